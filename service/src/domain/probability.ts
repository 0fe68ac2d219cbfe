// The admission probability of a school (or of one of its majors) for a candidate, from the
// lowest ranks it admitted in earlier years, and the tier that probability puts it in.
//
// Ranks, not scores, carry across years: the lowest admitted rank of year y is first put on the
// scale of the candidate's year by the size of the field, R'_y = R_y × N / N_y (N the number of
// candidates on the track in the candidate's year, N_y in year y; the same share of the field).
// Working on log ranks makes every comparison relative ("10% better"), as admissions are:
//
//   μ = Σ w_y ln R'_y / Σ w_y        recency weights 0.5, 0.3, 0.2, newest first
//   s² = Σ w_y (ln R'_y − μ)² / Σ w_y  the spread of those years, but no more than puts the best
//                                   of them (the smallest R'_y) at the 10th percentile: a school
//                                   whose every year lies well below the candidate is not made
//                                   uncertain by one year that lay further down still
//   σ = √(σ₀² + s² + 2/e^μ)         σ₀ = 0.18: the year-to-year wobble even a steady school has;
//                                   2/e^μ: a rank is a count, and a count of R moves by about √R
//                                   from year to year by chance alone (the school's lowest rank
//                                   and the candidate's own rank, two counts): coarse at the top
//                                   of a small province (at rank 14 one seat is 7% of the rank),
//                                   nothing in a large one
//   P = Φ((μ − ln X) / σ)           X the candidate's rank
//
// P is 50% for a candidate exactly at the school's expected lowest rank, and falls strictly as X
// grows (a worse rank), whatever the history. It is kept within 0.5% to 99.5%: no admission is sure.

export interface LowestRank {
  year: number
  /** The lowest rank admitted that year. */
  rank: number
  /** Candidates on the track that year (the score-rank table's total). */
  total: number
}

export interface Estimate {
  /** The expected lowest rank on the candidate year's scale: e^μ. */
  rank: number
  mu: number
  sigma: number
}

/** Weights of the newest, second and third newest year; older years are not used. */
export const RECENCY_WEIGHTS = [0.5, 0.3, 0.2] as const
export const BASE_SIGMA = 0.18
/** A count of about R moves by about √R by chance, var(ln R) ≈ 1/R; a comparison of ranks has two. */
export const COUNT_NOISE = 2
/** The z of the 10th percentile: the best year's lowest rank lies no further below μ than this many σ of the spread. */
export const BEST_YEAR_Z = 1.2816
export const PROBABILITY_FLOOR = 0.005
export const PROBABILITY_CEILING = 0.995

/** The school's expected lowest rank and its uncertainty; null without any history. */
export function estimateLowestRank(history: readonly LowestRank[], total: number): Estimate | null {
  const years = yearsOfEstimate(history)
  return estimateOfNewest(
    years.map((entry) => entry.rank),
    years.map((entry) => entry.total),
    years.length,
    total,
  )
}

/**
 * The years an estimate is made of: the newest that have a lowest rank and a field, newest
 * first, one per weight. A year given twice (a school admitted in two batches) counts once, by
 * its lowest (the largest rank), so that it takes one weight, as a major's year does.
 */
export function yearsOfEstimate<T extends LowestRank>(history: readonly T[]): T[] {
  const years: T[] = []
  const byYear = history.filter((entry) => entry.rank > 0 && entry.total > 0).sort((a, b) => b.year - a.year || b.rank - a.rank)
  for (const entry of byYear) {
    if (years.length === RECENCY_WEIGHTS.length) break
    if (years.length === 0 || years[years.length - 1].year !== entry.year) years.push(entry)
  }
  return years
}

/** A year's lowest rank on the scale of the candidate's year: the same share of a field of `total`. */
export function rankOnScale(rank: number, field: number, total: number): number {
  return (rank * total) / field
}

const logs = new Float64Array(RECENCY_WEIGHTS.length)

/**
 * The estimate from the lowest ranks of the newest years that have one, newest first, each with
 * the size of its year's field (`count` of them, at most the number of weights).
 */
export function estimateOfNewest(ranks: ArrayLike<number>, fields: ArrayLike<number>, count: number, total: number): Estimate | null {
  if (count === 0 || !(total > 0)) return null
  let weightSum = 0
  let weighted = 0
  let best = Infinity
  for (let index = 0; index < count; index++) {
    logs[index] = Math.log(rankOnScale(ranks[index], fields[index], total))
    weightSum += RECENCY_WEIGHTS[index]
    weighted += RECENCY_WEIGHTS[index] * logs[index]
    best = Math.min(best, logs[index])
  }
  const mu = weighted / weightSum
  let spread = 0
  for (let index = 0; index < count; index++) spread += RECENCY_WEIGHTS[index] * (logs[index] - mu) ** 2
  spread = Math.min(spread / weightSum, ((mu - best) / BEST_YEAR_Z) ** 2)
  const rank = Math.exp(mu)
  return { rank, mu, sigma: Math.sqrt(BASE_SIGMA ** 2 + spread + COUNT_NOISE / rank) }
}

/** Standard normal distribution function (Abramowitz–Stegun 7.1.26, error under 1.5e-7). */
export function normalCdf(z: number): number {
  const x = Math.abs(z) / Math.SQRT2
  const t = 1 / (1 + 0.3275911 * x)
  const erf = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-x * x)
  return z >= 0 ? (1 + erf) / 2 : (1 - erf) / 2
}

/** The probability that a candidate of rank `candidateRank` is admitted. */
export function admissionProbability(candidateRank: number, estimate: Estimate): number {
  return probabilityAtLogRank(logRank(candidateRank), estimate)
}

/** The candidate's rank as the probability reads it. */
export function logRank(candidateRank: number): number {
  return Math.log(Math.max(1, candidateRank))
}

/** The probability for a candidate whose rank is given as `logRank` of it (for many schools at once). */
export function probabilityAtLogRank(candidateLogRank: number, estimate: Estimate): number {
  return probabilityAtZ((estimate.mu - candidateLogRank) / estimate.sigma)
}

/** The probability at z = (μ − ln X) / σ. */
export function probabilityAtZ(z: number): number {
  return Math.min(PROBABILITY_CEILING, Math.max(PROBABILITY_FLOOR, normalCdf(z)))
}

export type TierCode = 1 | 2 | 3

/**
 * The tiers by probability, lower bound included: reach 15% to 50%, match 50% to 80%, safety
 * 80% to 99%. A school under 15% is out of reach and one from 99% up is far below the
 * candidate: matching leaves both out.
 */
export const TIER_BANDS: ReadonlyArray<{ tier: TierCode; from: number; to: number }> = [
  { tier: 1, from: 0.15, to: 0.5 },
  { tier: 2, from: 0.5, to: 0.8 },
  { tier: 3, from: 0.8, to: 0.99 },
]

/** The tier a probability falls in, or null when matching leaves the school out. */
export function tierOf(probability: number): TierCode | null {
  for (const band of TIER_BANDS) if (probability >= band.from && probability < band.to) return band.tier
  return null
}

/** The tier of a school already on a form, out of band or not: the nearest band. */
export function nearestTier(probability: number): TierCode {
  if (probability < TIER_BANDS[1].from) return 1
  if (probability < TIER_BANDS[2].from) return 2
  return 3
}

/** "72%": whole percents rounded down, so the text never crosses a band's lower bound. */
export function rateText(probability: number): string {
  return `${Math.floor(probability * 100 + 1e-9)}%`
}

// Matching a candidate against the schools that enroll on the candidate's track, and building
// a whole form from it. Where the province fills by 院校专业组 what is matched, counted and put
// on a form is a group of a school (TrackPlans.units), each with its own rule, plan and history;
// "school" below stands for either.
//
// A school is a candidate's when at least one of its majors there has a subject requirement the
// candidate meets; its probability comes from its historic lowest ranks (domain/probability.ts) and
// puts it in a tier, or leaves it out. Within a tier schools go from the lowest probability to
// the highest, so the tiers read one after another from reach to safety give one order of risk,
// the order of a form.

import { formRule, type FormRule, type ProvinceModel } from '../db/exam.js'
import { keptWith, type Database } from '../db/index.js'
import { kept } from '../base/kept.js'
import { plannedMajorAt, plannedMajorsOf, plansOfTrack, type PlannedMajor, type PlannedSchool, type SchoolRecord, type TrackPlans } from '../db/plans.js'
import { PROBABILITY_CEILING, RECENCY_WEIGHTS, TIER_BANDS, estimateOfNewest, logRank, normalCdf, probabilityAtZ, tierOf, type TierCode } from '../domain/probability.js'
import { meets } from '../domain/subjects.js'

export interface Candidate {
  province: ProvinceModel
  track: string
  firstSubjects: string[]
  toSubjects: string[]
  /** The subjects taken, as a requirement mask. */
  subjects: number
  score: number
  rank: number
  /** The school level the candidate's batch admits to; null: both. */
  level: '本科' | '专科' | null
}

/** A restriction per school attribute; null: no restriction. Values within one are alternatives. */
export interface SchoolFilter {
  provinces: ReadonlySet<number> | null
  /** "985", "211", "双一流": a school with any of them. */
  attributes: ReadonlySet<string> | null
  types: ReadonlySet<string> | null
  natures: ReadonlySet<string> | null
  levels: ReadonlySet<string> | null
  belongs: ReadonlySet<string> | null
}

export const NO_FILTER: SchoolFilter = { provinces: null, attributes: null, types: null, natures: null, levels: null, belongs: null }

export const BELONGS = ['教育部', '其他部委', '省属', '市属'] as const

/** The authority a school belongs to, as the filter groups it. */
export function belongOf(school: SchoolRecord): string {
  return school.authority === '教育部' || school.authority === '省属' || school.authority === '市属' ? school.authority : '其他部委'
}

function hasAttribute(school: SchoolRecord, attribute: string): boolean {
  if (attribute === '985') return school.is985
  if (attribute === '211') return school.is211
  if (attribute === '双一流') return school.doubleFirst
  return false
}

export function passes(school: SchoolRecord, filter: SchoolFilter, candidateLevel: '本科' | '专科' | null): boolean {
  if (filter.provinces && !filter.provinces.has(school.provinceCode)) return false
  if (filter.attributes && ![...filter.attributes].some((attribute) => hasAttribute(school, attribute))) return false
  if (filter.types && !filter.types.has(school.type)) return false
  if (filter.natures && !filter.natures.has(school.nature)) return false
  if (filter.belongs && !filter.belongs.has(belongOf(school))) return false
  // The level asked for wins over the one the candidate's batch gives.
  if (filter.levels) return filter.levels.has(school.level)
  return candidateLevel === null || school.level === candidateLevel
}

/** How many of the school's majors here the candidate may take. */
export function openMajorCount(plan: PlannedSchool, subjects: number): number {
  let open = 0
  for (const [mask, count] of plan.requirements) if (meets(subjects, mask)) open += count
  return open
}

/**
 * What matching reads of each school of a track's plans, in their order, as flat arrays: a scan
 * of a whole track touches a few kilobytes instead of every school's records (its estimate's μ
 * and σ, σ 0 for a school without history; its level), and how many of its majors a candidate of
 * given subjects may take.
 */
interface Scoring {
  mu: Float64Array
  sigma: Float64Array
  /** 1 本科, 2 专科. */
  level: Uint8Array
  /** The schools' indexes from the best ranked (then the lowest id): the order of those equally likely. */
  byRank: Int32Array
  open: Map<number, Int32Array>
  /** The estimate of each of the track's majors (by its index in the track's majors), σ 0 for one without history. */
  majorMu: Float64Array
  majorSigma: Float64Array
}

const LEVEL_CODES: Readonly<Record<string, number>> = { 本科: 1, 专科: 2 }

/** A track's scoring arrays over its units, made once per track (at start, with its plans). */
export function scoringOf(plans: TrackPlans): Scoring {
  return keptWith(plans, 'scoring', makeScoring)
}

function makeScoring(plans: TrackPlans): Scoring {
  const schools = plans.units
  return {
    mu: Float64Array.from(schools, (plan) => plan.estimate?.mu ?? 0),
    sigma: Float64Array.from(schools, (plan) => plan.estimate?.sigma ?? 0),
    level: Uint8Array.from(schools, (plan) => LEVEL_CODES[plan.school.level] ?? 0),
    byRank: Int32Array.from(schools.keys()).sort((a, b) => schools[a].school.rank - schools[b].school.rank || schools[a].school.id - schools[b].school.id),
    open: new Map(),
    ...majorEstimates(plans),
  }
}

/** For each school of a track's plans in order, how many of its majors a candidate of these subjects may take; once per track and subjects. */
export function openMajorCounts(plans: TrackPlans, subjects: number): Int32Array {
  return kept(scoringOf(plans).open, subjects, () => Int32Array.from(plans.units, (plan) => openMajorCount(plan, subjects)))
}

/** The z at which the probability reaches `probability` (by halving: the probability grows with z). */
function zAt(probability: number): number {
  let low = -10
  let high = 10
  for (let step = 0; step < 100; step++) {
    const middle = (low + high) / 2
    if (normalCdf(middle) < probability) low = middle
    else high = middle
  }
  return low
}

// A school whose z is below the first or above the last of these has no tier: out of reach, or past
// the safety band. They lie a little wide of the bands, so a school near a bound is judged by its
// probability, never by z alone.
const OUT_OF_REACH_Z = zAt(TIER_BANDS[0].from) - 1e-3
const PAST_SAFETY_Z = zAt(TIER_BANDS[TIER_BANDS.length - 1].to) + 1e-3
/** Past this z the probability is at its ceiling. */
const CEILING_Z = zAt(PROBABILITY_CEILING) + 1e-3

const isNoFilter = (filter: SchoolFilter) =>
  filter.provinces === null && filter.attributes === null && filter.types === null && filter.natures === null && filter.levels === null && filter.belongs === null

export interface Match {
  plan: PlannedSchool
  probability: number
  tier: TierCode
  /** Majors the candidate may take. */
  majors: number
}

export type Tiers = Record<TierCode, Match[]>

const byRisk = (a: Pick<Match, 'plan' | 'probability'>, b: Pick<Match, 'plan' | 'probability'>) =>
  a.probability - b.probability || a.plan.school.rank - b.plan.school.rank || a.plan.school.id - b.plan.school.id

export interface Scored {
  tiers: Tiers
  /** Schools from the top of the safety band up, far below the candidate, from the lowest probability: as many as asked for. */
  beyond: Array<Omit<Match, 'tier'>>
}

/** Puts `item` into `sorted` (ascending by `compare`) if it is among the `limit` least. */
function keepLeast<T>(sorted: T[], item: T, limit: number, compare: (a: T, b: T) => number): void {
  if (sorted.length >= limit && compare(item, sorted[sorted.length - 1]) >= 0) return
  let low = 0
  let high = sorted.length
  while (low < high) {
    const middle = (low + high) >> 1
    if (compare(sorted[middle], item) <= 0) low = middle + 1
    else high = middle
  }
  sorted.splice(low, 0, item)
  if (sorted.length > limit) sorted.pop()
}

/** Every school the candidate may take a major at, with its probability, and the first `beyond` of those past the safety band. */
export function scoreSchools(db: Database, candidate: Candidate, filter: SchoolFilter = NO_FILTER, beyondCount = 0): Scored {
  const tiers: Tiers = { 1: [], 2: [], 3: [] }
  const beyond: Scored['beyond'] = []
  const safest = TIER_BANDS[TIER_BANDS.length - 1].to
  const candidateLogRank = logRank(candidate.rank)
  const plans = plansOfTrack(db, candidate.province.code, candidate.track)
  const open = openMajorCounts(plans, candidate.subjects)
  const { mu, sigma, level, byRank } = scoringOf(plans)
  const unfiltered = isNoFilter(filter)
  const candidateLevel = candidate.level === null ? 0 : LEVEL_CODES[candidate.level]
  const schools = plans.units
  const eligible = (index: number) =>
    open[index] > 0 &&
    sigma[index] > 0 &&
    // Without a filter only the candidate's level narrows the list.
    (unfiltered ? candidateLevel === 0 || level[index] === candidateLevel : passes(schools[index].school, filter, candidate.level))
  for (let index = 0; index < schools.length; index++) {
    if (open[index] === 0 || sigma[index] === 0) continue
    const z = (mu[index] - candidateLogRank) / sigma[index]
    // Those at the ceiling are as likely as each other: they are taken in rank order below.
    if (z < OUT_OF_REACH_Z || (z > PAST_SAFETY_Z && beyondCount === 0) || z > CEILING_Z || !eligible(index)) continue
    const plan = schools[index]
    const majors = open[index]
    const probability = probabilityAtZ(z)
    if (probability === PROBABILITY_CEILING) continue
    const tier = tierOf(probability)
    if (tier !== null) tiers[tier].push({ plan, probability, tier, majors })
    else if (beyondCount > 0 && probability >= safest) keepLeast(beyond, { plan, probability, majors }, beyondCount, byRisk)
  }
  for (const tier of [1, 2, 3] as const) tiers[tier].sort(byRisk)
  // Past the others beyond the safety band come those at the ceiling, the better ranked first.
  for (let at = 0; at < byRank.length && beyond.length < beyondCount; at++) {
    const index = byRank[at]
    const z = (mu[index] - candidateLogRank) / sigma[index]
    if (!eligible(index) || (z <= CEILING_Z && probabilityAtZ(z) !== PROBABILITY_CEILING)) continue
    beyond.push({ plan: schools[index], probability: PROBABILITY_CEILING, majors: open[index] })
  }
  return { tiers, beyond }
}

/** The candidate's schools tier by tier, each tier from the lowest probability to the highest. */
export function matchSchools(db: Database, candidate: Candidate, filter: SchoolFilter = NO_FILTER): Tiers {
  return scoreSchools(db, candidate, filter).tiers
}

/** The majors here that the candidate may take at each of the schools, in catalogue order: one query for a whole page. */
export function openMajorsOf(db: Database, candidate: Candidate, schoolIds: readonly number[]): Map<number, PlannedMajor[]> {
  const bySchool = plannedMajorsOf(db, candidate.province.code, candidate.track, schoolIds)
  for (const [schoolId, majors] of bySchool) bySchool.set(schoolId, majors.filter((major) => meets(candidate.subjects, major.subjects)))
  return bySchool
}

/** The majors of a plan (a school's, or one group's) that the candidate may take, in catalogue order. */
export function openMajorsOfUnit(db: Database, candidate: Candidate, plan: PlannedSchool): PlannedMajor[] {
  const majors = openMajorsOf(db, candidate, [plan.school.id]).get(plan.school.id) ?? []
  const code = plan.group?.code
  return code === undefined ? majors : majors.filter((major) => major.groupCode === code)
}

/** Each of a track's majors' estimate from its own history, as μ and σ (σ 0: no history). */
function majorEstimates(plans: TrackPlans): Pick<Scoring, 'majorMu' | 'majorSigma'> {
  const { majors } = plans
  const count = majors.special.length
  const span = majors.years.length
  const yearFields = majors.years.map((entry) => plans.sizes.get(entry.year) ?? 0)
  const ranks = new Float64Array(RECENCY_WEIGHTS.length)
  const fields = new Float64Array(RECENCY_WEIGHTS.length)
  const majorMu = new Float64Array(count)
  const majorSigma = new Float64Array(count)
  for (let index = 0; index < count; index++) {
    // The newest years with a lowest rank and a table, as the estimate takes them.
    let years = 0
    for (let slot = 0; slot < span && years < RECENCY_WEIGHTS.length; slot++) {
      const rank = majors.minRank[index * span + slot]
      if (rank > 0 && yearFields[slot] > 0) {
        ranks[years] = rank
        fields[years++] = yearFields[slot]
      }
    }
    const estimate = estimateOfNewest(ranks, fields, years, plans.total)
    if (estimate) {
      majorMu[index] = estimate.mu
      majorSigma[index] = estimate.sigma
    }
  }
  return { majorMu, majorSigma }
}

// The chances of one school's majors, reused from school to school (a fill weighs hundreds).
let chanceMajors = new Int32Array(64)
let chanceProbabilities = new Float64Array(64)

/**
 * The majors of a school (or of its group `groupCode`) here that the candidate may take, each with
 * its own admission probability from its history (a major without history is as likely as its
 * school): their indexes in the track's majors in `chanceMajors`, their probabilities in
 * `chanceProbabilities`, valid until the next call; answers how many.
 */
function majorChances(plans: TrackPlans, candidate: Candidate, schoolId: number, groupCode: string | undefined, schoolProbability: number): number {
  const { majors } = plans
  const range = majors.schools.get(schoolId)
  if (!range) return 0
  if (range[1] - range[0] > chanceMajors.length) {
    chanceMajors = new Int32Array(range[1] - range[0])
    chanceProbabilities = new Float64Array(range[1] - range[0])
  }
  const { majorMu, majorSigma } = scoringOf(plans)
  const candidateLogRank = logRank(candidate.rank)
  let count = 0
  for (let index = range[0]; index < range[1]; index++) {
    if (!meets(candidate.subjects, majors.subjects[index]) || (groupCode !== undefined && majors.groupCodes[index] !== groupCode)) continue
    const sigma = majorSigma[index]
    chanceMajors[count] = index
    chanceProbabilities[count++] = sigma > 0 ? probabilityAtZ((majorMu[index] - candidateLogRank) / sigma) : schoolProbability
  }
  return count
}

/** One school's chance for a candidate as matching weighs it, with each open major's own. */
export interface SchoolChance {
  plan: PlannedSchool
  /** Null: no history to judge by (matching leaves such a school out). */
  probability: number | null
  /** The tier matching puts the school in; null when it leaves the school out. */
  tier: TierCode | null
  /** The majors here the candidate may take, each with its probability (null: neither it nor its school has history). */
  majors: Array<{ major: PlannedMajor; probability: number | null }>
}

/**
 * The chance of one school, read off the arrays and by the function matching scans every school
 * with, so a school tested alone and the same school in a matching list agree; null when the
 * school has no plan on the candidate's track.
 */
export function schoolChance(db: Database, candidate: Candidate, schoolId: number): SchoolChance | null {
  const plans = plansOfTrack(db, candidate.province.code, candidate.track)
  const { mu, sigma } = scoringOf(plans)
  const open = openMajorCounts(plans, candidate.subjects)
  const candidateLogRank = logRank(candidate.rank)
  // Where the province fills by group a school is several units: the chance shown is that of the
  // group the candidate may enter and is likeliest to be admitted to, as matching would list it.
  let chosen = -1
  let probability: number | null = null
  for (let index = 0; index < plans.units.length; index++) {
    if (plans.units[index].school.id !== schoolId) continue
    const own = sigma[index] > 0 ? probabilityAtZ((mu[index] - candidateLogRank) / sigma[index]) : null
    const better =
      chosen < 0 ||
      (open[index] > 0 && open[chosen] === 0) ||
      ((open[index] > 0) === (open[chosen] > 0) && own !== null && (probability === null || own > probability))
    if (better) {
      chosen = index
      probability = own
    }
  }
  if (chosen < 0) return null
  const plan = plans.units[chosen]
  // Every major of the school the candidate may take, each with its own figure, whatever its group.
  const count = majorChances(plans, candidate, schoolId, undefined, probability ?? Number.NaN)
  const majors: SchoolChance['majors'] = []
  for (let at = 0; at < count; at++) {
    const chance = chanceProbabilities[at]
    majors.push({ major: plannedMajorAt(db, plans.majors, chanceMajors[at]), probability: Number.isNaN(chance) ? null : chance })
  }
  return { plan, probability, tier: probability === null || open[chosen] === 0 ? null : tierOf(probability), majors }
}

// ---- the one-step fill ---------------------------------------------------------------------------

/** The form where the catalogue names none: 45 entries of a school with up to six majors. */
export const DEFAULT_FORM_RULE: FormRule = { size: 45, unit: 'group', majorsPerEntry: 6 }
export const MAJORS_PER_SCHOOL = 6
/** Where an entry is one major at one school, the fill puts down up to this many majors of a school. */
export const MAJORS_PER_SCHOOL_BY_MAJOR = 3
/** Reach : match : safety. */
export const FILL_SHARES: Readonly<Record<TierCode, number>> = { 1: 0.3, 2: 0.4, 3: 0.3 }
/** A major the fill prefers is one the candidate has at least this chance at. */
export const FAIR_CHANCE = 0.3

/** `count` items spread evenly over a list (its first and last included when count > 1). */
function spread<T>(items: readonly T[], count: number): T[] {
  if (count >= items.length) return [...items]
  if (count <= 0) return []
  if (count === 1) return [items[Math.floor((items.length - 1) / 2)]]
  const chosen: T[] = []
  for (let index = 0; index < count; index++) chosen.push(items[Math.round((index * (items.length - 1)) / (count - 1))])
  return chosen
}

/**
 * How many schools of each tier a form of `size` takes, 3:4:3, moving what a tier lacks to the
 * others: a short reach or safety tier to the match tier first, a short match tier to reach and
 * safety alike.
 */
export function tierQuota(size: number, available: Record<TierCode, number>): Record<TierCode, number> {
  const quota: Record<TierCode, number> = { 1: Math.round(size * FILL_SHARES[1]), 2: 0, 3: Math.round(size * FILL_SHARES[3]) }
  quota[2] = size - quota[1] - quota[3]
  const receivers: Record<TierCode, TierCode[][]> = { 1: [[2], [3]], 2: [[1, 3]], 3: [[2], [1]] }
  for (const tier of [2, 1, 3] as const) {
    let missing = quota[tier] - available[tier]
    if (missing <= 0) continue
    quota[tier] = available[tier]
    for (const group of receivers[tier]) {
      // One place at a time to each tier of the group that still has schools to give.
      while (missing > 0) {
        const open = group.filter((other) => available[other] > quota[other])
        if (open.length === 0) break
        for (const other of open) {
          if (missing === 0) break
          quota[other]++
          missing--
        }
      }
    }
  }
  return quota
}

/**
 * The majors the fill puts down for a school: up to six, preferring those the candidate has a
 * fair chance at and, among them, the most sought after (the lowest probability); when too few
 * are fair chances, the likeliest of the rest. In the form they go from the most sought after
 * to the least.
 */
export function chooseMajors<T>(majors: ReadonlyArray<{ major: T; probability: number }>, count = MAJORS_PER_SCHOOL): T[] {
  const probabilities = majors.map((entry) => entry.probability)
  return preferredMajors(probabilities, majors.length, count).map((position) => majors[position].major)
}

/**
 * chooseMajors over the first `length` of `probabilities`: the positions of those chosen, in
 * form order. The first `count` in order of preference are kept as they come (a school has
 * dozens of majors, a form takes a few), those preferred equally in the order given.
 */
function preferredMajors(probabilities: ArrayLike<number>, length: number, count: number): number[] {
  const chosen: number[] = []
  for (let position = 0; position < length; position++) {
    const probability = probabilities[position]
    let at = chosen.length
    while (at > 0 && preference(probability, probabilities[chosen[at - 1]]) < 0) at--
    if (at >= count) continue
    insertAt(chosen, at, position, count)
  }
  // In form order, the least likely first; equally likely ones in the order given.
  const ordered: number[] = []
  for (const position of chosen) {
    let at = ordered.length
    while (at > 0 && probabilities[ordered[at - 1]] > probabilities[position]) at--
    insertAt(ordered, at, position, count)
  }
  return ordered
}

/** Puts `value` at `at` of a list kept to `size` items (the last falls off). */
function insertAt(list: number[], at: number, value: number, size: number): void {
  const end = Math.min(list.length, size - 1)
  for (let index = end; index > at; index--) list[index] = list[index - 1]
  list[at] = value
}

/** Below 0 when a major of probability `a` is preferred to one of `b`: fair chances first, the most sought after first; then the rest, the likeliest first. */
function preference(a: number, b: number): number {
  const fairA = a >= FAIR_CHANCE
  if (fairA !== b >= FAIR_CHANCE) return fairA ? -1 : 1
  return fairA ? a - b : b - a
}

export interface FilledSchool {
  match: Match
  majors: PlannedMajor[]
}

/** How many entries of the form's unit a school with these majors takes. */
function entriesOf(rule: FormRule, majors: number): number {
  return rule.unit === 'major' ? Math.min(majors, MAJORS_PER_SCHOOL_BY_MAJOR) : 1
}

/**
 * A whole form for the candidate: spread over the tiers 3:4:3 in the form's unit (schools, or
 * majors where an entry is one major at one school), from reach to safety, never past the size.
 * When the tiers hold too few (a candidate near the top of the province), the form is completed
 * with the schools just beyond the safety band, the likeliest admissions: no place stays empty.
 */
export function fillForm(db: Database, candidate: Candidate, rule: FormRule = formRule(db, candidate.province.code) ?? DEFAULT_FORM_RULE): FilledSchool[] {
  const { tiers, beyond } = scoreSchools(db, candidate, NO_FILTER, rule.size)
  const capacity = (list: readonly Match[]) => list.reduce((sum, match) => sum + entriesOf(rule, match.majors), 0)
  const quota = tierQuota(rule.size, { 1: capacity(tiers[1]), 2: capacity(tiers[2]), 3: capacity(tiers[3]) })
  /** Schools spread over the tier, as few as fill its quota of entries. */
  const pick = (list: readonly Match[], entries: number): Match[] => {
    if (entries <= 0) return []
    for (let count = Math.min(list.length, Math.ceil(entries / entriesOf(rule, MAJORS_PER_SCHOOL))); ; count++) {
      const chosen = spread(list, count)
      if (capacity(chosen) >= entries || count >= list.length) return chosen
    }
  }
  const picked = ([1, 2, 3] as const).map((tier) => pick(tiers[tier], quota[tier]))
  // Written out, not spread: a spread of each costs more than the rest of the fill's school does.
  const spare = beyond.map(({ plan, probability, majors }): Match => ({ plan, probability, tier: 3, majors }))
  const plans = plansOfTrack(db, candidate.province.code, candidate.track)
  const filled: FilledSchool[] = []
  let used = 0
  const add = (matches: readonly Match[], entries: number) => {
    let left = Math.min(entries, rule.size - used)
    for (const match of matches) {
      if (left <= 0) break
      const open = majorChances(plans, candidate, match.plan.school.id, match.plan.group?.code, match.probability)
      const count = rule.unit === 'major' ? Math.min(MAJORS_PER_SCHOOL_BY_MAJOR, left) : Math.min(MAJORS_PER_SCHOOL, rule.majorsPerEntry)
      const chosen = preferredMajors(chanceProbabilities, open, count).map((position) => plannedMajorAt(db, plans.majors, chanceMajors[position]))
      if (chosen.length === 0) continue
      filled.push({ match, majors: chosen })
      const taken = rule.unit === 'major' ? chosen.length : 1
      left -= taken
      used += taken
    }
  }
  for (const tier of [1, 2, 3] as const) add(picked[tier - 1], quota[tier])
  add(spare, rule.size - used)
  return filled
}

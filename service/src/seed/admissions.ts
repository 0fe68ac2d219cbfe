// Historic admissions drawn so that they agree with the score-rank tables: a school's standing
// (its ranking position within its level) gives the share of the track's candidates it admits
// down to; the share times the year's field is its lowest rank; the score is the table's score
// at that rank. Everything here takes its inputs as arguments.

import type { Level } from './catalogue.js'
import type { Random } from './random.js'

/** One score-rank table, highest score first. */
export interface RankTable {
  scores: number[]
  /** Candidates at or above each score. */
  cumulative: number[]
  /** Candidates in the table. */
  total: number
}

export function rankTable(rows: ReadonlyArray<{ score: number; cumulative: number }>): RankTable {
  const sorted = [...rows].sort((a, b) => b.score - a.score)
  return { scores: sorted.map((row) => row.score), cumulative: sorted.map((row) => row.cumulative), total: sorted.at(-1)?.cumulative ?? 0 }
}

/** The score of the candidate at a rank: the highest score whose cumulative count reaches it. */
export function scoreAtRank(table: RankTable, rank: number): number {
  const { cumulative, scores } = table
  let low = 0
  let high = cumulative.length - 1
  if (high < 0) return 0
  if (rank > cumulative[high]) return scores[high]
  while (low < high) {
    const middle = (low + high) >> 1
    if (cumulative[middle] >= rank) high = middle
    else low = middle + 1
  }
  return scores[low]
}

/** Shares of the field at or above the lowest 本科 line and at or above the 专科 line. */
export interface LineShares {
  undergraduate: number
  vocational: number
}

/**
 * The 本科 curve: share of the field a school admits down to, by its standing u (0 the best,
 * 1 the last of its level), as fractions of the 本科 line's share, interpolated on log shares.
 * The best schools take the top few in ten thousand; the last 本科 schools reach the line.
 */
const UNDERGRADUATE_CURVE: ReadonlyArray<readonly [number, number]> = [
  [0, 0.0007],
  [0.03, 0.009],
  [0.065, 0.045],
  [0.19, 0.16],
  [0.5, 0.5],
  [1, 0.97],
]

/** The share a school of this level and standing admits down to, before its own variation. */
export function standingShare(level: Level, standing: number, lines: LineShares): number {
  const u = Math.min(1, Math.max(0, standing))
  if (level === '专科') return lines.undergraduate + (lines.vocational - lines.undergraduate) * (0.05 + 0.9 * u ** 0.9)
  for (let i = 1; i < UNDERGRADUATE_CURVE.length; i++) {
    const [u1, s1] = UNDERGRADUATE_CURVE[i]
    if (u > u1) continue
    const [u0, s0] = UNDERGRADUATE_CURVE[i - 1]
    const t = (u - u0) / (u1 - u0)
    return lines.undergraduate * Math.exp(Math.log(s0) + t * (Math.log(s1) - Math.log(s0)))
  }
  return lines.undergraduate * UNDERGRADUATE_CURVE[UNDERGRADUATE_CURVE.length - 1][1]
}

export interface MajorDraft {
  specialId: number
  /** Planned intake this year. */
  num: number
  /** How far above the school's lowest this major admits (1: at it; popular majors lower). */
  factor: number
}

export interface YearField {
  year: number
  table: RankTable
}

/** [year, admitted, lowest score, lowest rank], newest first. */
export type MajorHistory = Array<[number, number, number, number]>
/** [year, admitted, lowest score, lowest rank, highest score, average score], newest first. */
export type SchoolHistory = Array<[number, number, number, number, number, number]>

export interface DrawnAdmissions {
  school: SchoolHistory
  majors: Map<number, MajorHistory>
}

/**
 * The admissions of one school in one province and track over the given years: each year the
 * school's share wobbles around `share` (the more, the smaller its intake), each major sits at
 * its factor of it (with a little wobble of its own), and the school's lowest rank is its
 * weakest major's. `skipOldest` leaves
 * out the oldest year (a school new to the province).
 */
export function drawAdmissions(share: number, majors: readonly MajorDraft[], years: readonly YearField[], random: Random, skipOldest = false): DrawnAdmissions {
  const school: SchoolHistory = []
  const byMajor = new Map<number, MajorHistory>(majors.map((major) => [major.specialId, []]))
  const newestFirst = [...years].sort((a, b) => b.year - a.year)
  const used = skipOldest ? newestFirst.slice(0, -1) : newestFirst
  // A small intake makes a volatile lowest rank: a few candidates more or less move it far.
  const planned = majors.reduce((sum, major) => sum + major.num, 0)
  const wobble = 0.05 + 0.25 / Math.sqrt(Math.max(1, planned))
  for (const { year, table } of used) {
    const yearShare = share * Math.exp(random.normal(0, wobble))
    let lowest = 0
    let best = Infinity
    let admitted = 0
    for (const major of majors) {
      const rank = Math.max(1, Math.min(table.total, Math.round(yearShare * major.factor * Math.exp(random.normal(0, 0.05)) * table.total)))
      const num = Math.max(1, Math.round(major.num * random.between(0.85, 1.15)))
      byMajor.get(major.specialId)?.push([year, num, scoreAtRank(table, rank), rank])
      lowest = Math.max(lowest, rank)
      best = Math.min(best, rank)
      admitted += num
    }
    const highest = scoreAtRank(table, Math.max(1, Math.round(best * 0.35)))
    const average = scoreAtRank(table, Math.max(1, Math.round(lowest * 0.6)))
    school.push([year, admitted, scoreAtRank(table, lowest), lowest, highest, average])
  }
  return { school, majors: byMajor }
}

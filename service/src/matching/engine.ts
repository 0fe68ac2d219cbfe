// Matching a candidate against the schools that enroll on the candidate's track, and building
// a whole form from it.
//
// A school is a candidate's when at least one of its majors there has a subject requirement the
// candidate meets; its probability comes from its historic lowest ranks (domain/probability.ts) and
// puts it in a tier, or leaves it out. Within a tier schools go from the lowest probability to
// the highest, so the tiers read one after another from reach to safety give one order of risk,
// the order of a form.

import type { ProvinceModel } from '../db/exam.js'
import type { Database } from '../db/index.js'
import { lowestRanks, plannedMajorsOf, plansOfTrack, type PlannedMajor, type PlannedSchool, type SchoolRecord } from '../db/plans.js'
import { TIER_BANDS, admissionProbability, estimateLowestRank, tierOf, type TierCode } from '../domain/probability.js'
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
  return plan.requirements.reduce((sum, [mask, count]) => sum + (meets(subjects, mask) ? count : 0), 0)
}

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
  /** Schools from the top of the safety band up, far below the candidate, from the lowest probability. */
  beyond: Array<Omit<Match, 'tier'>>
}

/** Every school the candidate may take a major at, with its probability; `beyond` only when asked for. */
export function scoreSchools(db: Database, candidate: Candidate, filter: SchoolFilter = NO_FILTER, keepBeyond = false): Scored {
  const tiers: Tiers = { 1: [], 2: [], 3: [] }
  const beyond: Scored['beyond'] = []
  const safest = TIER_BANDS[TIER_BANDS.length - 1].to
  for (const plan of plansOfTrack(db, candidate.province.code, candidate.track).schools) {
    if (!plan.estimate || !passes(plan.school, filter, candidate.level)) continue
    const majors = openMajorCount(plan, candidate.subjects)
    if (majors === 0) continue
    const probability = admissionProbability(candidate.rank, plan.estimate)
    const tier = tierOf(probability)
    if (tier !== null) tiers[tier].push({ plan, probability, tier, majors })
    else if (keepBeyond && probability >= safest) beyond.push({ plan, probability, majors })
  }
  for (const tier of [1, 2, 3] as const) tiers[tier].sort(byRisk)
  beyond.sort(byRisk)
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

/** A major's own admission probability from its history, or null without one. */
export function majorProbability(db: Database, candidate: Candidate, major: PlannedMajor): number | null {
  const plans = plansOfTrack(db, candidate.province.code, candidate.track)
  const estimate = estimateLowestRank(lowestRanks(major.history, plans.sizes), plans.total)
  return estimate ? admissionProbability(candidate.rank, estimate) : null
}

// ---- the one-step fill ---------------------------------------------------------------------------

/** Schools on a form, by province: its number of 院校专业组 or, where one entry is one major, entries / 6. */
export const FORM_SIZES: Readonly<Record<number, number>> = {
  11: 30, 12: 50, 31: 24, 32: 40, 35: 40, 41: 48, 42: 45, 43: 45, 44: 45, 46: 30, 51: 45, 61: 45, 15: 45,
  33: 14, 37: 16, 13: 16, 21: 19, 50: 16, 52: 16,
  54: 10, 65: 10,
}
export const DEFAULT_FORM_SIZE = 45
export const MAJORS_PER_SCHOOL = 6
/** Reach : match : safety. */
export const FILL_SHARES: Readonly<Record<TierCode, number>> = { 1: 0.3, 2: 0.4, 3: 0.3 }
/** A major the fill prefers is one the candidate has at least this chance at. */
export const FAIR_CHANCE = 0.3

/** `count` items spread evenly over a list (its first and last included when count > 1). */
function spread<T>(items: readonly T[], count: number): T[] {
  if (count >= items.length) return [...items]
  if (count <= 0) return []
  if (count === 1) return [items[Math.floor((items.length - 1) / 2)]]
  return Array.from({ length: count }, (_, index) => items[Math.round((index * (items.length - 1)) / (count - 1))])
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
  const fair = majors.filter((entry) => entry.probability >= FAIR_CHANCE).sort((a, b) => a.probability - b.probability)
  const long = majors.filter((entry) => entry.probability < FAIR_CHANCE).sort((a, b) => b.probability - a.probability)
  return [...fair, ...long]
    .slice(0, count)
    .sort((a, b) => a.probability - b.probability)
    .map((entry) => entry.major)
}

export interface FilledSchool {
  match: Match
  majors: PlannedMajor[]
}

/**
 * A whole form for the candidate: spread over the tiers 3:4:3, from reach to safety. When the
 * tiers hold too few schools (a candidate near the top of the province), the form is completed
 * with the schools just beyond the safety band, the likeliest admissions: no place stays empty.
 */
export function fillForm(db: Database, candidate: Candidate, size = FORM_SIZES[candidate.province.code] ?? DEFAULT_FORM_SIZE): FilledSchool[] {
  const { tiers, beyond } = scoreSchools(db, candidate, NO_FILTER, true)
  const quota = tierQuota(size, { 1: tiers[1].length, 2: tiers[2].length, 3: tiers[3].length })
  const chosen = ([1, 2, 3] as const).flatMap((tier) => spread(tiers[tier], quota[tier]))
  chosen.push(...beyond.slice(0, Math.max(0, size - chosen.length)).map((entry): Match => ({ ...entry, tier: 3 })))
  const open = openMajorsOf(
    db,
    candidate,
    chosen.map((match) => match.plan.school.id),
  )
  return chosen.map((match) => {
    const majors = (open.get(match.plan.school.id) ?? []).map((major) => ({
      major,
      // A major without history of its own is as likely as its school.
      probability: majorProbability(db, candidate, major) ?? match.probability,
    }))
    return { match, majors: chooseMajors(majors) }
  })
}

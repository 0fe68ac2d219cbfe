// The records the pages read: a matched school with the majors the candidate may take (smart
// matching and the candidate lists of form editing), and a form school entry with its majors,
// past admissions and score lines (form detail and the one-step fill).

import type { z } from 'zod'
import type { formMajor, formSchool, majorRecord as majorReply, matchedSchool, planEntry, reasonYear, scoreEntry } from '@brevanto/protocol/ops'
import { lowestRanks, plansOfTrack, type MajorYear, type PlannedMajor, type PlannedSchool, type SchoolRecord } from '../db/plans.js'
import { scoreAtRank } from '../db/exam.js'
import { keptReadUpTo, type Database } from '../db/index.js'
import { openMajorsOfUnit, type Candidate, type Match } from './engine.js'
import { nearestTier, rankOnScale, rateText, yearsOfEstimate } from '../domain/probability.js'
import { requirementText, schoolRequirement, subjectsOf, type ExamType } from '../domain/subjects.js'
import { kept } from '../base/kept.js'

// The records are the protocol's: what the operations' descriptions say the pages read.
export type MajorRecord = z.output<typeof majorReply>
export type MatchedSchoolRecord = z.output<typeof matchedSchool>
export type PlanEntry = z.output<typeof planEntry>
export type ScoreEntry = z.output<typeof scoreEntry>
export type FormMajorEntry = z.output<typeof formMajor>
export type FormSchoolEntry = z.output<typeof formSchool>
export type ReasonYear = z.output<typeof reasonYear>

export const lengthText = (years: number) => `${years}年`

/**
 * The one requirement of a school (or of its group, whose rule its majors ask) on the
 * candidate's track, as every page shows it (see schoolRequirement).
 */
function planRequirement(candidate: Candidate, plan: PlannedSchool): string {
  return requirementOf(candidate.province.type, plan.group ? plan.group.subjects : schoolRequirement(plan.requirements))
}

// A requirement's text, per exam model and set of subjects (a few dozen in all), worked out once.
const requirementTexts = new Map<number, string>()
const SUBJECT_SETS = 1 << 8

function requirementOf(type: ExamType, required: number): string {
  if (required < 0 || required >= SUBJECT_SETS) return requirementText(type, required)
  return kept(requirementTexts, type * SUBJECT_SETS + required, () => requirementText(type, required))
}

// What is made of a record the catalogue keeps (a frozen PlannedMajor or PlannedSchool, see
// plannedMajorAt) is the same in every reply: made once per record, kept with it and frozen
// too, so that the writers of the replies write it once (see operation/reply-writer/).
const majorRecords = new WeakMap<PlannedMajor, MajorRecord>()
const formMajors = new WeakMap<PlannedMajor, FormMajorEntry>()
const planLists = new WeakMap<readonly MajorYear[], readonly PlanEntry[]>()
const scoreLists = new WeakMap<PlannedSchool, readonly ScoreEntry[]>()

/** `make(key)`, kept under `key` when the key never changes (is frozen). */
function keptFor<K extends object, V>(cache: WeakMap<K, V>, key: K, make: (key: K) => V): V {
  return Object.isFrozen(key) ? kept(cache, key, () => make(key)) : make(key)
}

/** A record made of catalogue data, frozen with its lists: it is shared by every reply. */
function frozen<T extends object>(value: T): T {
  for (const field of Object.values(value)) if (Array.isArray(field)) Object.freeze(field)
  return Object.freeze(value)
}

export function majorRecord(major: PlannedMajor): MajorRecord {
  return keptFor(majorRecords, major, makeMajorRecord)
}

function makeMajorRecord(major: PlannedMajor): MajorRecord {
  return frozen({
    specialId: major.specialId,
    spname: major.name,
    spinfo: major.note,
    spcode: major.code,
    tuition: major.tuition,
    num: major.num,
    length: lengthText(major.years),
  })
}

/** "软件工程 586分": the major with the lowest lowest score of the newest year. */
function lowestMajor(majors: readonly PlannedMajor[]): string {
  let lowest: { name: string; score: number; year: number } | null = null
  for (const major of majors) {
    const newest = major.history[0]
    if (!newest) continue
    const { year, min: score } = newest
    if (!lowest || year > lowest.year || (year === lowest.year && score < lowest.score)) lowest = { name: major.name, score, year }
  }
  return lowest ? `${lowest.name} ${lowest.score}分` : ''
}

/**
 * What the catalogue fixes of a matched school on a track, whatever the candidate: kept once
 * per school plan, frozen, so that the writer of the replies writes it once (see operation/reply-writer/).
 */
export type MatchedSchoolFixed = Pick<
  MatchedSchoolRecord,
  'schoolId' | 'name' | 'codeEnroll' | 'provinceName' | 'natureName' | 'typeName' | 'year' | 'num' | 'rankNote' | 'groupCode' | 'groupName' | 'batchName' | 'reason' | 'reasonYears'
>

/** The majors of a school's plan a candidate may take, and what a page says of them together. */
export type OpenMajors = Pick<MatchedSchoolRecord, 'sgInfo' | 'spNameMin' | 'specialNum' | 'specialList'>

/** A matched school: its fixed part, its open majors, and what the request (its address) and the candidate's rank make of it. */
export interface MatchedSchool extends Pick<MatchedSchoolRecord, 'iconUrl' | 'type' | 'rate'> {
  fixed: MatchedSchoolFixed
  open: OpenMajors
}

/** What is made of a plan for a track, kept with the plan (when it is frozen) for that track. */
type KeptForPlan<T> = WeakMap<PlannedSchool, { track: string; value: T }>

/** `make()`, kept with `plan`: a plan is of one track, so what is made of it for another is not kept. */
function keptForPlan<T>(cache: KeptForPlan<T>, plan: PlannedSchool, track: string, make: () => T, fits: (value: T) => boolean = () => true): T {
  if (!Object.isFrozen(plan)) return make()
  const kept = cache.get(plan)
  if (kept?.track === track && fits(kept.value)) return kept.value
  const value = make()
  if (!kept) cache.set(plan, { track, value })
  return value
}

const matchedFixedOfPlans: KeptForPlan<MatchedSchoolFixed> = new WeakMap()

const matchedSchoolFixed = (db: Database, candidate: Candidate, plan: PlannedSchool) =>
  keptForPlan(matchedFixedOfPlans, plan, candidate.track, () => makeMatchedSchoolFixed(plan, candidate.track, reasonYears(db, candidate, plan)))

function makeMatchedSchoolFixed(plan: PlannedSchool, track: string, years: readonly ReasonYear[]): MatchedSchoolFixed {
  const { school } = plan
  return Object.freeze({
    schoolId: school.id,
    name: school.name,
    codeEnroll: school.code,
    provinceName: school.provinceName,
    natureName: school.nature,
    typeName: school.type,
    year: plan.year,
    num: plan.num,
    rankNote: rankNote(plan, track),
    groupCode: plan.group?.code ?? '',
    groupName: plan.group?.name ?? '',
    batchName: plan.batch,
    reason: reasonText(years),
    reasonYears: years as ReasonYear[],
  })
}

/**
 * The years a plan's probability is judged by, as its estimate takes them (yearsOfEstimate of
 * the same history and fields): each lowest rank on this year's scale, rounded, with its score
 * in this year's table. Oldest first, frozen.
 */
export function reasonYears(db: Database, candidate: Pick<Candidate, 'province' | 'track'>, plan: PlannedSchool): readonly ReasonYear[] {
  const plans = plansOfTrack(db, candidate.province.code, candidate.track)
  if (!plan.estimate || plans.year === null) return NO_YEARS
  const tracks = new Map(plan.history.map((entry) => [entry.year, entry.track]))
  const years = yearsOfEstimate(lowestRanks(plan.history, plans.sizes)).map((entry) => {
    const rank = Math.max(1, Math.round(rankOnScale(entry.rank, entry.total, plans.total)))
    return Object.freeze({
      year: entry.year,
      typeName: tracks.get(entry.year) ?? candidate.track,
      minSection: rank,
      score: scoreAtRank(db, candidate.province.code, candidate.track, plans.year!, rank) ?? 0,
    })
  })
  return Object.freeze(years.reverse())
}

const NO_YEARS: readonly ReasonYear[] = Object.freeze([])

const COUNTS = ['', '一', '两', '三', '四', '五']

/** "12,300": a rank with its thousands marked (written out: toLocaleString makes a formatter per call). */
function rankText(rank: number): string {
  const digits = String(Math.round(rank))
  let text = ''
  for (let end = digits.length; end > 0; end -= 3) text = (end > 3 ? ',' : '') + digits.slice(Math.max(0, end - 3), end) + text
  return text
}

/**
 * "近三年最低位次 10,800 / 11,900 / 13,400"; empty without any year. The same for every
 * candidate, so it is kept in the plan's fixed part: the page puts the candidate's rank before it.
 */
export function reasonText(years: readonly ReasonYear[]): string {
  if (years.length === 0) return ''
  return `近${COUNTS[years.length] ?? years.length}年最低位次 ${years.map((entry) => rankText(entry.minSection)).join(' / ')}`
}

/**
 * Open majors kept, per plan and per candidate's subjects: each is the same for every candidate
 * who chose those subjects. The plans kept so at once; each holds at most its province's
 * combinations of subjects (20 under 3+3, 12 under 3+1+2).
 */
const MOST_PLANS_OPEN_KEPT = 1_000

function makeOpenMajors(candidate: Candidate, plan: PlannedSchool, majors: readonly PlannedMajor[]): OpenMajors {
  return frozen({ sgInfo: planRequirement(candidate, plan), spNameMin: lowestMajor(majors), specialNum: majors.length, specialList: majors.map(majorRecord) })
}

/** The majors of `plan` (a school's, or a group's) the candidate may take, read from the catalogue. */
const openMajorsRead = (db: Database, candidate: Candidate, plan: PlannedSchool) => openMajorsOfUnit(db, candidate, plan)

/** The open majors of `plan` for the candidate's subjects, read when they are not kept. */
function openMajorsOfPlan(db: Database, candidate: Candidate, plan: PlannedSchool): OpenMajors {
  if (!Object.isFrozen(plan)) return makeOpenMajors(candidate, plan, openMajorsRead(db, candidate, plan))
  const bySubjects = keptReadUpTo(db, 'open majors', MOST_PLANS_OPEN_KEPT, plan, () => new Map<number, OpenMajors>())
  const found = bySubjects.get(candidate.subjects)
  if (found) return found
  const open = makeOpenMajors(candidate, plan, openMajorsRead(db, candidate, plan))
  bySubjects.set(candidate.subjects, open)
  return open
}

/** A matched school, with the majors of its plan the candidate may take. */
export function matchedSchoolRecord(db: Database, candidate: Candidate, match: Match, imageHost: string): MatchedSchool {
  const fixed = matchedSchoolFixed(db, candidate, match.plan)
  return {
    fixed,
    iconUrl: `${imageHost}/${match.plan.school.logo}`,
    type: match.tier,
    rate: rateText(match.probability),
    open: openMajorsOfPlan(db, candidate, match.plan),
  }
}

/** Each year on its own track: 理科 in a year before the province's change, 物理类 after it. */
function planList(history: readonly MajorYear[]): PlanEntry[] {
  return keptFor(planLists, history, makePlanList) as PlanEntry[]
}

// A kept list is written whole once (operation/reply-writer/): its entries need not be kept one by one.
function makePlanList(history: readonly MajorYear[]): readonly PlanEntry[] {
  return Object.freeze(history.map(({ year, track, admitted, min, minRank }) => ({ year, typeName: track, num: admitted, min, minSection: minRank })))
}

function scoreList(plan: PlannedSchool): ScoreEntry[] {
  return keptFor(scoreLists, plan, makeScoreList) as ScoreEntry[]
}

function makeScoreList(plan: PlannedSchool): readonly ScoreEntry[] {
  return Object.freeze(plan.history.map(({ year, track, batch, admitted, min, minRank, max, average }) => ({
    year,
    typeName: track,
    batchName: batch,
    num: admitted,
    minSection: minRank,
    min,
    max,
    average,
  })))
}

/** Says where years of another exam model were compared on the rank scale; empty when none were. */
export function rankNote(plan: PlannedSchool | undefined, track: string): string {
  if (!plan || plan.otherModelYears.length === 0) return ''
  const years = [...plan.otherModelYears].sort((a, b) => a.year - b.year)
  const tracks = [...new Set(years.map((entry) => entry.track))].join('、')
  return `${years.map((entry) => entry.year).join('、')}年为${tracks}，按位次与${track}比较`
}

/** A major of a form; a planned one (with its plan's year) is kept with its record. */
export function formMajorEntry(major: PlannedMajor, year: number | '', planned: boolean): FormMajorEntry {
  const kept = planned ? formMajors.get(major) : undefined
  if (kept && kept.year === year) return kept
  const entry = makeFormMajorEntry(major, year, planned)
  if (planned && Object.isFrozen(major)) formMajors.set(major, frozen(entry))
  return entry
}

function makeFormMajorEntry(major: PlannedMajor, year: number | '', planned: boolean): FormMajorEntry {
  return {
    specialId: major.specialId,
    spname: major.name,
    spcode: major.code,
    year,
    num: planned ? major.num : '',
    length: lengthText(major.years),
    tuition: major.tuition,
    planList: makePlanList(major.history) as PlanEntry[],
    requiredSubjects: subjectsOf(major.subjects),
  }
}

/**
 * What the catalogue fixes of a school on a form, whatever the candidate and the majors chosen:
 * kept once per school plan (per school where it has none on the track), frozen with its lists,
 * so that the writer of the replies writes it once (see operation/reply-writer/).
 */
export type FormSchoolFixed = Omit<FormSchoolEntry, 'type' | 'rate' | 'admissionRate' | 'sgInfo' | 'specialList' | 'adjust'>

/** A school of a form: its fixed part, and what the candidate's rank and the form's majors make of it. */
export interface FormSchool extends Pick<FormSchoolEntry, 'type' | 'rate' | 'admissionRate' | 'sgInfo' | 'specialList' | 'adjust'> {
  fixed: FormSchoolFixed
}

const fixedOfPlans: KeptForPlan<FormSchoolFixed> = new WeakMap()
const fixedOfSchools = new WeakMap<SchoolRecord, FormSchoolFixed>()

/** The fixed part of a school on a form on `track`, `plan` its plan there (if any). */
function formSchoolFixed(db: Database, candidate: Candidate, school: SchoolRecord, plan: PlannedSchool | undefined): FormSchoolFixed {
  const { track } = candidate
  if (!plan) return keptFor(fixedOfSchools, school, () => makeFormSchoolFixed(school, undefined, track, NO_YEARS))
  return keptForPlan(fixedOfPlans, plan, track, () => makeFormSchoolFixed(school, plan, track, reasonYears(db, candidate, plan)), (fixed) => fixed.schoolId === school.id)
}

/** A school's marks as the school records show them: 985, 211, 双一流 and the 强基计划 of the 985 universities. */
export function schoolMarks(school: Pick<SchoolRecord, 'is985' | 'is211' | 'doubleFirst'>) {
  return {
    f985: school.is985 ? (1 as const) : (0 as const),
    f211: school.is211 ? (1 as const) : (0 as const),
    dualClassName: school.doubleFirst ? '双一流' : '',
    // The 39 universities of the 强基计划 are those of the 985 programme.
    admissionsName: school.is985 ? '强基计划' : '',
  }
}

function makeFormSchoolFixed(school: SchoolRecord, plan: PlannedSchool | undefined, track: string, years: readonly ReasonYear[]): FormSchoolFixed {
  return frozen({
    schoolId: school.id,
    name: school.name,
    ...schoolMarks(school),
    belong: school.authority,
    typeName: school.type,
    rank: school.rank,
    natureName: school.nature,
    codeEnroll: school.code,
    year: plan?.year ?? '',
    num: plan?.num ?? '',
    planList: plan ? planList(plan.history) : [],
    scoreList: plan ? scoreList(plan) : [],
    rankNote: rankNote(plan, track),
    groupCode: plan?.group?.code ?? '',
    groupName: plan?.group?.name ?? '',
    batchName: plan?.batch ?? '',
    reason: reasonText(years),
    reasonYears: years as ReasonYear[],
  })
}

/**
 * A school of a form with its majors in form order. `plan` is the school's plan on the form's
 * track (absent if it no longer enrolls there: the entry then has no figures); `probability`
 * null means no history to judge by.
 */
export function formSchoolEntry(
  db: Database,
  candidate: Candidate,
  school: SchoolRecord,
  plan: PlannedSchool | undefined,
  probability: number | null,
  majors: ReadonlyArray<{ major: PlannedMajor; planned: boolean }>,
  /** The group the entry is of where its plan no longer has it: the entry keeps the code. */
  groupCode = '',
  /** The entry's 服从调剂 ('' none given). */
  adjust: 0 | 1 | '' = '',
): FormSchool {
  const year = plan?.year ?? ''
  const rate = probability === null ? '' : rateText(probability)
  const specialList: FormMajorEntry[] = []
  for (const { major, planned } of majors) specialList.push(formMajorEntry(major, year, planned))
  const fixed = formSchoolFixed(db, candidate, school, plan)
  return {
    fixed: groupCode !== '' && fixed.groupCode !== groupCode ? { ...fixed, groupCode } : fixed,
    type: nearestTier(probability ?? 0.5),
    rate,
    admissionRate: rate,
    // The school's own requirement, not its chosen majors': a school says one thing on every page.
    sgInfo: plan ? planRequirement(candidate, plan) : '',
    specialList,
    adjust,
  }
}

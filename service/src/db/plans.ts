// Reading the enrollment plans and admissions: the schools that enroll on a province's track and
// their majors there (read once per province and track, with what matching needs of each), and
// the size of each year's field.

import { estimateLowestRank, type Estimate, type LowestRank } from '../domain/probability.js'
import { statement, type Database } from './index.js'

/** [year, admitted, lowest score, lowest rank, highest score, average score], newest first. */
export type SchoolHistory = Array<[number, number, number, number, number, number]>
/** [year, admitted, lowest score, lowest rank], newest first. */
export type MajorHistory = Array<[number, number, number, number]>

export interface SchoolRecord {
  id: number
  name: string
  provinceCode: number
  provinceName: string
  level: '本科' | '专科'
  is985: boolean
  is211: boolean
  doubleFirst: boolean
  nature: string
  type: string
  authority: string
  code: string
  rank: number
  logo: string
}

/** A school as it enrolls on one province's track. */
export interface PlannedSchool {
  school: SchoolRecord
  year: number
  num: number
  batch: string
  history: SchoolHistory
  /** Its expected lowest rank on this year's scale; null without history. */
  estimate: Estimate | null
  /** The distinct subject requirements of its majors here, with how many majors have each. */
  requirements: Array<[mask: number, majors: number]>
}

export interface PlannedMajor {
  specialId: number
  name: string
  code: string
  note: string
  tuition: number
  years: number
  subjects: number
  num: number
  history: MajorHistory
}

interface SchoolRow {
  id: number
  name: string
  province_code: number
  province_name: string
  level: '本科' | '专科'
  is985: number
  is211: number
  is_double_first: number
  nature: string
  school_type: string
  authority: string
  code: string
  rank: number
  logo: string
}

const SCHOOL_COLUMNS = `s.id, s.name, s.province_code, p.name AS province_name, s.level, s.is985, s.is211, s.is_double_first, s.nature,
  s.school_type, s.authority, s.code, s.rank, s.logo`

function schoolRecord(row: SchoolRow): SchoolRecord {
  return {
    id: row.id,
    name: row.name,
    provinceCode: row.province_code,
    provinceName: row.province_name,
    level: row.level,
    is985: row.is985 === 1,
    is211: row.is211 === 1,
    doubleFirst: row.is_double_first === 1,
    nature: row.nature,
    type: row.school_type,
    authority: row.authority,
    code: row.code,
    rank: row.rank,
    logo: row.logo,
  }
}

/** Schools by id; an unknown id is not in the map. One query, whatever the number of ids. */
export function schoolsById(db: Database, ids: readonly number[]): Map<number, SchoolRecord> {
  const rows = statement<[string], SchoolRow>(
    db,
    `SELECT ${SCHOOL_COLUMNS} FROM schools s JOIN provinces p ON p.code = s.province_code WHERE s.id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids))
  return new Map(rows.map((row) => [row.id, schoolRecord(row)]))
}

/** Candidates on a track per year: the cumulative count at the bottom of each score-rank table. */
export function fieldSizes(db: Database, provinceCode: number, track: string): Map<number, number> {
  const rows = statement<[number, string], { year: number; total: number }>(
    db,
    'SELECT year, max(cumulative) AS total FROM score_ranks WHERE province_code = ? AND track = ? GROUP BY year',
  ).all(provinceCode, track)
  return new Map(rows.map((row) => [row.year, row.total]))
}

/** The lowest ranks of a history, with each year's field, for the probability model. */
export function lowestRanks(history: ReadonlyArray<readonly [number, number, number, number, ...number[]]>, sizes: ReadonlyMap<number, number>): LowestRank[] {
  return history.map(([year, , , rank]) => ({ year, rank, total: sizes.get(year) ?? 0 }))
}

/** A major in a school's plan on a track, as kept in memory: its history stays text until a reply shows it. */
interface MajorPlan {
  specialId: number
  num: number
  history: string
}

export interface TrackPlans {
  schools: PlannedSchool[]
  byId: Map<number, PlannedSchool>
  /** Every school's majors in its plan on the track (schools without a school plan included), in catalogue order. */
  majors: Map<number, MajorPlan[]>
  /** The field of the newest year with a table, on whose scale the estimates are. */
  year: number | null
  total: number
  sizes: Map<number, number>
}

const trackPlans = new WeakMap<Database, Map<string, TrackPlans>>()

/** Every school enrolling on a province's track, read once per database (the plans change only with the sample data). */
export function plansOfTrack(db: Database, provinceCode: number, track: string): TrackPlans {
  let cache = trackPlans.get(db)
  if (!cache) {
    cache = new Map()
    trackPlans.set(db, cache)
  }
  const key = `${provinceCode}/${track}`
  const cached = cache.get(key)
  if (cached) return cached
  const sizes = fieldSizes(db, provinceCode, track)
  const year = sizes.size ? Math.max(...sizes.keys()) : null
  const total = year === null ? 0 : (sizes.get(year) ?? 0)
  const rows = statement<[number, string], SchoolRow & { year: number; num: number; batch: string; history: string }>(
    db,
    `SELECT ${SCHOOL_COLUMNS}, sp.year, sp.num, sp.batch, sp.history FROM school_plans sp
     JOIN schools s ON s.id = sp.school_id JOIN provinces p ON p.code = s.province_code
     WHERE sp.province_code = ? AND sp.track = ? ORDER BY sp.school_id`,
  ).all(provinceCode, track)
  const catalogue = catalogueMajors(db)
  const majors = new Map<number, MajorPlan[]>()
  for (const row of statement<[number, string], { school_id: number; special_id: number; num: number; history: string }>(
    db,
    'SELECT school_id, special_id, num, history FROM major_plans WHERE province_code = ? AND track = ?',
  ).all(provinceCode, track)) {
    if (!catalogue.has(row.special_id)) continue
    const list = majors.get(row.school_id)
    const plan = { specialId: row.special_id, num: row.num, history: row.history }
    if (list) list.push(plan)
    else majors.set(row.school_id, [plan])
  }
  const requirements = new Map<number, Array<[number, number]>>()
  for (const [schoolId, list] of majors) {
    list.sort((a, b) => catalogue.get(a.specialId)!.majorId - catalogue.get(b.specialId)!.majorId)
    const counts = new Map<number, number>()
    for (const plan of list) {
      const mask = catalogue.get(plan.specialId)!.subjects
      counts.set(mask, (counts.get(mask) ?? 0) + 1)
    }
    requirements.set(schoolId, [...counts])
  }
  const schools = rows.map((row): PlannedSchool => {
    const history = JSON.parse(row.history) as SchoolHistory
    return {
      school: schoolRecord(row),
      year: row.year,
      num: row.num,
      batch: row.batch,
      history,
      estimate: estimateLowestRank(lowestRanks(history, sizes), total),
      requirements: requirements.get(row.id) ?? [],
    }
  })
  const plans: TrackPlans = { schools, byId: new Map(schools.map((entry) => [entry.school.id, entry])), majors, year, total, sizes }
  cache.set(key, plans)
  return plans
}

/** Every province and track some school enrolls on. */
export function planTracks(db: Database): Array<{ provinceCode: number; track: string }> {
  return statement<[], { provinceCode: number; track: string }>(
    db,
    'SELECT DISTINCT province_code AS provinceCode, track FROM school_plans ORDER BY province_code, track',
  ).all()
}

/** For whatever changes the plans or the schools: the next look-up reads them again. */
export function forgetPlans(db: Database): void {
  trackPlans.delete(db)
  schoolMajors.delete(db)
}

/** A school's major as the catalogue describes it, whatever the plans. */
interface CatalogueMajor {
  majorId: number
  name: string
  code: string
  note: string
  tuition: number
  years: number
  subjects: number
}

const schoolMajors = new WeakMap<Database, Map<number, CatalogueMajor>>()

/** Every school's majors by special id, read once per database. */
function catalogueMajors(db: Database): Map<number, CatalogueMajor> {
  let byId = schoolMajors.get(db)
  if (!byId) {
    const rows = statement<[], CatalogueMajor & { id: number }>(
      db,
      'SELECT sm.id, m.id AS majorId, m.name, m.code, sm.note, sm.tuition, sm.years, sm.subjects FROM school_majors sm JOIN majors m ON m.id = sm.major_id',
    ).all()
    byId = new Map(rows.map(({ id, ...major }) => [id, major]))
    schoolMajors.set(db, byId)
  }
  return byId
}

function plannedMajor(major: CatalogueMajor, plan: MajorPlan): PlannedMajor {
  return {
    specialId: plan.specialId,
    name: major.name,
    code: major.code,
    note: major.note,
    tuition: major.tuition,
    years: major.years,
    subjects: major.subjects,
    num: plan.num,
    history: JSON.parse(plan.history) as MajorHistory,
  }
}

/** The majors in the plans of several schools on a province's track, per school in catalogue order. */
export function plannedMajorsOf(db: Database, provinceCode: number, track: string, schoolIds: readonly number[]): Map<number, PlannedMajor[]> {
  const { majors } = plansOfTrack(db, provinceCode, track)
  const catalogue = catalogueMajors(db)
  return new Map(schoolIds.map((id) => [id, (majors.get(id) ?? []).map((plan) => plannedMajor(catalogue.get(plan.specialId)!, plan))]))
}

/** Of the given majors of schools, those in their school's plan on a province's track, per school and major id. */
export function plannedChoices(
  db: Database,
  provinceCode: number,
  track: string,
  choices: ReadonlyArray<{ schoolId: number; specialIds: readonly number[] }>,
): Map<number, Map<number, PlannedMajor>> {
  const { majors } = plansOfTrack(db, provinceCode, track)
  const catalogue = catalogueMajors(db)
  const bySchool = new Map<number, Map<number, PlannedMajor>>()
  for (const choice of choices) {
    const planned = majors.get(choice.schoolId)
    if (!planned) continue
    const chosen = bySchool.get(choice.schoolId) ?? new Map<number, PlannedMajor>()
    for (const specialId of choice.specialIds) {
      const plan = planned.find((entry) => entry.specialId === specialId)
      if (plan) chosen.set(specialId, plannedMajor(catalogue.get(specialId)!, plan))
    }
    if (chosen.size) bySchool.set(choice.schoolId, chosen)
  }
  return bySchool
}

/** The ids of the majors in the plans of several schools on a province's track, per school. */
export function plannedMajorIdsOf(db: Database, provinceCode: number, track: string, schoolIds: readonly number[]): Map<number, Set<number>> {
  const { majors } = plansOfTrack(db, provinceCode, track)
  const bySchool = new Map<number, Set<number>>()
  for (const id of schoolIds) {
    const planned = majors.get(id)
    if (planned) bySchool.set(id, new Set(planned.map((plan) => plan.specialId)))
  }
  return bySchool
}

/** The plan years and the years of admissions the data holds, newest first. */
export function dataYears(db: Database): number[] {
  const plan = statement<[], { year: number | null }>(db, 'SELECT max(year) AS year FROM school_plans').get()?.year
  const tables = statement<[], { year: number }>(db, 'SELECT DISTINCT year FROM score_ranks ORDER BY year DESC').all()
  const years = new Set<number>(plan ? [plan] : [])
  for (const row of tables) years.add(row.year)
  return [...years].sort((a, b) => b - a)
}

/** Majors of schools by id, outside any plan (no intake, no history): for a form whose school no longer enrolls there. */
export function schoolMajorsById(db: Database, ids: readonly number[]): Map<number, PlannedMajor & { schoolId: number }> {
  const found = new Map<number, PlannedMajor & { schoolId: number }>()
  if (ids.length === 0) return found
  const rows = statement<[string], { special_id: number; school_id: number; name: string; code: string; note: string; tuition: number; years: number; subjects: number }>(
    db,
    `SELECT sm.id AS special_id, sm.school_id, m.name, m.code, sm.note, sm.tuition, sm.years, sm.subjects
     FROM school_majors sm JOIN majors m ON m.id = sm.major_id WHERE sm.id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids))
  for (const row of rows) {
    found.set(row.special_id, {
      specialId: row.special_id,
      schoolId: row.school_id,
      name: row.name,
      code: row.code,
      note: row.note,
      tuition: row.tuition,
      years: row.years,
      subjects: row.subjects,
      num: 0,
      history: [],
    })
  }
  return found
}

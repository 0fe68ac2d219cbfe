// Reading the enrollment plans and admissions: the schools that enroll on a province's track
// (read once per province and track, with what matching needs of each), a school's majors there,
// and the size of each year's field.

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

export interface TrackPlans {
  schools: PlannedSchool[]
  byId: Map<number, PlannedSchool>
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
  const requirements = new Map<number, Array<[number, number]>>()
  for (const row of statement<[number, string], { school_id: number; subjects: number; n: number }>(
    db,
    `SELECT mp.school_id, sm.subjects, count(*) AS n FROM major_plans mp JOIN school_majors sm ON sm.id = mp.special_id
     WHERE mp.province_code = ? AND mp.track = ? GROUP BY mp.school_id, sm.subjects`,
  ).all(provinceCode, track)) {
    const list = requirements.get(row.school_id) ?? []
    list.push([row.subjects, row.n])
    requirements.set(row.school_id, list)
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
  const plans: TrackPlans = { schools, byId: new Map(schools.map((entry) => [entry.school.id, entry])), year, total, sizes }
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
}

interface MajorRow {
  special_id: number
  name: string
  code: string
  note: string
  tuition: number
  years: number
  subjects: number
  num: number
  history: string
}

const MAJOR_COLUMNS = 'mp.school_id, mp.special_id, m.name, m.code, sm.note, sm.tuition, sm.years, sm.subjects, mp.num, mp.history'
const MAJOR_JOINS = 'major_plans mp JOIN school_majors sm ON sm.id = mp.special_id JOIN majors m ON m.id = sm.major_id'

function plannedMajor(row: MajorRow): PlannedMajor {
  return {
    specialId: row.special_id,
    name: row.name,
    code: row.code,
    note: row.note,
    tuition: row.tuition,
    years: row.years,
    subjects: row.subjects,
    num: row.num,
    history: JSON.parse(row.history) as MajorHistory,
  }
}

/** The majors in the plans of several schools on a province's track, per school in catalogue order, in one query. */
export function plannedMajorsOf(db: Database, provinceCode: number, track: string, schoolIds: readonly number[]): Map<number, PlannedMajor[]> {
  const bySchool = new Map<number, PlannedMajor[]>(schoolIds.map((id) => [id, []]))
  if (schoolIds.length === 0) return bySchool
  const rows = statement<[number, string, string], MajorRow & { school_id: number }>(
    db,
    `SELECT ${MAJOR_COLUMNS} FROM ${MAJOR_JOINS}
     WHERE mp.province_code = ? AND mp.track = ? AND mp.school_id IN (SELECT value FROM json_each(?)) ORDER BY mp.school_id, m.id`,
  ).all(provinceCode, track, JSON.stringify(schoolIds))
  for (const row of rows) bySchool.get(row.school_id)?.push(plannedMajor(row))
  return bySchool
}

/**
 * Of the given majors of schools, those in their school's plan on a province's track, per
 * school and major id, in one query (a form's detail names 45 schools and 250 majors or more).
 */
export function plannedChoices(
  db: Database,
  provinceCode: number,
  track: string,
  choices: ReadonlyArray<{ schoolId: number; specialIds: readonly number[] }>,
): Map<number, Map<number, PlannedMajor>> {
  const pairs = choices.flatMap((choice) => choice.specialIds.map((specialId) => [choice.schoolId, specialId]))
  const rows = statement<[string, number, string], MajorRow & { school_id: number }>(
    db,
    `SELECT ${MAJOR_COLUMNS} FROM json_each(?) AS c
     JOIN major_plans mp ON mp.province_code = ? AND mp.track = ? AND mp.school_id = c.value ->> 0 AND mp.special_id = c.value ->> 1
     JOIN school_majors sm ON sm.id = mp.special_id JOIN majors m ON m.id = sm.major_id`,
  ).all(JSON.stringify(pairs), provinceCode, track)
  const bySchool = new Map<number, Map<number, PlannedMajor>>()
  for (const row of rows) {
    const majors = bySchool.get(row.school_id)
    if (majors) majors.set(row.special_id, plannedMajor(row))
    else bySchool.set(row.school_id, new Map([[row.special_id, plannedMajor(row)]]))
  }
  return bySchool
}

/** The ids of the majors in the plans of several schools on a province's track, per school, in one query. */
export function plannedMajorIdsOf(db: Database, provinceCode: number, track: string, schoolIds: readonly number[]): Map<number, Set<number>> {
  const rows = statement<[number, string, string], { school_id: number; special_id: number }>(
    db,
    'SELECT school_id, special_id FROM major_plans WHERE province_code = ? AND track = ? AND school_id IN (SELECT value FROM json_each(?))',
  ).all(provinceCode, track, JSON.stringify(schoolIds))
  const bySchool = new Map<number, Set<number>>()
  for (const row of rows) {
    const ids = bySchool.get(row.school_id)
    if (ids) ids.add(row.special_id)
    else bySchool.set(row.school_id, new Set([row.special_id]))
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
  const rows = statement<[string], Omit<MajorRow, 'num' | 'history'> & { school_id: number }>(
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

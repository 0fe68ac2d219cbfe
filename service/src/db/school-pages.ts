// Reading what the school pages show from the catalogue: every school with its city (read once
// per catalogue), a school's profile, ranking places and brochures, its majors by discipline,
// and its admissions and plans by province, track and year — the same rows matching reads.

import { sql } from 'kysely'
import { catalogueQuery, keptRead, keptReadUpTo, type Database } from './index.js'
import { CATALOGUE_COLUMNS, type SchoolBrochuresTable, type SchoolProfilesTable } from './tables.js'
import { catalogueMajors } from './track-majors.js'
import { SCHOOL_COLUMNS, schoolRecord, schoolsWithProvinces, type SchoolRecord } from './plans.js'

export interface ListedSchool extends SchoolRecord {
  city: string
}

export interface SchoolIndex {
  /** 本科 first, each level by its ranking position. */
  list: ListedSchool[]
  byId: Map<number, ListedSchool>
  /** Every name in the list's order, each after a line break, and where each starts in it: a search is one scan of this text. */
  names: string
  starts: Int32Array
}

const LISTED_SCHOOLS = catalogueQuery((q) =>
  schoolsWithProvinces(q)
    .select([...SCHOOL_COLUMNS, 's.city'])
    .orderBy(sql`CASE s.level WHEN '本科' THEN 0 ELSE 1 END`)
    .orderBy('s.rank')
    .orderBy('s.id'),
)

/** Every school of the catalogue, read once per database. */
export function schoolIndex(db: Database): SchoolIndex {
  return keptRead(db, 'school index', () => {
    const list = LISTED_SCHOOLS.all(db).map((row): ListedSchool => ({ ...schoolRecord(row), city: row.city }))
    const starts = new Int32Array(list.length)
    let names = ''
    for (const [i, school] of list.entries()) {
      names += '\n'
      starts[i] = names.length
      names += school.name
    }
    // One piece in memory (it was built of thousands), so each search reads it as it is.
    names = Buffer.from(names, 'utf16le').toString('utf16le')
    return { list, byId: new Map(list.map((school) => [school.id, school])), names, starts }
  })
}

/**
 * The schools whose name holds the keyword, in the list's order, those whose name starts with
 * it first. The names are read as the one text of the index: a scan of the schools' records
 * read a record far from the last in memory for each of them.
 */
export function schoolsNamed(db: Database, keyword: string): ListedSchool[] {
  // No name holds a line break, so a keyword with one is in none (and may not join two names).
  if (keyword === '' || keyword.includes('\n')) return []
  const { list, names, starts } = schoolIndex(db)
  const first: ListedSchool[] = []
  const rest: ListedSchool[] = []
  let school = 0
  for (let at = names.indexOf(keyword); at >= 0; ) {
    // The school whose name holds position `at`: the last that starts at or before it.
    while (school + 1 < starts.length && starts[school + 1] <= at) school++
    ;(at === starts[school] ? first : rest).push(list[school])
    if (school + 1 >= starts.length) break
    at = names.indexOf(keyword, starts[++school])
  }
  return [...first, ...rest]
}

export type SchoolProfile = Omit<SchoolProfilesTable, 'school_id'>

const PROFILE_COLUMNS = CATALOGUE_COLUMNS.school_profiles.filter((column): column is Exclude<typeof column, 'school_id'> => column !== 'school_id')
const PROFILE = catalogueQuery((q, schoolId: number) => q.selectFrom('school_profiles').select(PROFILE_COLUMNS).where('school_id', '=', schoolId))

export function schoolProfile(db: Database, schoolId: number): SchoolProfile | null {
  return PROFILE.get(db, schoolId) ?? null
}

const RANKING_PLACES = catalogueQuery((q, schoolId: number) => q.selectFrom('school_rankings').select(['rank_type', 'sub_type', 'place']).where('school_id', '=', schoolId))

export type RankingPlace = ReturnType<typeof RANKING_PLACES.all>[number]

export function rankingPlaces(db: Database, schoolId: number): RankingPlace[] {
  return RANKING_PLACES.all(db, schoolId)
}

const RANKING_PAGE = catalogueQuery((q, rankType: string, subType: string, limit: number, offset: number) =>
  q.selectFrom('school_rankings').select(['place', 'school_id']).where('rank_type', '=', rankType).where('sub_type', '=', subType).orderBy('place').limit(limit).offset(offset),
)

const RANKING_PAGE_NAMED = catalogueQuery((q, rankType: string, subType: string, keyword: string, limit: number, offset: number) =>
  q
    .selectFrom('school_rankings as r')
    .innerJoin('schools as s', 's.id', 'r.school_id')
    .select(['r.place', 'r.school_id'])
    .where('r.rank_type', '=', rankType)
    .where('r.sub_type', '=', subType)
    .where(sql<number>`instr(s.name, ${keyword})`, '>', 0)
    .orderBy('r.place')
    .limit(limit)
    .offset(offset),
)

/** A page of a ranking, optionally only the schools whose name holds the keyword. */
export function rankingPage(db: Database, rankType: string, subType: string, keyword: string, offset: number, limit: number): Array<{ place: number; school_id: number }> {
  if (keyword === '') return RANKING_PAGE.all(db, rankType, subType, limit, offset)
  return RANKING_PAGE_NAMED.all(db, rankType, subType, keyword, limit, offset)
}

export type BrochureRow = SchoolBrochuresTable

const BROCHURE_COLUMNS = CATALOGUE_COLUMNS.school_brochures
const BROCHURES = catalogueQuery((q, schoolId: number, limit: number, offset: number) =>
  q.selectFrom('school_brochures').select(BROCHURE_COLUMNS).where('school_id', '=', schoolId).orderBy('publish_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset),
)
const BROCHURE = catalogueQuery((q, id: number) => q.selectFrom('school_brochures').select(BROCHURE_COLUMNS).where('id', '=', id))

/** A school's brochures, newest first. */
export function brochuresOf(db: Database, schoolId: number, offset: number, limit: number): BrochureRow[] {
  return BROCHURES.all(db, schoolId, limit, offset)
}

export function brochureById(db: Database, id: number): BrochureRow | null {
  return BROCHURE.get(db, id) ?? null
}

export interface OfferedMajor {
  specialId: number
  /** The catalogue's major. */
  majorId: number
  name: string
  category: string
  className: string
  years: number
}

/** How many majors the school offers (as many as `offeredMajors` lists), counted for every school at once from the catalogue's majors. */
export function offeredMajorCount(db: Database, schoolId: number): number {
  const counts = keptRead(db, 'offered major counts', () => {
    const bySchool = new Map<number, number>()
    for (const major of catalogueMajors(db).values()) bySchool.set(major.schoolId, (bySchool.get(major.schoolId) ?? 0) + 1)
    return bySchool
  })
  return counts.get(schoolId) ?? 0
}

const OFFERED_MAJORS = catalogueQuery((q, schoolId: number) =>
  q
    .selectFrom('school_majors as sm')
    .innerJoin('majors as m', 'm.id', 'sm.major_id')
    .select(['sm.id', 'sm.major_id', 'm.name', 'm.category', 'm.class_name', 'sm.years'])
    .where('sm.school_id', '=', schoolId)
    .orderBy('m.code'),
)

/** Schools whose majors are kept at once: a few pages' worth (a school offers a few dozen). */
const MOST_SCHOOLS_OFFERED = 4096

/** A school's majors in catalogue order; the catalogue does not change under a connection, so they are read once. */
export function offeredMajors(db: Database, schoolId: number): readonly OfferedMajor[] {
  return keptReadUpTo(db, 'offered majors', MOST_SCHOOLS_OFFERED, schoolId, () =>
    Object.freeze(
      OFFERED_MAJORS.all(db, schoolId).map((row) => Object.freeze({ specialId: row.id, majorId: row.major_id, name: row.name, category: row.category, className: row.class_name, years: row.years })),
    ),
  )
}

/** One year's admission of a school on a province's track. */
export interface SchoolLine {
  provinceCode: number
  track: string
  /** The batch of the school's plan there. */
  batch: string
  year: number
  admitted: number
  min: number
  minRank: number
  max: number
  average: number
}

const SCHOOL_LINES = catalogueQuery((q, schoolId: number) =>
  q
    .selectFrom('admissions')
    .select(['province_code', 'track', 'batch', 'year', 'admitted', 'min_score', 'min_rank', 'max_score', 'avg_score'])
    .where('school_id', '=', schoolId)
    .orderBy('province_code')
    .orderBy('year', 'desc')
    .orderBy('track')
    .orderBy('batch'),
)

type LineColumns = ReturnType<typeof SCHOOL_LINES.all>[number]

/** A line as the pages read it, of a row of a school's (or a group's) admissions. */
function lineOf(row: LineColumns): SchoolLine {
  return {
    provinceCode: row.province_code,
    track: row.track,
    batch: row.batch,
    year: row.year,
    admitted: row.admitted,
    min: row.min_score,
    minRank: row.min_rank,
    max: row.max_score,
    average: row.avg_score,
  }
}

export function schoolLines(db: Database, schoolId: number): SchoolLine[] {
  return SCHOOL_LINES.all(db, schoolId).map(lineOf)
}

/** One year's admission of one of a school's 院校专业组: its code, name and subject rule besides the line. */
export interface GroupLine extends SchoolLine {
  groupCode: string
  groupName: string
  subjects: number
}

const GROUP_LINES = catalogueQuery((q, schoolId: number) =>
  q
    .selectFrom('group_admissions as ga')
    .leftJoin('school_groups as g', (join) =>
      join.onRef('g.province_code', '=', 'ga.province_code').onRef('g.track', '=', 'ga.track').onRef('g.school_id', '=', 'ga.school_id').onRef('g.group_code', '=', 'ga.group_code'),
    )
    .select(['ga.province_code', 'ga.track', 'ga.batch', 'ga.year', 'ga.group_code', 'g.name', 'g.subjects', 'ga.admitted', 'ga.min_score', 'ga.min_rank', 'ga.max_score', 'ga.avg_score'])
    .where('ga.school_id', '=', schoolId)
    .orderBy('ga.province_code')
    .orderBy('ga.year', 'desc')
    .orderBy('ga.track')
    .orderBy('ga.group_code'),
)

/** A school's group lines, where a province filled by group; a group no longer planned is named by its code. */
export function groupLines(db: Database, schoolId: number): GroupLine[] {
  return GROUP_LINES.all(db, schoolId).map((row) => ({
    ...lineOf(row),
    groupCode: row.group_code,
    groupName: row.name ?? `专业组${row.group_code}`,
    subjects: row.subjects ?? 0,
  }))
}

/** One year's admission of a school's major on a province's track, in its school's batch of that year. */
export interface MajorLine extends SchoolLine {
  specialId: number
  name: string
}

const MAJOR_LINES = catalogueQuery((q, schoolId: number) =>
  q
    .selectFrom('major_admissions as ma')
    .innerJoin('admissions as a', (join) =>
      join.onRef('a.province_code', '=', 'ma.province_code').onRef('a.school_id', '=', 'ma.school_id').onRef('a.year', '=', 'ma.year').onRef('a.track', '=', 'ma.track'),
    )
    .innerJoin('school_majors as sm', 'sm.id', 'ma.special_id')
    .innerJoin('majors as m', 'm.id', 'sm.major_id')
    .select(['ma.province_code', 'ma.track', 'a.batch', 'ma.year', 'ma.special_id', 'm.name', 'ma.admitted', 'ma.min_score', 'ma.min_rank', 'ma.max_score', 'ma.avg_score'])
    .where('ma.school_id', '=', schoolId)
    .orderBy('m.code')
    .orderBy('ma.province_code')
    .orderBy('ma.year', 'desc'),
)

export function majorLines(db: Database, schoolId: number): MajorLine[] {
  return MAJOR_LINES.all(db, schoolId)
    .map((row) => ({
      provinceCode: row.province_code,
      track: row.track,
      batch: row.batch,
      year: row.year,
      specialId: row.special_id,
      name: row.name,
      admitted: row.admitted,
      min: row.min_score,
      minRank: row.min_rank,
      max: row.max_score,
      average: row.avg_score,
    }))
}

/** A school's major in this year's plan on a province's track. */
export interface MajorPlanRow {
  provinceCode: number
  track: string
  batch: string
  planYear: number
  specialId: number
  name: string
  subjects: number
  years: number
  tuition: number
  num: number
  /** Its 院校专业组's name ('' where the province does not fill by group). */
  groupName: string
}

const MAJOR_PLAN_ROWS = catalogueQuery((q, schoolId: number) =>
  q
    .selectFrom('major_plans as mp')
    .innerJoin('school_plans as sp', (join) =>
      join.onRef('sp.province_code', '=', 'mp.province_code').onRef('sp.track', '=', 'mp.track').onRef('sp.year', '=', 'mp.year').onRef('sp.school_id', '=', 'mp.school_id'),
    )
    .innerJoin('school_majors as sm', 'sm.id', 'mp.special_id')
    .innerJoin('majors as m', 'm.id', 'sm.major_id')
    .leftJoin('school_groups as g', (join) =>
      join
        .onRef('g.province_code', '=', 'mp.province_code')
        .onRef('g.track', '=', 'mp.track')
        .onRef('g.year', '=', 'mp.year')
        .onRef('g.school_id', '=', 'mp.school_id')
        .onRef('g.group_code', '=', 'mp.group_code'),
    )
    .select(['mp.province_code', 'mp.track', 'sp.batch', 'sp.year', 'mp.special_id', 'm.name', 'sm.subjects', 'sm.years', 'sm.tuition', 'mp.num', 'mp.group_code', 'g.name as group_name'])
    .where('mp.school_id', '=', schoolId)
    .orderBy('m.code'),
)

export function majorPlanRows(db: Database, schoolId: number): MajorPlanRow[] {
  return MAJOR_PLAN_ROWS.all(db, schoolId)
    .map((row) => ({
      provinceCode: row.province_code,
      track: row.track,
      batch: row.batch,
      planYear: row.year,
      specialId: row.special_id,
      name: row.name,
      subjects: row.subjects,
      years: row.years,
      tuition: row.tuition,
      num: row.num,
      groupName: row.group_code === '' ? '' : (row.group_name ?? `专业组${row.group_code}`),
    }))
}

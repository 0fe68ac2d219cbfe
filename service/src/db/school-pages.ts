// Reading what the school pages show from the catalogue: every school with its city (read once
// per catalogue), a school's profile, ranking places and brochures, its majors by discipline,
// and its admissions and plans by province, track and year — the same rows matching reads.

import { statement, type Database } from './index.js'
import { SCHOOL_COLUMNS, schoolRecord, type SchoolRecord, type SchoolRow } from './plans.js'

export interface ListedSchool extends SchoolRecord {
  city: string
}

interface SchoolRowWithCity extends SchoolRow {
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

const indexes = new WeakMap<Database, SchoolIndex>()

/** Every school of the catalogue. */
export function schoolIndex(db: Database): SchoolIndex {
  let index = indexes.get(db)
  if (!index) {
    const list = statement<[], SchoolRowWithCity>(
      db,
      `SELECT ${SCHOOL_COLUMNS}, s.city
       FROM schools s JOIN provinces p ON p.code = s.province_code
       ORDER BY CASE s.level WHEN '本科' THEN 0 ELSE 1 END, s.rank, s.id`,
    )
      .all()
      .map((row): ListedSchool => ({ ...schoolRecord(row), city: row.city }))
    const starts = new Int32Array(list.length)
    let names = ''
    for (const [i, school] of list.entries()) {
      names += '\n'
      starts[i] = names.length
      names += school.name
    }
    // One piece in memory (it was built of thousands), so each search reads it as it is.
    names = Buffer.from(names, 'utf16le').toString('utf16le')
    index = { list, byId: new Map(list.map((school) => [school.id, school])), names, starts }
    indexes.set(db, index)
  }
  return index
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

export interface SchoolProfile {
  founded: number
  area: number
  doctor_first: number
  doctor_second: number
  master_first: number
  master_second: number
  key_subjects: number
  projects: number
  academicians: number
  faculties: number
  labs: number
  men_rate: number
  employment_rate: number
  further_rate: number
  site: string
  phone: string
  banners: number
}

export function schoolProfile(db: Database, schoolId: number): SchoolProfile | null {
  return statement<[number], SchoolProfile>(db, 'SELECT * FROM school_profiles WHERE school_id = ?').get(schoolId) ?? null
}

export interface RankingPlace {
  rank_type: string
  sub_type: string
  place: number
}

export function rankingPlaces(db: Database, schoolId: number): RankingPlace[] {
  return statement<[number], RankingPlace>(db, 'SELECT rank_type, sub_type, place FROM school_rankings WHERE school_id = ?').all(schoolId)
}

/** A page of a ranking, optionally only the schools whose name holds the keyword. */
export function rankingPage(db: Database, rankType: string, subType: string, keyword: string, offset: number, limit: number): Array<{ place: number; school_id: number }> {
  if (keyword === '') {
    return statement<[string, string, number, number], { place: number; school_id: number }>(
      db,
      'SELECT place, school_id FROM school_rankings WHERE rank_type = ? AND sub_type = ? ORDER BY place LIMIT ? OFFSET ?',
    ).all(rankType, subType, limit, offset)
  }
  return statement<[string, string, string, number, number], { place: number; school_id: number }>(
    db,
    `SELECT r.place, r.school_id FROM school_rankings r JOIN schools s ON s.id = r.school_id
     WHERE r.rank_type = ? AND r.sub_type = ? AND instr(s.name, ?) > 0 ORDER BY r.place LIMIT ? OFFSET ?`,
  ).all(rankType, subType, keyword, limit, offset)
}

export interface BrochureRow {
  id: number
  school_id: number
  year: number
  kind: string
  title: string
  publish_time: string
}

/** A school's brochures, newest first. */
export function brochuresOf(db: Database, schoolId: number, offset: number, limit: number): BrochureRow[] {
  return statement<[number, number, number], BrochureRow>(
    db,
    'SELECT * FROM school_brochures WHERE school_id = ? ORDER BY publish_time DESC, id DESC LIMIT ? OFFSET ?',
  ).all(schoolId, limit, offset)
}

export function brochureById(db: Database, id: number): BrochureRow | null {
  return statement<[number], BrochureRow>(db, 'SELECT * FROM school_brochures WHERE id = ?').get(id) ?? null
}

export interface OfferedMajor {
  specialId: number
  name: string
  category: string
  className: string
  years: number
}

const offered = new WeakMap<Database, Map<number, readonly OfferedMajor[]>>()

/** A school's majors in catalogue order; the catalogue does not change under a connection, so they are read once. */
export function offeredMajors(db: Database, schoolId: number): readonly OfferedMajor[] {
  let bySchool = offered.get(db)
  if (!bySchool) {
    bySchool = new Map()
    offered.set(db, bySchool)
  }
  let majors = bySchool.get(schoolId)
  if (!majors) {
    majors = statement<[number], { id: number; name: string; category: string; class_name: string; years: number }>(
      db,
      `SELECT sm.id, m.name, m.category, m.class_name, sm.years FROM school_majors sm JOIN majors m ON m.id = sm.major_id
       WHERE sm.school_id = ? ORDER BY m.code`,
    )
      .all(schoolId)
      .map((row) => Object.freeze({ specialId: row.id, name: row.name, category: row.category, className: row.class_name, years: row.years }))
    bySchool.set(schoolId, Object.freeze(majors))
  }
  return majors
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

export function schoolLines(db: Database, schoolId: number): SchoolLine[] {
  return statement<[number], { province_code: number; track: string; batch: string; year: number; admitted: number; min_score: number; min_rank: number; max_score: number; avg_score: number }>(
    db,
    'SELECT province_code, track, batch, year, admitted, min_score, min_rank, max_score, avg_score FROM admissions WHERE school_id = ? ORDER BY province_code, year DESC, track, batch',
  )
    .all(schoolId)
    .map((row) => ({
      provinceCode: row.province_code,
      track: row.track,
      batch: row.batch,
      year: row.year,
      admitted: row.admitted,
      min: row.min_score,
      minRank: row.min_rank,
      max: row.max_score,
      average: row.avg_score,
    }))
}

/** One year's admission of a school's major on a province's track, in its school's batch of that year. */
export interface MajorLine extends SchoolLine {
  specialId: number
  name: string
}

export function majorLines(db: Database, schoolId: number): MajorLine[] {
  return statement<
    [number],
    { province_code: number; track: string; batch: string; year: number; special_id: number; name: string; admitted: number; min_score: number; min_rank: number; max_score: number; avg_score: number }
  >(
    db,
    `SELECT ma.province_code, ma.track, a.batch, ma.year, ma.special_id, m.name, ma.admitted, ma.min_score, ma.min_rank, ma.max_score, ma.avg_score
     FROM major_admissions ma
     JOIN admissions a ON a.province_code = ma.province_code AND a.school_id = ma.school_id AND a.year = ma.year AND a.track = ma.track
     JOIN school_majors sm ON sm.id = ma.special_id JOIN majors m ON m.id = sm.major_id
     WHERE ma.school_id = ? ORDER BY m.code, ma.province_code, ma.year DESC`,
  )
    .all(schoolId)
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
}

export function majorPlanRows(db: Database, schoolId: number): MajorPlanRow[] {
  return statement<
    [number],
    { province_code: number; track: string; batch: string; year: number; special_id: number; name: string; subjects: number; years: number; tuition: number; num: number }
  >(
    db,
    `SELECT mp.province_code, mp.track, sp.batch, sp.year, mp.special_id, m.name, sm.subjects, sm.years, sm.tuition, mp.num
     FROM major_plans mp
     JOIN school_plans sp ON sp.province_code = mp.province_code AND sp.track = mp.track AND sp.year = mp.year AND sp.school_id = mp.school_id
     JOIN school_majors sm ON sm.id = mp.special_id JOIN majors m ON m.id = sm.major_id
     WHERE mp.school_id = ? ORDER BY m.code`,
  )
    .all(schoolId)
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
    }))
}

// The majors of every school's plan on a province's track, with each one's admissions of the
// data's years, kept in memory: read once per track (at start, see warmCaches) into a few flat
// arrays, so that a page's majors, a form's choices and a save's check read no table. Only the
// majors a reply shows are made into records, when it shows them.

import { statement, type Database } from './index.js'

/** A school's major as the catalogue describes it, whatever the plans. */
export interface CatalogueMajor {
  specialId: number
  schoolId: number
  /** The national catalogue's id: a school's majors are listed in its order. */
  majorId: number
  name: string
  code: string
  note: string
  tuition: number
  years: number
  subjects: number
}

/** One year of a major's admissions, on that year's track. */
export interface MajorAdmission {
  year: number
  track: string
  admitted: number
  min: number
  minRank: number
}

/**
 * The majors of a track's plans. Major `i` (in school order, each school's majors in catalogue
 * order) is `catalogue.get(special[i])` with intake `num[i]`; its admissions in year `years[y]`
 * (newest first) are at `i * years.length + y`: the lowest rank (0: no admissions that year),
 * the lowest score and the number admitted.
 */
export interface TrackMajors {
  /** A school's majors: the indexes `[first, end)`; a school without a plan here is absent. */
  schools: Map<number, readonly [number, number]>
  special: Int32Array
  num: Int32Array
  /** The subjects each requires (a mask). */
  subjects: Int32Array
  /** The years of the admissions, newest first, with the track each is read on. */
  years: ReadonlyArray<{ year: number; track: string }>
  minRank: Int32Array
  min: Int32Array
  admitted: Int32Array
}

const catalogues = new WeakMap<Database, Map<number, CatalogueMajor>>()
const tracks = new WeakMap<Database, Map<string, TrackMajors>>()

/** Every school major of the catalogue by special id, read once per database. */
export function catalogueMajors(db: Database): Map<number, CatalogueMajor> {
  let byId = catalogues.get(db)
  if (byId) return byId
  byId = new Map()
  // The catalogue's majors are few (≈1,500): their names and codes are shared by every school's.
  const names = new Map(
    statement<[], [id: number, name: string, code: string]>(db, 'SELECT id, name, code FROM majors')
      .raw()
      .all()
      .map(([id, name, code]) => [id, { name, code }]),
  )
  for (const [specialId, schoolId, majorId, note, tuition, years, subjects] of statement<[], [number, number, number, string, number, number, number]>(
    db,
    'SELECT id, school_id, major_id, note, tuition, years, subjects FROM school_majors',
  )
    .raw()
    .iterate()) {
    const major = names.get(majorId)
    if (major) byId.set(specialId, { specialId, schoolId, majorId, name: major.name, code: major.code, note, tuition, years, subjects })
  }
  catalogues.set(db, byId)
  return byId
}

// A year's admissions of a major travel from the table as one number, (rank × 2¹¹ + score) × 2¹⁶
// + admitted, exact below 2⁵³: scores under 2,048 (the highest scale is 900), under 65,536
// admitted to one major in one province and year, ranks under 67 million.
const SCORE_SPAN = 2048
const ADMITTED_SPAN = 65536

/**
 * The majors of the plans of `year` on a province's track, with their admissions in `years`
 * (newest first, each year on its own track), read once per database.
 */
export function trackMajors(db: Database, provinceCode: number, track: string, year: number, years: ReadonlyArray<{ year: number; track: string }>): TrackMajors {
  let cache = tracks.get(db)
  if (!cache) {
    cache = new Map()
    tracks.set(db, cache)
  }
  const key = `${provinceCode}/${track}/${year}`
  const cached = cache.get(key)
  if (cached) return cached
  const catalogue = catalogueMajors(db)
  const plans = statement<[number, string, number], [specialId: number, num: number]>(
    db,
    `SELECT mp.special_id, mp.num FROM major_plans mp JOIN school_majors sm ON sm.id = mp.special_id
     WHERE mp.province_code = ? AND mp.track = ? AND mp.year = ? ORDER BY mp.school_id, sm.major_id`,
  )
    .raw()
    .all(provinceCode, track, year)
    .filter((row) => catalogue.has(row[0]))
  const count = plans.length
  const special = new Int32Array(count)
  const num = new Int32Array(count)
  const subjects = new Int32Array(count)
  const indexOf = new Map<number, number>()
  const schools = new Map<number, readonly [number, number]>()
  for (let i = 0, first = 0; i < count; i++) {
    special[i] = plans[i][0]
    num[i] = plans[i][1]
    subjects[i] = catalogue.get(special[i])!.subjects
    indexOf.set(special[i], i)
    const schoolId = catalogue.get(special[i])!.schoolId
    if (i + 1 === count || catalogue.get(plans[i + 1][0])!.schoolId !== schoolId) {
      schools.set(schoolId, [first, i + 1])
      first = i + 1
    }
  }
  const span = years.length
  const minRank = new Int32Array(count * span)
  const min = new Int32Array(count * span)
  const admitted = new Int32Array(count * span)
  if (span > 0) {
    // One row per major: each year's admissions packed into a column of their own.
    const packed = `(min_rank * ${SCORE_SPAN} + min_score) * ${ADMITTED_SPAN} + admitted`
    const columns = years.map(() => `max(CASE WHEN year = ? THEN ${packed} END)`).join(', ')
    const onTrack = years.map(() => 'WHEN ? THEN ?').join(' ')
    const rows = statement<unknown[], Array<number | null>>(
      db,
      `SELECT special_id, ${columns} FROM major_admissions
       WHERE province_code = ? AND track = CASE year ${onTrack} END GROUP BY school_id, special_id`,
    )
      .raw()
      .all(...years.map((entry) => entry.year), provinceCode, ...years.flatMap((entry) => [entry.year, entry.track]))
    for (const row of rows) {
      const index = indexOf.get(row[0]!)
      if (index === undefined) continue
      for (let slot = 0; slot < span; slot++) {
        const value = row[slot + 1]
        if (value === null) continue
        const at = index * span + slot
        admitted[at] = value % ADMITTED_SPAN
        const rest = Math.floor(value / ADMITTED_SPAN)
        min[at] = rest % SCORE_SPAN
        minRank[at] = Math.floor(rest / SCORE_SPAN)
      }
    }
  }
  const majors: TrackMajors = { schools, special, num, subjects, years, minRank, min, admitted }
  cache.set(key, majors)
  return majors
}

/** The index of major `specialId` of school `schoolId` in the school's plan here, or -1. */
export function plannedIndex(majors: TrackMajors, schoolId: number, specialId: number): number {
  const range = majors.schools.get(schoolId)
  if (range) for (let index = range[0]; index < range[1]; index++) if (majors.special[index] === specialId) return index
  return -1
}

/** The admissions of major `index`, newest first. */
export function admissionsOf(majors: TrackMajors, index: number): MajorAdmission[] {
  const list: MajorAdmission[] = []
  const span = majors.years.length
  for (let slot = 0; slot < span; slot++) {
    const at = index * span + slot
    // A lowest rank is at least 1: 0 is a year without admissions.
    if (majors.minRank[at] === 0) continue
    const { year, track } = majors.years[slot]
    list.push({ year, track, admitted: majors.admitted[at], min: majors.min[at], minRank: majors.minRank[at] })
  }
  return list
}

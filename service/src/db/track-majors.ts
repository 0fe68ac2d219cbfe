// The majors of every school's plan on a province's track, with each one's admissions of the
// data's years, kept in memory: read once per track (at start, see warmCaches) into a few flat
// arrays, so that a page's majors, a form's choices and a save's check read no table. Only the
// majors a reply shows are made into records, when it shows them.

import { sql } from 'kysely'
import { catalogueQuery, keptRead, type Database } from './index.js'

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
  /** Where this track's majors start among every track's of its database: `first + i` names major `i` there. */
  first: number
  /** A school's majors: the indexes `[first, end)`; a school without a plan here is absent. */
  schools: Map<number, readonly [number, number]>
  special: Int32Array
  num: Int32Array
  /** The subjects each requires (a mask). */
  subjects: Int32Array
  /** The 院校专业组 of each ('' where the province does not fill by group). */
  groupCodes: string[]
  /** The years of the admissions, newest first, with the track each is read on. */
  years: ReadonlyArray<{ year: number; track: string }>
  minRank: Int32Array
  min: Int32Array
  admitted: Int32Array
}

const MAJOR_NAMES = catalogueQuery((q) => q.selectFrom('majors').select(['id', 'name', 'code']))
const SCHOOL_MAJORS = catalogueQuery((q) => q.selectFrom('school_majors').select(['id', 'school_id', 'major_id', 'note', 'tuition', 'years', 'subjects']))

/** Every school major of the catalogue by special id, read once per database. */
export function catalogueMajors(db: Database): Map<number, CatalogueMajor> {
  return keptRead(db, 'catalogue majors', () => {
    const byId = new Map<number, CatalogueMajor>()
    // The catalogue's majors are few (≈1,500): their names and codes are shared by every school's.
    const names = new Map(MAJOR_NAMES.all(db).map(({ id, name, code }) => [id, { name, code }]))
    for (const row of SCHOOL_MAJORS.iterate(db)) {
      const major = names.get(row.major_id)
      if (major) {
        const { id: specialId, school_id: schoolId, major_id: majorId, note, tuition, years, subjects } = row
        byId.set(specialId, { specialId, schoolId, majorId, name: major.name, code: major.code, note, tuition, years, subjects })
      }
    }
    return byId
  })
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
  return keptRead(db, `track majors/${provinceCode}/${track}/${year}`, () => readTrackMajors(db, provinceCode, track, year, years))
}

const TRACK_PLANS = catalogueQuery((q, provinceCode: number, track: string, year: number) =>
  q
    .selectFrom('major_plans as mp')
    .innerJoin('school_majors as sm', 'sm.id', 'mp.special_id')
    .select(['mp.special_id', 'mp.num', 'mp.group_code'])
    .where('mp.province_code', '=', provinceCode)
    .where('mp.track', '=', track)
    .where('mp.year', '=', year)
    .orderBy('mp.school_id')
    .orderBy('sm.major_id'),
)

/**
 * Each major's admissions of `span` years in one row: a column per year, on that year's track
 * (arguments: the years, the province, then each year with its track). Built once per span.
 */
function admissionsByYear(span: number) {
  const packed = sql.raw(`(min_rank * ${SCORE_SPAN} + min_score) * ${ADMITTED_SPAN} + admitted`)
  return catalogueQuery(
    (q, ...args: Array<number | string>) =>
      q
        .selectFrom('major_admissions')
        .select([
          'special_id',
          ...Array.from({ length: span }, (_, slot) => sql<number | null>`max(CASE WHEN year = ${args[slot]} THEN ${packed} END)`.as(`y${slot}`)),
        ])
        .where('province_code', '=', args[span] as number)
        .where(
          'track',
          '=',
          sql<string>`CASE year ${sql.join(
            Array.from({ length: span }, (_, slot) => sql`WHEN ${args[span + 1 + 2 * slot]} THEN ${args[span + 2 + 2 * slot]}`),
            sql` `,
          )} END`,
        )
        .groupBy(['school_id', 'special_id']),
    3 * span + 1,
  )
}

function readTrackMajors(db: Database, provinceCode: number, track: string, year: number, years: ReadonlyArray<{ year: number; track: string }>): TrackMajors {
  const catalogue = catalogueMajors(db)
  const plans = TRACK_PLANS.all(db, provinceCode, track, year).filter((row) => catalogue.has(row.special_id))
  const count = plans.length
  const special = new Int32Array(count)
  const num = new Int32Array(count)
  const subjects = new Int32Array(count)
  const groupCodes: string[] = []
  const codes = new Map<string, string>()
  const indexOf = new Map<number, number>()
  const schools = new Map<number, readonly [number, number]>()
  for (let i = 0, first = 0; i < count; i++) {
    special[i] = plans[i].special_id
    num[i] = plans[i].num
    subjects[i] = catalogue.get(special[i])!.subjects
    const code = plans[i].group_code
    groupCodes.push(codes.get(code) ?? (codes.set(code, code), code))
    indexOf.set(special[i], i)
    const schoolId = catalogue.get(special[i])!.schoolId
    if (i + 1 === count || catalogue.get(plans[i + 1].special_id)!.schoolId !== schoolId) {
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
    const read = keptRead(db, `admissions by year/${span}`, () => admissionsByYear(span))
    const columns = years.map((_, slot) => `y${slot}` as const)
    // Row by row: each dies young, so a start's hundreds of thousands of rows never reach the old generation.
    for (const row of read.iterate(db, ...years.map((entry) => entry.year), provinceCode, ...years.flatMap((entry) => [entry.year, entry.track]))) {
      const index = indexOf.get(row.special_id)
      if (index === undefined) continue
      for (let slot = 0; slot < span; slot++) {
        const value = row[columns[slot]]
        if (value === null) continue
        const at = index * span + slot
        admitted[at] = value % ADMITTED_SPAN
        const rest = Math.floor(value / ADMITTED_SPAN)
        min[at] = rest % SCORE_SPAN
        minRank[at] = Math.floor(rest / SCORE_SPAN)
      }
    }
  }
  const counted = keptRead(db, 'track majors counted', () => ({ count: 0 }))
  const first = counted.count
  counted.count += count
  return { first, schools, special, num, subjects, groupCodes, years, minRank, min, admitted }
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

// Reading the enrollment plans and admissions: the schools that enroll on a province's track
// (read once per province and track, with what matching needs of each), their 院校专业组 where
// the province fills by group, a school's majors there, and the size of each year's field. A year under another exam model (a province's 2024 理科
// before its change to 物理类) is read on its counterpart track and compared on the rank scale.

import { comparableTrack } from '../domain/exam-years.js'
import { estimateLowestRank, type Estimate, type LowestRank } from '../domain/probability.js'
import { yearModels } from './exam.js'
import { catalogueQuery, keptRead, keptReadUpTo, type CatalogueBuilder, type Database } from './index.js'
import { admissionsOf, catalogueMajors, plannedIndex, trackMajors, type CatalogueMajor, type TrackMajors } from './track-majors.js'

/** One year of a school's admissions in a province: on that year's track and in its batch. */
export interface AdmissionYear {
  year: number
  track: string
  batch: string
  admitted: number
  min: number
  minRank: number
  max: number
  average: number
}

/** One year of a major's admissions as the replies show it (its batch is its school's). */
export type MajorYear = Omit<AdmissionYear, 'batch' | 'max' | 'average'>

/** Newest first. */
export type SchoolHistory = readonly AdmissionYear[]
export type MajorHistory = readonly MajorYear[]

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

/** A 院校专业组: its code (unique per school and province), name and subject rule (a mask). */
export interface PlanGroup {
  code: string
  name: string
  subjects: number
}

/** A school as it enrolls on one province's track, or one of its groups there. */
export interface PlannedSchool {
  school: SchoolRecord
  /** The group this plan is of; null for the school's whole plan. */
  group: PlanGroup | null
  year: number
  num: number
  batch: string
  history: SchoolHistory
  /** Its expected lowest rank on this year's scale; null without history. */
  estimate: Estimate | null
  /** The distinct subject requirements of its majors here, with how many majors have each. */
  requirements: Array<[mask: number, majors: number]>
  /** The years of its history on another model's track (理科 for 物理类), compared on the rank scale. */
  otherModelYears: Array<{ year: number; track: string }>
}

/** A major of a school's plan: the catalogue's description, its intake and its admissions. */
export interface PlannedMajor extends Omit<CatalogueMajor, 'schoolId' | 'majorId'> {
  num: number
  /** Its group in the plan ('' for none). */
  groupCode: string
  history: MajorHistory
}

/** The columns of a school's record: `s` is schools, `p` its province. */
export const SCHOOL_COLUMNS = [
  's.id',
  's.name',
  's.province_code',
  'p.name as province_name',
  's.level',
  's.is985',
  's.is211',
  's.is_double_first',
  's.nature',
  's.school_type',
  's.authority',
  's.code',
  's.rank',
  's.logo',
] as const

/** The schools joined with their provinces, for SCHOOL_COLUMNS. */
export const schoolsWithProvinces = (q: CatalogueBuilder) => q.selectFrom('schools as s').innerJoin('provinces as p', 'p.code', 's.province_code')

const SCHOOLS = catalogueQuery((q) => schoolsWithProvinces(q).select(SCHOOL_COLUMNS))

/** A schools row joined with its province's name, as SCHOOL_COLUMNS reads it. */
export type SchoolRow = ReturnType<typeof SCHOOLS.all>[number]

export function schoolRecord(row: SchoolRow): SchoolRecord {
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

/** Every school of the catalogue by id, read once per database: the plans of every track share them. */
export function allSchools(db: Database): Map<number, SchoolRecord> {
  // Frozen: what the replies make of a school is kept with its record (see matching/records.ts).
  return keptRead(db, 'schools', () => new Map(SCHOOLS.all(db).map((row) => [row.id, Object.freeze(schoolRecord(row))])))
}

/** Schools by id; an unknown id is not in the map. */
export function schoolsById(db: Database, ids: readonly number[]): Map<number, SchoolRecord> {
  const schools = allSchools(db)
  const found = new Map<number, SchoolRecord>()
  for (const id of ids) {
    const school = schools.get(id)
    if (school) found.set(id, school)
  }
  return found
}

/**
 * The track each year of the data is read on for a candidate of `track`: the track itself, or
 * its counterpart in a year of another model. Newest first; years without one are left out.
 */
export function yearTracks(db: Database, provinceCode: number, track: string): Array<{ year: number; track: string }> {
  const years: Array<{ year: number; track: string }> = []
  for (const [year, type] of [...yearModels(db, provinceCode)].sort((a, b) => b[0] - a[0])) {
    const own = comparableTrack(track, type)
    if (own !== null) years.push({ year, track: own })
  }
  return years
}

const FIELD_SIZE = catalogueQuery((q, provinceCode: number, track: string, year: number) =>
  q
    .selectFrom('score_ranks')
    .select((e) => e.fn.max<number | null>('cumulative').as('total'))
    .where('province_code', '=', provinceCode)
    .where('track', '=', track)
    .where('year', '=', year),
)

/** Candidates on a track per year (on the comparable track of each year): the cumulative count at the bottom of each table. */
export function fieldSizes(db: Database, provinceCode: number, track: string): Map<number, number> {
  const sizes = new Map<number, number>()
  for (const { year, track: own } of yearTracks(db, provinceCode, track)) {
    const total = FIELD_SIZE.get(db, provinceCode, own, year)?.total
    if (total) sizes.set(year, total)
  }
  return sizes
}

/** The lowest ranks of a history, with each year's field, for the probability model. */
export function lowestRanks(history: ReadonlyArray<{ year: number; minRank: number }>, sizes: ReadonlyMap<number, number>): LowestRank[] {
  return history.map(({ year, minRank }) => ({ year, rank: minRank, total: sizes.get(year) ?? 0 }))
}

export interface TrackPlans {
  /** Each school's whole plan. */
  schools: PlannedSchool[]
  byId: Map<number, PlannedSchool>
  /**
   * What a form's entry is of: the groups where the province fills by group (in school order,
   * each school's by code), else the schools' plans. Matching and the fill count these.
   */
  units: PlannedSchool[]
  /** The groups by `groupKey`. */
  byGroup: Map<string, PlannedSchool>
  /** The field of the newest year with a table, on whose scale the estimates are. */
  year: number | null
  total: number
  sizes: Map<number, number>
  /** The track each year is read on, newest first. */
  years: Array<{ year: number; track: string }>
  /** The majors of every school's plan here, with their admissions. */
  majors: TrackMajors
}

const PLAN_YEAR = catalogueQuery((q, provinceCode: number, track: string) =>
  q.selectFrom('school_plans').select((e) => e.fn.max<number | null>('year').as('year')).where('province_code', '=', provinceCode).where('track', '=', track),
)

/** The newest plan year of a province's track. */
function planYear(db: Database, provinceCode: number, track: string): number | null {
  return PLAN_YEAR.get(db, provinceCode, track)?.year ?? null
}

const SCHOOL_PLANS = catalogueQuery((q, provinceCode: number, track: string, year: number) =>
  q
    .selectFrom('school_plans')
    .select(['school_id', 'year', 'num', 'batch'])
    .where('province_code', '=', provinceCode)
    .where('track', '=', track)
    .where('year', '=', year)
    .orderBy('school_id'),
)

const ADMISSIONS_OF_YEAR = catalogueQuery((q, provinceCode: number, year: number, track: string) =>
  q
    .selectFrom('admissions')
    .select(['school_id', 'year', 'track', 'batch', 'admitted', 'min_score', 'avg_score', 'max_score', 'min_rank'])
    .where('province_code', '=', provinceCode)
    .where('year', '=', year)
    .where('track', '=', track),
)

const REQUIREMENTS = catalogueQuery((q, provinceCode: number, track: string, year: number) =>
  q
    .selectFrom('major_plans as mp')
    .innerJoin('school_majors as sm', 'sm.id', 'mp.special_id')
    .select((e) => ['mp.school_id', 'sm.subjects', e.fn.countAll<number>().as('n')])
    .where('mp.province_code', '=', provinceCode)
    .where('mp.track', '=', track)
    .where('mp.year', '=', year)
    .groupBy(['mp.school_id', 'sm.subjects']),
)

const SCHOOL_GROUPS = catalogueQuery((q, provinceCode: number, track: string, year: number) =>
  q
    .selectFrom('school_groups')
    .select(['school_id', 'group_code', 'name', 'subjects', 'year', 'num', 'batch'])
    .where('province_code', '=', provinceCode)
    .where('track', '=', track)
    .where('year', '=', year)
    .orderBy('school_id')
    .orderBy('group_code'),
)

const GROUP_ADMISSIONS_OF_YEAR = catalogueQuery((q, provinceCode: number, year: number, track: string) =>
  q
    .selectFrom('group_admissions')
    .select(['school_id', 'group_code', 'year', 'track', 'batch', 'admitted', 'min_score', 'avg_score', 'max_score', 'min_rank'])
    .where('province_code', '=', provinceCode)
    .where('year', '=', year)
    .where('track', '=', track),
)

/** A group's key among a track's: its school and code. */
export const groupKey = (schoolId: number, code: string) => `${schoolId}/${code}`

/** Every school enrolling on a province's track, read once per database (the plans change only with the sample data). */
export function plansOfTrack(db: Database, provinceCode: number, track: string): TrackPlans {
  return keptRead(db, `plans/${provinceCode}/${track}`, () => readPlans(db, provinceCode, track))
}

function readPlans(db: Database, provinceCode: number, track: string): TrackPlans {
  const years = yearTracks(db, provinceCode, track)
  const sizes = fieldSizes(db, provinceCode, track)
  const year = sizes.size ? Math.max(...sizes.keys()) : null
  const total = year === null ? 0 : (sizes.get(year) ?? 0)
  const plansYear = planYear(db, provinceCode, track)
  const schoolsOf = allSchools(db)
  const rows = SCHOOL_PLANS.all(db, provinceCode, track, plansYear ?? 0).filter((row) => schoolsOf.has(row.school_id))
  const histories = new Map<number, AdmissionYear[]>()
  for (const { year: admissionYear, track: own } of years) {
    for (const row of ADMISSIONS_OF_YEAR.iterate(db, provinceCode, admissionYear, own)) {
      const list = histories.get(row.school_id) ?? []
      list.push({ year: row.year, track: row.track, batch: row.batch, admitted: row.admitted, min: row.min_score, minRank: row.min_rank, max: row.max_score, average: row.avg_score })
      histories.set(row.school_id, list)
    }
  }
  const groupHistories = new Map<string, AdmissionYear[]>()
  for (const { year: admissionYear, track: own } of years) {
    for (const row of GROUP_ADMISSIONS_OF_YEAR.iterate(db, provinceCode, admissionYear, own)) {
      const key = groupKey(row.school_id, row.group_code)
      const list = groupHistories.get(key) ?? []
      list.push({ year: row.year, track: row.track, batch: row.batch, admitted: row.admitted, min: row.min_score, minRank: row.min_rank, max: row.max_score, average: row.avg_score })
      groupHistories.set(key, list)
    }
  }
  const requirements = new Map<number, Array<[number, number]>>()
  for (const row of REQUIREMENTS.all(db, provinceCode, track, plansYear ?? 0)) {
    const list = requirements.get(row.school_id) ?? []
    list.push([row.subjects, row.n])
    requirements.set(row.school_id, list)
  }
  const table = new PlanTable(track)
  const schools = rows.map((row): PlannedSchool => {
    const history = newestFirst(histories.get(row.school_id))
    const at = table.add(row, history, estimateLowestRank(lowestRanks(history, sizes), total), requirements.get(row.school_id) ?? [])
    return new PlanOfTrack(schoolsOf.get(row.school_id)!, null, table, at)
  })
  const majors = trackMajors(db, provinceCode, track, plansYear ?? 0, years)
  // A group's majors all ask its one rule.
  const groupMajors = new Map<string, number>()
  for (const [schoolId, [from, to]] of majors.schools) {
    for (let index = from; index < to; index++) {
      const code = majors.groupCodes[index]
      if (code !== '') groupMajors.set(groupKey(schoolId, code), (groupMajors.get(groupKey(schoolId, code)) ?? 0) + 1)
    }
  }
  const groups = SCHOOL_GROUPS.all(db, provinceCode, track, plansYear ?? 0)
    .filter((row) => schoolsOf.has(row.school_id))
    .map((row): PlannedSchool => {
      const key = groupKey(row.school_id, row.group_code)
      const history = newestFirst(groupHistories.get(key))
      const at = table.add(row, history, estimateLowestRank(lowestRanks(history, sizes), total), [[row.subjects, groupMajors.get(key) ?? 0]])
      return new PlanOfTrack(schoolsOf.get(row.school_id)!, Object.freeze({ code: row.group_code, name: row.name, subjects: row.subjects }), table, at)
    })
  table.seal()
  return {
    schools,
    byId: new Map(schools.map((entry) => [entry.school.id, entry])),
    units: groups.length > 0 ? groups : schools,
    byGroup: new Map(groups.map((entry) => [groupKey(entry.school.id, entry.group!.code), entry])),
    year,
    total,
    sizes,
    years,
    majors,
  }
}

/** A history newest first; a school admitted in two batches of a year counts by its lowest. */
function newestFirst(list: AdmissionYear[] | undefined): AdmissionYear[] {
  return (list ?? []).sort((a, b) => b.year - a.year || b.minRank - a.minRank)
}

type Column = Uint16Array | Int32Array | Float64Array
const EMPTY: Column = new Uint16Array(0)

/** The values in the narrowest array that holds each of them exactly (scores and counts fit in 16 bits, ranks in 32). */
export function column(values: readonly number[]): Column {
  let small = true
  let whole = true
  for (const value of values) {
    if (!Number.isInteger(value) || value < -(2 ** 31) || value >= 2 ** 31) whole = false
    else if (value < 0 || value > 0xffff) small = false
  }
  return !whole ? Float64Array.from(values) : small ? Uint16Array.from(values) : Int32Array.from(values)
}

/**
 * A track's plans as flat arrays, a row a plan, its years of admissions and its requirements in
 * ranges of arrays of their own: tens of thousands of plans are kept for every track, and as
 * objects with their lists they took ≈ 0.8 KB each. A plan's lists are made when read.
 */
class PlanTable {
  /** The few texts of a track's rows (tracks, batches), each kept once. */
  private readonly texts: string[] = []
  private readonly textIndex = new Map<string, number>()
  private rows: { year: number[]; num: number[]; batch: number[]; rank: number[]; mu: number[]; sigma: number[]; historyEnd: number[]; requirementEnd: number[] } | null = {
    year: [],
    num: [],
    batch: [],
    rank: [],
    mu: [],
    sigma: [],
    historyEnd: [],
    requirementEnd: [],
  }
  private years: { year: number[]; track: number[]; batch: number[]; admitted: number[]; min: number[]; minRank: number[]; max: number[]; average: number[] } | null = {
    year: [],
    track: [],
    batch: [],
    admitted: [],
    min: [],
    minRank: [],
    max: [],
    average: [],
  }
  private requirementList: number[] | null = []
  year: Column = EMPTY
  num: Column = EMPTY
  batch: Column = EMPTY
  /** The estimate's figures; sigma 0: no estimate (a real one is at least BASE_SIGMA). */
  rank: Column = EMPTY
  mu: Column = EMPTY
  sigma: Column = EMPTY
  /** Row `i`'s years are `[historyEnd[i - 1], historyEnd[i])` (from 0 for the first). */
  historyEnd: Column = EMPTY
  requirementEnd: Column = EMPTY
  yearOf: Column = EMPTY
  trackOf: Column = EMPTY
  batchOf: Column = EMPTY
  admitted: Column = EMPTY
  min: Column = EMPTY
  minRank: Column = EMPTY
  max: Column = EMPTY
  average: Column = EMPTY
  /** Pairs of a subjects mask and how many majors ask it. */
  requirements: Column = EMPTY

  constructor(readonly track: string) {}

  private textOf(text: string): number {
    let index = this.textIndex.get(text)
    if (index === undefined) this.textIndex.set(text, (index = this.texts.push(text) - 1))
    return index
  }

  text(index: number): string {
    return this.texts[index]
  }

  /** Adds a plan's row; returns its index. */
  add(plan: { year: number; num: number; batch: string }, history: readonly AdmissionYear[], estimate: Estimate | null, requirements: ReadonlyArray<readonly [number, number]>): number {
    const rows = this.rows!
    const years = this.years!
    rows.year.push(plan.year)
    rows.num.push(plan.num)
    rows.batch.push(this.textOf(plan.batch))
    rows.rank.push(estimate?.rank ?? 0)
    rows.mu.push(estimate?.mu ?? 0)
    rows.sigma.push(estimate?.sigma ?? 0)
    for (const entry of history) {
      years.year.push(entry.year)
      years.track.push(this.textOf(entry.track))
      years.batch.push(this.textOf(entry.batch))
      years.admitted.push(entry.admitted)
      years.min.push(entry.min)
      years.minRank.push(entry.minRank)
      years.max.push(entry.max)
      years.average.push(entry.average)
    }
    rows.historyEnd.push(years.year.length)
    for (const [mask, count] of requirements) this.requirementList!.push(mask, count)
    rows.requirementEnd.push(this.requirementList!.length)
    return rows.year.length - 1
  }

  /** Moves the rows into their arrays. */
  seal(): void {
    const rows = this.rows!
    const years = this.years!
    this.year = column(rows.year)
    this.num = column(rows.num)
    this.batch = column(rows.batch)
    this.rank = column(rows.rank)
    this.mu = column(rows.mu)
    this.sigma = column(rows.sigma)
    this.historyEnd = column(rows.historyEnd)
    this.requirementEnd = column(rows.requirementEnd)
    this.yearOf = column(years.year)
    this.trackOf = column(years.track)
    this.batchOf = column(years.batch)
    this.admitted = column(years.admitted)
    this.min = column(years.min)
    this.minRank = column(years.minRank)
    this.max = column(years.max)
    this.average = column(years.average)
    this.requirements = column(this.requirementList!)
    this.rows = null
    this.years = null
    this.requirementList = null
    this.textIndex.clear()
  }
}

/**
 * A plan of a track read from its row. Frozen: what the replies make of it is kept by its
 * identity (see matching/records.ts), and it is the same object for the life of its track's plans.
 */
class PlanOfTrack implements PlannedSchool {
  constructor(
    readonly school: SchoolRecord,
    readonly group: PlanGroup | null,
    private readonly table: PlanTable,
    private readonly row: number,
  ) {
    Object.freeze(this)
  }

  get year(): number {
    return this.table.year[this.row]
  }

  get num(): number {
    return this.table.num[this.row]
  }

  get batch(): string {
    return this.table.text(this.table.batch[this.row])
  }

  get estimate(): Estimate | null {
    const { table, row } = this
    return table.sigma[row] === 0 ? null : { rank: table.rank[row], mu: table.mu[row], sigma: table.sigma[row] }
  }

  get history(): SchoolHistory {
    const { table, row } = this
    const list: AdmissionYear[] = []
    for (let at = row === 0 ? 0 : table.historyEnd[row - 1]; at < table.historyEnd[row]; at++) {
      list.push(
        Object.freeze({
          year: table.yearOf[at],
          track: table.text(table.trackOf[at]),
          batch: table.text(table.batchOf[at]),
          admitted: table.admitted[at],
          min: table.min[at],
          minRank: table.minRank[at],
          max: table.max[at],
          average: table.average[at],
        }),
      )
    }
    return Object.freeze(list)
  }

  get requirements(): Array<[mask: number, majors: number]> {
    const { table, row } = this
    const list: Array<[number, number]> = []
    for (let at = row === 0 ? 0 : table.requirementEnd[row - 1]; at < table.requirementEnd[row]; at += 2) list.push([table.requirements[at], table.requirements[at + 1]])
    return list
  }

  get otherModelYears(): Array<{ year: number; track: string }> {
    const { table, row } = this
    const years: Array<{ year: number; track: string }> = []
    for (let at = row === 0 ? 0 : table.historyEnd[row - 1]; at < table.historyEnd[row]; at++) {
      const track = table.text(table.trackOf[at])
      if (track !== table.track) years.push({ year: table.yearOf[at], track })
    }
    return years
  }
}

/** Every province and track some school enrolls on. */
export function planTracks(db: Database): Array<{ provinceCode: number; track: string }> {
  return PLAN_TRACKS.all(db)
}

const PLAN_TRACKS = catalogueQuery((q) =>
  q.selectFrom('school_plans').select(['province_code as provinceCode', 'track']).distinct().orderBy('province_code').orderBy('track'),
)


/**
 * The majors made into records, by their place among every track's majors (TrackMajors.first).
 * A record is the same for every request, so it is made once and kept (frozen: the replies'
 * writers keep what they wrote of it by its identity, see operation/reply-writer/), so many at most.
 */
const MOST_PLANNED_RECORDS = 60_000

/** Major `index` of a track's majors as the replies show it. */
export function plannedMajorAt(db: Database, majors: TrackMajors, index: number): PlannedMajor {
  return keptReadUpTo(db, 'planned majors', MOST_PLANNED_RECORDS, majors.first + index, () => makePlannedMajor(db, majors, index))
}

function makePlannedMajor(db: Database, majors: TrackMajors, index: number): PlannedMajor {
  const major = catalogueMajors(db).get(majors.special[index])!
  return Object.freeze({
    specialId: major.specialId,
    name: major.name,
    code: major.code,
    note: major.note,
    tuition: major.tuition,
    years: major.years,
    subjects: major.subjects,
    num: majors.num[index],
    groupCode: majors.groupCodes[index],
    history: Object.freeze(admissionsOf(majors, index)),
  })
}

/** The majors in the plans of several schools on a province's track, per school in catalogue order, each with its admissions of the data's years. */
export function plannedMajorsOf(db: Database, provinceCode: number, track: string, schoolIds: readonly number[]): Map<number, PlannedMajor[]> {
  const { majors } = plansOfTrack(db, provinceCode, track)
  const bySchool = new Map<number, PlannedMajor[]>()
  for (const id of schoolIds) {
    const list: PlannedMajor[] = []
    const range = majors.schools.get(id)
    if (range) for (let index = range[0]; index < range[1]; index++) list.push(plannedMajorAt(db, majors, index))
    bySchool.set(id, list)
  }
  return bySchool
}

/**
 * A major chosen for a school on a form: the record of the school's plan on the track when the
 * major is in it (planned), else the catalogue's, without intake or history; undefined for an id
 * the catalogue does not know.
 */
export function chosenMajor(db: Database, majors: TrackMajors, schoolId: number, specialId: number): { major: PlannedMajor; planned: boolean } | undefined {
  const index = plannedIndex(majors, schoolId, specialId)
  if (index >= 0) return { major: plannedMajorAt(db, majors, index), planned: true }
  const major = catalogueMajors(db).get(specialId)
  if (!major) return undefined
  const { name, code, note, tuition, years, subjects } = major
  return { major: { specialId, name, code, note, tuition, years, subjects, num: 0, groupCode: '', history: [] }, planned: false }
}

/** The ids of the majors in the plans of several schools on a province's track, per school. */
export function plannedMajorIdsOf(db: Database, provinceCode: number, track: string, schoolIds: readonly number[]): Map<number, Set<number>> {
  const { majors } = plansOfTrack(db, provinceCode, track)
  const bySchool = new Map<number, Set<number>>()
  for (const id of schoolIds) {
    const range = majors.schools.get(id)
    if (range) bySchool.set(id, new Set(majors.special.subarray(range[0], range[1])))
  }
  return bySchool
}

const NEWEST_PLAN_YEAR = catalogueQuery((q) => q.selectFrom('school_plans').select((e) => e.fn.max<number | null>('year').as('year')))
const TABLE_YEARS = catalogueQuery((q) => q.selectFrom('score_ranks').select('year').distinct().orderBy('year', 'desc'))

/** The plan years and the years of admissions the data holds, newest first. */
export function dataYears(db: Database): number[] {
  const plan = NEWEST_PLAN_YEAR.get(db)?.year
  const tables = TABLE_YEARS.all(db)
  const years = new Set<number>(plan ? [plan] : [])
  for (const row of tables) years.add(row.year)
  return [...years].sort((a, b) => b - a)
}

// Provinces' exam models, their tracks, and the score-rank tables and batch lines per track.

import type { ExamType } from '../domain/subjects.js'
import { forgetKept, keptRead, statement, type Database } from './index.js'

export interface ProvinceModel {
  code: number
  name: string
  type: ExamType
  firstSubs: string[]
  toSubs: string[]
}

interface ProvinceRow {
  code: number
  name: string
  exam_type: ExamType
  first_subjects: string
  to_subjects: string
}

const models = new WeakMap<Database, Map<number, ProvinceModel>>()

/** Every province with its model, read once per database (it changes only with the sample data). */
export function provinceModels(db: Database): Map<number, ProvinceModel> {
  let byCode = models.get(db)
  if (!byCode) {
    const rows = statement<[], ProvinceRow>(db, 'SELECT code, name, exam_type, first_subjects, to_subjects FROM provinces').all()
    byCode = new Map(
      rows.map((row) => [
        row.code,
        { code: row.code, name: row.name, type: row.exam_type, firstSubs: JSON.parse(row.first_subjects), toSubs: JSON.parse(row.to_subjects) },
      ]),
    )
    models.set(db, byCode)
  }
  return byCode
}

const byYear = new WeakMap<Database, Map<number, Map<number, ExamType>>>()

/** A province's exam model in each year of the data (a year before its change keeps the one-track model). */
export function yearModels(db: Database, code: number): Map<number, ExamType> {
  let all = byYear.get(db)
  if (!all) {
    all = new Map()
    for (const row of statement<[], { province_code: number; year: number; exam_type: ExamType }>(db, 'SELECT province_code, year, exam_type FROM province_models').all()) {
      const years = all.get(row.province_code) ?? new Map<number, ExamType>()
      years.set(row.year, row.exam_type)
      all.set(row.province_code, years)
    }
    byYear.set(db, all)
  }
  return all.get(code) ?? new Map()
}

/** A province's form: how many entries and what one counts ('group': a school or 院校专业组 with its majors; 'major': one major at one school). */
export interface FormRule {
  size: number
  unit: 'group' | 'major'
  majorsPerEntry: number
}

export function formRule(db: Database, code: number): Readonly<FormRule> | null {
  return keptRead(db, `form rule/${code}`, () => {
    const row = statement<[number], { size: number; unit: 'group' | 'major'; majors_per_entry: number }>(
      db,
      'SELECT size, unit, majors_per_entry FROM form_rules WHERE province_code = ?',
    ).get(code)
    return row ? { size: row.size, unit: row.unit, majorsPerEntry: row.majors_per_entry } : null
  })
}

export function provinceModel(db: Database, code: number): ProvinceModel | null {
  return provinceModels(db).get(code) ?? null
}

export interface ProvinceEntry {
  provinceName: string
  provinceCode: number
  type: number
}

/** The provinces in the order the pickers show them. */
export function provinceList(db: Database): ProvinceEntry[] {
  return statement<[], ProvinceEntry>(
    db,
    'SELECT name AS provinceName, code AS provinceCode, exam_type AS type FROM provinces ORDER BY sort_order, code',
  ).all()
}

const LATEST_YEAR_SQL = {
  ranks: 'SELECT max(year) AS year FROM score_ranks WHERE province_code = ? AND track = ?',
  lines: 'SELECT max(year) AS year FROM batch_lines WHERE province_code = ? AND track = ?',
} as const

const latestYears = new WeakMap<Database, Map<string, number | null>>()

/** The newest year the data holds a score-rank table (or batch lines) for, per province and track. */
export function latestYear(db: Database, of: keyof typeof LATEST_YEAR_SQL, provinceCode: number, track: string): number | null {
  let cache = latestYears.get(db)
  if (!cache) {
    cache = new Map()
    latestYears.set(db, cache)
  }
  const key = `${of}/${provinceCode}/${track}`
  if (!cache.has(key)) {
    const row = statement<[number, string], { year: number | null }>(db, LATEST_YEAR_SQL[of]).get(provinceCode, track)
    cache.set(key, row?.year ?? null)
  }
  return cache.get(key) ?? null
}

/** For whatever changes the provinces, score-rank tables or lines: the next look-up reads them again. */
export function forgetExamData(db: Database): void {
  latestYears.delete(db)
  byYear.delete(db)
  models.delete(db)
  forgetKept(db)
}

/** A score-rank table as kept: its scores from the top down, each with its rank and whether it is a bucket. */
interface RankTable {
  scores: Int32Array
  ranks: Int32Array
  buckets: Uint8Array
}

/** A province's table of a track and year, read once per database (null: none). */
function rankTable(db: Database, provinceCode: number, track: string, year: number): RankTable | null {
  return keptRead(db, `ranks/${provinceCode}/${track}/${year}`, () => {
    const rows = statement<[number, string, number], [score: number, cumulative: number, label: string]>(
      db,
      'SELECT score, cumulative, label FROM score_ranks WHERE province_code = ? AND track = ? AND year = ? ORDER BY score DESC',
    )
      .raw()
      .all(provinceCode, track, year)
    if (rows.length === 0) return null
    return {
      scores: Int32Array.from(rows, (row) => row[0]),
      ranks: Int32Array.from(rows, (row) => row[1]),
      buckets: Uint8Array.from(rows, (row) => (row[2] === '' ? 0 : 1)),
    }
  })
}

/**
 * The rank a score gives in one table: the cumulative count at the score. A score in the top
 * bucket gets the bucket's count; above the table's top (no bucket): 1; below its bottom: the
 * table's last cumulative count. Null when there is no such table.
 */
export function rankOf(db: Database, provinceCode: number, track: string, year: number, score: number): number | null {
  const table = rankTable(db, provinceCode, track, year)
  if (!table) return null
  const whole = Math.floor(score)
  const { scores } = table
  // The first row (from the top) at or below the score.
  let low = 0
  let high = scores.length
  while (low < high) {
    const middle = (low + high) >> 1
    if (scores[middle] > whole) low = middle + 1
    else high = middle
  }
  if (low === scores.length) return table.ranks[scores.length - 1]
  if (scores[low] < whole && table.buckets[low] === 0) return 1
  return table.ranks[low]
}

export interface BatchLine {
  name: string
  score: number
}

/** The batches of a province's track in a year, in the model's order. */
export function batchLines(db: Database, provinceCode: number, track: string, year: number): readonly BatchLine[] {
  return keptRead(db, `lines/${provinceCode}/${track}/${year}`, () =>
    statement<[number, string, number], BatchLine>(
      db,
      'SELECT name, score FROM batch_lines WHERE province_code = ? AND track = ? AND year = ? ORDER BY sort_order',
    ).all(provinceCode, track, year),
  )
}

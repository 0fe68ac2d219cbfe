// Provinces' exam models, their tracks, and the score-rank tables and batch lines per track.

import type { ExamType } from '../domain/subjects.js'
import { kept } from '../base/kept.js'
import { catalogueQuery, forgetKept, keptRead, type Database } from './index.js'

export interface ProvinceModel {
  code: number
  name: string
  type: ExamType
  firstSubs: string[]
  toSubs: string[]
}

const PROVINCES = catalogueQuery((q) => q.selectFrom('provinces').select(['code', 'name', 'exam_type', 'first_subjects', 'to_subjects']))

/** Every province with its model, read once per database (it changes only with the sample data). */
export function provinceModels(db: Database): Map<number, ProvinceModel> {
  return keptRead(db, 'province models', () =>
    new Map(
      PROVINCES.all(db).map((row) => [
        row.code,
        { code: row.code, name: row.name, type: row.exam_type, firstSubs: JSON.parse(row.first_subjects), toSubs: JSON.parse(row.to_subjects) },
      ]),
    ),
  )
}

const YEAR_MODELS = catalogueQuery((q) => q.selectFrom('province_models').select(['province_code', 'year', 'exam_type']))

/** A province's exam model in each year of the data (a year before its change keeps the one-track model). */
export function yearModels(db: Database, code: number): Map<number, ExamType> {
  const all = keptRead(db, 'year models', () => {
    const byProvince = new Map<number, Map<number, ExamType>>()
    for (const row of YEAR_MODELS.all(db)) kept(byProvince, row.province_code, () => new Map<number, ExamType>()).set(row.year, row.exam_type)
    return byProvince
  })
  return all.get(code) ?? new Map()
}

/** A province's form: how many entries and what one counts ('group': a school or 院校专业组 with its majors; 'major': one major at one school). */
export interface FormRule {
  size: number
  unit: 'group' | 'major'
  majorsPerEntry: number
}

const FORM_RULE = catalogueQuery((q, code: number) => q.selectFrom('form_rules').select(['size', 'unit', 'majors_per_entry']).where('province_code', '=', code))

export function formRule(db: Database, code: number): Readonly<FormRule> | null {
  return keptRead(db, `form rule/${code}`, () => {
    const row = FORM_RULE.get(db, code)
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
  return PROVINCE_LIST.all(db)
}

const PROVINCE_LIST = catalogueQuery((q) =>
  q.selectFrom('provinces').select(['name as provinceName', 'code as provinceCode', 'exam_type as type']).orderBy('sort_order').orderBy('code'),
)

const LATEST_YEAR = {
  ranks: catalogueQuery((q, provinceCode: number, track: string) =>
    q.selectFrom('score_ranks').select((e) => e.fn.max<number | null>('year').as('year')).where('province_code', '=', provinceCode).where('track', '=', track),
  ),
  lines: catalogueQuery((q, provinceCode: number, track: string) =>
    q.selectFrom('batch_lines').select((e) => e.fn.max<number | null>('year').as('year')).where('province_code', '=', provinceCode).where('track', '=', track),
  ),
} as const

/** The newest year the data holds a score-rank table (or batch lines) for, per province and track. */
export function latestYear(db: Database, of: keyof typeof LATEST_YEAR, provinceCode: number, track: string): number | null {
  return keptRead(db, `latest ${of}/${provinceCode}/${track}`, () => LATEST_YEAR[of].get(db, provinceCode, track)?.year ?? null)
}

/** For whatever changes the provinces, score-rank tables or lines: the next look-up reads them again. */
export function forgetExamData(db: Database): void {
  forgetKept(db)
}

/** A score-rank table as kept: its scores from the top down, each with its rank and whether it is a bucket. */
interface RankTable {
  scores: Int32Array
  ranks: Int32Array
  buckets: Uint8Array
}

const RANK_TABLE = catalogueQuery((q, provinceCode: number, track: string, year: number) =>
  q
    .selectFrom('score_ranks')
    .select(['score', 'cumulative', 'label'])
    .where('province_code', '=', provinceCode)
    .where('track', '=', track)
    .where('year', '=', year)
    .orderBy('score', 'desc'),
)

/** A province's table of a track and year, read once per database (null: none). */
function rankTable(db: Database, provinceCode: number, track: string, year: number): RankTable | null {
  return keptRead(db, `ranks/${provinceCode}/${track}/${year}`, () => {
    const rows = RANK_TABLE.all(db, provinceCode, track, year)
    if (rows.length === 0) return null
    return {
      scores: Int32Array.from(rows, (row) => row.score),
      ranks: Int32Array.from(rows, (row) => row.cumulative),
      buckets: Uint8Array.from(rows, (row) => (row.label === '' ? 0 : 1)),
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

/**
 * The score a rank has in one table (等位分): from the top, the first score whose cumulative
 * count reaches the rank; the table's lowest past its bottom. Null when there is no such table.
 */
export function scoreAtRank(db: Database, provinceCode: number, track: string, year: number, rank: number): number | null {
  const table = rankTable(db, provinceCode, track, year)
  if (!table) return null
  const { ranks } = table
  // The first row (from the top) whose count reaches the rank.
  let low = 0
  let high = ranks.length
  while (low < high) {
    const middle = (low + high) >> 1
    if (ranks[middle] < rank) low = middle + 1
    else high = middle
  }
  return table.scores[Math.min(low, ranks.length - 1)]
}

export interface BatchLine {
  name: string
  score: number
}

const BATCH_LINES = catalogueQuery((q, provinceCode: number, track: string, year: number) =>
  q.selectFrom('batch_lines').select(['name', 'score']).where('province_code', '=', provinceCode).where('track', '=', track).where('year', '=', year).orderBy('sort_order'),
)

/** The batches of a province's track in a year, in the model's order. */
export function batchLines(db: Database, provinceCode: number, track: string, year: number): readonly BatchLine[] {
  return keptRead(db, `lines/${provinceCode}/${track}/${year}`, () =>
    BATCH_LINES.all(db, provinceCode, track, year),
  )
}

// Score-rank tables (一分一段) and batch lines for every province, year and track (fields.ts).

import type { Database } from '../db/index.js'
import { insertRows, type Row } from './bulk.js'
import { generateFields } from './fields.js'
import { anchoredLines, sampleProvinces } from './sample-files.js'

export { SAMPLE_YEARS } from './fields.js'

export function seedScoreRanks(db: Database): void {
  const ranks: Row[] = []
  const lines: Row[] = []
  for (const field of generateFields(sampleProvinces(), anchoredLines())) {
    for (const row of field.rows) ranks.push([field.province, field.year, field.track, row.score, row.count, row.cumulative, row.label])
    field.lines.forEach((line, index) => lines.push([field.province, field.year, field.track, line.name, line.score, index + 1]))
  }
  insertRows(db, 'score_ranks', ['province_code', 'year', 'track', 'score', 'count', 'cumulative', 'label'], ranks)
  insertRows(db, 'batch_lines', ['province_code', 'year', 'track', 'name', 'score', 'sort_order'], lines)
}

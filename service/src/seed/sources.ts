// Marks every province's year and track of every table the generator filled as the generator's, so the
// pages can tell sample figures from imported ones (an import replaces the rows it brings).

import type { Database } from '../db/index.js'

const PER_PROVINCE_YEAR = [
  ['score_ranks', 'score_ranks'],
  ['batch_lines', 'batch_lines'],
  ['plans', 'school_plans'],
  ['admissions', 'admissions'],
] as const

export function seedSources(db: Database): void {
  const insert = db.prepare("INSERT OR IGNORE INTO data_sources (province_code, year, kind, track, origin) VALUES (?, ?, ?, ?, 'generator')")
  for (const [kind, table] of PER_PROVINCE_YEAR) {
    const parts = db.prepare(`SELECT DISTINCT province_code, year, track FROM ${table} ORDER BY province_code, year, track`).all() as Array<{ province_code: number; year: number; track: string }>
    for (const part of parts) insert.run(part.province_code, part.year, kind, part.track)
  }
  insert.run(0, 0, 'schools', '')
  insert.run(0, 0, 'majors', '')
}

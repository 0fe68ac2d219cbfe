// Where the catalogue's figures came from: per province, year, table and track, the generator's sample
// or an imported file (catalogue migration 0011). The pages' source notes are written from it.

import { chinaTime } from '../domain/china-time.js'
import { catalogueQuery, type Database } from './index.js'
import type { DataKind } from './tables.js'

export type { DataKind }

export interface DataSource {
  origin: 'generator' | 'import'
  /** The imported file's name ('' for the generator). */
  file: string
  sha256: string
  importedAt: number
}

const SOURCE = catalogueQuery((q, province: number, year: number, kind: DataKind, track: string) =>
  q
    .selectFrom('data_sources')
    .select(['origin', 'file', 'sha256', 'imported_at'])
    .where('province_code', '=', province)
    .where('year', '=', year)
    .where('kind', '=', kind)
    .where('track', '=', track),
)

const GENERATED: DataSource = Object.freeze({ origin: 'generator', file: '', sha256: '', importedAt: 0 })

/** Where province P's year Y of table T (on one track) came from; the schools and majors lists are province 0, year 0, track ''. Unrecorded reads as the generator's. */
export function dataSource(db: Database, province: number, year: number, kind: DataKind, track: string): DataSource {
  const row = SOURCE.get(db, province, year, kind, track)
  if (!row || row.origin === 'generator') return GENERATED
  return { origin: 'import', file: row.file, sha256: row.sha256, importedAt: row.imported_at }
}

export const SAMPLE_NOTE = '以上为示例数据，由程序生成，仅用于演示，并非考试院或高校公布的数字。'

/** The note under figures from these sources: each imported file once, or that they are the sample. */
export function sourceNote(sources: readonly DataSource[]): string {
  const files = new Map<string, DataSource>()
  let generated = false
  for (const source of sources) {
    if (source.origin === 'generator') generated = true
    else files.set(`${source.file}\0${source.sha256}`, source)
  }
  if (files.size === 0) return sources.length === 0 ? '' : SAMPLE_NOTE
  const named = [...files.values()].map((source) => `${source.file}（sha256 ${source.sha256.slice(0, 12)}，${chinaTime(source.importedAt).slice(0, 10)} 导入）`)
  return `数据来源：导入文件 ${named.join('、')}${generated ? '；其余为示例数据' : ''}。`
}

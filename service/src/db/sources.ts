// Where the catalogue's figures came from: per province, year, table and track, the generator's sample
// or an imported file (catalogue migration 0011). The pages' source notes are written from it.

import { chinaTime } from '../domain/china-time.js'
import { catalogueQuery, keptRead, type Database } from './index.js'
import type { DataKind } from './tables.js'

export type { DataKind }

export interface DataSource {
  origin: 'generator' | 'import'
  /** The imported file's name ('' for the generator). */
  file: string
  sha256: string
  importedAt: number
}

const IMPORTED = catalogueQuery((q) =>
  q.selectFrom('data_sources').select(['province_code', 'year', 'kind', 'track', 'file', 'sha256', 'imported_at']).where('origin', '=', 'import'),
)

const GENERATED: DataSource = Object.freeze({ origin: 'generator', file: '', sha256: '', importedAt: 0 })

const sourceKey = (province: number, year: number, kind: DataKind, track: string) => `${province}|${year}|${kind}|${track}`

/** The imported parts, read once per database (a page of score lines asks for every province's year and track it shows). */
function imported(db: Database): ReadonlyMap<string, DataSource> {
  return keptRead(db, 'imported sources', () => {
    const map = new Map<string, DataSource>()
    for (const row of IMPORTED.all(db)) {
      map.set(sourceKey(row.province_code, row.year, row.kind, row.track), Object.freeze({ origin: 'import', file: row.file, sha256: row.sha256, importedAt: row.imported_at }))
    }
    return map
  })
}

/** Where province P's year Y of table T (on one track) came from; the schools and majors lists are province 0, year 0, track ''. Unrecorded reads as the generator's. */
export function dataSource(db: Database, province: number, year: number, kind: DataKind, track: string): DataSource {
  return imported(db).get(sourceKey(province, year, kind, track)) ?? GENERATED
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

/** Said under the probability's explanation of figures the generator made: its schools and figures are made up. */
export const SAMPLE_SOURCE = '本系统按真实数据的结构生成的样例数据：学校、招生计划与录取分数、位次均为生成的示例，并非真实录取数据，仅供体验'

/**
 * Where province `province`'s track `track` comes from in `years`, as the pages that explain a
 * probability say it: the imported files of its score-rank tables and admissions, or the sample.
 */
export function trackSource(db: Database, province: number, track: string, years: readonly number[]): { text: string; sample: boolean } {
  const parts = years.flatMap((year) => [dataSource(db, province, year, 'score_ranks', track), dataSource(db, province, year, 'admissions', track)])
  parts.push(dataSource(db, 0, 0, 'schools', ''))
  if (parts.every((part) => part.origin === 'generator')) return { text: SAMPLE_SOURCE, sample: true }
  return { text: sourceNote(parts), sample: false }
}

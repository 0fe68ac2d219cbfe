// Where a track's figures come from, as the pages that explain a probability say it: the
// sources of its score-rank tables and admissions in the years an estimate reads (see sources.ts).

import { dataSource as sourceOf, sourceNote, type DataSource as PartSource } from './sources.js'
import type { Database } from './index.js'

export interface DataSource {
  /** In plain Chinese, for the user. */
  text: string
  /** True while every figure read is the generated sample. */
  sample: boolean
}

/** Said of figures the generator made: its schools and figures are made up. */
export const SAMPLE_SOURCE = '本系统按真实数据的结构生成的样例数据：学校、招生计划与录取分数、位次均为生成的示例，并非真实录取数据，仅供体验'

/** The source of province `province`'s track `track` in `years`: the imported files that hold them, or the sample. */
export function dataSource(db: Database, province: number, track: string, years: readonly number[]): DataSource {
  const parts: PartSource[] = years.flatMap((year) => [sourceOf(db, province, year, 'score_ranks', track), sourceOf(db, province, year, 'admissions', track)])
  parts.push(sourceOf(db, 0, 0, 'schools', ''))
  if (parts.every((part) => part.origin === 'generator')) return { text: SAMPLE_SOURCE, sample: true }
  return { text: sourceNote(parts), sample: false }
}

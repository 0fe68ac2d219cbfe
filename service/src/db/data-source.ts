// Where the catalogue's figures come from, as the pages that explain a probability say it.

import { catalogueQuery, keptRead, type Database } from './index.js'

export interface DataSource {
  /** In plain Chinese, for the user. */
  text: string
  /** True while the catalogue is the generated sample. */
  sample: boolean
}

/** Said of a catalogue the generator built: its schools and figures are made up. */
export const SAMPLE_SOURCE = '本系统按真实数据的结构生成的样例数据：学校、招生计划与录取分数、位次均为生成的示例，并非真实录取数据，仅供体验'

const META = catalogueQuery((q, key: string) => q.selectFrom('catalogue_meta').select('value').where('key', '=', key))

/**
 * The catalogue's source: a catalogue that names its own (`source` of its meta) says it; one the
 * generator built (it records its digest) is the sample.
 */
export function dataSource(db: Database): DataSource {
  return keptRead(db, 'data source', (): DataSource => {
    const named = META.get(db, 'source')?.value
    if (named) return { text: named, sample: false }
    return { text: SAMPLE_SOURCE, sample: true }
  })
}

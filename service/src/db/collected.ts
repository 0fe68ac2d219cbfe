// What the collections and the notices show of the catalogue: collected majors by id, and the
// articles recommended under a notice.

import { catalogueQuery, keptRead, type Database } from './index.js'

const MAJORS = catalogueQuery((q) => q.selectFrom('majors').select(['id', 'name', 'level', 'category', 'class_name']))
const MOST_READ = catalogueQuery((q, limit: number) =>
  q.selectFrom('articles').select(['id', 'title', 'publish_time', 'pageviews']).where('kind', '=', 'policy').orderBy('pageviews', 'desc').orderBy('id').limit(limit),
)

export interface MajorSummary {
  id: number
  name: string
  level: string
  category: string
  className: string
}

/** Every major of the national catalogues by id (≈1,500), read once. */
export function majorSummaries(db: Database): ReadonlyMap<number, MajorSummary> {
  return keptRead(db, 'major summaries', () => {
    return new Map(MAJORS.all(db).map((row): [number, MajorSummary] => [row.id, { id: row.id, name: row.name, level: row.level, category: row.category, className: row.class_name }]))
  })
}

/** The most read policy articles, recommended under every notice. */
export function mostReadArticles(db: Database, limit: number) {
  return keptRead(db, `most read articles/${limit}`, () => MOST_READ.all(db, limit))
}

// What the collections and the notices show of the catalogue: collected majors by id, and the
// articles recommended under a notice.

import { keptRead, statement, type Database } from './index.js'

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
    const rows = statement<[], MajorSummary>(db, 'SELECT id, name, level, category, class_name AS className FROM majors').all()
    return new Map(rows.map((row) => [row.id, row]))
  })
}

export interface RecommendedArticle {
  id: number
  title: string
  publish_time: string
  pageviews: number
}

/** The most read policy articles, recommended under every notice. */
export function mostReadArticles(db: Database, limit: number): readonly RecommendedArticle[] {
  return keptRead(db, `most read articles/${limit}`, () =>
    statement<[number], RecommendedArticle>(db, "SELECT id, title, publish_time, pageviews FROM articles WHERE kind = 'policy' ORDER BY pageviews DESC, id LIMIT ?").all(limit),
  )
}

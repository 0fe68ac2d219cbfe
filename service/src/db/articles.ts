// The news list's reads: the article types, and the policy articles with what a search looks
// through (about thirty: read once per database and kept, newest first).

import { keptRead, statement, type Database } from './index.js'

export interface ArticleType {
  id: number
  title: string
}

export interface ListedArticle {
  id: number
  title: string
  category: string
  /** The type its category belongs to, or null. */
  typeId: number | null
  publishTime: string
  pageviews: number
  /** The title and the paragraphs, for a search. */
  searchText: string
}

export function articleTypes(db: Database): readonly ArticleType[] {
  return keptRead(db, 'article-types', () => statement<[], ArticleType>(db, 'SELECT id, title FROM article_types ORDER BY position').all())
}

/** The policy articles, newest first. */
export function policyArticles(db: Database): readonly ListedArticle[] {
  return keptRead(db, 'policy-articles', () =>
    statement<[], { id: number; title: string; category: string; type_id: number | null; body: string; publish_time: string; pageviews: number }>(
      db,
      `SELECT a.id, a.title, a.category, c.type_id, a.body, a.publish_time, a.pageviews
       FROM articles a LEFT JOIN article_type_categories c ON c.category = a.category
       WHERE a.kind = 'policy' ORDER BY a.publish_time DESC, a.id DESC`,
    )
      .all()
      .map((row) => ({
        id: row.id,
        title: row.title,
        category: row.category,
        typeId: row.type_id,
        publishTime: row.publish_time,
        pageviews: row.pageviews,
        searchText: [row.title, ...(JSON.parse(row.body) as string[])].join('\n').toLowerCase(),
      })),
  )
}

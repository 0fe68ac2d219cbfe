// The news list's reads: the article types, and the policy articles with what a search looks
// through (about thirty: read once per database and kept, newest first).

import { catalogueQuery, keptRead, type Database } from './index.js'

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

const TYPES = catalogueQuery((q) => q.selectFrom('article_types').select(['id', 'title']).orderBy('position'))

const POLICY_ARTICLES = catalogueQuery((q) =>
  q
    .selectFrom('articles as a')
    .leftJoin('article_type_categories as c', 'c.category', 'a.category')
    .select(['a.id', 'a.title', 'a.category', 'c.type_id', 'a.body', 'a.publish_time', 'a.pageviews'])
    .where('a.kind', '=', 'policy')
    .orderBy('a.publish_time', 'desc')
    .orderBy('a.id', 'desc'),
)

export function articleTypes(db: Database): readonly ArticleType[] {
  return keptRead(db, 'article-types', () => TYPES.all(db))
}

/** The policy articles, newest first. */
export function policyArticles(db: Database): readonly ListedArticle[] {
  return keptRead(db, 'policy-articles', () =>
    POLICY_ARTICLES.all(db).map((row) => ({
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

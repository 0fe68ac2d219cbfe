// What the service's own pictures and article pages read of the catalogue.

import { catalogueQuery, type Database } from './index.js'
import { CATALOGUE_COLUMNS, type ArticlesTable } from './tables.js'

export type ArticleRow = ArticlesTable

const SCHOOL_NAME = catalogueQuery((q, id: number) => q.selectFrom('schools').select('name').where('id', '=', id))
const SCHOOL_BANNERS = catalogueQuery((q, id: number) =>
  q.selectFrom('schools as s').innerJoin('school_profiles as p', 'p.school_id', 's.id').select(['s.name', 'p.banners']).where('s.id', '=', id),
)
const POLICY_CATEGORY = catalogueQuery((q, id: number) => q.selectFrom('articles').select('category').where('id', '=', id).where('kind', '=', 'policy'))
const ARTICLE = catalogueQuery((q, id: number) => q.selectFrom('articles').select(CATALOGUE_COLUMNS.articles).where('id', '=', id))

/** A school's name, or undefined. */
export function schoolName(db: Database, id: number): string | undefined {
  return SCHOOL_NAME.get(db, id)?.name
}

/** A school's name and how many banner pictures it has, or undefined. */
export function schoolBanners(db: Database, id: number): { name: string; banners: number } | undefined {
  return SCHOOL_BANNERS.get(db, id)
}

/** The category of a policy article (its thumbnail's label), or undefined. */
export function policyCategory(db: Database, id: number): string | undefined {
  return POLICY_CATEGORY.get(db, id)?.category
}

export function articleById(db: Database, id: number): ArticleRow | undefined {
  return ARTICLE.get(db, id)
}

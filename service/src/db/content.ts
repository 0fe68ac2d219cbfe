// What the service's own pictures and article pages read of the catalogue.

import { statement, type Database } from './index.js'

export interface ArticleRow {
  id: number
  kind: 'policy' | 'notice'
  title: string
  category: string
  body: string
  source: string
  publish_time: string
  pageviews: number
}


/** A school's name, or undefined. */
export function schoolName(db: Database, id: number): string | undefined {
  return statement<[number], { name: string }>(db, 'SELECT name FROM schools WHERE id = ?').get(id)?.name
}

/** A school's name and how many banner pictures it has, or undefined. */
export function schoolBanners(db: Database, id: number): { name: string; banners: number } | undefined {
  return statement<[number], { name: string; banners: number }>(
    db,
    'SELECT s.name, p.banners FROM schools s JOIN school_profiles p ON p.school_id = s.id WHERE s.id = ?',
  ).get(id)
}

/** The category of a policy article (its thumbnail's label), or undefined. */
export function policyCategory(db: Database, id: number): string | undefined {
  return statement<[number], { category: string }>(db, "SELECT category FROM articles WHERE id = ? AND kind = 'policy'").get(id)?.category
}

export function articleById(db: Database, id: number): ArticleRow | undefined {
  return statement<[number], ArticleRow>(db, 'SELECT id, kind, title, category, body, source, publish_time, pageviews FROM articles WHERE id = ?').get(id)
}

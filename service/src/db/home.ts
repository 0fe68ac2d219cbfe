// What the home page reads of the catalogue: the schools it recommends, the newest articles,
// and how many users have used each featured tool. All of it is read once per database.

import { catalogueQuery, keptRead, type Database } from './index.js'

/** The tools whose use the home page counts. */
export const TOOLS = { enroll: 'enroll_test', even: 'score_direction', newExam: 'select_subject' } as const

const TOOL_COUNT = catalogueQuery((q, name: string) => q.selectFrom('tool_usage').select('count').where('name', '=', name))

export function toolCount(db: Database, name: string): number {
  return keptRead(db, `tool/${name}`, () => TOOL_COUNT.get(db, name)?.count ?? 0)
}

const RECOMMENDED_SCHOOLS = 20

const BEST_OF_LEVEL = catalogueQuery((q, provinceCode: number, level: '本科' | '专科', limit: number) =>
  q.selectFrom('schools').select(['id', 'name', 'logo']).where('province_code', '=', provinceCode).where('level', '=', level).orderBy('rank').limit(limit),
)
const BEST_OF_COUNTRY = catalogueQuery((q, limit: number) => q.selectFrom('schools').select(['id', 'name', 'logo']).where('level', '=', '本科').orderBy('rank').limit(limit))

export type RecommendedSchool = ReturnType<typeof BEST_OF_COUNTRY.all>[number]

/** The best schools of the province (本科 first), topped up with the best of the country. */
function bestSchools(db: Database, provinceCode: number | null): RecommendedSchool[] {
  const chosen: RecommendedSchool[] = []
  if (provinceCode !== null) {
    for (const level of ['本科', '专科'] as const) {
      if (chosen.length >= RECOMMENDED_SCHOOLS) break
      chosen.push(...BEST_OF_LEVEL.all(db, provinceCode, level, RECOMMENDED_SCHOOLS - chosen.length))
    }
  }
  if (chosen.length >= RECOMMENDED_SCHOOLS) return chosen
  const national = BEST_OF_COUNTRY.all(db, RECOMMENDED_SCHOOLS * 2)
  const seen = new Set(chosen.map((school) => school.id))
  return [...chosen, ...national.filter((school) => !seen.has(school.id))].slice(0, RECOMMENDED_SCHOOLS)
}

/** The schools the home page recommends to a candidate of the province (null: of none). */
export function recommendedSchools(db: Database, provinceCode: number | null): readonly RecommendedSchool[] {
  return keptRead(db, `recommended schools/${provinceCode ?? ''}`, () => bestSchools(db, provinceCode))
}

const NEWEST_ARTICLES = catalogueQuery((q, kind: 'policy' | 'notice', limit: number) =>
  q.selectFrom('articles').select(['id', 'title', 'publish_time', 'pageviews']).where('kind', '=', kind).orderBy('publish_time', 'desc').orderBy('id', 'desc').limit(limit),
)

export type ListedArticle = ReturnType<typeof NEWEST_ARTICLES.all>[number]

/** The newest articles of a kind, with their views before this catalogue. */
export function articles(db: Database, kind: 'policy' | 'notice', limit: number): readonly ListedArticle[] {
  return keptRead(db, `articles/${kind}/${limit}`, () => NEWEST_ARTICLES.all(db, kind, limit))
}

// Reading the major catalogue and the occupations: each level's catalogue grouped for its page
// and the occupations by category (read once per catalogue), a major's profile and employment
// (read once per major), a page of a major's schools (their order is the catalogue's).
// What is kept is frozen (typed as the replies' lists, which nothing writes to), so the reply
// writer keeps its bytes with it.

import { catalogueQuery, keptRead, keptReadUpTo, type CatalogueQuery, type Database } from './index.js'
import type { MajorsTable } from './tables.js'

export type MajorLevel = MajorsTable['level']

/** The row of the id, frozen, or null for an id of none: read once, then kept (at most `most`). */
function keptRow<R>(db: Database, name: string, most: number, query: CatalogueQuery<[number], R>, id: number): R | null {
  return keptReadUpTo(db, name, most, id, () => frozenRow(db, query, id))
}

function frozenRow<R>(db: Database, query: CatalogueQuery<[number], R>, id: number): R | null {
  const row = query.get(db, id)
  return row === undefined ? null : frozen(row)
}

function frozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const item of Object.values(value)) frozen(item)
    Object.freeze(value)
  }
  return value
}

// ---- the catalogue ----

export interface CatalogueClass {
  level3Name: string
  infoList: Array<{ specialId: number; name: string }>
}

export interface CatalogueGroup {
  level2Name: string
  level3List: CatalogueClass[]
}

// By code: a major taken in later has a later id but its place in its class.
const CATALOGUE = catalogueQuery((q) => q.selectFrom('majors').select(['id', 'level', 'name', 'category', 'class_name']).orderBy('code'))

type CatalogueRow = ReturnType<typeof CATALOGUE.all>[number]

function grouped(rows: readonly CatalogueRow[]): CatalogueGroup[] {
  const groups: Array<{ level2Name: string; level3List: Array<{ level3Name: string; infoList: Array<{ specialId: number; name: string }> }> }> = []
  for (const row of rows) {
    let group = groups.at(-1)
    if (group?.level2Name !== row.category) groups.push((group = { level2Name: row.category, level3List: [] }))
    let kind = group.level3List.at(-1)
    if (kind?.level3Name !== row.class_name) group.level3List.push((kind = { level3Name: row.class_name, infoList: [] }))
    kind.infoList.push({ specialId: row.id, name: row.name })
  }
  return groups
}

interface LevelCatalogue {
  rows: readonly CatalogueRow[]
  groups: CatalogueGroup[]
}

function catalogues(db: Database): ReadonlyMap<MajorLevel, LevelCatalogue> {
  return keptRead(db, 'major catalogue', () => {
    const rows = CATALOGUE.all(db)
    return new Map(
      (['本科', '专科'] as const).map((level) => {
        const ofLevel = rows.filter((row) => row.level === level)
        return [level, frozen({ rows: ofLevel, groups: grouped(ofLevel) })]
      }),
    )
  })
}

/** The level's catalogue by discipline group and class, in catalogue order. */
export function majorCatalogue(db: Database, level: MajorLevel): CatalogueGroup[] {
  return catalogues(db).get(level)?.groups ?? []
}

/**
 * The level's majors whose name holds the keyword, grouped as the catalogue is; none for no
 * keyword. The catalogue's own (frozen) majors, and its classes where every major matches, so
 * the writer writes them from the bytes it keeps.
 */
export function majorsNamed(db: Database, level: MajorLevel, keyword: string): CatalogueGroup[] {
  if (keyword === '') return []
  const found: CatalogueGroup[] = []
  for (const group of majorCatalogue(db, level)) {
    const classes: CatalogueClass[] = []
    for (const kind of group.level3List) {
      const majors = kind.infoList.filter((major) => major.name.includes(keyword))
      if (majors.length === kind.infoList.length) classes.push(kind)
      else if (majors.length > 0) classes.push({ level3Name: kind.level3Name, infoList: majors })
    }
    if (classes.length > 0) found.push({ level2Name: group.level2Name, level3List: classes })
  }
  return found
}

// ---- a major ----

const MAJOR = catalogueQuery((q, id: number) =>
  q
    .selectFrom('majors as m')
    .innerJoin('major_profiles as p', 'p.major_id', 'm.id')
    .select(['m.id', 'm.level', 'm.name', 'm.years', 'p.men_rate', 'p.degree', 'p.is_what', 'p.course', 'p.do_what'])
    .where('m.id', '=', id),
)

export type MajorProfile = NonNullable<ReturnType<typeof MAJOR.get>>

/** Majors kept at most: every major of the catalogue (≈ 1,540, about 1.5 KB each). */
const MOST_KEPT_MAJORS = 2048

/** The major with its profile, or null for an id of none. */
export function majorById(db: Database, id: number): MajorProfile | null {
  return keptRow(db, 'major profile', MOST_KEPT_MAJORS, MAJOR, id)
}

const EMPLOYMENT = catalogueQuery((q, id: number) =>
  q.selectFrom('major_employment').select(['kind', 'name', 'rate']).where('major_id', '=', id).orderBy('kind').orderBy('position'),
)

export interface Employment {
  tradeList: Array<{ name: string; rate: number }>
  areaList: Array<{ name: string; rate: number }>
}

/** Where the major's graduates work, by industry and by region, the largest share first. */
export function majorEmployment(db: Database, id: number): Employment {
  return keptReadUpTo(db, 'major employment', MOST_KEPT_MAJORS, id, () => readEmployment(db, id))
}

function readEmployment(db: Database, id: number): Employment {
  const rows = EMPLOYMENT.all(db, id)
  const of = (kind: 'trade' | 'area') => rows.filter((row) => row.kind === kind).map((row) => ({ name: row.name, rate: row.rate }))
  return frozen({ tradeList: of('trade'), areaList: of('area') })
}

const MAJOR_SCHOOLS = catalogueQuery((q, id: number, from: number, count: number) =>
  q.selectFrom('major_schools').select(['school_id', 'grade']).where('major_id', '=', id).where('position', '>=', from).orderBy('position').limit(count),
)

/** `count` of the major's schools from the `from`th (0 the first), each with its grade in the subject evaluation. */
export function majorSchoolsFrom(db: Database, id: number, from: number, count: number): Array<{ school_id: number; grade: string }> {
  return MAJOR_SCHOOLS.all(db, id, from, count)
}

// ---- occupations ----

const OCCUPATION_NAMES = catalogueQuery((q) =>
  q
    .selectFrom('occupations as o')
    .innerJoin('occupation_categories as c', 'c.id', 'o.category_id')
    .select(['o.id', 'o.name', 'c.name as category'])
    .orderBy('c.id')
    .orderBy('o.id'),
)

export interface OccupationCategory {
  categoryName: string
  infoList: Array<{ infoId: number; name: string }>
}

function occupationIndex(db: Database): { rows: ReturnType<typeof OCCUPATION_NAMES.all>; categories: OccupationCategory[] } {
  return keptRead(db, 'occupation index', () => {
    const rows = OCCUPATION_NAMES.all(db)
    return frozen({ rows, categories: occupationGroups(rows) })
  })
}

function occupationGroups(rows: ReadonlyArray<{ id: number; name: string; category: string }>): OccupationCategory[] {
  const categories: Array<{ categoryName: string; infoList: Array<{ infoId: number; name: string }> }> = []
  for (const row of rows) {
    let category = categories.at(-1)
    if (category?.categoryName !== row.category) categories.push((category = { categoryName: row.category, infoList: [] }))
    category.infoList.push({ infoId: row.id, name: row.name })
  }
  return categories
}

/** The occupations by category; with a keyword, those whose name holds it (the categories left empty dropped). */
export function occupationCategories(db: Database, keyword: string): OccupationCategory[] {
  const index = occupationIndex(db)
  if (keyword === '') return index.categories
  return occupationGroups(index.rows.filter((row) => row.name.includes(keyword)))
}

const OCCUPATION = catalogueQuery((q, id: number) =>
  q.selectFrom('occupations').select(['id', 'name', 'job', 'task', 'knowledge', 'prospect', 'course', 'source_mark']).where('id', '=', id),
)

export type Occupation = NonNullable<ReturnType<typeof OCCUPATION.get>>

/** Occupations kept at most: every one of the encyclopedia (≈ 320, about 1.5 KB each). */
const MOST_KEPT_OCCUPATIONS = 1024

export function occupationById(db: Database, id: number): Occupation | null {
  return keptRow(db, 'occupation', MOST_KEPT_OCCUPATIONS, OCCUPATION, id)
}

/** Warms what every first request of the area reads. */
export function warmMajors(db: Database): void {
  catalogues(db)
  occupationIndex(db)
}

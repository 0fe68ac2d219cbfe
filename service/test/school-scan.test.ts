// The school pages' screening and search read flat arrays and one text of names made from the
// list of schools; they must find exactly what the schools' records say.

import { beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/index.js'
import { schoolIndex, schoolsNamed, type ListedSchool } from '../src/db/school-pages.js'
import { NO_FILTER, passes, type SchoolFilter } from '../src/matching/engine.js'
import { passingSchools } from '../src/matching/school-scan.js'
import { testCatalogue } from './envelope-client.js'

let db: Database
let list: ListedSchool[]
// Both the expected and the actual results are drawn from this one list, so they can be compared
// entry by entry, order included.
beforeAll(async () => {
  db = await testCatalogue()
  list = schoolIndex(db).list
})

/**
 * Turns plain arrays into the sets a filter holds. Fields that are not named keep their value from
 * `NO_FILTER` and so restrict nothing.
 */
const filter = (fields: Partial<Record<keyof SchoolFilter, Iterable<string | number>>>): SchoolFilter =>
  ({ ...NO_FILTER, ...Object.fromEntries(Object.entries(fields).map(([key, values]) => [key, new Set(values)])) }) as SchoolFilter

describe('the school pages’ screening', () => {
  it.each([
    ['no restriction', filter({})],
    ['three provinces, 211, two types, 公办', filter({ provinces: [33, 32, 31], attributes: ['211'], types: ['综合', '理工'], natures: ['公办'] })],
    ['any of 985 and 双一流', filter({ attributes: ['985', '双一流'] })],
    ['an attribute no school has', filter({ attributes: ['哈佛'] })],
    ['专科 of 省属 and 市属', filter({ levels: ['专科'], belongs: ['省属', '市属'] })],
    ['其他部委 in 北京, 本科', filter({ provinces: [11], belongs: ['其他部委'], levels: ['本科'] })],
    ['a type no school has beside one that many have', filter({ types: ['航天', '师范'] })],
    ['民办 and 中外合作办学', filter({ natures: ['民办', '中外合作办学'] })],
  ])('lets through what the records say: %s', (_, chosen) => {
    // `passes` judges each record by itself and is the reference; the scan over flat arrays must
    // return the same schools in the same order.
    const expected = list.filter((school) => passes(school, chosen, null))
    expect(passingSchools(list, chosen)).toEqual(expected)
  })
})

describe('the school search', () => {
  // The reference for the search: it tests each name separately, then puts names that start with
  // the keyword first. Both filters keep the order of the list within their part.
  const naive = (keyword: string) => {
    const found = keyword === '' ? [] : list.filter((school) => school.name.includes(keyword))
    return [...found.filter((school) => school.name.startsWith(keyword)), ...found.filter((school) => !school.name.startsWith(keyword))]
  }
  it('finds the schools whose name holds the keyword, those starting with it first, in the list’s order', () => {
    const names = list.map((school) => school.name)
    const keywords = [
      names[0],
      Array.from(names[0]).slice(0, 2).join(''),
      Array.from(names[5]).slice(1, 3).join(''),
      Array.from(names[names.length - 1]).slice(-2).join(''),
      '大学',
      '学院',
      '北京',
      '学',
      '',
      '不存在的校名',
      `${names[0]}\n${names[1]}`,
      '\n',
    ]
    // The two names joined by a line break are in no single name, so a match running from one name
    // into the next would differ from the reference.
    for (const keyword of keywords) expect(schoolsNamed(db, keyword), keyword).toEqual(naive(keyword))
    // Makes sure a keyword with many hits was among those compared.
    expect(schoolsNamed(db, '大学').length).toBeGreaterThan(100)
  })
})

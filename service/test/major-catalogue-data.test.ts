import { beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/index.js'
import { numberedMajors } from '../src/seed/catalogue.js'
import { percentages } from '../src/seed/major-catalogue.js'
import { testCatalogue } from './envelope-client.js'

let db: Database
beforeAll(async () => {
  db = await testCatalogue()
})

describe('the major catalogue and the occupations', () => {
  it('has the national catalogues\' shape: 12 门类 and 93 专业类 of 本科, 19 大类 and 97 专业类 of 专科', () => {
    const shape = db
      .prepare('SELECT level, COUNT(DISTINCT category_code) AS categories, COUNT(DISTINCT class_code) AS classes, COUNT(*) AS majors FROM majors GROUP BY level ORDER BY level DESC')
      .all()
    expect(shape).toEqual([
      { level: '本科', categories: 12, classes: 93, majors: expect.any(Number) },
      { level: '专科', categories: 19, classes: 97, majors: expect.any(Number) },
    ])
  })

  it('numbers the majors taken in later after every other, each at its code\'s place in its class, offered, planned and leading to occupations', () => {
    const later = numberedMajors().filter(({ major }) => major.later)
    const first = Math.min(...later.map(({ id }) => id))
    // Every major before them keeps the id it had: the 本科 majors first, then the 专科 ones.
    expect(db.prepare('SELECT level, MIN(id) AS low, MAX(id) AS high FROM majors WHERE id < ? GROUP BY level ORDER BY low').all(first)).toEqual([
      { level: '本科', low: 1, high: 793 },
      { level: '专科', low: 794, high: 1540 },
    ])
    expect(first).toBe(1541)
    const rows = db.prepare('SELECT id, code, name FROM majors WHERE id >= ? ORDER BY id').all(first)
    expect(rows).toEqual(later.map(({ id, major }) => ({ id, code: major.code, name: major.name })))
    // A code one past the last of its class before it, as the ministry numbers a major it adds.
    const behind = db.prepare('SELECT m.code FROM majors m WHERE m.id >= ? AND EXISTS (SELECT 1 FROM majors o WHERE o.class_code = m.class_code AND o.level = m.level AND substr(o.code, 1, 6) > substr(m.code, 1, 6) AND o.id < ?)').pluck().all(first, first)
    expect(behind).toEqual([])
    const unplanned = db
      .prepare('SELECT m.name FROM majors m WHERE m.id >= ? AND NOT EXISTS (SELECT 1 FROM school_majors sm JOIN major_plans mp ON mp.special_id = sm.id WHERE sm.major_id = m.id)')
      .pluck()
      .all(first)
    expect(unplanned).toEqual([])
    const leadingNowhere = db.prepare('SELECT name FROM majors WHERE id >= ? AND id NOT IN (SELECT major_id FROM occupation_majors)').pluck().all(first)
    expect(leadingNowhere).toEqual([])
  })

  it('gives every major a profile whose texts are its own', () => {
    const rows = db.prepare('SELECT m.name, p.men_rate, p.degree, p.is_what, p.course, p.do_what FROM majors m LEFT JOIN major_profiles p ON p.major_id = m.id').all() as Array<
      Record<string, string | number | null>
    >
    expect(rows.filter((row) => row.is_what === null)).toEqual([])
    for (const field of ['is_what', 'course', 'do_what'] as const) {
      expect(new Set(rows.map((row) => row[field])).size, field).toBe(rows.length)
      expect(rows.filter((row) => !String(row[field]).includes(String(row.name))).map((row) => row.name), field).toEqual([])
    }
    expect(rows.filter((row) => Number(row.men_rate) < 5 || Number(row.men_rate) > 95)).toEqual([])
  })

  it('spreads every major\'s graduates over industries and regions summing to 100, differently by class', () => {
    const sums = db.prepare('SELECT major_id, kind, SUM(rate) AS total, MIN(rate) AS least FROM major_employment GROUP BY major_id, kind').all() as Array<{ total: number; least: number }>
    expect(sums).toHaveLength(2 * (db.prepare('SELECT COUNT(*) FROM majors').pluck().get() as number))
    expect(sums.filter((row) => row.total !== 100 || row.least < 1)).toEqual([])
    const lastRegions = db.prepare("SELECT DISTINCT name FROM major_employment e WHERE kind = 'area' AND position = (SELECT MAX(position) FROM major_employment WHERE major_id = e.major_id AND kind = 'area')").pluck().all()
    expect(lastRegions).toEqual(['其他地区'])
    const lead = (name: string) => db.prepare("SELECT e.name FROM major_employment e JOIN majors m ON m.id = e.major_id WHERE m.name = ? AND e.kind = 'trade' AND e.position = 0").pluck().get(name)
    expect([lead('软件工程'), lead('临床医学'), lead('采矿工程'), lead('会计学')]).toEqual(['信息技术', '医疗卫生', '采矿业', '商务服务'])
  })

  it('holds at least 300 occupations in at least 15 categories, each leading from some majors', () => {
    expect(db.prepare('SELECT COUNT(*) FROM occupation_categories').pluck().get()).toBeGreaterThanOrEqual(15)
    expect(db.prepare('SELECT COUNT(*) FROM occupations').pluck().get()).toBeGreaterThanOrEqual(300)
    expect(db.prepare('SELECT name FROM occupations WHERE id NOT IN (SELECT occupation_id FROM occupation_majors)').pluck().all()).toEqual([])
    const empty = db.prepare("SELECT name FROM occupations WHERE job = '' OR task = '' OR knowledge = '' OR prospect = '' OR course = '' OR source_mark = ''").pluck().all()
    expect(empty).toEqual([])
  })

  it.each([
    [[['a', 1], ['b', 1], ['c', 1]], [['a', 34], ['b', 33], ['c', 33]]],
    [[['a', 1000], ['b', 1]], [['a', 99], ['b', 1]]],
    [[['a', 2], ['b', 6]], [['b', 75], ['a', 25]]],
  ] as Array<[Array<[string, number]>, Array<[string, number]>]>)('turns weights %j into whole percentages summing to 100', (weights, expected) => {
    expect(percentages(weights)).toEqual(expected)
  })
})

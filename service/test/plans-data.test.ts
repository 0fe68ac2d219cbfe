import { beforeAll, describe, expect, it } from 'vitest'
import { catalogueInMemory } from '../src/catalogue/index.js'
import type { Database } from '../src/db/index.js'
import { subjectsOf, tracksFor, tracksOf, type ExamType } from '../src/domain/subjects.js'
import { rankTable, scoreAtRank, type RankTable } from '../src/seed/admissions.js'
import { sampleSeeders } from '../src/seed/index.js'
import { testCatalogue } from './envelope-client.js'

let db: Database
beforeAll(() => {
  db = testCatalogue()
})

const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]

describe('the major catalogue', () => {
  it('is shaped like the national ones: 12 门类 and 93 专业类 of 本科, 19 大类 and 97 专业类 of 专科', () => {
    const shape = all<{ level: string; categories: number; classes: number; majors: number }>(
      'SELECT level, count(DISTINCT category_code) AS categories, count(DISTINCT class_code) AS classes, count(*) AS majors FROM majors GROUP BY level ORDER BY level DESC',
    )
    expect(shape.map(({ level, categories, classes }) => [level, categories, classes])).toEqual([
      ['本科', 12, 93],
      ['专科', 19, 97],
    ])
    expect(shape[0].majors).toBeGreaterThan(780)
    expect(shape[1].majors).toBeGreaterThan(700)
    expect(all<{ category_code: string }>("SELECT DISTINCT category_code FROM majors WHERE level = '本科' ORDER BY 1").map((r) => r.category_code)).toEqual([
      '01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '12', '13',
    ])
    // Codes: the class's four digits, two more, then T and/or K.
    const bad = all<{ code: string; class_code: string }>('SELECT code, class_code FROM majors').filter((row) => !new RegExp(`^${row.class_code}\\d{2}T?K?$`).test(row.code))
    expect(bad).toEqual([])
  })

  it.each([
    ['计算机科学与技术', '080901'],
    ['软件工程', '080902'],
    ['临床医学', '100201K'],
    ['法学', '030101K'],
    ['汉语言文学', '050101'],
    ['数学与应用数学', '070101'],
    ['电气工程及其自动化', '080601'],
    ['会计学', '120203K'],
    ['人工智能', '080717T'],
  ])('holds %s under its real code %s', (name, code) => {
    expect(all("SELECT code FROM majors WHERE level = '本科' AND name = ?", name)).toEqual([{ code }])
  })
})

describe('the schools’ majors', () => {
  it('come from the catalogue of the school’s level, 20 to 60 for a 本科 school', () => {
    expect(all('SELECT count(*) AS n FROM school_majors sm JOIN schools s ON s.id = sm.school_id JOIN majors m ON m.id = sm.major_id WHERE s.level <> m.level')).toEqual([{ n: 0 }])
    const counts = all<{ level: string; low: number; high: number }>(
      'SELECT level, min(n) AS low, max(n) AS high FROM (SELECT s.level, count(*) AS n FROM school_majors sm JOIN schools s ON s.id = sm.school_id GROUP BY s.id) GROUP BY level',
    )
    expect(counts).toEqual(expect.arrayContaining([{ level: '本科', low: 20, high: 60 }]))
  })

  it('require subjects about as often as real 本科 majors do: 43% none, 9% one, 47% two, 1% three', () => {
    const rows = all<{ subjects: number }>("SELECT sm.subjects FROM school_majors sm JOIN schools s ON s.id = sm.school_id WHERE s.level = '本科'")
    const share = (n: number) => rows.filter((row) => subjectsOf(row.subjects).length === n).length / rows.length
    expect(share(0)).toBeGreaterThan(0.36)
    expect(share(0)).toBeLessThan(0.5)
    expect(share(1)).toBeGreaterThan(0.05)
    expect(share(1)).toBeLessThan(0.14)
    expect(share(2)).toBeGreaterThan(0.42)
    expect(share(2)).toBeLessThan(0.54)
    expect(share(3)).toBeLessThan(0.04)
    // Nothing asks for a science and a humanities first subject at once.
    expect(rows.filter((row) => (row.subjects & 1) !== 0 && (row.subjects & 16) !== 0)).toEqual([])
  })
})

describe('the plans and admissions', () => {
  it('put national schools in every province and local ones at home and in a few more', () => {
    const reach = all<{ authority: string; level: string; home: number; provinces: number }>(
      `SELECT s.authority, s.level, max(sp.province_code = s.province_code) AS home, count(DISTINCT sp.province_code) AS provinces
       FROM schools s JOIN school_plans sp ON sp.school_id = s.id GROUP BY s.id`,
    )
    expect(reach.length).toBe((db.prepare('SELECT count(*) AS n FROM schools').get() as { n: number }).n)
    expect(reach.every((row) => row.home === 1)).toBe(true)
    const local = (row: { authority: string }) => row.authority === '省属' || row.authority === '市属'
    expect(reach.filter((row) => !local(row)).every((row) => row.provinces === 31)).toBe(true)
    const vocational = reach.filter((row) => local(row) && row.level === '专科')
    expect(Math.max(...vocational.map((row) => row.provinces))).toBeLessThan(20)
  })

  it('enroll each major only on the tracks its requirement allows', () => {
    const rows = all<{ exam_type: ExamType; track: string; subjects: number }>(
      `SELECT DISTINCT p.exam_type, mp.track, sm.subjects FROM major_plans mp JOIN provinces p ON p.code = mp.province_code
       JOIN school_majors sm ON sm.id = mp.special_id`,
    )
    expect(rows.filter((row) => !tracksFor(row.exam_type, row.subjects).includes(row.track) || !tracksOf(row.exam_type).includes(row.track))).toEqual([])
  })

  it('agree with the score-rank tables: each lowest score is the table’s score at the lowest rank, and a school’s lowest is its weakest major’s', () => {
    const tables = new Map<string, RankTable>()
    const tableOf = (province: number, track: string, year: number) => {
      const key = `${province}/${track}/${year}`
      if (!tables.has(key)) tables.set(key, rankTable(all('SELECT score, cumulative FROM score_ranks WHERE province_code = ? AND track = ? AND year = ?', province, track, year)))
      return tables.get(key)!
    }
    const problems: string[] = []
    const schools = all<{ province_code: number; track: string; school_id: number; history: string }>('SELECT province_code, track, school_id, history FROM school_plans')
    const majors = new Map<string, Array<Array<[number, number, number, number]>>>()
    for (const row of all<{ province_code: number; track: string; school_id: number; history: string }>('SELECT province_code, track, school_id, history FROM major_plans')) {
      const key = `${row.province_code}/${row.track}/${row.school_id}`
      majors.set(key, [...(majors.get(key) ?? []), JSON.parse(row.history)])
    }
    for (const row of schools) {
      const key = `${row.province_code}/${row.track}/${row.school_id}`
      for (const [year, , min, minRank, max, average] of JSON.parse(row.history) as number[][]) {
        const table = tableOf(row.province_code, row.track, year)
        if (scoreAtRank(table, minRank) !== min) problems.push(`${key} ${year}: ${min} at rank ${minRank}`)
        if (!(max >= average && average >= min)) problems.push(`${key} ${year}: ${max} / ${average} / ${min}`)
        const weakest = Math.max(...(majors.get(key) ?? []).map((history) => history.find((entry) => entry[0] === year)?.[3] ?? 0))
        if (weakest !== minRank) problems.push(`${key} ${year}: lowest ${minRank}, weakest major ${weakest}`)
      }
    }
    expect(problems.slice(0, 10)).toEqual([])
    expect(schools.length).toBeGreaterThan(20000)
  })

  it('rank the better schools higher: 985 above the other 本科 schools above 专科', () => {
    const shares = all<{ group: string; share: number }>(
      `SELECT CASE WHEN s.is985 THEN '985' WHEN s.level = '本科' THEN '本科' ELSE '专科' END AS "group",
         avg(CAST(json_extract(sp.history, '$[0][3]') AS REAL) / t.total) AS share
       FROM school_plans sp JOIN schools s ON s.id = sp.school_id
       JOIN (SELECT province_code, track, max(cumulative) AS total FROM score_ranks WHERE year = 2026 GROUP BY 1, 2) t
         ON t.province_code = sp.province_code AND t.track = sp.track
       GROUP BY 1 ORDER BY share`,
    )
    expect(shares.map((row) => row.group)).toEqual(['985', '本科', '专科'])
    expect(shares[0].share).toBeLessThan(0.03)
    expect(shares[2].share).toBeGreaterThan(0.45)
  })
})

describe('a larger sample', () => {
  it('has three times the schools at scale 3, all with distinct names and codes', () => {
    // The provinces, their tables and the schools: the plans follow the schools.
    const large = catalogueInMemory(sampleSeeders(3).slice(0, 3))
    const { n, names, codes } = large.prepare('SELECT count(*) AS n, count(DISTINCT name) AS names, count(DISTINCT code) AS codes FROM schools').get() as Record<string, number>
    const usual = (db.prepare('SELECT count(*) AS n FROM schools').get() as { n: number }).n
    expect(n / usual).toBeGreaterThan(2.9)
    expect({ names, codes }).toEqual({ names: n, codes: n })
  })
})

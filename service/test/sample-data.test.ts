import { beforeAll, describe, expect, it } from 'vitest'
import { tracksOf, type ExamType } from '../src/domain/subjects.js'
import { catalogueInMemory } from '../src/catalogue/index.js'
import type { Database } from '../src/db/index.js'
import type { ScoreRanksTable } from '../src/db/tables.js'
import { SAMPLE_YEARS } from '../src/seed/score-ranks.js'
import { digestDatabase, testCatalogue } from './envelope-client.js'

let db: Database
beforeAll(async () => {
  db = await testCatalogue()
})

type RankRow = ScoreRanksTable

describe('the sample data', () => {
  // A second build of the whole catalogue: slow on a machine busy with the other test files.
  it('is the same on every machine', async () => {
    expect(digestDatabase(await catalogueInMemory())).toEqual(digestDatabase(db))
  }, 90_000)

  it('holds a score-rank table for every province, year and track, each a running total from the top', () => {
    const provinces = db.prepare('SELECT code, exam_type FROM provinces').all() as Array<{ code: number; exam_type: ExamType }>
    const rows = db.prepare('SELECT * FROM score_ranks ORDER BY province_code, track, year, score DESC').all() as RankRow[]
    const tables = new Map<string, RankRow[]>()
    for (const row of rows) {
      const key = `${row.province_code}/${row.track}/${row.year}`
      tables.set(key, [...(tables.get(key) ?? []), row])
    }
    // Each year under that year's model: 河南's 2024 tables are 理科 and 文科, its 2025 ones 物理类 and 历史类.
    const models = db.prepare('SELECT province_code, year, exam_type FROM province_models').all() as Array<{ province_code: number; year: number; exam_type: ExamType }>
    expect(models).toHaveLength(provinces.length * SAMPLE_YEARS.length)
    const expected = models.flatMap((m) => tracksOf(m.exam_type).map((track) => `${m.province_code}/${track}/${m.year}`))
    expect(expected).toEqual(expect.arrayContaining(['41/理科/2024', '41/文科/2024', '41/物理类/2025', '44/物理类/2024', '65/理科/2026']))
    expect(expected).not.toContain('41/物理类/2024')
    expect([...tables.keys()].sort()).toEqual(expected.sort())
    const problems: string[] = []
    for (const [key, table] of tables) {
      let running = 0
      table.forEach((row, index) => {
        running += row.count
        if (row.cumulative !== running) problems.push(`${key} ${row.score}: cumulative ${row.cumulative}, running total ${running}`)
        // Only the top row may be a bucket, and every score below it has its row.
        if (index > 0 && (row.label !== '' || table[index - 1].score - row.score !== 1)) problems.push(`${key} ${row.score}: not the next score`)
      })
      const bottom = table[table.length - 1].score
      if (bottom < 100 || bottom >= 400) problems.push(`${key}: ends at ${bottom}`)
    }
    expect(problems).toEqual([])
  })

  it('is shaped like real tables: a few thousand a point in the largest provinces, a few hundred in 北京', () => {
    const peak = (province: number, track: string) =>
      (db.prepare("SELECT max(count) AS n FROM score_ranks WHERE province_code = ? AND track = ? AND year = 2026 AND label = ''").get(province, track) as { n: number }).n
    expect(peak(41, '物理类')).toBeGreaterThan(2000)
    expect(peak(41, '物理类')).toBeLessThan(3500)
    expect(peak(11, '综合')).toBeGreaterThan(150)
    expect(peak(11, '综合')).toBeLessThan(600)
  })

  it('has lines near the real ones that agree with its tables', () => {
    const line = (province: number, track: string, name: string, year = 2024) =>
      (db.prepare('SELECT score FROM batch_lines WHERE province_code = ? AND track = ? AND year = ? AND name = ?').get(province, track, year, name) as { score: number }).score
    for (const [province, track, name, real] of [
      [44, '物理类', '本科批', 442],
      [44, '历史类', '本科批', 428],
      [44, '物理类', '特殊类型招生控制线', 525],
      [44, '历史类', '特殊类型招生控制线', 544],
      [44, '物理类', '专科批', 200],
      [37, '综合', '特控线', 521],
      [37, '综合', '一段线', 444],
    ] as const) {
      expect(Math.abs(line(province, track, name) - real), `${province} ${track} ${name}`).toBeLessThanOrEqual(25)
    }
    // A line read off a table at a share of its candidates has about that share at or above it.
    const share = (province: number, track: string, score: number) => {
      const at = db.prepare('SELECT cumulative FROM score_ranks WHERE province_code = ? AND track = ? AND year = 2024 AND score = ?').get(province, track, score) as { cumulative: number }
      const all = db.prepare('SELECT max(cumulative) AS n FROM score_ranks WHERE province_code = ? AND track = ? AND year = 2024').get(province, track) as { n: number }
      return at.cumulative / all.n
    }
    expect(share(33, '综合', line(33, '综合', '一段'))).toBeGreaterThan(0.55)
    expect(share(33, '综合', line(33, '综合', '一段'))).toBeLessThan(0.7)
    // Every line of every table lies inside its table, the 特控 line above the 本科 line above the 专科 line.
    const outside = db
      .prepare(
        `SELECT l.province_code, l.track, l.year, l.name FROM batch_lines l
         WHERE NOT EXISTS (SELECT 1 FROM score_ranks r WHERE r.province_code = l.province_code AND r.track = l.track AND r.year = l.year AND r.score = l.score)`,
      )
      .all()
    expect(outside).toEqual([])
    for (const year of SAMPLE_YEARS) {
      expect(line(44, '物理类', '特殊类型招生控制线', year)).toBeGreaterThan(line(44, '物理类', '本科批', year))
      expect(line(44, '物理类', '本科批', year)).toBeGreaterThan(line(44, '物理类', '专科批', year))
    }
  })

  it('has over a thousand schools in every province, 本科 and 专科, with unique names, codes and ranks per level', () => {
    const stats = db
      .prepare(
        `SELECT count(*) AS n, count(DISTINCT name) AS names, count(DISTINCT code) AS codes, count(DISTINCT province_code) AS provinces,
           sum(level = '本科') AS undergraduate, sum(level = '专科') AS vocational, sum(is985) AS n985, sum(is211) AS n211,
           sum(is985 AND NOT is211) AS stray985, sum(is211 AND NOT is_double_first) AS stray211 FROM schools`,
      )
      .get() as Record<string, number>
    expect(stats.n).toBeGreaterThanOrEqual(1000)
    expect(stats).toMatchObject({ names: stats.n, codes: stats.n, provinces: 31, stray985: 0, stray211: 0 })
    expect(stats.undergraduate).toBeGreaterThan(400)
    expect(stats.vocational).toBeGreaterThan(400)
    expect(stats.n985).toBeGreaterThan(20)
    expect(stats.n211).toBeGreaterThan(stats.n985)
    for (const level of ['本科', '专科']) {
      const ranks = db.prepare('SELECT rank FROM schools WHERE level = ? ORDER BY rank').all(level) as Array<{ rank: number }>
      expect(ranks.map((row) => row.rank)).toEqual(ranks.map((_, index) => index + 1))
    }
    const names = db.prepare('SELECT name, level FROM schools').all() as Array<{ name: string; level: string }>
    for (const { name, level } of names) expect(name, name).toMatch(level === '本科' ? /(大学|学院)$/ : /(职业技术学院|职业学院|高等专科学校)$/)
  })
})

describe('the articles', () => {
  // Each policy article speaks of what its title names: a word of two or more characters of the
  // title (a run of Chinese between its punctuation) is in its text, and no article borrows
  // another's paragraphs.
  it('are about their titles, each with paragraphs of its own', () => {
    const articles = db.prepare("SELECT title, body FROM articles WHERE kind = 'policy'").all() as Array<{ title: string; body: string }>
    expect(articles.length).toBeGreaterThan(20)
    const off: string[] = []
    const seen = new Map<string, string>()
    const shared: string[] = []
    for (const { title, body } of articles) {
      const paragraphs = JSON.parse(body) as string[]
      const text = paragraphs.join('')
      const runs = title.match(/[\u4e00-\u9fff]{2,}/g) ?? []
      const pairs = runs.flatMap((run) => Array.from({ length: run.length - 1 }, (_, i) => run.slice(i, i + 2)))
      const found = pairs.filter((pair) => text.includes(pair)).length
      if (found < Math.min(3, pairs.length)) off.push(`${title}: ${found} of ${pairs.length}`)
      for (const paragraph of paragraphs.slice(0, -1)) {
        if (seen.has(paragraph)) shared.push(`${title} and ${seen.get(paragraph)}`)
        seen.set(paragraph, title)
      }
    }
    expect(off).toEqual([])
    expect(shared).toEqual([])
  })
})

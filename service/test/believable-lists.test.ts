// The sample catalogue as a candidate meets it: the fixed data (exam models by year, published
// lines, subject requirements) is what the sample files say.

import { beforeAll, describe, expect, it } from 'vitest'
import { batchLines, rankOf, yearModels } from '../src/db/exam.js'
import type { Database } from '../src/db/index.js'
import { SUBJECT_BITS } from '../src/domain/subjects.js'
import { anchoredLines } from '../src/seed/sample-files.js'
import { testCatalogue } from './envelope-client.js'

let db: Database
beforeAll(() => {
  db = testCatalogue()
})

describe('the years before a change of exam model', () => {
  it('keep their own model: a 2024 河南 candidate has 理科/文科 tables and the 本科一批/本科二批 lines', () => {
    expect(yearModels(db, 41)).toEqual(new Map([[2024, 1], [2025, 4], [2026, 4]]))
    const lines = (track: string) => Object.fromEntries(batchLines(db, 41, track, 2024).map((line) => [line.name, line.score]))
    expect(lines('理科')).toEqual({ 本科提前批: 511, 本科一批: 511, 本科二批: 396, 专科提前批: expect.any(Number), 专科批: expect.any(Number) })
    expect(lines('文科')).toMatchObject({ 本科一批: 521, 本科二批: 428 })
    expect(batchLines(db, 41, '物理类', 2024)).toEqual([])
    // The rank of 511 on the 2024 理科 table, and a school's 2024 row on that track in the 本科一批.
    const rank = rankOf(db, 41, '理科', 2024, 511)!
    expect(rank).toBeGreaterThan(0)
    const batches = db.prepare("SELECT DISTINCT track, batch FROM admissions WHERE province_code = 41 AND year = 2024 ORDER BY 1, 2").all()
    expect(batches).toEqual(expect.arrayContaining([{ track: '理科', batch: '本科一批' }, { track: '理科', batch: '本科二批' }, { track: '文科', batch: '专科批' }]))
    expect(batches.filter((row) => (row as { track: string }).track === '物理类')).toEqual([])
  })
})

describe('the fixed data', () => {
  it('anchors the lines on the published ones', () => {
    const lines = anchoredLines()
    expect(lines.length).toBeGreaterThan(20)
    const read = db.prepare('SELECT score FROM batch_lines WHERE province_code = ? AND year = ? AND track = ? AND name = ?')
    expect(lines.map((line) => ({ ...line, score: (read.get(line.province, line.year, line.track, line.name) as { score: number } | undefined)?.score }))).toEqual(lines)
  })

  it('requires 物理 and 化学 of every 医学 major at every school in a 3+1+2 province', () => {
    const required = SUBJECT_BITS.物理 | SUBJECT_BITS.化学
    const rows = db
      .prepare(
        `SELECT DISTINCT sm.subjects FROM major_plans mp JOIN provinces p ON p.code = mp.province_code AND p.exam_type = 4
         JOIN school_majors sm ON sm.id = mp.special_id JOIN majors m ON m.id = sm.major_id WHERE m.level = '本科' AND m.category_code = '10'`,
      )
      .all() as Array<{ subjects: number }>
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.filter((row) => (row.subjects & required) !== required)).toEqual([])
  })
})

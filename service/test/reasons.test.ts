// The reason beside a tier row holds the figures its probability came from: read here straight
// from the catalogue (the admissions, the score-rank tables) and put through the model again.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ReplyOf } from '@brevanto/protocol'
import type { RunningService } from '../src/main.js'
import { createUser } from '../src/store/users.js'
import { PROBABILITY_CEILING, RECENCY_WEIGHTS, TIER_BANDS, admissionProbability, estimateLowestRank, rateText } from '../src/domain/probability.js'
import { SAMPLE_SOURCE } from '../src/db/sources.js'
import { aboveHighest, certaintyIn } from '@brevanto/protocol/certainty'
import { call, quietService } from './envelope-client.js'

type Row = ReplyOf<'/api/user/school/matching'>['schoolList'][number] | ReplyOf<'/api/user/smart/fill'>['schoolList'][number]
type Model = ReplyOf<'/api/user/school/matching'>['model']

let service: RunningService
beforeAll(async () => {
  service = await quietService()
})
afterAll(() => service.close())

let phones = 0
async function candidate(profile: Record<string, unknown>): Promise<string> {
  const userId = (await createUser(service.store.db, { phone: `1370000${String(++phones).padStart(4, '0')}` })).id
  const saved = await call(service, '/api/grade/submit', { userId, year: 2026, highSchool: '现高三', ranking: '', ...profile })
  expect(saved.record.code).toBe(200)
  return userId
}

const query = <T>(sql: string, ...args: unknown[]) => service.catalogue.db.prepare(sql).all(...args) as T[]

/** The field of a table: its bottom's cumulative count. */
const fieldOf = (province: number, track: string, year: number) =>
  query<{ total: number | null }>('SELECT max(cumulative) AS total FROM score_ranks WHERE province_code = ? AND track = ? AND year = ?', province, track, year)[0].total ?? 0

/** The years a row's history holds, newest first, read from the catalogue: its group's where it is of one. */
function historyOf(province: number, row: Row): Array<{ year: number; track: string; rank: number }> {
  const rows =
    row.groupCode === ''
      ? query<{ year: number; track: string; rank: number }>(
          'SELECT year, track, min_rank AS rank FROM admissions WHERE province_code = ? AND school_id = ? ORDER BY year DESC, min_rank DESC',
          province,
          row.schoolId,
        )
      : query<{ year: number; track: string; rank: number }>(
          'SELECT year, track, min_rank AS rank FROM group_admissions WHERE province_code = ? AND school_id = ? AND group_code = ? ORDER BY year DESC, min_rank DESC',
          province,
          row.schoolId,
          row.groupCode,
        )
  return rows
}

/**
 * Holds a row's reason to the catalogue: the newest years with a lowest rank (on the year's own
 * track: the candidate's, or the one the reason names), each on this year's scale, this year's
 * score at it, and the probability those years give the candidate, which is the row's.
 */
function checkReason(row: Row, province: number, track: string, newest: number, ranking: number, tracks: ReadonlySet<string>) {
  const total = fieldOf(province, track, newest)
  const history = historyOf(province, row).filter((entry) => tracks.has(entry.track))
  const used = history
    .map((entry) => ({ ...entry, field: fieldOf(province, entry.track, entry.year) }))
    .filter((entry) => entry.rank > 0 && entry.field > 0)
    .slice(0, RECENCY_WEIGHTS.length)
  const label = `${row.name} ${row.groupCode}`
  expect(row.reasonYears.map((entry) => [entry.year, entry.typeName]), label).toEqual(used.map((entry) => [entry.year, entry.track]).reverse())
  for (const entry of row.reasonYears) {
    const raw = used.find((year) => year.year === entry.year)!
    expect(entry.minSection, label).toBe(Math.round((raw.rank * total) / raw.field))
    const [atRank] = query<{ score: number }>(
      'SELECT score FROM score_ranks WHERE province_code = ? AND track = ? AND year = ? AND cumulative >= ? ORDER BY score DESC LIMIT 1',
      province,
      track,
      newest,
      entry.minSection,
    )
    expect(entry.score, label).toBe(atRank.score)
  }
  const estimate = estimateLowestRank(
    used.map((entry) => ({ year: entry.year, rank: entry.rank, total: entry.field })),
    total,
  )!
  expect(row.rate, label).toBe(rateText(admissionProbability(ranking, estimate)))
  const ranks = row.reasonYears.map((entry) => entry.minSection.toLocaleString('en-US')).join(' / ')
  expect(row.reason, label).toBe(`近${['一', '两', '三'][used.length - 1]}年最低位次 ${ranks}`)
}

function checkModel(model: Model, newest: number) {
  expect(model).toEqual({
    weights: [...RECENCY_WEIGHTS],
    baseSpread: expect.any(Number),
    ceiling: PROBABILITY_CEILING,
    bands: TIER_BANDS.map((band) => ({ type: band.tier, from: band.from, to: band.to })),
    years: [newest, newest - 1, newest - 2],
    dataSource: SAMPLE_SOURCE,
    sample: 1,
  })
}

describe('the reason of a tier row', () => {
  it.each([
    ['广东 by group', { provinceCode: 44, firstSubjects: '物理', toSubjects: '化学,生物', score: 560 }, '物理类', ['物理类']],
    ['新疆, one track by school', { provinceCode: 65, firstSubjects: '文科', toSubjects: '', score: 480 }, '文科', ['文科']],
  ])('holds the figures matching judged each school of %s by, in every tier', async (_name, profile, track, tracks) => {
    const userId = await candidate(profile)
    let rows = 0
    for (const type of [1, 2, 3] as const) {
      const reply = await call(service, '/api/user/school/matching', { userId, pageNo: 1, type })
      expect(reply.record.code).toBe(200)
      const { schoolList, ranking, model } = reply.record.data
      checkModel(model, 2026)
      for (const row of schoolList) checkReason(row, profile.provinceCode, track, 2026, ranking, new Set(tracks))
      rows += schoolList.length
    }
    expect(rows).toBeGreaterThan(20)
  })

  it('holds them on a one-step fill and on the saved form, across a change of exam model', async () => {
    // 河南 changed to 3+1+2 in 2025 and fills by group from then: a group has two years; a
    // school's entry (a form saved before groups) reads 2024 on 理科, and its reason says so.
    const userId = await candidate({ provinceCode: 41, firstSubjects: '物理', toSubjects: '化学,生物', score: 600 })
    const fill = await call(service, '/api/user/smart/fill', { userId, pageNo: 1, type: 1 })
    const { schoolList, ranking, model } = fill.record.data
    checkModel(model, 2026)
    expect(schoolList.length).toBeGreaterThan(20)
    for (const row of schoolList) checkReason(row, 41, '物理类', 2026, ranking, new Set(['物理类']))
    const [first] = schoolList
    const saved = await call<{ uvId: number }>(service, '/api/user/voluntary/add', {
      userId,
      schoolSpecialList: [{ schoolId: first.schoolId, specialIds: String(first.specialList[0].specialId), adjust: 1 }],
    })
    const detail = await call(service, '/api/user/voluntary/detail', { userId, uvId: saved.record.data.uvId, pageNo: 1, type: 1 })
    const [entry] = detail.record.data.schoolList
    expect(entry.rankNote).not.toBe('')
    expect(entry.reasonYears.map((year) => year.typeName)).toEqual(['理科', '物理类', '物理类'])
    checkReason(entry, 41, '物理类', 2026, detail.record.data.ranking, new Set(['物理类', '理科']))
  })
})

describe('a figure that reads as a certainty', () => {
  it.each([
    ['录取概率100%', true],
    ['100% 录取', true],
    ['保证录取', true],
    ['录取把握：保证', true],
    ['概率 百分百', true],
    ['99% 可保底', false],
    ['为保证上海理工大学2026年招生工作顺利进行', false],
    ['width: 100%; transform: translateY(100%)', false],
    ['就业率保持在97.5%左右', false],
  ])('%j: %s', (text, certain) => {
    expect(certaintyIn(text) !== null).toBe(certain)
  })

  it.each([
    ['99%', false],
    ['<1%', false],
    ['98', false],
    ['', false],
    ['100%', true],
    ['99.5%', true],
  ])('a probability shown as %j is above the highest: %s', (value, above) => {
    expect(aboveHighest(value)).toBe(above)
  })
})

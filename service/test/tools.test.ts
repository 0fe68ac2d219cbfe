import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationPath, ReplyOf } from '@brevanto/protocol'
import { MATCHING_MESSAGES, SUBJECT_MESSAGES } from '../src/candidate/candidate.js'
import { provinceModel, rankOf } from '../src/db/exam.js'
import { fieldSizes, plansOfTrack, yearTracks } from '../src/db/plans.js'
import { admittedGroups, nationalMajors, schoolMajorIndex } from '../src/db/tools.js'
import { rankBand, withinBand } from '../src/domain/destinations.js'
import { rateText } from '../src/domain/probability.js'
import { candidateMask, meets } from '../src/domain/subjects.js'
import { matchSchools, type Candidate } from '../src/matching/engine.js'
import type { RunningService } from '../src/main.js'
import { NOT_FOUND } from '../src/operation/params.js'
import { TOOL_MESSAGES } from '../src/ops/tools.js'
import { createUser } from '../src/store/users.js'
import { call, quietService } from './envelope-client.js'

const NOW = Date.UTC(2026, 5, 26, 2, 0, 0)

let service: RunningService
beforeAll(async () => {
  service = await quietService({ now: () => NOW })
})
afterAll(() => service.close())

let phones = 0
async function userWith(profile: Record<string, unknown> | null): Promise<string> {
  const userId = (await createUser(service.store.db, { phone: `1360000${String(++phones).padStart(4, '0')}` })).id
  if (profile) {
    const saved = await call(service, '/api/grade/submit', { userId, year: 2026, highSchool: '现高三', ranking: '', ...profile })
    expect(saved.record.code, saved.record.msg).toBe(200)
  }
  return userId
}

const HENAN = { provinceCode: 41, firstSubjects: '物理', toSubjects: '化学,生物', score: 560 }
const SHANDONG = { provinceCode: 37, firstSubjects: '物理,化学,生物', toSubjects: '', score: 560 }
const XINJIANG = { provinceCode: 65, firstSubjects: '理科', toSubjects: '', score: 500 }

async function ok<P extends OperationPath>(userId: string, path: P, params: Record<string, unknown>): Promise<ReplyOf<P>> {
  const reply = await call(service, path, { userId, ...params })
  expect(reply.record.code, `${path}: ${reply.record.msg}`).toBe(200)
  return reply.record.data as ReplyOf<P>
}

describe('the score-rank table', () => {
  const table = (userId: string, params: Record<string, unknown>) => ok(userId, '/api/yfyd/lists', { course: '', bzType: '', score: '', year: '', ...params })

  it.each([
    [41, 2026, '物理类'],
    [41, 2024, '文科'],
    [37, 2026, ''],
    [65, 2025, '理科'],
  ])('province %i, %i, %j: paged to its end it is the whole table, cumulative and monotone', async (provinceCode, year, course) => {
    const userId = await userWith(null)
    const rows: ReplyOf<'/api/yfyd/lists'>['yfydList'] = []
    for (let pageNo = 1; ; pageNo++) {
      const page = await table(userId, { provinceCode, year, course, pageNo })
      rows.push(...page.yfydList)
      if (page.isNextPage !== 1) break
    }
    const track = course || '综合'
    const count = service.catalogue.db.prepare('SELECT count(*) AS n FROM score_ranks WHERE province_code = ? AND year = ? AND track = ?').get(provinceCode, year, track) as { n: number }
    expect(rows.length).toBe(count.n)
    expect(rows.length).toBeGreaterThan(400)
    for (let index = 1; index < rows.length; index++) {
      expect(rows[index].total).toBe(rows[index - 1].total + rows[index].num)
      expect(Number(rows[index].score)).toBeLessThan(Number.parseInt(String(rows[index - 1].score), 10))
    }
  })

  it("a searched score's figures are its row's; a batch ends the table at its line", async () => {
    const userId = await userWith(null)
    const page = await table(userId, { provinceCode: 41, year: 2026, course: '物理类', pageNo: 2, score: '600' })
    const row = page.yfydList.find((entry) => entry.score === 600)!
    expect({ num: page.num, total: page.total }).toEqual({ num: row.num, total: row.total })
    expect(page.total).toBe(rankOf(service.catalogue.db, 41, '物理类', 2026, 600))
    const line = (service.catalogue.db.prepare("SELECT score FROM batch_lines WHERE province_code = 41 AND year = 2026 AND track = '物理类' AND name = '本科批'").get() as { score: number }).score
    const rows = []
    for (let pageNo = 1; ; pageNo++) {
      const batch = await table(userId, { provinceCode: 41, year: 2026, course: '物理类', bzType: '本科批', pageNo })
      rows.push(...batch.yfydList)
      if (batch.isNextPage !== 1) break
    }
    expect(rows.at(-1)!.score).toBe(line)
  })

  it('the terms of a year are its tracks (none for one table) and its batches', async () => {
    const userId = await userWith(null)
    expect((await ok(userId, '/api/yfyd/config/term', { provinceCode: 41, year: 2024 })).courseList).toEqual(['理科', '文科'])
    expect((await ok(userId, '/api/yfyd/config/term', { provinceCode: 41, year: 2026 })).courseList).toEqual(['物理类', '历史类'])
    const shandong = await ok(userId, '/api/yfyd/config/term', { provinceCode: 37, year: 2026 })
    expect(shandong).toEqual({ courseList: [], bzTypeList: ['特控线', '一段线', '二段线'] })
    // A year with no table: nothing to show, not a failure.
    expect((await table(userId, { provinceCode: 41, year: 2019, pageNo: 1 })).yfydList).toEqual([])
  })

  it('starts on the profile province', async () => {
    expect((await ok(await userWith(HENAN), '/api/yfyd/config', {})).provinceCode).toBe(41)
    expect((await ok(await userWith(null), '/api/yfyd/config', {})).provinceCode).toBe(11)
  })
})

describe('batch lines', () => {
  it('a year of a province that changed model afterwards has 理科 and 文科 with 本科一批 and 二批', async () => {
    const userId = await userWith(null)
    const [year] = (await ok(userId, '/api/batches/lists', { provinceCode: 41, year: 2024 })).batchesList
    expect(new Set(year.infoList.map((row) => row.course))).toEqual(new Set(['理科', '文科']))
    expect(year.infoList.map((row) => row.batch)).toContain('本科二批')
    const all = (await ok(userId, '/api/batches/lists', { provinceCode: 41, year: '' })).batchesList
    expect(all.map((group) => group.year)).toEqual([2026, 2025, 2024])
    expect(all[0].infoList.find((row) => row.course === '物理类' && row.batch === '本科批')?.score).toBe(
      (service.catalogue.db.prepare("SELECT score FROM batch_lines WHERE province_code = 41 AND year = 2026 AND track = '物理类' AND name = '本科批'").get() as { score: number }).score,
    )
  })
})

describe('same-score destinations', () => {
  const ask = (userId: string, params: Record<string, unknown>) => call(service, '/api/get/tfqx', { userId, ...params })

  it.each([
    [41, '物理化学,生物', 560, '物理类'],
    [41, '历史政治,地理', 520, '历史类'],
    [65, '理科', 500, '理科'],
    [37, '物理,化学,生物', 560, '综合'],
  ])('province %i, %j, %i: counted from the admissions near the rank, shares at most the whole', async (provinceCode, course, score, track) => {
    const data = await ok(await userWith(null), '/api/get/tfqx', { provinceCode, course, score: String(score) })
    const db = service.catalogue.db
    const latest = (db.prepare('SELECT max(year) AS y FROM score_ranks WHERE province_code = ? AND track = ?').get(provinceCode, track) as { y: number }).y
    expect(data.ranking).toBe(rankOf(db, provinceCode, track, latest, score))
    expect(data.studentsSum).toBeGreaterThan(0)
    expect(data.years).toMatch(/^位次±5%，\d{4}/)
    for (const list of [data.schoolList, data.specialList, data.cityList]) {
      expect(list.length).toBeGreaterThan(0)
      expect(list.reduce((sum, entry) => sum + Number.parseFloat(entry.percent), 0)).toBeLessThanOrEqual(100)
    }
    // Each school listed admitted candidates within the band of some year, and the first admitted the most there.
    const sizes = fieldSizes(db, provinceCode, track)
    const near = new Map<string, number>()
    for (const { year, track: own } of yearTracks(db, provinceCode, track).slice(0, 3)) {
      const band = rankBand(data.ranking, sizes.get(latest)!, sizes.get(year)!)
      // Every group of the year, not only those the service looks at.
      const groups = admittedGroups(db, provinceCode, own, year)
      for (let at = 0; at < groups.lowest.length; at++) {
        const name = service.catalogue.db.prepare('SELECT name FROM schools WHERE id = ?').pluck().get(groups.school[at]) as string
        const group = { admitted: groups.admitted[at], bestRank: groups.best[at], lowestRank: groups.lowest[at] }
        near.set(name, (near.get(name) ?? 0) + withinBand(group, band))
      }
    }
    for (const school of data.schoolList) expect(near.get(school.name)).toBeGreaterThan(0)
    expect(Math.max(...near.values())).toBeCloseTo(near.get(data.schoolList[0].name)!, 6)
  })

  it.each([
    [{ provinceCode: '', course: '物理化学,生物', score: '560' }, TOOL_MESSAGES.noProvince],
    [{ provinceCode: 41, course: '物理化学,生物', score: '' }, TOOL_MESSAGES.noScore],
    [{ provinceCode: 41, course: '物理化学,生物', score: '751' }, TOOL_MESSAGES.badScore],
    [{ provinceCode: 41, course: '物理化学', score: '560' }, SUBJECT_MESSAGES.twoSecond],
    [{ provinceCode: 41, course: '理科', score: '560' }, SUBJECT_MESSAGES.outsideModel],
    [{ provinceCode: 37, course: '物理,化学', score: '560' }, SUBJECT_MESSAGES.threeSubjects],
  ])('%j is refused with %j', async (params, message) => {
    expect((await ask(await userWith(null), params)).record).toEqual({ code: 500, msg: message, data: {} })
  })

  it('a score of 0 is a score', async () => {
    expect((await ask(await userWith(null), { provinceCode: 41, course: '物理化学,生物', score: '0' })).record.code).toBe(200)
  })
})

describe('the admission probability test agrees with matching', () => {
  it.each([
    ['河南', HENAN],
    ['山东', SHANDONG],
    ['新疆', XINJIANG],
  ])('%s: each tier of matching, tested school by school', async (_name, profile) => {
    const userId = await userWith(profile)
    const config = await ok(userId, '/api/enroll/config', {})
    const db = service.catalogue.db
    const province = provinceModel(db, profile.provinceCode)!
    const first = profile.firstSubjects.split(',')
    const second = profile.toSubjects ? profile.toSubjects.split(',') : []
    const track = province.type === 4 ? `${first[0]}类` : province.type === 1 ? first[0] : '综合'
    const rank = rankOf(db, profile.provinceCode, track, 2026, profile.score)!
    const candidate: Candidate = {
      province,
      track,
      firstSubjects: first,
      toSubjects: second,
      subjects: candidateMask(province.type, first, second),
      score: profile.score,
      rank,
      level: null,
    }
    const tiers = matchSchools(db, candidate)
    const firstSub = province.type === 2 || province.type === 3 ? first.map((name) => name[0]).join('') : first[0][0]
    for (const tier of [1, 2, 3] as const) {
      expect(tiers[tier].length, `tier ${tier}`).toBeGreaterThan(0)
      // The first, the middle and the last of the tier.
      for (const match of [tiers[tier][0], tiers[tier][tiers[tier].length >> 1], tiers[tier].at(-1)!]) {
        const tested = await ok(userId, '/api/user/enroll', { schoolId: match.plan.school.id, score: String(profile.score), levelName: '', firstSub, toSub: config.toSub })
        // A school of one unit: matching's own figure. Where a school fills by group, the test
        // shows the group the candidate is likeliest to enter: no lower than any group matching lists.
        const units = plansOfTrack(db, profile.provinceCode, track).units.filter((unit) => unit.school.id === match.plan.school.id)
        if (units.length === 1) expect(tested.school.rateStr, match.plan.school.name).toBe(rateText(match.probability))
        else {
          const listed = [1, 2, 3].flatMap((code) => tiers[code as 1 | 2 | 3]).filter((entry) => entry.plan.school.id === match.plan.school.id)
          expect(Number(tested.school.admissionRate), match.plan.school.name).toBeGreaterThanOrEqual(Math.max(...listed.map((entry) => Number(rateText(entry.probability).replace(/[<%]/g, '')))))
        }
        expect(Number(tested.school.admissionRate)).toBeLessThanOrEqual(99)
        expect(tested.school.advice).toContain(`${rank}名`)
        // Each major its own figure, from its own admissions.
        const planned = plansOfTrack(db, profile.provinceCode, track).majors
        const range = planned.schools.get(match.plan.school.id)!
        const open = [...planned.subjects.subarray(range[0], range[1])].filter((mask) => meets(candidate.subjects, mask)).length
        expect(tested.specialList).toHaveLength(open)
      }
    }
  })

  it.each([
    [{ schoolId: 999999, score: '560', levelName: '', firstSub: '物', toSub: '化生' }, NOT_FOUND.school],
    [{ schoolId: 30, score: '800', levelName: '', firstSub: '物', toSub: '化生' }, MATCHING_MESSAGES.badScore],
    [{ schoolId: 30, score: '560', levelName: '', firstSub: '物', toSub: '化' }, SUBJECT_MESSAGES.twoSecond],
    [{ schoolId: 30, score: '560', levelName: '', firstSub: '理', toSub: '' }, SUBJECT_MESSAGES.outsideModel],
  ])('%j is refused with %j', async (params, message) => {
    const reply = await call(service, '/api/user/enroll', { userId: await userWith(HENAN), ...params })
    expect(reply.record).toEqual({ code: 500, msg: message, data: {} })
  })

  it('asks for a score profile first', async () => {
    expect((await call(service, '/api/enroll/config', { userId: await userWith(null) })).record.code).toBe(4019)
  })
})

describe('a combination opens only the majors it meets', () => {
  const every = async <P extends '/api/new/trelvo/special/match' | '/api/new/trelvo/school/match'>(userId: string, path: P, params: Record<string, unknown>) => {
    const rows: unknown[] = []
    for (let pageNo = 1; ; pageNo++) {
      const page = (await ok(userId, path, { pageNo, year: '', levelName: '', provinceCode: '', keyword: '', ...params })) as { isNextPage: number; specialList?: unknown[]; schoolList?: unknown[] }
      rows.push(...(page.specialList ?? page.schoolList ?? []))
      if (page.isNextPage !== 1) break
    }
    return rows
  }

  it.each([
    [HENAN, '物理', '化学生物'],
    [HENAN, '历史', '政治地理'],
    [SHANDONG, '历史政治地理', ''],
    [XINJIANG, '文科', ''],
  ])('%j with %s + %s', async (profile, firstSub, toSub) => {
    const userId = await userWith(profile)
    const db = service.catalogue.db
    const province = provinceModel(db, profile.provinceCode)!
    const first = province.type === 4 || province.type === 1 ? [firstSub] : [firstSub.slice(0, 2), firstSub.slice(2, 4), firstSub.slice(4, 6)]
    const second = toSub ? [toSub.slice(0, 2), toSub.slice(2, 4)] : []
    const mask = candidateMask(province.type, first, second)
    const majors = (await every(userId, '/api/new/trelvo/special/match', { firstSub, toSub })) as Array<{ specialId: number; name: string; schoolNum: number }>
    expect(majors.length).toBeGreaterThan(0)
    const byMajor = schoolMajorIndex(db).byMajor
    const track = province.type === 4 ? `${first[0]}类` : province.type === 1 ? first[0] : '综合'
    const planned = new Set(plansOfTrack(db, profile.provinceCode, track).majors.special)
    for (const major of majors) {
      const met = (byMajor.get(major.specialId) ?? []).filter((programme) => planned.has(programme.specialId) && meets(mask, programme.subjects))
      expect(met.length, major.name).toBe(major.schoolNum)
    }
    // And every major a planned programme of which it meets is listed.
    const expected = new Set<number>()
    for (const [id, programmes] of byMajor) if (programmes.some((programme) => planned.has(programme.specialId) && meets(mask, programme.subjects))) expected.add(id)
    expect(new Set(majors.map((major) => major.specialId))).toEqual(expected)
    expect(nationalMajors(db).size).toBeGreaterThan(expected.size)
  })

  it.each([
    [{ firstSub: '物理', toSub: '化学' }, SUBJECT_MESSAGES.twoSecond],
    [{ firstSub: '理科', toSub: '' }, SUBJECT_MESSAGES.outsideModel],
    [{ firstSub: '', toSub: '' }, SUBJECT_MESSAGES.noSubject],
  ])('%j is refused with %j', async (params, message) => {
    const reply = await call(service, '/api/new/trelvo/special/match', { userId: await userWith(HENAN), pageNo: 1, year: '', levelName: '', provinceCode: '', keyword: '', ...params })
    expect(reply.record).toEqual({ code: 500, msg: message, data: {} })
  })
})

describe('subject-choice searches', () => {
  it('keeps a search in its own history, cleared by kind', async () => {
    const userId = await userWith(HENAN)
    await ok(userId, '/api/new/trelvo/special', { keyword: '计算机', pageNo: 1 })
    await ok(userId, '/api/new/trelvo/school', { keyword: '大学', pageNo: 1 })
    let config = await ok(userId, '/api/new/trelvo/config', {})
    expect([config.specialToSubject.hisList, config.schoolToSubject.hisList]).toEqual([['计算机'], ['大学']])
    await ok(userId, '/api/new/trelvo/search/del', { type: 1 })
    config = await ok(userId, '/api/new/trelvo/config', {})
    expect([config.specialToSubject.hisList, config.schoolToSubject.hisList]).toEqual([[], ['大学']])
  })

  it("a school's majors narrow as subjects are chosen, each as its requirement allows", async () => {
    const userId = await userWith(HENAN)
    const detail = (firstSub: string, toSub: string) => ok(userId, '/api/new/trelvo/school/detail', { schoolId: 30, pageNo: 1, year: '', levelName: '', firstSub, toSub })
    const all = (await detail('', '')).specialList
    const physics = (await detail('物理', '')).specialList
    const history = (await detail('历史', '')).specialList
    expect(physics.length).toBeLessThanOrEqual(all.length)
    expect(history.every((major) => !major.typeName.includes('首选物理'))).toBe(true)
    expect(physics.every((major) => !major.typeName.includes('首选历史'))).toBe(true)
  })
})

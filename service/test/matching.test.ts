import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { provinceModel, rankOf } from '../src/db/exam.js'
import { createUser } from '../src/store/users.js'
import type { RunningService } from '../src/main.js'
import { matchSchools } from '../src/matching/engine.js'
import { SUBJECT_BITS, candidateMask } from '../src/domain/subjects.js'
import { MATCHING_MESSAGES } from '../src/candidate/candidate.js'
import { PAGE_SIZE } from '../src/candidate/lists.js'
import { call, quietService } from './envelope-client.js'
import type { ReplyOf } from '@brevanto/protocol'

const NOW = Date.UTC(2026, 5, 26, 2, 0, 0)

let service: RunningService
beforeAll(async () => {
  service = await quietService({ now: () => NOW })
})
afterAll(() => service.close())

let phones = 0
async function candidate(profile: Record<string, unknown> | null): Promise<string> {
  const userId = (await createUser(service.store.db, { phone: `1350000${String(++phones).padStart(4, '0')}` })).id
  if (profile) {
    const saved = await call(service, '/api/grade/submit', { userId, year: 2026, highSchool: '现高三', ranking: '', ...profile })
    expect(saved.record.code).toBe(200)
  }
  return userId
}

const GUANGDONG = { provinceCode: 44, firstSubjects: '物理', toSubjects: '化学,生物', score: 560 }
/** The rank of 560 on 广东's newest 物理类 table. */
const rank560 = () => rankOf(service.catalogue.db, 44, '物理类', 2026, 560)!
const NO_CHEMISTRY = { provinceCode: 44, firstSubjects: '物理', toSubjects: '生物,地理', score: 560 }
const HISTORY = { provinceCode: 44, firstSubjects: '历史', toSubjects: '政治,地理', score: 540 }
const BEIJING = { provinceCode: 11, firstSubjects: '物理,生物,地理', toSubjects: '', score: 560 }
const XINJIANG = { provinceCode: 65, firstSubjects: '文科', toSubjects: '', score: 480 }

const matching = (userId: string, params: Record<string, unknown> = {}) =>
  call(service, '/api/user/school/matching', { userId, pageNo: 1, type: 1, provinceCode: '', rank: '', typeName: '', chooseConfigs: [], ...params })

/** Every school of every tier, paging through each. */
type MatchingReply = ReplyOf<'/api/user/school/matching'>
type School = MatchingReply['schoolList'][number]
type FormContent = ReplyOf<'/api/user/smart/fill'>

async function everySchool(
  userId: string,
  params: Record<string, unknown> = {},
  path: '/api/user/school/matching' | '/api/user/smart/fill/lists' = '/api/user/school/matching',
): Promise<Record<1 | 2 | 3, School[]>> {
  const tiers: Record<1 | 2 | 3, School[]> = { 1: [], 2: [], 3: [] }
  for (const type of [1, 2, 3] as const) {
    for (let pageNo = 1; ; pageNo++) {
      const reply = await call(service, path, { userId, pageNo, type, ...params })
      expect(reply.record.code, reply.record.msg).toBe(200)
      tiers[type].push(...reply.record.data.schoolList)
      if (reply.record.data.isNextPage !== 1) break
    }
  }
  return tiers
}

const percent = (rate: string) => Number(rate.replace('%', ''))
const schoolRow = (id: number) =>
  service.catalogue.db.prepare('SELECT s.*, p.name AS province_name FROM schools s JOIN provinces p ON p.code = s.province_code WHERE s.id = ?').get(id) as Record<
    string,
    string | number
  >
const requiredOf = (specialId: number) => (service.catalogue.db.prepare('SELECT subjects FROM school_majors WHERE id = ?').get(specialId) as { subjects: number }).subjects

describe('who may match', () => {
  it('answers 4019 with a clear message without a score profile, and 4010 without an account', async () => {
    const userId = await candidate(null)
    for (const path of ['/api/user/school/matching', '/api/user/smart/fill/lists', '/api/user/smart/fill', '/api/plan/school/config']) {
      expect((await call(service, path, { userId, firstSubjects: '物理', toSubjects: '化学,生物', score: 600 })).record, path).toEqual({
        code: 4019,
        msg: MATCHING_MESSAGES.incomplete,
        data: {},
      })
      expect((await call(service, path, { userId: 0 })).record.code, path).toBe(4010)
    }
  })

  it.each([
    ['subjects the model does not allow', { firstSubjects: '物理', toSubjects: '化学' }, '请选择2个再选科目'],
    ['a score above 750', { score: 751 }, MATCHING_MESSAGES.badScore],
    ['a score that is no number', { score: '六百' }, MATCHING_MESSAGES.badScore],
  ])('refuses %s with the reason', async (_name, params, msg) => {
    const userId = await candidate(GUANGDONG)
    expect((await matching(userId, params)).record).toMatchObject({ code: 500, msg })
  })
})

describe('/api/user/school/matching', () => {
  let userId: string
  let tiers: Record<1 | 2 | 3, School[]>
  beforeAll(async () => {
    userId = await candidate(GUANGDONG)
    tiers = await everySchool(userId)
  })

  it('answers every field of a matched school and of its majors', () => {
    const school = tiers[2][0]
    const row = schoolRow(school.schoolId)
    expect(school).toMatchObject({
      name: row.name,
      iconUrl: `${service.url}/images/${row.logo}`,
      codeEnroll: row.code,
      provinceName: row.province_name,
      natureName: row.nature,
      typeName: row.school_type,
      type: 2,
      year: 2026,
      specialNum: school.specialList.length,
    })
    expect(school.rate).toMatch(/^\d{1,2}%$/)
    expect(school.num).toBeGreaterThan(0)
    expect(school.spNameMin).toMatch(/^\S+ \d{3}分$/)
    expect(school.specialList[0]).toEqual({
      specialId: expect.any(Number),
      spname: expect.any(String),
      spinfo: expect.any(String),
      spcode: expect.stringMatching(/^\d{6}[TK]{0,2}$/),
      tuition: expect.any(Number),
      num: expect.any(Number),
      length: expect.stringMatching(/^\d年$/),
    })
  })

  it('counts the whole tiers, pages them by twenty, and answers the rank it used', async () => {
    const first = (await matching(userId)).record.data
    expect([first.sprintNum, first.safeNum, first.keepNum]).toEqual([tiers[1].length, tiers[2].length, tiers[3].length])
    expect(first.sprintNum + first.safeNum + first.keepNum).toBeGreaterThan(60)
    const ranking = (await call<{ ranking: number }>(service, '/api/get/score/ranking', { provinceCode: 44, score: 560, firstSubjects: '物理' })).record.data.ranking
    expect(first.ranking).toBe(ranking)
    for (const tier of [1, 2, 3] as const) {
      // 广东 fills by 院校专业组: a row is a group of a school, each once.
      const ids = tiers[tier].map((school) => `${school.schoolId}/${school.groupCode}`)
      expect(new Set(ids).size, `tier ${tier}`).toBe(ids.length)
      expect(tiers[tier].every((school) => /^\d{3}$/.test(school.groupCode) && school.groupName.includes(school.groupCode))).toBe(true)
      // A 物理类 group's rule holds its track's first subject.
      expect(tiers[tier].every((school) => school.sgInfo.startsWith('首选物理'))).toBe(true)
      expect(tiers[tier].every((school) => school.type === tier)).toBe(true)
    }
    const last = Math.ceil(tiers[3].length / PAGE_SIZE)
    expect((await matching(userId, { type: 3, pageNo: last })).record.data).toMatchObject({ isNextPage: 0 })
    expect((await matching(userId, { type: 3, pageNo: last + 1 })).record.data).toMatchObject({ schoolList: [], isNextPage: 0, keepNum: tiers[3].length })
    expect((await matching(userId, { pageNo: 0 })).record.code).toBe(400)
    expect((await matching(userId, { type: 4 })).record.code).toBe(400)
  })

  it('orders the tiers by probability: every reach school below every match school below every safety school', () => {
    const rates = ([1, 2, 3] as const).map((tier) => tiers[tier].map((school) => percent(school.rate)))
    for (const list of rates) expect(list).toEqual([...list].sort((a, b) => a - b))
    expect(Math.max(...rates[0])).toBeLessThan(Math.min(...rates[1]))
    expect(Math.max(...rates[1])).toBeLessThan(Math.min(...rates[2]))
    expect(Math.min(...rates[0])).toBeGreaterThanOrEqual(15)
    expect(Math.max(...rates[2])).toBeLessThan(99)
    // The same strictly, before the rates are rounded to whole percents.
    const province = provinceModel(service.catalogue.db, 44)!
    const engine = matchSchools(service.catalogue.db, {
      province,
      track: '物理类',
      firstSubjects: ['物理'],
      toSubjects: ['化学', '生物'],
      subjects: candidateMask(4, ['物理'], ['化学', '生物']),
      score: 560,
      rank: rank560(),
      level: null,
    })
    const top = (tier: 1 | 2 | 3) => Math.max(...engine[tier].map((match) => match.probability))
    const bottom = (tier: 1 | 2 | 3) => Math.min(...engine[tier].map((match) => match.probability))
    expect(top(1)).toBeLessThan(bottom(2))
    expect(top(2)).toBeLessThan(bottom(3))
  })

  it('raises every school’s probability for a better rank, and lowers it for a worse one', async () => {
    const rateOf = async (ranking: number) => {
      const all = await everySchool(userId, { ranking })
      return new Map([...all[1], ...all[2], ...all[3]].map((school) => [`${school.schoolId}/${school.groupCode}`, percent(school.rate)]))
    }
    const rank = rank560()
    const [better, base, worse] = [await rateOf(Math.round(rank * 0.8)), await rateOf(rank), await rateOf(Math.round(rank * 1.2))]
    let compared = 0
    for (const [id, rate] of base) {
      if (better.has(id)) expect(better.get(id)!, String(id)).toBeGreaterThanOrEqual(rate)
      if (worse.has(id)) expect(worse.get(id)!, String(id)).toBeLessThanOrEqual(rate)
      if (better.has(id) && worse.has(id)) compared++
    }
    expect(compared).toBeGreaterThan(20)
    expect((await matching(userId, { ranking: 12345 })).record.data.ranking).toBe(12345)
    // No positive whole number: the rank of the score.
    for (const ranking of ['', 0, '0', -5, 'abc']) expect((await matching(userId, { ranking })).record.data.ranking).toBe(rank560())
  })
})

describe('subject requirements', () => {
  it.each([
    ['物理 with 生物 and 地理 (no 化学)', NO_CHEMISTRY, SUBJECT_BITS.化学, '化学'],
    ['历史 with 政治 and 地理', HISTORY, SUBJECT_BITS.物理 | SUBJECT_BITS.化学, '物理'],
    ['北京 物理, 生物, 地理', BEIJING, SUBJECT_BITS.化学, '化学'],
    ['新疆 文科', XINJIANG, SUBJECT_BITS.物理 | SUBJECT_BITS.化学 | SUBJECT_BITS.生物, '理科'],
  ])('%s is never offered a major needing what it lacks', async (_name, profile, lacking, word) => {
    const userId = await candidate(profile)
    const all = await everySchool(userId)
    const schools = [...all[1], ...all[2], ...all[3]]
    expect(schools.length).toBeGreaterThan(20)
    const majors = schools.flatMap((school) => school.specialList)
    expect(majors.filter((major) => (requiredOf(major.specialId) & lacking) !== 0)).toEqual([])
    expect(schools.filter((school) => school.sgInfo.includes(word)).map((school) => school.sgInfo)).toEqual([])
    expect(schools.every((school) => school.specialNum === school.specialList.length && school.specialNum > 0)).toBe(true)
  })

  it('offers the majors the candidate may take: more of them with 化学 than without', async () => {
    const withChemistry = await everySchool(await candidate(NO_CHEMISTRY), { firstSubjects: '物理', toSubjects: '化学,生物' })
    const without = await everySchool(await candidate(NO_CHEMISTRY))
    const count = (tiers: Record<1 | 2 | 3, School[]>) => [...tiers[1], ...tiers[2], ...tiers[3]].reduce((sum, school) => sum + school.specialNum, 0)
    expect(count(withChemistry)).toBeGreaterThan(count(without) * 1.5)
    const chemistry = [...withChemistry[1], ...withChemistry[2], ...withChemistry[3]].flatMap((school) => school.specialList)
    expect(chemistry.some((major) => (requiredOf(major.specialId) & SUBJECT_BITS.化学) !== 0)).toBe(true)
  })
})

describe('the filters', () => {
  // A strong candidate sees 985 and 211 schools; one near the 本科 line sees 专科 and private ones.
  const users = new Map<number, string>()
  const everyByScore = new Map<number, School[]>()
  beforeAll(async () => {
    for (const score of [640, 600, 560, 440]) {
      const userId = await candidate({ ...GUANGDONG, score })
      const all = await everySchool(userId)
      users.set(score, userId)
      everyByScore.set(score, [...all[1], ...all[2], ...all[3]])
    }
  })
  const userId = () => users.get(600)!
  const everything = () => everyByScore.get(600)!

  const filtered = async (params: Record<string, unknown>, score = 600) => {
    const all = await everySchool(users.get(score)!, params)
    return [...all[1], ...all[2], ...all[3]]
  }

  type Row = Record<string, string | number>
  it.each([
    ['where the school is', 560, { provinceCode: 44 }, (row: Row) => row.province_code === 44],
    ['two provinces', 560, { provinceCode: '44,42' }, (row: Row) => row.province_code === 44 || row.province_code === 42],
    ['985', 640, { rank: '985' }, (row: Row) => row.is985 === 1],
    ['211 or 双一流', 600, { rank: '211,双一流' }, (row: Row) => row.is211 === 1 || row.is_double_first === 1],
    ['a school type', 600, { typeName: '理工' }, (row: Row) => row.school_type === '理工'],
    ['private schools', 440, { chooseConfigs: [{ property: 'nature', value: '民办' }] }, (row: Row) => row.nature === '民办'],
    ['专科 only', 440, { chooseConfigs: [{ property: 'level', value: '专科' }] }, (row: Row) => row.level === '专科'],
    [
      'two groups, as JSON text',
      440,
      { chooseConfigs: JSON.stringify([{ property: 'belong', value: '省属,市属' }, { property: 'level', value: '本科' }]) },
      (row: Row) => (row.authority === '省属' || row.authority === '市属') && row.level === '本科',
    ],
  ])('narrows to %s', async (_name, score, params, holds) => {
    const schools = await filtered(params, score)
    const expected = everyByScore.get(score)!.filter((school) => holds(schoolRow(school.schoolId)))
    expect(expected.length, 'the sample holds such schools').toBeGreaterThan(0)
    expect(expected.length, 'and others').toBeLessThan(everyByScore.get(score)!.length)
    expect(schools.map((school) => school.schoolId).sort()).toEqual(expected.map((school) => school.schoolId).sort())
  })

  it.each([
    ['"不限" everywhere', { provinceCode: '', rank: '不限', typeName: '不限', chooseConfigs: [{ property: 'nature', value: '不限' }, { property: 'level', value: '不限' }] }],
    ['empty values', { provinceCode: '', rank: '', typeName: '', chooseConfigs: '' }],
    ['a group the service does not know', { chooseConfigs: [{ property: 'colour', value: 'red' }] }],
  ])('restricts nothing with %s', async (_name, params) => {
    expect((await filtered(params)).length).toBe(everything().length)
  })

  it('keeps to the level of the candidate’s batch unless the filter names a level', async () => {
    const userId = await candidate({ ...GUANGDONG, score: 440 })
    const levels = async (params: Record<string, unknown> = {}) => {
      const all = await everySchool(userId, params)
      return new Set([...all[1], ...all[2], ...all[3]].map((school) => schoolRow(school.schoolId).level))
    }
    expect(await levels()).toEqual(new Set(['本科', '专科']))
    expect((await call(service, '/api/level/set', { userId, levelName: '本科批' })).record.code).toBe(200)
    expect(await levels()).toEqual(new Set(['本科']))
    expect((await call(service, '/api/level/set', { userId, levelName: '专科批' })).record.code).toBe(200)
    expect(await levels()).toEqual(new Set(['专科']))
    expect(await levels({ chooseConfigs: [{ property: 'level', value: '本科' }] })).toEqual(new Set(['本科']))
  })

  it('refuses a malformed filter quietly', async () => {
    expect((await matching(userId(), { provinceCode: 'guangdong' })).record.code).toBe(400)
    expect((await matching(userId(), { chooseConfigs: '[{"property":' })).record.code).toBe(400)
  })

  it('keeps the candidate lists of a new form the same as matching, with the subjects the page sends', async () => {
    const historyUser = await candidate(GUANGDONG)
    const lists = await everySchool(historyUser, { firstSubjects: '历史', toSubjects: '政治,地理', score: 540 }, '/api/user/smart/fill/lists')
    const matched = await everySchool(await candidate(HISTORY))
    for (const tier of [1, 2, 3] as const) expect(lists[tier]).toEqual(matched[tier])
  })
})

describe('/api/user/smart/fill', () => {
  let userId: string
  let form: FormContent
  beforeAll(async () => {
    userId = await candidate(GUANGDONG)
    const reply = await call(service, '/api/user/smart/fill', { userId, firstSubjects: '物理', toSubjects: '化学,生物', score: 560, pageNo: 1, ranking: '', type: 1 })
    expect(reply.record.code).toBe(200)
    form = reply.record.data
  })

  it('fills a whole form of the province’s size in one page, 3:4:3 from reach to safety', () => {
    expect(form).toMatchObject({ isNextPage: 0, ranking: rank560(), firstSubjects: '物理', toSubjects: '化学,生物', score: 560, provinceName: '广东' })
    expect(form.schoolList).toHaveLength(45)
    expect([form.sprintNum, form.safeNum, form.keepNum]).toEqual([14, 17, 14])
    expect(form.schoolList.map((school) => school.type)).toEqual([...Array(14).fill(1), ...Array(17).fill(2), ...Array(14).fill(3)])
    const rates = form.schoolList.map((school) => percent(school.rate))
    expect(rates).toEqual([...rates].sort((a, b) => a - b))
    // 45 groups, none twice; two groups of one school may both stand in it.
    expect(new Set(form.schoolList.map((school) => `${school.schoolId}/${school.groupCode}`)).size).toBe(45)
    expect(form.schoolList.every((school) => school.groupCode !== '' && school.specialList.length <= 6)).toBe(true)
  })

  it('fills for the candidate asked about each time: other subjects, another rank, and the first again', async () => {
    const fill = async (params: Record<string, unknown>) =>
      (await call<FormContent>(service, '/api/user/smart/fill', { userId, firstSubjects: '物理', toSubjects: '化学,生物', score: 560, pageNo: 1, ranking: '', type: 1, ...params })).record.data
    const other = await fill({ toSubjects: '生物,地理' })
    const lacking = candidateMask(4, ['物理'], ['化学', '生物']) & ~candidateMask(4, ['物理'], ['生物', '地理'])
    expect(other.schoolList.flatMap((school) => school.specialList).filter((major) => requiredOf(major.specialId) & lacking)).toEqual([])
    const better = await fill({ ranking: Math.round(rank560() / 2) })
    expect(better.ranking).toBe(Math.round(rank560() / 2))
    expect(better.schoolList.map((school) => school.schoolId)).not.toEqual(form.schoolList.map((school) => school.schoolId))
    expect(await fill({})).toEqual(form)
  })

  it('gives each school up to six majors the candidate may take, with their past admissions', () => {
    const subjects = candidateMask(4, ['物理'], ['化学', '生物'])
    for (const school of form.schoolList) {
      expect(school.specialList.length, school.name).toBeGreaterThan(0)
      expect(school.specialList.length, school.name).toBeLessThanOrEqual(6)
      for (const major of school.specialList) expect(requiredOf(major.specialId) & ~subjects, major.spname).toBe(0)
    }
    const school = form.schoolList[20]
    const row = schoolRow(school.schoolId)
    expect(school).toMatchObject({
      rate: school.admissionRate,
      f211: row.is211,
      f985: row.is985,
      dualClassName: row.is_double_first ? '双一流' : '',
      admissionsName: row.is985 ? '强基计划' : '',
      belong: row.authority,
      typeName: row.school_type,
      rank: row.rank,
      natureName: row.nature,
      codeEnroll: row.code,
      year: 2026,
    })
    expect(school.planList.map((entry) => entry.year)).toEqual([2026, 2025, 2024])
    expect(school.planList[0]).toEqual({ year: 2026, typeName: '物理类', num: expect.any(Number), min: expect.any(Number), minSection: expect.any(Number) })
    expect(Object.keys(school.scoreList[0]).sort()).toEqual(['average', 'batchName', 'max', 'min', 'minSection', 'num', 'typeName', 'year'])
    expect(school.specialList[0].planList.length).toBeGreaterThan(0)
    expect(school.specialList[0].year).toBe(2026)
  })

  it('completes the form of a candidate near the top with the likeliest schools beyond the safety band', async () => {
    const top = (await call(service, '/api/user/smart/fill', { userId, firstSubjects: '物理', toSubjects: '化学,生物', score: 705, ranking: '', pageNo: 1 }))
      .record.data
    const matched = await everySchool(userId, { firstSubjects: '物理', toSubjects: '化学,生物', score: 705 })
    expect(matched[1].length + matched[2].length + matched[3].length).toBeLessThan(45)
    expect(top.schoolList).toHaveLength(45)
    expect([top.sprintNum, top.safeNum]).toEqual([matched[1].length, matched[2].length])
    expect(top.keepNum).toBe(45 - matched[1].length - matched[2].length)
    const rates = top.schoolList.map((school) => percent(school.rate))
    expect(rates).toEqual([...rates].sort((a, b) => a - b))
  })

  it('answers the same whole form whatever tier the page asks for, and nothing on a later page', async () => {
    const again = async (params: Record<string, unknown>) =>
      (await call(service, '/api/user/smart/fill', { userId, firstSubjects: '物理', toSubjects: '化学,生物', score: 560, ranking: '', ...params })).record.data
    expect((await again({ type: 3, pageNo: 1 })).schoolList).toEqual(form.schoolList)
    expect(await again({ type: 1, pageNo: 2 })).toMatchObject({ schoolList: [], isNextPage: 0, sprintNum: form.sprintNum })
  })

  it('is saved whole: the saved form holds every school and major as filled', async () => {
    const schoolSpecialList = form.schoolList.map((school) => ({
      schoolId: school.schoolId,
      groupCode: school.groupCode,
      specialIds: school.specialList.map((m) => m.specialId).join(','),
      adjust: school.adjust,
    }))
    const saved = await call<{ uvId: number }>(service, '/api/user/voluntary/add', { userId, firstSubjects: '物理', toSubjects: '化学,生物', score: 560, ranking: '', schoolSpecialList })
    expect(saved.record.code, saved.record.msg).toBe(200)
    const detail = (await call(service, '/api/user/voluntary/detail', { userId, uvId: saved.record.data.uvId, ranking: '', type: 2 })).record.data
    expect(detail.schoolList).toEqual(form.schoolList)
  })
})

describe('the filter panel’s choices', () => {
  it('answers every member of the school-list configuration, "不限" first', async () => {
    const data = (await call<Record<string, unknown>>(service, '/api/school/lists/config', { userId: 0 })).record.data
    expect(data).toEqual({
      provinceList: expect.arrayContaining([{ provinceName: '全国', provinceCode: '' }, { provinceName: '广东', provinceCode: 44 }]),
      typeNames: ['不限', '综合', '理工', '师范', '医药', '财经', '农林', '政法', '艺术', '语言', '体育', '民族'],
      ranks: ['不限', '985', '211', '双一流'],
      levelNames: ['不限', '本科', '专科'],
      yearList: ['2026', '2025', '2024'],
      chooseConfigs: [
        { property: 'nature', tagName: '办学性质', tags: ['不限', '公办', '民办', '中外合作办学'] },
        { property: 'level', tagName: '学历层次', tags: ['不限', '本科', '专科'] },
        { property: 'belong', tagName: '隶属', tags: ['不限', '教育部', '其他部委', '省属', '市属'] },
      ],
    })
    expect((data.provinceList as unknown[])[0]).toEqual({ provinceName: '全国', provinceCode: '' })
    expect(data.provinceList).toHaveLength(32)
    // Every type and tag the panel offers finds schools.
    const present = (sql: string, value: string) => (service.catalogue.db.prepare(sql).get(value) as { n: number }).n
    for (const type of (data.typeNames as string[]).slice(1)) expect(present('SELECT count(*) AS n FROM schools WHERE school_type = ?', type), type).toBeGreaterThan(0)
    for (const nature of ['公办', '民办', '中外合作办学']) expect(present('SELECT count(*) AS n FROM schools WHERE nature = ?', nature), nature).toBeGreaterThan(0)
  })

  it.each([
    ['广东 物理 化学 生物', GUANGDONG, { type: 4, firstSubs: ['物', '史'], toSubs: ['化', '生', '政', '地'], firstSub: '物理', toSub: '化生' }],
    ['广东 历史 政治 地理', HISTORY, { type: 4, firstSubs: ['物', '史'], toSubs: ['化', '生', '政', '地'], firstSub: '历史', toSub: '政地' }],
    ['北京', BEIJING, { type: 2, firstSubs: ['物', '化', '生', '政', '史', '地'], toSubs: [], firstSub: '物理,生物,地理', toSub: '' }],
    ['新疆', XINJIANG, { type: 1, firstSubs: ['理', '文'], toSubs: [], firstSub: '文科', toSub: '' }],
  ])('gives the enrollment plan the exam model and subjects of %s', async (_name, profile, expected) => {
    const reply = (await call<Record<string, unknown>>(service, '/api/plan/school/config', { userId: await candidate(profile) })).record
    expect(reply.code).toBe(200)
    expect(reply.data).toMatchObject({ ...expected, ranks: ['不限', '985', '211', '双一流'], levelNames: ['不限', '本科', '专科'], yearList: ['2026', '2025', '2024'] })
  })
})

// The bytes of every operation's replies, held to a recording: a set of calls of every envelope
// operation (signed in and not, refusals among them), each reply's body compared by its size
// and sha256 with `fixtures/reply-bytes.json`. A change to how replies are written must leave
// every byte as it was; a change that means to alter a reply records again:
//   BREVANTO_RECORD_REPLIES=1 npx vitest run --project service test/reply-bytes.test.ts
// BREVANTO_REPLY_DUMP=<folder> writes each normalised body there, to compare two runs by hand.

import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations as described } from '@brevanto/protocol/ops'
import { PROBABILITY_FIELDS, aboveHighest, certaintyIn } from '@brevanto/protocol/certainty'
import type { RunningService } from '../src/main.js'
import { sendNotice } from '../src/store/notices.js'
import { createUser } from '../src/store/users.js'
import { call, encrypt, makeEnvelope, quietService, rawRequest } from './envelope-client.js'

const FIXTURE = join(import.meta.dirname, 'fixtures', 'reply-bytes.json')
const RECORD = process.env.BREVANTO_RECORD_REPLIES === '1'
const DUMP = process.env.BREVANTO_REPLY_DUMP

// 2026-06-26 10:00 in China; moved on by hand where a call must wait.
const NOW = Date.UTC(2026, 5, 26, 2, 0, 0)
const clock = { at: NOW }

/**
 * The one place where what differs from run to run is made the same: the service's address
 * (a random port) and user ids (random). Everything else — form ids, times (the service's clock
 * is fixed), the catalogue (built from its fixed seed) — is the same in every run.
 */
function normalised(body: Buffer, origin: string): Buffer {
  return Buffer.from(body.toString('latin1').split(origin).join('<origin>').replace(/\b[0-9a-f]{32}\b/g, '<userId>'), 'latin1')
}

const replies = new Map<string, string>()
/** Each reply's record, for what is read of their texts. */
const records = new Map<string, unknown>()
let service: RunningService
const sent: Array<{ phone: string; code: string }> = []

async function post(label: string, path: string, param: Record<string, unknown> = {}): Promise<{ code: number; data: Record<string, unknown> }> {
  if (replies.has(label)) throw new Error(`the label ${label} is used twice`)
  const reply = await rawRequest(service.url, {
    method: 'POST',
    path,
    body: encrypt(service.publicKeyPem, makeEnvelope(param, { timestamp: clock.at })),
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
  })
  const body = normalised(reply.body, service.url)
  replies.set(label, `${body.length} ${createHash('sha256').update(body).digest('hex')}`)
  if (DUMP) {
    mkdirSync(DUMP, { recursive: true })
    writeFileSync(join(DUMP, `${label.replace(/[^\w.-]+/g, '_')}.json`), body)
  }
  const record = JSON.parse(reply.body.toString('utf8')) as { code: number; data: Record<string, unknown> }
  records.set(label, record)
  // A success must be the described reply.
  const operation = Object.values(described).find((op) => op.path === path)
  if (operation && record.code === 200) expect(operation.reply.safeParse(record.data).success, label).toBe(true)
  return record
}

beforeAll(async () => {
  service = await quietService({ now: () => clock.at, sendSms: (phone, code) => void sent.push({ phone, code }), config: { smsPerAddressHourly: 1000 } })
})
afterAll(() => service.close())

describe('the replies of every operation', () => {
  it('are the recorded bytes', async () => {
    // Anyone: the device, the province, the catalogue's pages.
    const device = { brand: 'Xiaomi', phoneModel: 'Mi 11', phoneType: 'Android', systemVersion: '13', deviceNumber: 'device-1', phoneIdent: 'ident-1' }
    await post('activate', '/api/activate', device)
    await post('activate, no device number', '/api/activate', { ...device, deviceNumber: '' })
    await post('version set', '/api/version/set', { deviceNumber: 'device-1', phoneType: 'Android' })
    await post('province list', '/api/get/province')
    await post('province type', '/api/get/province/type', { provinceCode: 44 })
    await post('province type, unknown', '/api/get/province/type', { provinceCode: 10 })
    await post('rank look-up', '/api/get/score/ranking', { provinceCode: 44, score: 560, firstSubjects: '物理' })
    await post('rank look-up, bad score', '/api/get/score/ranking', { provinceCode: 44, score: 'x', firstSubjects: '物理' })
    await post('home, signed out', '/api/index')
    await post('personal, signed out', '/api/personal/index')
    await post('lists config', '/api/school/lists/config')
    await post('plan config, signed out', '/api/plan/school/config')
    const all = await post('school list', '/api/school/lists', { pageNo: 1 })
    await post('school list, page 2', '/api/school/lists', { pageNo: 2 })
    await post('school list, filtered', '/api/school/lists', { pageNo: 1, provinceCode: '33', rank: '211', typeName: '理工', chooseConfigs: [{ property: 'nature', value: '公办' }] })
    await post('school list, keyword', '/api/school/lists', { pageNo: 1, keyword: '师范' })
    await post('school search, signed out', '/api/search/school', { pageNo: 1, keyword: '大学' })
    await post('score search, signed out', '/api/score/search/school', { pageNo: 1, keyword: '理工' })
    await post('search history, signed out', '/api/school/search/rec')
    await post('rank config', '/api/school/rank/config')
    for (const rankType of ['overall', 'type', 'vocational', 'employment']) await post(`rank list ${rankType}`, '/api/school/rank/lists', { pageNo: 1, rankType })
    await post('rank list, keyword', '/api/school/rank/lists', { pageNo: 1, rankType: 'overall', keyword: '大学' })
    const schools = all.data.schoolList as Array<{ schoolId: number }>
    const first = schools[0].schoolId
    const info = await post('school info, signed out', '/api/school/info', { schoolId: first })
    await post('school info, unknown', '/api/school/info', { schoolId: 99999999 })
    await post('school info, second', '/api/school/info', { schoolId: schools[1].schoolId })
    await post('school detail', '/api/school/detail', { schoolId: first })
    await post('school collect, signed out', '/api/school/collect', { schoolId: first })
    for (const type of [1, 2, 3]) await post(`score config ${type}`, '/api/school/score/config', { schoolId: first, type })
    await post('score config term', '/api/school/score/config/term', { schoolId: first, type: 1, provinceCode: 44 })
    await post('province score', '/api/school/province/score', { schoolId: first, provinceCode: 44, pageNo: 1 })
    await post('province score, other province', '/api/school/province/score', { schoolId: first, provinceCode: 37, pageNo: 1 })
    await post('special score', '/api/school/special/score', { schoolId: first, provinceCode: 44, pageNo: 1 })
    await post('school plan', '/api/school/plan', { schoolId: first, provinceCode: 44, pageNo: 1 })
    await post('school majors', '/api/school/special', { pageNo: 1, schoolId: first })
    const title = (info.data.specials as Array<{ title: string }>)[0]?.title ?? ''
    await post('school majors of a group', '/api/school/special', { pageNo: 1, schoolId: first, title })
    await post('school news', '/api/school/news', { pageNo: 1, schoolId: first })
    const newsId = (info.data.newsList as Array<{ newsId: number }>)[0]?.newsId
    await post('school news detail', '/api/school/news/detail', { newsId: newsId ?? 1 })
    await post('school news detail, unknown', '/api/school/news/detail', { newsId: 99999999 })
    await post('comparison of six', '/api/school/pk/lists', { schoolIds: schools.slice(0, 6).map((school) => school.schoolId).join(',') })
    await post('comparison, too many', '/api/school/pk/lists', { schoolIds: schools.slice(0, 7).map((school) => school.schoolId).join(',') })
    await post('matching, signed out', '/api/user/school/matching', { pageNo: 1, type: 1 })
    await post('form list, signed out', '/api/user/voluntary/lists', { pageNo: 1 })

    // Accounts: a code, a sign-in by code, a password set and a sign-in by it.
    const phone = '13900000001'
    await post('sms code', '/api/get/smsCode', { telphone: phone })
    await post('sms code, bad number', '/api/get/smsCode', { telphone: '123' })
    const code = sent.find((entry) => entry.phone === phone)?.code ?? ''
    await post('code login, wrong code', '/api/telphone/login', { telphone: phone, code: code === '000000' ? '111111' : '000000', deviceNumber: 'device-1' })
    await post('code login', '/api/telphone/login', { telphone: phone, code, deviceNumber: 'device-1' })
    clock.at += 61_000
    await post('sms code for reset', '/api/get/smsCode', { telphone: phone })
    const resetCode = [...sent].reverse().find((entry) => entry.phone === phone)?.code ?? ''
    await post('password reset', '/api/password/reset', { telphone: phone, password: 'abc12345', code: resetCode })
    await post('password login', '/api/account/login', { telphone: phone, password: 'abc12345', deviceNumber: 'device-2' })
    await post('password login, wrong', '/api/account/login', { telphone: phone, password: 'wrong1234', deviceNumber: 'device-2' })
    await post('applet login', '/api/applet/login', { code: 'x', deviceNumber: 'device-3', encryptedData: '', iv: '' })

    // A candidate: the profile, the home page, matching and the fill, forms, schools marked.
    const userId = (await createUser(service.store.db, { phone: '13400000001' }, NOW)).id
    await post('personal, no profile', '/api/personal/index', { userId })
    await post('home, no profile', '/api/index', { userId })
    await post('matching, no profile', '/api/user/school/matching', { userId, pageNo: 1, type: 1 })
    const profile = { provinceCode: 44, year: 2026, highSchool: '现高三', firstSubjects: '物理', toSubjects: '化学,生物', score: 560, ranking: '' }
    await post('grade submit', '/api/grade/submit', { userId, ...profile })
    await post('grade submit, bad', '/api/grade/submit', { userId, ...profile, score: 'x' })
    await post('personal', '/api/personal/index', { userId })
    const home = await post('home', '/api/index', { userId })
    const level = (home.data.levels as Array<{ name: string }>)[0]?.name ?? ''
    await post('level set', '/api/level/set', { userId, levelName: level })
    await post('level set, unknown', '/api/level/set', { userId, levelName: '没有的批次' })
    await post('home, level set', '/api/index', { userId })
    await post('plan config', '/api/plan/school/config', { userId })
    const tiers: Record<number, Array<{ schoolId: number; specialList: Array<{ specialId: number }> }>> = {}
    for (const type of [1, 2, 3]) {
      tiers[type] = (await post(`matching tier ${type}`, '/api/user/school/matching', { userId, pageNo: 1, type })).data.schoolList as (typeof tiers)[number]
      await post(`matching tier ${type}, page 2`, '/api/user/school/matching', { userId, pageNo: 2, type })
    }
    await post('matching, filtered', '/api/user/school/matching', { userId, pageNo: 1, type: 2, typeName: '综合', chooseConfigs: [{ property: 'nature', value: '公办' }] })
    await post('matching, other score', '/api/user/school/matching', { userId, pageNo: 1, type: 2, firstSubjects: '历史', toSubjects: '政治,地理', score: 600, ranking: '' })
    await post('fill lists', '/api/user/smart/fill/lists', { userId, pageNo: 1, type: 1 })
    await post('one-step fill', '/api/user/smart/fill', { userId, pageNo: 1, type: 1 })
    await post('one-step fill, other rank', '/api/user/smart/fill', { userId, pageNo: 1, type: 1, ranking: 20000 })
    const choice = (school: { schoolId: number; specialList: Array<{ specialId: number }> }, count: number) => ({
      schoolId: school.schoolId,
      specialIds: school.specialList.slice(0, count).map((major) => major.specialId).join(','),
      adjust: 1,
    })
    const list = [choice(tiers[3][0], 2), choice(tiers[1][0], 3), choice(tiers[2][0], 1), choice(tiers[1][1], 2)]
    const form = { firstSubjects: '物理', toSubjects: '化学,生物', score: 560, ranking: '' }
    const added = await post('form add', '/api/user/voluntary/add', { userId, ...form, schoolSpecialList: list })
    await post('form add, empty', '/api/user/voluntary/add', { userId, ...form, schoolSpecialList: [] })
    const uvId = added.data.uvId as number
    await post('form detail', '/api/user/voluntary/detail', { userId, uvId, pageNo: 1, type: 1, ranking: '' })
    await post('form detail, unknown', '/api/user/voluntary/detail', { userId, uvId: uvId + 100, pageNo: 1, type: 1, ranking: '' })
    await post('form edit', '/api/user/voluntary/edit', { userId, uvId, ranking: '', schoolSpecialList: [...list].reverse() })
    await post('form detail after edit', '/api/user/voluntary/detail', { userId, uvId, pageNo: 1, type: 1, ranking: 15000 })
    await post('form edit lists', '/api/user/voluntary/edit/lists', { userId, uvId, pageNo: 1, type: 2, ranking: '' })
    await post('form add, second', '/api/user/voluntary/add', { userId, ...form, schoolSpecialList: list.slice(0, 2) })
    await post('form rules', '/api/user/voluntary/rules', { userId })
    await post('form rules, of a form', '/api/user/voluntary/rules', { userId, uvId })
    await post('form list', '/api/user/voluntary/lists', { userId, pageNo: 1 })
    await post('form list, page 2', '/api/user/voluntary/lists', { userId, pageNo: 2 })
    await post('form delete', '/api/user/voluntary/del', { userId, uvId })
    await post('form list after delete', '/api/user/voluntary/lists', { userId, pageNo: 1 })
    await post('school collect', '/api/school/collect', { userId, schoolId: first })
    await post('school info, collected', '/api/school/info', { userId, schoolId: first })
    await post('school search', '/api/search/school', { userId, pageNo: 1, keyword: '师范' })
    await post('school search, none', '/api/search/school', { userId, pageNo: 1, keyword: '没有这样的学校' })
    await post('search history', '/api/school/search/rec', { userId })
    await post('search history delete', '/api/school/search/rec/del', { userId })
    await post('score search', '/api/score/search/school', { userId, pageNo: 1, keyword: '理工' })
    await post('score search history', '/api/score/search/rec', { userId })
    await post('score search history delete', '/api/score/search/school/del', { userId })
    await post('school search, submitted', '/api/search/school', { userId, pageNo: 1, keyword: '师范', submitted: 1 })
    await post('school opened from a search', '/api/search/school/opened', { userId, schoolId: first })
    await post('school opened from a search, unknown', '/api/search/school/opened', { userId, schoolId: 987654321 })
    await post('school opened from a score search', '/api/score/search/school/opened', { schoolId: first })
    await post('school collect again', '/api/school/collect', { userId, schoolId: first })
    await post('assessment list', '/api/evaluation/lists', { userId })
    const opened = await post('assessment questions', '/api/evaluation/question/lists', { userId, type: 3 })
    const udid = opened.data.udid as string
    const asked = opened.data.questionList as Array<{ quId: number }>
    await post('assessment report, unanswered', '/api/evaluation/result', { userId, udid })
    await post('assessment answer', '/api/evaluation/question/answer', { userId, udid, quId: asked[0].quId, opt: 'A' })
    await post('assessment answer, not in the attempt', '/api/evaluation/question/answer', { userId, udid, quId: 1001, opt: 'A' })
    for (const [index, question] of asked.entries()) await call(service, '/api/evaluation/question/answer', { userId, udid, quId: question.quId, opt: 'ABCD'[index % 4] })
    await post('assessment report', '/api/evaluation/result', { userId, udid })
    await post('assessment records', '/api/user/evaluation', { userId, pageNo: 1 })
    await post('assessment delete', '/api/user/evaluation/del', { userId, udid })
    await post('assessment delete, again', '/api/user/evaluation/del', { userId, udid })
    await post('article types', '/api/article/type', { userId })
    await post('articles of a type', '/api/article', { userId, articleTypeId: 1, pageNo: 1, keyword: '' })
    await post('article search', '/api/article/search', { userId, articleTypeId: '', pageNo: 1, keyword: '志愿' })
    await post('major catalogue', '/api/special/lists', { level: 1 })
    await post('major catalogue, 专科', '/api/special/lists', { level: 2, keyword: '' })
    await post('major catalogue, another level', '/api/special/lists', { level: 3 })
    await post('major search', '/api/special/lists/search', { level: 1, keyword: '工程' })
    await post('major search, none', '/api/special/lists/search', { level: 2, keyword: '没有这样的专业' })
    await post('major info', '/api/special/info', { userId, specialId: 1, pageNo: 1 })
    await post('major info, unknown', '/api/special/info', { specialId: 999999 })
    await post('major employment', '/api/special/jobdetail', { userId, specialId: 1, pageNo: 1 })
    await post('major schools', '/api/special/school', { userId, specialId: 1, pageNo: 1 })
    await post('major schools, page 2', '/api/special/school', { userId, specialId: 1, pageNo: 2 })
    await post('major follow', '/api/special/collect', { userId, specialId: 1 })
    await post('major info, followed', '/api/special/info', { userId, specialId: 1, pageNo: 1 })
    await post('major follow, signed out', '/api/special/collect', { specialId: 1 })
    await post('occupations', '/api/professions', { keyword: '' })
    await post('occupations, keyword', '/api/professions', { keyword: '师' })
    await post('occupation', '/api/professions/detail', { userId, infoId: 1 })
    await post('occupation follow', '/api/professions/collect', { userId, infoId: 1 })
    await post('occupation, followed', '/api/professions/detail', { userId, infoId: 1 })
    await post('occupation follow, unknown', '/api/professions/collect', { userId, infoId: 99999 })

    // The user centre: the place and its schools, collections, notices, feedback, the deletion.
    await post('area tree', '/api/area')
    const place = { provinceCode: '110000', cityId: '110100', districtId: '110101' }
    const middle = await post('middle schools', '/api/get/middle/school', place)
    await post('middle schools, no place', '/api/get/middle/school', { ...place, cityId: '310100' })
    const school = (middle.data.middleSchoolList as string[])[0]
    await post('data update', '/api/user/data/update', { userId, ...place, imgData: '', nickName: '', school })
    await post('data update, other place’s school', '/api/user/data/update', { userId, provinceCode: '310000', cityId: '310100', districtId: '310101', school })
    await post('personal with a place', '/api/personal/index', { userId })
    await post('collections, schools', '/api/user/collect', { userId, pageNo: 1, type: 1 })
    await post('collections, majors', '/api/user/collect', { userId, pageNo: 1, type: 2 })
    const msgId = await sendNotice(service.store.db, { user_id: userId, title: '通知', subtitle: '说明', paragraphs: ['第一段'], author: 'Brevanto', created_at: NOW })
    await post('notices', '/api/user/msg', { userId, pageNo: 1 })
    await post('notice detail', '/api/user/msg/detail', { userId, msgId })
    await post('notice detail, unknown', '/api/user/msg/detail', { userId, msgId: msgId + 100 })
    await post('feedback, no picture', '/api/user/feedback', { userId, content: '打不开', imgs: '', name: '王', contact: '13800001111' })
    await post('feedback messages', '/api/feedback/msg', { userId, pageNo: 1 })
    await post('account deletion', '/api/logout', { userId })
    await post('account deletion, again', '/api/logout', { userId })

    // The data tools.
    await post('batches config', '/api/batches/config', { userId })
    await post('batch lines', '/api/batches/lists', { provinceCode: 41, year: 2024 })
    await post('batch lines, every year', '/api/batches/lists', { provinceCode: 44, year: '' })
    await post('rank table config', '/api/yfyd/config')
    await post('rank table terms', '/api/yfyd/config/term', { provinceCode: 41, year: 2026 })
    await post('rank table', '/api/yfyd/lists', { provinceCode: 44, year: 2026, course: '物理类', bzType: '', score: '560', pageNo: 1 })
    await post('rank table, batch', '/api/yfyd/lists', { provinceCode: 44, year: 2026, course: '历史类', bzType: '本科批', score: '', pageNo: 3 })
    await post('same-score destinations', '/api/get/tfqx', { provinceCode: 44, course: '物理化学,生物', score: '560' })
    await post('same-score destinations, bad score', '/api/get/tfqx', { provinceCode: 44, course: '物理化学,生物', score: '751' })
    await post('plan schools', '/api/plan/school/lists', { userId, provinceCode: '', firstSub: '物', toSub: '化,生', year: '', minNum: '', maxNum: '', levelName: '', keyword: '', pageNo: 1 })
    await post('plan schools, signed out', '/api/plan/school/lists', { pageNo: 1 })
    await post('probability test config', '/api/enroll/config', { userId })
    await post('probability test', '/api/user/enroll', { userId, schoolId: first, score: '560', levelName: level, firstSub: '物', toSub: '化生' })
    await post('probability test, unknown school', '/api/user/enroll', { userId, schoolId: 99999999, score: '560', levelName: level, firstSub: '物', toSub: '化生' })
    await post('subject tools config', '/api/new/trelvo/config', { userId })
    await post('subject major search', '/api/new/trelvo/special', { userId, keyword: '计算机', pageNo: 1 })
    await post('subject school search', '/api/new/trelvo/school', { userId, keyword: '理工', pageNo: 1 })
    await post('subject search history delete', '/api/new/trelvo/search/del', { userId, type: 1 })
    await post('subjects by major', '/api/new/trelvo/special/detail', { userId, specialId: 380, pageNo: 1, provinceCode: '', year: '', keyword: '', levelName: '' })
    await post('subjects by school', '/api/new/trelvo/school/detail', { userId, schoolId: first, pageNo: 1, year: '', levelName: '', firstSub: '物理', toSub: '' })
    const combination = { userId, pageNo: 1, year: '', levelName: '', firstSub: '物理', toSub: '化学生物', provinceCode: '', keyword: '' }
    await post('majors of a combination', '/api/new/trelvo/special/match', combination)
    await post('schools of a combination', '/api/new/trelvo/school/match', combination)
    await post('majors of a combination, incomplete', '/api/new/trelvo/special/match', { ...combination, toSub: '化学' })

    const recorded = Object.fromEntries(replies)
    if (RECORD) {
      mkdirSync(join(import.meta.dirname, 'fixtures'), { recursive: true })
      writeFileSync(FIXTURE, JSON.stringify(recorded, null, 1) + '\n')
    }
    expect(recorded).toEqual(JSON.parse(readFileSync(FIXTURE, 'utf8')))
  })

  it('read no figure as a certainty: no probability above 99%, no 100% or 保证 beside one', () => {
    expect(records.size).toBe(replies.size)
    const found: string[] = []
    const visit = (value: unknown, label: string, key: string) => {
      if (typeof value === 'string') {
        const certain = certaintyIn(value)
        if (certain) found.push(`${label} ${key}: ${certain}`)
        if ((PROBABILITY_FIELDS as readonly string[]).includes(key) && aboveHighest(value)) found.push(`${label} ${key}: ${value}`)
      } else if (Array.isArray(value)) for (const item of value) visit(item, label, key)
      else if (value && typeof value === 'object') for (const [name, item] of Object.entries(value)) visit(item, label, name)
    }
    for (const [label, record] of records) visit(record, label, '')
    expect(found).toEqual([])
  })

  it('covers every envelope operation', () => {
    const source = readFileSync(import.meta.filename, 'utf8')
    const missing = Object.values(described).filter((operation) => !source.includes(`'${operation.path}'`))
    expect(missing.map((operation) => operation.path)).toEqual([])
  })
})

/*
 * Checks the user centre: profile data, areas and middle schools, collections, notices, feedback
 * and account deletion. Rule functions are called directly with tables of inputs, while the rest
 * goes through the service's endpoints, with the store used to set up accounts and notices or to
 * compare dumps around refusals. One service, one clock and one list of sent codes serve all
 * tests, so each test makes its own accounts. Time moves only when a test adds to the clock, which
 * decides the order of lists and when hourly limits start afresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadFile } from '@brevanto/protocol/ops'
import type { RunningService } from '../src/main.js'
import { FEEDBACK_WINDOWS, USER_CENTRE_MESSAGES as M, addressList, feedbackProblem, nickNameProblem } from '../src/ops/user-centre.js'
import { ANSWERED_NOTICE, answerFeedback, feedbackForOperators } from '../src/store/feedback.js'
import { sendNotice } from '../src/store/notices.js'
import { uploadNameOf } from '../src/store/uploads.js'
import { createUser } from '../src/store/users.js'
import { call, formBody, quietService, rawRequest } from './envelope-client.js'
import { dumpStore } from './store-backend.js'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/**
 * Division codes nest by pairs of digits: 11 is the province, 1101 the city and 110101 the
 * district. The tests make bad places by mixing codes of these two.
 */
const BEIJING = { provinceCode: '110000', cityId: '110100', districtId: '110101' }
const SHANGHAI = { provinceCode: '310000', cityId: '310100', districtId: '310101' }

let service: RunningService
const sent: Array<{ phone: string; code: string }> = []
/**
 * Months count from 0, so this is 26 June, 10:00 in Beijing.
 */
let clock = Date.UTC(2026, 5, 26, 2, 0, 0)
beforeAll(async () => {
  // The service asks for the time through a function, so adding to clock takes effect from the
  // next request. Login codes are collected in sent, where the logout test picks one up.
  service = await quietService({ now: () => clock, sendSms: (phone, code) => void sent.push({ phone, code }) })
})
afterAll(() => service.close())

let phones = 0
const newAccount = async () => {
  // The counter keeps numbers unique in the shared store: the first account gets 13600000001, the
  // next 13600000002.
  const phone = `1360000${String(++phones).padStart(4, '0')}`
  return { id: (await createUser(service.store.db, { phone })).id, phone }
}
const profile = async (userId: string) => (await call(service, '/api/personal/index', { userId })).record.data
/**
 * fields come after userId, and only those given are sent, so a test can leave the place or the
 * school out altogether.
 */
const update = (userId: string, fields: Record<string, unknown>) => call(service, '/api/user/data/update', { userId, ...fields })
const schoolsOf = async (place: Record<string, string>) => (await call(service, '/api/get/middle/school', place)).record

/**
 * Uploads a picture as the given user and returns its address. Avatars and feedback take only the
 * user's own uploads, so whose id is passed here decides whether the address is accepted later.
 */
async function upload(userId: string): Promise<string> {
  const { body, contentType } = formBody([
    { name: 'fileupload', value: PNG, filename: 'a.png', contentType: 'image/png' },
    { name: 'userId', value: userId },
    { name: 'productid', value: 'trelvo' },
  ])
  const reply = await rawRequest(service.url, { method: 'POST', path: uploadFile.path, body, headers: { 'Content-Type': contentType } })
  const record = JSON.parse(reply.body.toString('utf8')) as { code: number; data: { filePath: string } }
  expect(record.code).toBe(200)
  return record.data.filePath
}

describe('the rules of what the user centre stores', () => {
  // null means the name is fine. Sixteen characters pass and seventeen do not. The empty name is a
  // problem to this function, though the update endpoint takes an empty nickName along with other
  // fields.
  it.each([
    ['用户5678', null],
    ['小明_2026-a', null],
    ['', M.nickLength],
    ['一二三四五六七八九十一二三四五六', null],
    ['一二三四五六七八九十一二三四五六七', M.nickLength],
    ['小 明', M.nickCharacters],
    ['<b>', M.nickCharacters],
    ['😀😀', M.nickCharacters],
  ])('the nickname %j: %s', (name, problem) => {
    expect(nickNameProblem(name)).toBe(problem)
  })

  // A form without problems; each row below lays its change over it, so the answer comes from that
  // change.
  const good = { content: '页面打不开', images: ['a'], name: '王同学', contact: '13800001111' }
  // The edges are 300 characters of content, 20 of the name and 11 digits of the contact: 301, 21
  // and 12 are refused. Pictures are only counted here; whether they belong to the user is decided
  // when the feedback is sent.
  it.each([
    [{}, null],
    [{ content: '' }, M.noContent],
    [{ content: '字'.repeat(300) }, null],
    [{ content: '字'.repeat(301) }, M.longContent],
    [{ images: [] }, M.noImage],
    [{ images: ['a', 'b', 'c', 'd', 'e'] }, M.tooManyImages],
    [{ name: '' }, M.noName],
    [{ name: '名'.repeat(21) }, M.longName],
    [{ contact: '' }, M.noContact],
    [{ contact: '138000011112' }, M.badContact],
    [{ contact: '138-0000' }, M.badContact],
    // The first problem is the one told, in the form's order.
    [{ content: '', images: [], contact: '' }, M.noContent],
  ])('feedback %j: %s', (change, problem) => {
    expect(feedbackProblem({ ...good, ...change })).toBe(problem)
  })

  // The host plays no part and a bare path will do, but the path must be exactly /files/ and a
  // stored name with a picture's extension. Anything else gives null, even text that is no
  // address. A name returned here does not mean that the upload exists or whose it is.
  it.each([
    ['http://127.0.0.1:8080/files/0123456789abcdef0123456789abcdef.png', '0123456789abcdef0123456789abcdef.png'],
    ['/files/0123456789abcdef0123456789abcdef.webp', '0123456789abcdef0123456789abcdef.webp'],
    ['http://x/files/../store.db', null],
    ['http://x/files/0123456789abcdef0123456789abcdef.svg', null],
    ['http://x/images/0123456789abcdef0123456789abcdef.png', null],
    ['http://x/files/0123456789abcdef0123456789abcdef.png/x', null],
    ['not a url at all %', null],
  ])('the upload at %s is %s', (address, name) => {
    expect(uploadNameOf(address)).toBe(name)
  })

  it('splits picture addresses, leaving out the empty ones', () => {
    // The commas cut this into ' a', ' ', 'b ' and ''; trimming leaves two of them empty, and
    // those are dropped.
    expect(addressList(' a, ,b ,')).toEqual(['a', 'b'])
  })
})

describe('the area tree and its middle schools', () => {
  it('answers every province with its cities and districts, from the division codes', async () => {
    const { provinceList } = (await call(service, '/api/area')).record.data
    expect(provinceList.length).toBeGreaterThanOrEqual(31)
    const beijing = provinceList.find((province) => province.provinceCode === '110000')
    expect(beijing?.provinceName).toBe('北京市')
    // A municipality's city bears the same name as its province, one level down under 110100.
    expect(beijing?.cityList[0]).toMatchObject({ name: '北京市', cityId: '110100' })
    expect(beijing?.cityList[0].districtList).toContainEqual({ name: '东城区', districtId: '110101' })
    // A place needs all three codes, so a province without cities or a city without districts
    // could not be chosen.
    for (const province of provinceList) {
      expect(province.cityList.length).toBeGreaterThan(0)
      for (const city of province.cityList) expect(city.districtList.length).toBeGreaterThan(0)
    }
  })

  it('answers a district’s middle schools, named after it, and refuses a place that is not one', async () => {
    const { code, data } = await schoolsOf(BEIJING)
    expect(code).toBe(200)
    expect(data.middleSchoolList.length).toBeGreaterThanOrEqual(3)
    // A set as large as the list proves that no school name comes twice.
    expect(new Set(data.middleSchoolList).size).toBe(data.middleSchoolList.length)
    expect(data.middleSchoolList[0]).toBe('东城第一中学')
    // Each place has one code that does not fit the other two: a city or a district of Shanghai,
    // no district, or a province that is no code.
    for (const place of [{ ...BEIJING, cityId: '310100' }, { ...BEIJING, districtId: '310101' }, { ...BEIJING, districtId: '' }, { ...BEIJING, provinceCode: 'x' }]) {
      expect((await schoolsOf(place)).code).toBe(400)
    }
  })
})

describe('/api/user/data/update', () => {
  it('stores a place and a school of it, and the profile names them', async () => {
    const user = await newAccount()
    // Taken from the service's own list, because an update accepts only a school listed for the
    // place.
    const [school] = (await schoolsOf(BEIJING)).data.middleSchoolList
    // Empty imgData and nickName do not stop the update, although an empty nickname fails the rule
    // when checked by itself.
    expect((await update(user.id, { ...BEIJING, imgData: '', nickName: '', school })).record).toEqual({ code: 200, msg: M.updated, data: {} })
    expect(await profile(user.id)).toMatchObject({ ...BEIJING, provinceName: '北京市', cityName: '北京市', districtName: '东城区', school })
    // The account page repeats the stored place and school with the avatar: all pass unchanged.
    const avatar = await upload(user.id)
    expect((await update(user.id, { ...BEIJING, imgData: avatar, nickName: '用户0001', school })).record.code).toBe(200)
    const shown = await profile(user.id)
    // The profile gives back the very address the upload returned, which is why the page can send
    // it again.
    expect(shown.avatar).toBe(avatar)
    expect(shown.school).toBe(school)
    // A new place with the school cleared.
    expect((await update(user.id, { ...SHANGHAI, imgData: '', nickName: '', school: '' })).record.code).toBe(200)
    expect(await profile(user.id)).toMatchObject({ ...SHANGHAI, provinceName: '上海市', districtName: '黄浦区', school: '' })
  })

  it('refuses what it cannot store, says why and changes nothing', async () => {
    const user = await newAccount()
    const other = await newAccount()
    const [school] = (await schoolsOf(BEIJING)).data.middleSchoolList
    // The account starts with a stored place and school, so a refused update that wrote part of
    // its fields would show in the dump.
    expect((await update(user.id, { ...BEIJING, school })).record.code).toBe(200)
    const othersUpload = await upload(other.id)
    // The other fields of a case are valid, so the message tells which check refused it. The first
    // foreign avatar address has the form of an upload's, yet names none of this user's.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ ...BEIJING, cityId: '310100' }, M.badPlace],
      [{ ...BEIJING, districtId: '' }, M.badPlace],
      [{ ...BEIJING, districtId: '110199' }, M.badPlace],
      // The school of a place goes with it: another place's school is not in its list.
      [{ ...SHANGHAI, school }, M.badSchool],
      [{ ...BEIJING, school: '不存在的中学' }, M.badSchool],
      [{ ...BEIJING, imgData: othersUpload }, M.badAvatar],
      [{ ...BEIJING, imgData: 'http://elsewhere.example/files/0123456789abcdef0123456789abcdef.png' }, M.badAvatar],
      [{ ...BEIJING, imgData: 'http://elsewhere.example/me.png' }, M.badAvatar],
      [{ ...BEIJING, nickName: '小 明' }, M.nickCharacters],
      [{ ...BEIJING, nickName: '名'.repeat(17) }, M.nickLength],
    ]
    // Taken after the accounts and the upload are made, since those change the store themselves.
    const before = await dumpStore(service.store)
    // The fields stand on both sides of the comparison so that a failure shows which case it was.
    for (const [fields, msg] of cases) expect([fields, (await update(user.id, fields)).record]).toEqual([fields, { code: 500, msg, data: {} }])
    expect(await dumpStore(service.store)).toEqual(before)
    // Without a place no school can be chosen.
    const placeless = await newAccount()
    expect((await update(placeless.id, { school })).record).toEqual({ code: 500, msg: M.noPlace, data: {} })
    // An id that belongs to no account is answered as an expired login, before the missing place
    // matters.
    expect((await update('0'.repeat(32), { school })).record.code).toBe(4010)
  })
})

describe('collections, notices and feedback', () => {
  it('lists the collected schools the latest first, a kind at a time, and counts them all', async () => {
    const user = await newAccount()
    // Collected in the order 3, 1, 2 with a second between them. The expected 2, 1, 3 is neither
    // rising nor falling by id, so only the time of collecting can produce it.
    for (const schoolId of [3, 1, 2]) {
      clock += 1000
      expect((await call(service, '/api/school/collect', { userId: user.id, schoolId })).record.code).toBe(200)
    }
    const { userCollectList, isNextPage } = (await call(service, '/api/user/collect', { userId: user.id, type: 1, pageNo: 1 })).record.data
    expect([userCollectList.map((item) => item.id), isNextPage]).toEqual([[2, 1, 3], 0])
    expect(userCollectList[0].name).not.toBe('')
    expect(userCollectList[0].img).toMatch(/^http/)
    // Another kind that exists but holds nothing gives an empty list; a kind that does not exist
    // is an error.
    expect((await call(service, '/api/user/collect', { userId: user.id, type: 2 })).record.data.userCollectList).toEqual([])
    expect((await call(service, '/api/user/collect', { userId: user.id, type: 9 })).record.code).toBe(400)
    expect((await profile(user.id)).collectNum).toBe(3)
  })

  it('shows a user their notices and everyone’s, counts the unread, and opens only their own', async () => {
    const user = await newAccount()
    const other = await newAccount()
    const base = { subtitle: '说明', paragraphs: ['第一段', '<第二段>'], author: 'Brevanto' }
    // A null user_id addresses the notice to everyone. The three times differ by a millisecond,
    // which settles their order in the list.
    const everyone = await sendNotice(service.store.db, { ...base, user_id: null, title: '全体通知', created_at: clock + 1 })
    const own = await sendNotice(service.store.db, { ...base, user_id: user.id, title: '个人通知', created_at: clock + 2 })
    const others = await sendNotice(service.store.db, { ...base, user_id: other.id, title: '他人通知', created_at: clock + 3 })
    const list = (await call(service, '/api/user/msg', { userId: user.id })).record.data.msgList
    // Only the three ids made here are looked at, as the list may hold other notices to everyone.
    // For the same reason the unread count is compared with its earlier value below.
    expect(list.map((notice) => notice.msgId).filter((id) => [everyone, own, others].includes(id))).toEqual([own, everyone])
    const unread = (await profile(user.id)).msgNum
    const detail = (await call(service, '/api/user/msg/detail', { userId: user.id, msgId: own })).record.data
    // Paragraphs are plain text: each is wrapped in a p element and its angle brackets are
    // escaped, so a notice cannot bring markup of its own.
    expect(detail).toMatchObject({ title: '个人通知', author: 'Brevanto', pageviews: 1, content: '<p>第一段</p><p>&#60;第二段&#62;</p>' })
    expect(detail.articleList.length).toBe(3)
    expect((await profile(user.id)).msgNum).toBe(unread - 1)
    // Opened again: still one reader.
    expect((await call(service, '/api/user/msg/detail', { userId: user.id, msgId: own })).record.data.pageviews).toBe(1)
    // Another user's notice gets the same answer as one that does not exist, so the reply does not
    // reveal it.
    expect((await call(service, '/api/user/msg/detail', { userId: user.id, msgId: others })).record).toEqual({ code: 500, msg: M.noNotice, data: {} })
    expect((await call(service, '/api/user/msg/detail', { userId: user.id, msgId: 'x' })).record.code).toBe(500)
  })

  it('takes feedback with the user’s own pictures, shows the thread with the answer, and rations it', async () => {
    const user = await newAccount()
    const picture = await upload(user.id)
    const fields = { content: '志愿表打不开', imgs: picture, name: '王同学', contact: '13800001111' }
    // Sends the valid form with change laid over it; called without arguments it sends the form as
    // it is.
    const send = (change: Record<string, unknown> = {}) => call(service, '/api/user/feedback', { userId: user.id, ...fields, ...change })
    const othersPicture = await upload((await newAccount()).id)
    // Both pictures are uploaded before this dump, so the refused forms below must leave the store
    // exactly as it is here.
    const before = await dumpStore(service.store)
    for (const [change, msg] of [
      [{ imgs: '' }, M.noImage],
      [{ imgs: othersPicture }, M.badImage],
      [{ imgs: 'http://x/files/0123456789abcdef0123456789abcdef.png' }, M.badImage],
      [{ content: '字'.repeat(301) }, M.longContent],
    ] as const) {
      expect((await send(change)).record).toEqual({ code: 500, msg, data: {} })
    }
    expect(await dumpStore(service.store)).toEqual(before)
    clock += 1000
    expect((await send()).record).toEqual({ code: 200, msg: M.feedbackSent, data: {} })
    // The operators' list covers all users, so the question is found by its sender.
    const [asked] = (await feedbackForOperators(service.store.db, 100)).filter((row) => row.user_id === user.id)
    clock += 1000
    // Answering returns the id of the user who asked. The clock was moved on first, so the answer
    // is a second younger than the question and comes first in the thread.
    expect(await service.store.transaction((db) => answerFeedback(db, asked.id, '已修复，请更新后再试', '客服小布', clock))).toBe(user.id)
    // The answer also sends the user a notice. It heads the list because the clock has moved past
    // the times of the notices made in the test before.
    const [notice] = (await call(service, '/api/user/msg', { userId: user.id })).record.data.msgList
    expect(notice).toMatchObject({ title: ANSWERED_NOTICE.title, createTime: expect.any(String) })
    const thread = (await call(service, '/api/feedback/msg', { userId: user.id })).record.data
    expect(thread.feedbackList.map((message) => message.content)).toEqual(['已修复，请更新后再试', '志愿表打不开'])
    expect(thread.feedbackList[0].item).toBe('')
    // Starts at 1 for the form already accepted above. The sends reach the hourly limit exactly,
    // which holds only if the four refused forms were not counted.
    for (let sentSoFar = 1; sentSoFar < FEEDBACK_WINDOWS.perUserHourly; sentSoFar++) expect((await send()).record.code).toBe(200)
    expect((await send()).record.msg).toBe(M.feedbackTooOften(3600 * 1000))
  })
})

describe('feedback from one address', () => {
  it('is rationed across its users: past the address’s hour, a user who sent none is refused too', async () => {
    // Two hours on, the forms sent from this address by the test before no longer count in its
    // hour.
    clock += 2 * 3600 * 1000
    const send = async (userId: string, imgs: string) =>
      (await call(service, '/api/user/feedback', { userId, content: '打不开', imgs, name: '王同学', contact: '13800001111' })).record
    const perUser = FEEDBACK_WINDOWS.perUserHourly
    // As many users as it takes to fill the address's hour when each sends all they may. This
    // needs the address limit to be a multiple of the user limit; otherwise the last user would be
    // refused inside the loop.
    for (let user = 0; user < FEEDBACK_WINDOWS.perAddressHourly / perUser; user++) {
      const { id } = await newAccount()
      const picture = await upload(id)
      for (let sent = 0; sent < perUser; sent++) expect((await send(id, picture)).code).toBe(200)
    }
    const { id } = await newAccount()
    // The upload is awaited before the form is sent and still succeeds: only the feedback is
    // refused.
    expect(await send(id, await upload(id))).toEqual({ code: 500, msg: M.feedbackTooOften(3600 * 1000), data: {} })
  })
})

describe('/api/logout', () => {
  it('deletes the account: its session is refused, the number signs up anew, another account is as it was', async () => {
    const kept = await newAccount()
    await update(kept.id, BEIJING)
    // Read before anything is deleted, to be compared whole at the end.
    const keptBefore = await profile(kept.id)
    const gone = await newAccount()
    // The account gets a place, an avatar and a collected school, so that the profile after
    // signing up again can show whether any of them survived.
    await update(gone.id, { ...BEIJING, imgData: await upload(gone.id) })
    await call(service, '/api/school/collect', { userId: gone.id, schoolId: 1 })
    expect((await call(service, '/api/logout', { userId: gone.id })).record).toEqual({ code: 200, msg: M.deleted, data: {} })
    expect((await call(service, '/api/personal/index', { userId: gone.id })).record.code).toBe(4010)
    // A second deletion finds no account and is refused like any other request with the old id.
    expect((await call(service, '/api/logout', { userId: gone.id })).record.code).toBe(4010)
    expect((await call(service, '/api/get/smsCode', { telphone: gone.phone })).record.code).toBe(200)
    // Searched from the end for the newest code sent to this number. The copy keeps reverse() from
    // turning the shared list around.
    const code = [...sent].reverse().find((entry) => entry.phone === gone.phone)?.code
    const { userId } = (await call(service, '/api/telphone/login', { telphone: gone.phone, code })).record.data
    // The same phone number gets a new id, so nothing stored under the old one can come back with
    // it.
    expect(userId).not.toBe(gone.id)
    expect(await profile(userId)).toMatchObject({ avatar: '', collectNum: 0, provinceCode: '', school: '', voluntaryNum: 0 })
    expect(await profile(kept.id)).toEqual(keptBefore)
  })
})

/*
 * Calls the profile, score-saving, subject-model and rank-lookup operations of one running
 * service, with a fixed clock and a catalogue the tests can write to. The small helpers `submit`,
 * `profile` and `lookup` send a call, and the assertions read the code, message and data of the
 * reply. All tests share that service and its store, so those that save a score first create a
 * user of their own. Refusals that must change nothing are checked by comparing dumps of the
 * store. Expected ranks mostly come from the catalogue's own rows, and a test that changes those
 * rows has to restore them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { forgetExamData, rankOf } from '../src/db/exam.js'
import { createUser } from '../src/store/users.js'
import type { Database } from '../src/db/index.js'
import type { RunningService } from '../src/main.js'
import { PROFILE_MESSAGES as M } from '../src/ops/profile.js'
import { call, serviceWithOwnCatalogue } from './envelope-client.js'
import { dumpStore } from './store-backend.js'

// 2026-06-26 in China: the exam years on offer are 2025 to 2031.
const NOW = Date.UTC(2026, 5, 26, 2, 0, 0)

let service: RunningService
/**
 * A writable handle on the catalogue the service answers from: used to look up expected ranks, and
 * to add a newer table.
 */
let catalogue: Database
// The fixed clock keeps the year cases steady: 2024 and 2032 stay just outside the accepted range
// whatever the real date.
beforeAll(async () => {
  ;({ service, writer: catalogue } = await serviceWithOwnCatalogue({ now: () => NOW }))
})
afterAll(() => service.close())

/**
 * Creates the user directly in the store, with no sign-in step; the id is all that the later calls
 * send.
 */
const account = async (phone = '13800001111') => (await createUser(service.store.db, { phone })).id
let phones = 0
/**
 * Counts up so that no two users share a phone: the first gets 1370000 followed by 0001, eleven
 * digits in all. The padding keeps that length up to 9999 users.
 */
const newAccount = () => account(`1370000${String(++phones).padStart(4, '0')}`)

/**
 * A valid grade for a 3+1+2 province. Cases spread their change over it, so what they name is what
 * differs; the empty `ranking` stands for one not given.
 */
const GUANGDONG = { provinceCode: 44, year: 2026, highSchool: '现高三', firstSubjects: '物理', toSubjects: '化学,生物', score: 600, ranking: '' }
/**
 * `grade` is spread last, so a key `userId` in it would replace the user the call is made for.
 */
const submit = (userId: string, grade: Record<string, unknown>) => call(service, '/api/grade/submit', { userId, ...grade })
/**
 * Takes any value as the user id, so that the number 0 can be sent as well.
 */
const profile = (userId: unknown) => call<Record<string, unknown>>(service, '/api/personal/index', { userId })

describe('/api/personal/index', () => {
  it('answers every field of the profile, empty before a score is saved', async () => {
    const userId = await account('13812345678')
    // Compares the whole record, so a field too many fails as well as one missing. The nickname
    // ends in the phone's last four digits, 5678, and unset numbers such as the score are '' while
    // the counters are 0.
    expect((await profile(userId)).record).toEqual({
      code: 200,
      msg: 'ok',
      data: {
        userId,
        nickName: '用户5678',
        avatar: '',
        telphone: '13812345678',
        msgNum: 0,
        examArea: '',
        gkProvinceName: '',
        year: '',
        highSchool: '',
        type: '',
        firstSubs: [],
        toSubs: [],
        firstSubjects: '',
        toSubjects: '',
        score: '',
        ranking: '',
        evaluationNum: 0,
        voluntaryNum: 0,
        collectNum: 0,
        provinceCode: '',
        provinceName: '',
        cityId: '',
        cityName: '',
        districtId: '',
        districtName: '',
        school: '',
      },
    })
  })

  it('answers the saved profile with its province’s model', async () => {
    const userId = await newAccount()
    expect((await submit(userId, { ...GUANGDONG, ranking: '23456' })).record).toEqual({ code: 200, msg: M.saved, data: {} })
    // The rank was sent as the text '23456' and comes back as a number. `provinceCode` stays empty
    // although 44 was saved: the exam province shows in `examArea` and `gkProvinceName`.
    expect((await profile(userId)).record.data).toMatchObject({
      examArea: '广东',
      gkProvinceName: '广东',
      year: 2026,
      highSchool: '现高三',
      type: 4,
      firstSubs: ['物理', '历史'],
      toSubs: ['化学', '生物', '政治', '地理'],
      firstSubjects: '物理',
      toSubjects: '化学,生物',
      score: 600,
      ranking: 23456,
      provinceCode: '',
    })
  })

  it('stores the subjects in the model’s order whatever their order when sent, and reads a row stored in another order in it', async () => {
    const userId = await newAccount()
    await submit(userId, { ...GUANGDONG, toSubjects: '生物,化学' })
    expect((await profile(userId)).record.data).toMatchObject({ firstSubjects: '物理', toSubjects: '化学,生物' })
    // Writes past the operation, which would have put the subjects in order, so only the reading
    // side can turn this into 政治,地理.
    await service.store.db.updateTable('profiles').set({ to_subjects: '地理,政治' }).where('user_id', '=', userId).execute()
    expect((await profile(userId)).record.data).toMatchObject({ toSubjects: '政治,地理' })
  })

  it.each([
    ['no user id', 0],
    ['an empty user id', ''],
    ['an unknown user id', 'f'.repeat(32)],
  ])('needs a signed-in user: %s gets 4010', async (_name, userId) => {
    expect((await profile(userId)).record.code).toBe(4010)
    // The grade itself is valid, so the user id is the only ground for refusal. As text, the 0 of
    // the first case goes out as '0'.
    expect((await submit(String(userId), GUANGDONG)).record.code).toBe(4010)
  })
})

describe('one user and another', () => {
  it('reads and changes only the profile of the envelope’s user id', async () => {
    const a = await newAccount()
    const b = await newAccount()
    // Differs from GUANGDONG in province, year, grade label, subjects and score, so a mix-up
    // between the two users shows in whichever field it touches.
    await submit(b, { provinceCode: 11, year: 2027, highSchool: '现高二', firstSubjects: '物理,化学,生物', toSubjects: '', score: 650, ranking: '' })
    // Serves twice: it supplies b's phone number as one more misleading key in a's call, and it is
    // what b's profile must still equal afterwards.
    const before = (await profile(b)).record.data
    // Whatever else the parameters name, the profile changed is the envelope's user's.
    expect((await submit(a, { ...GUANGDONG, user_id: b, uid: b, targetUserId: b, telphone: before.telphone })).record.code).toBe(200)
    expect((await profile(b)).record.data).toEqual(before)
    expect((await profile(a)).record.data).toMatchObject({ userId: a, gkProvinceName: '广东', score: 600 })
    expect((await profile(b)).record.data).toMatchObject({ userId: b, gkProvinceName: '北京', score: 650 })
  })
})

describe('/api/grade/submit', () => {
  it.each([
    ['a 3+1+2 province', { provinceCode: 44, firstSubjects: '历史', toSubjects: '政治,地理' }],
    ['a 3+3 province', { provinceCode: 37, firstSubjects: '政治,历史,地理', toSubjects: '' }],
    ['浙江 with 技术', { provinceCode: 33, firstSubjects: '物理,化学,技术', toSubjects: '' }],
    ['the one-track model', { provinceCode: 54, firstSubjects: '文科', toSubjects: '' }],
    ['the province code as text', { provinceCode: '65', firstSubjects: '理科', toSubjects: '' }],
    ['last year, the oldest still accepted', { provinceCode: 44, year: 2025, highSchool: '' }],
    ['five years ahead', { provinceCode: 44, year: '2031', highSchool: '现初一' }],
    ['the score and rank as text', { provinceCode: 44, score: '100', ranking: '345678' }],
    ['the highest score', { provinceCode: 44, score: 750 }],
  ])('saves %s', async (_name, change) => {
    const userId = await newAccount()
    // `change` wins over the base grade. A case in a province with another model brings its own
    // subject lists, since 物理 with 化学,生物 fits only 3+1+2.
    const grade = { ...GUANGDONG, ...change }
    expect((await submit(userId, grade)).record.code).toBe(200)
    const saved = (await profile(userId)).record.data
    // Numbers sent as text come back as numbers, '2031' as 2031. An empty rank is kept apart
    // because Number('') would expect 0 where the profile answers ''.
    expect(saved).toMatchObject({
      firstSubjects: grade.firstSubjects,
      toSubjects: grade.toSubjects,
      year: Number(grade.year),
      score: Number(grade.score),
      ranking: grade.ranking === '' ? '' : Number(grade.ranking),
    })
  })

  // Each entry gives the change to GUANGDONG and the message expected for it. The limits are
  // tested one step outside what the cases above accept: 99 and 751 against 100 and 750, 2024 and
  // 2032 against 2025 and 2031.
  const refused: Array<[string, Record<string, unknown>, string]> = [
    ['no province', { provinceCode: '' }, M.noProvince],
    ['a province that does not exist', { provinceCode: 99 }, M.unknownProvince],
    ['a province code that is not a number', { provinceCode: 'gd' }, M.unknownProvince],
    ['no year', { year: '' }, M.noYear],
    ['a year before last year', { year: 2024 }, M.badYear],
    ['a year too far ahead', { year: 2032 }, M.badYear],
    ['a year that is not a number', { year: '二〇二六' }, M.badYear],
    ['a grade label of its own', { highSchool: '<b>高四</b>' }, M.badGrade],
    ['no first subject', { firstSubjects: '' }, M.noSubject],
    ['a first subject outside the model', { firstSubjects: '化学' }, M.outsideModel],
    ['two first subjects for 3+1+2', { firstSubjects: '物理,历史' }, M.oneSubject],
    ['one re-selected subject', { toSubjects: '化学' }, M.twoSecond],
    ['three re-selected subjects', { toSubjects: '化学,生物,地理' }, M.twoSecond],
    ['a re-selected subject twice', { toSubjects: '化学,化学' }, M.repeated],
    ['a first subject re-selected', { toSubjects: '化学,物理' }, M.outsideModel],
    ['two subjects for 3+3', { provinceCode: 11, firstSubjects: '物理,化学', toSubjects: '' }, M.threeSubjects],
    ['技术 outside 浙江', { provinceCode: 11, firstSubjects: '物理,化学,技术', toSubjects: '' }, M.outsideModel],
    ['re-selected subjects for 3+3', { provinceCode: 11, firstSubjects: '物理,化学,生物', toSubjects: '政治,地理' }, M.noSecondList],
    ['both tracks of the one-track model', { provinceCode: 54, firstSubjects: '理科,文科', toSubjects: '' }, M.oneSubject],
    ['a subject for the one-track model', { provinceCode: 54, firstSubjects: '物理', toSubjects: '' }, M.outsideModel],
    ['no score', { score: '' }, M.noScore],
    ['the score "abc"', { score: 'abc' }, M.badScore],
    ['a score of 99', { score: 99 }, M.badScore],
    ['a score of 751', { score: 751 }, M.badScore],
    ['a negative score', { score: -600 }, M.badScore],
    ['a score with a fraction', { score: '600.5' }, M.badScore],
    ['a rank of 0', { ranking: 0 }, M.badRanking],
    ['a rank that is not a number', { ranking: '前一千' }, M.badRanking],
  ]

  it.each(refused)('refuses %s with a clear message and changes nothing', async (_name, change, msg) => {
    const userId = await newAccount()
    // A saved profile when the case keeps to its province; none for a case in another one.
    const otherProvince = typeof change.provinceCode === 'number' && [11, 54].includes(change.provinceCode)
    // With Guangdong saved, a valid code of another province would meet the province lock before
    // the rule under test. The codes '', 99 and 'gd' keep the saved profile, so they must be
    // refused for themselves. The score 580 differs from the 600 sent next, so a write that
    // slipped through would show.
    if (!otherProvince) await submit(userId, { ...GUANGDONG, score: 580 })
    // The whole store is compared, not just this profile, so a change to another table or user
    // would be noticed too.
    const before = await dumpStore(service.store)
    expect((await submit(userId, { ...GUANGDONG, ...change })).record).toEqual({ code: 500, msg, data: {} })
    expect(await dumpStore(service.store)).toEqual(before)
  })

  it('refuses a value of the wrong kind', async () => {
    const userId = await newAccount()
    // A value of the wrong type gets code 400 and the parameter's name, unlike the 500 and
    // readable message for a value that breaks a rule.
    expect((await submit(userId, { ...GUANGDONG, score: { value: 600 } })).record).toEqual({ code: 400, msg: '参数错误：score', data: {} })
  })

  it('keeps the exam province once it is set', async () => {
    const userId = await newAccount()
    await submit(userId, GUANGDONG)
    const before = await dumpStore(service.store)
    // The subjects fit province 37, so nothing but the lock can refuse this grade.
    expect((await submit(userId, { ...GUANGDONG, provinceCode: 37, firstSubjects: '物理,化学,生物', toSubjects: '' })).record).toEqual({
      code: 500,
      msg: M.provinceLocked,
      data: {},
    })
    expect(await dumpStore(service.store)).toEqual(before)
    // Everything else may change as often as the user likes.
    expect((await submit(userId, { ...GUANGDONG, firstSubjects: '历史', toSubjects: '政治,地理', score: 555 })).record.code).toBe(200)
    // The second save named province 44 again: repeating the saved province does not count as
    // changing it.
    expect((await profile(userId)).record.data).toMatchObject({ gkProvinceName: '广东', firstSubjects: '历史', score: 555 })
  })
})

describe('/api/get/province/type', () => {
  it.each([
    [54, 1, ['理科', '文科'], []],
    [11, 2, ['物理', '化学', '生物', '政治', '历史', '地理'], []],
    [33, 3, ['物理', '化学', '生物', '政治', '历史', '地理', '技术'], []],
    ['44', 4, ['物理', '历史'], ['化学', '生物', '政治', '地理']],
  ])('answers province %s: type %i and its lists', async (provinceCode, type, firstSubs, toSubs) => {
    // The order within the lists counts here; it is the same order in which the profile answers
    // chosen subjects. The last case sends the code as text and gets the same kind of answer.
    expect((await call(service, '/api/get/province/type', { provinceCode })).record.data).toEqual({ type, firstSubs, toSubs })
  })

  it('refuses a province that does not exist', async () => {
    // The code is 500 here, while the rank lookup below answers 400 for an unknown province.
    expect((await call(service, '/api/get/province/type', { provinceCode: 10 })).record).toEqual({ code: 500, msg: M.unknownProvince, data: {} })
  })
})

describe('/api/get/score/ranking', () => {
  // Sends no user id, so each use also shows that the lookup works without signing in.
  const lookup = (provinceCode: unknown, score: unknown, firstSubjects = '') =>
    call<{ ranking: number; year: number }>(service, '/api/get/score/ranking', { provinceCode, score, firstSubjects })
  type Edge = { score: number; cumulative: number; label: string }
  // Rows come highest score first, so the first is the top of the table and the last its bottom.
  // `cumulative` is the rank the lookup is expected to answer for a row.
  const edges = (province: number, track: string, year = 2026) => {
    const rows = catalogue
      .prepare('SELECT score, cumulative, label FROM score_ranks WHERE province_code = ? AND track = ? AND year = ? ORDER BY score DESC')
      .all(province, track, year) as Edge[]
    return { top: rows[0], bottom: rows[rows.length - 1] }
  }

  it('needs no sign-in, and reads the latest year of the candidate’s track', async () => {
    const reply = await lookup(44, 600, '物理')
    const expected = catalogue
      .prepare("SELECT cumulative FROM score_ranks WHERE province_code = 44 AND track = '物理类' AND year = 2026 AND score = 600")
      .get() as { cumulative: number }
    // The subject 物理 has to lead to the track 物理类, and the rank is that row's cumulative count.
    // The year in the reply tells which table was read.
    expect(reply.record).toEqual({ code: 200, msg: 'ok', data: { ranking: expected.cumulative, year: 2026 } })
  })

  it('never gives a higher score a worse rank', () => {
    for (const [province, track] of [[44, '物理类'], [44, '历史类'], [37, '综合'], [54, '文科'], [31, '综合']] as const) {
      // Starts at Infinity so that the rank for score 0 passes whatever it is; from there each
      // rank may only stay equal or fall.
      let previous = Infinity
      for (let score = 0; score <= 750; score++) {
        // Asks the function directly instead of the service: five tables of 751 scores would
        // otherwise be 3755 calls.
        const rank = rankOf(service.catalogue.db, province, track, 2026, score)!
        expect(rank, `${province} ${track} ${score}`).toBeLessThanOrEqual(previous)
        previous = rank
      }
      // `previous` now holds the rank for 750, the smallest of them, so this one check covers the
      // lower limit for every score.
      expect(previous).toBeGreaterThanOrEqual(1)
    }
  })

  it('reads the table of the candidate’s track', async () => {
    const at = async (province: number, first: string) => (await lookup(province, 520, first)).record.data.ranking
    expect(await at(44, '物理')).not.toBe(await at(44, '历史'))
    // Only the first subject picks the table in a 3+1+2 province: adding 化学 and 生物 makes no
    // difference.
    expect(await at(44, '物理,化学,生物')).toBe(await at(44, '物理'))
    expect(await at(65, '理科')).not.toBe(await at(65, '文科'))
    // A 3+3 province keeps one table whatever the subjects.
    expect(await at(37, '物理,化学,生物')).toBe(await at(37, '历史,政治,地理'))
    // No subject is needed where there is one table, whereas a 3+1+2 province refuses the same
    // empty text.
    expect(await at(37, '')).toBe(await at(37, '历史,政治,地理'))
  })

  it('answers the edges of a table', async () => {
    // The label 以上 means "and above": the top row stands for its own score and everything higher,
    // so scores from there to 750 share one rank.
    const bucketed = edges(44, '物理类')
    const floor = bucketed.top.score
    expect(bucketed.top.label).toBe(`${floor}以上`)
    const bottom = bucketed.bottom
    const unbucketed = edges(54, '文科')
    expect(unbucketed.top.label).toBe('')
    // The last two columns are the score asked and the rank expected. Below the lowest row the
    // bottom's rank holds down to 0. Above a top row without a bucket the answer is 1, as the
    // table has nobody higher.
    const cases: Array<[string, number, string, number, number]> = [
      ['the top bucket', 44, '物理', floor, bucketed.top.cumulative],
      ['inside the top bucket', 44, '物理', floor + 5, bucketed.top.cumulative],
      ['750', 44, '物理', 750, bucketed.top.cumulative],
      ['the bottom', 44, '物理', bottom.score, bottom.cumulative],
      ['below the bottom', 44, '物理', bottom.score - 1, bottom.cumulative],
      ['0', 44, '物理', 0, bottom.cumulative],
      ['the top of a table without a bucket', 54, '文科', unbucketed.top.score, unbucketed.top.cumulative],
      ['above the top of a table without a bucket', 54, '文科', unbucketed.top.score + 1, 1],
    ]
    // A loop instead of `it.each`, because the values come from the catalogue, which is opened in
    // `beforeAll`, after the tables of `it.each` have been read.
    for (const [name, province, first, score, ranking] of cases) {
      expect((await lookup(province, score, first)).record.data.ranking, name).toBe(ranking)
    }
  })

  it.each([
    ['a score above 750', 44, 751, '物理', M.lookupScore],
    ['a negative score', 44, -1, '物理', M.lookupScore],
    ['the score "abc"', 44, 'abc', '物理', M.lookupScore],
    ['no score', 44, '', '物理', M.lookupScore],
    ['a province that does not exist', 99, 600, '物理', M.unknownProvince],
    ['no first subject in a 3+1+2 province', 44, 600, '', M.lookupTrack],
    ['a first subject outside the model', 65, 600, '物理', M.lookupTrack],
  ])('refuses quietly (400) %s', async (_name, province, score, first, msg) => {
    // Code 400 for every case, even the unknown province that the other operations answer with
    // 500. The province 65 case fails because its model offers 理科 and 文科, not 物理.
    expect((await lookup(province, score, first)).record).toEqual({ code: 400, msg, data: {} })
  })

  it('moves to a newer table when the data has one', async () => {
    // A single row is enough to make 2027 the latest year for this track; its rank 4321 is what
    // the reply must carry.
    catalogue.prepare("INSERT INTO score_ranks (province_code, year, track, score, count, cumulative, label) VALUES (44, 2027, '物理类', 600, 5, 4321, '')").run()
    // Follows each direct write to `score_ranks`, so that the service answers from the changed
    // rows and not from what it had read before.
    forgetExamData(service.catalogue.db)
    try {
      expect((await lookup(44, 600, '物理')).record.data).toEqual({ ranking: 4321, year: 2027 })
    } finally {
      // Runs even when the assertion fails: a 2027 row left behind would turn later lookups for
      // 物理类 away from the 2026 table. The rows go first, then what was read from them.
      catalogue.prepare('DELETE FROM score_ranks WHERE year = 2027').run()
      forgetExamData(service.catalogue.db)
    }
  })
})

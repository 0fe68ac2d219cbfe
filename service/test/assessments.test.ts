/*
 * Takes users through whole assessments against one service: open a questionnaire, answer its
 * questions, ask for the report, then list or delete the record. The helpers wrap those calls, and
 * `answerAll` picks letters by the dimension a question scores, so a test can state a profile and
 * expect its numbers. The store and the clock are shared by the tests, and a fresh user in each
 * keeps their attempts apart. The last test reads the catalogue directly, without the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ReplyOf } from '@brevanto/protocol'
import type { RunningService } from '../src/main.js'
import { assessmentByCode } from '../src/db/assessments.js'
import { ASSESSMENT_MESSAGES as M } from '../src/ops/assessments.js'
import { createUser } from '../src/store/users.js'
import { call, quietService, testCatalogue } from './envelope-client.js'
import { dumpStore } from './store-backend.js'

// 2026-06-26 10:00 in China.
const NOW = Date.UTC(2026, 5, 26, 2, 0, 0)
/**
 * The service reads this through a closure at each call, so a test moves time by assigning to it.
 */
let clock = NOW

let service: RunningService
beforeAll(async () => {
  service = await quietService({ now: () => clock })
})
afterAll(() => service.close())

let phones = 0
/**
 * The counter gives each user a different phone: the first is 13720000001, the second 13720000002.
 */
const newUser = async () => (await createUser(service.store.db, { phone: `1372000${String(++phones).padStart(4, '0')}` })).id

type Questions = ReplyOf<'/api/evaluation/question/lists'>
type Report = ReplyOf<'/api/evaluation/result'>

/**
 * These codes serve both as the `type` sent to the service and as the key for `assessmentByCode`.
 */
const INTEREST = 1
const PERSONALITY = 2
const SUBJECTS = 3

/**
 * Opening is a write: it starts an attempt, whose `udid` the later calls need, and drops the
 * user's unfinished attempt at the same assessment.
 */
const open = async (userId: string, type: number) => {
  const { record } = await call(service, '/api/evaluation/question/lists', { userId, type })
  expect(record.code, record.msg).toBe(200)
  return record.data as Questions
}
/**
 * `quId` and `opt` are `unknown` so that the refusal tests can send values of the wrong kind. The
 * reply is returned unchecked, leaving the expected code to the caller.
 */
const answer = (userId: string, udid: string, quId: unknown, opt: unknown) => call(service, '/api/evaluation/question/answer', { userId, udid, quId, opt })
const report = (userId: string, udid: string) => call(service, '/api/evaluation/result', { userId, udid })
const records = (userId: string, pageNo = 1) => call(service, '/api/user/evaluation', { userId, pageNo })

/** The dimension each question of the assessment speaks to (its first option's). */
function dimensionsOf(code: number): Map<number, string> {
  const record = assessmentByCode(service.catalogue.db, code)
  if (!record) throw new Error(`no assessment ${code}`)
  // Only the first score of the first option is read. For a personality question that names just
  // one pole of the pair, so callers there must handle either one.
  return new Map(record.questionnaire.questions.map((question) => [question.id, question.options[0].scores[0].dimension]))
}

/** Answers every question: `choose` gives the letter from the question and its dimension. */
async function answerAll(userId: string, code: number, questions: Questions, choose: (question: Questions['questionList'][number], dimension: string) => string): Promise<void> {
  const dimensions = dimensionsOf(code)
  for (const question of questions.questionList) {
    const { record } = await answer(userId, questions.udid, question.quId, choose(question, dimensions.get(question.quId) ?? ''))
    expect(record.code, record.msg).toBe(200)
  }
}

/** The option of a two-answer question that goes to the pole. */
const towards = (question: Questions['questionList'][number], pole: string) => {
  const scored = assessmentByCode(service.catalogue.db, PERSONALITY)?.questions.get(question.quId)
  return scored?.options.find((option) => option.scores.some((score) => score.dimension === pole))?.opt ?? 'A'
}

/**
 * Keyed by the titles shown to the user, not by the dimension codes that `answerAll` works with.
 */
const scoresOf = (data: Report) => Object.fromEntries(data.resultScores.map((score) => [score.title, score.score]))

describe('the catalogue of assessments', () => {
  it('lists the three questionnaires with their sizes, and checks the ones the user finished', async () => {
    const userId = await newUser()
    const { record } = await call(service, '/api/evaluation/lists', { userId })
    expect(record.data.list.map((entry) => [entry.type, entry.idChecked])).toEqual([
      [INTEREST, 0],
      [PERSONALITY, 0],
      [SUBJECTS, 0],
    ])
    // A backslash followed by the letter n, two characters in the text, not a line break.
    expect(record.data.list[0].tips).toContain('\\n')
    expect(record.data.list[0].content).toMatch(/^<p>.+<\/p>$/)
    // This opens an attempt at all three, yet the last two stay unchecked below: only a finished
    // attempt counts.
    const sizes = await Promise.all([INTEREST, PERSONALITY, SUBJECTS].map(async (type) => (await open(userId, type)).questionList.length))
    expect(sizes).toEqual([48, 44, 30])
    const interest = await open(userId, INTEREST)
    await answerAll(userId, INTEREST, interest, () => 'A')
    const after = await call(service, '/api/evaluation/lists', { userId })
    expect(after.record.data.list.map((entry) => entry.idChecked)).toEqual([1, 0, 0])
    // Signed out, the list is there without checks.
    expect((await call(service, '/api/evaluation/lists', { userId: 0 })).record.data.list.map((entry) => entry.idChecked)).toEqual([0, 0, 0])
  })

  it('draws each assessment’s picture, and no other', async () => {
    const picture = await fetch(`${service.url}/images/assess/2.svg`)
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml'])
    for (const name of ['banner', 'finish', 'analysing']) expect((await fetch(`${service.url}/images/assess/${name}.svg`)).status, name).toBe(200)
    // `fetch` resolves the dots before sending, so the last name asks for /images/1.svg, outside
    // the folder of pictures.
    for (const name of ['9', 'other', '../1']) expect((await fetch(`${service.url}/images/assess/${name}.svg`)).status, name).toBe(404)
  })
})

describe('scoring an attempt', () => {
  // Scores run from 0 to 10 with one decimal. Answering A to all questions of a dimension gives
  // 10, B 6.7, C 3.3 and D 0. The chips are the three highest, in falling order: with R at A, C at
  // B and E at C they come as 10, 6.7, 3.3. In the subjects row 历史 also scores 3.3 but is fourth,
  // so it has no chip.
  it.each([
    // The interest types: 很喜欢 (A) for three types, 不喜欢 (D) for the rest.
    ['interest', INTEREST, { I: 'A', A: 'A', S: 'A' }, 'D', ['研究型', '艺术型', '社会型'], { 现实型: 0, 研究型: 10, 艺术型: 10, 社会型: 10, 企业型: 0, 常规型: 0 }],
    ['interest, another set', INTEREST, { R: 'A', C: 'B', E: 'C' }, 'D', ['现实型', '常规型', '企业型'], { 现实型: 10, 研究型: 0, 艺术型: 0, 社会型: 0, 企业型: 3.3, 常规型: 6.7 }],
    ['subjects', SUBJECTS, { 物理: 'A', 化学: 'A', 地理: 'B', 历史: 'C' }, 'D', ['物理', '化学', '地理'], { 物理: 10, 化学: 10, 生物: 0, 政治: 0, 历史: 3.3, 地理: 6.7 }],
  ])('%s: a fixed answer set gives its dimensions', async (_name, type, letters, otherwise, chips, scores) => {
    const userId = await newUser()
    const questions = await open(userId, type)
    // A dimension the row does not name gets the `otherwise` letter.
    await answerAll(userId, type, questions, (_question, dimension) => (letters as Record<string, string>)[dimension] ?? otherwise)
    const { record } = await report(userId, questions.udid)
    expect(record.code, record.msg).toBe(200)
    expect(record.data.result).toEqual(chips)
    expect(scoresOf(record.data)).toEqual(scores)
    expect(record.data.isCollect).toBe(0)
    // Majors of the catalogue and occupations are recommended; the basis lists every answer.
    const chapters = new Map(record.data.contentList.map((chapter) => [chapter.title, chapter.subList]))
    // If the chapter is missing the expression is undefined, which fails against true.
    expect(chapters.get('推荐专业')?.every((section) => section.content.length > 10 && !section.content.includes('暂无'))).toBe(true)
    expect(chapters.get('推荐职业')?.length).toBe(3)
    const basis = chapters.get('得分依据') ?? []
    // Counts closing paragraph tags: a text with two of them splits into three pieces, less one is
    // two. Added over the sections, there must be one paragraph for each question.
    expect(basis.map((section) => section.content.split('</p>').length - 1).reduce((a, b) => a + b)).toBe(questions.questionList.length)
  })

  it('personality: each pair goes to the pole chosen more often, and names its group', async () => {
    const userId = await newUser()
    const questions = await open(userId, PERSONALITY)
    // E, N, T, J throughout, except the first two E/I questions, which go to I (9 : 2).
    const leading: Record<string, string> = { E: 'E', I: 'E', S: 'N', N: 'N', T: 'T', F: 'T', J: 'J', P: 'J' }
    let ei = 0
    await answerAll(userId, PERSONALITY, questions, (question, dimension) => {
      const pole = leading[dimension]
      return towards(question, pole === 'E' && ei++ < 2 ? 'I' : pole)
    })
    const { record } = await report(userId, questions.udid)
    // The first chip joins the leading pole of each pair, the second is the name of the group.
    expect(record.data.result).toEqual(['ENTJ', '理性探索型'])
    expect(scoresOf(record.data)).toEqual({ 外向: 8.2, 内向: 1.8, 实感: 0, 直觉: 10, 思考: 10, 情感: 0, 判断: 10, 感知: 0 })
    expect(record.data.resultScores).toHaveLength(8)
  })

  it('keeps the later of two answers to a question, and another set of answers gives another report', async () => {
    const userId = await newUser()
    const questions = await open(userId, INTEREST)
    await answerAll(userId, INTEREST, questions, () => 'D')
    const first = (await report(userId, questions.udid)).record.data
    const [question] = questions.questionList
    // A finished attempt still takes answers, and the next report is worked out from the changed
    // set.
    expect((await answer(userId, questions.udid, question.quId, 'A')).record.code).toBe(200)
    const second = (await report(userId, questions.udid)).record.data
    expect(scoresOf(first)['现实型']).toBe(0)
    // One A among eight questions of the type is an eighth of 10, 1.25, shown as 1.3. The other
    // types stay at 0, so this one leads the chips.
    expect(scoresOf(second)['现实型']).toBe(1.3)
    expect(second.result[0]).toBe('现实型')
    const rows = await service.store.db.selectFrom('assessment_answers').select('opt').where('udid', '=', questions.udid).where('question_id', '=', question.quId).execute()
    // One row, not two: the new answer replaces the stored one.
    expect(rows).toEqual([{ opt: 'A' }])
  })
})

describe('what an attempt refuses', () => {
  it('gives no report for an attempt left unanswered, and says how many are left', async () => {
    const userId = await newUser()
    const questions = await open(userId, SUBJECTS)
    expect((await report(userId, questions.udid)).record).toMatchObject({ code: 500, msg: M.unfinished.replace('{count}', '30') })
    // Answers 29 of the 30, so that the count in the message falls to 1.
    for (const question of questions.questionList.slice(0, 29)) await answer(userId, questions.udid, question.quId, 'B')
    expect((await report(userId, questions.udid)).record).toMatchObject({ code: 500, msg: M.unfinished.replace('{count}', '1') })
    // An unfinished attempt is no record.
    expect((await records(userId)).record.data.evaluationList).toEqual([])
  })

  it.each([
    ['a question of another assessment', (q: Questions) => [3001 === q.questionList[0].quId ? 1001 : 3001, 'A'], M.notInAttempt],
    ['a question of none', () => [999999, 'A'], M.notInAttempt],
    ['no question', () => ['', 'A'], M.notInAttempt],
    ['a letter the question does not offer', (q: Questions) => [q.questionList[0].quId, 'E'], M.noOption],
    ['no letter', (q: Questions) => [q.questionList[0].quId, ''], M.noOption],
  ])('refuses an answer to %s, storing nothing', async (_name, answerOf, message) => {
    const userId = await newUser()
    const questions = await open(userId, INTEREST)
    // Taken after the opening, which stores an attempt of its own; from here on nothing may
    // change.
    const before = await dumpStore(service.store)
    const [quId, opt] = answerOf(questions)
    expect((await answer(userId, questions.udid, quId, opt)).record).toMatchObject({ code: 500, msg: message })
    expect(await dumpStore(service.store)).toEqual(before)
  })

  it('lets no user answer, read or delete another user’s attempt', async () => {
    const owner = await newUser()
    const other = await newUser()
    const questions = await open(owner, SUBJECTS)
    await answerAll(owner, SUBJECTS, questions, () => 'A')
    const before = await dumpStore(service.store)
    for (const [path, extra] of [
      ['/api/evaluation/question/answer', { quId: questions.questionList[0].quId, opt: 'D' }],
      ['/api/evaluation/result', {}],
      ['/api/user/evaluation/del', {}],
    ] as const) {
      // The message is the one given for an attempt id that does not exist, so the other user does
      // not learn that the attempt is there.
      expect((await call(service, path, { userId: other, udid: questions.udid, ...extra })).record, path).toMatchObject({ code: 500, msg: M.noAttempt })
    }
    expect((await records(other)).record.data.evaluationList).toEqual([])
    expect(await dumpStore(service.store)).toEqual(before)
    // The owner's report still opens, so the refused delete left the attempt in place.
    expect((await report(owner, questions.udid)).record.code).toBe(200)
  })

  it.each(['', 'x', '0'.repeat(31), 'G'.repeat(32), "' or 1=1 --"])('refuses the attempt id %j as none', async (udid) => {
    const userId = await newUser()
    expect((await report(userId, udid)).record).toMatchObject({ code: 500, msg: M.noAttempt })
  })

  it('refuses an assessment of no code, and every call of a user signed out', async () => {
    const userId = await newUser()
    for (const type of ['', '9', 'x']) expect((await call(service, '/api/evaluation/question/lists', { userId, type })).record).toMatchObject({ code: 500, msg: M.notFound })
    // Three of these calls lack the `udid` they would need, and still the answer is 4010: being
    // signed out is decided before the parameters are looked at.
    for (const path of ['/api/evaluation/question/lists', '/api/evaluation/question/answer', '/api/evaluation/result', '/api/user/evaluation', '/api/user/evaluation/del']) {
      expect((await call(service, path, { userId: 0, type: 1 })).record.code, path).toBe(4010)
    }
  })
})

describe('the records', () => {
  it('lists the finished attempts, latest first, drops an abandoned one at the next start, and deletes one with its answers', async () => {
    const userId = await newUser()
    const udids: string[] = []
    for (const type of [INTEREST, SUBJECTS, SUBJECTS]) {
      // A minute between openings gives each attempt its own time, which the latest-first order
      // below rests on. The clock starts at 10:00 and moves only here, so the attempts fall at
      // 10:01, 10:02 and 10:03.
      clock += 60_000
      const questions = await open(userId, type)
      await answerAll(userId, type, questions, () => 'B')
      udids.push(questions.udid)
    }
    // Opened and left: the next opening of the same assessment abandons it.
    const left = await open(userId, SUBJECTS)
    await answer(userId, left.udid, left.questionList[0].quId, 'A')
    // The attempt opened here is unfinished too, so it stays out of the list below, which holds
    // just the three finished ones.
    await open(userId, SUBJECTS)
    expect(await service.store.db.selectFrom('assessment_attempts').select('udid').where('udid', '=', left.udid).execute()).toEqual([])
    const listed = (await records(userId)).record.data
    expect(listed.evaluationList.map((row) => [row.udid, row.title])).toEqual([
      [udids[2], '选科优势测评'],
      [udids[1], '选科优势测评'],
      [udids[0], '职业兴趣测评'],
    ])
    expect(listed.evaluationList[0].createTime).toMatch(/^2026-06-26 10:0\d$/)
    expect(listed.isNextPage).toBe(0)
    expect((await call(service, '/api/user/evaluation/del', { userId, udid: udids[1] })).record.code).toBe(200)
    expect((await records(userId)).record.data.evaluationList.map((row) => row.udid)).toEqual([udids[2], udids[0]])
    // Looks in the answers table itself, since the list would not show answers left behind by a
    // deleted attempt.
    expect(await service.store.db.selectFrom('assessment_answers').select('udid').where('udid', '=', udids[1]).execute()).toEqual([])
    expect((await call(service, '/api/user/evaluation/del', { userId, udid: udids[1] })).record).toMatchObject({ code: 500, msg: M.noAttempt })
  })
})

describe('the questionnaires as data', () => {
  it('have their sizes, every option scores a dimension of its questionnaire, every recommended class has majors, every policy article a type', async () => {
    const db = await testCatalogue()
    // Only classes with at least one 本科 major count, so a recommendation that names any other
    // class fails.
    const classes = new Set((db.prepare("SELECT DISTINCT class_name FROM majors WHERE level = '本科'").pluck().all() as string[]))
    const sizes = [INTEREST, PERSONALITY, SUBJECTS].map((code) => {
      const record = assessmentByCode(db, code)
      if (!record) throw new Error(`no assessment ${code}`)
      // An option scoring a code outside this set would add to a dimension the questionnaire does
      // not have.
      const dimensions = new Set(record.questionnaire.dimensions.map((d) => d.code))
      for (const question of record.questionnaire.questions) {
        expect(question.options.length, question.text).toBeGreaterThanOrEqual(2)
        for (const option of question.options) expect(option.scores.every((score) => dimensions.has(score.dimension)), question.text).toBe(true)
      }
      // Majors are recommended from two places, the texts of the dimensions and the groups, so
      // both are checked.
      for (const text of [...record.texts.values(), ...record.groups]) for (const name of text.majorClasses) expect(classes.has(name), name).toBe(true)
      return [record.questionnaire.dimensions.length, record.questionnaire.questions.length]
    })
    expect(sizes).toEqual([
      [6, 48],
      [8, 44],
      [6, 30],
    ])
    // The left join keeps a category that has no type, with a null `type_id`, and the filter picks
    // out just those. An empty result means that each policy category in use belongs to a type.
    const untyped = db.prepare("SELECT DISTINCT a.category FROM articles a LEFT JOIN article_type_categories c ON c.category = a.category WHERE a.kind = 'policy' AND c.type_id IS NULL").pluck().all()
    expect(untyped).toEqual([])
  })
})

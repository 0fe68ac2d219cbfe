import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formChoices, parseChoices, replaceForm } from '../src/store/forms.js'
import { plannedMajorsOf, plansOfTrack, type PlannedSchool } from '../src/db/plans.js'
import { candidateMask, meets } from '../src/domain/subjects.js'
import { createUser } from '../src/store/users.js'
import type { RunningService } from '../src/main.js'
import { FORM_MESSAGES as F } from '../src/ops/forms.js'
import { MATCHING_MESSAGES } from '../src/candidate/candidate.js'
import { call, quietService, serviceWithOwnCatalogue } from './envelope-client.js'
import { dumpStore } from './store-backend.js'
import type { ReplyOf } from '@brevanto/protocol'

// 2026-06-26 10:00 in China.
const NOW = Date.UTC(2026, 5, 26, 2, 0, 0)

let service: RunningService
beforeAll(async () => {
  service = await quietService({ now: () => NOW })
})
afterAll(() => service.close())

interface Choice {
  schoolId: number
  specialIds: string
  groupCode?: string
  adjust?: 0 | 1 | ''
}

const PROFILE = { provinceCode: 44, year: 2026, highSchool: '现高三', firstSubjects: '物理', toSubjects: '化学,生物', score: 560, ranking: '' }

let phones = 0
async function candidate(withProfile = true): Promise<string> {
  const userId = (await createUser(service.store.db, { phone: `1340000${String(++phones).padStart(4, '0')}` })).id
  if (withProfile) expect((await call(service, '/api/grade/submit', { userId, ...PROFILE })).record.code).toBe(200)
  return userId
}

/** Schools of each tier from matching, for building forms. */
type School = ReplyOf<'/api/user/school/matching'>['schoolList'][number]
type FormContent = ReplyOf<'/api/user/voluntary/detail'>

let pool: Record<1 | 2 | 3, School[]>
let owner: string
beforeAll(async () => {
  owner = await candidate()
  pool = { 1: [], 2: [], 3: [] }
  for (const type of [1, 2, 3] as const) {
    pool[type] = (await call(service, '/api/user/school/matching', { userId: owner, type, pageNo: 1 })).record.data.schoolList
    expect(pool[type].length).toBeGreaterThan(3)
  }
})

const choiceOf = (school: School, count = 2): Choice => ({ schoolId: school.schoolId, specialIds: school.specialList.slice(0, count).map((m) => m.specialId).join(','), adjust: 1 })

/** A form mixing the tiers: safety, reach, match, reach. */
const mixed = (): Choice[] => [choiceOf(pool[3][0]), choiceOf(pool[1][0], 3), choiceOf(pool[2][0], 1), choiceOf(pool[1][1])]

const add = (userId: string, schoolSpecialList: unknown, extra: Record<string, unknown> = {}) =>
  call<{ uvId: number; title: string }>(service, '/api/user/voluntary/add', {
    userId,
    firstSubjects: '物理',
    toSubjects: '化学,生物',
    score: 560,
    ranking: '',
    schoolSpecialList,
    ...extra,
  })
const detail = (userId: string, uvId: unknown, type = 1) => call(service, '/api/user/voluntary/detail', { userId, uvId, ranking: '', type })
const edit = (userId: string, uvId: unknown, schoolSpecialList: unknown) => call(service, '/api/user/voluntary/edit', { userId, uvId, schoolSpecialList })
const lists = (userId: string, pageNo = 1) =>
  call<{ lists: Array<Record<string, unknown>>; isNextPage: number }>(service, '/api/user/voluntary/lists', { userId, pageNo })

/** What a form holds, as the page would send it back. */
const asSent = (content: FormContent): Choice[] =>
  content.schoolList.map((school) => {
    const choice: Choice = { schoolId: school.schoolId, specialIds: school.specialList.map((m) => m.specialId).join(','), adjust: school.adjust }
    return school.groupCode === '' ? choice : { ...choice, groupCode: school.groupCode }
  })

describe('saving a new form', () => {
  it('creates it for its user with the candidate’s data, numbered per user, newest first in the list', async () => {
    const userId = await candidate()
    const first = await add(userId, mixed())
    expect(first.record).toEqual({ code: 200, msg: F.saved, data: { uvId: expect.any(Number), title: '我的志愿表1' } })
    const second = await add(userId, JSON.stringify([choiceOf(pool[2][1])]), { score: 555 })
    expect(second.record.data.title).toBe('我的志愿表2')
    const listed = (await lists(userId)).record.data
    expect(listed).toEqual({
      lists: [
        { uvId: second.record.data.uvId, title: '我的志愿表2', score: 555, firstSubjects: '物理', toSubjects: '化学,生物', levelName: '', groupNum: 1, createTime: '2026-06-26 10:00' },
        { uvId: first.record.data.uvId, title: '我的志愿表1', score: 560, firstSubjects: '物理', toSubjects: '化学,生物', levelName: '', groupNum: 4, createTime: '2026-06-26 10:00' },
      ],
      isNextPage: 0,
    })
    expect((await call(service, '/api/personal/index', { userId })).record.data).toMatchObject({ voluntaryNum: 2 })
    // The candidate's own batch goes with the form.
    expect((await call(service, '/api/level/set', { userId, levelName: '本科批' })).record.code).toBe(200)
    await add(userId, [choiceOf(pool[2][2])])
    expect((await lists(userId)).record.data.lists[0]).toMatchObject({ title: '我的志愿表3', levelName: '本科批' })
  })

  it('pages the list by twenty', async () => {
    const userId = await candidate()
    for (let i = 0; i < 21; i++) expect((await add(userId, [choiceOf(pool[2][0], 1)])).record.code).toBe(200)
    const first = (await lists(userId)).record.data
    const second = (await lists(userId, 2)).record.data
    expect([first.lists.length, first.isNextPage, second.lists.length, second.isNextPage]).toEqual([20, 1, 1, 0])
    expect(second.lists[0].title).toBe('我的志愿表1')
  })

  it('answers 4019 without a score profile', async () => {
    expect((await add(await candidate(false), mixed())).record).toEqual({ code: 4019, msg: MATCHING_MESSAGES.incomplete, data: {} })
  })
})

describe('the form detail', () => {
  it('answers the whole form in form order, whatever tier the page asks for, each school rated against the form’s rank', async () => {
    const userId = await candidate()
    const uvId = (await add(userId, mixed())).record.data.uvId
    const shown = (await detail(userId, uvId, 1)).record.data
    expect(asSent(shown)).toEqual(mixed())
    expect(shown.schoolList.map((school) => school.type)).toEqual([3, 1, 2, 1])
    expect(shown).toMatchObject({ sprintNum: 2, safeNum: 1, keepNum: 1, isNextPage: 0, firstSubjects: '物理', toSubjects: '化学,生物', score: 560, provinceName: '广东' })
    for (const type of [2, 3]) expect((await detail(userId, uvId, type)).record.data).toEqual(shown)
    // Saved again as shown, it keeps every tier.
    expect((await edit(userId, uvId, asSent(shown))).record.code).toBe(200)
    expect((await detail(userId, uvId, 2)).record.data).toEqual(shown)
    // Against a much better rank, every school is likelier.
    const better = (await call(service, '/api/user/voluntary/detail', { userId, uvId, ranking: 2000, type: 1 })).record.data
    expect(better.ranking).toBe(2000)
    better.schoolList.forEach((school, index) => expect(Number.parseInt(school.rate)).toBeGreaterThanOrEqual(Number.parseInt(shown.schoolList[index].rate)))
  })
})

describe('the form detail after the plans changed', () => {
  it('still shows a major that left its school’s plan, without this year’s intake, beside the planned ones', async () => {
    // A form saved before a new catalogue dropped one of its majors from the plan.
    const [first, second] = pool[2].filter((school) => school.specialList.length >= 3)
    const form = [choiceOf(first, 3), choiceOf(second, 2)]
    const dropped = Number(form[0].specialIds.split(',')[1])
    const { service: own } = await serviceWithOwnCatalogue({
      now: () => NOW,
      before: (writer) => writer.prepare("DELETE FROM major_plans WHERE province_code = 44 AND track = '物理类' AND special_id = ?").run(dropped),
    })
    try {
      const userId = (await createUser(own.store.db, { phone: '13500000001' })).id
      expect((await call(own, '/api/grade/submit', { userId, ...PROFILE })).record.code).toBe(200)
      const created = await call<{ uvId: number }>(own, '/api/user/voluntary/add', { userId, ...PROFILE, schoolSpecialList: [choiceOf(second, 2)] })
      expect(created.record.code).toBe(200)
      const uvId = created.record.data.uvId
      await replaceForm(own.store, uvId, form.map((entry) => ({ schoolId: entry.schoolId, specialIds: entry.specialIds.split(',').map(Number), adjust: 1 as const })), null, NOW)
      const shown = (await call(own, '/api/user/voluntary/detail', { userId, uvId, ranking: '', type: 1 })).record.data
      expect(asSent(shown)).toEqual(form)
      const majors = shown.schoolList[0].specialList
      expect(majors.map((major) => major.num === '')).toEqual([false, true, false])
      expect(majors[1].spname).toBe(first.specialList[1].spname)
      expect(shown.schoolList[1].specialList.every((major) => major.num !== '')).toBe(true)
    } finally {
      await own.close()
    }
  })
})

describe('changing a form', () => {
  it('replaces the whole content: new order, majors reordered, schools dropped and added', async () => {
    const userId = await candidate()
    const uvId = (await add(userId, mixed())).record.data.uvId
    const [a, b, c] = mixed()
    const reordered = [{ ...b, specialIds: b.specialIds.split(',').reverse().join(',') }, choiceOf(pool[3][2], 1), a]
    expect((await edit(userId, uvId, reordered)).record).toEqual({ code: 200, msg: F.saved, data: { uvId, title: '我的志愿表1' } })
    expect(asSent((await detail(userId, uvId)).record.data)).toEqual(reordered)
    expect(asSent((await detail(userId, uvId)).record.data).some((entry) => entry.schoolId === c.schoolId)).toBe(false)
  })

  it('takes the majors as a list of ids too', async () => {
    const userId = await candidate()
    const uvId = (await add(userId, mixed())).record.data.uvId
    const school = pool[2][3]
    const ids = school.specialList.slice(0, 2).map((m) => m.specialId)
    expect((await edit(userId, uvId, [{ schoolId: String(school.schoolId), specialIds: ids, adjust: '1' }])).record.code).toBe(200)
    expect(asSent((await detail(userId, uvId)).record.data)).toEqual([{ schoolId: school.schoolId, specialIds: ids.join(','), adjust: 1 }])
  })

  it('deletes it', async () => {
    const userId = await candidate()
    const uvId = (await add(userId, mixed())).record.data.uvId
    expect((await call(service, '/api/user/voluntary/del', { userId, uvId })).record).toEqual({ code: 200, msg: F.deleted, data: {} })
    expect((await lists(userId)).record.data.lists).toEqual([])
    expect((await detail(userId, uvId)).record).toMatchObject({ code: 500, msg: F.notFound })
    expect(await service.store.db.selectFrom('forms').select('id').where('id', '=', uvId).execute()).toEqual([])
  })
})

describe('a form belongs to its user', () => {
  it('reads, changes and deletes nothing of another user’s form', async () => {
    const mine = await candidate()
    const other = await candidate()
    const uvId = (await add(mine, mixed())).record.data.uvId
    const before = await dumpStore(service.store)
    const attempts: Array<[string, Record<string, unknown>]> = [
      ['/api/user/voluntary/detail', { uvId, ranking: '', type: 1 }],
      ['/api/user/voluntary/edit', { uvId, schoolSpecialList: [choiceOf(pool[2][0])] }],
      ['/api/user/voluntary/del', { uvId }],
      ['/api/user/voluntary/edit/lists', { uvId, pageNo: 1, type: 1 }],
    ]
    for (const [path, params] of attempts) {
      expect((await call(service, path, { userId: other, ...params })).record, path).toEqual({ code: 500, msg: F.notFound, data: {} })
      expect((await call(service, path, { userId: 0, ...params })).record.code, path).toBe(4010)
    }
    expect((await lists(other)).record.data.lists).toEqual([])
    expect(await dumpStore(service.store)).toEqual(before)
    expect(asSent((await detail(mine, uvId)).record.data)).toEqual(mixed())
  })
})

// 广东 fills by 院校专业组: a group's entry names its group.
const SUBJECTS = candidateMask(4, ['物理'], ['化学', '生物'])

/** The 广东 物理类 groups open to the candidate's subjects, by school: those of the schools with two or more of them. */
function schoolsOfGroups(): PlannedSchool[][] {
  const bySchool = new Map<number, PlannedSchool[]>()
  for (const unit of plansOfTrack(service.catalogue.db, 44, '物理类').units) {
    if (unit.group && meets(SUBJECTS, unit.group.subjects)) bySchool.set(unit.school.id, [...(bySchool.get(unit.school.id) ?? []), unit])
  }
  return [...bySchool.values()].filter((groups) => groups.length >= 2)
}

/** The ids of a group's first `count` majors. */
function groupMajors(unit: PlannedSchool, count = 2): number[] {
  const majors = plannedMajorsOf(service.catalogue.db, 44, '物理类', [unit.school.id]).get(unit.school.id)!
  return majors.filter((major) => major.groupCode === unit.group!.code).slice(0, count).map((major) => major.specialId)
}

const groupChoice = (unit: PlannedSchool, count = 2): Choice => ({ schoolId: unit.school.id, groupCode: unit.group!.code, specialIds: groupMajors(unit, count).join(','), adjust: 1 })

describe('院校专业组', () => {
  it('stand two of one school in one form, each with its own majors, and reopen and save as they were', async () => {
    const [first, second] = schoolsOfGroups().find((groups) => groups.every((unit) => groupMajors(unit).length >= 2))!
    const userId = await candidate()
    const form = [groupChoice(first), choiceOf(pool[2][0], 1), groupChoice(second, 1)]
    const uvId = (await add(userId, form)).record.data.uvId
    const shown = (await detail(userId, uvId)).record.data
    expect(shown.schoolList.map((school) => [school.schoolId, school.groupCode, school.groupName, school.num])).toEqual([
      [first.school.id, first.group!.code, first.group!.name, first.num],
      [pool[2][0].schoolId, '', '', expect.any(Number)],
      [second.school.id, second.group!.code, second.group!.name, second.num],
    ])
    expect(asSent(shown)).toEqual(form)
    expect((await edit(userId, uvId, asSent(shown))).record.code).toBe(200)
    expect((await detail(userId, uvId)).record.data).toEqual(shown)
    expect((await lists(userId)).record.data.lists[0]).toMatchObject({ groupNum: 3 })
  })

  it('leave a form saved before groups (and before 服从调剂) as it was: its schools, their whole plans and majors', async () => {
    const userId = await candidate()
    const uvId = (await add(userId, mixed())).record.data.uvId
    // Stored as every form was before groups: [schoolId, [specialId, …]].
    const old = mixed().map((entry) => ({ schoolId: entry.schoolId, specialIds: entry.specialIds.split(',').map(Number) }))
    await replaceForm(service.store, uvId, old, null, NOW)
    const shown = (await detail(userId, uvId)).record.data
    const plans = plansOfTrack(service.catalogue.db, 44, '物理类')
    expect(shown.schoolList.map((school) => [school.schoolId, school.groupCode, school.num, school.specialList.length, school.adjust])).toEqual(
      old.map((entry) => [entry.schoolId, '', plans.byId.get(entry.schoolId)!.num, entry.specialIds.length, '']),
    )
    // Saved again as shown, it is asked its answers first, and nothing changes until they are given.
    expect((await edit(userId, uvId, asSent(shown))).record.msg).toBe(`请选择是否服从专业调剂：${shown.schoolList.map((school) => school.name).join('、')}`)
    expect(await formChoices(service.store.db, uvId)).toEqual(old)
    expect((await edit(userId, uvId, asSent(shown).map((entry) => ({ ...entry, adjust: 0 })))).record.code).toBe(200)
    expect(await formChoices(service.store.db, uvId)).toEqual(old.map((entry) => ({ ...entry, adjust: 0 })))
  })

  it('are stored with their code and read back, the stored text of a form before groups unchanged', () => {
    expect(parseChoices('[[1,[2,3],"201"],[1,[4],"202"],[5,[6]]]')).toEqual([
      { schoolId: 1, specialIds: [2, 3], groupCode: '201' },
      { schoolId: 1, specialIds: [4], groupCode: '202' },
      { schoolId: 5, specialIds: [6] },
    ])
    // Any other text of the same content is read as JSON.
    expect(parseChoices('[[1, [2], "0201"], [5, [6]]]')).toEqual([{ schoolId: 1, specialIds: [2], groupCode: '0201' }, { schoolId: 5, specialIds: [6] }])
  })
})

describe('a save that is refused', () => {
  const otherSchool = () => pool[3][1]
  const twoGroups = () => schoolsOfGroups().find((groups) => groups.every((unit) => groupMajors(unit, 7).length >= 1) && groupMajors(groups[0], 7).length === 7)!
  const named = (unit: PlannedSchool) => `${unit.school.name}${unit.group!.name}`
  // The list and the refusal are read when the case runs, once the pool of schools is there.
  const cases: Array<[string, () => unknown, () => string | number]> = [
    ['an empty form', () => [], () => F.empty],
    ['an empty list text', () => '', () => F.empty],
    ['an unknown school', () => [...mixed(), { schoolId: 999999, specialIds: '1' }], () => F.unknownSchool],
    [
      'a major of another school',
      () => [...mixed().slice(0, 2), { schoolId: pool[2][0].schoolId, specialIds: String(otherSchool().specialList[0].specialId) }],
      () => `${F.notInPlan}：${pool[2][0].name}`,
    ],
    ['a major that does not exist', () => [{ schoolId: pool[2][0].schoolId, specialIds: '99999999' }], () => `${F.notInPlan}：${pool[2][0].name}`],
    ['a school twice', () => [...mixed(), choiceOf(pool[1][0], 1)], () => `${F.repeatedSchool}：${pool[1][0].name}`],
    [
      'a major twice in a school',
      () => [{ schoolId: pool[2][0].schoolId, specialIds: `${pool[2][0].specialList[0].specialId},${pool[2][0].specialList[0].specialId}` }],
      () => `${F.repeatedMajor}：${pool[2][0].name}`,
    ],
    ['a school without a major', () => [...mixed(), { schoolId: pool[2][1].schoolId, specialIds: '' }], () => `${F.noMajor}：${pool[2][1].name}`],
    ['a group the school does not have', () => [{ ...groupChoice(twoGroups()[0]), groupCode: '999' }], () => `${F.unknownGroup}：${twoGroups()[0].school.name}（999）`],
    [
      'a major of another group of the school',
      () => [{ ...groupChoice(twoGroups()[0]), specialIds: String(groupMajors(twoGroups()[1], 1)[0]) }],
      () => `${F.notInGroup}：${named(twoGroups()[0])}`,
    ],
    ['a group twice', () => [groupChoice(twoGroups()[0]), groupChoice(twoGroups()[1]), groupChoice(twoGroups()[0], 1)], () => `${F.repeatedGroup}：${named(twoGroups()[0])}`],
    ['more majors in a group than the province allows (6)', () => [groupChoice(twoGroups()[0], 7)], () => `每个专业组最多可填报6个专业：${named(twoGroups()[0])}`],
    ['a malformed list', () => '[{"schoolId":', () => 400],
    ['an id that is no number', () => [{ schoolId: 'abc', specialIds: '1' }], () => 400],
  ]

  it.each(cases)('%s: a new form is not created', async (_name, list, expected) => {
    const refusal = expected()
    const userId = await candidate()
    const before = await dumpStore(service.store)
    const reply = (await add(userId, list())).record
    if (typeof refusal === 'number') expect(reply.code).toBe(refusal)
    else expect(reply).toEqual({ code: 500, msg: refusal, data: {} })
    expect(await dumpStore(service.store)).toEqual(before)
  })

  it.each(cases)('%s: the earlier form stays whole', async (_name, list, expected) => {
    const refusal = expected()
    const userId = await candidate()
    const uvId = (await add(userId, mixed())).record.data.uvId
    const shown = (await detail(userId, uvId)).record.data
    const before = await dumpStore(service.store)
    const reply = (await edit(userId, uvId, list())).record
    expect(reply.code).toBe(typeof refusal === 'number' ? refusal : 500)
    expect(await dumpStore(service.store)).toEqual(before)
    expect((await detail(userId, uvId)).record.data).toEqual(shown)
  })

  it('is written whole: a write that fails leaves the earlier content', async () => {
    const userId = await candidate()
    const uvId = (await add(userId, mixed())).record.data.uvId
    const earlier = await formChoices(service.store.db, uvId)
    const other = [{ schoolId: pool[2][0].schoolId, specialIds: [pool[2][0].specialList[0].specialId] }]
    await expect(
      service.store.transaction(async (db) => {
        await db.updateTable('forms').set({ ranking: 1, choices: JSON.stringify(other.map((c) => [c.schoolId, c.specialIds])) }).where('id', '=', uvId).execute()
        throw new Error('the connection went away')
      }),
    ).rejects.toThrow('the connection went away')
    expect(await formChoices(service.store.db, uvId)).toEqual(earlier)
    expect(await service.store.db.selectFrom('forms').select('ranking').where('id', '=', uvId).executeTakeFirst()).not.toEqual({ ranking: 1 })
    await replaceForm(service.store, uvId, other, 1, NOW)
    expect(await formChoices(service.store.db, uvId)).toEqual(other)
  })
})

describe('/api/user/voluntary/edit/lists', () => {
  it('lists candidates for the form’s own subjects and score, with the form’s data', async () => {
    const userId = await candidate()
    // Its majors open to its own subjects.
    const open = (await call(service, '/api/user/school/matching', { userId, pageNo: 1, type: 2, firstSubjects: '物理', toSubjects: '生物,地理', score: 530 })).record.data.schoolList
    const uvId = (await add(userId, [choiceOf(open[0])], { firstSubjects: '物理', toSubjects: '生物,地理', score: 530 })).record.data.uvId
    const reply = (await call(
      service,
      '/api/user/voluntary/edit/lists',
      // Subjects and score sent for an existing form are not the form's: they are not used.
      { userId, uvId, pageNo: 1, type: 2, firstSubjects: '历史', toSubjects: '政治,地理', score: 650 },
    )).record
    expect(reply.code, reply.msg).toBe(200)
    expect(reply.data).toMatchObject({ firstSubjects: '物理', toSubjects: '生物,地理', provinceName: '广东', score: 530 })
    const matched = (await call(service, '/api/user/school/matching', { userId, pageNo: 1, type: 2, firstSubjects: '物理', toSubjects: '生物,地理', score: 530 })).record.data
    expect(reply.data.schoolList).toEqual(matched.schoolList)
    expect(reply.data.ranking).toBe(matched.ranking)
  })

  it('still lists the schools already on the form, so that their majors can be changed', async () => {
    const userId = await candidate()
    const uvId = (await add(userId, mixed())).record.data.uvId
    const safety = (await call(service, '/api/user/voluntary/edit/lists', { userId, uvId, pageNo: 1, type: 3 })).record.data
    expect(safety.schoolList.map((school) => school.schoolId)).toContain(mixed()[0].schoolId)
  })
})

describe('one school, one figure', () => {
  // 广东 fills by 院校专业组 (each card a group, saved as one); 河北 by school.
  it.each([44, 13])('in %i a school of a form has the rank and the subject requirement its card in matching, its page, the ranking and its score lines show', async (provinceCode) => {
    const userId = (await createUser(service.store.db, { phone: `1350000${String(++phones).padStart(4, '0')}` })).id
    expect((await call(service, '/api/grade/submit', { userId, ...PROFILE, provinceCode })).record.code).toBe(200)
    const tier = async (type: number) => (await call(service, '/api/user/school/matching', { userId, type, pageNo: 1 })).record.data.schoolList as School[]
    const [reach, match, safety] = [await tier(1), await tier(2), await tier(3)]
    const schools = [reach[0], match[0], match[1], safety[0]]
    const { uvId } = (await add(userId, schools.map((school) => (school.groupCode === '' ? choiceOf(school, 1) : { ...choiceOf(school, 1), groupCode: school.groupCode })))).record.data
    const form = (await detail(userId, uvId)).record.data as FormContent
    for (const card of schools) {
      const entry = form.schoolList.find((school) => school.schoolId === card.schoolId && school.groupCode === card.groupCode)!
      const info = (await call<{ rankList: Array<{ rank: number; title: string }> }>(service, '/api/school/info', { schoolId: card.schoolId })).record.data
      const ranking = (await call<{ schoolList: Array<{ schoolId: number; rank: number }> }>(service, '/api/school/rank/lists', { keyword: entry.name, pageNo: 1 })).record.data
      const lines = (await call<{ provinceScoreList: Array<{ typeName: string; sgInfo: string }> }>(service, '/api/school/province/score', { schoolId: card.schoolId, provinceCode, typeName: '物理类', pageNo: 1 })).record.data
      expect({ name: entry.name, rank: entry.rank, sgInfo: entry.sgInfo }).toEqual({ name: entry.name, rank: info.rankList[0].rank, sgInfo: card.sgInfo })
      expect(ranking.schoolList.find((row) => row.schoolId === card.schoolId)?.rank).toBe(entry.rank)
      expect(lines.provinceScoreList.map((line) => line.sgInfo)).toContain(entry.sgInfo)
    }
  })
})

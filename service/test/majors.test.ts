import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ReplyOf } from '@brevanto/protocol/ops'
import { PAGE_SIZE } from '../src/candidate/lists.js'
import type { RunningService } from '../src/main.js'
import { FOLLOW_MESSAGES } from '../src/ops/majors.js'
import { NOT_FOUND } from '../src/operation/params.js'
import { createUser } from '../src/store/users.js'
import { call, quietService, testCatalogue } from './envelope-client.js'

let service: RunningService
beforeAll(async () => {
  service = await quietService()
})
afterAll(() => service.close())

const catalogue = await testCatalogue()

let phones = 0
const newUser = async () => (await createUser(service.store.db, { phone: `1372000${String(++phones).padStart(4, '0')}` })).id

const majorNamed = (name: string, level = '本科') => catalogue.prepare('SELECT id FROM majors WHERE name = ? AND level = ?').pluck().get(name, level) as number

type Groups = ReplyOf<'/api/special/lists'>['specialList']
const majorsOf = (groups: Groups) => groups.flatMap((group) => group.level3List.flatMap((kind) => kind.infoList))

describe('the major catalogue', () => {
  it('lists each level by discipline group and class, every major once; no level is 本科, another is refused', async () => {
    const shapes = []
    for (const level of [1, 2]) {
      const { record } = await call(service, '/api/special/lists', { level, keyword: '' })
      const groups = record.data.specialList
      const majors = majorsOf(groups)
      // In code order: a major taken in later (its id after every other) at its place in its class.
      const expected = catalogue.prepare('SELECT id FROM majors WHERE level = ? ORDER BY code').pluck().all(level === 1 ? '本科' : '专科')
      expect(majors.map((major) => major.specialId)).toEqual(expected)
      shapes.push([groups.length, groups.reduce((sum, group) => sum + group.level3List.length, 0)])
    }
    expect(shapes).toEqual([
      [12, 93],
      [19, 97],
    ])
    const none = await call(service, '/api/special/lists', {})
    expect(majorsOf(none.record.data.specialList)[0]).toEqual({ specialId: majorNamed('哲学'), name: '哲学' })
    expect((await call(service, '/api/special/lists', { level: 3 })).record.code).toBe(400)
  })

  it.each([
    [1, '工程', "level = '本科' AND instr(name, '工程') > 0"],
    [2, '护理', "level = '专科' AND instr(name, '护理') > 0"],
    // 临床医学 is a name of both levels: each search finds its own.
    [2, '临床医学', "level = '专科' AND name = '临床医学'"],
    [1, '没有这样的专业', '0'],
    [1, '', '0'],
  ])('searches level %i for "%s" within that level only', async (level, keyword, where) => {
    const { record } = await call(service, '/api/special/lists/search', { level, keyword })
    const expected = catalogue.prepare(`SELECT id FROM majors WHERE ${where} ORDER BY code`).pluck().all()
    expect(majorsOf(record.data.specialList).map((major) => major.specialId)).toEqual(expected)
    // Only the groups and classes holding a match.
    expect(record.data.specialList.flatMap((group) => group.level3List).every((kind) => kind.infoList.length > 0)).toBe(true)
  })
})

describe("a major's tabs", () => {
  it('tells what the major is, and where its graduates work in shares summing to 100', async () => {
    const id = majorNamed('软件工程')
    const info = (await call(service, '/api/special/info', { specialId: id, pageNo: 1 })).record.data
    expect(info).toMatchObject({ name: '软件工程', isCollect: 0, levelName: '本科', limitYear: '四年', degree: '工学学士', rate: expect.stringMatching(/^\d+:\d+$/) })
    expect(info.isWhat).toContain('080902')
    const jobs = (await call(service, '/api/special/jobdetail', { specialId: String(id), pageNo: 1 })).record.data
    for (const list of [jobs.tradeList, jobs.areaList]) expect(list.reduce((sum, row) => sum + row.rate, 0)).toBe(100)
    expect(jobs.tradeList[0].name).toBe('信息技术')
    expect(jobs.sourceDec).toContain('示例数据')
  })

  it.each([['软件工程', '本科'], ['护理', '专科'], ['天文学', '本科']])("lists as %s's schools exactly the schools whose plans offer it, 985, 211, 双一流 first", async (name, level) => {
    const id = majorNamed(name, level)
    const rows: ReplyOf<'/api/special/school'>['schoolList'] = []
    for (let pageNo = 1; ; pageNo++) {
      const { record } = await call(service, '/api/special/school', { specialId: id, pageNo })
      rows.push(...record.data.schoolList)
      if (record.data.isNextPage === 0) break
      expect(record.data.schoolList).toHaveLength(PAGE_SIZE)
    }
    const planned = catalogue
      .prepare('SELECT DISTINCT sm.school_id FROM school_majors sm WHERE sm.major_id = ? AND sm.id IN (SELECT special_id FROM major_plans)')
      .pluck()
      .all(id) as number[]
    expect(rows.map((row) => row.schoolId).sort((a, b) => a - b)).toEqual(planned.sort((a, b) => a - b))
    const standing = rows.map((row) => [row.f985, row.f211, row.dualClassName === '' ? 0 : 1])
    const sorted = [...standing].sort((a, b) => b[0] - a[0] || b[1] - a[1] || b[2] - a[2])
    expect(standing).toEqual(sorted)
    if (level === '专科') expect(rows.filter((row) => row.xueke !== '')).toEqual([])
  })

  it('refuses an id of no major on every tab', async () => {
    for (const path of ['/api/special/info', '/api/special/jobdetail', '/api/special/school']) {
      for (const specialId of ['abc', 999999, '']) {
        const { record } = await call(service, path, { specialId, pageNo: 1 })
        expect([path, specialId, record.code, record.msg]).toEqual([path, specialId, 500, NOT_FOUND.major])
      }
    }
    expect((await call(service, '/api/special/school', { specialId: majorNamed('哲学'), pageNo: 0 })).record.code).toBe(400)
  })
})

describe('the occupations', () => {
  it('lists every occupation by category; a keyword keeps those whose name holds it', async () => {
    const all = (await call(service, '/api/professions', { keyword: '' })).record.data.categoryList
    expect(all.length).toBeGreaterThanOrEqual(15)
    expect(all.flatMap((category) => category.infoList).map((row) => row.infoId)).toEqual(catalogue.prepare('SELECT id FROM occupations ORDER BY category_id, id').pluck().all())
    const found = (await call(service, '/api/professions', { keyword: '工程师' })).record.data.categoryList
    const names = found.flatMap((category) => category.infoList.map((row) => row.name))
    expect(names).toEqual(catalogue.prepare("SELECT name FROM occupations WHERE instr(name, '工程师') > 0 ORDER BY category_id, id").pluck().all())
    expect(found.every((category) => category.infoList.length > 0)).toBe(true)
    expect((await call(service, '/api/professions', { keyword: '没有这样的职业' })).record.data.categoryList).toEqual([])
  })

  it('tells one occupation in six texts; an id of none is refused', async () => {
    const { record } = await call(service, '/api/professions/detail', { infoId: 1 })
    expect(record.data).toMatchObject({ infoId: 1, name: '软件工程师', isCollect: 0 })
    for (const field of ['job', 'task', 'knowledge', 'prospect', 'course', 'sourceMark'] as const) expect(record.data[field], field).toMatch(/^<(p|ol)>/)
    expect((await call(service, '/api/professions/detail', { infoId: 100000 })).record.msg).toBe(NOT_FOUND.occupation)
  })
})

describe('follows of majors and occupations', () => {
  it('are each user\'s own, switch on and off, and need a signed-in user', async () => {
    const [one, other] = [await newUser(), await newUser()]
    const major = majorNamed('临床医学')
    const followed = async (userId: string) => [
      (await call(service, '/api/special/info', { userId, specialId: major })).record.data.isCollect,
      (await call(service, '/api/special/school', { userId, specialId: major, pageNo: 1 })).record.data.isCollect,
      (await call(service, '/api/professions/detail', { userId, infoId: 2 })).record.data.isCollect,
    ]
    const first = await call(service, '/api/special/collect', { userId: one, specialId: major })
    const job = await call(service, '/api/professions/collect', { userId: one, infoId: '2' })
    expect([first.record.msg, first.record.data, job.record.msg, job.record.data]).toEqual([FOLLOW_MESSAGES.followed, { isCollect: 1 }, FOLLOW_MESSAGES.followed, { isCollect: 1 }])
    expect([await followed(one), await followed(other), await followed('')]).toEqual([
      [1, 1, 1],
      [0, 0, 0],
      [0, 0, 0],
    ])
    const again = await call(service, '/api/special/collect', { userId: one, specialId: major })
    expect([again.record.msg, again.record.data]).toEqual([FOLLOW_MESSAGES.released, { isCollect: 0 }])
    expect(await followed(one)).toEqual([0, 0, 1])
    expect((await call(service, '/api/special/collect', { specialId: major })).record.code).toBe(4010)
  })

  it('of a major or an occupation of none change nothing', async () => {
    const userId = await newUser()
    const before = await service.store.db.selectFrom('collections').selectAll().where('user_id', '=', userId).execute()
    for (const [path, param] of [
      ['/api/special/collect', { specialId: 999999 }],
      ['/api/special/collect', { specialId: 'abc' }],
      ['/api/professions/collect', { infoId: 99999 }],
      ['/api/professions/collect', {}],
    ] as const) {
      const { record } = await call(service, path, { userId, ...param })
      expect(record.code, path).toBe(500)
    }
    expect(await service.store.db.selectFrom('collections').selectAll().where('user_id', '=', userId).execute()).toEqual(before)
  })
})

/*
 * Calls the school endpoints of a running service and compares the replies with rows read straight
 * from the test catalogue, so expected values follow the data and are seldom written out. All
 * tests share one service and one movable clock. Histories and collected schools belong to users,
 * so tests create fresh users to keep them apart, while the popular searches are common to all
 * callers and are compared with a list taken at the start of their test. Lists are followed page
 * by page to their end through one helper, which also checks the paging itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { plansOfTrack } from '../src/db/plans.js'
import type { RunningService } from '../src/main.js'
import { createUser } from '../src/store/users.js'
import { PAGE_SIZE as LIST_PAGE_SIZE } from '../src/candidate/lists.js'
import { COLLECT_MESSAGES, SCHOOL_PAGE_MESSAGES as M } from '../src/ops/school-pages.js'
import { call, quietService, rawRequest, testCatalogue } from './envelope-client.js'

/**
 * `Date.UTC` counts months from 0, so month 5 is June.
 */
const NOW = Date.UTC(2026, 5, 26, 2, 0, 0)
/**
 * The service reads this through a closure, so assigning to it moves the service's time. It is
 * shared by all tests here: one that moves it far has to put it back.
 */
let clock = NOW

let service: RunningService
beforeAll(async () => {
  service = await quietService({ now: () => clock })
})
afterAll(() => service.close())

/**
 * Opened while the module loads and not in `beforeAll`, because the body of a `describe` below
 * already queries it when the tests are being collected, before any hook has run.
 */
const catalogue = await testCatalogue()

let phones = 0
/**
 * Four padded digits after a fixed prefix of seven give every user a distinct number of eleven
 * digits.
 */
const newUser = async () => (await createUser(service.store.db, { phone: `1371000${String(++phones).padStart(4, '0')}` })).id

interface ListReply {
  schoolList: Array<{ schoolId: number; name: string; provinceName: string; typeName: string; f985: number; f211: number; dualClassName: string; natureName: string }>
  isNextPage: number
  total?: number
}

/** Every page of a list, asked for until `isNextPage` is 0. */
async function allPages<T extends { isNextPage: number }>(path: string, param: Record<string, unknown>, rows: (data: T) => unknown[]): Promise<{ pages: number; rows: unknown[] }> {
  const all: unknown[] = []
  // Stops after 199 pages, so a reply that never sets `isNextPage` to 0 ends in the error below
  // and not in an endless loop.
  for (let pageNo = 1; pageNo < 200; pageNo++) {
    const { record } = await call<T>(service, path, { ...param, pageNo })
    expect(record.code, `${path} page ${pageNo}`).toBe(200)
    const page = rows(record.data as T)
    all.push(...page)
    if (record.data.isNextPage === 0) return { pages: pageNo, rows: all }
    // Reached only when another page is promised, so each page but the last must be full; the last
    // one may be short.
    expect(page).toHaveLength(LIST_PAGE_SIZE)
  }
  throw new Error(`${path} never ended`)
}

/**
 * The condition is placed in the statement as text, so callers can add `ORDER BY`, `LIMIT` or
 * `OFFSET` to it; values for placeholders go in `args`. Without an `ORDER BY` the order of the ids
 * is not to be relied on.
 */
const schoolsWhere = (sql: string, ...args: unknown[]) => (catalogue.prepare(`SELECT id FROM schools WHERE ${sql}`).all(...args) as Array<{ id: number }>).map((row) => row.id)

describe('school lists and search', () => {
  it('every list pages to its end: screening with a filter, search, a school brochures, majors, lines, a ranking', async () => {
    const zhejiang985 = await allPages<ListReply>('/api/school/lists', { provinceCode: '33', rank: '211' }, (data) => data.schoolList.map((s) => s.schoolId))
    // Compared as sets, since the query sets no order. The `rank` sent above is 211, so `is211` is
    // the matching column.
    expect(new Set(zhejiang985.rows)).toEqual(new Set(schoolsWhere('province_code = 33 AND is211 = 1')))
    const public理工 = await allPages<ListReply>('/api/school/lists', { typeName: '理工', chooseConfigs: [{ property: 'nature', value: '公办' }] }, (data) => data.schoolList)
    // The type and the chosen nature must both hold: counting either alone would give a different
    // condition from the one the reply is measured against.
    expect(public理工.rows).toHaveLength(schoolsWhere("school_type = '理工' AND nature = '公办'").length)
    // More than two pages means that at least one page in the middle was fetched and checked for
    // being full.
    expect(public理工.pages).toBeGreaterThan(2)
    const found = await allPages<ListReply>('/api/search/school', { keyword: '大学' }, (data) => data.schoolList)
    // `instr` looks for the plain text, with no wildcards, which is the meaning the search itself
    // should give a keyword.
    expect(found.rows).toHaveLength(schoolsWhere("instr(name, '大学') > 0").length)
    const school = schoolsWhere("level = '本科' AND is985 = 1")[0]
    const lines = await allPages<{ isNextPage: number; specialScoreList: unknown[] }>('/api/school/special/score', { schoolId: school }, (data) => data.specialScoreList)
    expect(lines.pages).toBeGreaterThan(1)
    const ranking = await allPages<{ isNextPage: number; schoolList: Array<{ rank: number }> }>('/api/school/rank/lists', { rankType: 'vocational' }, (data) => data.schoolList)
    // The ranks must read 1, 2, 3 and so on up to the number of 专科 schools. A row repeated or
    // skipped where two pages meet would break the run.
    expect(ranking.rows.map((row) => (row as { rank: number }).rank)).toEqual(Array.from({ length: schoolsWhere("level = '专科'").length }, (_, i) => i + 1))
  })

  it('search finds names holding the keyword, those starting with it first, with the total; markup in a keyword is only text', async () => {
    const { record } = await call<ListReply>(service, '/api/search/school', { keyword: '师范', pageNo: 1 })
    const { schoolList, total } = record.data
    // `total` counts the matches on all pages, though this reply carries only the first page of
    // them.
    expect(total).toBe(schoolsWhere("instr(name, '师范') > 0").length)
    expect(schoolList.every((s) => s.name.includes('师范'))).toBe(true)
    // A keyword spliced into SQL as `' OR 1=1 --` could match every school. As plain text it is in
    // no name, so the reply is an ordinary success with nothing found.
    for (const keyword of ['<img src=x onerror=alert(1)>', "' OR 1=1 --", '']) {
      const reply = await call<ListReply>(service, '/api/search/school', { keyword, pageNo: 1 })
      expect([reply.record.code, reply.record.data.total, reply.record.data.isNextPage]).toEqual([200, 0, 0])
    }
  })

  it('histories are per user and per kind; typing on replaces the shorter keyword; anyone gets the popular searches', async () => {
    const [ann, ben] = [await newUser(), await newUser()]
    const name = (catalogue.prepare("SELECT name FROM schools WHERE level = '本科' ORDER BY rank LIMIT 1").get() as { name: string }).name
    // The prefixes a person would send while typing the name: a name of four characters gives four
    // keywords, of one, two, three and four characters. Spreading the string splits it by code
    // point, so no character is cut in half.
    const typed = [...name].map((_, i) => [...name].slice(0, i + 1).join(''))
    for (const keyword of typed) await call(service, '/api/search/school', { userId: ann, keyword, pageNo: 1 })
    // Two minutes later the next search is clearly the newer one, which is why it comes first in
    // the history checked below.
    clock += 120_000
    await call(service, '/api/search/school', { userId: ann, keyword: '师范', pageNo: 1 })
    await call(service, '/api/score/search/school', { userId: ann, keyword: '理工', pageNo: 1 })
    await call(service, '/api/search/school', { userId: ben, keyword: '医科', pageNo: 1 })
    // This keyword finds no school, and the history of `ben` is expected to hold only the search
    // before it.
    await call(service, '/api/search/school', { userId: ben, keyword: '没有这样的学校', pageNo: 1 })
    const history = async (userId: string, path: string) => (await call<{ hisList: string[]; hotList: string[] }>(service, path, { userId })).record.data
    const annSchools = await history(ann, '/api/school/search/rec')
    expect(annSchools.hisList).toEqual(['师范', name])
    expect((await history(ann, '/api/score/search/rec')).hisList).toEqual(['理工'])
    expect((await history(ben, '/api/school/search/rec')).hisList).toEqual(['医科'])
    expect((await history('', '/api/school/search/rec')).hisList).toEqual([])
    expect(annSchools.hotList.length).toBeGreaterThan(0)

    await call(service, '/api/school/search/rec/del', { userId: ann })
    // Deleting clears one kind of history for one user: the score searches of `ann` stay, and so
    // do the school searches of `ben`.
    expect([(await history(ann, '/api/school/search/rec')).hisList, (await history(ann, '/api/score/search/rec')).hisList]).toEqual([[], ['理工']])
    expect((await history(ben, '/api/school/search/rec')).hisList).toEqual(['医科'])
    expect((await call(service, '/api/school/search/rec/del', { userId: '' })).record.code).toBe(4010)
  })

  it('the popular searches count submitted searches and opened schools once per caller a day; anonymous floods move nothing', async () => {
    const nameOf = (id: number) => (catalogue.prepare('SELECT name FROM schools WHERE id = ?').get(id) as { name: string }).name
    const hot = async (kind: 'school' | 'score' = 'school') =>
      (await call<{ hotList: string[] }>(service, kind === 'school' ? '/api/school/search/rec' : '/api/score/search/rec', {})).record.data.hotList
    // The list before this test has counted anything. It serves as the baseline: counted schools
    // are put in front of it, and it must come back once the counts are too old.
    const bestKnown = await hot()
    expect(bestKnown).toHaveLength(8)
    // Schools far down the list, searched by their full names, which start no other's (each finds itself first).
    const unique = "NOT EXISTS (SELECT 1 FROM schools o WHERE o.id <> schools.id AND substr(o.name, 1, length(schools.name)) = schools.name) ORDER BY rank DESC"
    // The three lowest-ranked schools that qualify, so they are unlikely to stand in the popular
    // list already. Two of them are to rise, and `steered` must never appear.
    const [wanted, alsoWanted, steered] = schoolsWhere(`${unique} LIMIT 3`)
    const submit = (userId: string, id: number, submitted = 1) => call(service, '/api/search/school', { userId, keyword: nameOf(id), pageNo: 1, submitted })
    const open = (userId: string, id: number) => call(service, '/api/search/school/opened', { userId, schoolId: id })

    const users = [await newUser(), await newUser(), await newUser(), await newUser()]
    // Typing counts for nothing, however often; a user's repeats count once.
    for (let i = 0; i < 20; i++) for (const user of users) await submit(user, steered, 0)
    // Five searches and five openings by one user amount to one caller for each school, and one
    // caller is not enough to change the list.
    for (let i = 0; i < 5; i++) await submit(users[0], wanted)
    for (let i = 0; i < 5; i++) await open(users[0], alsoWanted)
    expect(await hot()).toEqual(bestKnown)
    for (const user of users.slice(1)) await submit(user, wanted)
    await open(users[1], alsoWanted)
    await submit(users[2], alsoWanted)
    // `wanted` now has four callers and `alsoWanted` three, two by opening it and one by
    // searching, which decides their order. The list keeps its length of eight, so the last two
    // names of the baseline drop out.
    const counted = [nameOf(wanted), nameOf(alsoWanted), ...bestKnown].slice(0, 8)
    expect(await hot()).toEqual(counted)
    // Searches for schools do not count towards the popular score searches, which still show the
    // baseline.
    expect(await hot('score')).toEqual(bestKnown)

    // 200 anonymous searches and openings from one address, of one school and of many.
    const others = schoolsWhere(`${unique} LIMIT 20 OFFSET 3`)
    for (let i = 0; i < 100; i++) {
      await submit('', steered)
      await open('', others[i % others.length])
    }
    expect(await hot()).toEqual(counted)
    // An unknown school counts nothing and says so.
    expect((await open(users[3], 987654321)).record).toMatchObject({ code: 500, msg: M.noSchool })

    // The counts look back 30 days.
    const today = clock
    // One day beyond the 30, so the searches and openings made above no longer count.
    clock += 31 * 86_400_000
    expect(await hot()).toEqual(bestKnown)
    // The service and its clock outlive this test, so the time is put back for those that follow.
    clock = today
  })
})

describe('a school', () => {
  // Queried while the tests are collected, which works only because the catalogue is opened at the
  // top of the module. The ordering by rank makes the choice a definite one.
  const first = schoolsWhere("level = '本科' AND is985 = 1 ORDER BY rank")[0]

  it('answers the profile with banners the service draws, rankings, brochures and major groups', async () => {
    const { record } = await call<Record<string, unknown> & { imgList: Array<{ url: string }>; specials: Array<{ title: string; specialList: unknown[] }>; newsList: Array<{ newsId: number }> }>(
      service,
      '/api/school/info',
      { schoolId: first },
    )
    expect(record.code).toBe(200)
    const info = record.data
    expect(info).toMatchObject({ schoolId: first, f985: 1, isCollect: 0, admissionsName: '强基计划' })
    expect(info.imgList.length).toBeGreaterThan(0)
    // Only the path of the banner's address is used, so the request goes to the service under test
    // whatever host the reply names.
    const banner = await rawRequest(service.url, { path: new URL(info.imgList[0].url).pathname })
    expect([banner.status, banner.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    // A banner number the school does not have answers 404, so not every path of this form yields
    // a picture.
    expect((await rawRequest(service.url, { path: `/images/banners/${first}-9.svg` })).status).toBe(404)
    const majors = catalogue.prepare('SELECT count(*) AS n FROM school_majors WHERE school_id = ?').get(first) as { n: number }
    // The group sizes add up to the school's number of rows in `school_majors`, so no major is
    // lost or listed under two groups without the sum showing it.
    expect(info.specials.reduce((sum, group) => sum + group.specialList.length, 0)).toBe(majors.n)

    const group = info.specials[0]
    const listed = await allPages<{ isNextPage: number; specialList: unknown[] }>('/api/school/special', { schoolId: first, title: group.title }, (data) => data.specialList)
    // The paged list of one group must equal what the profile carries for it, in the same order.
    expect(listed.rows).toEqual(group.specialList)
    const brochure = await call<{ title: string; content: string }>(service, '/api/school/news/detail', { newsId: info.newsList[0].newsId })
    expect(brochure.record.data.content).toContain('<h4>第一章 总则</h4>')
    expect((await call(service, '/api/school/news/detail', { newsId: 99999999 })).record.msg).toBe(M.noBrochure)
  })

  it.each([
    ['an unknown school', { schoolId: 999999 }],
    ['no school', {}],
    ['a school id that is no number', { schoolId: '1 OR 1=1' }],
  ])('%s is refused with a message', async (_case, param) => {
    // All three cases get the same code and message. The last one begins with a digit, so an id
    // parsed leniently would be taken for school 1 and answered.
    const { record } = await call(service, '/api/school/info', param)
    expect([record.code, record.msg]).toEqual([500, M.noSchool])
  })

  it('collecting toggles per user, and needs a user', async () => {
    const [ann, ben] = [await newUser(), await newUser()]
    const collect = (userId: string) => call<{ isCollect: number }>(service, '/api/school/collect', { userId, schoolId: first })
    const state = async (userId: string) => (await call<{ isCollect: number }>(service, '/api/school/info', { userId, schoolId: first })).record.data.isCollect
    expect((await collect(ann)).record).toMatchObject({ code: 200, msg: COLLECT_MESSAGES.collected, data: { isCollect: 1 } })
    expect([await state(ann), await state(ben)]).toEqual([1, 0])
    // `ben` collects the school between the two calls of `ann`, so her second call has to release
    // her own entry and leave his in place.
    await collect(ben)
    expect((await collect(ann)).record).toMatchObject({ msg: COLLECT_MESSAGES.released, data: { isCollect: 0 } })
    expect([await state(ann), await state(ben)]).toEqual([0, 1])
    expect((await collect('')).record.code).toBe(4010)
  })
})

describe('score lines and plans', () => {
  // 广东 fills by 院校专业组: a year's lines are the school's groups', each with its name and rule;
  // 山东 (专业+院校) keeps the school's one line.
  it.each([
    [44, '物理类'],
    [37, '综合'],
  ])('a school line for a province, year and track is the admission matching reads (%i %s)', async (provinceCode, track) => {
    // The offset only takes a school from further down the table; the query needs more than 40
    // matching rows to return one.
    const plan = catalogue.prepare('SELECT school_id FROM school_plans WHERE province_code = ? AND track = ? LIMIT 1 OFFSET 40').get(provinceCode, track) as { school_id: number }
    const config = (await call<{ provinceList: Array<{ provinceCode: number }>; yearList: string[] }>(service, '/api/school/score/config', { schoolId: plan.school_id, type: 1 })).record.data
    expect(config.provinceList.map((p) => p.provinceCode)).toContain(provinceCode)
    const plans = plansOfTrack(catalogue, provinceCode, track)
    const units = plans.units.filter((unit) => unit.school.id === plan.school_id)
    // For province 44 the school must have several groups, or the case would say nothing about
    // groups. Province 37 is let off, as its schools keep a single line.
    expect(units.length > 1 || provinceCode === 37).toBe(true)
    // A group is present on every unit of province 44 and on none of province 37.
    expect(units.every((unit) => (unit.group !== null) === (provinceCode === 44))).toBe(true)
    for (const { year } of plans.byId.get(plan.school_id)!.history) {
      expect(config.yearList).toContain(String(year))
      const terms = (await call<{ typeNames: string[]; sgNames: string[] }>(service, '/api/school/score/config/term', { schoolId: plan.school_id, type: 1, provinceCode, year })).record.data
      expect(terms.typeNames).toContain(track)
      const { record } = await call<{ provinceScoreList: Array<Record<string, unknown>> }>(service, '/api/school/province/score', {
        schoolId: plan.school_id,
        provinceCode,
        year,
        typeName: track,
        pageNo: 1,
      })
      // One expected row for each unit that has a line in this year. A school with three groups
      // that all have one yields three rows, and a unit without a group is expected to answer with
      // a blank `sgName`.
      const expected = units.flatMap((unit) =>
        unit.history
          .filter((line) => line.year === year)
          .map((line) => expect.objectContaining({ year, typeName: track, min: line.min, minSection: line.minRank, num: line.admitted, sgName: unit.group?.name ?? '' })),
      )
      expect(record.data.provinceScoreList).toEqual(expect.arrayContaining(expected))
      // `arrayContaining` above allows extra rows, so the length is compared too. Only page 1 was
      // requested, so the lines of one year must fit on it.
      expect(record.data.provinceScoreList).toHaveLength(expected.length)
      // The group names may include more than those of this track, so for province 44 they only
      // have to contain them; province 37 must offer none.
      expect(terms.sgNames).toEqual(provinceCode === 44 ? expect.arrayContaining(units.map((unit) => unit.group!.name)) : [])
    }
  })

  it('the plan lists the majors of this year with their requirements, tuition and intake', async () => {
    const row = catalogue.prepare("SELECT school_id FROM school_plans WHERE province_code = 37 LIMIT 1").get() as { school_id: number }
    const { record } = await call<{ planList: Array<{ spname: string; sgInfo: string; length: string; tuition: string; num: number; typeName: string }> }>(service, '/api/school/plan', {
      schoolId: row.school_id,
      provinceCode: 37,
      pageNo: 1,
    })
    const planned = catalogue.prepare('SELECT sum(num) AS n FROM major_plans WHERE school_id = ? AND province_code = 37').get(row.school_id) as { n: number }
    expect(record.data.planList.length).toBeGreaterThan(0)
    const all = await allPages<{ isNextPage: number; planList: Array<{ num: number }> }>('/api/school/plan', { schoolId: row.school_id, provinceCode: 37 }, (data) => data.planList)
    // The intake summed over all pages must equal the sum in `major_plans`. A single page would
    // not do, since the school's majors may run over several.
    expect(all.rows.reduce((sum: number, entry) => sum + (entry as { num: number }).num, 0)).toBe(planned.n)
    // Length and tuition come as finished text with their units, such as `4年` and `5000元/年`.
    expect(record.data.planList[0]).toMatchObject({ length: expect.stringMatching(/^\d年$/), tuition: expect.stringMatching(/^\d+元\/年$/) })
  })
})

describe('rankings and the comparison', () => {
  it('a type with sub-orders answers each; a keyword narrows the ranking; an unknown type falls back to the first', async () => {
    const config = (await call<{ rankTypeList: Array<{ rankType: string; subTypeList: Array<{ subType: string }> }> }>(service, '/api/school/rank/config')).record.data
    expect(config.rankTypeList.map((t) => t.rankType)).toEqual(['overall', 'type', 'vocational', 'employment'])
    const lists = (param: Record<string, unknown>) => call<{ schoolList: Array<{ rank: number; name: string; typeName: string }> }>(service, '/api/school/rank/lists', { pageNo: 1, ...param })
    const teachers = (await lists({ rankType: 'type', subType: '师范' })).record.data.schoolList
    expect(teachers.every((row) => row.typeName === '师范')).toBe(true)
    const narrowed = (await lists({ rankType: 'overall', subType: '2026', keyword: '理工' })).record.data.schoolList
    expect(narrowed.every((row) => row.name.includes('理工'))).toBe(true)
    expect((await lists({ rankType: 'overall', keyword: '没有这样的学校' })).record.data.schoolList).toEqual([])
    // The first row having rank 1 shows that the unknown type was answered with a real ranking and
    // not with an error or an empty list.
    expect((await lists({ rankType: 'nonsense' })).record.data.schoolList[0].rank).toBe(1)
  })

  it('compares up to six schools in the order asked, once each; a seventh is refused', async () => {
    // One more than the six allowed, so the same ids serve for the largest accepted request and
    // the smallest refused one.
    const ids = schoolsWhere("level = '本科' ORDER BY rank LIMIT 7")
    const pk = (schoolIds: string) => call<{ schoolPkList: Array<{ schoolId: number; f985: number; menRate: number; femaleRate: number }> }>(service, '/api/school/pk/lists', { schoolIds })
    const { record } = await pk(`${ids[2]},${ids[0]},${ids[2]},999999,x`)
    // Of the five entries sent, the repeated id, the unknown school and the `x` are dropped
    // without an error. The rest keep the order asked, here the third-ranked before the first.
    expect(record.data.schoolPkList.map((s) => s.schoolId)).toEqual([ids[2], ids[0]])
    // The small tolerance leaves room for rounding in the two percentages.
    expect(record.data.schoolPkList.every((s) => Math.abs(s.menRate + s.femaleRate - 100) < 0.01)).toBe(true)
    expect((await pk(ids.slice(0, 6).join(','))).record.data.schoolPkList).toHaveLength(6)
    expect((await pk(ids.join(','))).record).toMatchObject({ code: 500, msg: M.tooMany })
  })
})

import { describe, expect, it } from 'vitest'
import type { Envelope } from '@brevanto/protocol'
import { ok, refused, schoolFixture } from '../../../../test/schools'
import byMajorSource from './by_major/index'
import bySchoolSource from './by_school/index'
import searchSource from './search/index'
import checkSource from './check_major/index/index'
import resultSource from './check_major/result/index'
import type { ByMajorPage } from './by_major/page'
import type { BySchoolPage } from './by_school/page'
import type { SubjectSearchPage } from './search/page'
import type { CheckMajorPage } from './check_major/index/page'
import type { CheckMajorResultPage } from './check_major/result/page'

const config = (type: number, firstSubs: string[], toSubs: string[], history: string[] = []) =>
  ok({
    type,
    specialToSubject: { hisList: history, yearList: [2026], provinceList: [], levelNames: ['不限'] },
    schoolToSubject: { hisList: ['某大学'], provinceName: '河南', yearList: [2026], levelNames: ['不限', '本科'], firstSubs, toSubs },
    subjectToSpecial: {
      firstSubs,
      toSubs,
      specialMatch: { yearList: [2026], levelNames: ['不限', '本科'] },
      schoolMatch: { yearList: [2026], levelNames: ['不限'], provinceList: [{ provinceCode: '', provinceName: '全国' }, { provinceCode: 11, provinceName: '北京' }] },
    },
  })
const THREE_PLUS_ONE = config(4, ['物理', '历史'], ['化学', '生物', '政治', '地理'], ['计算机'])
const THREE_PLUS_THREE = config(2, ['物理', '化学', '生物', '政治', '历史', '地理'], [])
const ONE_TRACK = config(1, ['理科', '文科'], [])

const open = async <T>(pages: Record<string, never>, last: string, trelvo = THREE_PLUS_ONE, routes: Record<string, unknown> = {}) => {
  const fixture = await schoolFixture(pages, { '/api/new/trelvo/config': trelvo, ...(routes as Record<string, never>) }, { open: ['pages/tabbar/index', last] })
  return { ...fixture, page: fixture.top<T>() }
}

describe('the subject-choice search', () => {
  it('shows the history of its kind while empty, searches on every change, and clears the history by kind', async () => {
    const hits = (envelope: Envelope) => ok({ specialList: [{ specialId: 380, name: `${envelope.param.keyword}科学与技术`, levelName: '本科', level2Name: '工学', level3Name: '计算机类' }], isNextPage: 0 })
    const fixture = await open<SubjectSearchPage>({ 'pages/function/select_subject/search': searchSource as never }, '/pages/function/select_subject/search', THREE_PLUS_ONE, {
      '/api/new/trelvo/special': hits,
      '/api/new/trelvo/search/del': ok({}),
    })
    const { page } = fixture
    expect([page.type, page.showHistory, page.hisList]).toEqual(['major', true, ['计算机']])
    await fixture.act(() => page.input('计算机'))
    expect(page.paging.list[0].nameHtml).toBe('<span class="keyword">计算机</span>科学与技术')
    await fixture.act(() => page.clear())
    await fixture.act(() => page.clear_history())
    expect(fixture.sent('/api/new/trelvo/search/del')).toEqual([{ type: 1 }])
  })
})

describe('subjects by major', () => {
  it('keeps the header of the first reply; the keyword asks from page 1, highlighted in the names; the requirement in its two parts', async () => {
    const detail = (envelope: Envelope) =>
      ok({
        specialId: 380,
        specialName: envelope.param.keyword ? '改名' : '计算机科学与技术',
        isCollect: 0,
        schoolNum: 2,
        specialNum: 3,
        specialSchoolList: [{ schoolId: 9, name: '九号理工大学', f985: 1, list: [{ spname: '计算机科学与技术', typeName: '首选物理;再选化学' }] }],
        isNextPage: envelope.param.pageNo === 1 ? 1 : 0,
      })
    const fixture = await open<ByMajorPage>({ 'pages/function/select_subject/by_major': byMajorSource as never }, '/pages/function/select_subject/by_major?majorId=380', THREE_PLUS_ONE, {
      '/api/new/trelvo/special/detail': detail,
    })
    const { page } = fixture
    expect([page.header?.specialName, page.schools[0].programmes[0], page.schools[0].tags]).toEqual(['计算机科学与技术', { spname: '计算机科学与技术', before: '首选物理', after: '再选化学' }, ['985']])
    await fixture.act(() => page.onReachBottom())
    await fixture.act(() => page.input('理工'))
    expect(fixture.sent('/api/new/trelvo/special/detail').map((params) => [params.pageNo, params.keyword])).toEqual([
      [1, ''],
      [2, ''],
      [1, '理工'],
    ])
    expect([page.header?.specialName, page.schools[0].nameHtml]).toEqual(['计算机科学与技术', '九号<span class="keyword">理工</span>大学'])
  })
})

describe('subjects by school', () => {
  it('a first-subject tap asks at once, a second-subject tap only once two are chosen', async () => {
    const detail = ok({ schoolId: 5, name: '五号大学', isCollect: 0, specialList: [{ spname: '软件工程', typeName: '首选物理，再选化学' }], isNextPage: 0 })
    const fixture = await open<BySchoolPage>({ 'pages/function/select_subject/by_school': bySchoolSource as never }, '/pages/function/select_subject/by_school?schoolId=5', THREE_PLUS_ONE, {
      '/api/new/trelvo/school/detail': detail,
    })
    const { page } = fixture
    expect([page.headings, page.header?.name, page.status]).toEqual([{ first: '首选科目', second: '再选科目' }, '五号大学', 1])
    await fixture.act(() => page.tap_first('物理'))
    await fixture.act(() => page.tap_second('化学'))
    expect(fixture.sent('/api/new/trelvo/school/detail')).toHaveLength(2)
    await fixture.act(() => page.tap_second('生物'))
    expect(fixture.sent('/api/new/trelvo/school/detail').at(-1)).toMatchObject({ schoolId: '5', pageNo: 1, firstSub: '物理', toSub: '化学生物' })
  })

  it('of a 3+3 province: a fourth subject drops the first chosen, and asks with the three left in order', async () => {
    const fixture = await open<BySchoolPage>({ 'pages/function/select_subject/by_school': bySchoolSource as never }, '/pages/function/select_subject/by_school?schoolId=5', THREE_PLUS_THREE, {
      '/api/new/trelvo/school/detail': ok({ specialList: [], isNextPage: 0 }),
    })
    for (const name of ['物理', '化学', '生物', '地理']) await fixture.act(() => fixture.page.tap_first(name))
    expect(fixture.sent('/api/new/trelvo/school/detail').at(-1)?.firstSub).toBe('化学生物地理')
    expect(fixture.page.status).toBe(2)
  })
})

describe("the follow of a tool's header", () => {
  // The service switches the follow and names the state it left; the header may show a stale one.
  it.each([
    {
      kind: 'major',
      path: 'pages/function/select_subject/by_major',
      address: '/pages/function/select_subject/by_major?majorId=380',
      source: byMajorSource,
      detail: { '/api/new/trelvo/special/detail': ok({ specialId: 380, specialName: '计算机科学与技术', isCollect: 0, schoolNum: 0, specialNum: 0, specialSchoolList: [], isNextPage: 0 }) },
      collect: '/api/special/collect',
      sent: { specialId: '380' },
    },
    {
      kind: 'school',
      path: 'pages/function/select_subject/by_school',
      address: '/pages/function/select_subject/by_school?schoolId=5',
      source: bySchoolSource,
      detail: { '/api/new/trelvo/school/detail': ok({ schoolId: 5, name: '五号大学', isCollect: 0, specialList: [], isNextPage: 0 }) },
      collect: '/api/school/collect',
      sent: { schoolId: '5' },
    },
  ])('of a $kind shows the state the reply names, flips on a reply naming none, and stays on a refusal', async ({ path, address, source, detail, collect, sent }) => {
    // Followed on another page after this one drew its header "关注".
    let followed = true
    const fixture = await open<ByMajorPage | BySchoolPage>({ [path]: source as never }, address, THREE_PLUS_ONE, {
      ...detail,
      [collect]: () => {
        followed = !followed
        return { code: 200, msg: followed ? '关注成功' : '已取消关注', data: { isCollect: followed ? 1 : 0 } }
      },
    })
    const { page } = fixture
    expect(page.header?.isCollect).toBe(0)
    await fixture.act(() => page.collect())
    expect([page.header?.isCollect, fixture.host.records.toasts, fixture.sent(collect), fixture.stack().at(-1)]).toEqual([0, ['已取消关注'], [sent], path])
    await fixture.act(() => page.collect())
    expect(page.header?.isCollect).toBe(1)
    fixture.service.route({ [collect]: () => ({ code: 200, msg: '已取消关注', data: {} }) })
    await fixture.act(() => page.collect())
    expect(page.header?.isCollect).toBe(0)
    fixture.service.route({ [collect]: refused })
    await fixture.act(() => page.collect())
    expect(page.header?.isCollect).toBe(0)
  })
})

describe('majors open to a combination', () => {
  it.each([
    [THREE_PLUS_ONE, ['物理'], ['化学'], '请选择两门再选科目'],
    [THREE_PLUS_ONE, [], [], '请选择科目'],
    [THREE_PLUS_THREE, ['物理', '化学'], [], '请选择三门学科'],
    [ONE_TRACK, ['理科'], [], null],
  ])('%#: %j + %j', async (trelvo, first, second, message) => {
    const fixture = await open<CheckMajorPage>({ 'pages/function/select_subject/check_major/index': checkSource as never }, '/pages/function/select_subject/check_major/index', trelvo)
    for (const name of first) fixture.page.tap_first(name)
    for (const name of second) fixture.page.tap_second(name)
    await fixture.act(() => fixture.page.submit())
    if (message) expect(fixture.host.records.toasts.at(-1)).toBe(message)
    else expect(fixture.stack().at(-1)).toBe('pages/function/select_subject/check_major/result')
  })

  it('both totals follow every reply; the keyword holds on the other tab; subjects sent without commas', async () => {
    const totals = (specialNum: number, schoolNum: number) => ({ specialNum, schoolNum, isNextPage: 0 })
    const fixture = await open<CheckMajorResultPage>(
      { 'pages/function/select_subject/check_major/result': resultSource as never },
      '/pages/function/select_subject/check_major/result?subject1=%E7%89%A9%E7%90%86&subject2=%E5%8C%96%E5%AD%A6%2C%E7%94%9F%E7%89%A9',
      THREE_PLUS_ONE,
      {
        '/api/new/trelvo/special/match': ok({ ...totals(40, 12), specialList: [{ specialId: 1, name: '哲学', levelName: '本科', schoolNum: 3 }] }),
        '/api/new/trelvo/school/match': (envelope: Envelope) => ok({ ...totals(41, envelope.param.keyword ? 2 : 13), schoolList: [] }),
      },
    )
    const { page } = fixture
    expect([page.chips, page.totals]).toEqual([['物理', '化学', '生物'], [40, 12]])
    await fixture.act(() => page.input('大学'))
    await fixture.act(() => page.switch_tab(1))
    expect(page.totals).toEqual([41, 2])
    expect(fixture.sent('/api/new/trelvo/school/match')).toEqual([{ pageNo: 1, year: '2026', levelName: '', firstSub: '物理', toSub: '化学生物', provinceCode: '', keyword: '大学' }])
  })
})

import { describe, expect, it } from 'vitest'
import type { Envelope } from '@brevanto/protocol'
import { ok, refused, school, schoolFixture, schoolPage } from '../../../../test/schools'
import source from './index'
import type { SchoolSearchPage } from './page'

const SEARCH = '/pages/school/search'
const HOME = 'pages/tabbar/index'

/** Finds schools whose name holds the keyword, two per page, three pages. */
const searchRoute = (envelope: Envelope) => {
  const pageNo = Number(envelope.param.pageNo)
  const keyword = String(envelope.param.keyword)
  return schoolPage([school(pageNo * 10 + 1, `${keyword}大学${pageNo}`), school(pageNo * 10 + 2, `理工${keyword}学院`)], pageNo < 3 ? 1 : 0, { total: 6 })
}

const routes = {
  '/api/search/school': searchRoute,
  '/api/school/search/rec': ok({ hisList: ['浙江大学', '宁波'], hotList: ['清华', '北大'] }),
  '/api/school/search/rec/del': ok(null),
  '/api/score/search/school': searchRoute,
  '/api/score/search/rec': ok({ hisList: ['杭州'] }),
  '/api/score/search/school/del': ok(null),
  '/api/search/school/opened': ok(null),
  '/api/score/search/school/opened': ok(null),
}

async function open(type: string | null, below: string[] = [HOME]) {
  const url = type === null ? SEARCH : `${SEARCH}?type=${type}`
  const fixture = await schoolFixture({ 'pages/school/search': source }, routes, { open: [...below, url] })
  return { ...fixture, page: fixture.top<SchoolSearchPage>() }
}

describe('school search: the search kinds', () => {
  it.each([
    [null, 'plain', '历史搜索', ['清华', '北大'], '/api/school/search/rec', 'pages/school/detail', { schoolId: '11' }, '/api/search/school/opened'],
    ['scoreline', 'scoreline', '查询历史', [], '/api/score/search/rec', 'pages/school/scoreline', { schoolName: 'a大学1', schoolId: '11' }, '/api/score/search/school/opened'],
    ['enrollment_plan', 'plain', '历史搜索', [], '/api/school/search/rec', 'pages/school/scoreline', { tabIndex: '2', schoolName: 'a大学1', schoolId: '11' }, '/api/search/school/opened'],
  ])('type %s: %s header, "%s", hot list %j, history from %s, a school opens %s (told to %s)', async (type, header, title, hot, history, route, query, opened) => {
    const { page, sent, act, host, stack } = await open(type)
    expect(host.pages.current()!.navigationBar.title).toBe('院校搜索')
    expect([page.kind.header, page.kind.historyTitle, page.showHot ? page.hotList : []]).toEqual([header, title, hot])
    expect(sent(history)).toHaveLength(1)
    await act(() => page.input('a'))
    await act(() => page.open_school(page.list[0]))
    expect(stack()).toEqual([HOME, 'pages/school/search', route])
    expect(host.pages.current()!.query).toEqual(query)
    expect(sent(opened)).toEqual([{ schoolId: 11 }])
  })

  it('"enroll_test" hands the school to the test page below or refreshes the result page, then goes back', async () => {
    const test = await open('enroll_test', [HOME, 'pages/function/enroll_test/index'])
    await test.act(() => test.page.input('a'))
    const below = test.host.pages.stack[1].page as unknown as Record<string, unknown>
    await test.act(() => test.page.open_school(test.page.list[1]))
    expect(test.stack()).toEqual([HOME, 'pages/function/enroll_test/index'])
    expect(below.school).toMatchObject({ schoolId: 12, name: '理工a学院', provinceName: '浙江' })
    expect(below.school).not.toHaveProperty('nameHtml')

    const result = await open('enroll_test', [HOME, 'pages/function/enroll_test/result'])
    await result.act(() => result.page.input('a'))
    const resultPage = result.host.pages.stack[1].page as unknown as { refreshed: number }
    await result.act(() => result.page.open_school(result.page.list[0]))
    expect([result.stack(), resultPage.refreshed]).toEqual([[HOME, 'pages/function/enroll_test/result'], 1])
  })

  it.each([
    ['enroll_test over another page', 'enroll_test'],
    ['an unknown kind', 'other'],
  ])('%s: a tap only goes back', async (_case, type) => {
    const { page, act, stack, host } = await open(type, [HOME, 'pages/school/screen'])
    await act(() => page.input('a'))
    const below = host.pages.stack[1].page as unknown as Record<string, unknown>
    await act(() => page.open_school(page.list[0]))
    expect([stack(), below.school]).toEqual([[HOME, 'pages/school/screen'], undefined])
  })
})

describe('school search: typing, paging and the history', () => {
  it('each change searches from page 1 with the highlight; emptying the input reads the history again', async () => {
    const { page, sent, act } = await open(null)
    await act(() => page.input('大'))
    await act(() => page.input('大学'))
    expect(sent('/api/search/school')).toEqual([
      { keyword: '大', pageNo: 1 },
      { keyword: '大学', pageNo: 1 },
    ])
    // Only the first occurrence is coloured.
    expect([page.total, page.list.map((s) => s.nameHtml)]).toEqual([6, ['<span class="keyword">大学</span>大学1', '理工<span class="keyword">大学</span>学院']])
    await act(() => page.onReachBottom())
    await act(() => page.onReachBottom())
    await act(() => page.onReachBottom())
    expect([page.list.length, page.paging.hasNext, sent('/api/search/school').map((p) => p.pageNo)]).toEqual([6, false, [1, 1, 2, 3]])

    await act(() => page.input('大'))
    await act(() => page.input(''))
    expect([sent('/api/school/search/rec').length, page.showHistory]).toEqual([2, true])
  })

  it('the search key sends the keyword as asked for, once; the next keystroke is typing again; nothing for an empty input', async () => {
    const { page, sent, act } = await open(null)
    await act(() => page.submit())
    await act(() => page.input('浙江'))
    await act(() => page.submit())
    await act(() => page.onReachBottom())
    await act(() => page.input('浙江大'))
    expect(sent('/api/search/school')).toEqual([
      { keyword: '浙江', pageNo: 1 },
      { keyword: '浙江', pageNo: 1, submitted: 1 },
      { keyword: '浙江', pageNo: 2 },
      { keyword: '浙江大', pageNo: 1 },
    ])
  })

  it('a chip searches its text; the trash clears the history on the service and reads it again; the clear icon shows the history', async () => {
    const { page, sent, act, service } = await open(null)
    await act(() => page.tap_chip('宁波'))
    expect([page.keyword, sent('/api/search/school')]).toEqual(['宁波', [{ keyword: '宁波', pageNo: 1, submitted: 1 }]])
    await act(() => page.clear())
    expect([page.keyword, sent('/api/school/search/rec').length]).toEqual(['', 2])
    service.route({ '/api/school/search/rec': ok({ hisList: [], hotList: ['清华'] }) })
    await act(() => page.clear_history())
    expect([sent('/api/school/search/rec/del'), page.showHistory, page.showHot]).toEqual([[{}], false, true])
  })

  it('a reply overtaken by a newer keyword is dropped; a refused search keeps the results', async () => {
    let release: () => void = () => undefined
    const { page, act, service, hold } = await open(null)
    service.route({
      '/api/search/school': (envelope) =>
        envelope.param.keyword === 'slow' ? new Promise((resolve) => (release = () => resolve(searchRoute(envelope)))) : searchRoute(envelope),
    })
    hold(1)
    void page.input('slow')
    await act(() => page.input('fast'))
    hold(0)
    release()
    await act(() => undefined)
    expect(page.list.map((s) => s.name)).toEqual(['fast大学1', '理工fast学院'])
    service.route({ '/api/search/school': refused })
    await act(() => page.input('fast2'))
    expect(page.list.map((s) => s.name)).toEqual(['fast大学1', '理工fast学院'])
  })

  it('a keyword over 100 characters is refused with its message: the list emptied, a reply on its way dropped, nothing sent', async () => {
    let release: () => void = () => undefined
    const { page, act, service, hold, sent, host } = await open(null)
    await act(() => page.input('浙江'))
    service.route({ '/api/search/school': (envelope) => new Promise((resolve) => (release = () => resolve(searchRoute(envelope)))) })
    hold(1)
    void page.input('浙江大学')
    const long = '浙'.repeat(101)
    await act(() => page.input(long))
    hold(0)
    release()
    await act(() => undefined)
    expect([page.list, page.total, page.refused, page.paging.state, host.records.toasts]).toEqual([[], 0, true, 'finished', ['搜索内容不能超过100个字']])
    expect(sent('/api/search/school').map((params) => params.keyword)).toEqual(['浙江', '浙江大学'])
    page.onReachBottom()
    service.route({ '/api/search/school': searchRoute })
    await act(() => page.input(long.slice(0, 100)))
    expect([page.refused, page.list.length, sent('/api/search/school').length]).toEqual([false, 2, 3])
  })

  it('a history reply without lists shows none; a school without an id is left out', async () => {
    const { page, act, service } = await open(null)
    service.route({ '/api/school/search/rec': ok({}), '/api/search/school': schoolPage([{ name: '无编号' }, school(5, 'x'), null], 0, { total: '1' }) })
    await act(() => page.clear())
    expect([page.hisList, page.hotList]).toEqual([[], []])
    await act(() => page.input('x'))
    expect([page.list.map((s) => s.schoolId), page.total]).toEqual([[5], 1])
  })
})

import { describe, expect, it } from 'vitest'
import type { Envelope } from '@brevanto/protocol'
import { heldRoute } from '../../../test/support'
import { ok, school, schoolFixture } from '../../../test/schools'
import categorySource from './category/index'
import containSource from './contain/index'
import detailSource from './detail/index'
import { FETCH_DELAY_MS, type MajorCategoryPage } from './category/page'
import type { MajorContainPage } from './contain/page'
import type { MajorDetailPage } from './detail/page'

const HOME = 'pages/tabbar/index'
const pages = { 'pages/major/category': categorySource, 'pages/major/contain': containSource, 'pages/major/detail': detailSource }

const catalogue = (label: string) => ok({ specialList: [{ level2Name: `${label}门类`, level3List: [{ level3Name: `${label}类`, infoList: [{ specialId: 11, name: `${label}专业` }] }, { level3Name: '空类', infoList: [] }] }] })
const listRoute = (envelope: Envelope) => catalogue(`L${String(envelope.param.level)}`)

describe('the major catalogue', () => {
  it('waits 100 ms before each fetch; a search posts the search call for the tab, clearing goes back to the list', async () => {
    const { act, sent, host } = await schoolFixture(pages, { '/api/special/lists': listRoute, '/api/special/lists/search': listRoute }, { open: [HOME, '/pages/major/category'] })
    const top = host.pages.current()!.page as MajorCategoryPage
    expect([host.pages.current()!.navigationBar.title, sent('/api/special/lists')]).toEqual(['选择专业', []])
    await act(() => host.clock.advance(FETCH_DELAY_MS))
    expect([sent('/api/special/lists'), top.dataList.map((group) => group.level2Name)]).toEqual([[{ level: 1, keyword: '' }], ['L1门类']])

    top.change_tab(1)
    // Emptied at once, before the reply.
    expect(top.dataList).toEqual([])
    await act(() => host.clock.advance(FETCH_DELAY_MS))
    top.input('护理')
    await act(() => host.clock.advance(FETCH_DELAY_MS))
    top.clear()
    await act(() => host.clock.advance(FETCH_DELAY_MS))
    expect([sent('/api/special/lists'), sent('/api/special/lists/search')]).toEqual([
      [
        { level: 1, keyword: '' },
        { level: 2, keyword: '' },
        { level: 2, keyword: '' },
      ],
      [{ level: 2, keyword: '护理' }],
    ])
  })

  it('shows the last reply to arrive, whichever call it answers', async () => {
    const held = heldRoute(listRoute)
    const search = heldRoute((envelope) => catalogue(`搜${String(envelope.param.keyword)}`))
    const fixture = await schoolFixture(pages, { '/api/special/lists': held.route, '/api/special/lists/search': search.route }, { open: [HOME, '/pages/major/category'], held: 0 })
    fixture.hold(2)
    const top = fixture.host.pages.current()!.page as MajorCategoryPage
    fixture.host.clock.advance(FETCH_DELAY_MS)
    top.input('医')
    await fixture.act(() => fixture.host.clock.advance(FETCH_DELAY_MS))
    // Both calls count as on their way before the search's envelope reaches its route: wait for it there.
    for (let turn = 0; turn < 400 && search.waiting.length === 0; turn++) await fixture.host.flush()
    // The search answered first, the catalogue after it: the catalogue shows.
    search.waiting[0].release()
    await fixture.settle()
    expect(top.dataList.map((group) => group.level2Name)).toEqual(['搜医门类'])
    fixture.hold(0)
    held.release()
    await fixture.settle()
    expect(top.dataList.map((group) => group.level2Name)).toEqual(['L1门类'])
  })

  it('hands a class to the class page, which shows its majors; opened without the record it shows none and no title', async () => {
    const { act, host, stack } = await schoolFixture(pages, { '/api/special/lists': listRoute }, { open: [HOME, '/pages/major/category'] })
    const top = host.pages.current()!.page as MajorCategoryPage
    await act(() => host.clock.advance(FETCH_DELAY_MS))
    await act(() => top.open_class(top.dataList[0].level3List[1]))
    const empty = host.pages.current()!.page as MajorContainPage
    expect([stack().at(-1), host.pages.current()!.navigationBar.title, empty.heading, empty.dataList]).toEqual(['pages/major/contain', '空类', '包含专业（0个）', []])
    await act(() => host.pages.pressBack('system'))
    await act(() => top.open_class(top.dataList[0].level3List[0]))
    const kind = host.pages.current()!.page as MajorContainPage
    expect([host.pages.current()!.navigationBar.title, kind.heading]).toEqual(['L1类', '包含专业（1个）'])
    await act(() => kind.open_major(kind.dataList[0]))
    expect([stack().at(-1), host.pages.current()!.query]).toEqual(['pages/major/detail', { majorId: '11' }])

    const bare = await schoolFixture(pages, {}, { open: [HOME, '/pages/major/contain'] })
    const alone = bare.host.pages.current()!.page as MajorContainPage
    expect([bare.host.pages.current()!.navigationBar.title, alone.heading, alone.dataList]).toEqual(['', '包含专业（0个）', []])
  })
})

const head = { name: '软件工程', isCollect: 0 }
const detailRoutes = (schools: number) => ({
  '/api/special/info': () => ok({ ...head, levelName: '本科', limitYear: '四年', rate: '70:30', degree: '工学学士', isWhat: '<p>软件工程是……</p>', course: '<p>课程</p>', doWhat: '<p>去向</p>' }),
  '/api/special/jobdetail': () => ok({ ...head, tradeList: [{ name: '信息技术', rate: 60 }, { name: '金融', rate: 40 }], areaList: [{ name: '广东', rate: 100 }], sourceDec: '<p>示例</p>' }),
  '/api/special/school': (envelope: Envelope) => {
    const pageNo = Number(envelope.param.pageNo)
    const rows = schools === 0 ? [] : [school(pageNo * 10 + 1), school(pageNo * 10 + 2)].map((row) => ({ ...row, xueke: pageNo === 1 ? 'A+' : '' }))
    return ok({ ...head, schoolList: rows, isNextPage: pageNo < schools ? 1 : 0 })
  },
  '/api/special/collect': () => ({ code: 200, msg: '关注成功', data: { isCollect: 1 } }),
  '/upload/file': () => ok({ filePath: 'http://files.test/poster.png' }),
})

async function openDetail(schools = 3) {
  const fixture = await schoolFixture(pages, detailRoutes(schools), { open: [HOME, '/pages/major/detail?majorId=5'] })
  return { ...fixture, page: fixture.top<MajorDetailPage>() }
}

describe('the major detail', () => {
  it('fetches each tab the first time it is shown, and the school tab page by page as its panel reaches the end', async () => {
    const { page, act, sent } = await openDetail()
    const calls = () => [sent('/api/special/info').length, sent('/api/special/jobdetail').length, sent('/api/special/school').map((param) => param.pageNo)]
    expect([calls(), page.majorName, page.introduction?.levelName]).toEqual([[1, 0, []], '软件工程', '本科'])
    await act(() => page.change_tab(1))
    await act(() => page.change_tab(0))
    await act(() => page.change_tab(1))
    expect([calls(), page.employment?.tradeList]).toEqual([[1, 1, []], [{ name: '信息技术', rate: 60 }, { name: '金融', rate: 40 }]])
    await act(() => page.change_tab(2))
    await act(() => page.more_schools())
    await act(() => page.more_schools())
    await act(() => page.more_schools())
    expect([calls(), page.schools.list.map((row) => row.schoolId), page.schools.list.map((row) => row.xueke)]).toEqual([
      [1, 1, [1, 2, 3]],
      [11, 12, 21, 22, 31, 32],
      ['A+', 'A+', '', '', '', ''],
    ])
  })

  it('fetches a school tab left empty each time it is shown', async () => {
    const { page, act, sent } = await openDetail(0)
    for (const tab of [2, 0, 2]) await act(() => page.change_tab(tab))
    expect([sent('/api/special/school').length, page.schools.list]).toEqual([2, []])
  })

  it('makes one poster per tab, once each, titled with the tab; the host menu shares the tab\'s title at the page\'s address', async () => {
    const { page, act, host } = await openDetail()
    await act(() => page.share())
    page.poster.popup.hide()
    await act(() => page.share())
    await act(() => page.change_tab(1))
    await act(() => page.share())
    expect([host.shareRecords.captures, page.poster.popup.request.title, page.poster.popup.request.summary]).toEqual([['poster1', 'poster2'], '软件工程-就业前景', '软件工程是……'])
    expect(page.onShareAppMessage()).toEqual({ title: '软件工程-就业前景', path: 'pages/major/detail?majorId=5' })
    await act(() => page.change_tab(0))
    expect(page.poster.popup.request.title).toBe('软件工程-专业介绍')
  })

  it('flips the follow with each tap, one toast a tap', async () => {
    const { page, act, host } = await openDetail()
    await act(() => page.follow())
    expect(page.is_collect).toBe(1)
    await act(() => page.follow())
    expect([page.is_collect, host.records.toasts]).toEqual([0, ['关注成功', '关注成功']])
  })
})

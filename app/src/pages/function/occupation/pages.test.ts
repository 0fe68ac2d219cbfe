import { describe, expect, it } from 'vitest'
import type { Envelope } from '@brevanto/protocol'
import { ok, schoolFixture } from '../../../../test/schools'
import listSource from './list/index'
import detailSource from './detail/index'
import type { OccupationListPage } from './list/page'
import type { OccupationDetailPage } from './detail/page'

const HOME = 'pages/tabbar/index'
const pages = { 'pages/function/occupation/list': listSource, 'pages/function/occupation/detail': detailSource }

const CATEGORIES = [
  { categoryName: '信息技术', infoList: [{ infoId: 1, name: '软件工程师' }, { infoId: 2, name: '数据分析师' }] },
  { categoryName: '教育', infoList: [{ infoId: 3, name: '中学教师' }] },
]

const routes = (followed: { value: 0 | 1 }) => ({
  '/api/professions': (envelope: Envelope) => {
    const keyword = String(envelope.param.keyword ?? '')
    return ok({ categoryList: CATEGORIES.map((c) => ({ ...c, infoList: c.infoList.filter((row) => row.name.includes(keyword)) })).filter((c) => c.infoList.length > 0) })
  },
  '/api/professions/detail': () =>
    ok({ infoId: 1, name: '软件工程师', isCollect: followed.value, job: '<p>定义</p>', task: '<ol><li>编码</li></ol>', knowledge: '<p>知识</p>', prospect: '', course: '<p>课程</p>', sourceMark: '<p>来源</p>' }),
  '/api/professions/collect': () => {
    followed.value = followed.value === 1 ? 0 : 1
    return { code: 200, msg: followed.value === 1 ? '关注成功' : '已取消关注', data: { isCollect: followed.value } }
  },
  '/upload/file': () => ok({ filePath: 'http://files.test/poster.png' }),
})

describe('the occupation encyclopedia', () => {
  it('lists the categories, fetches with each change of the keyword, shows nothing for no match, and opens an occupation', async () => {
    const { act, sent, host, stack, top } = await schoolFixture(pages, routes({ value: 0 }), { open: [HOME, '/pages/function/occupation/list'] })
    const page = top<OccupationListPage>()
    expect(page.categories.map((c) => [c.categoryName, c.infoList.length])).toEqual([['信息技术', 2], ['教育', 1]])
    await act(() => page.input('教'))
    await act(() => page.input('没有'))
    expect(page.categories).toEqual([])
    await act(() => page.clear())
    expect(sent('/api/professions').map((p) => p.keyword)).toEqual(['', '教', '没有', ''])
    page.toggle('教育')
    expect(page.folded).toEqual(['教育'])
    await act(() => page.open(page.categories[0].infoList[0]))
    expect([stack().at(-1), host.pages.current()!.query]).toEqual(['pages/function/occupation/detail', { infoId: '1' }])
  })

  it('draws only the non-empty sections, follows and lets go with the service\'s messages, and makes its poster once', async () => {
    const { act, host, sent, top } = await schoolFixture(pages, routes({ value: 0 }), { open: [HOME, '/pages/function/occupation/detail?infoId=1'] })
    const page = top<OccupationDetailPage>()
    expect(page.record?.sections.map((s) => s.title)).toEqual(['职业定义', '任务职责', '知识背景', '大学课程', '来源介绍'])
    await act(() => page.follow())
    expect(page.record?.isCollect).toBe(1)
    await act(() => page.follow())
    expect([page.record?.isCollect, host.records.toasts, sent('/api/professions/detail').length]).toEqual([0, ['关注成功', '已取消关注'], 3])
    await act(() => page.share())
    page.poster.popup.hide()
    await act(() => page.share())
    expect([host.shareRecords.captures, page.poster.popup.request.title, page.poster.popup.request.summary]).toEqual([['poster'], '软件工程师', '定义'])
    // The host menu's share: the name at the page's address, no picture.
    expect(page.onShareAppMessage()).toEqual({ title: '软件工程师', path: 'pages/function/occupation/detail?infoId=1' })
  })
})

import { describe, expect, it } from 'vitest'
import type { Envelope } from '@brevanto/protocol'
import { ok, schoolFixture } from '../../../../test/schools'
import majorSource from './index'
import listSource from '../general-rules/list/index'
import detailSource from '../general-rules/detail/index'
import type { SchoolMajorPage } from './page'
import type { BrochureListPage } from '../general-rules/list/page'
import type { BrochurePage } from '../general-rules/detail/page'

const HOME = 'pages/tabbar/index'
const pages = { 'pages/school/major': majorSource, 'pages/school/general-rules/list': listSource, 'pages/school/general-rules/detail': detailSource }

const paged = (field: string, row: (n: number) => Record<string, unknown>) => (envelope: Envelope) => {
  const pageNo = Number(envelope.param.pageNo)
  return ok({ [field]: [row(pageNo * 10 + 1), row(pageNo * 10 + 2)], isNextPage: pageNo < 2 ? 1 : 0 })
}

const routes = {
  '/api/school/special': (envelope: Envelope) =>
    envelope.param.title === '空组' ? ok({ specialList: [], isNextPage: 0 }) : paged('specialList', (n) => ({ specialId: n, majorId: 500 + n, specialName: `专业${n}`, tag: '4年' }))(envelope),
  '/api/school/news': paged('newsList', (n) => ({ newsId: n, title: `简章${n}` })),
  '/api/school/news/detail': (envelope: Envelope) =>
    ok({ title: `简章${String(envelope.param.newsId)}`, time: '2026-05-20 10:00', content: envelope.param.newsId === '0' ? '' : '<p>正文</p>' }),
}

async function open<T>(url: string) {
  const fixture = await schoolFixture(pages, routes, { open: [HOME, url] })
  return { ...fixture, page: fixture.top<T>() }
}

describe('a school major group, brochures and a brochure', () => {
  it('the major list is titled with its group, also an empty one; pages to the end; a major opens its detail', async () => {
    const empty = await open<SchoolMajorPage>('/pages/school/major?title=%E7%A9%BA%E7%BB%84&schoolId=7')
    expect([empty.host.pages.current()!.navigationBar.title, empty.page.paging.list]).toEqual(['空组', []])
    const { page, act, sent, stack, host } = await open<SchoolMajorPage>('/pages/school/major?title=%E5%B7%A5%E5%AD%A6&schoolId=7')
    await act(() => page.onReachBottom())
    await act(() => page.onReachBottom())
    expect([page.paging.list.length, sent('/api/school/special').map((p) => [p.pageNo, p.title, p.schoolId])]).toEqual([
      4,
      [
        [1, '工学', '7'],
        [2, '工学', '7'],
      ],
    ])
    await act(() => page.open_major(page.paging.list[0]))
    expect([stack().at(-1), host.pages.current()!.query]).toEqual(['pages/major/detail', { majorId: '511' }])
  })

  it('the brochure list opens a brochure, which shows its title, time and text', async () => {
    const { page, act, host } = await open<BrochureListPage>('/pages/school/general-rules/list?schoolId=7')
    expect(host.pages.current()!.navigationBar.title).toBe('招生简章')
    await act(() => page.open_brochure(page.paging.list[1]))
    const brochure = host.pages.current()!.page as unknown as BrochurePage
    expect([host.pages.current()!.navigationBar.title, brochure.brochure]).toEqual(['章程详情', { title: '简章12', time: '2026-05-20 10:00', content: '<p>正文</p>' }])
  })
})

/*
 * Runs the notice list and detail pages together over scripted replies, so opening a notice covers
 * the navigation and the detail page's own request. The page tests start from open(), which puts
 * the list above the my tab and waits for it to settle. The last test calls the reading functions
 * directly, without a page.
 */
import { describe, expect, it } from 'vitest'
import { ok, openPage } from '../../../../../test/support'
import detailSource from '../detail/index'
import { datePart, readNotice, type NoticeDetailPage } from '../detail/page'
import source from './index'
import type { NoticeListPage } from './page'

const NOTICE = { msgId: 7, title: '您的反馈有了新的回复', subtitle: '点击查看', createTime: '2026-06-26 10:00' }

/**
 * Fields given in detail win over the default reply because they are spread last. That default has
 * no author and no pageviews, which the test of the fallback texts depends on.
 */
async function open(list: unknown[], detail: Record<string, unknown> = {}) {
  const fixture = await openPage<NoticeListPage>({
    pages: { 'pages/my/notice/list': source, 'pages/my/notice/detail': detailSource },
    stack: ['pages/tabbar/my', 'pages/my/notice/list'],
    storage: { userId: 'u1' },
    routes: {
      '/api/user/msg': ok({ msgList: list, isNextPage: 0 }),
      '/api/user/msg/detail': ok({ title: 'T', createTime: '2026-06-26 10:00', content: '<p>x</p>', articleList: [], ...detail }),
    },
  })
  await fixture.settle()
  return fixture
}

describe('notices', () => {
  it('lists the notices that can be opened and opens one by its id', async () => {
    // The second record has no msgId, so readNotices drops it and the list holds notice 7 alone.
    const { page, act, host, sent } = await open([NOTICE, { title: '没有id' }])
    expect([page.notices.list.map((notice) => notice.msgId), page.empty]).toEqual([[7], false])
    await act(() => page.open_notice(page.notices.list[0]))
    const detail = host.pages.current()?.page as NoticeDetailPage
    // The id is a number in the list but text in the request, as it passes through the page
    // address and fieldText.
    expect([host.pages.current()?.route, sent('/api/user/msg/detail')]).toEqual(['pages/my/notice/detail', [{ msgId: '7' }]])
    expect(detail.notice?.title).toBe('T')
  })

  it('says there is none when no page holds one', async () => {
    const { page } = await open([])
    expect(page.empty).toBe(true)
  })

  it('shows "来源：" alone without an author, 0 readers without a count, and an article’s date only', async () => {
    const { page, act, host } = await open([NOTICE], { articleList: [{ url: 'http://service.test/news/3', thumbnailUrl: '', title: 'A', publishTime: '2026-06-01 08:30', pageviews: 12 }] })
    await act(() => page.open_notice(page.notices.list[0]))
    const detail = host.pages.current()?.page as NoticeDetailPage
    expect([detail.source, detail.readers, detail.notice?.articles[0].date]).toEqual(['来源：', '0次阅读', '2026-06-01'])
    await act(() => detail.open_article(detail.notice!.articles[0]))
    expect(host.pages.current()?.route).toBe('pages/public/webview')
    expect(host.pages.current()?.query.url).toBe('http://service.test/news/3')
  })

  it('reads a reply with missing or mistyped fields without breaking', () => {
    expect(readNotice({ title: null, articleList: 'x', pageviews: '3' })).toEqual({ title: '', createTime: '', author: '', pageviews: 3, content: '', articles: [] })
    // Without a space, split returns the whole text as its first part, so a bare date comes back
    // unchanged.
    expect(datePart('2026-06-01')).toBe('2026-06-01')
  })
})

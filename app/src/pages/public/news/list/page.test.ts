import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@brevanto/protocol'
import { heldRoute, ok, openPage } from '../../../../../test/support'
import source from './index'
import { readArticles, type NewsListPage } from './page'

const article = (id: number, title = `文章${id}`) => ({
  articleId: id,
  title,
  url: `http://service.test/news/${id}`,
  thumbnailUrl: `http://images.test/thumbs/${id}.svg`,
  tag: '政策解读',
  publishTime: '2026-06-20 08:00:00',
  pageviews: 100 + id,
})

const TYPES = ok({ articleTypeList: [{ articleTypeId: 1, title: '报考政策' }, { articleTypeId: 2, title: '志愿指导' }] })

/** Two pages per type, the second the last. */
const byPage = (envelope: Envelope) => {
  const { pageNo, articleTypeId } = envelope.param as unknown as { pageNo: number; articleTypeId: number }
  return ok({ articleList: [article(Number(articleTypeId) * 100 + pageNo)], isNextPage: pageNo < 2 ? 1 : 0 })
}

async function open(address: string, routes: Parameters<typeof openPage>[0]['routes'] = {}) {
  const fixture = await openPage<NewsListPage>({
    pages: { 'pages/public/news/list': source },
    stack: ['/pages/tabbar/index', address],
    routes: { '/api/article/type': TYPES, '/api/article': byPage, '/api/article/search': (envelope) => ok({ articleList: [article(1, `${String(envelope.param.keyword)}与${String(envelope.param.keyword)}`)], isNextPage: 0 }), ...routes },
  })
  await fixture.settle()
  return fixture
}

describe('the news list by type', () => {
  it('makes a tab per type and loads the first, then pages on at the bottom until the service says no more', async () => {
    const { page, act, sent } = await open('/pages/public/news/list')
    expect(page.tabs.map((tab) => tab.title)).toEqual(['报考政策', '志愿指导'])
    expect(sent('/api/article')).toEqual([{ articleTypeId: 1, pageNo: 1, keyword: '' }])
    await act(() => page.onReachBottom())
    await act(() => page.onReachBottom())
    expect(sent('/api/article').map((param) => param.pageNo)).toEqual([1, 2])
    expect(page.tab?.source.list.map((row) => row.articleId)).toEqual([101, 102])
    expect(page.tab?.source.list[0]).toMatchObject({ date: '2026-06-20', pageviews: '201', titleHtml: '文章101' })
  })

  it('asks nothing more at the bottom of an empty first page, or of one the service says is the last', async () => {
    for (const reply of [ok({ articleList: [], isNextPage: 1 }), ok({ articleList: [article(1)], isNextPage: 0 })]) {
      const { page, act, sent } = await open('/pages/public/news/list', { '/api/article': reply })
      await act(() => page.onReachBottom())
      expect(sent('/api/article')).toHaveLength(1)
    }
  })

  it('reloads a tab from its first page whenever it is shown again', async () => {
    const { page, act, sent } = await open('/pages/public/news/list')
    await act(() => page.onReachBottom())
    await act(() => page.change_tab(1))
    await act(() => page.change_tab(0))
    expect(sent('/api/article').map((param) => [param.articleTypeId, param.pageNo])).toEqual([
      [1, 1],
      [1, 2],
      [2, 1],
      [1, 1],
    ])
    expect(page.tabs[0].source.list.map((row) => row.articleId)).toEqual([101])
  })

  it('is left without tabs when the types fail, and opens the search mode from its search box', async () => {
    const { page, host, stack, sent } = await open('/pages/public/news/list', { '/api/article/type': { code: 500, msg: '服务繁忙' } })
    expect([page.tabs, sent('/api/article')]).toEqual([[], []])
    page.open_search()
    await host.flush()
    expect(stack().at(-1)).toBe('pages/public/news/list')
    expect((host.pages.current()!.page as NewsListPage).mode).toBe(1)
  })

  it('opens an article in the web view, and only an http(s) address', async () => {
    const { page, host, stack } = await open('/pages/public/news/list')
    page.open_article({ ...page.tabs[0].source.list[0], url: 'javascript:alert(1)' })
    await host.flush()
    expect(stack().at(-1)).toBe('pages/public/news/list')
    page.open_article(page.tabs[0].source.list[0])
    await host.flush()
    expect([stack().at(-1), host.pages.current()?.query]).toEqual(['pages/public/webview', { url: 'http://service.test/news/101' }])
  })
})

describe('the news search', () => {
  it('asks nothing until a keyword is typed, searches every type, and empties without a request when the keyword is erased', async () => {
    const { page, act, sent } = await open('/pages/public/news/list?search=1')
    expect([page.mode, page.tabs.length, sent('/api/article/type'), sent('/api/article/search')]).toEqual([1, 1, [], []])
    await act(() => page.type_keyword('志愿'))
    expect(sent('/api/article/search')).toEqual([{ articleTypeId: '', pageNo: 1, keyword: '志愿' }])
    // Only the first occurrence is highlighted.
    expect(page.tab?.source.list[0].titleHtml).toBe('<span class="keyword">志愿</span>与志愿')
    await act(() => page.type_keyword(''))
    expect(page.tab?.source.list).toEqual([])
    await act(() => page.type_keyword('x'))
    await act(() => page.clear_keyword())
    expect([page.keyword, page.tab?.source.list]).toEqual(['', []])
    expect(sent('/api/article/search')).toHaveLength(2)
    expect(sent('/api/article')).toEqual([])
  })

  it('shows the latest keyword’s results when an earlier reply comes late', async () => {
    const held = heldRoute((envelope) => ok({ articleList: [article(1, String(envelope.param.keyword))], isNextPage: 0 }))
    const { page, act, settle } = await openPage<NewsListPage>({
      pages: { 'pages/public/news/list': source },
      stack: ['/pages/public/news/list?search=1'],
      routes: { '/api/article/search': held.route },
      held: held.held,
    })
    await act(() => page.type_keyword('北'))
    await act(() => page.type_keyword('北京'))
    await vi.waitFor(() => expect(held.waiting).toHaveLength(2))
    held.waiting[1].release()
    await settle()
    held.waiting[0].release()
    await settle()
    expect(page.tab?.source.list.map((row) => row.title)).toEqual(['北京'])
  })

  it('escapes a title and a keyword of markup', () => {
    const [row] = readArticles({ articleList: [{ title: '<img src=x onerror=alert(1)>政策' }] }, '<b>')
    expect(row.titleHtml).toBe('&lt;img src=x onerror=alert(1)&gt;政策')
    expect(readArticles({ articleList: [{ title: '<i>政策</i>' }] }, '政策')[0].titleHtml).toBe('&lt;i&gt;<span class="keyword">政策</span>&lt;/i&gt;')
  })
})

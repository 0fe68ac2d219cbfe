/*
 * Runs the article calls of a service started once for the file and shared by the tests. Most
 * checks go through `allPages`, which walks a list to its last page and hands back the joined
 * rows, so that whole lists can be compared across types and searches. The view counter is the one
 * thing written, straight to the store, and then read back through the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningService } from '../src/main.js'
import { ARTICLE_PAGE_SIZE } from '../src/ops/articles.js'
import { countArticleView } from '../src/store/uploads.js'
import { call, quietService } from './envelope-client.js'

let service: RunningService
beforeAll(async () => {
  service = await quietService()
})
afterAll(() => service.close())

type Page = { articleList: Array<{ articleId: number; title: string; url: string; thumbnailUrl: string; tag: string; publishTime: string; pageviews: number }>; isNextPage: number }

async function allPages(path: string, param: Record<string, unknown>): Promise<Page['articleList']> {
  const rows: Page['articleList'] = []
  // Gives up after page 49, so a list whose `isNextPage` stays set ends in an error rather than an
  // endless loop.
  for (let pageNo = 1; pageNo < 50; pageNo++) {
    // `userId` comes before the spread, so a caller may replace it; `pageNo` comes after, so the
    // loop keeps control of the page.
    const { record } = await call<Page>(service, path, { userId: 0, ...param, pageNo })
    expect(record.code, record.msg).toBe(200)
    rows.push(...record.data.articleList)
    // The last page leaves before the length check, since it alone may be short; a page that
    // announces another must be full.
    if (record.data.isNextPage === 0) return rows
    expect(record.data.articleList).toHaveLength(ARTICLE_PAGE_SIZE)
  }
  throw new Error(`${path} never ended`)
}

describe('the news list', () => {
  it('lists the types, each type’s articles newest first page by page, and every policy article once over the types', async () => {
    const { record } = await call(service, '/api/article/type', { userId: 0 })
    const types = record.data.articleTypeList
    expect(types.map((type) => type.title)).toEqual(['报考政策', '志愿指导', '特殊招生', '备考资讯'])
    const byType = await Promise.all(types.map((type) => allPages('/api/article', { articleTypeId: type.articleTypeId, keyword: '' })))
    for (const rows of byType) {
      expect(rows.length).toBeGreaterThan(0)
      // `map` makes a new array for each side, so the sort leaves `rows` as the service sent them.
      // Equal times pass in either order.
      expect(rows.map((row) => row.publishTime)).toEqual(rows.map((row) => row.publishTime).sort().reverse())
    }
    const all = await allPages('/api/article', { articleTypeId: '', keyword: '' })
    // The default sort compares ids as text, which is harmless here because both sides use it.
    // Arrays rather than sets, so an article listed under two types would fail.
    expect(byType.flat().map((row) => row.articleId).sort()).toEqual(all.map((row) => row.articleId).sort())
    // The policy articles only: the notices are not news.
    expect(all.map((row) => row.tag)).not.toContain('公告')
    expect(all[0]).toMatchObject({ url: `${service.url}/news/${all[0].articleId}`, thumbnailUrl: `${service.url}/images/thumbs/${all[0].articleId}.svg` })
  })

  it('searches titles and texts, a page at a time, and reads a keyword of LIKE’s wildcards as text', async () => {
    const found = await allPages('/api/article/search', { articleTypeId: '', keyword: '志愿' })
    expect(found.length).toBeGreaterThan(ARTICLE_PAGE_SIZE)
    // A hit without the word in its title must have matched in its text.
    expect(found.some((row) => !row.title.includes('志愿'))).toBe(true)
    for (const keyword of ['%%', '_%', '<script>alert(1)</script>', "' OR 1=1 --", '不会出现的词语']) {
      expect((await call<Page>(service, '/api/article/search', { userId: 0, keyword, pageNo: 1 })).record.data, keyword).toEqual({ articleList: [], isNextPage: 0 })
    }
    // A type narrows a search.
    const { record } = await call(service, '/api/article/type', { userId: 0 })
    const first = record.data.articleTypeList[0].articleTypeId
    const narrowed = await allPages('/api/article/search', { articleTypeId: first, keyword: '志愿' })
    expect(narrowed.length).toBeLessThan(found.length)
  })

  it('counts the readers’ views in the list, and refuses a page number that is none', async () => {
    const [article] = await allPages('/api/article', {})
    await countArticleView(service.store.db, article.articleId)
    await countArticleView(service.store.db, article.articleId)
    const [again] = await allPages('/api/article', {})
    // Compared with the count read earlier, as the article may already have views.
    expect(again.pageviews).toBe(article.pageviews + 2)
    expect((await call(service, '/api/article', { userId: 0, pageNo: 0 })).record.code).toBe(400)
    expect((await call(service, '/api/article', { userId: 0, pageNo: 99 })).record.data).toEqual({ articleList: [], isNextPage: 0 })
  })
})

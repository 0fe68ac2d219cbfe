// The assessments end to end: the tab, an introduction, every question answered by taps (one
// "上一题" among them), the finish page, the analysing screen, the report with its radar and its
// share; the same assessment answered otherwise gives another report; a record deleted by a
// swipe. Then the news: "报考政策 更多", the type tabs, the search, an article in the web view,
// and a corpus of script vectors in titles, texts and the keyword that must run nowhere.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { articlePage } from '../../service/src/content/markup'
import { returningUser, screenshot, signUp, visible, useServiceAndBrowser, openHome, postedPaths } from './harness'

const running = useServiceAndBrowser()

const path = (page: Page) => new URL(page.url()).pathname

/** Reloads the page at its address and waits until `ready` shows again. */
async function reloadAt(page: Page, ready: string): Promise<void> {
  const before = page.url()
  await page.reload()
  expect(page.url()).toBe(before)
  await expect.poll(() => visible(page, ready).count(), { timeout: 15000 }).toBeGreaterThan(0)
}

/** Answers the questions on screen with the option letter `choose` gives for each number; one "上一题" after question 3. */
async function answerAll(page: Page, choose: (number: number) => string): Promise<void> {
  const total = Number(/共(\d+)道题/.exec(await visible(page, '.assess-process__count').innerText())?.[1])
  expect(total).toBeGreaterThan(0)
  for (let number = 1; number <= total; number++) {
    await expect.poll(() => visible(page, '.assess-process__number').innerText()).toBe(`第${number}题`)
    await visible(page, '.assess-option').filter({ hasText: new RegExp(`^${choose(number)}、`) }).click()
    if (number === 3) {
      await expect.poll(() => visible(page, '.assess-process__number').innerText()).toBe('第4题')
      await visible(page, '.pill-button').filter({ hasText: '上一题' }).click()
      await expect.poll(() => visible(page, '.assess-process__number').innerText()).toBe('第3题')
      // The choice shown earlier is kept; the main button sends it again.
      expect(await visible(page, '.assess-option--checked').innerText()).toMatch(new RegExp(`^${choose(3)}、`))
      await visible(page, '.pill-button').filter({ hasText: '下一题' }).click()
    }
  }
}

/** Swipes a row to the left, as a finger does, to show its action. */
async function swipeLeft(row: Locator): Promise<void> {
  await row.evaluate((element) => {
    const box = element.getBoundingClientRect()
    const y = box.top + box.height / 2
    const touch = (x: number) => new Touch({ identifier: 1, target: element, clientX: x, clientY: y })
    const send = (type: string, x: number) =>
      element.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(x)], changedTouches: [touch(x)] }))
    send('touchstart', box.right - 10)
    for (let step = 1; step <= 10; step++) send('touchmove', box.right - 10 - step * 15)
    send('touchend', box.right - 160)
  })
}

describe('assessments', () => {
  it('are answered, analysed, reported with a radar and shared; answered otherwise they report otherwise; a record is deleted', async () => {
    const userId = await signUp(running.service(), '13900139300', { provinceCode: 44, firstSubjects: '物理', toSubjects: '化学,生物', score: 600 })
    const { page } = await openHome(running.browser(), running.service(), userId, { clipboard: true })
    const posts = postedPaths(page)

    // The tab lists the three assessments.
    await visible(page, '.tabbar__cell').filter({ hasText: '测评' }).click()
    await expect.poll(() => path(page)).toBe('/pages/tabbar/assess')
    await expect.poll(() => visible(page, '.assess-card').count()).toBe(3)
    await reloadAt(page, '.assess-card')
    await screenshot(page, 'assess-tab')

    // The introduction, by tap and at its address.
    await visible(page, '.assess-card').filter({ hasText: '选科优势测评' }).click()
    await expect.poll(() => path(page)).toBe('/pages/assess/begin')
    await expect.poll(() => visible(page, '.assess-begin__heading').first().innerText()).toBe('什么是选科优势测评？')
    await reloadAt(page, '.assess-begin__heading')
    expect(await visible(page, '.assess-begin__text').nth(1).innerHTML()).toContain('<br>')

    // Answering: a tap on an option moves on by itself.
    await visible(page, '.primary-button').filter({ hasText: '开始测评' }).click()
    await expect.poll(() => path(page)).toBe('/pages/assess/process')
    await reloadAt(page, '.assess-option')
    await screenshot(page, 'assess-process')
    await answerAll(page, (number) => (number % 6 < 3 ? 'A' : 'C'))

    await expect.poll(() => path(page)).toBe('/pages/assess/finish')
    await expect.poll(() => visible(page, '.assess-finish__title').innerText()).toBe('恭喜完成测评')
    expect(await visible(page, '.assess-finish__line').allInnerTexts()).toEqual(['完成题数：30道', expect.stringMatching(/^测评用时：\d\d 分 \d\d 秒$/)])
    await reloadAt(page, '.assess-finish__title')

    // The report: the analysing screen first, then the report with its radar of six axes.
    await visible(page, '.primary-button').filter({ hasText: '查看报告' }).click()
    await expect.poll(() => visible(page, '.assess-analysing__heading').count()).toBe(1)
    expect(await visible(page, '.assess-analysing__heading').innerText()).toBe('AI智能分析中...')
    await expect.poll(() => path(page)).toBe('/pages/assess/report')
    await expect.poll(() => visible(page, '.radar-chart[data-drawn="1"]').count(), { timeout: 15000 }).toBe(1)
    expect(await visible(page, '.radar-chart').getAttribute('data-axes')).toBe('6')
    const firstReport = await visible(page, '.assess-report__pro').innerText()
    expect(firstReport).toMatch(/^推荐选科：/)
    await screenshot(page, 'assess-report')
    await reloadAt(page, '.radar-chart[data-drawn="1"]')

    // Sharing: the poster captured and uploaded once, the sheet open.
    await visible(page, '.assess-report__icon[aria-label="分享"]').click()
    await expect.poll(() => visible(page, '.share-sheet').count(), { timeout: 15000 }).toBe(1)
    expect(posts.filter((post) => post === '/upload/file')).toHaveLength(1)
    await visible(page, '.share-sheet__entry').filter({ hasText: '复制链接' }).click()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/\?title=%E5%BF%AB.+&shareUrl=.+\/files\//)
    await visible(page, '.share-sheet__cancel').click()

    // The same assessment answered otherwise: another report.
    await visible(page, '.assess-report__icon[aria-label="返回"]').click()
    await expect.poll(() => path(page)).toBe('/')
    await visible(page, '.tabbar__cell').filter({ hasText: '测评' }).click()
    await visible(page, '.assess-card').filter({ hasText: '选科优势测评' }).click()
    await visible(page, '.primary-button').filter({ hasText: '开始测评' }).click()
    await expect.poll(() => visible(page, '.assess-option').count()).toBeGreaterThan(0)
    await answerAll(page, (number) => (number % 6 >= 3 ? 'A' : 'D'))
    await visible(page, '.primary-button').filter({ hasText: '查看报告' }).click()
    await expect.poll(() => visible(page, '.radar-chart[data-drawn="1"]').count(), { timeout: 15000 }).toBe(1)
    const secondReport = await visible(page, '.assess-report__pro').innerText()
    expect(secondReport).not.toBe(firstReport)

    // The records: both attempts, one deleted by a swipe.
    await page.goto(`${running.service().url}/pages/tabbar/assess`)
    await expect.poll(() => visible(page, '.assess-card').count()).toBe(3)
    await visible(page, '.brevanto-navbar__right').click()
    await expect.poll(() => path(page)).toBe('/pages/assess/record')
    await expect.poll(() => visible(page, '.assess-record__row').count()).toBe(2)
    await reloadAt(page, '.assess-record__row')
    await swipeLeft(visible(page, '.assess-record__content').first())
    await visible(page, '.swipe-row__remove').first().click()
    await expect.poll(() => page.getByText('确定删除该测评吗？').isVisible()).toBe(true)
    await page.locator('.confirm__button--confirm:visible').click()
    await expect.poll(() => visible(page, '.assess-record__row').count()).toBe(1)
    await screenshot(page, 'assess-record')
  })
})

/** Script vectors: each would call `window.top.__ran(n)` (or alert) if it ran anywhere. */
const VECTORS = [
  '<img src=x onerror="top.__ran(1)">',
  '<script>top.__ran(2)</script>',
  '<svg onload="top.__ran(3)"></svg>',
  '"><iframe src="javascript:top.__ran(4)"></iframe>',
  '<a href="javascript:top.__ran(5)">x</a>',
  '<details open ontoggle="top.__ran(6)">',
  "'-alert(7)-'",
  '<math><mtext><table><mglyph><style><img src=x onerror=top.__ran(8)>',
]

describe('the news', () => {
  it('opens from the home page, pages by type, searches, and shows an article in the web view', async () => {
    const userId = await signUp(running.service(), '13900139301', { provinceCode: 44, firstSubjects: '物理', toSubjects: '化学,生物', score: 600 })
    const { page } = await openHome(running.browser(), running.service(), userId)
    await visible(page, '.section__action').filter({ hasText: '更多' }).click()
    await expect.poll(() => path(page)).toBe('/pages/public/news/list')
    await expect.poll(() => visible(page, '.van-tab').allInnerTexts()).toEqual(['报考政策', '志愿指导', '特殊招生', '备考资讯'])
    await expect.poll(() => visible(page, '.news-row').count()).toBeGreaterThan(0)
    await visible(page, '.van-tab').nth(1).click()
    // Every pane stays drawn beside the others; the active one is the one on screen.
    await expect.poll(() => visible(page, '.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive) .news-row__tag').first().innerText()).toBe('填报指南')
    await reloadAt(page, '.news-row')
    await screenshot(page, 'news-list')

    // The search mode: its own page, the keyword highlighted in the titles.
    await visible(page, '.news-list__cover').click()
    await expect.poll(() => new URL(page.url()).search).toBe('?search=1')
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT')
    await reloadAt(page, '.search-box input')
    await visible(page, '.search-box input').fill('志愿')
    await expect.poll(() => visible(page, '.news-row').count()).toBeGreaterThan(0)
    expect(await visible(page, '.news-row__title span').first().innerText()).toBe('志愿')
    await screenshot(page, 'news-search')
    await visible(page, '.search-box__clear').click()
    await expect.poll(() => visible(page, '.news-row').count()).toBe(0)
    await visible(page, '.search-box input').fill('志愿')
    await expect.poll(() => visible(page, '.news-row').count()).toBeGreaterThan(0)

    // An article in the web view.
    const title = await visible(page, '.news-row__title').first().innerText()
    await visible(page, '.news-row').first().click()
    await expect.poll(() => path(page)).toBe('/pages/public/webview')
    const article = page.frameLocator('.webview__frame:visible').locator('h1')
    await expect.poll(() => article.innerText()).toBe(title)
    await reloadAt(page, '.webview__frame')
    await expect.poll(() => article.innerText()).toBe(title)
  })

  it('runs none of a corpus of script vectors in titles, article texts and the keyword', async () => {
    const context = await returningUser(running.browser(), '')
    const ran: number[] = []
    await context.exposeFunction('__ran', (n: number) => void ran.push(n))
    const page = await context.newPage()
    page.on('dialog', (dialog) => {
      ran.push(-1)
      void dialog.dismiss()
    })
    const hostile = VECTORS.join(' ')
    // The service's replies and article pages, carrying the vectors.
    await page.route('**/api/article/search', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          msg: '',
          data: {
            articleList: VECTORS.map((vector, index) => ({ articleId: index + 1, title: `志愿${vector}`, url: `${running.service().url}/news/${index + 1}`, thumbnailUrl: '', tag: vector, publishTime: vector, pageviews: 1 })),
            isNextPage: 0,
          },
        }),
      }),
    )
    await page.route(/\/news\/\d+$/, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        headers: { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'" },
        body: articlePage(
          { id: 1, kind: 'policy', title: hostile, category: hostile, body: JSON.stringify(VECTORS), source: hostile, publish_time: '2026-06-20 08:00:00', pageviews: 1 },
          '/images/thumbs/1.svg',
        ),
      }),
    )
    await page.goto(`${running.service().url}/pages/public/news/list?search=1`)
    await visible(page, '.search-box input').fill(`志愿${VECTORS[0]}`)
    await visible(page, '.search-box input').fill('志愿')
    await expect.poll(() => visible(page, '.news-row').count()).toBe(VECTORS.length)
    await visible(page, '.news-row').first().click()
    await expect.poll(() => path(page)).toBe('/pages/public/webview')
    await expect.poll(() => page.frameLocator('.webview__frame:visible').locator('p').count()).toBeGreaterThan(0)
    // The article page alone, not framed.
    await page.goto(`${running.service().url}/news/1`)
    await expect.poll(() => page.locator('p').count()).toBeGreaterThan(0)
    // Every picture has loaded or failed: an error handler among the vectors would have run by now.
    await page.waitForFunction(() => document.readyState === 'complete' && [...document.images].every((image) => image.complete))
    expect(ran).toEqual([])
  })
})

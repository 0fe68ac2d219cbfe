// The road as a new user meets it: consent and the popup after it, taps on pages whose code is
// not there, and the answers of the pages that refuse what is typed.
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, screenshot, signUp, visible, useServiceAndBrowser, openHome } from './harness'

const running = useServiceAndBrowser()

const path = (page: Page) => new URL(page.url()).pathname
const tabbar = (page: Page) => page.locator('nav.tabbar:visible')
const failure = (page: Page) => visible(page, '.brevanto-failure')

/** The script files the build lists for a page on top of the entry. */
function pageScripts(route: string): string[] {
  const dist = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist')
  const assets = JSON.parse(readFileSync(join(dist, '.vite', 'page-assets.json'), 'utf8')) as Record<string, { js: string[] }>
  return assets[route].js
}

describe('a new user', () => {
  it('is offered the one-step fill at the showing after consent, never over the home just agreed on', async () => {
    const context = await phoneContext(running.browser())
    const page = await context.newPage()
    await page.goto(running.service().url)
    const activated = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/activate')
    await page.getByRole('button', { name: '同意并继续' }).click()
    expect(((await (await activated).json()) as { data: { isAiPopout: number } }).data.isAiPopout).toBe(1)
    await page.waitForFunction(() => (window as unknown as { __brevanto__: { ctx: { global: { activate: { isAiPopout?: number } } } } }).__brevanto__.ctx.global.activate.isAiPopout === 1)
    // The home stays usable: 点击匹配 asks for sign-in instead of being covered.
    await visible(page, '.match__button').click()
    await expect.poll(() => visible(page, '.confirm').filter({ hasText: '您还未登录' }).count()).toBe(1)
    expect(await visible(page, '.ai-layer__close').count()).toBe(0)
    await visible(page, '.confirm').getByRole('button', { name: '取消' }).click()

    // The next showing of home offers it, once.
    await tabbar(page).getByText('我的').click()
    await expect.poll(() => path(page)).toBe('/pages/tabbar/my')
    await tabbar(page).getByText('首页').click()
    await expect.poll(() => visible(page, '.ai-layer__close').count()).toBe(1)
    await visible(page, '.ai-layer__close').click()
    await tabbar(page).getByText('我的').click()
    await tabbar(page).getByText('首页').click()
    await expect.poll(() => visible(page, '.match__button').count()).toBe(1)
    expect(await visible(page, '.ai-layer__close').count()).toBe(0)
    await context.close()
  })

  it('meets a page whose code did not download with a message and a retry that opens it', async () => {
    const userId = await signUp(running.service(), '13900139281', { provinceCode: 33, firstSubjects: '物理,化学,生物', toSubjects: '', score: 600 })
    // The worker would bring the page's code from its copy of the build, which the drop misses.
    const { context, page } = await openHome(running.browser(), running.service(), userId, { worker: false })

    // The network drops while the ranking page's code downloads.
    const [script] = pageScripts('pages/school/ranking')
    let offline = true
    await page.route(`**${script}`, (route) => (offline ? route.abort('internetdisconnected') : route.continue()))
    await visible(page, '.tools__item').filter({ hasText: '大学排行' }).click()
    await expect.poll(() => path(page)).toBe('/pages/school/ranking')
    await expect.poll(() => failure(page).innerText()).toContain('页面加载失败')
    await screenshot(page, 'page-failed-to-load')
    await failure(page).getByRole('button', { name: '重试' }).click()
    await expect.poll(() => failure(page).innerText()).toContain('仍未打开')

    offline = false
    await failure(page).getByRole('button', { name: '重试' }).click()
    await expect.poll(() => failure(page).count()).toBe(0)
    await expect.poll(() => visible(page, '.brevanto-navbar__title').innerText()).toBe('院校排行')
    await expect.poll(() => page.locator('[data-route="pages/school/ranking"] .brevanto-page__body *').count()).toBeGreaterThan(3)
    // Back goes home as from any page.
    await visible(page, '.brevanto-navbar__back').click()
    await expect.poll(() => path(page)).toBe('/')

    // Every tool of home answers its tap: its page, or the message with a retry.
    const labels = await visible(page, '.tools__item, .featured__card').evaluateAll((items) => items.map((item) => item.textContent ?? ''))
    for (const label of labels) {
      await visible(page, '.tools__item, .featured__card').filter({ hasText: label.trim() }).first().click()
      await expect.poll(() => path(page), { message: label }).not.toBe('/')
      const route = path(page).slice(1)
      const shown = page.locator(`[data-route="${route}"]:visible`)
      await expect.poll(async () => (await shown.locator('.brevanto-failure button').count()) + (await shown.locator('.brevanto-page__body > *:not(.brevanto-failure)').count()), { message: label }).toBeGreaterThan(0)
      await page.goBack()
      await expect.poll(() => path(page), { message: label }).toBe('/')
    }
    await context.close()
  })

  it('typing a keyword over 100 characters sees the refusal and no schools, and no search is sent with it', async () => {
    const context = await phoneContext(running.browser())
    const page = await context.newPage()
    const keywords: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/search/school') keywords.push(request.postData() ?? '')
    })
    await page.goto(`${running.service().url}/pages/school/search`)
    const field = visible(page, '.search-box input')
    await field.fill('大学')
    await expect.poll(() => visible(page, '.school-item').count()).toBeGreaterThan(0)
    await expect.poll(() => visible(page, '.school-search__total').innerText()).toMatch(/^搜索到[1-9]\d*所$/)
    const sentBefore = keywords.length
    await field.fill('大学'.repeat(60))
    await expect.poll(() => visible(page, '.school-search__total--refused').innerText()).toBe('搜索内容不能超过100个字')
    await expect.poll(() => visible(page, '.van-toast').innerText()).toBe('搜索内容不能超过100个字')
    expect(await visible(page, '.school-item').count()).toBe(0)
    expect(keywords.length).toBe(sentBefore)
    await screenshot(page, 'search-keyword-too-long')
    await context.close()
  })

  it('sees long unbroken names and tags wrap inside the screening rows', async () => {
    const context = await phoneContext(running.browser())
    const page = await context.newPage()
    // The service's reply, with one school's texts run together without a break point.
    await page.route('**/api/school/lists', async (route) => {
      const response = await route.fetch()
      const reply = (await response.json()) as { data: { schoolList: Array<Record<string, unknown>> } }
      Object.assign(reply.data.schoolList[0], { cityName: 'Kaohsiung'.repeat(6), belong: 'MinistryOfEducationOfThePeoplesRepublic', tagName: '1234567890'.repeat(5) })
      await route.fulfill({ response, json: reply })
    })
    await page.goto(`${running.service().url}/pages/school/screen`)
    await expect.poll(() => visible(page, '.school-item').count()).toBeGreaterThan(0)
    const overflowing = await visible(page, '.school-item').first().evaluate((row) =>
      [...row.querySelectorAll('*')].filter((element) => element.getBoundingClientRect().right > document.documentElement.clientWidth + 0.5).map((element) => element.className),
    )
    expect(overflowing).toEqual([])
    await screenshot(page, 'school-screen-long-texts')
    await context.close()
  })

  it('never sees two toasts on one spot: a message during the loading indicator shows below it', async () => {
    const context = await phoneContext(running.browser())
    const page = await context.newPage()
    await page.goto(`${running.service().url}/pages/school/screen`)
    await expect.poll(() => visible(page, '.school-item').count()).toBeGreaterThan(0)
    // The page's own requests done, so none hides the indicator meanwhile.
    await page.waitForLoadState('networkidle')
    await page.evaluate(() => {
      type Ui = { toast(text: string): void; showLoading(title: string): void }
      const { ui } = (window as unknown as { __brevanto__: { ctx: { host: { ui: Ui } } } }).__brevanto__.ctx.host
      ui.toast('已收藏')
      ui.showLoading('海报生成中')
      ui.toast('已取消收藏')
    })
    await expect.poll(() => visible(page, '.van-toast').count()).toBe(2)
    await screenshot(page, 'toasts-apart')
    const [a, b] = await visible(page, '.van-toast').evaluateAll((toasts) => toasts.map((toast) => toast.getBoundingClientRect().toJSON() as DOMRect))
    expect(a.bottom <= b.top || b.bottom <= a.top).toBe(true)
    await context.close()
  })
})

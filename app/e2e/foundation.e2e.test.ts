// The launch sequence, the tab bar and sign-in gating in a real browser against the real service.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, recordOperations, screenshot, useServiceAndBrowser } from './harness'

const running = useServiceAndBrowser()

const tabbar = (page: Page) => page.locator('nav.tabbar:visible')

/** Waits until the launch sequence has opened its gate. */
async function launched(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __brevanto__?: { ctx: { launched: { isOpen: boolean } } } }).__brevanto__?.ctx.launched.isOpen === true)
}

describe('the application in the browser', () => {
  it('launches without consent, registers no device, and switches tabs', async () => {
    const context = await phoneContext(running.browser())
    const page = await context.newPage()
    const operations = recordOperations(page)
    await page.goto(running.service().url)
    await expect.poll(() => tabbar(page).isVisible()).toBe(true)
    await launched(page)
    expect(operations).not.toContain('/api/activate')
    // The home page asks for consent first; only then is the device registered.
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect.poll(() => operations.includes('/api/activate')).toBe(true)

    await tabbar(page).getByText('AI志愿').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/tabbar/ai')
    await expect.poll(() => tabbar(page).locator('[aria-current="page"]').innerText()).toContain('AI志愿')
    await tabbar(page).getByText('我的').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/tabbar/my')
    await screenshot(page, 'foundation-tab-my')

    // A reload at a page's address opens that page.
    await page.reload()
    await expect.poll(() => tabbar(page).locator('[aria-current="page"]').innerText()).toContain('我的')
    await tabbar(page).getByText('首页').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/')
    await context.close()
  })

  it('registers the device at launch when consent was given in an earlier run', async () => {
    const context = await phoneContext(running.browser())
    await context.addInitScript(() => localStorage.setItem('__brevanto_privacy', '1'))
    const page = await context.newPage()
    const activated = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/activate')
    await page.goto(running.service().url)
    const reply = (await (await activated).json()) as { code: number; data: { userId: unknown } }
    expect(reply.code).toBe(200)
    expect(reply.data.userId).toBe(0)
    await launched(page)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userId') ?? 'null'))).toBe(0)
    await context.close()
  })

  it('sends a signed-out user to sign-in instead of a page that needs it', async () => {
    const context = await phoneContext(running.browser())
    const page = await context.newPage()
    await page.goto(running.service().url)
    await launched(page)
    const opened = await page.evaluate(async () => {
      type Handle = { methods: { navTo(url: string): Promise<unknown> }; ctx: { host: { pages: { stack: Array<{ route: string }> } } } }
      const handle = (window as unknown as { __brevanto__: Handle }).__brevanto__
      const seen: string[] = []
      const stack = handle.ctx.host.pages
      const before = stack.stack.map((entry) => entry.route)
      await handle.methods.navTo('/pages/school/matching')
      seen.push(...stack.stack.map((entry) => entry.route))
      return { before, after: seen }
    })
    // The sign-in page opened instead of the gated page.
    expect(opened.after).toEqual([...opened.before, 'pages/public/login/phone'])
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/public/login/phone')
    await context.close()
  })
})

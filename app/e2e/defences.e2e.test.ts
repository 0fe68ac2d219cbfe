// What the user sees when we fail, and the browser's own defences of the app's pages.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { BrowserContext, Page } from 'playwright-core'
import { call, quietService } from '../../service/test/envelope-client'
import { phoneContext, returningUser, signUp, useServiceAndBrowser } from './harness'

const running = useServiceAndBrowser()

describe('a failure of ours', () => {
  it('is shown on screen when a save does not happen', async () => {
    const service = await quietService()
    try {
      // The device registration at launch is a save; with its table gone, the store fails it.
      await sql`alter table devices rename to gone`.execute(service.store.db)
      const context = await phoneContext(running.browser())
      await context.addInitScript(() => localStorage.setItem('__brevanto_privacy', '1'))
      const page = await context.newPage()
      const activated = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/activate')
      await page.goto(service.url)
      expect(await (await activated).json()).toEqual({ code: 500, msg: '服务繁忙，请稍后再试', data: {} })
      await page.locator('.van-toast:visible').filter({ hasText: '服务繁忙，请稍后再试' }).waitFor()
      await context.close()
    } finally {
      await service.close()
    }
  })
})

/** Every page the build made, by the build's own list ('' is the root). */
const builtPages = Object.keys(
  JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', '.vite', 'page-assets.json'), 'utf8')) as Record<string, unknown>,
)

/** Records every breach of the page's policy, as the browser reports it. */
async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __violations: string[] }).__violations = [])
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`))
  })
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)

describe('the content-security policy', () => {
  it('holds on every built page with nothing of the application blocked', async () => {
    const service = running.service()
    const userId = await signUp(service, '13900139250', { provinceCode: 33, firstSubjects: '物理,化学,生物', toSubjects: '', score: 620 })
    const found = await call<{ schoolList: Array<{ schoolId: number }> }>(service, '/api/search/school', { userId, keyword: '大学' })
    const [first, second] = found.record.data.schoolList.map((school) => school.schoolId)
    const news = await call<{ newsList: Array<{ newsId: number }> }>(service, '/api/school/news', { userId, schoolId: first })
    const query: Record<string, string> = {
      'pages/school/detail': `schoolId=${first}`,
      'pages/school/all_instro': `schoolId=${first}`,
      'pages/school/general-rules/list': `schoolId=${first}`,
      'pages/school/general-rules/detail': `newsId=${news.record.data.newsList[0]?.newsId ?? 1}`,
      'pages/school/major': `schoolId=${first}`,
      'pages/school/scoreline': `schoolId=${first}`,
      'pages/school/contrast/result': `schoolIds=${first},${second}`,
    }
    const context = await returningUser(running.browser(), userId)
    await watchPolicy(context)
    const consoleLines: string[] = []
    const page = await context.newPage()
    page.on('console', (message) => {
      if (/Content.Security.Policy|Refused to/i.test(message.text())) consoleLines.push(message.text())
    })
    const breaches: Record<string, string[]> = {}
    for (const path of builtPages) {
      const reply = await page.goto(`${service.url}/${path}${query[path] ? `?${query[path]}` : ''}`, { waitUntil: 'networkidle' })
      expect(reply?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
      const seen = await violations(page)
      if (seen.length) breaches[path || '/'] = seen
    }
    expect(breaches).toEqual({})
    expect(consoleLines).toEqual([])

    // The control: a script put into the page by anyone but the build is blocked and reported.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.__injected = true'
      document.head.append(script)
      return (window as unknown as { __injected?: boolean }).__injected === true
    })
    expect(ran).toBe(false)
    await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^script-src-elem inline$/)])
    await context.close()
  })

  it('keeps the application out of another origin’s frame', async () => {
    const context = await phoneContext(running.browser())
    const page = await context.newPage()
    const framed = page.waitForResponse((response) => response.url().startsWith(running.service().url))
    // A page of another origin (about:blank is opaque) that frames the application.
    await page.setContent(`<iframe src="${running.service().url}/" style="width:375px;height:600px"></iframe>`)
    expect((await framed).headers()['x-frame-options']).toBe('DENY')
    const frame = page.frames()[1]
    await expect.poll(() => frame.evaluate(() => document.querySelector('#app')).catch(() => null)).toBeNull()
    await context.close()
  })
})

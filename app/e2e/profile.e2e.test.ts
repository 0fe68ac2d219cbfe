// A new user's first road: consent, sign-in with an SMS code, a score profile under the real exam
// model of the chosen province, and the home page that sums it up.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { examYear } from '../src/pages/my/grade/page'
import { call } from '../../service/test/envelope-client'
import { phoneContext, pickInPicker, recordOperations, screenshot, visible, useServiceAndBrowser } from './harness'

const running = useServiceAndBrowser()

async function chooseProvince(page: Page, name: string): Promise<void> {
  await visible(page, '.grade__row').first().click()
  await pickInPicker(page, name)
  await expect.poll(() => visible(page, '.grade__value').first().innerText()).toBe(name)
}

describe('a new user', () => {
  it('agrees, signs in, records a score profile and sees it on the home page', async () => {
    const context = await phoneContext(running.browser())
    const page = await context.newPage()
    const operations = recordOperations(page)
    await page.goto(running.service().url)

    // First start: the privacy dialog; agreeing registers the device.
    await expect.poll(() => page.getByText('服务协议及隐私政策').isVisible()).toBe(true)
    expect(operations).not.toContain('/api/activate')
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect.poll(() => operations.includes('/api/activate')).toBe(true)

    // The first activation of the device offers the one-step fill at the next showing, not over
    // the home just agreed on.
    await page.waitForFunction(() => (window as unknown as { __brevanto__: { ctx: { global: { activate: { isAiPopout?: number } } } } }).__brevanto__.ctx.global.activate.isAiPopout === 1)
    expect(await visible(page, '.ai-layer').count()).toBe(0)

    // Anonymous home.
    await expect.poll(() => visible(page, '.home-header__province-name').innerText()).toBe('选择')
    expect(await visible(page, '.match__value').first().innerText()).toContain('——')
    await expect.poll(() => visible(page, '.dialog-layer').count()).toBe(0)
    await screenshot(page, 'home-anonymous')

    // "点击匹配" asks for sign-in; the phone page signs in with the code the service logged.
    await visible(page, '.match__button').click()
    await expect.poll(() => page.getByText('您还未登录').isVisible()).toBe(true)
    await page.locator('.confirm__button--confirm:visible').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/public/login/phone')
    const phone = '13800138000'
    await visible(page, '.login-field--phone input').fill(phone)
    const logged = running.service().waitForLog(new RegExp(`${phone}\\D+(\\d{6})`))
    await visible(page, '.code-field__send').click()
    const code = (await logged)[1]
    // The loading indicator blocks taps until the reply is in; then the countdown runs.
    await expect.poll(() => visible(page, '.code-field__send').innerText()).toMatch(/^\d+s$/)
    await visible(page, '.login-field--code input').fill(code)
    await visible(page, '.agreement__mark').click()
    await expect.poll(() => visible(page, '.agreement').getAttribute('aria-checked')).toBe('true')
    await screenshot(page, 'login-phone')
    const homeLoads = () => operations.filter((path) => path === '/api/index').length
    const loadsBefore = homeLoads()
    await visible(page, '.login-submit').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userId'))).not.toMatch(/^(null|""|0)$/)
    // Back home after the sign-in, the next showing: the one-step fill is offered, once.
    await expect.poll(homeLoads).toBeGreaterThan(loadsBefore)
    await expect.poll(() => visible(page, '.ai-layer__close').count()).toBe(1)
    await visible(page, '.ai-layer__close').click()

    // The score row opens the profile; each exam model shows its own subject rows.
    await visible(page, '.match__row').first().click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/my/grade')
    await expect.poll(() => visible(page, '.grade__row').first().isVisible()).toBe(true)
    const headings = () => visible(page, '.subject-chips__heading').allInnerTexts()
    await chooseProvince(page, '西藏')
    await expect.poll(headings).toEqual(['选科'])
    await chooseProvince(page, '山东')
    await expect.poll(headings).toEqual(['科目（请选择三科）'])
    await chooseProvince(page, '广东')
    await expect.poll(headings).toEqual(['首选科目', '再选科目（请选择两科）'])

    await visible(page, '.grade__row--ruled').click()
    await pickInPicker(page, String(examYear(Date.now())))
    // Tapped out of the model's order: stored and shown in it.
    for (const subject of ['物理', '生物', '化学']) await visible(page, '.subject-chips__chip').getByText(subject, { exact: true }).click()
    await visible(page, '.grade__input--score').fill('600')
    await expect.poll(() => visible(page, '.grade__input--ranking').inputValue()).toMatch(/^\d+$/)
    await screenshot(page, 'grade-filled')
    await visible(page, '.grade__submit').click()

    // Home shows the summary; the batch popup lists the province's batches with their lines.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/')
    await expect.poll(() => visible(page, '.match__value').first().innerText()).toMatch(/物化生\s*\|\s*600分/)
    expect(await visible(page, '.home-header__province-name').innerText()).toBe('广东')
    const userId = (await page.evaluate(() => JSON.parse(localStorage.getItem('userId') ?? 'null'))) as string
    const stored = await call<{ firstSubjects: string; toSubjects: string }>(running.service(), '/api/personal/index', { userId })
    expect([stored.record.data.firstSubjects, stored.record.data.toSubjects]).toEqual(['物理', '化学,生物'])
    await visible(page, '.match__row').nth(1).click()
    await expect.poll(() => visible(page, '.batch__row').count()).toBeGreaterThan(1)
    const batches = await visible(page, '.batch__row').allInnerTexts()
    expect(batches.every((text) => /（\d+分）/.test(text))).toBe(true)
    const chosen = batches.find((text) => text.startsWith('本科批')) ?? batches[0]
    await visible(page, '.batch__row').filter({ hasText: chosen }).click()
    await expect.poll(() => visible(page, '.match__value').nth(1).innerText()).toBe(chosen.replace(/（.*$/, ''))
    // Every reply hides the loading indicator again.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await screenshot(page, 'home-signed-in')

    // Reopening the profile shows the province locked.
    await visible(page, '.match__row').first().click()
    await expect.poll(() => visible(page, '.grade__row--locked').count()).toBe(1)
    // The tap is handled at once; a picker asked for would be counted here before it draws.
    await page.evaluate(() => {
      const handle = window as unknown as { __brevanto__: { ctx: { host: { ui: { showPicker: (...args: unknown[]) => unknown } } } }; pickersAsked: number }
      const ui = handle.__brevanto__.ctx.host.ui
      const show = ui.showPicker.bind(ui)
      handle.pickersAsked = 0
      ui.showPicker = (...args) => (handle.pickersAsked++, show(...args))
    })
    await visible(page, '.grade__row').first().click({ force: true })
    expect(await page.evaluate(() => (window as unknown as { pickersAsked: number }).pickersAsked)).toBe(0)
    expect(await page.locator('.van-picker:visible').count()).toBe(0)
    await context.close()
  })
})

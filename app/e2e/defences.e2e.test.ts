// What the user sees when we fail, and the browser's own defences of the app's pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { Browser } from 'playwright-core'
import { quietService } from '../../service/test/envelope-client'
import type { RunningService } from '../../service/src/main'
import { launchBrowser, phoneContext } from './harness'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser.close())

describe('a failure of ours', () => {
  let service: RunningService
  beforeAll(async () => {
    service = await quietService()
  })
  afterAll(() => service.close())

  it('is shown on screen when a save does not happen', async () => {
    // The device registration at launch is a save; with its table gone, the store fails it.
    await sql`alter table devices rename to gone`.execute(service.store.db)
    const context = await phoneContext(browser)
    await context.addInitScript(() => localStorage.setItem('__brevanto_privacy', '1'))
    const page = await context.newPage()
    const activated = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/activate')
    await page.goto(service.url)
    expect(await (await activated).json()).toEqual({ code: 500, msg: '服务繁忙，请稍后再试', data: {} })
    await page.locator('.van-toast:visible').filter({ hasText: '服务繁忙，请稍后再试' }).waitFor()
    await context.close()
  })
})

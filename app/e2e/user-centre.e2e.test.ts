// The user centre's road: the my tab signed out and in, each of its entries (and a reload at each
// page's address), the place and school of the profile, feedback with a picture answered by an
// operator, a notice, the settings' cache, version check and sign-out, and an account deleted.
import { execFile } from 'node:child_process'
import { resolve } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, pickInPicker, screenshot, untilNextCode, untilStill, visible, useServiceAndBrowser } from './harness'

const running = useServiceAndBrowser()
const root = resolve(import.meta.dirname, '..', '..')
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

const path = (page: Page) => new URL(page.url()).pathname

/** A number gets one code a minute: when the last was sent. */
let codeSentAt = 0

/** Signs in on the phone page with the code the service logged (waiting out the number's minute). */
async function signIn(page: Page, phone: string): Promise<void> {
  await expect.poll(() => path(page)).toBe('/pages/public/login/phone')
  await untilNextCode(page, codeSentAt)
  codeSentAt = Date.now()
  await visible(page, '.login-field--phone input').fill(phone)
  const logged = running.service().waitForLog(new RegExp(`${phone}\\D+(\\d{6})`))
  await visible(page, '.code-field__send').click()
  const code = (await logged)[1]
  await expect.poll(() => visible(page, '.code-field__send').innerText()).toMatch(/^\d+s$/)
  await visible(page, '.login-field--code input').fill(code)
  if ((await visible(page, '.agreement').getAttribute('aria-checked')) !== 'true') await visible(page, '.agreement__mark').click()
  await visible(page, '.login-submit').click()
}

/** Opens a page from the one on top, checks its address, reloads it there and goes back. */
async function opensAndReloads(page: Page, tap: () => Promise<void>, address: string, drawn: string): Promise<void> {
  await tap()
  await expect.poll(() => path(page)).toBe(address)
  await visible(page, drawn).first().waitFor()
  await page.reload()
  await visible(page, drawn).first().waitFor()
  expect(path(page)).toBe(address)
}

const myTab = async (page: Page) => {
  await page.goto(`${running.service().url}/pages/tabbar/my`)
  await visible(page, '.my-tab__first').waitFor()
}

async function confirmPicker(page: Page): Promise<void> {
  await page.locator('.van-picker__confirm:visible').click()
  await page.locator('.van-picker__confirm:visible').waitFor({ state: 'hidden' })
}

/** Each counter's value and name (a profile without a score shows no value). */
const counters = async (page: Page) => (await visible(page, '.my-tab__counter').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim())

const toast = (page: Page, text: string) => expect.poll(() => page.locator('.van-toast:visible').filter({ hasText: text }).count()).toBe(1)

describe('the user centre', () => {
  // The number's second code waits out its minute.
  it('from the my tab signed out to an account deleted and signed up anew', { timeout: 150_000 }, async () => {
    // No worker: the cache's size is read to the byte, and the worker keeps the pictures it shows.
    const context = await phoneContext(running.browser(), { worker: false })
    await context.addInitScript(() => localStorage.setItem('__brevanto_privacy', '1'))
    const page = await context.newPage()
    const phone = '13700137000'

    // Signed out: invitations and "--".
    await myTab(page)
    expect(await visible(page, '.my-tab__first').innerText()).toBe('点击登录')
    expect(await counters(page)).toEqual(['-- 我的成绩', '-- 测评报告', '-- 志愿表', '-- 关注收藏'])
    await screenshot(page, 'my-signed-out')
    await visible(page, '.my-tab__user').click()
    await signIn(page, phone)
    await expect.poll(() => path(page)).toBe('/pages/tabbar/my')
    await expect.poll(() => visible(page, '.my-tab__first').innerText()).toBe('137****7000')
    expect(await visible(page, '.my-tab__second').innerText()).toBe('请完善成绩信息')
    expect(await counters(page)).toEqual(['我的成绩', '0 测评报告', '0 志愿表', '0 关注收藏'])

    // Each counter and menu row opens its page (the forms wait for a score profile: its page first).
    const entries: Array<[() => Promise<void>, string, string]> = [
      [() => visible(page, '.my-tab__counter').nth(0).click(), '/pages/my/grade', '.grade__row'],
      [() => visible(page, '.my-tab__counter').nth(2).click(), '/pages/my/grade', '.grade__row'],
      [() => visible(page, '.my-tab__counter').nth(3).click(), '/pages/my/collection', '.collection'],
      [() => visible(page, '.my-tab__notices').click(), '/pages/my/notice/list', '.notice-list'],
      [() => visible(page, '.my-tab__user').click(), '/pages/my/userinfo', '.user-info'],
      [() => visible(page, '.my-tab__row').nth(2).click(), '/pages/my/feedback/apply', '.feedback-apply'],
      [() => visible(page, '.my-tab__row').nth(3).click(), '/pages/my/system/index', '.system-settings'],
    ]
    for (const [tap, address, drawn] of entries) {
      await myTab(page)
      await opensAndReloads(page, tap, address, drawn)
    }

    // Profile editing: a place, a school of it, then a place whose list lacks that school.
    await myTab(page)
    await visible(page, '.my-tab__user').click()
    await visible(page, '.user-info__place').click()
    await page.locator('.van-picker:visible').waitFor()
    await untilStill(page)
    await confirmPicker(page)
    await expect.poll(() => visible(page, '.user-info__place .van-cell__value').innerText()).toBe('北京市/北京市/东城区')
    await visible(page, '.user-info__school').click()
    await page.locator('.van-picker:visible').waitFor()
    await untilStill(page)
    await confirmPicker(page)
    await expect.poll(() => visible(page, '.user-info__school .van-cell__value').innerText()).toBe('东城第一中学')
    await visible(page, '.user-info__place').click()
    await page.locator('.van-picker:visible').waitFor()
    await untilStill(page)
    await pickInPicker(page, '西城区', 2)
    await expect.poll(() => visible(page, '.user-info__place .van-cell__value').innerText()).toBe('北京市/北京市/西城区')
    await expect.poll(() => visible(page, '.user-info__school .van-cell__value').innerText()).toBe('选择所在学校')
    await screenshot(page, 'profile-editing')

    // Feedback with a picture, then its messages.
    await myTab(page)
    await visible(page, '.my-tab__row').nth(2).click()
    await visible(page, '.feedback-apply__text').fill('志愿表页面打不开')
    const chooser = page.waitForEvent('filechooser')
    await visible(page, '.feedback-apply__add').click()
    await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => visible(page, '.feedback-apply__tile img').count()).toBe(1)
    await visible(page, '.feedback-apply__field').nth(0).fill('王同学')
    await visible(page, '.feedback-apply__field').nth(1).fill('13800001111')
    await screenshot(page, 'feedback-form')
    await visible(page, '.feedback-apply__send').click()
    await toast(page, '反馈问题已提交')
    await expect.poll(() => path(page)).toBe('/pages/tabbar/my')
    await visible(page, '.my-tab__row').nth(2).click()
    await visible(page, '.brevanto-navbar__right').click()
    await expect.poll(() => path(page)).toBe('/pages/my/feedback/reply')
    await expect.poll(() => visible(page, '.feedback-reply__bubble').allInnerTexts()).toEqual(['志愿表页面打不开'])
    await page.reload()
    await expect.poll(() => visible(page, '.feedback-reply__bubble').count()).toBe(1)

    // An operator answers with the desk command; the answer comes as a notice.
    const env = { ...process.env, BREVANTO_DATA_DIR: running.service().dataDir }
    const listed = await promisify(execFile)('npm', ['run', '--silent', 'feedback'], { cwd: root, env })
    const id = /#(\d+)/.exec(listed.stdout)?.[1]
    expect(id).toBeDefined()
    await promisify(execFile)('npm', ['run', '--silent', 'feedback', '--', 'answer', id ?? '', '已修复，请更新后再试'], { cwd: root, env })
    await page.reload()
    await expect.poll(() => visible(page, '.feedback-reply__bubble').allInnerTexts()).toEqual(['已修复，请更新后再试', '志愿表页面打不开'])
    await myTab(page)
    await expect.poll(() => visible(page, '.my-tab__badge').innerText()).toBe('1')
    await visible(page, '.my-tab__notices').click()
    await visible(page, '.notice-list__row').first().click()
    await expect.poll(() => path(page)).toBe('/pages/my/notice/detail')
    await expect.poll(() => visible(page, '.notice-detail__title').innerText()).toBe('您的反馈有了新的回复')
    await page.reload()
    await expect.poll(() => visible(page, '.notice-detail__title').innerText()).toBe('您的反馈有了新的回复')
    expect(await visible(page, '.notice-detail__content').innerText()).toContain('已修复，请更新后再试')
    await screenshot(page, 'notice-detail')

    // System settings: the cache (a response kept in Cache Storage), the version check, signing out.
    const signedIn = await page.evaluate(() => localStorage.getItem('userId') ?? '')
    await page.evaluate(async () => (await caches.open('brevanto-e2e')).put('/e2e', new Response('hello')))
    await myTab(page)
    await visible(page, '.my-tab__row').nth(3).click()
    await expect.poll(() => visible(page, '.system-settings__cache .van-cell__value').innerText()).toBe('5B')
    await visible(page, '.system-settings__cache').click()
    await expect.poll(() => visible(page, '.system-settings__cache .van-cell__value').innerText()).toBe('0B')
    await toast(page, '清除成功')
    expect(await page.evaluate(async () => (await caches.keys()).length)).toBe(0)
    await visible(page, '.van-cell').filter({ hasText: '版本更新' }).click()
    await toast(page, '已是最新版本啦')
    await visible(page, '.system-settings__button').filter({ hasText: '退出登录' }).click()
    await visible(page, '.confirm__button').filter({ hasText: '确认退出' }).click()
    await expect.poll(() => path(page)).toBe('/pages/public/login/phone')
    expect(await page.evaluate(() => localStorage.getItem('userId'))).toBe('""')
    await myTab(page)
    expect(await visible(page, '.my-tab__first').innerText()).toBe('点击登录')

    // Signed in again (the account is still there: signing out forgot it only here), account
    // management deletes it.
    await page.evaluate((id) => localStorage.setItem('userId', id), signedIn)
    await myTab(page)
    await expect.poll(() => visible(page, '.my-tab__first').innerText()).toBe('137****7000')
    await visible(page, '.my-tab__row').nth(3).click()
    await opensAndReloads(page, () => visible(page, '.van-cell').filter({ hasText: '账号管理' }).click(), '/pages/my/system/account_manage', '.account-manage')
    await myTab(page)
    await visible(page, '.my-tab__row').nth(3).click()
    await visible(page, '.van-cell').filter({ hasText: '关于我们' }).click()
    await expect.poll(() => path(page)).toBe('/pages/my/system/about_us')
    await page.reload()
    await expect.poll(() => visible(page, '.about-us__name').innerText()).toBe('Brevanto')
    await myTab(page)
    await visible(page, '.my-tab__row').nth(3).click()
    await visible(page, '.van-cell').filter({ hasText: '账号管理' }).click()
    await expect.poll(() => visible(page, '.account-manage').count()).toBe(1)
    await visible(page, '.van-cell').filter({ hasText: '注销账号' }).click()
    await visible(page, '.confirm__button').filter({ hasText: '确认注销' }).click()
    await expect.poll(() => path(page)).toBe('/pages/tabbar/my')
    await expect.poll(() => visible(page, '.my-tab__first').innerText()).toBe('点击登录')

    // The same number signs up anew: an empty account.
    await visible(page, '.my-tab__user').click()
    await signIn(page, phone)
    await expect.poll(() => path(page)).toBe('/pages/tabbar/my')
    await expect.poll(() => visible(page, '.my-tab__first').innerText()).toBe('137****7000')
    expect(await counters(page)).toEqual(['我的成绩', '0 测评报告', '0 志愿表', '0 关注收藏'])
    expect(await visible(page, '.my-tab__badge').count()).toBe(0)
    await visible(page, '.my-tab__user').click()
    await expect.poll(() => visible(page, '.user-info__place .van-cell__value').innerText()).toBe('选择位置')
    await context.close()
  })
})

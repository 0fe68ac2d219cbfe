// Reloads, the browser's back and forward buttons and the back key: every built page opened at
// its own address draws its back arrow and keeps its back-press hook, forward never shows a page
// other than the address, and a back press closes what is open over a page first.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { registry } from '../src/pages/registry'
import { dismissAdvertisement, returningUser, savedForm, screenshot, signUp, visible, useServiceAndBrowser } from './harness'

const running = useServiceAndBrowser()

const path = (page: Page) => new URL(page.url()).pathname
const GUANGDONG = { provinceCode: 44, firstSubjects: '物理', toSubjects: '化学,生物', score: 600, levelName: '本科批' }

/** The page on screen: the one section of the shell that is shown. */
const shownRoute = (page: Page) => visible(page, 'section.brevanto-page').getAttribute('data-route')
// The shell's navigation bar's back arrow, or that of a page that draws its own bar (the school
// pages' search headers, sign-in's corner button).
const backArrows = (page: Page) => visible(page, 'button[aria-label="返回"], .login__corner').count()

async function signedInPage(phone: string): Promise<{ page: Page; userId: string }> {
  const userId = await signUp(running.service(), phone, GUANGDONG)
  const context = await returningUser(running.browser(), userId)
  // The form detail's first-use notice is answered already.
  await context.addInitScript(() => localStorage.setItem('volunteerAgree', JSON.stringify('1')))
  const page = await context.newPage()
  // A step that cannot happen fails with its own message, well inside the test's time.
  page.setDefaultTimeout(10000)
  return { page, userId }
}

describe('reloads and the browser history', () => {
  it('every built page reloaded at its address draws its back arrow, and the back key takes it home through its own hook', async () => {
    const { page, userId } = await signedInPage('13900139101')
    const uvId = await savedForm(running.service(), userId)
    const queries: Record<string, string> = {
      'pages/my/volunteer/detail': `?uvId=${uvId}&title=${encodeURIComponent('我的志愿表1')}`,
      'pages/my/volunteer/edit': `?uvId=${uvId}`,
    }
    const addresses = [...Object.keys(registry).map((route) => `/${route}${queries[route] ?? ''}`), '/pages/my/grade?type=2']
    const seen: Array<[string, number]> = []
    for (const address of addresses) {
      const route = address.slice(1).split('?')[0]
      const tab = route.startsWith('pages/tabbar/')
      await page.goto(`${running.service().url}${address}`)
      await expect.poll(() => shownRoute(page), { message: address }).toBe(route)
      await page.reload()
      await expect.poll(() => shownRoute(page), { message: address }).toBe(route)
      expect(path(page)).toBe(address.split('?')[0] === '/pages/tabbar/index' ? '/' : address.split('?')[0])
      seen.push([address, await backArrows(page)])
      if (tab) continue
      await page.goBack()
      // Leaving an assessment before its end asks first.
      if (route === 'pages/assess/process') await page.getByRole('button', { name: '放弃测评' }).click()
      await expect.poll(() => shownRoute(page), { message: address }).toBe('pages/tabbar/index')
      await expect.poll(() => path(page), { message: address }).toBe('/')
      expect(await backArrows(page)).toBe(0)
    }
    expect(seen).toEqual(addresses.map((address) => [address, address.startsWith('/pages/tabbar/') ? 0 : 1]))

    // Form editing and the matching copy of the score edit say what is missing and offer a way on.
    await page.goto(`${running.service().url}/pages/my/volunteer/edit?uvId=${uvId}`)
    await expect.poll(() => visible(page, '.reopen-state').count()).toBe(1)
    expect(await visible(page, '.list-end-line').count()).toBe(0)
    await screenshot(page, 'edit-opened-by-address')
    await visible(page, '.reopen-state__way').first().click()
    await expect.poll(() => path(page)).toBe('/pages/my/volunteer/list')
    await expect.poll(() => visible(page, '.vl-row__content').count()).toBe(1)

    // A reloaded form detail with a move: the back key asks first, and "取消" goes home.
    await page.goto(`${running.service().url}/pages/my/volunteer/detail?uvId=${uvId}`)
    await expect.poll(() => shownRoute(page)).toBe('pages/my/volunteer/detail')
    await page.reload()
    await expect.poll(() => visible(page, '.vd-school').count()).toBeGreaterThan(1)
    await visible(page, '[aria-label="下移院校"]').first().click()
    await page.goBack()
    await expect.poll(() => page.getByText('志愿表已修改，是否保存？').isVisible()).toBe(true)
    expect(path(page)).toBe('/pages/my/volunteer/detail')
    await page.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => shownRoute(page)).toBe('pages/tabbar/index')
    await expect.poll(() => path(page)).toBe('/')
  })

  it('back and forward through matching, the form list and the form detail keep screen and address together', async () => {
    const { page } = await signedInPage('13900139102')
    await page.goto(running.service().url)
    await dismissAdvertisement(page)
    await expect.poll(() => visible(page, '.match__value').first().innerText()).toMatch(/600分/)
    await visible(page, '.match__button').click()
    await expect.poll(() => path(page)).toBe('/pages/school/matching')

    // The major choice popup: the back key closes it and leaves matching and its form alone.
    const row = visible(page, '.school-row').filter({ has: page.locator('.school-row__choose') }).first()
    await row.locator('.school-row__choose').click()
    await expect.poll(() => visible(page, '.major-choice__button').count()).toBeGreaterThan(0)
    await visible(page, '.major-choice__button').first().click()
    await page.goBack()
    await expect.poll(() => visible(page, '.major-choice__button').count()).toBe(0)
    expect([path(page), await shownRoute(page)]).toEqual(['/pages/school/matching', 'pages/school/matching'])
    await expect.poll(() => visible(page, '.matching__form').innerText()).toBe('志愿表(1)')

    // Saved from the preview: the form list, then the form.
    await visible(page, '.matching__form').click()
    await visible(page, '.form-preview__save').click()
    await expect.poll(() => path(page)).toBe('/pages/my/volunteer/list')
    await visible(page, '.vl-row__content').first().click()
    await expect.poll(() => shownRoute(page)).toBe('pages/my/volunteer/detail')

    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/my/volunteer/list')
    expect(path(page)).toBe('/pages/my/volunteer/list')
    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/school/matching')
    await page.goForward()
    await expect.poll(() => shownRoute(page)).toBe('pages/my/volunteer/list')
    expect(path(page)).toBe('/pages/my/volunteer/list')
    await page.goForward()
    await expect.poll(() => shownRoute(page)).toBe('pages/my/volunteer/detail')
    expect(path(page)).toBe('/pages/my/volunteer/detail')
    await expect.poll(() => visible(page, '.vd-school').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/my/volunteer/list')
    expect(path(page)).toBe('/pages/my/volunteer/list')
  })

  it('the location filter goes to a province and back to 全国; the back key closes its dropdown first', async () => {
    const { page } = await signedInPage('13900139103')
    await page.goto(`${running.service().url}/pages/school/matching`)
    await expect.poll(() => visible(page, '.school-row').count()).toBeGreaterThan(0)
    const location = visible(page, '.school-filter__tab').first()
    await expect.poll(() => location.innerText()).toBe('全国')

    await location.click()
    await expect.poll(() => visible(page, '.school-filter__chip').first().innerText()).toBe('全国')
    await page.goBack()
    await expect.poll(() => visible(page, '.school-filter__dropdown').count()).toBe(0)
    expect(path(page)).toBe('/pages/school/matching')

    await location.click()
    await visible(page, '.school-filter__chip').filter({ hasText: /^广东$/ }).click()
    await expect.poll(() => location.innerText()).toBe('广东')
    // Whatever the reach tier holds now lies in 广东 (it may hold nothing at this score).
    await expect.poll(() => visible(page, '.list-skeleton').count()).toBe(0)
    for (const meta of await visible(page, '.school-row__meta').allInnerTexts()) expect(meta).toContain('广东')
    await location.click()
    await visible(page, '.school-filter__chip').filter({ hasText: /^全国$/ }).click()
    await expect.poll(() => location.innerText()).toBe('全国')
    await expect.poll(() => visible(page, '.school-row').count()).toBeGreaterThan(0)
  })

  it('draws the batch popup, a picker and the skeleton rows of a loading list in the product\'s look', async () => {
    const { page } = await signedInPage('13900139104')
    await page.goto(running.service().url)
    await dismissAdvertisement(page)
    await expect.poll(() => visible(page, '.match__value').first().innerText()).toMatch(/600分/)
    await visible(page, '.match__row').nth(1).click()
    await expect.poll(() => visible(page, '.batch__row').count()).toBeGreaterThan(0)
    await screenshot(page, 'batch-popup')
    const row = await visible(page, '.batch__row').first().evaluate((element) => {
      const style = getComputedStyle(element)
      return [style.backgroundColor, style.borderLeftWidth]
    })
    expect(row).toEqual(['rgb(255, 255, 255)', '0px'])
    await page.goBack()
    await expect.poll(() => visible(page, '.batch__row').count()).toBe(0)

    await page.goto(`${running.service().url}/pages/my/grade`)
    await visible(page, '.grade__row--ruled').first().click()
    await expect.poll(() => visible(page, '.van-picker__confirm').count()).toBe(1)
    await screenshot(page, 'year-picker')
    expect(await visible(page, '.van-picker__confirm').evaluate((element) => getComputedStyle(element).color)).toBe('rgb(244, 75, 75)')
    await page.goBack()
    await expect.poll(() => visible(page, '.van-picker__confirm').count()).toBe(0)
    expect(path(page)).toBe('/pages/my/grade')

    // The form list's first page held back: skeleton rows, no loading line.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/user/voluntary/lists', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(`${running.service().url}/pages/my/volunteer/list`)
    await expect.poll(() => visible(page, '.list-skeleton__row').count()).toBeGreaterThan(0)
    expect(await visible(page, '.list-end-line').count()).toBe(0)
    await screenshot(page, 'list-skeleton')
    release()
    await expect.poll(() => visible(page, '.list-skeleton__row').count()).toBe(0)
  })
})

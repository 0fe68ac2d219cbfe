// The school pages: from the home page to the screening list, narrowed by the filter panel, to a
// school's page, its score lines, collecting and sharing it, and the comparison of three schools.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, signUp, visible, useServiceAndBrowser, openHome, postedPaths } from './harness'

const running = useServiceAndBrowser()

const path = (page: Page) => new URL(page.url()).pathname

const toast = (page: Page) => page.locator('.van-toast:visible').last()

describe('school pages', () => {
  it('screens, opens a school, reads its lines, collects and shares it, and compares three schools', async () => {
    const userId = await signUp(running.service(), '13900139100', { provinceCode: 33, firstSubjects: '物理,化学,生物', toSubjects: '', score: 620 })
    const { context, page } = await openHome(running.browser(), running.service(), userId, { clipboard: true })
    const posts = postedPaths(page)

    // Screening: the whole list, then only the schools of one province.
    await visible(page, '.tools__item').filter({ hasText: '院校查找' }).click()
    await expect.poll(() => path(page)).toBe('/pages/school/screen')
    await expect.poll(() => visible(page, '.school-item').count()).toBeGreaterThan(5)
    await visible(page, '.school-filter__tab').first().click()
    await visible(page, '.school-filter__chip').filter({ hasText: /^浙江$/ }).click()
    // Until the filtered page has replaced the whole list.
    const lines = () => visible(page, '.school-screen__list .school-item__line').allInnerTexts()
    await expect.poll(async () => (await lines()).length > 0 && (await lines()).every((line) => line.startsWith('浙江·'))).toBe(true)
    await screenshot(page, 'school-screen')

    // The school's page: the bar turns opaque with its title once scrolled.
    const name = await visible(page, '.school-screen__list .school-item__name').first().innerText()
    await visible(page, '.school-screen__list .school-item__main').first().click()
    await expect.poll(() => path(page)).toBe('/pages/school/detail')
    await expect.poll(() => visible(page, '.school-detail__names h2').innerText()).toBe(name)
    await expect.poll(() => visible(page, '.school-detail__bar').locator('.school-detail__title').textContent()).toBe('')
    await screenshot(page, 'school-detail')
    await page.evaluate(() => {
      const body = [...document.querySelectorAll<HTMLElement>('.brevanto-page')].find((section) => section.style.display !== 'none')?.querySelector('.brevanto-page__body')
      if (body) body.scrollTop = 600
    })
    await expect.poll(() => visible(page, '.school-detail__bar').locator('.school-detail__title').textContent()).toBe('院校详情')
    await expect.poll(() => visible(page, '.school-detail__bar--opaque').count()).toBe(1)
    await screenshot(page, 'school-detail-scrolled')

    // Score lines: three tabs, each with its own pickers.
    await visible(page, '.school-detail__door').filter({ hasText: '分数线' }).click()
    await expect.poll(() => path(page)).toBe('/pages/school/scoreline')
    await expect.poll(() => visible(page, '.van-tab').allInnerTexts()).toEqual(['院校分数线', '专业分数线', '招生计划'])
    await expect.poll(() => visible(page, '.scoreline__pickers .picker-button').first().innerText()).toBe('浙江')
    await expect.poll(() => visible(page, '.scoreline__table tbody tr').count()).toBeGreaterThan(0)
    await screenshot(page, 'school-scoreline')
    await visible(page, '.van-tab').nth(2).click()
    await expect.poll(() => visible(page, '.scoreline__table--3 tbody tr').count()).toBeGreaterThan(0)
    await screenshot(page, 'school-plan')
    await page.goBack()
    await expect.poll(() => path(page)).toBe('/pages/school/detail')

    // Collecting: a toast, and the icon fills.
    await visible(page, '.school-detail__collect').click()
    await expect.poll(() => toast(page).innerText()).toBe('收藏成功')
    await expect.poll(() => visible(page, '.school-detail__collect .app-icon--star-filled').count()).toBe(1)

    // Sharing: the poster is captured and uploaded once, the sheet opens, the link is copied.
    await visible(page, '.school-detail__icon[aria-label="分享"]').click()
    await expect.poll(() => visible(page, '.share-sheet').count(), { timeout: 15000 }).toBe(1)
    expect(posts.filter((post) => post === '/upload/file')).toHaveLength(1)
    await screenshot(page, 'school-share')
    await visible(page, '.share-sheet__entry').filter({ hasText: '复制链接' }).click()
    await expect.poll(() => toast(page).innerText()).toBe('分享地址已复制，快去分享吧')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toMatch(/\?title=.+&shareUrl=.+\/files\//)
    await page.locator('.van-toast').filter({ hasText: '分享地址已复制' }).waitFor({ state: 'hidden' })
    await visible(page, '.share-sheet__cancel').click()
    await visible(page, '.school-detail__icon[aria-label="分享"]').click()
    await expect.poll(() => visible(page, '.share-sheet').count()).toBe(1)
    expect(posts.filter((post) => post === '/upload/file')).toHaveLength(1)
    await visible(page, '.share-sheet__cancel').click()

    // The comparison of three schools, with the column to add a fourth.
    await page.goBack()
    await expect.poll(() => path(page)).toBe('/pages/school/screen')
    await visible(page, '.school-screen__icon[aria-label="院校对比"]').click()
    await expect.poll(() => path(page)).toBe('/pages/school/contrast/index')
    await expect.poll(() => visible(page, '.contrast__add').count()).toBeGreaterThan(3)
    for (let i = 0; i < 3; i++) await visible(page, '.contrast__add').nth(i).click()
    await expect.poll(() => visible(page, '.contrast__bar em').innerText()).toBe('3')
    await screenshot(page, 'school-contrast')
    await visible(page, '.contrast__start').click()
    await expect.poll(() => path(page)).toBe('/pages/school/contrast/result')
    await expect.poll(() => visible(page, '.pk__table thead th').count()).toBe(5)
    await expect.poll(() => visible(page, '.pk__add-head').count()).toBe(1)
    // Five quarter-width columns: the table says that it scrolls, with a shade at the right edge until its end.
    await expect.poll(() => visible(page, '.pk__hint').innerText()).toBe('左右滑动查看更多')
    await expect.poll(() => visible(page, '.pk__frame--more').count()).toBe(1)
    await screenshot(page, 'school-contrast-result')
    await visible(page, '.pk__scroll').evaluate((element) => element.scrollBy({ left: 1000 }))
    await expect.poll(() => visible(page, '.pk__frame--more').count()).toBe(0)
    await context.close()
  }, 120000)

  it('searches a school by name from a popular search, and reads its brochures and the ranking', async () => {
    const userId = await signUp(running.service(), '13900139101', { provinceCode: 33, firstSubjects: '物理,化学,生物', toSubjects: '', score: 600 })
    const { context, page } = await openHome(running.browser(), running.service(), userId)

    // The search: the popular searches, then a chip's name found with its keyword coloured.
    await visible(page, '.home-header__search').click()
    await expect.poll(() => path(page)).toBe('/pages/school/search')
    await expect.poll(() => visible(page, '.school-search__chip').count()).toBeGreaterThan(0)
    await screenshot(page, 'school-search-hot')
    const chip = await visible(page, '.school-search__chip').first().innerText()
    await visible(page, '.school-search__chip').first().click()
    await expect.poll(() => visible(page, '.school-search__total').innerText()).toMatch(/^搜索到[1-9]\d*所$/)
    await expect.poll(() => visible(page, '.school-item__name span').first().innerText()).toBe(chip)
    await screenshot(page, 'school-search-results')

    // The school: its brochures and one of them.
    await visible(page, '.school-item__main').first().click()
    await expect.poll(() => path(page)).toBe('/pages/school/detail')
    await visible(page, '.school-detail__section-head').filter({ hasText: '招生简章' }).getByRole('button', { name: '更多' }).click()
    await expect.poll(() => path(page)).toBe('/pages/school/general-rules/list')
    await expect.poll(() => visible(page, '.line-list__row').count()).toBeGreaterThan(0)
    await screenshot(page, 'school-brochures')
    const title = await visible(page, '.line-list__text').first().innerText()
    await visible(page, '.line-list__row').first().click()
    await expect.poll(() => path(page)).toBe('/pages/school/general-rules/detail')
    await expect.poll(() => visible(page, '.brochure h1').innerText()).toBe(title)
    await expect.poll(() => visible(page, '.brochure__content').innerText()).not.toBe('')
    await screenshot(page, 'school-brochure')
    await page.goBack()
    await page.goBack()
    await expect.poll(() => path(page)).toBe('/pages/school/detail')

    // The ranking from the school's page: rows of the first type, then another type's.
    await visible(page, '.school-detail__section-head').filter({ hasText: '高校排行' }).getByRole('button', { name: '更多' }).click()
    await expect.poll(() => path(page)).toBe('/pages/school/ranking')
    await expect.poll(() => visible(page, '.ranking__rank').count()).toBeGreaterThan(5)
    await expect.poll(() => visible(page, '.ranking__rank').first().innerText()).toBe('1')
    await screenshot(page, 'school-ranking')
    await context.close()
  }, 120000)
})

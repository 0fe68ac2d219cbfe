// The major catalogue and the occupation encyclopedia: from the home page to a 专科 class, a
// major's three tabs (the schools paged on scroll), following and sharing it; the encyclopedia
// searched to an occupation, followed and let go; each page opened again at its address.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dismissAdvertisement, screenshot, signUp, visible, useServiceAndBrowser, openHome, postedPaths } from './harness'

const running = useServiceAndBrowser()

const path = (page: Page) => new URL(page.url()).pathname
const toast = (page: Page) => page.locator('.van-toast:visible').last()
const groupTitles = (page: Page) => visible(page, '.major-category__group h2').allInnerTexts()

describe('majors and occupations', () => {
  it('goes from the catalogue to a major, reads its tabs, follows and shares it; searches, follows and lets go an occupation', async () => {
    const userId = await signUp(running.service(), '13900139300', { provinceCode: 44, firstSubjects: '物理', toSubjects: '化学,生物', score: 560 })
    const { context, page } = await openHome(running.browser(), running.service(), userId)
    const posts = postedPaths(page)

    // The catalogue, opened again at its address, then its 专科 tab.
    await visible(page, '.tools__item').filter({ hasText: '选择专业' }).click()
    await expect.poll(() => path(page)).toBe('/pages/major/category')
    await expect.poll(async () => (await groupTitles(page))[0]).toBe('哲学')
    await page.reload()
    await expect.poll(async () => (await groupTitles(page)).length).toBe(12)
    await visible(page, '.major-category__tabs button').filter({ hasText: '专科' }).click()
    await expect.poll(async () => (await groupTitles(page))[0]).toBe('农林牧渔大类')
    expect(await groupTitles(page)).toHaveLength(19)
    await screenshot(page, 'major-category')

    // A class and its majors.
    const row = visible(page, '.major-category__class').filter({ hasText: /^计算机类/ })
    const count = Number((await row.locator('em').innerText()).replace('个专业', ''))
    await row.click()
    await expect.poll(() => path(page)).toBe('/pages/major/contain')
    await expect.poll(() => visible(page, '.major-contain__heading').innerText()).toBe(`包含专业（${count}个）`)
    await expect.poll(() => visible(page, '.major-contain .line-list__row').count()).toBe(count)
    await screenshot(page, 'major-contain')
    await visible(page, '.major-contain .line-list__row').filter({ hasText: '软件技术' }).click()

    // The major: its introduction, again at its address, then the other tabs.
    await expect.poll(() => path(page)).toBe('/pages/major/detail')
    await expect.poll(() => visible(page, '.major-detail .detail-bar__title').innerText()).toBe('软件技术')
    await page.reload()
    await expect.poll(() => visible(page, '.major-detail__figures li').count()).toBe(4)
    await expect.poll(() => visible(page, '.major-detail__figures').innerText()).toContain('三年')
    await screenshot(page, 'major-detail')
    // A swipe of the pager to its second panel.
    await page.evaluate(() => {
      const pager = [...document.querySelectorAll<HTMLElement>('.major-detail__pager')].find((element) => element.offsetParent !== null)
      if (pager) pager.scrollLeft = pager.clientWidth
    })
    await expect.poll(() => visible(page, '.major-detail__tabs .is-current').innerText()).toBe('就业前景')
    // What the browser's own share takes: the tab's title at the page's address.
    await expect.poll(() => page.title()).toBe('软件技术-就业前景')
    await expect.poll(() => visible(page, '.major-detail__share').count()).toBeGreaterThan(6)
    await screenshot(page, 'major-employment')
    await visible(page, '.major-detail__tabs button').filter({ hasText: '开设院校' }).click()
    const schools = () => visible(page, '.major-detail__schools .school-item').count()
    await expect.poll(schools).toBe(20)
    await page.evaluate(() => {
      const area = [...document.querySelectorAll<HTMLElement>('.major-detail__schools')].find((element) => element.offsetParent !== null)
      if (area) area.scrollTop = area.scrollHeight
    })
    await expect.poll(schools).toBe(40)
    expect(await visible(page, '.major-detail__grade').first().innerText()).toMatch(/^学科评估：/)
    await screenshot(page, 'major-schools')

    // Follow, then share the current tab: the poster made once.
    await visible(page, '.major-detail .detail-bar__follow').click()
    await expect.poll(() => toast(page).innerText()).toBe('关注成功')
    await expect.poll(() => visible(page, '.major-detail .detail-bar__follow .app-icon--star-filled').count()).toBe(1)
    await visible(page, '.major-detail .detail-bar__share').click()
    await expect.poll(() => visible(page, '.share-sheet').count(), { timeout: 15000 }).toBe(1)
    await screenshot(page, 'major-share')
    await visible(page, '.share-sheet__cancel').click()
    await visible(page, '.major-detail .detail-bar__share').click()
    await expect.poll(() => visible(page, '.share-sheet').count()).toBe(1)
    expect(posts.filter((post) => post === '/upload/file')).toHaveLength(1)
    await visible(page, '.share-sheet__cancel').click()

    // The encyclopedia from the home page: searched, an occupation followed and let go.
    await page.goto(running.service().url)
    await dismissAdvertisement(page)
    await visible(page, '.tools__item').filter({ hasText: '职业百科' }).click()
    await expect.poll(() => path(page)).toBe('/pages/function/occupation/list')
    await expect.poll(() => visible(page, '.occupations__category').count()).toBeGreaterThanOrEqual(15)
    await page.reload()
    await expect.poll(() => visible(page, '.occupations__category').count()).toBeGreaterThanOrEqual(15)
    await visible(page, '.occupations .search-box input').fill('工程师')
    await expect.poll(async () => (await visible(page, '.occupations__names button').allInnerTexts()).every((name) => name.includes('工程师'))).toBe(true)
    await screenshot(page, 'occupations')
    await visible(page, '.occupations__names button').filter({ hasText: /^软件工程师$/ }).click()
    await expect.poll(() => path(page)).toBe('/pages/function/occupation/detail')
    await expect.poll(() => visible(page, '.occupation .detail-bar__title').innerText()).toBe('软件工程师')
    await page.reload()
    await expect.poll(() => visible(page, '.occupation__section h3').allInnerTexts()).toEqual(['职业定义', '任务职责', '知识背景', '发展前景', '大学课程', '来源介绍'])
    await screenshot(page, 'occupation')
    await visible(page, '.occupation .detail-bar__follow').click()
    await expect.poll(() => toast(page).innerText()).toBe('关注成功')
    await expect.poll(() => visible(page, '.occupation .detail-bar__follow .app-icon--star-filled').count()).toBe(1)
    await page.locator('.van-toast').filter({ hasText: '关注成功' }).waitFor({ state: 'hidden' })
    await visible(page, '.occupation .detail-bar__follow').click()
    await expect.poll(() => toast(page).innerText()).toBe('已取消关注')
    await expect.poll(() => visible(page, '.occupation .detail-bar__follow .app-icon--star').count()).toBe(1)

    // The class page at its address: no record, so no majors.
    await page.goto(`${running.service().url}/pages/major/contain`)
    await expect.poll(() => visible(page, '.major-contain__heading').innerText()).toBe('包含专业（0个）')
    await context.close()
  }, 150000)
})

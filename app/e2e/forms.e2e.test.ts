// The typical road: from the home page through matching to a saved form, reordered, pruned and
// extended; and the one-step fill from the AI tab.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, signUp, visible, useServiceAndBrowser, openHome } from './harness'

const running = useServiceAndBrowser()

const path = (page: Page) => new URL(page.url()).pathname

/** Opens the majors of the first school in the list that has some, ticks `count` of them, closes. */
async function tickMajors(page: Page, count: number): Promise<string> {
  const row = visible(page, '.school-row').filter({ has: page.locator('.school-row__choose') }).first()
  await expect.poll(() => row.count()).toBe(1)
  const name = await row.locator('.school-row__name').innerText()
  await row.locator('.school-row__choose').click()
  await expect.poll(() => visible(page, '.major-choice__button').count()).toBeGreaterThan(0)
  const buttons = visible(page, '.major-choice__button')
  const available = Math.min(count, await buttons.count())
  for (let i = 0; i < available; i++) await buttons.nth(i).click()
  await expect.poll(() => visible(page, '.major-choice__button').filter({ hasText: '已填' }).count()).toBe(available)
  await visible(page, '.major-choice .popup-header__close').click()
  return name
}

const schoolNames = (page: Page) => visible(page, '.vd-school__name').allInnerTexts()

describe('application forms', () => {
  // 广东 fills by 院校专业组, 河北 by school: a school's figures agree on every page in both.
  it.each([
    ['广东', 44, '13900139000'],
    ['河北', 13, '13900139010'],
  ])('goes from matching to a saved form, edits it and extends it (%s)', async (_name, provinceCode, phone) => {
    const userId = await signUp(running.service(), phone, { provinceCode, firstSubjects: '物理', toSubjects: '化学,生物', score: 600, levelName: '本科批' })
    const { context, page } = await openHome(running.browser(), running.service(), userId)
    await expect.poll(() => visible(page, '.match__value').first().innerText()).toMatch(/物化生\s*\|\s*600分/)

    // Matching: three tier tabs with their counts.
    await visible(page, '.match__button').click()
    await expect.poll(() => path(page)).toBe('/pages/school/matching')
    await expect.poll(() => visible(page, '.tier-tabs__tab').allInnerTexts()).toEqual([
      expect.stringMatching(/^可冲击\d+$/),
      expect.stringMatching(/^较稳妥\d+$/),
      expect.stringMatching(/^可保底\d+$/),
    ])
    await expect.poll(() => visible(page, '.school-row').count()).toBeGreaterThan(0)
    await screenshot(page, 'matching')
    const reach = await tickMajors(page, 2)
    const reachRule = await visible(page, '.school-row').filter({ hasText: reach }).locator('.school-row__fact').filter({ hasText: '选科要求' }).locator('em').innerText()
    await visible(page, '.tier-tabs__tab').nth(1).click()
    await expect.poll(() => visible(page, '.school-row__name').first().innerText()).not.toBe(reach)
    const match = await tickMajors(page, 1)

    // The preview and the save.
    await visible(page, '.matching__form').click()
    await expect.poll(() => visible(page, '.form-preview__name').allInnerTexts()).toEqual([reach, match])
    await screenshot(page, 'matching-preview')
    await visible(page, '.form-preview__save').click()
    await expect.poll(() => path(page)).toBe('/pages/my/volunteer/list')
    await expect.poll(() => visible(page, '.vl-row__content').count()).toBe(1)

    // The form: a school moved and a major deleted, then saved.
    await visible(page, '.vl-row__content').first().click()
    await expect.poll(() => path(page)).toBe('/pages/my/volunteer/detail')
    await dismissNotice(page)
    await expect.poll(() => schoolNames(page)).toEqual([reach, match])
    await visible(page, '[aria-label="上移院校"]').nth(1).click()
    await expect.poll(() => schoolNames(page)).toEqual([match, reach])
    const reachBlock = visible(page, '.vd-school').filter({ hasText: reach })
    await reachBlock.locator('.vd-school__toggle').click()
    await expect.poll(() => reachBlock.locator('.vd-major:visible').count()).toBe(2)
    await reachBlock.locator('[aria-label="删除专业"]').first().click()
    await expect.poll(() => reachBlock.locator('.vd-major:visible').count()).toBe(1)
    await screenshot(page, 'form-detail')
    // The school says one thing everywhere: its subject rule as on its card in matching, its rank as on its own page.
    await expect.poll(() => reachBlock.locator('.vd-line').first().innerText()).toMatch(new RegExp(`${reachRule}$`))
    const rank = (await reachBlock.locator('.vd-label').filter({ hasText: /^排名\d+$/ }).innerText()).slice(2)
    await reachBlock.locator('.vd-school__block').click()
    await expect.poll(() => visible(page, '.vd-table td').nth(3).innerText()).toBe(reachRule)
    await visible(page, '.vd-popup').getByRole('button', { name: '院校详情' }).click()
    await expect.poll(() => path(page)).toBe('/pages/school/detail')
    await expect.poll(() => visible(page, '.school-detail__ranks li').first().innerText()).toMatch(new RegExp(`^${rank}\\s*综合排名$`))
    await page.goBack()
    await expect.poll(() => path(page)).toBe('/pages/my/volunteer/detail')
    await visible(page, '.vd-popup .popup-header__close').click()
    await expect.poll(() => visible(page, '.vd-popup').count()).toBe(0)
    await visible(page, '.vd-bar__save').click()
    await expect.poll(() => path(page)).toBe('/pages/my/volunteer/list')

    // Reopened: the order and the pruned school were saved; "修改志愿" adds a safety school.
    await visible(page, '.vl-row__content').first().click()
    await dismissNotice(page)
    await expect.poll(() => schoolNames(page)).toEqual([match, reach])
    await visible(page, '.vd-bar__edit').click()
    await expect.poll(() => path(page)).toBe('/pages/my/volunteer/edit')
    await visible(page, '.tier-tabs__tab').nth(2).click()
    await expect.poll(() => visible(page, '.school-row').count()).toBeGreaterThan(0)
    const safety = await tickMajors(page, 1)
    await visible(page, '.volunteer-edit__preview').click()
    await expect.poll(() => visible(page, '.form-preview__name').allInnerTexts()).toEqual([match, reach, safety])
    await visible(page, '.form-preview__save').click()
    await expect.poll(() => path(page)).toBe('/pages/my/volunteer/detail')
    await expect.poll(() => schoolNames(page)).toEqual([match, reach, safety])
    await context.close()
  })

  it('fills a whole form in one step from the AI tab and keeps it', async () => {
    const userId = await signUp(running.service(), '13700137000', { provinceCode: 37, firstSubjects: '物理,化学,生物', toSubjects: '', score: 580 })
    const { context, page } = await openHome(running.browser(), running.service(), userId)
    await visible(page, 'nav.tabbar').getByText('AI志愿').click()
    await expect.poll(() => path(page)).toBe('/pages/tabbar/ai')
    // The province comes from the profile; subjects, score and rank are tried out here.
    await expect.poll(() => visible(page, '.ai__row--province input').inputValue()).toBe('山东')
    await visible(page, '.ai__row').filter({ hasText: '高考科目' }).click()
    for (const subject of ['物理', '化学', '地理']) await visible(page, '.subject-chips__chip').getByText(subject, { exact: true }).click()
    await visible(page, '.subject-popup__confirm').click()
    await expect.poll(() => visible(page, '.ai__row').filter({ hasText: '高考科目' }).locator('input').inputValue()).toBe('物理 / 化学 / 地理')
    await visible(page, 'input[placeholder="请输入您的分数"]').fill('585')
    await expect.poll(() => visible(page, 'input[placeholder="请输入您的位次"]').inputValue()).toMatch(/^\d+$/)
    await screenshot(page, 'ai-tab')
    await page.getByRole('button', { name: '一键智能填报' }).click()

    await expect.poll(() => path(page)).toBe('/pages/my/volunteer/detail')
    await dismissNotice(page)
    await expect.poll(() => visible(page, '.vd-school').count()).toBeGreaterThan(5)
    const filled = await schoolNames(page)
    await screenshot(page, 'one-step-fill')
    await visible(page, '.vd-bar__save').click()
    await expect.poll(() => path(page)).toBe('/pages/tabbar/ai')

    await page.goto(`${running.service().url}/pages/my/volunteer/list`)
    await expect.poll(() => visible(page, '.vl-row__content').count()).toBe(1)
    await visible(page, '.vl-row__content').first().click()
    await dismissNotice(page)
    await expect.poll(() => schoolNames(page)).toEqual(filled)
    await context.close()
  })
})

/** The first-use notice of the form page (shown on load, before the form arrives); "不再提示" keeps it away. */
async function dismissNotice(page: Page): Promise<void> {
  await expect.poll(() => visible(page, '.vd-school').count()).toBeGreaterThan(0)
  const button = page.getByRole('button', { name: '不再提示' })
  if (await button.isVisible()) await button.click()
  await expect.poll(() => visible(page, '.dialog-layer').count()).toBe(0)
}


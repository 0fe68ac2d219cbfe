// 院校专业组 in a province that fills by group (广东): matching lists groups, a form of groups is
// saved and reopened with them, and a school's score lines show each group's line.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call } from '../../service/test/envelope-client'
import { screenshot, signUp, visible, useServiceAndBrowser, openHome } from './harness'

const running = useServiceAndBrowser()

const path = (page: Page) => new URL(page.url()).pathname

const GROUP = /^专业组\d{3}/

/** Ticks the first major of the first row of the current tab that has majors; answers its school and group. */
async function tickFirst(page: Page): Promise<[string, string]> {
  const row = visible(page, '.school-row').filter({ has: page.locator('.school-row__choose') }).first()
  await expect.poll(() => row.count()).toBe(1)
  const chosen: [string, string] = [await row.locator('.school-row__name').innerText(), await row.locator('.school-row__group').innerText()]
  await row.locator('.school-row__choose').click()
  await expect.poll(() => visible(page, '.major-choice__button').count()).toBeGreaterThan(0)
  await expect.poll(() => visible(page, '.major-choice__meta').innerText()).toContain(chosen[1])
  await visible(page, '.major-choice__button').first().click()
  await expect.poll(() => visible(page, '.major-choice__button').filter({ hasText: '已填' }).count()).toBe(1)
  await visible(page, '.major-choice .popup-header__close').click()
  return chosen
}

const entries = async (page: Page, names: string, groups: string) => {
  const [schools, labels] = [await visible(page, names).allInnerTexts(), await visible(page, groups).allInnerTexts()]
  return schools.map((name, i) => [name, labels[i]])
}

describe('院校专业组 in 广东', () => {
  it('lists groups in matching, saves and reopens a form of groups, and shows the group column of a school’s lines', async () => {
    const userId = await signUp(running.service(), '13900139300', { provinceCode: 44, firstSubjects: '物理', toSubjects: '化学,生物', score: 600, levelName: '本科批' })
    const { context, page } = await openHome(running.browser(), running.service(), userId)
    await visible(page, '.match__button').click()
    await expect.poll(() => path(page)).toBe('/pages/school/matching')

    // Every row of matching is a group of its school, named with its code.
    await expect.poll(() => visible(page, '.school-row').count()).toBeGreaterThan(0)
    // Until the rows are laid out with their labels (the first rows may be drawn a frame before them).
    await expect.poll(async () => (await visible(page, '.school-row__group').count()) === (await visible(page, '.school-row').count())).toBe(true)
    const groups = await visible(page, '.school-row__group').allInnerTexts()
    expect(groups.every((label) => GROUP.test(label))).toBe(true)
    await screenshot(page, 'matching-groups')
    const reach = await tickFirst(page)
    await visible(page, '.tier-tabs__tab').nth(1).click()
    await expect.poll(() => visible(page, '.school-row__name').first().innerText()).not.toBe(reach[0])
    const match = await tickFirst(page)

    // The preview and the saved form carry the groups.
    await visible(page, '.matching__form').click()
    await expect.poll(() => entries(page, '.form-preview__name', '.form-preview__group')).toEqual([reach, match])
    await visible(page, '.form-preview__save').click()
    await expect.poll(() => path(page)).toBe('/pages/my/volunteer/list')
    await expect.poll(() => visible(page, '.vl-row__content').count()).toBe(1)
    await expect.poll(() => visible(page, '.vl-row__content').first().innerText()).toContain('2组志愿')
    await visible(page, '.vl-row__content').first().click()
    await expect.poll(() => path(page)).toBe('/pages/my/volunteer/detail')
    await expect.poll(() => visible(page, '.vd-school').count()).toBe(2)
    const notice = page.getByRole('button', { name: '不再提示' })
    if (await notice.isVisible()) await notice.click()
    await expect.poll(() => entries(page, '.vd-school__name', '.vd-school__group')).toEqual([reach, match])
    await screenshot(page, 'form-groups')
    // Saved again as shown, and opened once more: the same groups.
    await visible(page, '.vd-bar__save').click()
    await expect.poll(() => path(page)).toBe('/pages/my/volunteer/list')
    await visible(page, '.vl-row__content').first().click()
    await expect.poll(() => entries(page, '.vd-school__name', '.vd-school__group')).toEqual([reach, match])

    // A school's lines in 广东: one per group, its name in the column "专业组/选科", a picker of groups.
    const listed = (await call<{ schoolList: Array<{ schoolId: number; name: string; groupName: string }> }>(running.service(), '/api/user/school/matching', { userId, type: 2, pageNo: 1 }))
      .record.data.schoolList[0]
    await page.goto(`${running.service().url}/pages/school/scoreline?schoolId=${listed.schoolId}&schoolName=${encodeURIComponent(listed.name)}`)
    await expect.poll(() => visible(page, '.scoreline__table--1 thead').innerText()).toContain('专业组/选科')
    await expect.poll(() => visible(page, '.scoreline__table--1 tbody tr').count()).toBeGreaterThan(0)
    const column = await visible(page, '.scoreline__table--1 tbody tr td:nth-child(3)').allInnerTexts()
    expect(column.every((cell) => GROUP.test(cell))).toBe(true)
    expect(column.some((cell) => cell.startsWith(listed.groupName))).toBe(true)
    await expect.poll(() => visible(page, '.scoreline__pickers .picker-button').allInnerTexts()).toContain('专业组')
    await screenshot(page, 'scoreline-groups')
    await context.close()
  })
})

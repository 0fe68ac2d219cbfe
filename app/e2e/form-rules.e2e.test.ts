// The province's rules before saving: a form over 上海's 24 entries is shown what is wrong, with
// the entry past the limit marked, and kept from the service until it is put right.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openMatching, screenshot, signUp, visible, useServiceAndBrowser } from './harness'

const running = useServiceAndBrowser()

const path = (page: Page) => new URL(page.url()).pathname

/** Ticks the first major of each school row of the current tab, up to `count`; how many it ticked. */
async function tickRows(page: Page, count: number): Promise<number> {
  const rows = visible(page, '.school-row').filter({ has: page.locator('.school-row__choose') })
  await expect.poll(() => rows.count()).toBeGreaterThan(0)
  const available = Math.min(count, await rows.count())
  for (let i = 0; i < available; i++) {
    await rows.nth(i).locator('.school-row__choose').click()
    const first = visible(page, '.major-choice__button').first()
    await expect.poll(() => first.count()).toBe(1)
    await first.click()
    await expect.poll(() => first.innerText()).toBe('已填')
    await visible(page, '.major-choice .popup-header__close').click()
    await expect.poll(() => visible(page, '.major-choice').count()).toBe(0)
  }
  return available
}

describe('the province’s rules before saving', () => {
  it('a form over the province’s size: the warning and the marked entry, then put right and saved', async () => {
    const userId = await signUp(running.service(), '13600136000', { provinceCode: 31, firstSubjects: '物理,化学,生物', toSubjects: '', score: 500, levelName: '本科批' })
    const { context, page } = await openMatching(running, userId)

    // One more entry than 上海's form holds, from the three tiers.
    let ticked = 0
    for (let tab = 0; tab < 3 && ticked < 25; tab++) {
      await visible(page, '.tier-tabs__tab').nth(tab).click()
      ticked += await tickRows(page, 25 - ticked)
    }
    expect(ticked).toBe(25)
    await expect.poll(() => visible(page, '.matching__form').innerText()).toBe('志愿表(25)')

    await visible(page, '.matching__form').click()
    await expect.poll(() => visible(page, '.form-problems__item').allInnerTexts()).toEqual(['志愿表最多可填报24个志愿，现有25个'])
    const marked = visible(page, '.form-preview__entry--marked')
    await expect.poll(() => marked.count()).toBe(1)
    const names = await visible(page, '.form-preview__name').allInnerTexts()
    await expect.poll(() => marked.locator('.form-preview__name').innerText()).toBe(names[24])
    // 上海 asks each entry for its 服从调剂: a new entry takes it.
    await expect.poll(() => visible(page, '.form-preview__adjust[aria-pressed="true"]').count()).toBe(25)
    await screenshot(page, 'form-rules-over-size')

    // "保存志愿表" sends nothing while the form breaks the rule.
    await visible(page, '.form-preview__save').click()
    await expect.poll(() => page.getByText('志愿表最多可填报24个志愿，现有25个').count()).toBeGreaterThan(1)
    expect(path(page)).toBe('/pages/school/matching')

    // Put right: the marked entry goes, the warning with it, and the form saves.
    await marked.locator('[aria-label="删除院校"]').click()
    await expect.poll(() => visible(page, '.form-problems').count()).toBe(0)
    await expect.poll(() => visible(page, '.form-preview__entry--marked').count()).toBe(0)
    await visible(page, '.form-preview__save').click()
    await expect.poll(() => path(page)).toBe('/pages/my/volunteer/list')
    await expect.poll(() => visible(page, '.vl-row__content').count()).toBe(1)
    await expect.poll(() => visible(page, '.vl-row__content').first().innerText()).toContain('| 24组志愿')
    await context.close()
  })
})

// The data tools from the home page: the score-rank table searched and paged to its end, the
// same-score destinations under two exam models, the probability test through the school
// chooser, and the subject-choice tools; each new page reloaded at its own address.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call } from '../../service/test/envelope-client'
import { pickInPicker, screenshot, signUp, visible, useServiceAndBrowser, openHome } from './harness'

const running = useServiceAndBrowser()

const path = (page: Page) => new URL(page.url()).pathname

async function openUser(phone: string, provinceCode = 44, firstSubjects = '物理', toSubjects = '化学,生物', score = 560): Promise<Page> {
  const userId = await signUp(running.service(), phone, { provinceCode, firstSubjects, toSubjects, score })
  const { page } = await openHome(running.browser(), running.service(), userId)
  return page
}

/** A reload at the page's own address draws the page again. */
async function reloads(page: Page, ready: () => Promise<unknown>): Promise<void> {
  const at = page.url()
  await page.reload()
  expect(page.url()).toBe(at)
  await expect.poll(ready).toBeTruthy()
}

describe('the data tools', () => {
  it('一分一段: a province, year and track, a score whose summary is its row, the table paged to its end', async () => {
    const page = await openUser('13700137001')
    await visible(page, '.tools__item').filter({ hasText: '一分一段' }).click()
    await expect.poll(() => path(page)).toBe('/pages/function/grade_paragraph/index')
    await expect.poll(() => visible(page, '.picker-button').count()).toBe(4)
    await visible(page, '.picker-button').nth(0).click()
    await pickInPicker(page, '河南')
    await visible(page, '.picker-button').nth(1).click()
    await pickInPicker(page, '2025')
    await visible(page, '.picker-button').nth(2).click()
    await pickInPicker(page, '历史类')
    await expect.poll(() => visible(page, '.picker-button').allInnerTexts()).toEqual(['河南', '2025', '历史类', '批次'])
    await visible(page, '.grade-paragraph__search input').fill('520')
    await visible(page, '.grade-paragraph__query').click()
    await expect.poll(() => visible(page, '[data-test="ranking"]').innerText()).not.toBe('--')
    const table = visible(page, '[data-test="table"]')
    const row = table.locator('tr').filter({ has: page.locator('td:first-child', { hasText: /^520$/ }) })
    while ((await row.count()) === 0) await table.evaluate((element) => (element.scrollTop = element.scrollHeight))
    const [, num, total] = await row.locator('td').allInnerTexts()
    expect([await visible(page, '[data-test="num"]').innerText(), await visible(page, '[data-test="ranking"]').innerText()]).toEqual([num, total])
    // The whole table, as the service holds it.
    let rows = 0
    for (let pageNo = 1; ; pageNo++) {
      const reply = await call<{ yfydList: unknown[]; isNextPage: number }>(running.service(), '/api/yfyd/lists', { provinceCode: 41, year: 2025, course: '历史类', bzType: '', score: '', pageNo })
      rows += reply.record.data.yfydList.length
      if (reply.record.data.isNextPage !== 1) break
    }
    await expect
      .poll(async () => {
        await table.evaluate((element) => (element.scrollTop = element.scrollHeight))
        return table.locator('tbody tr').count()
      })
      .toBe(rows)
    await screenshot(page, 'grade-paragraph')
    await reloads(page, () => visible(page, '.grade-paragraph tbody tr td').count())
  })

  it.each([
    ['13700137002', '广东', ['物理', '化学', '生物'], '首选科目'],
    ['13700137003', '新疆', ['理科'], '选择科目'],
  ])('同分去向 (%s): %s with %j', async (phone, province, subjects, heading) => {
    const page = await openUser(phone)
    await visible(page, '.featured__card').filter({ hasText: '同分去向' }).click()
    await expect.poll(() => path(page)).toBe('/pages/function/score_direction/index')
    await expect.poll(() => visible(page, '.score-direction__row input').first().inputValue()).toBe('广东')
    if (province !== '广东') {
      await visible(page, '.score-direction__row').first().click()
      await pickInPicker(page, province)
    }
    await expect.poll(() => visible(page, '.subject-chips__heading').first().innerText()).toBe(heading)
    for (const subject of subjects) await visible(page, '.subject-chips__chip').getByText(subject, { exact: true }).click()
    await visible(page, '.score-direction__row input').last().fill('520')
    await visible(page, '.score-direction__submit').click()
    await expect.poll(() => path(page)).toBe('/pages/function/score_direction/result')
    await expect.poll(() => visible(page, '[data-test="title"]').innerText()).toMatch(new RegExp(`^${province}综合考生【\\d+名】$`))
    await expect.poll(() => visible(page, '[data-test="found"]').innerText()).toMatch(/^共为你找到\d+名成绩相近的考生（位次±5%，\d{4}-\d{4}年）$/)
    expect(await visible(page, '.destinations__school').count()).toBeGreaterThan(0)
    await screenshot(page, `score-direction-${province}`)
    await reloads(page, () => visible(page, '.destinations__school').count())
  })

  it('测录取概率: a batch and a school through the chooser, the ring and the majors, then another school', async () => {
    const page = await openUser('13700137004')
    await visible(page, '.featured__card').filter({ hasText: '测录取概率' }).click()
    await expect.poll(() => path(page)).toBe('/pages/function/enroll_test/index')
    await expect.poll(() => visible(page, '[data-test="score"]').innerText()).toBe('560/物 / 化 / 生')
    await visible(page, '.enroll-test__row').nth(1).click()
    await pickInPicker(page, '本科批')
    const choose = async (name: string) => {
      await expect.poll(() => path(page)).toBe('/pages/school/search')
      await visible(page, '.search-box input').fill(name)
      await expect.poll(() => visible(page, '.school-item__main').count()).toBeGreaterThan(0)
      const chosen = await visible(page, '.school-item__name').first().innerText()
      await visible(page, '.school-item__main').first().click()
      return chosen
    }
    await visible(page, '[data-test="school"]').click()
    const first = await choose('大学')
    await expect.poll(() => path(page)).toBe('/pages/function/enroll_test/index')
    await expect.poll(() => visible(page, '[data-test="school"] b').innerText()).toBe(first)
    await visible(page, '.enroll-test__start').click()
    await expect.poll(() => path(page)).toBe('/pages/function/enroll_test/result')
    await expect.poll(() => visible(page, '[data-test="rate"]').innerText()).toMatch(/^(<1%|\d{1,2}%|--)$/)
    const rate = await visible(page, '[data-test="rate"]').innerText()
    expect(await visible(page, '[data-test="ring"]').getAttribute('data-percent')).toBe(String(Number(/\d+/.exec(rate)?.[0] ?? 0)))
    await expect.poll(() => visible(page, '[data-test="advice"]').innerText()).toMatch(/^填报建议：.+/)
    await screenshot(page, 'enroll-test-result')
    await visible(page, '[data-test="chooser"]').click()
    const second = await choose('师范')
    await expect.poll(() => path(page)).toBe('/pages/function/enroll_test/result')
    await expect.poll(() => visible(page, '.enroll-result__school .enroll-result__name').innerText()).toContain(second)
    await reloads(page, () => visible(page, '[data-test="rate"]').count())
  })

  it('新高考选科: each tool', async () => {
    const page = await openUser('13700137005')
    await visible(page, '.featured__card').filter({ hasText: '新高考选科' }).click()
    await expect.poll(() => path(page)).toBe('/pages/function/select_subject/index')
    const menu = page.url()

    // By combination.
    await visible(page, '.subject-tools__entry').nth(0).click()
    await expect.poll(() => path(page)).toBe('/pages/function/select_subject/check_major/index')
    for (const subject of ['物理', '化学', '生物']) await visible(page, '.subject-chips__chip').getByText(subject, { exact: true }).click()
    await visible(page, '.check-major__submit').click()
    await expect.poll(() => path(page)).toBe('/pages/function/select_subject/check_major/result')
    await expect.poll(() => visible(page, '[data-test="major"]').count()).toBeGreaterThan(0)
    await visible(page, '[data-test="tab-1"]').click()
    await expect.poll(() => visible(page, '[data-test="school"]').count()).toBeGreaterThan(0)
    await reloads(page, () => visible(page, '[data-test="major"]').count())

    // By major.
    await page.goto(menu)
    await visible(page, '.subject-tools__entry').nth(1).click()
    await expect.poll(() => path(page)).toBe('/pages/function/select_subject/search')
    await visible(page, '.search-box input').fill('计算机')
    await expect.poll(() => visible(page, '[data-test="hit"]').count()).toBeGreaterThan(0)
    await visible(page, '[data-test="hit"]').first().click()
    await expect.poll(() => path(page)).toBe('/pages/function/select_subject/by_major')
    await expect.poll(() => visible(page, '[data-test="school"]').count()).toBeGreaterThan(0)
    expect(await visible(page, '.by-major__programme').first().innerText()).toMatch(/首选/)
    // The follow button flips in the card without opening the major.
    await visible(page, '.by-major__follow').click()
    await expect.poll(() => visible(page, '.by-major__follow').innerText()).toBe('已关注')
    expect(path(page)).toBe('/pages/function/select_subject/by_major')
    await screenshot(page, 'by-major')
    await reloads(page, () => visible(page, '[data-test="school"]').count())

    // By school.
    await page.goto(menu)
    await visible(page, '.subject-tools__entry').nth(2).click()
    await visible(page, '.search-box input').fill('大学')
    await expect.poll(() => visible(page, '[data-test="hit"]').count()).toBeGreaterThan(0)
    await visible(page, '[data-test="hit"]').first().click()
    await expect.poll(() => path(page)).toBe('/pages/function/select_subject/by_school')
    await expect.poll(() => visible(page, '[data-test="major"]').count()).toBeGreaterThan(0)
    const all = await visible(page, '[data-test="major"]').count()
    await visible(page, '.subject-chips__chip').getByText('历史', { exact: true }).click()
    await expect.poll(() => visible(page, '[data-test="major"]').count()).toBeLessThanOrEqual(all)
    await reloads(page, () => visible(page, '[data-test="major"]').count())
  })

  it('批次线 and 招生计划 draw at their addresses', async () => {
    const page = await openUser('13700137006')
    await visible(page, '.tools__item').filter({ hasText: '查批次线' }).click()
    await expect.poll(() => path(page)).toBe('/pages/function/batch_line/index')
    await expect.poll(() => visible(page, '.batch-line__year').count()).toBeGreaterThan(0)
    await reloads(page, () => visible(page, '.batch-line__year').count())
    await page.goto(running.service().url)
    await visible(page, '.tools__item').filter({ hasText: '招生计划' }).click()
    await expect.poll(() => path(page)).toBe('/pages/function/enrollment_plan/index')
    await expect.poll(() => visible(page, '.plan__school').count()).toBeGreaterThan(0)
    await expect.poll(() => visible(page, '[data-test="matched"]').innerText()).toBe('当前数据已匹配全国物化生')
    await reloads(page, () => visible(page, '.plan__school').count())
  })
})

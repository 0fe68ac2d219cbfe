// A tier row says why: its reason opens the years it was judged by as a chart, and the "?" beside
// its probability opens how the figure is made. No text of the built app or of a page shown
// reads as a certainty of admission.
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { aboveHighest, certaintyIn } from '@brevanto/protocol/certainty'
import { screenshot, signUp, visible, useServiceAndBrowser, openHome } from './harness'

const running = useServiceAndBrowser()
const dist = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'dist')

/** Every file of the built app a page's text can come from: its documents and scripts. */
function builtTexts(folder = dist): Array<[string, string]> {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry): Array<[string, string]> => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return builtTexts(path)
    return /\.(html|js|json|webmanifest)$/.test(entry.name) ? [[path.slice(dist.length), readFileSync(path, 'utf8')]] : []
  })
}

/** What the page shows that reads as a certainty: its text, and any probability above the highest. */
async function certaintiesShown(page: Page): Promise<string[]> {
  const found: string[] = []
  const certain = certaintyIn(await page.locator('body').innerText())
  if (certain) found.push(certain)
  for (const rate of await visible(page, '.school-row__rate, .vd-school__rate').allInnerTexts()) if (aboveHighest(rate)) found.push(rate)
  return found
}

describe('the reason of a tier row and the model behind it', () => {
  it('has no text in the built app that reads as a certain admission', () => {
    const texts = builtTexts()
    expect(texts.length).toBeGreaterThan(10)
    expect(texts.flatMap(([path, text]) => (certaintyIn(text) ? [`${path}: ${certaintyIn(text)}`] : []))).toEqual([])
  })

  it('opens a row’s years as a chart, and the "?" opens how the figure is made', async () => {
    const userId = await signUp(running.service(), '13900139400', { provinceCode: 44, firstSubjects: '物理', toSubjects: '化学,生物', score: 600, levelName: '本科批' })
    const { context, page } = await openHome(running.browser(), running.service(), userId)
    await visible(page, '.match__button').click()
    await expect.poll(() => visible(page, '.school-row').count()).toBeGreaterThan(0)

    const row = visible(page, '.school-row').first()
    await expect.poll(() => row.locator('.reason-line__text').innerText()).toMatch(/^你的位次 [\d,]+ · 近(三|两|一)年最低位次 [\d,]+( \/ [\d,]+)*$/)
    // One line: the reason never wraps the row.
    const line = await row.locator('.reason-line__text').boundingBox()
    expect(line!.height).toBeLessThan(24)
    await row.locator('.reason-line__line').click()
    const chart = row.locator('svg.reason-chart')
    await expect.poll(() => chart.locator('.reason-chart__year').count()).toBeGreaterThan(0)
    const years = await chart.locator('.reason-chart__year').allTextContents()
    expect(years.every((year) => /^20\d\d/.test(year))).toBe(true)
    expect(await chart.locator('.reason-chart__you-label').textContent()).toMatch(/^你的位次 [\d,]+$/)
    expect(await chart.locator('.reason-chart__score').allTextContents()).toEqual(years.map(() => expect.stringMatching(/^等位分 \d+$/)))
    const box = await chart.boundingBox()
    expect(box!.width).toBeLessThanOrEqual(375)
    await screenshot(page, 'reasons-chart')

    await row.locator('.rate-hint').click()
    const sheet = visible(page, '.model-sheet')
    await expect.poll(() => sheet.locator('.popup-header__title').innerText()).toBe('录取概率怎么算')
    expect(await sheet.locator('.model-sheet__title').allInnerTexts()).toEqual(['样例数据', '计算方法', '它不知道什么', '数据'])
    const said = await sheet.innerText()
    for (const words of ['按位次估算', '最近一年50%', '15%–50%为“冲”', '最高为99%', '招生计划的增减', '数据年份', '数据来源', '并非真实录取数据']) expect(said).toContain(words)
    await screenshot(page, 'reasons-sheet')
    expect(await certaintiesShown(page)).toEqual([])
    await sheet.locator('.popup-header__close').click()
    await expect.poll(() => visible(page, '.model-sheet').count()).toBe(0)

    // Every tier's rows, as they are shown.
    for (const tab of [1, 2]) {
      await visible(page, '.tier-tabs__tab').nth(tab).click()
      await expect.poll(() => visible(page, '.school-row').count()).toBeGreaterThan(0)
      expect(await certaintiesShown(page)).toEqual([])
    }

    // The one-step fill: each school of the form says why too, and explains its figure the same way.
    await visible(page, '.matching__fill').click()
    await expect.poll(() => visible(page, '.vd-school').count()).toBeGreaterThan(10)
    // The first-use notice of the form page.
    const notice = page.getByRole('button', { name: '不再提示' })
    if (await notice.isVisible()) await notice.click()
    await expect.poll(() => visible(page, '.dialog-layer').count()).toBe(0)
    const entry = visible(page, '.vd-school').first()
    await expect.poll(() => entry.locator('.reason-line__text').innerText()).toMatch(/^你的位次 [\d,]+ · 近/)
    await entry.locator('.reason-line__line').click()
    await expect.poll(() => entry.locator('svg.reason-chart .reason-chart__year').count()).toBeGreaterThan(0)
    await screenshot(page, 'reasons-form')
    expect(await certaintiesShown(page)).toEqual([])
    await entry.locator('.rate-hint').click()
    await expect.poll(() => visible(page, '.model-sheet .popup-header__title').innerText()).toBe('录取概率怎么算')
    // The "?" explains; it does not open the school's popup.
    expect(await visible(page, '.vd-popup').count()).toBe(0)
    await context.close()
  })
})

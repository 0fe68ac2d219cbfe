// Real figures imported: a fixture province's table and a school's admissions of one year, built
// into a new catalogue file that the service is started on; the 一分一段 page and the school's
// score lines show the imported figures and name the file they came from.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { importCatalogue } from '../../service/src/catalogue/index'
import { launchBrowser, pickInPicker, screenshot, signUp, startServiceProcess, visible, type RunningService, openHome } from './harness'

const TOP = 650
const TABLE_FILE = '一分一段-广东-2025.csv'
const ADMISSIONS_FILE = '录取-广东-2025.csv'

let work: string
let service: RunningService
let browser: Browser
let school: { id: number; name: string; batch: string }

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'brevanto-import-e2e-'))
  const current = process.env.BREVANTO_CATALOGUE_FILE!
  const db = new BetterSqlite3(current, { readonly: true })
  school = db
    .prepare("SELECT s.id, s.name, a.batch FROM admissions a JOIN schools s ON s.id = a.school_id WHERE a.province_code = 44 AND a.year = 2025 AND a.track = '物理类' ORDER BY s.id LIMIT 1")
    .get() as typeof school
  db.close()
  const folder = join(work, 'in')
  mkdirSync(folder)
  // 广东 2025 物理类: 650以上 (1000 candidates), then 100 a point down to 560.
  const rows = ['省份,年份,科类,分数,人数,累计人数', `广东,2025,物理类,${TOP}以上,1000,1000`]
  for (let score = TOP - 1; score >= 560; score--) rows.push(`广东,2025,物理类,${score},100,${1000 + (TOP - score) * 100}`)
  writeFileSync(join(folder, TABLE_FILE), `\uFEFF${rows.join('\n')}\n`)
  writeFileSync(join(folder, ADMISSIONS_FILE), `年份,省份,科类,批次,院校名称,最低分,平均分,最高分,最低位次\n2025,广东,物理类,${school.batch},${school.name},600,611,630,5950\n`)
  const target = join(work, 'catalogue.next.db')
  const report = await importCatalogue(folder, current, target)
  if (!report.ok) throw new Error(`import failed: ${JSON.stringify(report.problems)}`)
  service = await startServiceProcess({ env: { BREVANTO_CATALOGUE_FILE: target } })
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await service?.stop()
  rmSync(work, { recursive: true, force: true })
})

async function openUser(phone: string): Promise<Page> {
  const userId = await signUp(service, phone, { provinceCode: 44, firstSubjects: '物理', toSubjects: '化学,生物', score: 600 })
  const { page } = await openHome(browser, service, userId)
  return page
}

describe('after an import', () => {
  it("the 一分一段 page shows the imported table and names its file", async () => {
    const page = await openUser('13700138001')
    await visible(page, '.tools__item').filter({ hasText: '一分一段' }).click()
    await expect.poll(() => visible(page, '.picker-button').count()).toBe(4)
    await visible(page, '.picker-button').nth(0).click()
    await pickInPicker(page, '广东')
    await visible(page, '.picker-button').nth(1).click()
    await pickInPicker(page, '2025')
    await visible(page, '.picker-button').nth(2).click()
    await pickInPicker(page, '物理类')
    const first = visible(page, '[data-test="table"] tbody tr').first()
    await expect.poll(() => first.locator('td').allInnerTexts()).toEqual([`${TOP}以上`, '1000', '1000'])
    await expect.poll(() => visible(page, '[data-test="source"]').innerText()).toContain(`数据来源：导入文件 ${TABLE_FILE}`)
    await screenshot(page, 'import-score-ranks')
  })

  it("a school's score lines show the imported admissions and name their file", async () => {
    const page = await openUser('13700138002')
    await page.goto(`${service.url}/pages/school/scoreline?schoolId=${school.id}&schoolName=${encodeURIComponent(school.name)}`)
    await expect.poll(() => visible(page, '.scoreline__pickers .picker-button').count()).toBeGreaterThan(1)
    await visible(page, '.scoreline__pickers .picker-button').nth(0).click()
    await pickInPicker(page, '广东')
    await visible(page, '.scoreline__pickers .picker-button').nth(1).click()
    await pickInPicker(page, '2025')
    const row = visible(page, '.scoreline__table--1 tbody tr').filter({ hasText: '5950' })
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.innerText()).toContain('600')
    await expect.poll(() => visible(page, '.scoreline__note[data-test="source"]').innerText()).toContain(ADMISSIONS_FILE)
    await screenshot(page, 'import-score-lines')
  })
})

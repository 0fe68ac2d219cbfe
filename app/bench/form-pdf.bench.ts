// The PDF of a 45-school form made in the browser at a phone's size with the CPU slowed four
// times: from the tap on "导出" and at once on "导出PDF" until the file is handed over, the first
// export of a fresh browser (the PDF's code and font fetched then, on the loopback address) and
// a second one on the same page; the median of several runs with their spread, against 3 s.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { call } from '../../service/test/envelope-client'
import { launchBrowser, returningUser, savedForm, signUp, startServiceProcess } from '../e2e/harness'

const RUNS = Number(process.env.BREVANTO_BENCH_RUNS) || 5
const CPU_SLOWDOWN = 4
const SCHOOLS = 45
const TARGET_MS = 3000

async function exportOnce(page: Page): Promise<number> {
  const started = Date.now()
  const download = page.waitForEvent('download')
  await page.locator('.vd-bar__export:visible').click()
  await page.locator('.van-action-sheet__item:visible').filter({ hasText: '导出PDF' }).click()
  await (await download).path()
  return Date.now() - started
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const spread = (values: number[]) => `${Math.min(...values)}–${Math.max(...values)}`

const assets = join(import.meta.dirname, '../dist/assets')
const sizeOf = (pattern: RegExp) => {
  const name = readdirSync(assets).find((file) => pattern.test(file))
  if (!name) return 'missing'
  const bytes = readFileSync(join(assets, name))
  return `${(bytes.length / 1024).toFixed(0)} KB (${(gzipSync(bytes, { level: 9 }).length / 1024).toFixed(0)} KB gzip)`
}

const service = await startServiceProcess()
const browser = await launchBrowser()
try {
  const userId = await signUp(service, '13600136045', { provinceCode: 44, firstSubjects: '物理', toSubjects: '化学,生物', score: 600, levelName: '本科批' })
  const uvId = await savedForm(service, userId, SCHOOLS)
  const detail = await call<{ schoolList: Array<{ specialList: unknown[] }> }>(service, '/api/user/voluntary/detail', { userId, uvId, ranking: '', type: 1 })
  const schools = detail.record.data.schoolList
  const majors = schools.reduce((sum, school) => sum + school.specialList.length, 0)
  const first: number[] = []
  const again: number[] = []
  for (let run = 0; run < RUNS; run++) {
    // A context of its own: nothing of the PDF's code or font in its cache.
    const context = await returningUser(browser, userId)
    await context.addInitScript(() => localStorage.setItem('volunteerAgree', JSON.stringify('1')))
    const page = await context.newPage()
    await page.goto(`${service.url}/pages/my/volunteer/detail?uvId=${uvId}&title=${encodeURIComponent('我的志愿表')}`)
    await page.locator('.vd-school').nth(schools.length - 1).waitFor({ state: 'attached' })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    first.push(await exportOnce(page))
    again.push(await exportOnce(page))
    await context.close()
  }
  console.log(`form PDF: ${schools.length} schools, ${majors} majors, ${CPU_SLOWDOWN}× CPU slowdown, 375×812, ${RUNS} runs`)
  console.log(`  PDF code ${sizeOf(/^pdf-.*\.js$/)}, font ${sizeOf(/^NotoSansSC-form-.*\.ttf$/)}`)
  console.log(`  first export (code and font fetched): median ${median(first)} ms (${spread(first)})`)
  console.log(`  second export:                        median ${median(again)} ms (${spread(again)})`)
  const worst = Math.max(median(first), median(again))
  console.log(worst <= TARGET_MS ? `within target (≤ ${TARGET_MS} ms)` : `over target: ${worst} ms (target ≤ ${TARGET_MS} ms)`)
} finally {
  await browser.close()
  await service.stop()
}

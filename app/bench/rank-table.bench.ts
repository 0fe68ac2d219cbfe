// The score-rank table holding a province's whole table (every page appended), flung through at
// a phone's size with the CPU slowed four times: the frame times while it scrolls, read from the
// page's own animation frames, against 50 ms for the longest. Twice: the sample table as the
// service has it (it ends near the 专科 line, 450–614 rows), and the same table carried on down to
// 0 points by a stand-in for its last pages (a whole 750-point table, 750+ rows).
import type { BrowserContext, Route } from 'playwright-core'
import { launchBrowser, returningUser, signUp, startServiceProcess } from '../e2e/harness'

const CPU_SLOWDOWN = 4
const LONGEST_FRAME_MS = 50
const FLINGS = 6
/** Where the stand-in pages of the whole table have got to. */
const carried: { lowest: number | null; total: number } = { lowest: null, total: 0 }

const service = await startServiceProcess()
const browser = await launchBrowser()
try {
  const userId = await signUp(service, '13600136001', { provinceCode: 41, firstSubjects: '物理', toSubjects: '化学,生物', score: 560 })
  const context = await returningUser(browser, userId)
  await fling(context, 'the sample table')
  await fling(context, 'carried on down to 0 points', true)
} finally {
  await browser.close()
  await service.stop()
}

type RankRow = { score: number | string; num: number; total: number }

/**
 * Answers the table's pages with the service's, and once the service's end, with pages of the
 * scores below its last row down to 0 (the request is encrypted: the pages are told by their turn).
 */
async function carryOnToZero(route: Route): Promise<void> {
  const response = await route.fetch()
  const reply = (await response.json()) as { code: number; data: { yfydList: RankRow[]; isNextPage: number } }
  const state = carried
  if (state.lowest === null && reply.data.isNextPage === 1) return route.fulfill({ response, json: reply })
  if (state.lowest === null) {
    const last = reply.data.yfydList.at(-1)!
    state.lowest = Number(last.score)
    state.total = last.total
    reply.data.isNextPage = 1
    return route.fulfill({ response, json: reply })
  }
  const rows: RankRow[] = []
  for (let score = state.lowest - 1; score >= 0 && rows.length < 50; score--) {
    const num = Math.max(1, Math.round(40 * Math.exp(-((state.lowest - score) / 120))))
    state.total += num
    rows.push({ score, num, total: state.total })
  }
  state.lowest -= rows.length
  reply.data = { ...reply.data, yfydList: rows, isNextPage: state.lowest > 0 ? 1 : 0 }
  return route.fulfill({ response, json: reply })
}

async function fling(context: BrowserContext, name: string, toZero = false): Promise<void> {
  const page = await context.newPage()
  if (toZero) await page.route('**/api/yfyd/lists', carryOnToZero)
  await page.goto(`${service.url}/pages/function/grade_paragraph/index`, { waitUntil: 'networkidle' })
  const table = page.locator('[data-test="table"]:visible')
  await table.locator('tbody tr td').nth(3).waitFor()
  // Every page of the table, appended by scrolling to its end.
  let rows = 0
  for (let tries = 0; tries < 100; tries++) {
    await table.evaluate((element) => (element.scrollTop = element.scrollHeight))
    await page.waitForTimeout(150)
    const now = await table.locator('tbody tr').count()
    if (now === rows && tries > 3) break
    rows = now
  }
  await table.evaluate((element) => (element.scrollTop = 0))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const box = (await table.boundingBox())!
  await page.evaluate(`window.__frames = []; (function tick(time) { window.__frames.push(time); requestAnimationFrame(tick) })(performance.now())`)
  for (let fling = 0; fling < FLINGS; fling++) {
    // A finger's fling down the table, then back up.
    const distance = fling % 2 === 0 ? -6000 : 6000
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance: distance,
      speed: 6000,
      gestureSourceType: 'touch',
      repeatCount: 1,
    })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const frames = (await page.evaluate('window.__frames')) as number[]
  const gaps = frames.slice(1).map((time, index) => time - frames[index])
  const sorted = [...gaps].sort((a, b) => a - b)
  const longest = sorted[sorted.length - 1] ?? 0
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0
  const scrolled = (await table.evaluate((element) => element.scrollHeight)) as number
  console.log(`score-rank table, ${name}: ${rows} rows (${scrolled} px), ${FLINGS} flings at ${CPU_SLOWDOWN}× CPU slowdown, 375×812`)
  console.log(`  frames ${gaps.length}, median ${sorted[Math.floor(sorted.length / 2)]?.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, longest ${longest.toFixed(1)} ms (target ≤ ${LONGEST_FRAME_MS} ms)`)
  console.log(longest <= LONGEST_FRAME_MS ? '  within target' : `  over target: longest frame ${longest.toFixed(1)} ms`)
  await page.close()
}

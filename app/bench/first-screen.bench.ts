// The first screen of each page a user opens from the tab bar and the home page, and of a school's
// page opened from a shared link, measured the way a user meets it: a cold load at a phone's size
// (375×812) with the CPU slowed four times, first contentful paint and largest contentful paint
// read from the browser's own entries once they have happened, the median of several loads with
// their spread. Beside them in the same run, and interleaved with them load by load, a hello page
// of Vue 3 and Vant 4 built with the workspace's own Vite, Vue and Vant (./hello) and served the
// same way: the ratio to it is the figure, since this machine's speed drifts.
// Also the bytes of JavaScript and CSS each first screen loads (gzip), on the loopback address
// and on a plain-http LAN-like address, where the browser has no WebCrypto; and the cost of
// encrypting an envelope in the browser, with and without WebCrypto, at 1× and 4×.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { APP_DRAWN_MARK } from '@brevanto/protocol'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startHello } from './hello-app'
import { launchBrowser, phoneContext, returningUser, savedForm, signUp, startServiceProcess } from '../e2e/harness'
import { call } from '../../service/test/envelope-client'

const RUNS = Number(process.env.BREVANTO_BENCH_RUNS) || 7
const CPU_SLOWDOWN = 4
const FCP_RATIO_TARGET = 1.25
const BUDGET_KB = 100
/** A name the browser resolves to the loopback address: plain http there is not a secure context. */
const LAN_NAME = 'brevanto-lan.test'

interface Target {
  label: string
  /** Origin and path. */
  url: (origin: { local: string; lan: string; hello: string; udid: string; uvId: number }) => string
  user: boolean
  /** Counted against the hello page's paint (the tab pages and `/`). */
  paintTarget: boolean
  /** Its budget counts only what it loads beyond the entry (a page that brings a library of its own). */
  beyondEntry?: boolean
}

const PAGES: Target[] = [
  { label: 'hello Vue 3 + Vant 4', url: (o) => `${o.hello}/`, user: false, paintTarget: false },
  { label: '/ (new user)', url: (o) => `${o.local}/`, user: false, paintTarget: true },
  { label: '/ (signed in)', url: (o) => `${o.local}/`, user: true, paintTarget: true },
  { label: 'tab: AI fill', url: (o) => `${o.local}/pages/tabbar/ai`, user: true, paintTarget: true },
  { label: 'tab: assess', url: (o) => `${o.local}/pages/tabbar/assess`, user: true, paintTarget: true },
  { label: 'tab: my', url: (o) => `${o.local}/pages/tabbar/my`, user: true, paintTarget: true },
  // Inner pages opened by their address (a reload, a link shared to a chat app), the shared school page first.
  { label: 'school detail (shared link)', url: (o) => `${o.local}/pages/school/detail?schoolId=1&source_user=share`, user: false, paintTarget: true },
  { label: 'school detail', url: (o) => `${o.local}/pages/school/detail?schoolId=1`, user: true, paintTarget: true },
  { label: 'matching', url: (o) => `${o.local}/pages/school/matching`, user: true, paintTarget: true },
  { label: 'grade', url: (o) => `${o.local}/pages/my/grade`, user: true, paintTarget: true },
  { label: 'sign-in', url: (o) => `${o.local}/pages/public/login/phone`, user: false, paintTarget: true },
  { label: 'form list', url: (o) => `${o.local}/pages/my/volunteer/list`, user: true, paintTarget: true },
  { label: 'screening', url: (o) => `${o.local}/pages/school/screen`, user: false, paintTarget: true },
  { label: 'ranking', url: (o) => `${o.local}/pages/school/ranking`, user: true, paintTarget: true },
  { label: 'comparison chooser', url: (o) => `${o.local}/pages/school/contrast/index`, user: false, paintTarget: true },
  { label: 'school search', url: (o) => `${o.local}/pages/school/search`, user: false, paintTarget: true },
  { label: 'score lines', url: (o) => `${o.local}/pages/school/scoreline?schoolId=1&schoolName=%E5%A4%A7%E5%AD%A6`, user: true, paintTarget: true },
  // The report with its radar chart (its chart library comes with this page only).
  { label: 'assessment report', url: (o) => `${o.local}/pages/assess/report?udid=${o.udid}`, user: true, paintTarget: true, beyondEntry: true },
  { label: 'major catalogue', url: (o) => `${o.local}/pages/major/category`, user: false, paintTarget: true },
  { label: 'major detail', url: (o) => `${o.local}/pages/major/detail?majorId=1`, user: true, paintTarget: true },
  { label: "a school's majors", url: (o) => `${o.local}/pages/school/major?schoolId=1&title=%E5%A4%A7%E5%AD%A6`, user: true, paintTarget: true },
  // A saved form of the user's (another's would measure the failure and its toast).
  { label: 'form detail', url: (o) => `${o.local}/pages/my/volunteer/detail?uvId=${o.uvId}`, user: true, paintTarget: true },
  { label: 'form editing', url: (o) => `${o.local}/pages/my/volunteer/edit?uvId=${o.uvId}`, user: true, paintTarget: true },
  { label: 'collections', url: (o) => `${o.local}/pages/my/collection`, user: true, paintTarget: true },
  { label: 'web view', url: (o) => `${o.local}/pages/public/webview?url=${encodeURIComponent(`${o.local}/health`)}`, user: true, paintTarget: true },
  { label: 'assessment answering', url: (o) => `${o.local}/pages/assess/process?type=3&title=%E9%80%89%E7%A7%91`, user: true, paintTarget: true },
  { label: 'assessment finished', url: (o) => `${o.local}/pages/assess/finish?udid=${o.udid}&quizNum=30&duration=${encodeURIComponent('{"start":0,"end":125000}')}&title=%E9%80%89%E7%A7%91`, user: true, paintTarget: true },
  // The data tools, each opened at its address.
  ...[
    ['batch lines', '/pages/function/batch_line/index'],
    ['score-rank table', '/pages/function/grade_paragraph/index'],
    ['same-score input', '/pages/function/score_direction/index'],
    ['same-score result', '/pages/function/score_direction/result?course=%E7%89%A9%E7%90%86%E5%8C%96%E5%AD%A6%2C%E7%94%9F%E7%89%A9&score=600&provinceCode=44&provinceName=%E5%B9%BF%E4%B8%9C'],
    ['enrollment plan', '/pages/function/enrollment_plan/index'],
    ['probability test', '/pages/function/enroll_test/index'],
    ['probability result', '/pages/function/enroll_test/result?schoolId=1&score=600&levelName=%E6%9C%AC%E7%A7%91%E6%89%B9&firstSub=%E7%89%A9&toSub=%E5%8C%96%E7%94%9F'],
    ['subject tools', '/pages/function/select_subject/index'],
    ['subject search', '/pages/function/select_subject/search?type=major'],
    ['subjects by major', '/pages/function/select_subject/by_major?majorId=380'],
    ['subjects by school', '/pages/function/select_subject/by_school?schoolId=1'],
    ['combination input', '/pages/function/select_subject/check_major/index'],
    ['combination result', '/pages/function/select_subject/check_major/result?subject1=%E7%89%A9%E7%90%86&subject2=%E5%8C%96%E5%AD%A6%2C%E7%94%9F%E7%89%A9'],
  ].map(([label, path]): Target => ({ label: `tool: ${label}`, url: (o) => `${o.local}${path}`, user: true, paintTarget: true })),
  { label: 'plain http: / (signed in)', url: (o) => `${o.lan}/`, user: true, paintTarget: true },
  { label: 'plain http: matching', url: (o) => `${o.lan}/pages/school/matching`, user: true, paintTarget: false },
]

/** Started a second time with no network, the worker installed by the first start. */
const OFFLINE_STARTS = ['/ (signed in)', 'tab: my', 'school detail', 'matching']

/** The worker has installed the build and controls the page. */
const WORKER_READY_SCRIPT = `navigator.serviceWorker.controller !== null && navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated')`

/** Polled from here: the page's policy allows no evaluated script of waitForFunction's. */
async function untilWorkerReady(page: Page): Promise<void> {
  for (const started = Date.now(); Date.now() - started < 60000; await page.waitForTimeout(100)) {
    if (await page.evaluate(WORKER_READY_SCRIPT)) return
  }
  throw new Error('the worker did not install within 60 s')
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const ms = (value: number) => `${Math.round(value)}`
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function printTable(rows: string[][]) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)))
  for (const row of rows) console.log('  ' + row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  '))
}

interface Paints {
  fcp: number
  lcp: number
  /** When the application had drawn its own first page (over the first screen the service sent). */
  app?: number
}

// In-page scripts are given as text: the bench's own transpiler would wrap their functions in a
// helper the page does not have.

/** FCP and LCP of a load, from the entries once they exist (not the first buffered paint). */
const PAINTS_SCRIPT = `new Promise((resolve, reject) => {
  let fcp, lcp
  const paint = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') fcp = entry.startTime
  })
  paint.observe({ type: 'paint', buffered: true })
  const largest = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) lcp = entry.startTime
  })
  largest.observe({ type: 'largest-contentful-paint', buffered: true })
  const started = performance.now()
  const check = () => {
    // The largest paint may still be replaced by a pending one: wait a few frames.
    if (fcp !== undefined && lcp !== undefined && performance.now() - started > 250) {
      paint.disconnect()
      largest.disconnect()
      resolve({ fcp, lcp, app: performance.getEntriesByName(${JSON.stringify(APP_DRAWN_MARK)})[0]?.startTime })
    } else if (performance.now() - started > 15000) reject(new Error('no contentful paint within 15 s'))
    else setTimeout(check, 50)
  }
  check()
})`

/** The median time the application had drawn its first page, where it says so. */
function appDrawn(loads: Paints[]): string {
  const times = loads.map((load) => load.app).filter((time): time is number => typeof time === 'number')
  return times.length === loads.length ? ms(median(times)) : '–'
}

async function paintsOf(page: Page): Promise<Paints> {
  await page.waitForLoadState('networkidle')
  return page.evaluate(PAINTS_SCRIPT) as Promise<Paints>
}

/** The median time of encrypting a typical envelope and a 4 KB one with the page's own client. */
const ENCRYPTION_SCRIPT = `(async () => {
  const { ctx } = window.__brevanto__
  const typical = { provinceCode: 44, score: '612', firstSubjects: '物理', toSubjects: '化学,生物', year: 2026, highSchool: '现高三', ranking: '23871', pageNo: 1, keyword: '华南' }
  const large = { ...typical, note: '志愿填报说明'.repeat(220) }
  const timeOf = async (params) => {
    for (let i = 0; i < 5; i++) await ctx.request.rsa.encryptLong(ctx.request.envelope(params))
    const times = []
    for (let i = 0; i < 25; i++) {
      const start = performance.now()
      await ctx.request.rsa.encryptLong(ctx.request.envelope(params))
      times.push(performance.now() - start)
    }
    return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]
  }
  return { secure: Boolean(globalThis.crypto && crypto.subtle), typical: await timeOf(typical), large: await timeOf(large) }
})()`

async function contextFor(browser: Browser, target: Target, userId: string): Promise<BrowserContext> {
  return target.user ? returningUser(browser, userId) : phoneContext(browser)
}

/** A finished attempt of the user's (the subject assessment, every question answered): the report page's `udid`. */
async function finishedAttempt(userId: string): Promise<string> {
  const opened = await call<{ udid: string; questionList: Array<{ quId: number }> }>(service, '/api/evaluation/question/lists', { userId, type: 3 })
  for (const question of opened.record.data.questionList) await call(service, '/api/evaluation/question/answer', { userId, udid: opened.record.data.udid, quId: question.quId, opt: 'B' })
  return opened.record.data.udid
}

// The service first: building the hello page sets NODE_ENV=production in this process, which the
// service's child would inherit (and then keep its sign-in codes out of its log).
const service = await startServiceProcess()
const hello = await startHello()
const browser = await launchBrowser([`--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`])
try {
  const userId = await signUp(service, '13600136000', { provinceCode: 44, firstSubjects: '物理', toSubjects: '化学,生物', score: 600, levelName: '本科批' })
  const origins = { local: service.url, lan: service.url.replace('127.0.0.1', LAN_NAME), hello: hello.url, udid: await finishedAttempt(userId), uvId: await savedForm(service, userId, 12) }
  // The entry: the script and stylesheet the built index page names.
  const entry = new Set([...readFileSync(new URL('../dist/index.html', import.meta.url), 'utf8').matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((match) => match[1]))

  // The bytes of each first screen: every script and stylesheet until the network is quiet.
  const bytes = new Map<string, { js: number; css: number; entry: number; secure: boolean }>()
  for (const target of PAGES) {
    const context = await contextFor(browser, target, userId)
    const page = await context.newPage()
    const sizes = { js: 0, css: 0, entry: 0 }
    const pending: Array<Promise<void>> = []
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      pending.push(
        response
          .body()
          .then((body) => {
            const size = gzipSync(body, { level: 9 }).length
            sizes[type === 'script' ? 'js' : 'css'] += size
            if (entry.has(new URL(response.url()).pathname)) sizes.entry += size
          })
          .catch(() => undefined),
      )
    })
    await page.goto(target.url(origins), { waitUntil: 'networkidle' })
    await page.waitForTimeout(300)
    await Promise.all(pending)
    const secure = (await page.evaluate('window.isSecureContext && Boolean(globalThis.crypto && crypto.subtle)')) as boolean
    bytes.set(target.label, { ...sizes, secure })
    await context.close()
  }

  // The paints, every target once per round.
  const paints = new Map<string, Paints[]>(PAGES.map((target) => [target.label, []]))
  for (let run = 0; run < RUNS; run++) {
    for (const target of PAGES) {
      const context = await contextFor(browser, target, userId)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await page.goto(target.url(origins), { waitUntil: 'load' })
      paints.get(target.label)!.push(await paintsOf(page))
      await context.close()
    }
  }

  const helloFcp = median(paints.get(PAGES[0].label)!.map((p) => p.fcp))
  const rows = [['page', 'KB gzip (JS+CSS)', 'WebCrypto', 'FCP ms median (spread)', 'LCP ms median', 'app drawn ms', 'hello FCP', 'ratio']]
  const misses: string[] = []
  for (const target of PAGES) {
    const size = bytes.get(target.label)!
    const fcps = paints.get(target.label)!.map((p) => p.fcp)
    const fcp = median(fcps)
    const ratio = fcp / helloFcp
    rows.push([
      target.label,
      `${kb(size.js + size.css)} (${kb(size.js)}+${kb(size.css)})${target.beyondEntry ? `, ${kb(size.js + size.css - size.entry)} beyond the entry` : ''}`,
      size.secure ? 'yes' : 'no',
      `${ms(fcp)} (${ms(Math.min(...fcps))}–${ms(Math.max(...fcps))})`,
      ms(median(paints.get(target.label)!.map((p) => p.lcp))),
      appDrawn(paints.get(target.label)!),
      ms(helloFcp),
      `${ratio.toFixed(2)}×`,
    ])
    const counted = target.beyondEntry ? size.js + size.css - size.entry : size.js + size.css
    if (target !== PAGES[0] && counted / 1024 > BUDGET_KB) misses.push(`${target.label}: ${kb(counted)} KB${target.beyondEntry ? ' beyond the entry' : ''}`)
    if (target.paintTarget && ratio > FCP_RATIO_TARGET) misses.push(`${target.label}: FCP ${ratio.toFixed(2)}× the hello page's`)
  }
  console.log(`first screens: cold loads, ${CPU_SLOWDOWN}× CPU slowdown, 375×812, ${RUNS} loads each, interleaved with the hello page's`)
  printTable(rows)
  console.log(`targets: FCP of every page opened by its address ≤ ${FCP_RATIO_TARGET}× the hello page's; every first screen ≤ ${BUDGET_KB} KB gzip (the report's beyond the entry)`)
  console.log('(pages whose first frame their query leaves alone come with their first screen drawn into the index page; "app drawn": when the application had drawn the page over it)')
  console.log(misses.length ? `over target: ${misses.join('; ')}` : 'all first screens within their targets')

  // A second start with no network: the worker installed by a first start, then the network cut
  // and the page started again, slowed as above; the shell and the first screen come from the
  // worker's copy, and the notice that the network is away must show.
  const offlinePaints = new Map<string, Paints[]>(OFFLINE_STARTS.map((label) => [label, []]))
  let noticeMissing = 0
  for (let run = 0; run < RUNS; run++) {
    for (const label of OFFLINE_STARTS) {
      const target = PAGES.find((candidate) => candidate.label === label)!
      const context = await contextFor(browser, target, userId)
      const page = await context.newPage()
      await page.goto(target.url(origins), { waitUntil: 'load' })
      await untilWorkerReady(page)
      await context.setOffline(true)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await page.reload({ waitUntil: 'load' })
      offlinePaints.get(label)!.push(await paintsOf(page))
      if (!(await page.locator('.brevanto-offline').first().waitFor({ timeout: 15000 }).then(() => true, () => false))) noticeMissing++
      await context.close()
    }
  }
  const offlineRows = [['page', 'offline FCP ms median (spread)', 'app drawn ms', 'online cold FCP ms', 'hello FCP', 'ratio to hello']]
  for (const label of OFFLINE_STARTS) {
    const fcps = offlinePaints.get(label)!.map((p) => p.fcp)
    offlineRows.push([
      label,
      `${ms(median(fcps))} (${ms(Math.min(...fcps))}–${ms(Math.max(...fcps))})`,
      appDrawn(offlinePaints.get(label)!),
      ms(median(paints.get(label)!.map((p) => p.fcp))),
      ms(helloFcp),
      `${(median(fcps) / helloFcp).toFixed(2)}×`,
    ])
  }
  console.log(`second start with no network (the worker installed by a first start), ${CPU_SLOWDOWN}× CPU slowdown, ${RUNS} starts each:`)
  printTable(offlineRows)
  console.log(noticeMissing ? `the network notice did not show on ${noticeMissing} offline starts` : 'every offline start showed the network notice')

  // Encrypting an envelope in the browser: WebCrypto on the loopback address, the pure-JS
  // encryptor on the LAN address (no secure context), each at full speed and slowed down.
  const encryption = [['origin', 'encryptor', 'CPU', 'typical envelope ms', '4 KB envelope ms']]
  for (const [label, origin] of [['loopback (secure)', origins.local], ['plain http LAN (not secure)', origins.lan]] as const) {
    for (const rate of [1, CPU_SLOWDOWN]) {
      const context = await returningUser(browser, userId)
      const page = await context.newPage()
      await page.goto(`${origin}/`, { waitUntil: 'networkidle' })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const result = (await page.evaluate(ENCRYPTION_SCRIPT)) as { secure: boolean; typical: number; large: number }
      encryption.push([label, result.secure ? 'WebCrypto' : 'pure JS', `${rate}×`, result.typical.toFixed(2), result.large.toFixed(2)])
      await context.close()
    }
  }
  console.log('encrypting an envelope in chromium (median of 25):')
  printTable(encryption)
} finally {
  await browser.close()
  await service.stop()
  await hello.stop()
}

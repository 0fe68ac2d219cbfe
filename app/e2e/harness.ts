// Starts the service the way `npm start` does (its own process, a fresh data folder, the test
// run's one catalogue that the set-up built) and opens pages in chromium at a phone's size.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, mkdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { call } from '../../service/test/envelope-client'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface RunningService {
  url: string
  /** The service's public key, to talk to it as the application does. */
  publicKeyPem: string
  /** Its data folder (the user store), for the operators' commands. */
  dataDir: string
  /** Waits for a line of the service's log that matches, printed after this call. */
  waitForLog(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>
  /** `keepData`: the data folder stays, for a service started again on it. */
  stop(options?: { keepData?: boolean }): Promise<void>
}

export interface ServiceStart {
  /** Settings of the service's environment (a port to come back on, another build). */
  env?: Record<string, string>
  /** The data folder of a service stopped with `keepData` (its key, its users). */
  dataDir?: string
}

export async function startServiceProcess(start: ServiceStart = {}): Promise<RunningService> {
  const dataDir = start.dataDir ?? mkdtempSync(join(tmpdir(), 'brevanto-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')], {
    cwd: root,
    // Two processes: what several processes share is tested, and a test file does not start one per core.
    env: { BREVANTO_PROCESSES: '2', ...process.env, BREVANTO_PORT: '0', ...start.env, BREVANTO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 60000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /Brevanto is running at (\S+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolveUrl(match[1].replace(/\/$/, ''))
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.on('exit', (code) => reject(new Error(`service exited (${code}):\n${output}`)))
  })
  return {
    url,
    publicKeyPem: readFileSync(join(dataDir, 'rsa-public.pem'), 'utf8'),
    dataDir,
    waitForLog(pattern, timeoutMs = 10000) {
      const from = output.length
      return new Promise((resolveMatch, reject) => {
        const timer = setTimeout(() => {
          child.stdout?.off('data', check)
          reject(new Error(`no log line matching ${pattern}`))
        }, timeoutMs)
        const check = () => {
          const match = pattern.exec(output.slice(from))
          if (!match) return
          clearTimeout(timer)
          child.stdout?.off('data', check)
          resolveMatch(match)
        }
        child.stdout?.on('data', check)
        check()
      })
    },
    async stop(options = {}) {
      child.kill('SIGTERM')
      await new Promise((done) => child.once('exit', done))
      if (!options.keepData) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = process.env.BREVANTO_CHROMIUM
  if (!executablePath) throw new Error('BREVANTO_CHROMIUM is not set (scripts/test.mjs sets it)')
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  })
}

/** The phone the browser tests and benchmarks stand for. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
} as const

export interface ContextOptions {
  /**
   * false: no service worker in this context (a test that stands between the page and the
   * network with `page.route`, which the worker's own fetches pass by). Each context has its
   * own worker, so none outlives its test.
   */
  worker?: boolean
}

/** A fresh phone-sized browsing context (its own storage, as a new install has). */
export async function phoneContext(browser: Browser, options: ContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, serviceWorkers: options.worker === false ? 'block' : 'allow' })
}

/** Operation paths the page posted, in order. */
export function recordOperations(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST') paths.push(new URL(request.url()).pathname)
  })
  return paths
}

/**
 * Waits until no transition or animation of the page is running (popups slid in, pickers come to
 * rest); endless ones, such as a loading shimmer, do not count.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  )
}

/** A picture of the page once it stands still. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = join(root, 'screenshots')
  mkdirSync(dir, { recursive: true })
  await untilStill(page)
  await page.screenshot({ path: join(dir, `${name}.png`) })
}

interface AppWindow {
  __brevanto__: { ctx: { launched: { isOpen: boolean }; host: { pages: { stack: Array<{ route: string; page: Record<string, unknown> }> } } } }
}

/**
 * Resolves once the home page on top has decided on the one-step-fill advertisement, with whether
 * it shows it. The page decides right after the launch gate, before it asks for its content, so
 * once its content has come (the score row is drawn) the decision has been made.
 */
export async function advertisementShown(page: Page): Promise<boolean> {
  await page.waitForFunction(() => (window as unknown as AppWindow).__brevanto__.ctx.launched.isOpen)
  await page.locator('.match__value:visible').first().filter({ hasNotText: '——' }).waitFor()
  return page.evaluate(() => {
    const stack = (window as unknown as AppWindow).__brevanto__.ctx.host.pages.stack
    return stack[stack.length - 1]?.page.showAiPopup === true
  })
}

/** Closes the one-step-fill advertisement when the home page shows it. */
export async function dismissAdvertisement(page: Page): Promise<void> {
  if (await advertisementShown(page)) await visible(page, '.ai-layer__close').click()
}

/** The visible elements matching a selector (every page of the stack stays mounted). */
export const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`)

/**
 * Picks an entry of the open picker as a finger would without a fling: taps the visible entry
 * nearest the wanted one until that one can be tapped, waiting each time until the column shows
 * the tapped entry chosen, then confirms and waits for the picker to close.
 */
/** Longer than a picker column's move to a tapped entry. */
const PICKER_MOVE_MS = 300

export async function pickInPicker(page: Page, text: string, column = 0): Promise<void> {
  const items = page.locator('.van-picker-column:visible').nth(column).locator('.van-picker-column__item')
  const frame = await page.locator('.van-picker__columns:visible').first().boundingBox()
  if (!frame) throw new Error('no picker')
  const texts = await items.allInnerTexts()
  const wanted = texts.findIndex((entry) => entry.includes(text))
  if (wanted < 0) throw new Error(`no picker entry ${text}`)
  const selected = items.and(page.locator('.van-picker-column__item--selected'))
  // The column scrolls to a tapped entry; the entry it comes to rest on is the one chosen, so
  // the picker is confirmed only once the column is still and rests on the wanted entry.
  for (let tap = 0; tap < texts.length; tap++) {
    const shown: number[] = []
    for (let index = 0; index < texts.length; index++) {
      const box = await items.nth(index).boundingBox()
      if (box && box.y >= frame.y && box.y + box.height <= frame.y + frame.height) shown.push(index)
    }
    const target = shown.includes(wanted) ? wanted : wanted > shown[shown.length - 1] ? shown[shown.length - 1] : shown[0]
    await items.nth(target).click()
    await items.nth(target).and(page.locator('.van-picker-column__item--selected')).waitFor()
    // The column's move to a tapped entry is a transition of its own length (200 ms in Vant),
    // which may begin a frame or two after the tap: the column is looked at once it is over.
    await page.waitForTimeout(PICKER_MOVE_MS)
    await columnAtRest(page, column)
    if (target !== wanted) continue
    if ((await selected.innerText()).includes(text)) break
  }
  await page.locator('.van-picker__confirm:visible').click()
  await page.locator('.van-picker__confirm:visible').waitFor({ state: 'hidden' })
}


/** Waits until the visible picker column no longer moves (its position is the same two frames running). */
async function columnAtRest(page: Page, column: number): Promise<void> {
  const wrapper = page.locator('.van-picker-column:visible').nth(column).locator('.van-picker-column__wrapper')
  await wrapper.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let last = ''
        const look = () => {
          const now = getComputedStyle(element).transform
          if (now === last) resolve()
          else {
            last = now
            requestAnimationFrame(look)
          }
        }
        requestAnimationFrame(look)
      }),
  )
}

/** The service sends a number one code a minute. */
const CODE_INTERVAL_MS = 60_000

/** Waits until a number whose last code went out at `sentAt` (ms since the epoch) may have another. */
export async function untilNextCode(page: Page, sentAt: number): Promise<void> {
  const wait = sentAt + CODE_INTERVAL_MS + 1000 - Date.now()
  if (wait > 0) await page.waitForTimeout(wait)
}

export interface ExamProfile {
  provinceCode: number
  firstSubjects: string
  toSubjects: string
  score: number
  levelName?: string
}

/** Registers a phone number with a score profile through the service, as the app would. */
export async function signUp(service: RunningService, phone: string, profile: ExamProfile): Promise<string> {
  const logged = service.waitForLog(new RegExp(`${phone}\\D+(\\d{6})`))
  await call(service, '/api/get/smsCode', { telphone: phone })
  const code = (await logged)[1]
  const login = await call<{ userId: string }>(service, '/api/telphone/login', { telphone: phone, code, deviceNumber: 'e2e' })
  const userId = login.record.data.userId
  const year = new Date().getFullYear()
  const { levelName, ...exam } = profile
  const saved = await call(service, '/api/grade/submit', { userId, ...exam, year, highSchool: '现高三', ranking: '' })
  if (saved.record.code !== 200) throw new Error(`profile refused: ${saved.record.msg}`)
  if (levelName) await call(service, '/api/level/set', { userId, levelName })
  return userId
}

/** A browsing context of a returning user: consent given and signed in, as an earlier run left it. */
export async function returningUser(browser: Browser, userId: string, options: ContextOptions = {}): Promise<BrowserContext> {
  const context = await phoneContext(browser, options)
  await context.addInitScript((id) => {
    localStorage.setItem('__brevanto_privacy', '1')
    if (!localStorage.getItem('userId')) localStorage.setItem('userId', JSON.stringify(id))
  }, userId)
  return context
}

/** The service and a browser for the tests of one file, started before them and stopped after. */
export function useServiceAndBrowser(): { service: () => RunningService; browser: () => Browser } {
  let service: RunningService | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    service = await startServiceProcess()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })
  const started = <T>(value: T | undefined): T => {
    if (!value) throw new Error('not started yet')
    return value
  }
  return { service: () => started(service), browser: () => started(browser) }
}

/**
 * A returning user's home page at the site's root, its advertisement closed; with `clipboard`,
 * the page may read and write the clipboard (a share's copied link).
 */
export async function openHome(browser: Browser, service: RunningService, userId: string, options: { clipboard?: boolean; worker?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await returningUser(browser, userId, { worker: options.worker })
  if (options.clipboard) await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url })
  const page = await context.newPage()
  await page.goto(service.url)
  await dismissAdvertisement(page)
  return { context, page }
}

/** The paths the page posts to from now on, in order (a share's upload, counted). */
export function postedPaths(page: Page): string[] {
  const posts: string[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST') posts.push(new URL(request.url()).pathname)
  })
  return posts
}

/** A returning user's smart matching, reached from the home page as the user would. */
export async function openMatching(running: { service: () => RunningService; browser: () => Browser }, userId: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openHome(running.browser(), running.service(), userId)
  await page.locator('.match__button:visible').click()
  await page.waitForURL((url) => url.pathname === '/pages/school/matching')
  return { context, page }
}

/** A school of the one-step fill as a saved form names it. */
interface FilledSchool {
  schoolId: number
  groupCode: string
  specialList: Array<{ specialId: number }>
}

/**
 * A saved form of the user of at most `count` schools (fewer when the fill has fewer), filled by
 * the service's one-step fill for a 600-point 物化生 candidate, tier after tier.
 */
export async function savedForm(service: RunningService, userId: string, count = 4): Promise<number> {
  const candidate = { firstSubjects: '物理', toSubjects: '化学,生物', score: 600, ranking: '' }
  const schools: FilledSchool[] = []
  for (const type of [1, 2, 3]) {
    for (let pageNo = 1; schools.length < count; pageNo++) {
      const fill = await call<{ schoolList: FilledSchool[]; isNextPage: number }>(service, '/api/user/smart/fill', { userId, ...candidate, pageNo, type })
      schools.push(...fill.record.data.schoolList.slice(0, count - schools.length))
      if (fill.record.data.isNextPage !== 1) break
    }
  }
  const schoolSpecialList = schools.map((school) => ({
    schoolId: school.schoolId,
    specialIds: school.specialList.map((major) => major.specialId).join(','),
    ...(school.groupCode ? { groupCode: school.groupCode } : {}),
    adjust: 1,
  }))
  const saved = await call<{ uvId: number }>(service, '/api/user/voluntary/add', { userId, ...candidate, schoolSpecialList })
  if (saved.record.code !== 200) throw new Error(`form refused: ${saved.record.msg}`)
  return saved.record.data.uvId
}

// Starts the service the way `npm start` does (its own process, sample data in a fresh data
// folder) and opens pages in chromium at a phone's size.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface RunningService {
  url: string
  /** Waits for a line of the service's log that matches, printed after this call. */
  waitForLog(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>
  stop(): Promise<void>
}

export async function startServiceProcess(): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brevanto-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, BREVANTO_PORT: '0', BREVANTO_DATA_DIR: dataDir },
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
    async stop() {
      child.kill('SIGTERM')
      await new Promise((done) => child.once('exit', done))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.BREVANTO_CHROMIUM
  if (!executablePath) throw new Error('BREVANTO_CHROMIUM is not set (scripts/test.mjs sets it)')
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A fresh phone-sized browsing context (its own storage, as a new install has). */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  })
}

/** Operation paths the page posted, in order. */
export function recordOperations(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST') paths.push(new URL(request.url()).pathname)
  })
  return paths
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = join(root, 'screenshots')
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: join(dir, `${name}.png`) })
}

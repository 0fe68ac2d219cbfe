// The installed application: its manifest and worker, a start with the service away, and the
// next version (a build of another number, served by the service started again) offered once.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dismissAdvertisement, launchBrowser, recordOperations, returningUser, screenshot, signUp, startServiceProcess, visible, type RunningService } from './harness'

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const NEXT_VERSION = '99.0.0'

/** The application built again as the next version, into its own folder. */
function buildNextVersion(outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const build = spawn(process.execPath, [join(appDir, '..', 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: appDir,
      env: { ...process.env, BREVANTO_APP_VERSION: NEXT_VERSION },
      stdio: ['ignore', 'inherit', 'inherit'],
    })
    build.on('exit', (code) => (code === 0 ? done() : fail(new Error(`the next version did not build (${code})`))))
  })
}

interface Kept {
  cache: string
  path: string
  method: string
}

/** Every request kept in Cache Storage, by cache. */
function keptRequests(page: Page): Promise<Kept[]> {
  return page.evaluate(async () => {
    const kept: Kept[] = []
    for (const cache of await caches.keys()) {
      for (const request of await (await caches.open(cache)).keys()) kept.push({ cache, path: new URL(request.url).pathname, method: request.method })
    }
    return kept
  })
}

/** The application's view of its worker: whether one controls the page, and whether a new build waits. */
function workerState(page: Page): Promise<{ controlled: boolean; waiting: boolean; state: string | undefined }> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    return { controlled: navigator.serviceWorker.controller !== null, waiting: Boolean(registration?.waiting), state: registration?.active?.state }
  })
}

const offlineNotice = (page: Page) => visible(page, '.brevanto-offline')
const updateDialog = (page: Page) => visible(page, '.version')

describe('the installed application', () => {
  let service: RunningService | undefined
  let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined
  const nextDir = mkdtempSync(join(tmpdir(), 'brevanto-next-'))
  let nextBuilt: Promise<void>

  beforeAll(async () => {
    nextBuilt = buildNextVersion(join(nextDir, 'dist'))
    // Told apart from an unhandled rejection until the test waits for it.
    nextBuilt.catch(() => undefined)
    service = await startServiceProcess()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await service?.stop()
    rmSync(nextDir, { recursive: true, force: true })
  })

  it('installs, starts with the service away, and offers the next version once', async () => {
    const first = service!
    const userId = await signUp(first, '13900139420', { provinceCode: 44, firstSubjects: '物理', toSubjects: '化学,生物', score: 600 })
    const context = await returningUser(browser!, userId)
    const page = await context.newPage()
    await page.goto(first.url)
    await dismissAdvertisement(page)

    // Installable: a manifest with the product's icons as the sizes they say, and a worker.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')
      const response = await fetch(link?.href ?? '')
      const body = (await response.json()) as { name: string; short_name: string; start_url: string; display: string; icons: Array<{ src: string; sizes: string; type: string; purpose: string }> }
      const icons = await Promise.all(
        body.icons.map(async (icon) => {
          const picture = await fetch(icon.src)
          const bitmap = await createImageBitmap(await picture.blob())
          return { ...icon, contentType: picture.headers.get('content-type'), drawn: `${bitmap.width}x${bitmap.height}` }
        }),
      )
      return { ...body, contentType: response.headers.get('content-type'), icons }
    })
    expect(manifest).toMatchObject({ contentType: expect.stringMatching(/^application\/manifest\+json/), start_url: '/', display: 'standalone', short_name: 'Brevanto' })
    expect(manifest.icons.map((icon) => [icon.sizes, icon.drawn, icon.contentType, icon.purpose])).toEqual([
      ['192x192', '192x192', 'image/png', 'any'],
      ['512x512', '512x512', 'image/png', 'any'],
      ['512x512', '512x512', 'image/png', 'maskable'],
    ])
    await expect.poll(() => workerState(page), { timeout: 30000 }).toMatchObject({ controlled: true, state: 'activated' })

    // A second start through the worker, online: the pictures it shows are kept as they come.
    await page.reload()
    await dismissAdvertisement(page)
    await expect.poll(async () => (await keptRequests(page)).some((kept) => kept.cache === 'brevanto-pictures' && kept.path.startsWith('/images/'))).toBe(true)
    const kept = await keptRequests(page)
    // The built application and the index pages of its first screens, and no reply of the service.
    expect(kept.filter((entry) => entry.cache.startsWith('brevanto-precache')).map((entry) => entry.path)).toEqual(expect.arrayContaining(['/', '/app-shell', '/pages/tabbar/my']))
    expect(kept.filter((entry) => entry.method !== 'GET' || /^\/(api|upload|files)\//.test(entry.path))).toEqual([])

    // The service away: the application starts all the same, then says the network is away.
    await first.stop({ keepData: true })
    const operations = recordOperations(page)
    await page.reload()
    await expect.poll(() => visible(page, 'nav.tabbar').isVisible()).toBe(true)
    await expect.poll(() => offlineNotice(page).innerText()).toContain('网络不可用，请检查网络后重试')
    expect(operations).toContain('/api/index')
    await screenshot(page, 'offline-start')

    // The service back with the next version: the retry's calls come through, and the new
    // build is offered once, whichever of the version check and the worker found it first.
    await nextBuilt
    service = await startServiceProcess({
      dataDir: first.dataDir,
      env: { BREVANTO_PORT: new URL(first.url).port, BREVANTO_APP_DIST: join(nextDir, 'dist'), BREVANTO_APP_VERSION: NEXT_VERSION },
    })
    await offlineNotice(page).getByRole('button', { name: '重试' }).click()
    await dismissAdvertisement(page)
    await expect.poll(() => offlineNotice(page).count()).toBe(0)
    await expect.poll(() => updateDialog(page).count()).toBe(1)
    expect(await updateDialog(page).innerText()).toContain(`v${NEXT_VERSION}`)
    await expect.poll(() => workerState(page), { timeout: 30000 }).toMatchObject({ waiting: true })
    expect(await updateDialog(page).count()).toBe(1)
    await screenshot(page, 'offline-update-offered')

    // Installing moves the application to the next build, which offers nothing.
    const versionChecked = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/version/set')
    await Promise.all([page.waitForEvent('load'), updateDialog(page).getByRole('button', { name: '立即安装' }).click()])
    await versionChecked
    await dismissAdvertisement(page)
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('version') ?? 'null'))).toBe(NEXT_VERSION)
    await expect.poll(() => workerState(page)).toMatchObject({ controlled: true, waiting: false })
    expect(await updateDialog(page).count()).toBe(0)
    await context.close()
  })
})

// The host in the browser: localStorage, fetch, Vant's screen elements, what the browser tells
// about the device, and the page engine with Vue-reactive pages (drawn by Shell.vue).

import { reactive } from 'vue'
import { PageEngine } from '../engine'
import { DEFAULT_TITLE, HOME_PAGE } from '../defaults'
import { isWebAddress } from '../address'
import { createFetchTransport } from '../fetch-transport'
import type { AppProperties, Host, SafeAreaInsets, ScreenElements, SystemInfo } from '../types'
import { createWebStorage } from './storage'
import { parseUserAgent } from './user-agent'
import { createWebShare } from './share'
import { createWebCache, createWebChat, createWebPictures } from './device'
import { trackConnection } from '../connection'
import { createWorkerUpdates, type WorkerUpdates } from './updates'

export { default as Shell } from './Shell.vue'
export { mirrorHistory, pageOfLocation, addressOf, ENTRY_PAGE, type HistoryMirror } from './history'
export { CACHE_KEY_PREFIX } from './device'

/** Keys of the host's own values in localStorage, apart from the application's stored values. */
export const HOST_KEYS = {
  deviceId: '__brevanto_device_id',
  privacy: '__brevanto_privacy',
  debug: '__brevanto_debug',
} as const

export const QUIT_NOTICE = '您已拒绝隐私政策，可直接关闭本页面'

const APP_VERSION = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0'

export interface WebHostOptions {
  window?: Window
  fetch?: typeof fetch
  timeoutMs?: number
  /** Screen elements to use in place of Vant's (tests). */
  ui?: ScreenElements
  /** The customer-service chat page (a setting); empty: no chat. */
  chatAddress?: string
  /** The running build's entry script, told apart from a newer build's worker by it. */
  build?: string
}

export interface WebHost extends Host {
  readonly kind: 'web'
  readonly updates: WorkerUpdates
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> }

function randomId(win: Window): string {
  const crypto = win.crypto
  // randomUUID exists only in secure contexts; getRandomValues everywhere.
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID()
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

function sessionStore(win: Window): Storage | undefined {
  try {
    return win.sessionStorage
  } catch {
    return undefined
  }
}

function readSafeArea(doc: Document): SafeAreaInsets {
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  ;(doc.body ?? doc.documentElement).appendChild(probe)
  const style = doc.defaultView?.getComputedStyle(probe)
  const px = (value: string | undefined) => Number.parseFloat(value ?? '') || 0
  const insets = { top: px(style?.paddingTop), right: px(style?.paddingRight), bottom: px(style?.paddingBottom), left: px(style?.paddingLeft) }
  probe.remove()
  return insets
}

function showQuitNotice(doc: Document): void {
  if (doc.getElementById('brevanto-quit')) return
  const notice = doc.createElement('div')
  notice.id = 'brevanto-quit'
  notice.setAttribute('role', 'alert')
  notice.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;padding:24px;' +
    'background:#ffffff;color:#333333;font-size:16px;line-height:1.6;text-align:center'
  notice.textContent = QUIT_NOTICE
  ;(doc.body ?? doc.documentElement).appendChild(notice)
}

export function createWebHost(options: WebHostOptions = {}): WebHost {
  const win = options.window ?? window
  const doc = win.document
  const local: Storage | undefined = (() => {
    try {
      return win.localStorage
    } catch {
      return undefined
    }
  })()
  const raw = {
    get(key: string): string | null {
      try {
        return local?.getItem(key) ?? null
      } catch {
        return null
      }
    },
    set(key: string, value: string): void {
      try {
        local?.setItem(key, value)
      } catch {
        // not kept across runs; nothing else to do
      }
    },
  }

  const debug = (...parts: unknown[]) => {
    if (raw.get(HOST_KEYS.debug) === '1') console.debug('[brevanto]', ...parts)
  }

  let deviceId = raw.get(HOST_KEYS.deviceId)
  if (!deviceId) {
    deviceId = randomId(win)
    raw.set(HOST_KEYS.deviceId, deviceId)
  }
  const facts = parseUserAgent(win.navigator.userAgent, win.navigator.maxTouchPoints ?? 0)
  const system: SystemInfo = {
    ...facts,
    deviceId,
    windowWidth: win.innerWidth,
    windowHeight: win.innerHeight,
    safeAreaInsets: readSafeArea(doc),
  }
  const app: AppProperties = { name: 'Brevanto', version: APP_VERSION, runtimeVersion: APP_VERSION, channel: '' }
  let agreedInRun: boolean | undefined

  const sharing = createWebShare(win, debug)
  const pages = new PageEngine({
    wrap: reactive,
    defaultTitle: DEFAULT_TITLE,
    homePage: HOME_PAGE,
    onError: (error, where) => {
      console.error(`page hook ${where.hook} of ${where.route} failed`, error)
    },
  })
  const updates = createWorkerUpdates(win, { build: options.build ?? '', log: debug })
  // A reply after the service was away: a new build may have come meanwhile.
  const connection = trackConnection(createFetchTransport({ fetch: options.fetch, timeoutMs: options.timeoutMs }), (value) => reactive(value) as typeof value, () => updates.check())
  const ui = options.ui ?? lazyScreen(debug, () => import('./ui').then((module) => module.createWebScreen(debug, (layer) => pages.addLayer(layer))))

  const openInNewContext = (kind: string, url: string) => {
    if (!isWebAddress(url)) {
      debug(`open ${kind}: refused address`, url)
      return
    }
    win.open(url, '_blank', 'noopener')
  }

  return {
    kind: 'web',
    storage: createWebStorage(local, debug),
    session: createWebStorage(sessionStore(win), debug),
    http: connection.transport,
    connection: connection.state,
    updates,
    ui,
    share: sharing.share,
    view: sharing.view,
    pictures: createWebPictures(win, debug),
    cache: createWebCache(win, debug),
    chat: createWebChat(options.chatAddress ?? '', (url) => openInNewContext('chat', url)),
    system: {
      info: () => structuredClone(system),
      appProperties: async () => ({ ...app }),
      deviceInfo: async () => (system.platform === 'ios' ? { uuid: system.deviceId } : {}),
      // A browser has no advertising identifier.
      advertisingIdentifiers: async () => ['', ''],
      lockPortrait() {
        try {
          const orientation = win.screen?.orientation as LockableOrientation | undefined
          orientation?.lock?.('portrait-primary')?.catch(() => undefined)
        } catch {
          // not allowed outside full screen in most browsers
        }
      },
    },
    privacy: {
      isAgreed: () => agreedInRun ?? raw.get(HOST_KEYS.privacy) === '1',
      agree() {
        agreedInRun = true
        raw.set(HOST_KEYS.privacy, '1')
      },
      disagree() {
        agreedInRun = false
        raw.set(HOST_KEYS.privacy, '0')
      },
      quit() {
        debug('quit')
        try {
          win.close()
        } catch {
          // ignored by the browser for windows it did not open by script
        }
        win.setTimeout(() => {
          if (!win.closed) showQuitNotice(doc)
        }, 200)
      },
    },
    open: {
      webView: (url) => openInNewContext('webView', url),
      external: (url) => openInNewContext('external', url),
      async appStore(storeId) {
        const opened = win.open(`https://apps.apple.com/app/id${encodeURIComponent(storeId)}`, '_blank')
        if (!opened) return false
        try {
          opened.opener = null
        } catch {
          // cross-origin already; nothing to cut
        }
        return true
      },
      async phoneCall(number) {
        // A phone number and nothing else reaches the tel: link.
        if (!/^\+?[\d\s()-]*\d[\d\s()-]*$/.test(number.trim())) return false
        const digits = number.replace(/[\s()]/g, '')
        const link = doc.createElement('a')
        link.href = `tel:${digits}`
        link.style.display = 'none'
        ;(doc.body ?? doc.documentElement).appendChild(link)
        link.click()
        link.remove()
        return true
      },
    },
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
      clearTimeout: (id) => win.clearTimeout(id),
      setInterval: (fn, ms) => win.setInterval(fn, ms),
      clearInterval: (id) => win.clearInterval(id),
    },
    log: { debug },
    pages,
  }
}

/** Vant's screen elements, loaded on first use; calls made while they load run in order afterwards. */
export function lazyScreen(log: (...parts: unknown[]) => void, loadScreen: () => Promise<ScreenElements>): ScreenElements {
  let ready: ScreenElements | undefined
  let chain: Promise<ScreenElements> | undefined
  let queued = 0
  const load = () => (chain ??= loadScreen())
  const run = (act: (screen: ScreenElements) => void) => {
    if (ready && queued === 0) return act(ready)
    queued++
    chain = load().then((screen) => {
      ready = screen
      queued--
      act(screen)
      return screen
    })
    chain.catch((error: unknown) => log('screen elements failed to load', error))
  }
  const later = async <T>(act: (screen: ScreenElements) => Promise<T>): Promise<T> => act(ready ?? (await load()))
  return {
    toast: (text, options) => run((s) => s.toast(text, options)),
    showLoading: (title) => run((s) => s.showLoading(title)),
    // Every reply hides the loading indicator: before anything was shown there is nothing to
    // hide, and no reason to load the screen elements for it.
    hideLoading: () => {
      if (chain) run((s) => s.hideLoading())
    },
    showModal: (o) => later((s) => s.showModal(o)),
    showActionSheet: (items, title) => later((s) => s.showActionSheet(items, title)),
    showPicker: (o) => later((s) => s.showPicker(o)),
    previewImage: (current, urls) => run((s) => s.previewImage(current, urls)),
  }
}

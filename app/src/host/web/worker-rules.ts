// What the application's service worker (app/worker/sw.ts) answers and how, as plain functions
// of addresses: the worker and the web host share them, and tests run them without a worker.

// By its path: the build's config (loaded by Node, which runs no package's TypeScript) uses it too.
import { APP_SHELL_PATH, WORKER_SCRIPT_PATH, firstScreenKey } from '../../../../protocol/src/index'

export const WORKER_SCRIPT = WORKER_SCRIPT_PATH

/** Workbox's cache names begin with this (its precache: `brevanto-precache-v2-…`). */
export const CACHE_PREFIX = 'brevanto'
/** The built application itself: never measured or cleared as the application's cache. */
export const PRECACHE_PREFIX = `${CACHE_PREFIX}-precache`
/** Pictures the application has shown. */
export const PICTURES_CACHE = `${CACHE_PREFIX}-pictures`

/** Messages the page sends the worker. */
export const WORKER_MESSAGE = {
  /** Take over now (the page reloads onto the new build). */
  skipWaiting: 'SKIP_WAITING',
  /** Answer, on the message's port, the address of the build's entry script. */
  build: 'BUILD',
} as const

/**
 * How long a start waits for the service's index page before it takes the kept one: on a weak
 * network the application starts from what it has after this, never on a blank page.
 */
export const NAVIGATION_TIMEOUT_MS = 3000

/** What the build tells its worker: the entry script (the build's identity) and the pages' screen keys. */
export interface WorkerBuild {
  entry: string
  /** By page path ("" the root), the query keys that pick a variant of its first screen. */
  screenKeys: Record<string, readonly string[]>
}

/** The page path of an address's path ("/pages/tabbar/ai/" → "pages/tabbar/ai", "/" → ""). */
function pagePathOf(pathname: string): string {
  const path = pathname.replace(/^\/+/, '').replace(/\/+$/, '')
  return path === 'index.html' ? '' : path
}

/**
 * Whether a request is the start (or a reload) of the application at one of its addresses: a
 * top-level document of this origin at the root or a page. Frames (the web view's articles) and
 * the service's own pages go to the network as they are.
 */
export function isAppNavigation(request: { mode: string; destination: string }, url: URL, origin: string): boolean {
  if (request.mode !== 'navigate' || request.destination !== 'document' || url.origin !== origin) return false
  return url.pathname === '/' || url.pathname === '/index.html' || url.pathname.startsWith('/pages/')
}

/** The address the index page of a page's first screen is kept under ("pages/x" and its variant "a&b=2"). */
export function screenAddress(pagePath: string, variant = ''): string {
  const base = pagePath === '' ? '/' : `/${pagePath}`
  if (variant === '') return base
  // A key of presence is held by any value; "key=value" by that value.
  const query = variant.split('&').map((condition) => (condition.includes('=') ? condition : `${condition}=1`))
  return `${base}?${query.join('&')}`
}

/** The kept index page that stands for an address: its page's first screen as its query picks it. */
export function keptAddress(url: URL, build: Pick<WorkerBuild, 'screenKeys'>): string {
  const path = pagePathOf(url.pathname)
  const keys = Object.hasOwn(build.screenKeys, path) ? build.screenKeys[path] : []
  return screenAddress(path, keys.length ? firstScreenKey(keys, url.searchParams) : '')
}

/** The bare index page, for an address whose page has no first screen kept. */
export const SHELL_ADDRESS = APP_SHELL_PATH

/**
 * Whether the worker keeps a copy of a picture: a GET of an image, but not a user's uploads
 * (`/files/`), which stay with the service (a device signed out keeps none of them).
 */
export function isKeptPicture(request: { method: string; destination: string }, url: URL, origin: string): boolean {
  if (request.method !== 'GET' || request.destination !== 'image') return false
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false
  return !(url.origin === origin && url.pathname.startsWith('/files/'))
}

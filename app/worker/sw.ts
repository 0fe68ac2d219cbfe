// The application's service worker: the built application and the index pages of its first
// screens kept at install, so a start with no network still draws the application (whose calls
// then say the network is away); the pictures it has shown kept as they come. The service's
// operations are POSTs of encrypted, per-user envelopes: the worker answers no POST, so none of
// their replies is ever kept.

import { addRoute, cleanupOutdatedCaches, matchPrecache, precache, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { ExpirationPlugin } from 'workbox-expiration'
import { clientsClaim, setCacheNameDetails } from 'workbox-core'
import { BUILD } from 'virtual:brevanto-worker-build'
import { CACHE_PREFIX, isAppNavigation, isKeptPicture, keptAddress, NAVIGATION_TIMEOUT_MS, PICTURES_CACHE, SHELL_ADDRESS, WORKER_MESSAGE } from '../src/host/web/worker-rules'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> }

setCacheNameDetails({ prefix: CACHE_PREFIX })
precache(self.__WB_MANIFEST)
cleanupOutdatedCaches()

/**
 * A start: the service's index page (fresh settings, the service's build) when it comes within
 * the time-out and is good; else the kept page of this address, else the bare one kept.
 */
async function navigation(request: Request, url: URL): Promise<Response> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), NAVIGATION_TIMEOUT_MS)))
  const network = fetch(request).catch(() => undefined)
  const fresh = await Promise.race([network, late])
  clearTimeout(timer)
  if (fresh?.ok) return fresh
  const kept = (await matchPrecache(keptAddress(url, BUILD))) ?? (await matchPrecache(SHELL_ADDRESS))
  if (kept) return kept
  return (await network) ?? Response.error()
}

// Before the build's files: a start at a page's address is answered as above, never straight
// from the page kept at install.
registerRoute(({ request, url }) => isAppNavigation(request, url, self.location.origin), ({ request, url }) => navigation(request, url))
// The build's files by their addresses (their names carry their content's hash).
addRoute({ ignoreURLParametersMatching: [], directoryIndex: '', cleanURLs: false })

registerRoute(
  ({ request, url }) => isKeptPicture(request, url, self.location.origin),
  new CacheFirst({
    cacheName: PICTURES_CACHE,
    plugins: [
      // 0: a picture of another host that sends no CORS headers (kept whole, read only by <img>).
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
)

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type
  if (type === WORKER_MESSAGE.skipWaiting) void self.skipWaiting()
  else if (type === WORKER_MESSAGE.build) event.ports[0]?.postMessage(BUILD.entry)
})

// The first worker takes the page that installed it at once; a later one waits until the page
// moves to its build (the version-update dialog), so a page never runs on another build's files.
clientsClaim()

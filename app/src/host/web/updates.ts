// The application's service worker from the page's side: registered once the first screen is
// up, a new build it finds offered once (through the version-update dialog, which asks
// `ready`), and moved to only when the user says so, so a page never runs on another build's
// files. A new worker of the build the page already runs (the service had it first) takes over
// quietly.

import type { AppUpdates } from '../types'
import { updateSignals } from '../update-signals'
import { WORKER_MESSAGE, WORKER_SCRIPT } from './worker-rules'

/** How long a worker has to answer which build it holds. */
const ASK_TIMEOUT_MS = 3000
/** How long a reload waits for the new worker to take over before it goes ahead anyway. */
const TAKEOVER_TIMEOUT_MS = 3000

export interface WorkerUpdatesOptions {
  /** The running build's entry script: what the waiting worker's build is compared with. */
  build: string
  script?: string
  log?: (...parts: unknown[]) => void
}

export interface WorkerUpdates extends AppUpdates {
  /** Registers the worker (once); nothing where the browser has none or the page is not secure. */
  register(): Promise<void>
}

/** The build a worker holds, or '' when it does not say in time. */
function askBuild(worker: ServiceWorker): Promise<string> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => resolve(''), ASK_TIMEOUT_MS)
    channel.port1.onmessage = (event) => {
      clearTimeout(timer)
      resolve(typeof event.data === 'string' ? event.data : '')
    }
    worker.postMessage({ type: WORKER_MESSAGE.build }, [channel.port2])
  })
}

export function createWorkerUpdates(win: Window, options: WorkerUpdatesOptions): WorkerUpdates {
  const log = options.log ?? (() => undefined)
  const container = 'serviceWorker' in win.navigator && win.isSecureContext ? win.navigator.serviceWorker : undefined
  const signals = updateSignals()
  let registration: ServiceWorkerRegistration | undefined
  let registering: Promise<void> | undefined
  let waiting: ServiceWorker | undefined

  const consider = async (worker: ServiceWorker) => {
    // The first worker of this browser: it takes the page itself, there is nothing to offer.
    if (!container?.controller || worker === waiting) return
    const build = await askBuild(worker)
    if (build === options.build) {
      worker.postMessage({ type: WORKER_MESSAGE.skipWaiting })
      return
    }
    log('worker: a new build is ready', build)
    waiting = worker
    signals.tell()
  }

  const watch = (found: ServiceWorkerRegistration) => {
    if (found.waiting) void consider(found.waiting)
    found.addEventListener('updatefound', () => {
      const installing = found.installing
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') void consider(installing)
      })
    })
  }

  return {
    // Only an application its worker runs moves by itself; elsewhere (a web view, a page that is
    // not secure) installing stays the version check's download.
    get supported() {
      return Boolean(container?.controller)
    },
    get ready() {
      return waiting !== undefined
    },
    get offered() {
      return signals.offered
    },
    offer: signals.offer,
    onReady: signals.onReady,
    register() {
      registering ??= (async () => {
        if (!container) return
        try {
          registration = await container.register(options.script ?? WORKER_SCRIPT, { scope: '/' })
          watch(registration)
        } catch (error) {
          log('worker: not registered', String(error))
        }
      })()
      return registering
    },
    check() {
      registration?.update().catch((error: unknown) => log('worker: no update check', String(error)))
    },
    apply() {
      const reload = () => win.location.reload()
      // Without a worker waiting the service's index page is the newest build there is.
      if (!waiting || !container) return reload()
      const timer = win.setTimeout(reload, TAKEOVER_TIMEOUT_MS)
      container.addEventListener('controllerchange', () => {
        win.clearTimeout(timer)
        reload()
      })
      waiting.postMessage({ type: WORKER_MESSAGE.skipWaiting })
    },
  }
}

// The page's link to its registered worker: loaded once the page is up (see updates.ts), so the
// entry carries none of it.

import { WORKER_MESSAGE, WORKER_SCRIPT } from './worker-rules'

/** How long a worker has to answer which build it holds. */
const ASK_TIMEOUT_MS = 3000
/** How long a reload waits for the new worker to take over before it goes ahead anyway. */
const TAKEOVER_TIMEOUT_MS = 3000

export interface WorkerLink {
  /** A worker of another build, installed and waiting to take over. */
  readonly waiting: ServiceWorker | undefined
  check(): void
  /** The waiting worker takes over and the page starts again on its build. */
  apply(): void
}

export interface LinkOptions {
  /** The running build's entry script: what a new worker's build is compared with. */
  build: string
  script?: string
  log: (...parts: unknown[]) => void
  /** Told when a worker of another build waits. */
  onWaiting: () => void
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

export async function linkWorker(win: Window, container: ServiceWorkerContainer, options: LinkOptions): Promise<WorkerLink> {
  let waiting: ServiceWorker | undefined
  const consider = async (worker: ServiceWorker) => {
    // The first worker of this browser: it takes the page itself, there is nothing to offer.
    if (!container.controller || worker === waiting) return
    const build = await askBuild(worker)
    if (build === options.build) {
      worker.postMessage({ type: WORKER_MESSAGE.skipWaiting })
      return
    }
    options.log('worker: a new build is ready', build)
    waiting = worker
    options.onWaiting()
  }
  const registration = await container.register(options.script ?? WORKER_SCRIPT, { scope: '/' })
  if (registration.waiting) void consider(registration.waiting)
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') void consider(installing)
    })
  })
  return {
    get waiting() {
      return waiting
    },
    check() {
      registration.update().catch((error: unknown) => options.log('worker: no update check', String(error)))
    },
    apply() {
      const worker = waiting
      if (!worker) return win.location.reload()
      const reload = () => win.location.reload()
      const timer = win.setTimeout(reload, TAKEOVER_TIMEOUT_MS)
      container.addEventListener('controllerchange', () => {
        win.clearTimeout(timer)
        reload()
      })
      worker.postMessage({ type: WORKER_MESSAGE.skipWaiting })
    },
  }
}

// The application's service worker from the page's side: registered once the first screen is
// up, a new build it finds offered once (through the version-update dialog, which asks
// `ready`), and moved to only when the user says so, so a page never runs on another build's
// files. A new worker of the build the page already runs (the service had it first) takes over
// quietly (worker-link.ts, loaded with the registration).

import type { AppUpdates } from '../types'
import { updateSignals } from '../update-signals'
import type { WorkerLink } from './worker-link'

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

export function createWorkerUpdates(win: Window, options: WorkerUpdatesOptions): WorkerUpdates {
  const log = options.log ?? (() => undefined)
  const container = 'serviceWorker' in win.navigator && win.isSecureContext ? win.navigator.serviceWorker : undefined
  const signals = updateSignals()
  let link: WorkerLink | undefined
  let registering: Promise<void> | undefined

  return {
    // Only an application its worker runs moves by itself; elsewhere (a web view, a page that is
    // not secure) installing stays the version check's download.
    get supported() {
      return Boolean(container?.controller)
    },
    get ready() {
      return link?.waiting !== undefined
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
          const { linkWorker } = await import('./worker-link')
          link = await linkWorker(win, container, { build: options.build, script: options.script, log, onWaiting: signals.tell })
        } catch (error) {
          log('worker: not registered', String(error))
        }
      })()
      return registering
    },
    check() {
      link?.check()
    },
    // Without a worker waiting the service's index page is the newest build there is.
    apply() {
      if (link) link.apply()
      else win.location.reload()
    },
  }
}

// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createWorkerUpdates } from './updates'
import { WORKER_MESSAGE } from './worker-rules'

/** A worker that answers which build it holds, and records what it was told. */
class FakeWorker extends EventTarget {
  state = 'installed'
  told: unknown[] = []
  constructor(readonly build: string) {
    super()
  }
  postMessage(message: { type: string }, ports: MessagePort[] = []) {
    this.told.push(message.type)
    if (message.type === WORKER_MESSAGE.build) ports[0]?.postMessage(this.build)
  }
}

/** A page with a worker registration: `controlled` when a worker runs the page already. */
function browser(options: { controlled: boolean; waiting?: FakeWorker }) {
  const registration = Object.assign(new EventTarget(), { waiting: options.waiting ?? null, installing: null as FakeWorker | null, update: vi.fn(async () => undefined) })
  const container = Object.assign(new EventTarget(), {
    controller: options.controlled ? {} : null,
    register: vi.fn(async () => registration),
  })
  const reload = vi.fn()
  const win = {
    navigator: { serviceWorker: container },
    isSecureContext: true,
    location: { reload },
    setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
    clearTimeout: (id: number) => window.clearTimeout(id),
  } as unknown as Window
  /** A new worker found and installed while the page runs. */
  const install = (worker: FakeWorker) => {
    registration.installing = worker
    registration.dispatchEvent(new Event('updatefound'))
    worker.dispatchEvent(new Event('statechange'))
  }
  return { win, container, registration, reload, install }
}

const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true))

describe('the application\'s worker from the page', () => {
  it('offers a waiting worker of another build, once told of it, and moves to it when asked', async () => {
    const waiting = new FakeWorker('/assets/index-new.js')
    const { win, container, reload } = browser({ controlled: true, waiting })
    const updates = createWorkerUpdates(win, { build: '/assets/index-old.js' })
    const ready = vi.fn()
    updates.onReady(ready)
    await updates.register()
    await until(() => updates.ready)
    expect([ready.mock.calls.length, updates.supported]).toEqual([1, true])
    updates.apply()
    expect(waiting.told).toEqual([WORKER_MESSAGE.build, WORKER_MESSAGE.skipWaiting])
    // The page starts again once the new worker has taken it.
    expect(reload).not.toHaveBeenCalled()
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('lets a new worker of the build the page already runs take over quietly', async () => {
    const { win, install } = browser({ controlled: true })
    const updates = createWorkerUpdates(win, { build: '/assets/index-same.js' })
    await updates.register()
    const same = new FakeWorker('/assets/index-same.js')
    install(same)
    await until(() => same.told.length === 2)
    expect([same.told, updates.ready]).toEqual([[WORKER_MESSAGE.build, WORKER_MESSAGE.skipWaiting], false])
  })

  it('offers nothing for the first worker of a browser, which takes the page itself', async () => {
    const { win, install } = browser({ controlled: false })
    const updates = createWorkerUpdates(win, { build: '/assets/index-old.js' })
    await updates.register()
    const first = new FakeWorker('/assets/index-old.js')
    install(first)
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect([first.told, updates.ready, updates.supported]).toEqual([[], false, false])
  })

  it('reloads onto the service\'s newest build when no worker waits, and looks for one when told', async () => {
    const { win, registration, reload } = browser({ controlled: true })
    const updates = createWorkerUpdates(win, { build: '/assets/index-old.js' })
    await updates.register()
    updates.check()
    expect(registration.update).toHaveBeenCalledTimes(1)
    updates.apply()
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

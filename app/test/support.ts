// Shared set-up for tests of the application core: a memory host with a scripted service, the
// application context, and a trivial page class registered for every path of the page table.

import { vi } from 'vitest'
import type { AppSettings } from '@brevanto/protocol'
import { createMemoryHost, scriptedService, testKeyPair, type MemoryHost, type MemoryHostOptions, type ScriptedRoute, type ScriptedService } from '../src/host/memory'
import type { PageDefinition } from '../src/host/engine'
import { createApplication } from '../src/App'
import type { AppContext } from '../src/common/context'
import { Methods } from '../src/common/methods'
import { BasePage, pageModule } from '../src/common/page'
import { notLogin, pageTable } from '../src/pages/page-table'
import { Request } from '../src/common/request'

export const keys = testKeyPair()

export const BASE_URL = 'http://service.test'

export function appSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return {
    env: 'test',
    host: BASE_URL,
    rsaPublicKey: keys.publicKeyPem,
    imageHost: 'http://images.test',
    userAgreement: { android: 'https://pages.test/agreement/android', ios: 'https://pages.test/agreement/ios' },
    privacyPolicy: { android: 'https://pages.test/privacy/android', ios: 'https://pages.test/privacy/ios' },
    storeId: '1234567890',
    diagnosticsNumber: '400-000-0000',
    ...overrides,
  }
}

/** A page with no behaviour of its own beyond the base and a `refresh` that counts calls. */
export class StubPage extends BasePage {
  form = { name: '', tags: [] as string[], nested: { level: 1 } }
  refreshed = 0
  refresh(): void {
    this.refreshed++
  }
}

/** Every row of the page table, as a stub page (or only the paths given). */
export function stubDefinitions(ctx: AppContext, paths?: string[]): PageDefinition[] {
  return pageTable
    .filter((row) => !paths || paths.includes(row.path))
    .map((row) => ({
      path: row.path,
      navigationBar: row.navigationBar,
      tab: row.tab,
      load: async () => pageModule({ Page: StubPage }, ctx),
    }))
}

export interface Fixture {
  host: MemoryHost
  ctx: AppContext
  service: ScriptedService
  methods: Methods
}

export function setup(options: MemoryHostOptions & { routes?: Record<string, ScriptedRoute>; settings?: Partial<AppSettings> } = {}): Fixture {
  const { routes, settings, ...hostOptions } = options
  const service = scriptedService(keys.privateKeyPem, routes)
  const host = createMemoryHost({ privateKeyPem: keys.privateKeyPem, transport: service, ...hostOptions })
  const ctx = createApplication(host, appSettings(settings), { notLogin })
  host.pages.register(stubDefinitions(ctx))
  return { host, ctx, service, methods: new Methods(ctx) }
}

/** Routes of the stack, bottom first. */
export function routes(host: MemoryHost): string[] {
  return host.pages.stack.map((entry) => entry.route)
}

/** Opens the given pages in order: the first by launch, the rest pushed. */
export async function openStack(host: MemoryHost, urls: string[]): Promise<void> {
  const [first, ...rest] = urls
  await host.pages.launch(first)
  for (const url of rest) await host.pages.push(url)
}

// Encrypting a request takes real time (WebCrypto, off the script thread), longer than a flush of
// the host waits for. A test file that calls `trackRequests()` can then wait with `idle` until
// every call in flight has settled, except those the test holds back on purpose.
const inFlight = new WeakMap<Request, Set<Promise<unknown>>>()

export function trackRequests(): void {
  const post = Request.prototype.post
  vi.spyOn(Request.prototype, 'post').mockImplementation(function (this: Request, ...args: Parameters<Request['post']>) {
    const call = post.apply(this, args)
    const calls = inFlight.get(this) ?? new Set()
    inFlight.set(this, calls.add(call))
    const done = () => calls.delete(call)
    call.then(done, done)
    return call
  })
}

/** Waits until no more than `held()` calls of the client are in flight, then settles the host. */
export async function idle(host: MemoryHost, request: Request, held: () => number = () => 0): Promise<void> {
  for (let turn = 0; turn < 400; turn++) {
    await host.flush()
    const calls = inFlight.get(request) ?? new Set()
    if (calls.size <= held()) return host.flush()
    await Promise.race([Promise.allSettled([...calls]), new Promise((resolve) => setTimeout(resolve, 5))])
  }
  throw new Error('requests still in flight')
}

/** A reply record of success. */
export const ok = (data: unknown) => ({ code: 200, msg: '', data })

/** The exam model of a few provinces, as the province type operation answers it (by province code). */
export const EXAM_MODELS: Record<number, { type: number; firstSubs: string[]; toSubs: string[] }> = {
  11: { type: 2, firstSubs: ['物理', '化学', '生物', '政治', '历史', '地理'], toSubs: [] },
  13: { type: 4, firstSubs: ['物理', '历史'], toSubs: ['化学', '生物', '政治', '地理'] },
  33: { type: 3, firstSubs: ['物理', '化学', '生物', '政治', '历史', '地理', '技术'], toSubs: [] },
  54: { type: 1, firstSubs: ['理科', '文科'], toSubs: [] },
  46: { type: 2, firstSubs: ['地理', '历史', '政治', '生物', '化学', '物理'], toSubs: [] },
}

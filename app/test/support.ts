// Shared set-up for tests of the application core: a memory host with a scripted service, the
// application context, and a trivial page class registered for every path of the page table.

import type { AppSettings, Envelope } from '@brevanto/protocol'
import {
  createMemoryHost,
  scriptedService,
  testKeyPair,
  type MemoryHost,
  type MemoryHostOptions,
  type ScriptedReply,
  type ScriptedRoute,
  type ScriptedService,
} from '../src/host/memory'
import type { PageDefinition } from '../src/host/engine'
import { createApplication } from '../src/App'
import type { AppContext } from '../src/common/context'
import type { ActivationRecord } from '../src/common/settings'
import { Methods } from '../src/common/methods'
import { BasePage, pageModule, type PageSource } from '../src/common/page'
import { notLogin, pageDefinitions, pageTable } from '../src/pages/page-table'
import type { PageRegistry } from '../src/pages/registry'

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
    customerServiceUrl: '',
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
  applications.set(host, ctx)
  host.pages.register(stubDefinitions(ctx))
  return { host, ctx, service, methods: new Methods(ctx) }
}

/** The definitions of the given pages only, so the stubs of `setup` stay for every other page. */
export function builtDefinitions(ctx: AppContext, registry: PageRegistry): PageDefinition[] {
  return pageDefinitions(ctx, registry).filter((definition) => Object.hasOwn(registry, definition.path))
}

/** The application each host of `setup` runs, so that `settle` can be handed the host alone. */
const applications = new WeakMap<MemoryHost, AppContext>()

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

/**
 * Waits until no more than `held()` calls of the application are on their way (encrypting a
 * request takes real time, off the script thread, longer than one flush of the host), then
 * settles the host. Takes the fixture, or a host made by `setup`.
 */
export async function settle(fixture: Pick<Fixture, 'host' | 'ctx'> | MemoryHost, held: () => number = () => 0): Promise<void> {
  const host = 'ctx' in fixture ? fixture.host : fixture
  const ctx = 'ctx' in fixture ? fixture.ctx : applications.get(fixture)
  if (!ctx) throw new Error('settle: the host was not made by setup')
  for (let turn = 0; turn < 400; turn++) {
    await host.flush()
    if (ctx.request.inFlight <= held()) return host.flush()
    await new Promise((resolve) => setTimeout(resolve, 2))
  }
  throw new Error('requests still in flight')
}

export interface HeldCall {
  param: Envelope['param']
  release(): void
}

export interface HeldRoute {
  route: ScriptedRoute
  /** The calls not yet answered, oldest first. */
  readonly waiting: HeldCall[]
  /** How many calls wait: what `settle` leaves on their way. */
  held(): number
  /** Answers every waiting call, and every later one at once. */
  release(): void
}

/** A route whose replies wait until the test releases them, one by one or all together. */
export function heldRoute(reply: ScriptedReply | ((envelope: Envelope) => ScriptedReply) = ok(null)): HeldRoute {
  const calls: Array<HeldCall & { answered: boolean }> = []
  let open = false
  const answer = (envelope: Envelope) => (typeof reply === 'function' ? reply(envelope) : reply)
  const route: ScriptedRoute = (envelope) => {
    if (open) return answer(envelope)
    return new Promise<ScriptedReply>((resolve) => {
      const call = {
        param: envelope.param,
        answered: false,
        release: () => {
          if (call.answered) return
          call.answered = true
          resolve(answer(envelope))
        },
      }
      calls.push(call)
    })
  }
  const waiting = () => calls.filter((call) => !call.answered)
  return {
    route,
    get waiting() {
      return waiting()
    },
    held: () => waiting().length,
    release() {
      open = true
      for (const call of waiting()) call.release()
    },
  }
}

export interface PageFixtureOptions extends MemoryHostOptions {
  /** The pages under test by path; every other path of the page table is a stub page. */
  pages: Record<string, PageSource>
  /** Page addresses, bottom first: the first launched, the rest pushed. */
  stack?: string[]
  routes?: Record<string, ScriptedRoute>
  settings?: Partial<AppSettings>
  /** Opens the launch gate before the first page (the default). */
  launched?: boolean
  /** The activation record the run starts with (as `/api/activate` would have answered it). */
  activation?: ActivationRecord
  /** What `settle` leaves on its way. */
  held?: () => number
}

export interface PageFixture<T> extends Fixture {
  /** The page on top once the stack is open. */
  page: T
  /** Waits until every call that is not held back has been answered and applied. */
  settle(): Promise<void>
  /** Calls the action, then waits for what it started. */
  act(action: () => unknown): Promise<void>
  /** The parameters of every call to the path, in order (the stored user id left out). */
  sent(path: string): Array<Record<string, unknown>>
  /** Routes of the stack, bottom first. */
  stack(): string[]
}

/** The application with the given pages built, opened up to the last page of `stack`. */
export async function openPage<T>(options: PageFixtureOptions): Promise<PageFixture<T>> {
  const { pages, stack = [], launched = true, held, activation, ...rest } = options
  const fixture = setup(rest)
  const { host, ctx, service } = fixture
  const registry = Object.fromEntries(Object.entries(pages).map(([path, source]) => [path, async () => ({ default: source })]))
  host.pages.register(builtDefinitions(ctx, registry))
  if (launched) ctx.launched.$isResolve()
  if (activation) ctx.global.activate = activation
  await openStack(host, stack)
  const settleAll = () => settle(fixture, held)
  const sent = (path: string) =>
    service.calls
      .filter((call) => call.path === path)
      .map((call) => {
        const { userId: _userId, ...params } = call.envelope.param
        return params
      })
  return {
    ...fixture,
    page: host.pages.current()?.page as T,
    settle: settleAll,
    async act(action) {
      await action()
      await settleAll()
    },
    sent,
    stack: () => routes(host),
  }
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

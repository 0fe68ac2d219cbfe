// Shared set-up for tests of the application core: a memory host with a scripted service, the
// application context, and a trivial page class registered for every path of the page table.

import type { AppSettings } from '@brevanto/protocol'
import { createMemoryHost, scriptedService, testKeyPair, type MemoryHost, type MemoryHostOptions, type ScriptedRoute, type ScriptedService } from '../src/host/memory'
import type { PageDefinition } from '../src/host/engine'
import { createApplication } from '../src/App'
import type { AppContext } from '../src/common/context'
import { Methods } from '../src/common/methods'
import { BasePage, pageModule } from '../src/common/page'
import { pageTable } from '../src/common/page-table'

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
  const ctx = createApplication(host, appSettings(settings))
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

// Test set-up for the sign-in pages: the memory host with stub pages, the given sign-in pages
// registered over their stubs, and a stack opened up to the page under test.

import type { AppSettings } from '@brevanto/protocol'
import type { MemoryHostOptions, ScriptedReply, ScriptedRoute } from '../../../../host/memory'
import type { PageSource } from '../../../../common/page'
import { pageDefinitions } from '../../../page-table'
import { openStack, setup, type Fixture } from '../../../../../test/support'

export const OK = { code: 200, msg: '', data: null }

export interface LoginFixtureOptions extends MemoryHostOptions {
  /** Page addresses, bottom first; the last is the page under test. */
  stack: string[]
  pages: Record<string, PageSource>
  routes?: Record<string, ScriptedRoute>
  settings?: Partial<AppSettings>
}

export async function openLogin<T>(options: LoginFixtureOptions): Promise<Fixture & { page: T }> {
  const { stack, pages, ...rest } = options
  const fixture = setup(rest)
  const registry = Object.fromEntries(Object.entries(pages).map(([path, source]) => [path, async () => ({ default: source })]))
  fixture.host.pages.register(pageDefinitions(fixture.ctx, registry))
  await openStack(fixture.host, stack)
  return { ...fixture, page: fixture.host.pages.current()?.page as T }
}

/** The parameters of every call to the path, in order (the stored user id left out). */
export function sent(fixture: Fixture, path: string): Array<Record<string, unknown>> {
  return fixture.service.calls
    .filter((call) => call.path === path)
    .map((call) => {
      const { userId: _userId, ...params } = call.envelope.param
      return params
    })
}

/** A route that answers only once the test releases it (requests arriving later answer at once). */
export function heldRoute(reply: ScriptedReply = OK): { route: ScriptedRoute; release: () => void } {
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  return { route: async () => (await released, reply), release }
}

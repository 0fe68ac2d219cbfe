// Test set-up for the school pages: the memory host with the pages under test registered over
// stub pages, a wait for every call in flight, what each operation was sent, and school records.

import type { MemoryHostOptions, ScriptedRoute } from '../../host/memory'
import type { PageSource } from '../../common/page'
import { pageDefinitions } from '../page-table'
import { ok, settle as settleCalls, setup, type Fixture } from '../../../test/support'

export { ok }
export const refused = { code: 500, msg: '服务繁忙', data: null }


export interface SchoolFixture extends Fixture {
  settle(): Promise<void>
  /** Calls the action, then waits for what it started. */
  act(action: () => unknown): Promise<void>
  /** What was sent to the path, in order, without the stored user id. */
  sent(path: string): Array<Record<string, unknown>>
  stack(): string[]
  /** How many calls `settle` leaves in flight (calls the test holds back). */
  hold(count: number): void
  /** The page on top, as the given class. */
  top<T>(): T
}

export interface SchoolFixtureOptions extends Omit<MemoryHostOptions, 'transport' | 'privateKeyPem'> {
  /** Pages opened in order (the first launched); the last is the page under test. */
  open: string[]
  signedIn?: boolean
  shareUrl?: string
  /** Calls held back from the start. */
  held?: number
}

export async function schoolFixture(
  pages: Record<string, PageSource>,
  routes: Record<string, ScriptedRoute>,
  options: SchoolFixtureOptions,
): Promise<SchoolFixture> {
  const { open, signedIn = true, shareUrl, storage, held: initiallyHeld = 0, ...hostOptions } = options
  const fixture = setup({ storage: { userId: signedIn ? 'u-7' : '', ...storage }, routes, ...hostOptions })
  const { host, ctx, service } = fixture
  const registry = Object.fromEntries(Object.entries(pages).map(([path, source]) => [path, async () => ({ default: source })]))
  host.pages.register(pageDefinitions(ctx, registry))
  ctx.launched.$isResolve()
  if (shareUrl !== undefined) ctx.global.activate = { shareUrl }
  let held = initiallyHeld
  const settle = () => settleCalls(fixture, () => held)
  const [first, ...rest] = open
  await host.pages.launch(first)
  for (const url of rest) await host.pages.push(url)
  await settle()
  const sent = (path: string) =>
    service.calls
      .filter((call) => call.path === path)
      .map((call) => {
        const { userId: _userId, ...params } = call.envelope.param
        return params
      })
  return {
    ...fixture,
    settle,
    async act(action) {
      await action()
      await settle()
    },
    sent,
    hold: (count) => void (held = count),
    stack: () => host.pages.stack.map((entry) => entry.route),
    top: <T>() => host.pages.current()!.page as T,
  }
}

export interface SchoolFields {
  schoolId: number
  name: string
  [field: string]: unknown
}

export const school = (schoolId: number, name = `院校${schoolId}`, fields: Record<string, unknown> = {}): SchoolFields => ({
  schoolId,
  name,
  iconUrl: `http://images.test/logos/${schoolId}.svg`,
  provinceName: '浙江',
  cityName: '杭州',
  typeName: '综合',
  natureName: '公办',
  f211: 0,
  f985: 0,
  dualClassName: '',
  belong: '教育部',
  tagName: '',
  ...fields,
})

export const schoolPage = (schools: unknown[], isNextPage = 0, extra: Record<string, unknown> = {}) => ok({ schoolList: schools, isNextPage, ...extra })

// The school pages' tests: their set-up over the shared page harness (signed in by default,
// calls held back by count), and school records.

import type { MemoryHostOptions, ScriptedRoute } from '../src/host/memory'
import type { PageSource } from '../src/common/page'
import { ok, openPage, type PageFixture } from './support'

export { ok }
export const refused = { code: 500, msg: '服务繁忙', data: null }

export interface SchoolFixture extends PageFixture<unknown> {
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

/** The given pages built and opened as `open` says, settled. */
export async function schoolFixture(
  pages: Record<string, PageSource>,
  routes: Record<string, ScriptedRoute>,
  options: SchoolFixtureOptions,
): Promise<SchoolFixture> {
  const { open, signedIn = true, shareUrl, storage, held: initiallyHeld = 0, ...hostOptions } = options
  let held = initiallyHeld
  const fixture = await openPage({
    ...hostOptions,
    pages,
    routes,
    stack: open,
    storage: { userId: signedIn ? 'u-7' : '', ...storage },
    held: () => held,
    activation: shareUrl === undefined ? undefined : { shareUrl },
  })
  await fixture.settle()
  return {
    ...fixture,
    hold: (count) => void (held = count),
    top: <T>() => fixture.host.pages.current()!.page as T,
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

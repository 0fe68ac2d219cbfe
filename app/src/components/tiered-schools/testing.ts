// Test set-up for the tiered pages: the memory host with stub pages and the pages under test
// registered over their stubs, a wait for every call in flight, routes the test answers by
// hand, and small school records.

import type { Envelope } from '@brevanto/protocol'
import type { ScriptedReply, ScriptedRoute } from '../../host/memory'
import type { PageSource } from '../../common/page'
import { pageDefinitions } from '../../pages/page-table'
import type { MajorRecord, SchoolRecord } from '../../common/working-form'
import { idle, ok, setup, trackRequests, type Fixture } from '../../../test/support'

export { ok }
export const failed = { code: 500, msg: '服务繁忙', data: null }

trackRequests()

/** A route whose replies wait until the test releases them. */
export function heldRoute(reply: (envelope: Envelope) => ScriptedReply) {
  const waiting: Array<{ param: Envelope['param']; release: () => void }> = []
  const route: ScriptedRoute = (envelope) =>
    new Promise<ScriptedReply>((resolve) => {
      const entry = { param: envelope.param, release: () => (waiting.splice(waiting.indexOf(entry), 1), resolve(reply(envelope))) }
      waiting.push(entry)
    })
  return { route, waiting }
}

export interface TieredFixture extends Fixture {
  /** Waits until every call that is not held back has been answered and applied. */
  settle(): Promise<void>
  /** What was sent to the path, in order, without the stored user id. */
  sent(path: string): Array<Record<string, unknown>>
  /** Routes of the stack, bottom first. */
  stack(): string[]
}

export function tieredFixture(pages: Record<string, PageSource>, routes: Record<string, ScriptedRoute>, held: () => number = () => 0): TieredFixture {
  const fixture = setup({ storage: { userId: 7 }, routes })
  const { host, ctx, service } = fixture
  const registry = Object.fromEntries(Object.entries(pages).map(([path, source]) => [path, async () => ({ default: source })]))
  host.pages.register(pageDefinitions(ctx, registry))
  ctx.launched.$isResolve()
  const settle = () => idle(host, ctx.request, held)
  const sent = (path: string) =>
    service.calls
      .filter((call) => call.path === path)
      .map((call) => {
        const { userId: _userId, ...params } = call.envelope.param
        return params
      })
  const stack = () => host.pages.stack.map((entry) => entry.route)
  return { ...fixture, settle, sent, stack }
}

// ---- records ----

export const major = (specialId: number, fields: Partial<MajorRecord> = {}): MajorRecord => ({
  specialId,
  spname: `专业${specialId}`,
  spinfo: '',
  spcode: `0${specialId}`,
  tuition: 5000,
  num: 3,
  length: '四年',
  ...fields,
})

/** A candidate school with majors 1, 2 and 3, in that list order. */
export const school = (schoolId: number, type = 1, specialList: MajorRecord[] = [major(1), major(2), major(3)]): SchoolRecord => ({
  schoolId,
  name: `学校${schoolId}`,
  iconUrl: '',
  codeEnroll: `1${schoolId}`,
  provinceName: '河北',
  natureName: '公办',
  typeName: '综合',
  type,
  rate: '',
  year: 2025,
  num: 30,
  sgInfo: '',
  spNameMin: '',
  specialNum: specialList.length,
  specialList,
})

export const schools = (count: number, from = 1, type = 1) => Array.from({ length: count }, (_, i) => school(from + i, type))

/** A tiered reply's data. */
export const tiered = (schoolList: SchoolRecord[], more: Record<string, unknown> = {}) => ({
  schoolList,
  isNextPage: 0,
  sprintNum: 11,
  safeNum: 22,
  keepNum: 33,
  ranking: 15000,
  ...more,
})

/** What the filter panel loads in school-list mode: no restriction until the user picks one. */
export const FILTER_CONFIG = ok({
  provinceList: [{ provinceName: '河北', provinceCode: 13 }],
  typeNames: ['不限', '综合'],
  ranks: ['985', '211'],
  chooseConfigs: [],
  levelNames: [],
  yearList: [2025],
})

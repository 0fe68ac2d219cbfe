import { describe, expect, it } from 'vitest'
import type { AppContext } from './context'
import { TieredList, rankingParam, shownRank, type TieredListOptions } from './tiered-list'
import { emptyFilterRecord, type FilterRecord } from './filter-record'

const OPERATION = 'schoolMatching'

/** A service client whose replies the test hands out, in any order. */
function service() {
  const calls: Array<{ operation: string; params: Record<string, unknown>; reply: (data: unknown) => void; fail: () => void }> = []
  const request = {
    call: (operation: string, params: Record<string, unknown> = {}) =>
      new Promise((resolve) => {
        calls.push({
          operation,
          params,
          reply: (data) => resolve({ ok: true, data }),
          fail: () => resolve({ ok: false, failure: { kind: 'refused', code: 500, msg: '服务繁忙', data: null } }),
        })
      }),
  }
  return { calls, ctx: { request } as unknown as Pick<AppContext, 'request'> }
}

const schools = (count: number, from = 1) => Array.from({ length: count }, (_, i) => ({ schoolId: from + i, name: `学校${from + i}`, type: 1 }))

function tiered(options: Omit<TieredListOptions, 'source'> = {}, params: Record<string, unknown> = { score: 600 }) {
  const { calls, ctx } = service()
  const list = new TieredList(ctx, { ...options, source: () => ({ operation: OPERATION, params }) })
  return { list, calls }
}

describe('TieredList requests', () => {
  it('sends the page, the filter, the tier of the tab and the page’s own parameters', async () => {
    const { list, calls } = tiered()
    const record: FilterRecord = {
      ...emptyFilterRecord(),
      location: { value: 13, label: '河北' },
      attribute: { value: '985,211', label: '985,211' },
      type: { value: '理工', label: '理工' },
      other: { nature: { label: '公办', value: '公办' }, tuition: {} },
    }
    void list.onFilterChange(record)
    void list.tapTab(2)
    expect(calls[1]).toMatchObject({
      operation: OPERATION,
      params: { score: 600, pageNo: 1, provinceCode: 13, rank: '985,211', typeName: '理工', chooseConfigs: [{ property: 'nature', value: '公办' }], type: 3 },
    })
    // The list keeps its own copy of the record.
    record.location.value = 11
    expect(list.filter.location.value).toBe(13)
  })

  it('starts with no restriction and no condition groups', () => {
    const { list, calls } = tiered()
    void list.load()
    expect(calls[0].params).toMatchObject({ pageNo: 1, provinceCode: '', rank: '', typeName: '', chooseConfigs: [], type: 1 })
  })

  it('pages: page 1 replaces, later pages append, reaching the bottom asks only while a next page exists', async () => {
    const { list, calls } = tiered()
    const first = list.load()
    calls[0].reply({ schoolList: schools(2), isNextPage: 1, sprintNum: 9, safeNum: 8, keepNum: 7, ranking: 15000 })
    await first
    const second = list.reachBottom()
    expect(calls[1].params.pageNo).toBe(2)
    calls[1].reply({ schoolList: schools(2, 3), isNextPage: 0, sprintNum: 9, safeNum: 8, keepNum: 7, ranking: 15000 })
    await second
    expect(list.list.map((school) => school.schoolId)).toEqual([1, 2, 3, 4])
    expect([list.hasNext, list.counts, list.serviceRank]).toEqual([false, [9, 8, 7], 15000])
    await list.reachBottom()
    expect(calls).toHaveLength(2)

    // A tap on the current tab reloads its first page.
    void list.tapTab(0)
    expect([calls[2].params.pageNo, list.list, list.hasNext]).toEqual([1, [], true])
  })

  it.each([
    ['counts as text', { schoolList: schools(1), sprintNum: '12', safeNum: '3', keepNum: '0', ranking: '15000' }, 1, [12, 3, 0], 15000],
    ['no list, counts that are not numbers', { sprintNum: null, safeNum: 'n/a', ranking: '' }, 0, [0, 0, 0], 0],
    ['no data at all', null, 0, [0, 0, 0], 0],
  ])('reads %s defensively', async (_, data, rows, counts, rank) => {
    const { list, calls } = tiered()
    const done = list.load()
    calls[0].reply(data)
    await done
    expect([list.list.length, list.counts, list.serviceRank]).toEqual([rows, counts, rank])
  })

  it('holds requests back while the source has nothing to send', () => {
    const { calls, ctx } = service()
    let ready = false
    const list = new TieredList(ctx, { source: () => (ready ? { operation: OPERATION } : null) })
    void list.onFilterChange({ ...emptyFilterRecord(), type: { value: '综合', label: '综合' } })
    void list.tapTab(1)
    expect(calls).toEqual([])
    ready = true
    void list.reload()
    expect(calls[0].params).toMatchObject({ typeName: '综合', type: 2 })
  })
})

describe('overtaken replies', () => {
  it.each([
    // the reply for the tab left first arrives last
    ['latest', [1], [0, 5, 0]],
    ['arrival', [9], [4, 0, 0]],
  ] as const)('with replies %s the list shows %o and the counts %o', async (replies, ids, counts) => {
    const { list, calls } = tiered({ replies })
    const reach = list.tapTab(0)
    const match = list.tapTab(1)
    calls[1].reply({ schoolList: schools(1), isNextPage: 0, safeNum: 5 })
    await match
    calls[0].reply({ schoolList: schools(1, 9), isNextPage: 0, sprintNum: 4 })
    await reach
    expect(list.list.map((school) => school.schoolId)).toEqual(ids)
    expect(list.counts).toEqual(counts)
  })
})

describe('failures', () => {
  it.each([
    ['end (matching)', {}, false, '—— 暂无匹配院校 ——'],
    ['keep (form editing)', { onFailure: 'keep' as const }, true, '加载中...'],
  ])('a failed first page with %s: has-next %s, end line %s', async (_, options, hasNext, line) => {
    const { list, calls } = tiered(options)
    const done = list.load()
    calls[0].fail()
    await expect(done).resolves.toBeUndefined()
    expect([list.list, list.hasNext, list.endLine]).toEqual([[], hasNext, line])
  })
})

describe('rank rules', () => {
  it.each([
    // profile rank, service rank, sent, shown
    [12000, 15000, 12000, 12000],
    ['12000', 0, '12000', '12000'],
    ['', 15000, 15000, 15000],
    [0, 15000, 15000, 15000],
    ['0', 15000, 15000, 15000],
    [null, 15000, 15000, 15000],
    [undefined, 0, '', 0],
    ['', 0, '', 0],
  ])('profile %o, service %o: sends %o, shows %o', (profile, serviceRank, sent, shown) => {
    expect(rankingParam(profile, serviceRank)).toBe(sent)
    expect(shownRank(profile, serviceRank)).toBe(shown)
  })

  it('uses the rank of the latest reply', async () => {
    const { list, calls } = tiered()
    expect(list.rankingParam('')).toBe('')
    const done = list.load()
    calls[0].reply({ schoolList: [], ranking: 15000 })
    await done
    expect([list.rankingParam(''), list.shownRank(0)]).toEqual([15000, 15000])
  })
})

describe('end line', () => {
  it.each([
    [1, 5, '加载中...'],
    [0, 0, '—— 暂无匹配院校 ——'],
    [0, 1, ''],
    [0, 3, ''],
    [0, 4, '—— 已经加载到底了 ——'],
  ])('isNextPage %s with %i schools: %o', async (isNextPage, count, line) => {
    const { list, calls } = tiered()
    const done = list.load()
    expect(list.endLine).toBe('加载中...')
    calls[0].reply({ schoolList: schools(count), isNextPage })
    await done
    expect(list.endLine).toBe(line)
  })
})

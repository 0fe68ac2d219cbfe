import { describe, expect, it } from 'vitest'
import { fieldText, listIn } from './fields'
import { PagedList, PagedSource, endLine, pagedSource, type PagedListOptions, type PageReply } from './paging'
import type { CallResult, Request } from './request'

/** A fetch whose replies the test hands out one by one, in any order. */
function pages() {
  const asked: Array<{ pageNo: number; answer: (rows: string[], isNextPage: unknown) => void; fail: () => void }> = []
  const fetch = (pageNo: number) =>
    new Promise<CallResult<PageReply<string>>>((resolve) => {
      asked.push({
        pageNo,
        answer: (rows, isNextPage) => resolve({ ok: true, data: { rows, isNextPage } }),
        fail: () => resolve({ ok: false, failure: { kind: 'transport', message: 'failed' } }),
      })
    })
  return { asked, fetch }
}

async function loaded(options: PagedListOptions = {}, rows = ['a', 'b'], isNextPage: unknown = 1) {
  const list = new PagedList<string>(options)
  const service = pages()
  const first = list.load(service.fetch)
  service.asked[0].answer(rows, isNextPage)
  await first
  return { list, ...service }
}

describe('PagedList', () => {
  it('empties the list and expects a next page as soon as page 1 is sent; page 1 replaces', async () => {
    const { list, asked, fetch } = await loaded({}, ['a', 'b'], 0)
    expect([list.list, list.hasNext]).toEqual([['a', 'b'], false])
    list.restart()
    const again = list.load(fetch)
    expect([list.list, list.hasNext, asked[1].pageNo]).toEqual([[], true, 1])
    asked[1].answer(['c'], 1)
    await again
    expect(list.list).toEqual(['c'])
  })

  it('keeps the rows shown until the reply of page 1 when asked to', async () => {
    const { list, asked, fetch } = await loaded({ keepUntilReply: true }, ['a', 'b'], 0)
    list.restart()
    const again = list.load(fetch)
    expect([list.list, list.hasNext]).toEqual([['a', 'b'], false])
    asked[1].answer(['c'], 1)
    await again
    expect([list.list, list.hasNext]).toEqual([['c'], true])
  })

  it('appends later pages and stops when the reply has no next page', async () => {
    const { list, asked, fetch } = await loaded()
    const second = list.reachBottom(fetch)
    asked[1].answer(['c'], 0)
    await second
    expect([list.list, list.pageNo, list.hasNext]).toEqual([['a', 'b', 'c'], 2, false])
    await list.reachBottom(fetch)
    expect(asked).toHaveLength(2)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [true, false],
    [null, false],
  ])('isNextPage %o means a further page: %s', async (isNextPage, hasNext) => {
    const { list } = await loaded({}, ['a'], isNextPage)
    expect(list.hasNext).toBe(hasNext)
  })

  it('asks for no next page while the list is empty or a request is in flight', async () => {
    const empty = await loaded({}, [], 1)
    await empty.list.reachBottom(empty.fetch)
    expect(empty.asked).toHaveLength(1)

    const { list, asked, fetch } = await loaded()
    void list.reachBottom(fetch)
    void list.reachBottom(fetch)
    expect(asked.map((call) => call.pageNo)).toEqual([1, 2])
  })

  it.each([
    ['keep', true],
    ['end', false],
  ] as const)('a failure with %s keeps the rows, has-next %s, and asks for the same page again', async (onFailure, hasNext) => {
    const { list, asked, fetch } = await loaded({ onFailure })
    const second = list.reachBottom(fetch)
    asked[1].fail()
    await expect(second).resolves.toBeUndefined()
    expect([list.list, list.hasNext, list.pageNo]).toEqual([['a', 'b'], hasNext, 1])
    if (hasNext) {
      void list.reachBottom(fetch)
      expect(asked[2].pageNo).toBe(2)
    }
  })

  it.each([
    // a reply to a request overtaken by a restart: dropped, or applied when it arrives
    ['latest', ['new']],
    ['arrival', ['old']],
  ] as const)('with replies %s an overtaken page 1 leaves %o', async (replies, rows) => {
    const list = new PagedList<string>({ replies })
    const { asked, fetch } = pages()
    const older = list.load(fetch)
    const newer = list.load(fetch)
    asked[1].answer(['new'], 0)
    await newer
    asked[0].answer(['old'], 1)
    await older
    expect(list.list).toEqual(rows)
  })

  it('drops a next page that arrives after a restart, in the default order', async () => {
    const { list, asked, fetch } = await loaded()
    const second = list.reachBottom(fetch)
    list.restart()
    const first = list.load(fetch)
    asked[2].answer(['x'], 0)
    await first
    asked[1].answer(['c'], 1)
    await expect(second).resolves.toBeUndefined()
    expect([list.list, list.hasNext]).toEqual([['x'], false])
  })
})

describe('PagedList: cleared', () => {
  it('shows no row, offers no page, and drops the replies on their way', async () => {
    const list = new PagedList<number>()
    await list.load(async () => ({ ok: true, data: { rows: [1, 2], isNextPage: 1 } }))
    let answer!: () => void
    const pending = list.reachBottom(() => new Promise<CallResult<PageReply<number>>>((resolve) => (answer = () => resolve({ ok: true, data: { rows: [3], isNextPage: 1 } }))))
    list.clear()
    answer()
    expect(await pending).toBeUndefined()
    expect([list.list, list.hasNext, list.loading, list.canLoadMore, list.isEmpty]).toEqual([[], false, false, false, true])
  })
})

describe('PagedList: the first page loading', () => {
  it.each<[string, (list: PagedList<string>, fetch: ReturnType<typeof pages>) => Promise<void>, boolean]>([
    ['before page 1 is asked for', async () => undefined, true],
    ['while page 1 is on its way', async (list, service) => void list.load(service.fetch), true],
    ['after page 1 came empty and last', async (list, service) => {
      const first = list.load(service.fetch)
      service.asked[0].answer([], 0)
      await first
    }, false],
    ['after page 1 failed', async (list, service) => {
      const first = list.load(service.fetch)
      service.asked[0].fail()
      await first
    }, false],
    ['when page 1 is asked for again after a failure', async (list, service) => {
      const first = list.load(service.fetch)
      service.asked[0].fail()
      await first
      void list.load(service.fetch)
    }, true],
  ])('%s: first page loading %s', async (_case, act, loading) => {
    const list = new PagedList<string>()
    await act(list, pages())
    expect(list.firstPageLoading).toBe(loading)
  })
})

describe('endLine', () => {
  const texts = { loading: '加载中...', end: '到底', empty: '暂无', endFrom: 2 }
  it.each([
    [true, 0, '加载中...'],
    [true, 5, '加载中...'],
    [false, 0, '暂无'],
    [false, 1, ''],
    [false, 2, '到底'],
  ])('has-next %s with %i rows: %o', (hasNext, count, line) => {
    expect(endLine(hasNext, count, texts)).toBe(line)
  })
})

describe('PagedSource', () => {
  it('restarts at page 1 on reload and appends on more, its state following the calls, an overtaken page 1 dropped', async () => {
    const service = pages()
    const source = new PagedSource(service.fetch)
    const states: string[] = []
    const first = source.reload()
    states.push(source.state)
    service.asked[0].answer(['a'], 1)
    await first
    states.push(source.state)
    const more = source.more()
    service.asked[1].fail()
    expect(await more).toBeUndefined()
    states.push(source.state)
    // A change of filter while page 2 is asked again: only the newer page 1 counts.
    const second = source.more()
    const restarted = source.reload()
    service.asked[3].answer(['x'], 0)
    service.asked[2].answer(['b'], 1)
    await Promise.all([second, restarted])
    states.push(source.state)
    expect([service.asked.map((call) => call.pageNo), source.list, states]).toEqual([[1, 2, 2, 1], ['x'], ['loading', 'more', 'failed', 'finished']])
  })

  it('reads an operation’s rows from its reply with the parameters sent, whatever the reply holds', async () => {
    const sent: unknown[] = []
    const replies: unknown[] = [{ newsList: [{ newsId: 3 }, 'stray'], isNextPage: 1 }, 'no record', { newsList: 'no list', isNextPage: 1 }]
    const request = {
      call: async (operation: string, params: unknown) => {
        sent.push([operation, params])
        return { ok: true as const, data: replies.shift() }
      },
    } as unknown as Request
    const source = pagedSource(() => request, 'schoolNews', (pageNo) => ({ pageNo, schoolId: 9 }), (reply, params) =>
      listIn(reply, 'newsList').map((row) => `${fieldText(row.newsId)}@${params.pageNo}`),
    )
    await source.reload()
    expect([source.list, source.hasNext]).toEqual([['3@1'], true])
    await source.more()
    expect([source.list, source.hasNext]).toEqual([['3@1'], false])
    await source.reload()
    expect([source.list, sent]).toEqual([[], [['schoolNews', { pageNo: 1, schoolId: 9 }], ['schoolNews', { pageNo: 2, schoolId: 9 }], ['schoolNews', { pageNo: 1, schoolId: 9 }]]])
  })
})

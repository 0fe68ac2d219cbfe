/*
 * Runs the chooser and the comparison table in one fixture, so a choice made on the first page can
 * be followed into the second. Each test calls `open` for fresh pages over canned list and
 * comparison replies, then drives the page methods directly. Calls that request or navigate go
 * through `act`, so their effects have settled before the assertions. Results are read from page
 * fields, recorded toasts, sent requests and the page stack.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@brevanto/protocol'
import { ok, school, schoolFixture, schoolPage } from '../../../../test/schools'
import chooserSource from './index/index'
import resultSource from './result/index'
import type { ContrastPage } from './index/page'
import { ROWS, type ContrastResultPage } from './result/page'

const HOME = 'pages/tabbar/index'

/** Ten schools per page, two pages; the keyword is part of each name. */
const lists = (envelope: Envelope) => {
  // Ids are built from the page number, 100 to 109 on page 1 and 200 to 209 on page 2, so a
  // repeated id can only come from how the page merges replies.
  const pageNo = Number(envelope.param.pageNo)
  const keyword = String(envelope.param.keyword)
  return schoolPage(
    Array.from({ length: 10 }, (_, i) => school(pageNo * 100 + i, `${keyword}院校${pageNo * 100 + i}`)),
    pageNo < 2 ? 1 : 0,
  )
}

/**
 * The position in the request decides the figures: the first school gets f985 1, a dual class name
 * and an empty menRate, the second gets 2, no class name and 55, the third gets 3.
 */
const pk = (envelope: Envelope) =>
  ok({
    schoolPkList: String(envelope.param.schoolIds)
      .split(',')
      .map((id, i) => ({ schoolId: Number(id), name: `院校${id}`, f985: [1, 2, 3][i % 3], f211: 1, dualClassName: i === 0 ? '双一流' : '', menRate: i === 0 ? '' : 55, numFaculty: 20, numDoctor: 8 })),
  })

async function open() {
  const fixture = await schoolFixture(
    { 'pages/school/contrast/index': chooserSource, 'pages/school/contrast/result': resultSource },
    { '/api/school/lists': lists, '/api/school/pk/lists': pk },
    { open: [HOME, '/pages/school/screen', '/pages/school/contrast/index'], signedIn: true },
  )
  return { ...fixture, page: fixture.top<ContrastPage>() }
}

describe('comparison chooser', () => {
  it('keeps the order of choosing, refuses a seventh school and keeps six', async () => {
    const { page, host } = await open()
    const [a, b, c, d, e, f, g, h] = page.list
    for (const entry of [a, b, c]) page.toggle(entry)
    // The second toggle removes 101, leaving two, so the next four reach exactly six without a
    // toast.
    page.toggle(b)
    for (const entry of [d, e, f, g]) page.toggle(entry)
    expect([page.chosen, host.records.toasts]).toEqual([[100, 102, 103, 104, 105, 106], []])
    page.toggle(h)
    expect([page.chosen.length, host.records.toasts, page.isChosen(h)]).toEqual([6, ['最多可PK六所院校'], false])
  })

  it('searches from page 1 on every keystroke and on "搜索", without repeating schools; highlights the keyword', async () => {
    const { page, act, sent, host } = await open()
    await act(() => page.onReachBottom())
    expect(page.list).toHaveLength(20)
    await act(() => page.search())
    expect([page.list.length, new Set(page.list.map((s) => s.schoolId)).size]).toEqual([10, 10])
    await act(() => page.input('理工'))
    expect(sent('/api/school/lists').map((p) => [p.keyword, p.pageNo])).toEqual([
      ['', 1],
      ['', 2],
      ['', 1],
      ['理工', 1],
    ])
    expect(page.list[0].nameHtml).toBe('<span class="keyword">理工</span>院校100')
    // A keyword too long to send empties the list with its message; the chosen schools stay.
    page.toggle(page.list[0])
    // One character over the limit; the request count staying at 4 shows that nothing was sent.
    await act(() => page.input('理'.repeat(101)))
    expect([page.list, sent('/api/school/lists').length, host.records.toasts, page.chosen]).toEqual([[], 4, ['搜索内容不能超过100个字'], [100]])
  })

  it('opens the table with nothing chosen never; with two schools a fourth column to add one, "-" cells, and back to the chooser as it was', async () => {
    const { page, act, stack, host } = await open()
    await act(() => page.start())
    expect(stack().at(-1)).toBe('pages/school/contrast/index')
    await act(() => page.input('大学'))
    // Picked against list order, so the query 103,101 proves that choosing order is kept.
    page.toggle(page.list[3])
    page.toggle(page.list[1])
    await act(() => page.start())
    expect([stack().at(-1), host.pages.current()!.query]).toEqual(['pages/school/contrast/result', { schoolIds: '103,101' }])
    const table = host.pages.current()!.page as unknown as ContrastResultPage
    expect([table.schools.map((s) => s.name), table.hasAddColumn]).toEqual([['院校103', '院校101'], true])
    const cells = Object.fromEntries(ROWS.map((row) => [row.label, table.schools.map((s) => row.cell(s))]))
    expect(cells['985']).toEqual([{ kind: 'tick' }, { kind: 'cross' }])
    expect(cells['双一流']).toEqual([{ kind: 'tick' }, { kind: 'cross' }])
    expect(cells['男生占比']).toEqual([
      { kind: 'text', text: '0%' },
      { kind: 'text', text: '55%' },
    ])
    // Going back uncovers the same chooser object, hence its keyword and choice survive.
    await act(() => table.add_school())
    expect([stack().at(-1), page.keyword, page.chosen]).toEqual(['pages/school/contrast/index', '大学', [103, 101]])
  })

  it('six schools: no extra column; a 985 value other than 1 or 2 leaves the cell empty', async () => {
    const { page, act, host } = await open()
    for (const entry of page.list.slice(0, 6)) page.toggle(entry)
    await act(() => page.start())
    const table = host.pages.current()!.page as unknown as ContrastResultPage
    const f985 = ROWS.find((row) => row.label === '985')!
    // The third school carries f985 3, which is neither member nor non-member.
    expect([table.schools.length, table.hasAddColumn, f985.cell(table.schools[2])]).toEqual([6, false, { kind: 'none' }])
  })
})

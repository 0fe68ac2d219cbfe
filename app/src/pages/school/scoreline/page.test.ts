import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@brevanto/protocol'
import type { ScriptedRoute } from '../../../host/memory'
import { ok, refused, schoolFixture } from '../../../../test/schools'
import { heldRoute } from '../../../../test/support'
import source from './index'
import type { ScorelinePage } from './page'

const HOME = 'pages/tabbar/index'
const DATA_PATHS = ['/api/school/province/score', '/api/school/special/score', '/api/school/plan']

/** Each tab's data: two pages, rows naming the tab and the page. */
const rows = (field: string) => (envelope: Envelope) => {
  const pageNo = Number(envelope.param.pageNo)
  return ok({ [field]: [{ spname: `${field}-${pageNo}-${String(envelope.param.provinceCode)}`, min: 600, minSection: 1200 }], isNextPage: pageNo < 2 ? 1 : 0 })
}

const CONFIG = ok({
  provinceList: [
    { provinceName: '广东', provinceCode: 44 },
    { provinceName: '浙江', provinceCode: 33 },
  ],
  yearList: ['2025', '2024'],
  provinceCode: 44,
})

const terms = (envelope: Envelope) =>
  ok({ typeNames: ['物理类', '历史类'], batchNames: [`本科批${String(envelope.param.year)}`], sgNames: envelope.param.provinceCode === '33' ? ['第1组'] : [] })

async function open(query = 'schoolId=7&schoolName=%E6%BE%84%E5%B7%9D%E5%A4%A7%E5%AD%A6', routes: Record<string, ScriptedRoute> = {}) {
  const fixture = await schoolFixture(
    { 'pages/school/scoreline': source },
    {
      '/api/school/score/config': CONFIG,
      '/api/school/score/config/term': terms,
      '/api/school/province/score': rows('provinceScoreList'),
      '/api/school/special/score': rows('specialScoreList'),
      '/api/school/plan': rows('planList'),
      ...routes,
    },
    { open: [HOME, `/pages/school/scoreline?${query}`] },
  )
  return { ...fixture, page: fixture.top<ScorelinePage>() }
}

describe('score lines: the tabs', () => {
  it('opens the first tab with the school as title: its province and newest year preset, terms and page 1 fetched', async () => {
    const { page, sent, host } = await open()
    expect(host.pages.current()!.navigationBar.title).toBe('澄川大学')
    expect(sent('/api/school/score/config')).toEqual([{ schoolId: '7', type: 1 }])
    expect(sent('/api/school/score/config/term')).toEqual([{ schoolId: '7', typeName: '', provinceCode: '44', type: 1, pageNo: 1, year: '2025' }])
    expect(sent('/api/school/province/score')).toEqual([{ schoolId: '7', typeName: '', provinceCode: '44', pageNo: 1, year: '2025', sgName: '', batchName: '' }])
    const tab = page.tabs[0]
    expect([tab.province, tab.year, tab.fields, tab.typeNames, tab.batchNames]).toEqual([
      { value: '44', label: '广东' },
      { value: '2025', label: '2025年' },
      ['province', 'year', 'typeName', 'batch'],
      ['物理类', '历史类'],
      ['本科批2025'],
    ])
    expect(host.records.loading.shows).toEqual(['加载中'])
  })

  it('each tab keeps its own selections, options, rows and page; returning to one asks for nothing', async () => {
    const { page, sent, act } = await open()
    await act(() => page.onReachBottom())
    await act(() => page.pick(page.tabs[0], 'typeName', '历史类'))
    await act(() => page.activate(2))
    expect(sent('/api/school/score/config').map((p) => p.type)).toEqual([1, 3])
    await act(() => page.pick(page.tabs[2], 'province', '33'))
    await act(() => page.activate(0))
    expect(sent('/api/school/score/config')).toHaveLength(2)
    expect([page.tabs[0].typeName.value, page.tabs[0].province.value, page.tabs[0].rows.length]).toEqual(['历史类', '44', 1])
    expect([page.tabs[2].province, page.tabs[2].sgNames, page.tabs[2].rows.map((row) => row.spname)]).toEqual([{ value: '33', label: '浙江' }, ['第1组'], ['planList-1-33']])
    expect(page.tabs[1].loaded).toBe(false)
    for (const path of DATA_PATHS.slice(1, 2)) expect(sent(path)).toEqual([])
  })

  it('says the rows mix tracks while they do', async () => {
    const { page, act, service } = await open()
    expect(page.tabs[0].mixedTracks).toBe(false)
    service.route({ '/api/school/province/score': ok({ provinceScoreList: [{ typeName: '物理类', min: 600 }, { typeName: '历史类', min: 590 }], isNextPage: 0 }) })
    await act(() => page.load_rows(page.tabs[0]))
    expect(page.tabs[0].mixedTracks).toBe(true)
    service.route({ '/api/school/province/score': ok({ provinceScoreList: [{ typeName: '历史类', min: 590 }], isNextPage: 0 }) })
    await act(() => page.pick(page.tabs[0], 'typeName', '历史类'))
    expect(page.tabs[0].mixedTracks).toBe(false)
  })

  it("shows where the rows' figures came from as the reply the list took says it, not as an overtaken one", async () => {
    const lines = heldRoute((envelope) => ok({ provinceScoreList: [], isNextPage: 0, sourceNote: `来源${String(envelope.param.year)}` }))
    const routes = { '/api/school/score/config': CONFIG, '/api/school/score/config/term': terms, '/api/school/province/score': lines.route }
    const fixture = await schoolFixture({ 'pages/school/scoreline': source }, routes, { open: [HOME, '/pages/school/scoreline?schoolId=7'], held: 1 })
    const page = fixture.top<ScorelinePage>()
    fixture.hold(2)
    page.pick(page.tabs[0], 'year', '2024')
    await fixture.settle()
    // Both calls at the route (settle may count the second on its way there), then the newer page 1 answers first.
    await vi.waitFor(() => expect(lines.waiting).toHaveLength(2))
    lines.waiting[1].release()
    fixture.hold(1)
    await fixture.settle()
    expect(page.tabs[0].sourceNote).toBe('来源2024')
    lines.waiting[0].release()
    fixture.hold(0)
    await fixture.settle()
    expect(page.tabs[0].sourceNote).toBe('来源2024')
  })

  it('opens on the tab the caller names', async () => {
    const { page, sent } = await open('tabIndex=2&schoolId=7&schoolName=x')
    expect([page.current, sent('/api/school/score/config')]).toEqual([2, [{ schoolId: '7', type: 3 }]])
  })
})

describe('score lines: the pickers', () => {
  it('a province or year pick clears the three term selections, fetches terms and page 1 without them', async () => {
    const { page, sent, act } = await open()
    const tab = page.tabs[0]
    await act(() => page.pick(tab, 'typeName', '物理类'))
    await act(() => page.pick(tab, 'batch', '本科批2025'))
    expect(sent('/api/school/province/score').at(-1)).toMatchObject({ typeName: '物理类', batchName: '本科批2025', pageNo: 1 })
    expect(sent('/api/school/score/config/term')).toHaveLength(1)
    await act(() => page.pick(tab, 'year', '2024'))
    expect(sent('/api/school/province/score').at(-1)).toMatchObject({ year: '2024', typeName: '', batchName: '', pageNo: 1 })
    expect(sent('/api/school/score/config/term').at(-1)).toMatchObject({ year: '2024' })
    expect([tab.year, tab.typeName, tab.batch, tab.batchNames]).toEqual([{ value: '2024', label: '2024年' }, { value: '', label: '' }, { value: '', label: '' }, ['本科批2024']])
  })

  it('a picker opens preset at the tab selection; a dismissed one changes nothing', async () => {
    const { page, host, act, sent } = await open()
    const picking = page.open_picker('province')
    await host.flush()
    expect(host.records.pickers[0].options).toMatchObject({ title: '选择省份', selected: ['44'] })
    host.pickPicker(['33'])
    await act(() => picking)
    expect(page.tabs[0].province).toEqual({ value: '33', label: '浙江' })
    const dismissed = page.open_picker('typeName')
    await host.flush()
    host.pickPicker(null)
    await act(() => dismissed)
    expect(sent('/api/school/province/score')).toHaveLength(2)
  })

  it.each([
    ['no preset province: no terms, page 1 with an empty province', { yearList: ['2025'] }, '', ['province', 'year']],
    ['no years: the year field hidden, no terms', { yearList: [], provinceCode: 44 }, '44', ['province']],
  ])('%s', async (_case, config, province, fields) => {
    const { page, sent } = await open(undefined, { '/api/school/score/config': ok({ provinceList: [{ provinceName: '广东', provinceCode: 44 }], ...config }) })
    expect([sent('/api/school/score/config/term').length, sent('/api/school/province/score')[0].provinceCode]).toEqual([0, province])
    expect(page.tabs[0].fields).toEqual(fields)
  })

  it('a failed configuration leaves the tab not loaded, so showing it again retries; refresh() starts every tab again', async () => {
    let fail = true
    const { page, sent, act } = await open(undefined, { '/api/school/score/config': () => (fail ? refused : CONFIG) })
    expect(page.tabs[0].loaded).toBe(false)
    fail = false
    await act(() => page.activate(0))
    expect([page.tabs[0].loaded, sent('/api/school/province/score')]).toEqual([true, [expect.objectContaining({ provinceCode: '44' })]])
    await act(() => page.refresh())
    expect(sent('/api/school/score/config')).toHaveLength(3)
  })
})

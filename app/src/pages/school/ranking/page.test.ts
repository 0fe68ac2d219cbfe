import { describe, expect, it } from 'vitest'
import type { Envelope } from '@brevanto/protocol'
import { ok, refused, schoolFixture } from '../../../../test/schools'
import source from './index'
import type { RankingPage } from './page'

const HOME = 'pages/tabbar/index'

const TYPES = ok({
  rankTypeList: [
    { name: '综合排名', rankType: 'overall', subTypeList: [{ name: '2026版', subType: '2026' }, { name: '2025版', subType: '2025' }] },
    { name: '高职院校', rankType: 'vocational', subTypeList: [] },
  ],
})

const lists = (envelope: Envelope) => {
  const pageNo = Number(envelope.param.pageNo)
  if (envelope.param.keyword === '无') return ok({ schoolList: [], isNextPage: 0 })
  return ok({ schoolList: [{ rank: pageNo, name: `院校${pageNo}`, typeName: '综合', provinceName: '浙江' }], isNextPage: pageNo < 2 ? 1 : 0 })
}

async function open(config: unknown = TYPES) {
  const fixture = await schoolFixture({ 'pages/school/ranking': source }, { '/api/school/rank/config': config as never, '/api/school/rank/lists': lists }, { open: [HOME, '/pages/school/ranking'] })
  return { ...fixture, page: fixture.top<RankingPage>() }
}

describe('school ranking', () => {
  it('starts with the first type and its first sub-order, and appends later pages', async () => {
    const { page, sent, act } = await open()
    expect([page.type, page.subType, page.status]).toEqual([{ label: '综合排名', value: 'overall' }, { label: '2026版', value: '2026' }, 1])
    await act(() => page.onReachBottom())
    expect(sent('/api/school/rank/lists')).toEqual([
      { keyword: '', pageNo: 1, rankType: 'overall', subType: '2026' },
      { keyword: '', pageNo: 2, rankType: 'overall', subType: '2026' },
    ])
    expect(page.rows.map((row) => row.rank)).toEqual(['1', '2'])
  })

  it('a type without sub-orders hides the field and sends an empty sub-order; a new type resets the sub-order', async () => {
    const { page, sent, act, host } = await open()
    const picking = page.pick_sub_type()
    await host.flush()
    host.pickPicker(['2025'])
    await act(() => picking)
    const typePick = page.pick_type()
    await host.flush()
    expect(host.records.pickers[1].options).toMatchObject({ title: '类型选择', selected: ['overall'] })
    host.pickPicker(['vocational'])
    await act(() => typePick)
    expect([page.subTypes, page.subType, sent('/api/school/rank/lists').at(-1)]).toEqual([[], { label: '', value: '' }, { keyword: '', pageNo: 1, rankType: 'vocational', subType: '' }])
    const back = page.pick_type()
    await host.flush()
    host.pickPicker(['overall'])
    await act(() => back)
    expect(page.subType).toEqual({ label: '2026版', value: '2026' })
  })

  it('typing asks nothing; "查询" asks with the keyword, nothing found shows the empty line; "重置" keeps the type', async () => {
    const { page, sent, act } = await open()
    page.input('无')
    expect(sent('/api/school/rank/lists')).toHaveLength(1)
    await act(() => page.search())
    expect([page.status, page.rows]).toEqual([2, []])
    await act(() => page.reset())
    expect([page.keyword, page.status, sent('/api/school/rank/lists').at(-1)]).toEqual(['', 1, { keyword: '', pageNo: 1, rankType: 'overall', subType: '2026' }])
  })

  it('"查询" with a keyword over 100 characters shows the refusal and the empty line, and asks nothing', async () => {
    const { page, sent, act, host } = await open()
    page.input('学'.repeat(101))
    await act(() => page.search())
    expect([page.status, page.rows, sent('/api/school/rank/lists'), host.records.toasts]).toEqual([2, [], [{ keyword: '', pageNo: 1, rankType: 'overall', subType: '2026' }], ['搜索内容不能超过100个字']])
  })

  it('a reply overtaken by a newer search leaves the status alone; a failed first page keeps the loading line', async () => {
    let release: () => void = () => undefined
    const { page, act, service, hold } = await open()
    service.route({
      '/api/school/rank/lists': (envelope) =>
        envelope.param.keyword === 'slow' ? new Promise((resolve) => (release = () => resolve(ok({ schoolList: [], isNextPage: 0 })))) : lists(envelope),
    })
    hold(1)
    page.input('slow')
    void page.search()
    page.input('')
    await act(() => page.search())
    hold(0)
    release()
    await act(() => undefined)
    expect([page.status, page.rows.map((row) => row.name)]).toEqual([1, ['院校1']])
    service.route({ '/api/school/rank/lists': refused })
    await act(() => page.search())
    expect([page.status, page.rows]).toEqual([0, []])
  })

  it('a failed configuration leaves the loading line and no rows', async () => {
    const { page, sent } = await open(refused)
    expect([page.status, page.types, sent('/api/school/rank/lists')]).toEqual([0, [], []])
  })
})

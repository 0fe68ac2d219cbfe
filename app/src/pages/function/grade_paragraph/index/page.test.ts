import { describe, expect, it } from 'vitest'
import type { Envelope } from '@brevanto/protocol'
import { ok, refused, schoolFixture } from '../../../../../test/schools'
import source from './index'
import { figure, type GradeParagraphPage } from './page'

const CONFIG = ok({ provinceList: [{ provinceCode: 41, provinceName: '河南' }, { provinceCode: 37, provinceName: '山东' }], yearList: [2026, 2025], provinceCode: 41 })
const TERMS = (envelope: Envelope) => ok(String(envelope.param.provinceCode) === '37' ? { courseList: [], bzTypeList: [] } : { courseList: ['物理类', '历史类'], bzTypeList: ['本科批', '专科批'] })
const rows = (pageNo: number) => [0, 1].map((i) => ({ score: 700 - pageNo * 2 - i, num: 5, total: pageNo * 10 + i }))
const LISTS = (envelope: Envelope) => {
  const pageNo = Number(envelope.param.pageNo)
  if (envelope.param.year === '2025') return ok({ yfydList: [], num: '', total: '', isNextPage: 0 })
  return ok({ yfydList: rows(pageNo), num: envelope.param.score ? 5 : '', total: envelope.param.score ? 11 : '', isNextPage: pageNo < 3 ? 1 : 0 })
}

async function open(routes: Record<string, unknown> = {}) {
  const fixture = await schoolFixture(
    { 'pages/function/grade_paragraph/index': source },
    { '/api/yfyd/config': CONFIG, '/api/yfyd/config/term': TERMS, '/api/yfyd/lists': LISTS, ...(routes as Record<string, never>) },
    { open: ['pages/tabbar/index', '/pages/function/grade_paragraph/index'] },
  )
  return { ...fixture, page: fixture.top<GradeParagraphPage>() }
}

describe('the score-rank table', () => {
  it("starts on the configuration's province and first year, with its terms and page 1; pages appended to the end", async () => {
    const { page, sent, act } = await open()
    expect([page.province, page.year, page.sectionList, page.batchList, page.status]).toEqual([
      { label: '河南', value: '41' },
      { label: '2026', value: '2026' },
      ['物理类', '历史类'],
      ['本科批', '专科批'],
      1,
    ])
    for (let i = 0; i < 4; i++) await act(() => page.loadmore())
    expect(sent('/api/yfyd/lists').map((params) => params.pageNo)).toEqual([1, 2, 3])
    expect(page.rows).toHaveLength(6)
    expect(sent('/api/yfyd/lists')[0]).toEqual({ bzType: '', course: '', year: '2026', provinceCode: '41', pageNo: 1, score: '' })
  })

  it('a new province clears the category and batch before its request; one without terms shows no selector', async () => {
    const { page, sent, act, host } = await open()
    const section = page.pick_section()
    await host.flush()
    host.pickPicker(['历史类'])
    await act(() => section)
    expect(sent('/api/yfyd/lists').at(-1)).toMatchObject({ course: '历史类', pageNo: 1 })
    const province = page.pick_province()
    await host.flush()
    host.pickPicker(['37'])
    await act(() => province)
    expect([page.section.value, page.batch.value, page.sectionList, page.batchList]).toEqual(['', '', [], []])
    expect(sent('/api/yfyd/lists').at(-1)).toMatchObject({ provinceCode: '37', course: '', bzType: '' })
  })

  it('a searched score shows its figures; "重置" sends none; a year without rows shows nothing to show', async () => {
    const { page, sent, act, host } = await open()
    expect([figure(page.ranking), figure(page.num)]).toEqual(['--', '--'])
    page.input('600')
    await act(() => page.search())
    expect([figure(page.ranking), figure(page.num), sent('/api/yfyd/lists').at(-1)?.score]).toEqual(['11', '5', '600'])
    await act(() => page.reset())
    expect([page.keyword, sent('/api/yfyd/lists').at(-1)?.score, figure(page.ranking)]).toEqual(['', '', '--'])
    const year = page.pick_year()
    await host.flush()
    host.pickPicker(['2025'])
    await act(() => year)
    expect([page.status, page.rows]).toEqual([2, []])
    await act(() => page.loadmore())
    expect(sent('/api/yfyd/lists').at(-1)).toMatchObject({ year: '2025', pageNo: 1 })
  })

  it('a failed configuration or table shows nothing to show; a failed term call keeps the lists', async () => {
    expect((await open({ '/api/yfyd/config': refused })).page.status).toBe(2)
    const { page } = await open({ '/api/yfyd/lists': refused, '/api/yfyd/config/term': refused })
    expect([page.status, page.sectionList]).toEqual([2, []])
  })
})

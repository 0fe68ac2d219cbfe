import { describe, expect, it } from 'vitest'
import { ok, openPage } from '../../../../test/support'
import source from './index'
import type { AssessRecordPage } from './page'

const row = (n: number) => ({ udid: `u${n}`, img: `http://images.test/assess/${n}.svg`, title: `测评${n}`, createTime: '2026-06-26 10:00' })

async function open(routes: Parameters<typeof openPage>[0]['routes'] = {}) {
  const fixture = await openPage<AssessRecordPage>({
    pages: { 'pages/assess/record': source },
    storage: { userId: 'u-7' },
    stack: ['/pages/tabbar/assess', '/pages/assess/record'],
    routes: {
      '/api/user/evaluation': (envelope) => ok({ evaluationList: envelope.param.pageNo === 1 ? [1, 2, 3, 4, 5].map(row) : [row(6)], isNextPage: envelope.param.pageNo === 1 ? 1 : 0 }),
      '/api/user/evaluation/del': ok({}),
      ...routes,
    },
  })
  await fixture.settle()
  return fixture
}

describe('the records', () => {
  it('loads page 1, appends the next at the bottom, and asks no further once the service says so', async () => {
    const { page, act, sent } = await open()
    expect(page.list.map((r) => r.udid)).toEqual(['u1', 'u2', 'u3', 'u4', 'u5'])
    await act(() => page.onReachBottom())
    await act(() => page.onReachBottom())
    expect(sent('/api/user/evaluation')).toEqual([{ pageNo: 1 }, { pageNo: 2 }])
    expect(page.list).toHaveLength(6)
  })

  it('deletes the third of five rows after the question, leaving four without a reload', async () => {
    const { page, act, sent, host } = await open({ '/api/user/evaluation': ok({ evaluationList: [1, 2, 3, 4, 5].map(row), isNextPage: 0 }) })
    page.delete_record(page.list[2])
    expect(page.confirm).toMatchObject({ visible: true, title: '提示', content: '确定删除该测评吗？' })
    await act(() => page.confirm.callbacks[0]({ confirm: true }))
    expect(sent('/api/user/evaluation/del')).toEqual([{ udid: 'u3' }])
    expect(page.list.map((r) => r.udid)).toEqual(['u1', 'u2', 'u4', 'u5'])
    expect(sent('/api/user/evaluation')).toHaveLength(1)
    expect(host.records.toasts.at(-1)).toBe('删除成功')
  })

  it('keeps the row when the deletion fails or is cancelled', async () => {
    const { page, act } = await open({ '/api/user/evaluation/del': { code: 500, msg: '测评记录不存在' } })
    page.delete_record(page.list[0])
    await act(() => page.confirm.callbacks[0]({ confirm: false }))
    page.delete_record(page.list[0])
    await act(() => page.confirm.callbacks[0]({ confirm: true }))
    expect(page.list).toHaveLength(5)
  })

  it('opens a row’s report, and drops rows that name no attempt', async () => {
    const { page, host, stack } = await open({ '/api/user/evaluation': ok({ evaluationList: [row(1), { title: 'x' }, null, { udid: 9 }], isNextPage: 0 }) })
    expect(page.list.map((r) => r.udid)).toEqual(['u1'])
    page.open_report(page.list[0])
    await host.flush()
    expect([stack().at(-1), host.pages.current()?.query]).toEqual(['pages/assess/report', { udid: 'u1' }])
  })
})

import { describe, expect, it } from 'vitest'
import type { Envelope } from '@brevanto/protocol'
import type { ScriptedReply, ScriptedRoute } from '../../../../host/memory'
import { settle as settleRequests, ok, routes as stackRoutes, setup, builtDefinitions } from '../../../../../test/support'
import detailSource from '../detail/index'
import type { VolunteerDetailPage } from '../detail/page'
import source from './index'
import { summaryLine, type VolunteerListPage } from './page'

const refused = { code: 500, msg: '服务繁忙' }

const summary = (uvId: number | string, fields: Record<string, unknown> = {}) => ({
  uvId,
  title: `志愿表${uvId}`,
  score: 612,
  firstSubjects: '物理',
  toSubjects: '化学,生物',
  levelName: '本科批',
  groupNum: 3,
  createTime: '2026-06-26 10:00',
  ...fields,
})
const page1 = (lists: unknown[], isNextPage = 0) => ok({ lists, isNextPage })

const PROFILE = {
  userId: 'u-7f3a9c',
  telphone: '13800000000',
  nickName: '考生',
  gkProvinceName: '河北',
  type: 4,
  firstSubjects: '物理',
  toSubjects: '化学,生物',
  score: 612,
  ranking: 14000,
}


/** The my tab with the form list over it; the form detail is the real page too. */
async function open(routes: Record<string, ScriptedRoute> = {}) {
  const fixture = setup({
    storage: { userId: 7, volunteerAgree: '1' },
    routes: {
      '/api/user/voluntary/lists': page1([summary(1), summary(2)]),
      '/api/personal/index': ok(PROFILE),
      '/api/user/voluntary/del': ok(null),
      '/api/user/voluntary/detail': ok({ schoolList: [] }),
      '/api/user/smart/fill': ok({ schoolList: [] }),
      ...routes,
    },
  })
  const { host, ctx, service } = fixture
  host.pages.register(
    builtDefinitions(ctx, {
      'pages/my/volunteer/list': async () => ({ default: source }),
      'pages/my/volunteer/detail': async () => ({ default: detailSource }),
    }),
  )
  await host.pages.launch('pages/tabbar/my')
  await host.pages.push('/pages/my/volunteer/list')
  const page = host.pages.current()!.page as VolunteerListPage
  const settle = () => settleRequests(fixture)
  await settle()
  const sent = (path: string) => service.calls.filter((call) => call.path === path).map((call) => call.envelope.param)
  const act = async (action: () => unknown) => {
    await action()
    await settle()
  }
  const titles = () => page.list.map((form) => form.title)
  return { ...fixture, page, sent, act, settle, titles, stack: () => stackRoutes(host) }
}

describe('form list: loading', () => {
  it('loads page 1 and the profile, and shows each form with its subject summary', async () => {
    const { page, sent, host, titles } = await open({
      '/api/user/voluntary/lists': page1([
        summary(1),
        summary(2, { firstSubjects: '物理,化学,地理', toSubjects: '' }),
        summary(3, { firstSubjects: '理科', toSubjects: null, score: null }),
        null,
        { title: '没有编号' },
      ]),
    })
    expect(host.pages.current()!.navigationBar.title).toBe('志愿表')
    expect([sent('/api/user/voluntary/lists'), sent('/api/personal/index')]).toEqual([[{ userId: 7, pageNo: 1 }], [{ userId: 7 }]])
    expect(titles()).toEqual(['志愿表1', '志愿表2', '志愿表3'])
    expect(page.list.map(summaryLine)).toEqual(['612分 物化生 本科批 | 3组志愿', '612分 物化地 本科批 | 3组志愿', '分 理科 本科批 | 3组志愿'])
    expect(page.profile?.subjects).toBe('物化生')
  })

  it.each([
    [4, ''],
    [5, '—— 已经加载到底了 ——'],
  ])('with %i forms and no further page the end line is "%s"', async (count, line) => {
    const { page } = await open({ '/api/user/voluntary/lists': page1(Array.from({ length: count }, (_, i) => summary(i + 1))) })
    expect([page.endText, page.showEmpty]).toEqual([line, false])
  })

  it('appends later pages on reaching the bottom; a failed page is asked for again', async () => {
    let failing = true
    const lists = (envelope: Envelope): ScriptedReply => {
      const pageNo = Number(envelope.param.pageNo)
      if (pageNo === 1) return page1([summary(1), summary(2)], 1)
      return failing ? refused : page1([summary(3)])
    }
    const { page, sent, act, titles } = await open({ '/api/user/voluntary/lists': lists })
    expect(page.endText).toBe('加载中...')
    await act(() => page.onReachBottom())
    expect([titles(), page.hasNext, page.endText]).toEqual([['志愿表1', '志愿表2'], true, '加载中...'])
    failing = false
    await act(() => page.onReachBottom())
    expect(sent('/api/user/voluntary/lists').map((param) => param.pageNo)).toEqual([1, 2, 2])
    expect([titles(), page.hasNext]).toEqual([['志愿表1', '志愿表2', '志愿表3'], false])
    await act(() => page.onReachBottom())
    expect(sent('/api/user/voluntary/lists')).toHaveLength(3)
  })

  it('refresh() keeps the list until the reply of page 1 replaces it, and fetches the profile again', async () => {
    let lists = [summary(1), summary(2)]
    const { page, sent, act, titles } = await open({ '/api/user/voluntary/lists': () => page1(lists) })
    lists = [summary(5)]
    page.refresh()
    expect(titles()).toEqual(['志愿表1', '志愿表2'])
    await act(() => undefined)
    expect([titles(), sent('/api/personal/index').length]).toEqual([['志愿表5'], 2])
  })
})

describe('form list: deleting', () => {
  it('asks first, closing the question on either answer; a deletion loads page 1 again', async () => {
    let lists = [summary(1), summary(2)]
    const { page, sent, act, host, titles } = await open({ '/api/user/voluntary/lists': () => page1(lists) })
    page.delete_form(page.list[1])
    expect(page.confirm).toMatchObject({ visible: true, title: '提示', content: '确定删除该志愿表吗？', confirmText: '确定', cancelText: '取消' })
    await act(() => page.confirm.tapCancel())
    expect([page.confirm.visible, sent('/api/user/voluntary/del')]).toEqual([false, []])

    page.delete_form(page.list[1])
    lists = [summary(1)]
    await act(() => page.confirm.tapConfirm())
    expect(page.confirm.visible).toBe(false)
    expect(sent('/api/user/voluntary/del')).toEqual([{ userId: 7, uvId: 2 }])
    expect([host.records.toasts, titles(), sent('/api/user/voluntary/lists').map((param) => param.pageNo)]).toEqual([['删除成功'], ['志愿表1'], [1, 1]])
  })

  it('a refused deletion leaves the list as it was', async () => {
    const { page, sent, act, host, titles } = await open({ '/api/user/voluntary/del': refused })
    page.delete_form(page.list[0])
    await act(() => page.confirm.tapConfirm())
    expect([host.records.toasts, titles(), sent('/api/user/voluntary/lists').length]).toEqual([['服务繁忙'], ['志愿表1', '志愿表2'], 1])
  })
})

describe('form list: opening the form detail', () => {
  it('a form and its title arrive unchanged, whatever characters they hold', async () => {
    const title = '冲一冲&稳?保#100%=满分 志愿'
    const { page, act, host, sent } = await open({ '/api/user/voluntary/lists': page1([summary('a&b=c?d#e%f', { title })]) })
    await act(() => page.open_form(page.list[0]))
    const detail = host.pages.current()!
    expect([detail.route, detail.navigationBar.title]).toEqual(['pages/my/volunteer/detail', title])
    expect(sent('/api/user/voluntary/detail').map((param) => param.uvId)).toEqual(['a&b=c?d#e%f'])
  })

  it('the empty state fills a form from the profile fetched again, and hands on only what the fill reads', async () => {
    const profiles = [ok(PROFILE), ok({ ...PROFILE, gkProvinceName: '河北&?#%=省', score: '598', ranking: '' })]
    const { page, act, host, sent } = await open({ '/api/user/voluntary/lists': page1([]), '/api/personal/index': () => profiles.shift()! })
    expect([page.showEmpty, page.endText]).toEqual([true, ''])
    await act(() => page.one_step_fill())
    const detail = host.pages.current()!
    expect([detail.route, detail.navigationBar.title]).toEqual(['pages/my/volunteer/detail', '智能填报'])
    expect((detail.page as VolunteerDetailPage).userInfo).toEqual({
      gkProvinceName: '河北&?#%=省',
      firstSubjects: '物理',
      toSubjects: '化学,生物',
      score: '598',
      ranking: '',
      subjects: '物化生',
    })
    expect(detail.query.userInfo).not.toMatch(/u-7f3a9c|13800000000/)
    expect(sent('/api/user/smart/fill').map(({ firstSubjects, score }) => [firstSubjects, score])).toEqual([['物理', '598']])
  })

  it.each([
    ['the fetch fails: the profile fetched before is used', [ok(PROFILE), refused], ['pages/tabbar/my', 'pages/my/volunteer/list', 'pages/my/volunteer/detail']],
    ['no profile has arrived at all: nothing opens', [refused, refused], ['pages/tabbar/my', 'pages/my/volunteer/list']],
  ])('%s', async (_case, replies, stack) => {
    const queue = [...replies]
    const opened = await open({ '/api/user/voluntary/lists': page1([]), '/api/personal/index': () => queue.shift()! })
    await opened.act(() => opened.page.one_step_fill())
    expect(opened.stack()).toEqual(stack)
  })

  it('a second tap while the profile is on its way opens the fill once', async () => {
    const { page, act, stack } = await open({ '/api/user/voluntary/lists': page1([]) })
    await act(() => Promise.all([page.one_step_fill(), page.one_step_fill()]))
    expect(stack()).toEqual(['pages/tabbar/my', 'pages/my/volunteer/list', 'pages/my/volunteer/detail'])
  })
})

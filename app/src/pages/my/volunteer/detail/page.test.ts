import { describe, expect, it, vi } from 'vitest'
import type { FormDocument } from '../../../../components/form-export/logic'
import type { Envelope } from '@brevanto/protocol'
import type { ScriptedReply, ScriptedRoute } from '../../../../host/memory'
import { settle as settleRequests, ok, routes as stackRoutes, setup, type StubPage, builtDefinitions } from '../../../../../test/support'
import source from './index'
import { majorCodeLine, planLine, schoolCodeLine, schoolLabels, type VolunteerDetailPage } from './page'

// The PDF itself is tested in components/form-export; here, what the page hands it.
const formPdf = vi.hoisted(() => vi.fn(async (_doc: FormDocument) => new Uint8Array([0x25, 0x50, 0x44, 0x46])))
vi.mock('../../../../components/form-export/pdf', () => ({ formFont: async () => '', formPdf }))

const refused = { code: 500, msg: '服务繁忙' }

const major = (specialId: number) => ({ specialId, spname: `专业${specialId}`, spcode: `08020${specialId}`, year: 2025, num: 3, length: '四年', tuition: 5000, planList: [] })

const school = (schoolId: number, majors: number[] = [1, 2], type = 1) => ({
  schoolId,
  name: `学校${schoolId}`,
  type,
  rate: '62%',
  codeEnroll: `10${schoolId}`,
  year: 2025,
  num: 30,
  sgInfo: '物理',
  admissionRate: '62%',
  specialList: majors.map(major),
  planList: [],
  scoreList: [],
})

const form = (schools: unknown[], extra: Record<string, unknown> = {}) =>
  ok({ schoolList: schools, isNextPage: 0, sprintNum: 3, safeNum: 4, keepNum: 2, ranking: 15000, ...extra })

const PROFILE = { gkProvinceName: '河北', firstSubjects: '物理', toSubjects: '化学,生物', score: 612, ranking: 14000, subjects: '物化生' }
const FILL = `/pages/my/volunteer/detail?userInfo=${encodeURIComponent(JSON.stringify(PROFILE))}`
const SAVED = '/pages/my/volunteer/detail?uvId=9&title=%E6%88%91%E7%9A%84%E5%BF%97%E6%84%BF%E8%A1%A8'


interface OpenOptions {
  routes?: Record<string, ScriptedRoute>
  storage?: Record<string, unknown>
  platform?: string
  held?: () => number
}

/** The my tab, the form list (a stub that counts refreshes) and the form detail over them. */
async function open(url: string, { routes = {}, storage = {}, platform = 'android', held = () => 0 }: OpenOptions = {}) {
  const fixture = setup({
    storage: { userId: 7, ...storage },
    system: { platform },
    routes: {
      '/api/user/voluntary/detail': form([school(1), school(2)]),
      '/api/user/smart/fill': form([school(1), school(2)]),
      '/api/user/voluntary/edit': ok(null),
      '/api/user/voluntary/add': ok(null),
      ...routes,
    },
  })
  const { host, ctx, service } = fixture
  host.pages.register(builtDefinitions(ctx, { 'pages/my/volunteer/detail': async () => ({ default: source }) }))
  await host.pages.launch('pages/tabbar/my')
  await host.pages.push('/pages/my/volunteer/list')
  const below = host.pages.current()!.page as StubPage
  await host.pages.push(url)
  const page = host.pages.current()!.page as VolunteerDetailPage
  const settle = () => settleRequests(fixture, held)
  await settle()
  const sent = (path: string) => service.calls.filter((call) => call.path === path).map((call) => call.envelope.param)
  const act = async (action: () => unknown) => {
    await action()
    await settle()
  }
  return { ...fixture, page, below, sent, act, settle, stack: () => stackRoutes(host) }
}

const nameList = (page: VolunteerDetailPage) => page.schools.map((entry) => entry.name)
const withoutUser = ({ userId: _user, ...rest }: Envelope['param']) => rest

describe('form detail: opening', () => {
  it.each([
    ['a saved form', SAVED, '我的志愿表', '/api/user/voluntary/detail', { uvId: '9', ranking: '', type: 1 }],
    [
      'the one-step fill',
      FILL,
      '智能填报',
      '/api/user/smart/fill',
      { firstSubjects: '物理', toSubjects: '化学,生物', score: 612, pageNo: 1, ranking: 14000, type: 1 },
    ],
    ['a profile that is not JSON', '/pages/my/volunteer/detail?userInfo=%7B%22score', '智能填报', '/api/user/smart/fill', { firstSubjects: '', toSubjects: '', score: '', pageNo: 1, ranking: '', type: 1 }],
    ['a profile that is not a record', '/pages/my/volunteer/detail?userInfo=%5B1%5D', '智能填报', '/api/user/smart/fill', { firstSubjects: '', toSubjects: '', score: '', pageNo: 1, ranking: '', type: 1 }],
  ])('%s: title and first load', async (_case, url, title, path, params) => {
    const { host, service, page } = await open(url)
    expect(host.pages.current()!.navigationBar.title).toBe(title)
    // Beside the form, its province's rules: of the saved form, or of the profile's province.
    const calls = service.calls.map((call) => [call.path, withoutUser(call.envelope.param)])
    expect(calls).toHaveLength(2)
    expect(calls).toEqual(expect.arrayContaining([[path, params], ['/api/user/voluntary/rules', url === SAVED ? { uvId: '9' } : {}]]))
    expect([nameList(page), page.schools.map((entry) => entry.showMajors)]).toEqual([['学校1', '学校2'], [0, 0]])
    expect(host.records.pageErrors).toEqual([])
  })

  it.each([
    ['我已知晓，并且同意', '0', true],
    ['不再提示', '1', false],
  ])('the notice answered with "%s" stores "%s"; it comes again: %s', async (button, stored, again) => {
    const confirm = button === '我已知晓，并且同意'
    const { page, host, act } = await open(SAVED)
    expect(page.confirm).toMatchObject({ visible: true, title: '重要提示', style: 'column', confirmText: '我已知晓，并且同意', cancelText: '不再提示' })
    expect(page.confirm.notes.map((line) => line.slice(0, 3))).toEqual(['注：以', '申明：'])
    await act(() => (confirm ? page.confirm.tapConfirm() : page.confirm.tapCancel()))
    expect([page.confirm.visible, host.store.get('volunteerAgree')]).toEqual([false, stored])

    await host.pages.push(SAVED)
    const next = host.pages.current()!.page as VolunteerDetailPage
    expect(next.confirm.visible).toBe(again)
  })
})

describe('form detail: loading', () => {
  it('takes the profile from a reply that names the subjects: the service rank is shown and sent from then on', async () => {
    const fill = vi.fn((envelope: Envelope) =>
      Number(envelope.param.pageNo) === 1
        ? form([school(1), school(2)], { isNextPage: 1, firstSubjects: '历史', toSubjects: '政治,地理', provinceName: '河北', score: 598, ranking: 20000 })
        : form([school(3)], { sprintNum: 5 }),
    )
    const { page, sent, act, host } = await open(FILL, { routes: { '/api/user/smart/fill': fill } })
    expect(page.profileLine).toEqual(['河北', '历政地', '598分', '20000名'])
    expect(page.markers.map((marker) => `${marker.tier.tag}(${marker.count})`)).toEqual(['冲(3)', '稳(4)', '保(2)'])
    expect(host.records.loading.shows).toEqual([])

    await act(() => page.onReachBottom())
    expect(withoutUser(sent('/api/user/smart/fill')[1])).toEqual({ firstSubjects: '历史', toSubjects: '政治,地理', score: 598, pageNo: 2, ranking: 20000, type: 1 })
    expect(host.records.loading.shows).toEqual(['加载中'])
    expect([nameList(page), page.endText, page.markers[0].count]).toEqual([['学校1', '学校2', '学校3'], '—— 已经加载到底了 ——', 5])
  })

  it('shows the profile it was opened with while no reply names the subjects', async () => {
    const { page } = await open(FILL)
    expect(page.profileLine).toEqual(['河北', '物化生', '612分', '14000名'])
  })

  it.each([
    [[], 0, '—— 暂无可填报院校 ——'],
    [[school(1)], 0, ''],
    [[school(1), school(2)], 0, '—— 已经加载到底了 ——'],
    [[school(1)], 1, '加载中...'],
  ])('end line with %j and isNextPage %s', async (schools, isNextPage, line) => {
    const { page } = await open(SAVED, { routes: { '/api/user/voluntary/detail': form(schools, { isNextPage }) } })
    expect(page.endText).toBe(line)
  })

  it.each([
    ['a refusal ends the loading line', () => refused, '—— 暂无可填报院校 ——'],
    ['a failed transport keeps it', () => ({ status: 502, body: '' }), '加载中...'],
  ])('%s', async (_case, reply, line) => {
    const { page } = await open(SAVED, { routes: { '/api/user/voluntary/detail': reply as () => ScriptedReply } })
    expect([page.schools, page.endText]).toEqual([[], line])
  })

  it('reads what it can of a reply with missing or mistyped fields', async () => {
    const { page, host } = await open(SAVED, {
      routes: { '/api/user/voluntary/detail': ok({ schoolList: [null, 'x', { name: '无代码' }, { schoolId: 5, specialList: 'x', planList: [null, { year: 2024 }] }], sprintNum: 'x' }) },
    })
    expect(page.schools).toEqual([{ schoolId: 5, specialList: [], planList: [{ year: 2024 }], scoreList: [], showMajors: 0 }])
    expect([page.sprintNum, page.endText, page.saveText]).toEqual([0, '', '保存志愿表(1)'])
    expect(host.records.pageErrors).toEqual([])
  })

  it('a tier marker empties the form and loads page 1 of that tier; a reply of the tier before is dropped', async () => {
    let hold: (() => void) | undefined
    const fill = (envelope: Envelope): ScriptedReply | Promise<ScriptedReply> => {
      const [type, pageNo] = [Number(envelope.param.type), Number(envelope.param.pageNo)]
      if (type === 1 && pageNo === 2) return new Promise((resolve) => (hold = () => resolve(form([school(9)]))))
      return form(type === 1 ? [school(1), school(2)] : [school(20 + type)], { isNextPage: type === 1 ? 1 : 0, sprintNum: type, safeNum: 7 })
    }
    const { page, sent, act } = await open(FILL, { routes: { '/api/user/smart/fill': fill }, held: () => (hold ? 1 : 0) })
    await act(() => page.onReachBottom())

    page.tap_tier(2)
    expect([page.schools, page.type, page.pageNo, page.hasNext]).toEqual([[], 2, 1, true])
    await act(() => undefined)
    expect(sent('/api/user/smart/fill').map((param) => [param.type, param.pageNo])).toEqual([[1, 1], [1, 2], [2, 1]])
    expect(nameList(page)).toEqual(['学校22'])
    expect(page.markers.map((marker) => marker.count)).toEqual([2, 7, 2])

    hold!()
    hold = undefined
    await act(() => undefined)
    expect(nameList(page)).toEqual(['学校22'])
  })
})

describe('form detail: reordering and deleting', () => {
  it('ignores the taps that have nothing to move or would leave nothing behind', async () => {
    const { page, act } = await open(SAVED, { routes: { '/api/user/voluntary/detail': form([school(1, [1]), school(2, [3, 4])]) } })
    const taps: Array<[string, () => void]> = [
      ['first school up', () => page.move_school(0, -1)],
      ['last school down', () => page.move_school(1, 1)],
      ['only major deleted', () => page.delete_major(0, 0)],
      ['only major up', () => page.move_major(0, 0, -1)],
      ['first major up', () => page.move_major(1, 0, -1)],
      ['last major down', () => page.move_major(1, 1, 1)],
    ]
    page.confirm.hide()
    for (const [name, tap] of taps) {
      await act(tap)
      expect([name, nameList(page), page.schools.map((entry) => entry.specialList.map((m) => m.specialId)), page.changed]).toEqual([
        name,
        ['学校1', '学校2'],
        [[1], [3, 4]],
        0,
      ])
    }

    const { page: single } = await open(SAVED, { routes: { '/api/user/voluntary/detail': form([school(1, [1])]) } })
    single.confirm.hide()
    single.delete_school(0)
    expect([single.confirm.visible, nameList(single), single.changed]).toEqual([false, ['学校1'], 0])
  })

  it('moves schools and majors, and deletes a major at once', async () => {
    const { page } = await open(SAVED, { routes: { '/api/user/voluntary/detail': form([school(1, [1, 2, 3]), school(2), school(3)]) } })
    page.move_school(0, 1)
    page.move_school(2, -1)
    expect([nameList(page), page.changed]).toEqual([['学校2', '学校3', '学校1'], 1])
    page.move_major(2, 0, 1)
    page.delete_major(2, 2)
    expect(page.schools[2].specialList.map((m) => m.specialId)).toEqual([2, 1])
  })

  it('asks before deleting a school; "确认" deletes it and loads the next page', async () => {
    const fill = (envelope: Envelope) =>
      Number(envelope.param.pageNo) === 1 ? form([school(1), school(2)], { isNextPage: 1 }) : form([school(3)])
    const { page, sent, act } = await open(FILL, { routes: { '/api/user/smart/fill': fill } })
    page.delete_school(0)
    expect(page.confirm).toMatchObject({ visible: true, title: '温馨提示', content: '确定删除该院校吗？', cancelText: '取消', confirmText: '确认', style: 'row' })
    await act(() => page.confirm.tapCancel())
    expect([page.confirm.visible, nameList(page), page.changed]).toEqual([false, ['学校1', '学校2'], 0])

    page.delete_school(0)
    await act(() => page.confirm.tapConfirm())
    expect([page.confirm.visible, page.changed]).toEqual([false, 1])
    expect(sent('/api/user/smart/fill').map((param) => param.pageNo)).toEqual([1, 2])
    expect(nameList(page)).toEqual(['学校2', '学校3'])
  })

  it('toggles a school\'s majors', async () => {
    const { page } = await open(SAVED)
    page.toggle_majors(1)
    expect(page.schools.map((entry) => entry.showMajors)).toEqual([0, 1])
    page.toggle_majors(1)
    expect(page.schools[1].showMajors).toBe(0)
  })
})

describe('form detail: saving', () => {
  it.each([
    ['a saved form', SAVED, '/api/user/voluntary/edit', { uvId: '9', ranking: 15000 }],
    ['the one-step fill', FILL, '/api/user/voluntary/add', { firstSubjects: '物理', toSubjects: '化学,生物', score: 612, ranking: 14000 }],
  ])('%s: sends each major once, in form order, then refreshes the page below and leaves', async (_case, url, path, params) => {
    const reply = form([school(1, [1, 2, 1]), school(2, [3])])
    const { page, sent, act, below, host, stack } = await open(url, { routes: { '/api/user/voluntary/detail': reply, '/api/user/smart/fill': reply } })
    page.move_school(0, 1)
    await act(() => page.save())
    expect(sent(path).map(withoutUser)).toEqual([
      {
        ...params,
        schoolSpecialList: [
          { schoolId: 2, specialIds: '3' },
          { schoolId: 1, specialIds: '1,2' },
        ],
      },
    ])
    expect([page.changed, host.records.toasts, below.refreshed, stack()]).toEqual([0, ['志愿表保存成功'], 1, ['pages/tabbar/my', 'pages/my/volunteer/list']])
  })

  it('posts an empty form too; the service decides', async () => {
    const { page, sent, act } = await open(SAVED, { routes: { '/api/user/voluntary/detail': form([]), '/api/user/voluntary/edit': refused } })
    expect(page.saveText).toBe('保存志愿表(0)')
    await act(() => page.save())
    expect(sent('/api/user/voluntary/edit').map((param) => param.schoolSpecialList)).toEqual([[]])
  })

  it('a failed save changes nothing; a second tap while saving sends nothing', async () => {
    const { page, sent, act, host, stack } = await open(SAVED, { routes: { '/api/user/voluntary/edit': refused } })
    page.move_school(0, 1)
    await act(() => Promise.all([page.save(), page.save()]))
    expect(sent('/api/user/voluntary/edit')).toHaveLength(1)
    expect([page.changed, nameList(page), host.records.toasts, stack().at(-1)]).toEqual([1, ['学校2', '学校1'], ['服务繁忙'], 'pages/my/volunteer/detail'])
  })
})

describe('form detail: back press', () => {
  it.each([
    ['moved, Android', true, 'android', 'system' as const, true],
    ['moved, Android, the bar\'s button', true, 'android', 'navbar' as const, true],
    ['moved, iOS', true, 'ios', 'system' as const, false],
    ['moved, a desktop browser', true, 'web', 'system' as const, false],
    ['unchanged, Android', false, 'android', 'system' as const, false],
  ])('%s: asks first %s', async (_case, moved, platform, from, asks) => {
    const { page, host, act, stack } = await open(SAVED, { platform, storage: { volunteerAgree: '1' } })
    if (moved) page.move_school(0, 1)
    await act(() => host.pages.pressBack(from))
    if (asks) {
      expect(page.confirm).toMatchObject({ visible: true, title: '提示', content: '志愿表已修改，是否保存？', confirmText: '保存', cancelText: '取消' })
      expect(stack().at(-1)).toBe('pages/my/volunteer/detail')
    } else {
      expect([page.confirm.visible, stack().at(-1)]).toEqual([false, 'pages/my/volunteer/list'])
    }
  })

  it('leaves a back by program to the engine', async () => {
    const { page } = await open(SAVED)
    expect(page.onBackPress({ from: 'program' })).toBe(false)
  })

  it('"取消" leaves without saving; "保存" saves, staying on a failure and leaving on success', async () => {
    let answer: ScriptedReply = refused
    const { page, host, sent, act, stack, below } = await open(SAVED, { routes: { '/api/user/voluntary/edit': () => answer } })
    page.move_school(0, 1)
    await act(() => host.pages.pressBack('system'))
    await act(() => page.confirm.tapConfirm())
    expect([sent('/api/user/voluntary/edit').length, page.confirm.visible, stack().at(-1)]).toEqual([1, true, 'pages/my/volunteer/detail'])

    answer = ok(null)
    await act(() => page.confirm.tapConfirm())
    expect([sent('/api/user/voluntary/edit').length, below.refreshed, stack().at(-1)]).toEqual([2, 1, 'pages/my/volunteer/list'])

    const other = await open(SAVED)
    other.page.move_school(0, 1)
    await other.act(() => other.host.pages.pressBack('system'))
    await other.act(() => other.page.confirm.tapCancel())
    expect([other.sent('/api/user/voluntary/edit'), other.stack().at(-1)]).toEqual([[], 'pages/my/volunteer/list'])
  })

  it('a question asked over the notice does not answer the notice', async () => {
    const { page, host, act } = await open(SAVED)
    page.move_school(0, 1)
    await act(() => host.pages.pressBack('system'))
    await act(() => page.confirm.tapCancel())
    expect(host.store.has('volunteerAgree')).toBe(false)
  })
})

describe('form detail: other pages', () => {
  it('"修改志愿" opens the form editing page and hands it the form as shown and the profile', async () => {
    const { page, host, act } = await open(FILL)
    page.move_school(0, 1)
    page.toggle_majors(0)
    await act(() => page.edit_form())
    const entry = host.pages.current()!
    expect([entry.route, entry.query]).toEqual(['pages/my/volunteer/edit', { uvId: '' }])
    const received = vi.fn()
    ;(entry.page as StubPage).getOpenerEventChannel().on('acceptDataFromVolunteerDetail', received)
    const [{ previewList, userInfo }] = received.mock.calls[0] as [{ previewList: Array<Record<string, unknown>>; userInfo: unknown }]
    expect(previewList.map((school) => [school.name, 'showMajors' in school])).toEqual([
      ['学校2', false],
      ['学校1', false],
    ])
    expect(userInfo).toEqual(PROFILE)
  })

  it('refresh() closes the dialog and loads the form again from page 1, keeping it until the reply', async () => {
    let schools = [school(1), school(2)]
    const { page, sent, act } = await open(SAVED, { routes: { '/api/user/voluntary/detail': () => form(schools) } })
    page.move_school(0, 1)
    schools = [school(2), school(1), school(4)]
    page.refresh()
    expect([page.confirm.visible, nameList(page), page.changed]).toEqual([false, ['学校2', '学校1'], 0])
    await act(() => undefined)
    expect([sent('/api/user/voluntary/detail').length, nameList(page)]).toEqual([2, ['学校2', '学校1', '学校4']])
  })

  it.each([
    ['a saved form opens the school popup, whose button opens the school', SAVED, true],
    ['the one-step fill opens the school at once', FILL, false],
  ])('%s', async (_case, url, popup) => {
    const { page, host, act } = await open(url)
    await act(() => page.open_school(1))
    expect([page.showPopup, page.popupSchool?.name ?? null]).toEqual(popup ? [true, '学校2'] : [false, null])
    if (popup) await act(() => page.popup_detail())
    expect([host.pages.current()!.route, host.pages.current()!.query]).toEqual(['pages/school/detail', { schoolId: '2' }])
  })
})

describe('form detail: lines', () => {
  it.each([
    [{ f211: 1, f985: '1', dualClassName: '双一流', admissionsName: '强基计划', belong: '教育部', typeName: '综合', rank: 12, natureName: '公办' }, ['211', '985', '双一流', '强基计划', '教育部', '综合', '排名12', '公办']],
    [{ f211: 0, f985: 0, dualClassName: '', admissionsName: null, belong: '河北省', typeName: '理工', rank: '', natureName: '民办' }, ['河北省', '理工', '民办']],
  ])('labels of %j', (fields, labels) => {
    expect(schoolLabels({ schoolId: 1, ...fields })).toEqual(labels)
  })

  it('code, plan and major lines', () => {
    expect([
      schoolCodeLine({ schoolId: 1, codeEnroll: '1001', year: 2025, num: 30, sgInfo: '物理+化学' }),
      schoolCodeLine({ schoolId: 1, codeEnroll: '1001', year: 2025, num: '', sgInfo: null }),
      planLine({ year: 2024, typeName: '物理类', num: 28, min: 601, minSection: 15230 }),
      majorCodeLine({ specialId: 1, spcode: '080901', year: 2025, num: 4, length: '四年', tuition: 5500 }),
    ]).toEqual(['代码 1001 2025计划 30人 物理+化学', '代码 1001 2025计划 0人', '2024 物理类 录取28人 最低分/位次 601/15230', '代码 080901 2025计划 4人 四年 ￥5500'])
  })
})

describe('form detail: the province’s rules before saving', () => {
  const RULES = { provinceName: '河北', size: 2, unit: 'group', majorsPerEntry: 6, byGroup: 0, asksAdjustment: 1 }

  it('keeps a form that breaks them from the service, marks its entries, and saves it once put right', async () => {
    const schools = [{ ...school(1), adjust: 1 }, { ...school(2), adjust: '' }, { ...school(3), adjust: 0 }]
    const { page, host, sent, act } = await open(SAVED, { routes: { '/api/user/voluntary/detail': form(schools), '/api/user/voluntary/rules': ok(RULES) } })
    expect(page.check.problems.map((problem) => problem.text)).toEqual(['志愿表最多可填报2个志愿，现有3个', '请选择是否服从专业调剂：学校2'])
    expect([...page.check.marked]).toEqual([2, 1])

    await act(() => page.save())
    expect([sent('/api/user/voluntary/edit'), host.records.toasts]).toEqual([[], ['志愿表最多可填报2个志愿，现有3个']])

    page.toggle_adjust(1)
    page.confirm.hide()
    page.delete_school(2)
    await act(() => page.confirm.tapConfirm())
    expect([page.check.problems, page.changed]).toEqual([[], 1])
    await act(() => page.save())
    expect(sent('/api/user/voluntary/edit').map((params) => params.schoolSpecialList)).toEqual([
      [
        { schoolId: 1, specialIds: '1,2', adjust: 1 },
        { schoolId: 2, specialIds: '1,2', adjust: 1 },
      ],
    ])
  })

  it('checks nothing when the rules did not come: the service’s answer decides', async () => {
    const { page, sent, act } = await open(SAVED, { routes: { '/api/user/voluntary/detail': form([school(1), school(2), school(3)]), '/api/user/voluntary/rules': refused } })
    expect(page.check.problems).toEqual([])
    await act(() => page.save())
    expect(sent('/api/user/voluntary/edit')).toHaveLength(1)
  })
})

describe('form detail: 导出', () => {
  const FILLED = { firstSubjects: '物理', toSubjects: '化学,生物', provinceName: '河北', score: 612 }
  const PDF = 0
  const PICTURE = 1

  /** "导出", then an entry of its sheet (-1: dismissed). */
  async function exportBy(fixture: Awaited<ReturnType<typeof open>>, entry: number) {
    const exporting = fixture.page.export_form()
    expect(fixture.host.records.actionSheets.at(-1)).toMatchObject({ title: '导出志愿表', items: [expect.stringMatching(/^导出PDF/), expect.stringMatching(/^生成长图/)] })
    expect(fixture.page.exporter.posterShown).toBe(true)
    fixture.host.pickAction(entry)
    await exporting
    await fixture.settle()
  }

  it('the PDF is made of the form as shown, and the device gets a file named after the form and the day', async () => {
    const reply = form([school(1, [1, 2]), { ...school(2, [3]), rate: '100%', groupCode: '201', groupName: '' }], FILLED)
    const fixture = await open(SAVED, { routes: { '/api/user/voluntary/detail': reply } })
    const { page, host } = fixture
    page.move_school(0, 1)
    await exportBy(fixture, -1)
    expect([formPdf.mock.calls.length, host.shareRecords.saved]).toEqual([0, []])
    await exportBy(fixture, PDF)
    const doc = formPdf.mock.lastCall![0]
    expect(doc).toMatchObject({ title: '高考志愿表', name: '我的志愿表', profile: ['河北', '物化生', '612分', '15000名'] })
    expect(doc.schools.map((entry) => [entry.order, entry.name, entry.group, entry.code, entry.tier, entry.rate, entry.majors])).toEqual([
      [1, '学校2', '专业组201', '102', '冲', '99%', [{ name: '专业3', code: '080203' }]],
      [2, '学校1', '', '101', '冲', '62%', [{ name: '专业1', code: '080201' }, { name: '专业2', code: '080202' }]],
    ])
    const [file] = host.shareRecords.saved
    expect([host.shareRecords.saved.length, file.type, file.name]).toEqual([1, 'application/pdf', `我的志愿表-${doc.date}.pdf`])
    expect([page.exporter.posterShown, host.records.loading.visible, host.records.toasts.at(-1)]).toEqual([false, false, 'PDF 已生成'])
  })

  it('a PDF that could not be made (its code or font did not come) is told, and the next tap tries again', async () => {
    const fixture = await open(SAVED)
    formPdf.mockRejectedValueOnce(new Error('font 503'))
    await exportBy(fixture, PDF)
    expect([fixture.host.shareRecords.saved.length, fixture.host.records.loading.visible, fixture.host.records.toasts.at(-1)]).toEqual([0, false, 'PDF 生成失败，请检查网络后重试'])
    await exportBy(fixture, PDF)
    expect([fixture.host.shareRecords.saved.length, fixture.host.records.toasts.at(-1)]).toEqual([1, 'PDF 已生成'])
  })

  it('a form without schools has nothing to hand out', async () => {
    const { page, host } = await open(SAVED, { routes: { '/api/user/voluntary/detail': form([]) } })
    await page.export_form()
    expect([host.records.actionSheets, host.records.toasts.at(-1)]).toEqual([[], '志愿表中还没有院校'])
  })

  it('the long picture: the form\'s poster captured, uploaded and shared through the share sheet; a back press closes the sheet', async () => {
    const fixture = await open(SAVED, { routes: { '/upload/file': ok({ filePath: 'http://files.test/form-1.png' }) } })
    const { page, host, act, stack } = fixture
    await exportBy(fixture, PICTURE)
    expect(host.shareRecords.captures).toEqual(['form-poster'])
    expect([page.exporter.poster.popup.visible, page.exporter.poster.popup.request.shareUrl, page.exporter.posterShown]).toEqual([true, 'http://files.test/form-1.png', false])
    await act(() => host.pages.pressBack('system'))
    expect([page.exporter.poster.popup.visible, stack().at(-1)]).toEqual([false, 'pages/my/volunteer/detail'])
  })
})

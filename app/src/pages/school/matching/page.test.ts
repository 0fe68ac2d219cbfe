import { describe, expect, it } from 'vitest'
import type { Envelope } from '@brevanto/protocol'
import type { ScriptedRoute } from '../../../host/memory'
import type { SchoolRecord } from '../../../common/working-form'
import gradeSource from '../../my/grade/index'
import type { GradePage } from '../../my/grade/page'
import source from './index'
import { type MatchingPage } from './page'
import { FILTER_CONFIG, failed, major, school, schools, tiered } from '../../../../test/tiered'
import { heldRoute, ok, openPage } from '../../../../test/support'
import { operationPaths as paths } from '../../../common/operations'

const PROFILE = {
  userId: 7,
  nickName: '考生',
  telphone: '13800138000',
  school: '第一中学',
  type: 4,
  firstSubs: ['物理', '历史'],
  toSubs: ['化学', '生物', '政治', '地理'],
  firstSubjects: '物理',
  toSubjects: '化学,生物',
  score: 612,
  ranking: 12000,
  year: 2026,
  gkProvinceName: '河北',
  provinceCode: 130100,
}

/** Two schools of the tab's tier per page; page 1 says a further page exists. */
const byTab = (envelope: Envelope) => {
  const type = Number(envelope.param.type)
  const pageNo = Number(envelope.param.pageNo)
  return ok(tiered(schools(2, type * 100 + pageNo * 10, type), { isNextPage: pageNo === 1 ? 1 : 0 }))
}

interface OpenOptions {
  profile?: ScriptedRoute
  matching?: ScriptedRoute
  routes?: Record<string, ScriptedRoute>
  held?: () => number
}

async function open({ profile = ok(PROFILE), matching = byTab, routes = {}, held }: OpenOptions = {}) {
  const fixture = await openPage<MatchingPage>({
    pages: { 'pages/school/matching': source, 'pages/my/grade': gradeSource },
    stack: ['pages/tabbar/index', '/pages/school/matching'],
    storage: { userId: 7 },
    routes: {
      [paths.personalIndex]: profile,
      [paths.schoolMatching]: matching,
      [paths.voluntaryAdd]: ok(null),
      [paths.schoolListsConfig]: FILTER_CONFIG,
      ...routes,
    },
    held,
  })
  await fixture.settle()
  const { page } = fixture
  const listed = () => fixture.sent(paths.schoolMatching).map((params) => [params.pageNo, params.type])
  /** Opens the major choice of a listed school and taps the buttons of its majors at these places. */
  const tick = (chosen: SchoolRecord, places: number[]) => {
    page.openMajors(chosen)
    for (const at of places) page.form.toggleMajor(page.majorSchool!, chosen.specialList![at])
    page.closeMajors()
  }
  const shape = () => page.form.entries.map((entry) => `${entry.schoolId}:${(entry.specialList ?? []).map((item) => item.specialId).join(',')}`)
  return { ...fixture, page, listed, tick, shape }
}

describe('smart matching: loading', () => {
  it('asks for the profile, then the first page of the reach tier with the profile’s values, and shows the profile', async () => {
    const { page, service, sent } = await open()
    // The province's rules go beside them, in whatever order the three arrive.
    expect(service.calls.map((call) => call.path).filter((path) => path !== paths.voluntaryRules)).toEqual([paths.personalIndex, paths.schoolMatching])
    expect(sent(paths.voluntaryRules)).toEqual([{}])
    expect(sent(paths.schoolMatching)).toEqual([
      { toSubjects: '化学,生物', firstSubjects: '物理', score: 612, ranking: 12000, pageNo: 1, provinceCode: '', rank: '', typeName: '', chooseConfigs: [], type: 1 },
    ])
    expect([page.showSummary, page.profileLine]).toEqual([true, { province: '河北', subjects: '物化生', score: '612分', rank: '12000名' }])
    expect(page.list.tabs.map((tab) => `${tab.title}${tab.count}`)).toEqual(['可冲击11', '较稳妥22', '可保底33'])
  })

  it('sends no list request before the profile is there, not even for the filter panel’s first change', async () => {
    const profile = heldRoute(() => ok(PROFILE))
    const { page, sent, settle } = await open({ profile: profile.route, held: () => profile.waiting.length })
    await page.filter.mount()
    await settle()
    expect(sent(paths.schoolMatching)).toEqual([])
    profile.waiting[0].release()
    await settle()
    expect(sent(paths.schoolMatching).map((params) => params.score)).toEqual([612])
  })

  it('asks nothing further when the profile does not come; the list keeps its loading line', async () => {
    const { page, sent } = await open({ profile: failed })
    expect([sent(paths.schoolMatching), page.showSummary, page.list.endLine]).toEqual([[], false, '加载中...'])
  })
})

describe('smart matching: the list', () => {
  it('a tap on a tab, the current one included, loads its first page again', async () => {
    const { page, listed, settle } = await open()
    page.onReachBottom()
    await settle()
    page.tapTab(0)
    await settle()
    page.tapTab(2)
    await settle()
    expect(listed()).toEqual([
      [1, 1],
      [2, 1],
      [1, 1],
      [1, 3],
    ])
    expect(page.list.list.map((entry) => entry.schoolId)).toEqual([310, 311])
  })

  it.each([
    { case: '0 schools', reply: ok(tiered([])), line: '—— 暂无匹配院校 ——' },
    { case: '3 schools', reply: ok(tiered(schools(3))), line: '' },
    { case: '4 schools', reply: ok(tiered(schools(4))), line: '—— 已经加载到底了 ——' },
    { case: 'a failed first page', reply: failed, line: '—— 暂无匹配院校 ——' },
  ])('$case and no further page: the end line reads "$line"', async ({ reply, line }) => {
    const { page } = await open({ matching: reply as ScriptedRoute })
    expect(page.list.endLine).toBe(line)
  })

  it.each(['', 0, null])('a profile rank of %o is sent as "" (shown 0) until a reply gives the service rank', async (ranking) => {
    const matching = heldRoute(byTab)
    const { page, sent, settle } = await open({ profile: ok({ ...PROFILE, ranking }), matching: matching.route, held: () => matching.waiting.length })
    expect([sent(paths.schoolMatching)[0].ranking, page.profileLine.rank]).toEqual(['', '0名'])
    matching.waiting[0].release()
    await settle()
    expect(page.profileLine.rank).toBe('15000名')
    page.tapTab(1)
    await settle()
    expect(sent(paths.schoolMatching)[1].ranking).toBe(15000)
  })
})

describe('smart matching: the working form', () => {
  it('ticking the only major of a school adds the school; unticking it takes the school out again', async () => {
    const { page, tick, shape } = await open()
    const [first] = page.list.list
    tick(first, [1])
    expect(shape()).toEqual(['110:2'])
    tick(first, [1])
    expect(shape()).toEqual([])
  })

  it('a further major keeps the school’s place across tab changes; a save sends each school and major once, in form order', async () => {
    const twice = school(9, 2, [major(5), major(5)])
    const matching = (envelope: Envelope) => (envelope.param.type === 2 ? ok(tiered([twice, school(110)])) : byTab(envelope))
    const { page, tick, shape, sent, settle } = await open({ matching })
    tick(page.list.list[0], [1])
    tick(page.list.list[1], [0])
    page.tapTab(1)
    await settle()
    tick(page.list.list[0], [0, 1])
    // The same school again, from another tab's list.
    tick(page.list.list[1], [0])
    expect(shape()).toEqual(['110:1,2', '111:1', '9:5,5'])

    page.openPreview()
    await page.save()
    await settle()
    expect(sent(paths.voluntaryAdd).map((params) => params.schoolSpecialList)).toEqual([
      [
        { schoolId: 110, specialIds: '1,2', adjust: 1 },
        { schoolId: 111, specialIds: '1', adjust: 1 },
        { schoolId: 9, specialIds: '5', adjust: 1 },
      ],
    ])
  })

  it('saving an empty form sends and shows nothing', async () => {
    const { page, host, sent, settle } = await open()
    page.openPreview()
    await page.save()
    await settle()
    expect([sent(paths.voluntaryAdd), host.records.toasts, page.previewShown]).toEqual([[], [], true])
  })

  it('a save sends the form with the profile; on success a toast, the preview closed, the form list opened and the form kept', async () => {
    const { page, host, tick, sent, stack, settle } = await open()
    tick(page.list.list[0], [0])
    page.openPreview()
    await page.save()
    await settle()
    expect(sent(paths.voluntaryAdd)).toEqual([
      { firstSubjects: '物理', toSubjects: '化学,生物', score: 612, schoolSpecialList: [{ schoolId: 110, specialIds: '1', adjust: 1 }], ranking: 12000 },
    ])
    expect(host.records.loading.shows.length).toBeGreaterThan(0)
    expect([host.records.toasts, page.previewShown, stack().at(-1), page.form.size]).toEqual([['志愿表保存成功'], false, 'pages/my/volunteer/list', 1])
  })

  it('a failed save leaves the preview open and the form as it was', async () => {
    const { page, host, tick, stack, settle } = await open({ routes: { [paths.voluntaryAdd]: failed } })
    tick(page.list.list[0], [0])
    page.openPreview()
    await page.save()
    await settle()
    expect([host.records.toasts, page.previewShown, stack().at(-1), page.form.size]).toEqual([['服务繁忙'], true, 'pages/school/matching', 1])
  })
})

describe('smart matching: a back press with something open', () => {
  it('closes the major choice, the preview and the filter dropdown, one press each, before the page hears of it', async () => {
    const { page, host, stack, tick, shape, settle } = await open()
    const chosen = page.list.list[0]
    tick(chosen, [0])
    page.openMajors(chosen)
    page.openPreview()
    page.filter.tapTab('location')
    const shown = () => [page.majorShown, page.previewShown, page.filter.open]
    const presses: unknown[] = []
    for (const from of ['system', 'navbar', 'system'] as const) {
      await host.pages.pressBack(from)
      presses.push(shown())
    }
    expect(presses).toEqual([
      [false, true, 'location'],
      [false, false, 'location'],
      [false, false, null],
    ])
    expect([stack().at(-1), shape()]).toEqual(['pages/school/matching', [`${chosen.schoolId}:1`]])
    await host.pages.pressBack('system')
    await settle()
    expect(stack()).toEqual(['pages/tabbar/index'])
  })
})

describe('smart matching: score edit', () => {
  const GRADE_ROUTES = {
    '/api/get/province': ok({ provinceList: [{ provinceName: '河北', provinceCode: 13 }] }),
    '/api/get/province/type': ok({ type: 4, firstSubs: ['物理', '历史'], toSubs: ['化学', '生物', '政治', '地理'] }),
    '/api/get/score/ranking': ok({ ranking: 9000 }),
    '/api/grade/submit': ok(null),
  }

  it.each([
    { case: 'a province with re-selected subjects', profile: PROFILE, edited: undefined, toSubjects: '化学,生物' },
    { case: 'a province without a second list', profile: { ...PROFILE, type: 2, toSubs: [], firstSubjects: '物理,化学,生物', toSubjects: '地理' }, edited: undefined, toSubjects: '' },
    // An edited copy carries no lists.
    { case: 'an edited copy', profile: PROFILE, edited: { ...PROFILE, toSubs: undefined, firstSubs: undefined, toSubjects: '生物,政治' }, toSubjects: '' },
  ])('$case: the score profile page gets toSubjects "$toSubjects" and the service rank', async ({ profile, edited, toSubjects }) => {
    const { page, host, stack, settle } = await open({ profile: ok(profile), routes: GRADE_ROUTES })
    if (edited) {
      page.update_grade(edited)
      await settle()
    }
    await page.editGrade()
    const received: unknown[] = []
    host.pages.current()!.channel.on('acceptGrade', (record) => received.push(record))
    expect(stack().at(-1)).toBe('pages/my/grade')
    expect(host.pages.current()!.query).toEqual({ type: '2' })
    expect(received).toEqual([
      { firstSubjects: profile.firstSubjects, toSubjects, score: 612, year: 2026, gkProvinceName: '河北', type: profile.type, ranking: 15000, firstSubs: [], toSubs: [] },
    ])
  })

  it('the edited copy from the score profile page: every later request carries it, the stored profile stays, the form keeps its entries', async () => {
    const { page, host, service, tick, sent, stack, settle } = await open({ routes: GRADE_ROUTES })
    tick(page.list.list[0], [0])
    page.tapTab(2)
    await settle()
    await page.editGrade()
    await settle()
    const grade = host.pages.current()!.page as GradePage
    grade.tap_second('政治')
    grade.input_score('640')
    await settle()
    await grade.submit()
    await settle()

    expect(stack().at(-1)).toBe('pages/school/matching')
    expect(page.profileLine).toEqual({ province: '河北', subjects: '物生政', score: '640分', rank: '9000名' })
    expect(sent(paths.schoolMatching).at(-1)).toMatchObject({ firstSubjects: '物理', toSubjects: '生物,政治', score: '640', ranking: '9000', pageNo: 1, type: 3 })
    expect(page.form.size).toBe(1)
    page.openPreview()
    await page.save()
    await settle()
    expect(sent(paths.voluntaryAdd)[0]).toMatchObject({ firstSubjects: '物理', toSubjects: '生物,政治', score: '640', ranking: '9000' })
    expect(service.calls.filter((call) => call.path === paths.personalIndex || call.path === '/api/grade/submit').map((call) => call.path)).toEqual([paths.personalIndex])
  })

  it('refresh starts at page 1 with the profile fetched again', async () => {
    let score = 612
    const { page, listed, sent, settle } = await open({ profile: () => ok({ ...PROFILE, score: score++ }) })
    page.onReachBottom()
    await settle()
    page.refresh()
    await settle()
    expect(listed().at(-1)).toEqual([1, 1])
    expect([sent(paths.schoolMatching).at(-1)!.score, page.profileLine.score]).toEqual([613, '613分'])
  })
})

describe('smart matching: one-step fill', () => {
  it('hands on the examination part of the profile in the address, with "&", "?", "#", "%" and "=" intact', async () => {
    const name = '河北&a=1?b#c%20d'
    const { page, host, stack, settle } = await open({ profile: ok({ ...PROFILE, gkProvinceName: name }) })
    page.oneStepFill()
    await settle()
    expect(stack().at(-1)).toBe('pages/my/volunteer/detail')
    expect(Object.keys(host.pages.current()!.query)).toEqual(['userInfo'])
    expect(JSON.parse(host.pages.current()!.query.userInfo)).toEqual({
      gkProvinceName: name,
      year: 2026,
      type: 4,
      firstSubjects: '物理',
      toSubjects: '化学,生物',
      score: 612,
      ranking: 12000,
      subjects: '物化生',
    })
  })
})

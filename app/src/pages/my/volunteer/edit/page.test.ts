import { describe, expect, it } from 'vitest'
import type { Envelope } from '@brevanto/protocol'
import type { ScriptedRoute } from '../../../../host/memory'
import type { SchoolRecord } from '../../../../common/working-form'
import type { StubPage } from '../../../../../test/support'
import { FILTER_CONFIG, failed, major, school, schools, tiered } from '../../../../../test/tiered'
import { heldRoute, ok, openPage } from '../../../../../test/support'
import source from './index'
import { FORM_EVENT, type VolunteerEditPage } from './page'
import { operationPaths as paths } from '../../../../common/operations'

const USER_INFO = { gkProvinceName: '河北', firstSubjects: '物理', toSubjects: '化学,生物', score: 612, ranking: '', subjects: '物化生', type: 4 }

/** A form entry as the form detail page holds it: majors in the order the user set there. */
const entry = (schoolId: number, type: number, specialIds: number[]): SchoolRecord => ({
  schoolId,
  name: `学校${schoolId}`,
  type,
  year: 2025,
  planList: [{ year: 2024, min: 600 }],
  specialList: specialIds.map((id) => major(id, { planList: [] })),
})

const FORM = [entry(3, 1, [2]), entry(5, 2, [3, 1]), entry(8, 3, [1])]

/** Two schools of the tab's tier, with the candidate's data of a saved form. */
const byTab = (envelope: Envelope) => {
  const type = Number(envelope.param.type)
  return ok(tiered(schools(2, type * 100, type), { firstSubjects: '历史', toSubjects: '政治,地理', score: 598, ranking: 21000, provinceName: '河北' }))
}

interface OpenOptions {
  uvId?: string
  /** What the form detail page sends; null for nothing yet. */
  form?: unknown
  lists?: ScriptedRoute
  routes?: Record<string, ScriptedRoute>
  held?: () => number
}

async function open({ uvId = '42', form = { previewList: FORM, userInfo: USER_INFO }, lists = byTab, routes = {}, held }: OpenOptions = {}) {
  const fixture = await openPage<StubPage>({
    pages: { 'pages/my/volunteer/edit': source },
    stack: ['pages/my/volunteer/list', '/pages/my/volunteer/detail'],
    storage: { userId: 7 },
    routes: {
      [paths.voluntaryEditLists]: lists,
      [paths.smartFillLists]: lists,
      [paths.voluntaryEdit]: ok(null),
      [paths.voluntaryAdd]: ok(null),
      [paths.schoolListsConfig]: FILTER_CONFIG,
      ...routes,
    },
    held,
  })
  const { host, settle } = fixture
  const detail = host.pages.current()!.page as StubPage
  const channel = await host.pages.push(`/pages/my/volunteer/edit?uvId=${uvId}`)
  const page = host.pages.current()!.page as VolunteerEditPage
  const emit = async (record: unknown) => {
    channel.emit(FORM_EVENT, record)
    await settle()
  }
  if (form !== null) await emit(form)
  const tick = (chosen: SchoolRecord, places: number[]) => {
    page.openMajors(chosen)
    for (const at of places) page.form.toggleMajor(page.majorSchool!, chosen.specialList![at])
    page.closeMajors()
  }
  const shape = () => page.form.entries.map((item) => `${item.schoolId}:${(item.specialList ?? []).map((one) => one.specialId).join(',')}`)
  const save = async () => {
    page.openPreview()
    await page.save()
    await settle()
  }
  return { ...fixture, page, detail, emit, tick, shape, save }
}

describe('form editing: opened at its address', () => {
  it('asks for nothing, says the form cannot come and offers the form list or the home tab', async () => {
    const { host, settle, sent, stack } = await open({ form: null })
    await host.pages.launch('/pages/my/volunteer/edit?uvId=42')
    await settle()
    const page = host.pages.current()!.page as VolunteerEditPage
    expect([page.handOverMissing, sent(paths.voluntaryEditLists)]).toEqual([true, []])
    await page.leaveFor(page.waysOn[0].url)
    expect(stack()).toEqual(['pages/my/volunteer/list'])
  })
})

describe('form editing: the candidate list', () => {
  it.each([
    {
      form: 'a saved form',
      uvId: '42',
      path: paths.voluntaryEditLists,
      params: { uvId: '42', ranking: '' },
    },
    {
      form: 'a new form',
      uvId: '',
      path: paths.smartFillLists,
      params: { uvId: '', ranking: '', toSubjects: '化学,生物', firstSubjects: '物理', score: 612 },
    },
  ])('$form is listed from $path with its own parameters', async ({ uvId, path, params }) => {
    const { sent, service } = await open({ uvId })
    expect(service.calls.map((call) => call.path).sort()).toEqual([paths.voluntaryRules, path].sort())
    expect(sent(path)).toEqual([{ ...params, pageNo: 1, provinceCode: '', rank: '', typeName: '', chooseConfigs: [], type: 1 }])
  })

  it.each([
    { form: 'a saved form', uvId: '42', line: { province: '河北', subjects: '历政地', score: '598分', rank: '21000名' } },
    { form: 'a new form', uvId: '', line: { province: '河北', subjects: '物化生', score: '612分', rank: '21000名' } },
  ])('$form: the profile line', async ({ uvId, line }) => {
    const { page } = await open({ uvId })
    expect(page.profileLine).toEqual(line)
  })

  it('asks for nothing before the form arrives, not even for the filter panel’s first change', async () => {
    const { page, service, emit, settle } = await open({ form: null })
    await page.filter.mount()
    await settle()
    expect(service.calls.map((call) => call.path).sort()).toEqual([paths.voluntaryRules, '/api/school/lists/config'].sort())
    await emit({ previewList: FORM, userInfo: USER_INFO })
    expect(service.calls.map((call) => call.path).filter((path) => path === paths.voluntaryEditLists)).toHaveLength(1)
  })

  it('a failed request keeps the loading line', async () => {
    const { page } = await open({ lists: failed })
    expect([page.list.list, page.list.endLine]).toEqual([[], '加载中...'])
  })

  it.each([
    { case: '3 schools', count: 3, line: '' },
    { case: '4 schools', count: 4, line: '—— 已经加载到底了 ——' },
  ])('$case and no further page: the end line reads "$line"', async ({ count, line }) => {
    const { page } = await open({ lists: ok(tiered(schools(count))) })
    expect(page.list.endLine).toBe(line)
  })

  it('a reply overtaken by a later tab is not shown under it', async () => {
    const lists = heldRoute(byTab)
    const { page, settle } = await open({ lists: lists.route, held: () => lists.waiting.length })
    page.tapTab(2)
    await settle()
    const [reach, safety] = lists.waiting
    safety.release()
    await settle()
    reach.release()
    await settle()
    expect(page.list.tabs.find((tab) => tab.current)!.code).toBe(3)
    expect(page.list.list.map((item) => item.type)).toEqual([3, 3])
  })
})

describe('form editing: the working form', () => {
  it('works on a copy: ticking and deleting reach the form detail page’s records only by a save', async () => {
    const previewList = structuredClone(FORM)
    const { page, tick } = await open({ form: { previewList, userInfo: USER_INFO } })
    tick(page.list.list[0], [0])
    page.form.removeMajor(1, 0)
    page.form.removeEntry(0)
    page.profile.score = 700
    expect([previewList, USER_INFO.score]).toEqual([FORM, 612])
  })

  it('a further major of a handed-over school keeps the school’s place and puts its majors in the school’s list order', async () => {
    const candidate = school(5, 2, [major(1), major(2), major(3)])
    const { page, tick, shape } = await open({ lists: ok(tiered([candidate])) })
    const [listed] = page.list.list
    page.openMajors(listed)
    expect(listed.specialList!.map((item) => item.isSelected)).toEqual([1, 0, 1])
    page.closeMajors()
    tick(listed, [1])
    tick(school(11), [0])
    expect(shape()).toEqual(['3:2', '5:1,2,3', '8:1', '11:1'])
    expect(page.form.legend.map((item) => item.count)).toEqual([2, 1, 1])
  })
})

describe('form editing: saving', () => {
  it('a saved form sent back unchanged carries the same schools, majors and order; then a toast, the detail page refreshed, and back', async () => {
    const { page, host, detail, sent, stack, save } = await open()
    await save()
    expect(sent(paths.voluntaryEdit)).toEqual([
      {
        schoolSpecialList: [
          { schoolId: 3, specialIds: '2' },
          { schoolId: 5, specialIds: '3,1' },
          { schoolId: 8, specialIds: '1' },
        ],
        uvId: '42',
      },
    ])
    expect([host.records.toasts, detail.refreshed, stack()]).toEqual([['志愿表保存成功'], 1, ['pages/my/volunteer/list', 'pages/my/volunteer/detail']])
    expect(page.previewShown).toBe(true)
  })

  it('a new form is created with the profile, the rank chosen as for the list, under the loading indicator', async () => {
    const { host, sent, save } = await open({ uvId: '' })
    await save()
    expect(sent(paths.voluntaryAdd)).toEqual([
      {
        firstSubjects: '物理',
        toSubjects: '化学,生物',
        score: 612,
        schoolSpecialList: [
          { schoolId: 3, specialIds: '2' },
          { schoolId: 5, specialIds: '3,1' },
          { schoolId: 8, specialIds: '1' },
        ],
        ranking: 21000,
      },
    ])
    expect(host.records.loading.shows.length).toBeGreaterThan(0)
    expect(sent(paths.voluntaryEdit)).toEqual([])
  })

  it('deleting every entry and then saving sends and shows nothing', async () => {
    const { page, host, sent, stack, save } = await open()
    while (page.form.size > 0) page.form.removeEntry(0)
    await save()
    expect([sent(paths.voluntaryEdit), host.records.toasts, stack().at(-1)]).toEqual([[], [], 'pages/my/volunteer/edit'])
  })

  it('a failed save stays on the page with the form as it was', async () => {
    const { page, detail, host, stack, save } = await open({ routes: { [paths.voluntaryEdit]: failed } })
    await save()
    expect([host.records.toasts, detail.refreshed, stack().at(-1), page.form.size, page.previewShown]).toEqual([['服务繁忙'], 0, 'pages/my/volunteer/edit', 3, true])
  })

  it('a second tap while the save is on its way sends nothing and goes back only once', async () => {
    const edit = heldRoute(() => ok(null))
    const { page, sent, stack, settle } = await open({ routes: { [paths.voluntaryEdit]: edit.route }, held: () => edit.waiting.length })
    const first = page.save()
    await settle()
    const second = page.save()
    edit.waiting[0].release()
    await Promise.all([first, second])
    await settle()
    expect([sent(paths.voluntaryEdit).length, stack()]).toEqual([1, ['pages/my/volunteer/list', 'pages/my/volunteer/detail']])
  })
})

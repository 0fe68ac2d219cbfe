// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { Envelope } from '@brevanto/protocol'
import type { ScriptedReply, ScriptedRoute } from '../../../host/memory'
import { heldRoute, settle as settleRequests, EXAM_MODELS, ok, setup, builtDefinitions } from '../../../../test/support'
import source from './index'
import type { AiFillPage } from './page'
import view from './view.vue'

/**
 * A refused reply: the client reports it as not ok, of kind "refused", and shows `msg` as a toast.
 */
const fail = { code: 500, msg: '服务繁忙' }

/**
 * The four provinces cover different exam models: 河北 is type 4, 北京 type 2 and 西藏 type 1. 海南 shares
 * 北京's type, which the test about a moved profile relies on.
 */
const PROVINCES = [
  { provinceName: '北京', provinceCode: 11 },
  { provinceName: '河北', provinceCode: 13 },
  { provinceName: '西藏', provinceCode: 54 },
  { provinceName: '海南', provinceCode: 46 },
]

const MODELS = EXAM_MODELS

/** A profile reply; the place of residence (`provinceCode`) is not the exam province. */
const profile = (userId: number, gkProvinceName: string) => ({ userId, nickName: '考生', gkProvinceName, provinceCode: 130100, firstSubjects: '', toSubjects: '' })

// The middle of a year, so the local calendar year is the same in every time zone.
const NOW = new Date(2026, 5, 15, 12).getTime()

/**
 * Gives different scores different ranks, so a test can tell which look-up filled the field: 600
 * gives 40000, 61 gives 93900 and 6 gives 99400.
 */
const rankOf = (score: unknown) => 100000 - Number(score) * 100


interface OpenOptions {
  /** The profile of each user id; a user missing here gets one without a province. */
  profiles?: Record<number, unknown>
  /**
   * An empty string stands for nobody signed in.
   */
  userId?: number | ''
  /**
   * Spread after the default routes, so an entry here replaces the default of the same path.
   */
  routes?: Record<string, ScriptedRoute>
  /**
   * Number of calls a held route is keeping back; `settle` gets it because those calls cannot
   * finish until the test releases them.
   */
  held?: () => number
  /**
   * False leaves the launch gate closed, and the test opens it itself with
   * `ctx.launched.$isResolve()`.
   */
  launched?: boolean
}

/** The one-step fill tab, opened from the home tab. */
async function open({ profiles = { 7: profile(7, '河北') }, userId = 7, routes = {}, held, launched = true }: OpenOptions = {}) {
  const fixture = setup({
    storage: { userId },
    now: NOW,
    routes: {
      '/api/get/province': ok({ provinceList: PROVINCES }),
      '/api/get/province/type': (envelope: Envelope) => ok(MODELS[Number(envelope.param.provinceCode)]),
      '/api/get/score/ranking': (envelope: Envelope) => ok({ ranking: rankOf(envelope.param.score) }),
      '/api/personal/index': (envelope: Envelope) => {
        // The profile is looked up when the call arrives, so a test can change its `profiles`
        // object after opening the page and have the next request see the new province.
        const id = Number(envelope.param.userId)
        return ok(profiles[id] ?? profile(id, ''))
      },
      ...routes,
    },
  })
  const { host, ctx, service } = fixture
  host.pages.register(builtDefinitions(ctx, { 'pages/tabbar/ai': async () => ({ default: source }) }))
  // Opened before the tab is shown, because the page's load and its showings both wait for this
  // gate before they read the stored user id.
  if (launched) ctx.launched.$isResolve()
  await host.pages.launch('/pages/tabbar/index')
  await host.pages.switchTab('/pages/tabbar/ai')
  const page = host.pages.current()!.page as AiFillPage
  const settle = () => settleRequests(fixture, held)
  await settle()
  const paths = () => service.calls.map((call) => call.path)
  const sent = (path: string) => service.calls.filter((call) => call.path === path).map((call) => call.envelope.param)
  // Many page methods start requests without returning their promise, for example `input_score`
  // with its rank look-up. Awaiting the action alone would therefore check the page too early, so
  // the requests are settled as well.
  const act = async (action: () => unknown) => {
    await action()
    await settle()
  }
  /** Opens the popup, taps the chips and confirms. */
  const choose = async (first: string[], second: string[] = []) => {
    // Opening copies the confirmed choice into the working one, so the taps below toggle on top of
    // whatever was confirmed before. Without a province the popup stays closed and a toast appears
    // instead.
    page.open_subjects()
    for (const name of first) page.tap_first(name)
    for (const name of second) page.tap_second(name)
    await act(() => page.confirm_subjects())
  }
  /** Leaves the tab and comes back to it, signed in as `id` by then. */
  const showAgain = async (id: number | '') => {
    // The id is stored while another tab is showing, so that the page's `onShow` finds it on the
    // way back and compares it with the user it followed until then.
    await host.pages.switchTab('/pages/tabbar/my')
    host.storage.set('userId', id)
    await host.pages.switchTab('/pages/tabbar/ai')
    await settle()
  }
  // A function rather than a value, because the page on top changes as a test navigates.
  const top = () => host.pages.current()!
  return { ...fixture, page, settle, paths, sent, act, choose, showAgain, top }
}

describe('one-step fill: loading', () => {
  it('waits for the launch gate, then asks for the provinces, the profile and its province’s model', async () => {
    const { ctx, page, paths, sent, settle } = await open({ launched: false })
    expect(paths()).toEqual([])
    ctx.launched.$isResolve()
    await settle()
    // The order is fixed by dependence: a profile's province can be placed only with the list, and
    // the model is asked for by the code found there. The code is 13, from the list, and not the
    // profile's own `provinceCode` of 130100.
    expect(paths()).toEqual(['/api/get/province', '/api/personal/index', '/api/get/province/type'])
    expect(sent('/api/get/province/type')).toEqual([expect.objectContaining({ provinceCode: 13 })])
    expect([page.provinceName, page.provinceCode, page.type, page.toSubs]).toEqual(['河北', 13, 4, MODELS[13].toSubs])
    expect(page.title).toBe('2026年模拟志愿填报')
  })

  it('without sign-in asks for the provinces only', async () => {
    const { page, paths } = await open({ userId: '' })
    // The load ends after the list, since an empty id is no user id and no profile is fetched.
    expect([paths(), page.provinceName]).toEqual([['/api/get/province'], ''])
  })

  it('signed in without a province: the row opens the score profile page, and its refresh brings the province', async () => {
    // Kept in a variable so that the saved province can be swapped in below, as the score profile
    // page would do on the server.
    const profiles: Record<number, unknown> = { 7: profile(7, '') }
    const { page, host, top, act, paths } = await open({ profiles })
    const wrapper = mount(view, { props: { page: reactive(page) as AiFillPage } })
    const province = wrapper.find('.ai__row--province')
    expect([(province.find('input').element as HTMLInputElement).placeholder, province.find('.ai__arrow').exists()]).toEqual(['请选择', true])

    await province.trigger('click')
    await host.flush()
    expect(top().route).toBe('pages/my/grade')

    // Saved there: the score profile page refreshes this page and goes back.
    profiles[7] = profile(7, '北京')
    // Runs while the score profile page is still on top. The user id is unchanged, so `refresh`
    // drops nothing and just fetches the profile again.
    await act(() => page.refresh())
    await act(() => host.pages.back())
    expect([page.provinceName, page.provinceCode, page.type, top().route]).toEqual(['北京', 11, 2, 'pages/tabbar/ai'])
    // One call from the load and one from the refresh. Going back shows the page again, but with
    // the same user and no failed list that asks nothing.
    expect(paths().filter((path) => path === '/api/personal/index')).toHaveLength(2)

    // With a province the row has no arrow and leads nowhere.
    const shown = mount(view, { props: { page: reactive(page) as AiFillPage } }).find('.ai__row--province')
    expect([(shown.find('input').element as HTMLInputElement).value, shown.find('.ai__arrow').exists()]).toEqual(['北京', false])
    page.tap_province()
    await host.flush()
    expect(top().route).toBe('pages/tabbar/ai')
  })

  it('a failed province list is asked for again at the next showing, which places the profile', async () => {
    let answers = 0
    // The counter is compared before it is raised, so the first call fails and later ones succeed.
    const provinces = () => (answers++ === 0 ? fail : ok({ provinceList: PROVINCES }))
    const { page, host, paths, showAgain } = await open({ routes: { '/api/get/province': provinces } })
    // One path only: after a failed list the load stops before the profile, which could not be
    // placed anyway.
    expect([page.provinceName, page.provinces.failed?.kind, paths()]).toEqual(['', 'refused', ['/api/get/province']])
    expect(host.records.toasts).toEqual([fail.msg])

    // The user is the same as before, so it is the recorded failure of the list that makes this
    // showing load again.
    await showAgain(7)
    expect([page.provinceName, page.provinceCode, page.provinces.failed]).toEqual(['河北', 13, undefined])
    expect(paths()).toEqual(['/api/get/province', '/api/get/province', '/api/personal/index', '/api/get/province/type'])
  })

  // A profile is applied whole or not at all: `apply_profile` returns before its first assignment
  // when no listed province matches. Of the junk list, `isProvince` accepts none of the four
  // entries: two are no records, one lacks a code and one lacks a name.
  it.each([
    ['a profile that is no record', { '/api/personal/index': ok('oops') }],
    ['a province name that is no text', { '/api/personal/index': ok({ userId: 7, gkProvinceName: 13 }) }],
    ['a province name the list does not know', { '/api/personal/index': ok(profile(7, '火星')) }],
    ['a province list of junk', { '/api/get/province': ok({ provinceList: [null, 3, { provinceName: '河北' }, { provinceCode: 13 }] }) }],
    ['no province list at all', { '/api/get/province': ok(null) }],
    ['a failing profile call', { '/api/personal/index': fail }],
  ])('%s leaves the province empty', async (_, routes) => {
    const { page, host } = await open({ routes })
    expect([page.provinceName, page.provinceCode, page.profile, host.records.pageErrors]).toEqual(['', '', null, []])
  })

  // The province is set before its model is asked for, so 河北 stays shown while the type remains
  // null. Without a type there are no headings either.
  it.each([
    ['no record', ok(null)],
    ['a type outside 1 to 4', ok({ type: 9, firstSubs: ['物理'], toSubs: [] })],
    ['lists that are no lists of names', ok({ type: 2, firstSubs: '物理,化学', toSubs: [] })],
    ['a failure', fail],
  ])('a province model reply with %s keeps the model as it was', async (_, reply) => {
    const { page, host } = await open({ routes: { '/api/get/province/type': reply } })
    expect([page.provinceName, page.type, page.firstSubs, page.headings, host.records.pageErrors]).toEqual(['河北', null, [], null, []])
  })
})

describe('one-step fill: the subject popup', () => {
  it('asks for the province first when there is none', async () => {
    const { page, host } = await open({ userId: '' })
    page.open_subjects()
    expect([page.showSubjects, host.records.toasts]).toEqual([false, ['请先选择高考省份']])
  })

  // In the third row 历史 replaces 物理 and its second tap takes it off again, so the first group ends
  // empty although two second subjects are chosen. The fourth row empties a single choice in the
  // same way.
  it.each([
    // profile province, headings, taps of the first group, of the second, toast on "确定"
    ['北京', ['选择三科', null], ['物理', '化学'], [], '请选择3个科目'],
    ['河北', ['首选科目', '再选科目（选择两科）'], ['物理'], ['化学'], '请选择2个再选科目'],
    ['河北', ['首选科目', '再选科目（选择两科）'], ['物理', '历史', '历史'], ['化学', '生物'], '请选择科目'],
    ['西藏', ['选择一科', null], ['理科', '理科'], [], '请选择科目'],
  ])('%s: headings %j, taps %j + %j are refused with "%s"', async (name, headings, first, second, message) => {
    const { page, host, choose, sent } = await open({ profiles: { 7: profile(7, name) } })
    await choose(first, second)
    expect([page.headings?.first, page.headings?.second, page.showSubjects, page.subjectText]).toEqual([...headings, true, ''])
    // A refused choice leaves the popup open for correction and returns before the confirmed
    // choice, the text or the rank look-up is touched.
    expect([host.records.toasts, sent('/api/get/score/ranking')]).toEqual([[message], []])
  })

  it('type 2: a fourth subject drops the earliest; confirming sets the text, closes and looks the rank up with the first subjects', async () => {
    const { page, choose, sent, act } = await open({ profiles: { 7: profile(7, '北京') } })
    await act(() => page.input_score('600'))
    // Three subjects fit, so the fourth tap turns 物理, 化学, 生物 into 化学, 生物, 地理.
    await choose(['物理', '化学', '生物', '地理'])
    expect([page.confirmed.first, page.subjectText, page.showSubjects]).toEqual([['化学', '生物', '地理'], '化学 / 生物 / 地理', false])
    // Typing the score starts a look-up attempt of its own before any subject is confirmed, so the
    // check takes the latest request, the one started by confirming.
    expect(sent('/api/get/score/ranking').at(-1)).toEqual({ userId: 7, provinceCode: 11, score: '600', firstSubjects: '化学,生物,地理' })
    expect(page.ranking).toBe(String(rankOf(600)))
  })

  it('type 4: re-selected subjects roll over too; only the first subject is sent for the rank', async () => {
    const { page, choose, sent, act } = await open()
    await act(() => page.input_score('580'))
    // The first group holds one subject, so 物理 replaces 历史. The second holds two, so 地理 pushes out
    // 化学, the earliest.
    await choose(['历史', '物理'], ['化学', '生物', '地理'])
    expect([page.confirmed, page.subjectText]).toEqual([{ first: ['物理'], second: ['生物', '地理'] }, '物理 / 生物 / 地理'])
    expect(sent('/api/get/score/ranking').at(-1)).toMatchObject({ firstSubjects: '物理' })
  })

  it('closed without "确定", the confirmed subjects stay, and they are what is looked up and handed on', async () => {
    const { page, choose, act, sent, top } = await open()
    await choose(['物理'], ['化学', '生物'])
    page.open_subjects()
    // Taps change the working choice alone. The look-up and the handed record read `confirmed`,
    // which closing the popup leaves as it was.
    page.tap_first('历史')
    page.tap_second('地理')
    page.close_subjects()
    await act(() => page.input_score('600'))
    expect(sent('/api/get/score/ranking').at(-1)).toMatchObject({ firstSubjects: '物理' })
    // Opened again, the popup starts from the confirmed choice.
    page.open_subjects()
    expect([page.chosenFirst, page.chosenSecond]).toEqual([['物理'], ['化学', '生物']])
    page.close_subjects()
    await act(() => page.submit())
    expect(JSON.parse(String(top().query.userInfo))).toMatchObject({ firstSubjects: '物理', toSubjects: '化学,生物', subjects: '物化生' })
  })

  it('draws the chips of the model, marks taps and closes on "确定"', async () => {
    const { settle, ...opened } = await open()
    // Taps and clicks must go through the reactive proxy, or Vue would not notice the changes and
    // the view would not redraw.
    const page = reactive(opened.page) as AiFillPage
    const wrapper = mount(view, { props: { page } })
    await wrapper.find('.ai__row--subjects').trigger('click')
    expect(wrapper.find('.subject-popup .popup-header__title').text()).toBe('科目选择')
    expect(wrapper.findAll('.subject-chips__heading').map((heading) => heading.text())).toEqual(['首选科目', '再选科目（选择两科）'])
    // Queried afresh at each use, so the chips found are those of the current drawing.
    const chips = () => wrapper.findAll('.subject-chips__chip')
    for (const name of ['物理', '化学', '地理']) await chips().find((chip) => chip.text() === name)!.trigger('click')
    expect(wrapper.findAll('.subject-chips__chip--on').map((chip) => chip.text())).toEqual(['物理', '化学', '地理'])
    await wrapper.find('.subject-popup__confirm').trigger('click')
    await settle()
    // Vue updates the DOM in a later tick, so the input's value is read after it.
    await nextTick()
    expect([page.showSubjects, (wrapper.find('.ai__row--subjects input').element as HTMLInputElement).value]).toEqual([false, '物理 / 化学 / 地理'])
  })
})

describe('one-step fill: score and rank', () => {
  // Two ranges are in play. The look-up accepts 0 and 750 but not -1 or 760, while submitting
  // accepts 100 but not 99. So 99 gets its rank of 90100 and is still refused on submit.
  it.each([
    // score, looked up, rank after the look-up, message on submit
    ['760', false, '', '请填写正确的预估分数'],
    ['99', true, String(rankOf(99)), '请填写正确的预估分数'],
    ['-1', false, '', '请填写正确的预估分数'],
    ['0', true, String(rankOf(0)), '请填写正确的预估分数'],
    ['', false, '', '请输入您的分数'],
    ['750', true, String(rankOf(750)), null],
    ['100', true, String(rankOf(100)), null],
  ])('score "%s": looked up %s, rank "%s", submit says %s', async (score, lookedUp, ranking, message) => {
    const { page, host, choose, act, sent, top } = await open()
    await choose(['物理'], ['化学', '生物'])
    // Typed after the subjects are confirmed, because confirming with an empty score would empty
    // the rank again. With 12345 in the field, an empty rank afterwards shows that the score
    // change cleared it.
    page.input_ranking('12345')
    await act(() => page.input_score(score))
    expect([sent('/api/get/score/ranking').length, page.ranking]).toEqual([lookedUp ? 1 : 0, ranking])
    // Province and subjects are both set by now, so a toast can come from the score check alone.
    await act(() => page.submit())
    expect(host.records.toasts).toEqual(message ? [message] : [])
    expect(top().route).toBe(message ? 'pages/tabbar/ai' : 'pages/my/volunteer/detail')
  })

  it('without a province the rank is emptied and nothing is asked', async () => {
    const { page, act, sent } = await open({ userId: '' })
    page.input_ranking('5000')
    await act(() => page.input_score('600'))
    // Without a province code there is nothing to look up, so `get_ranking` clears the typed 5000
    // and sends no request.
    expect([page.ranking, sent('/api/get/score/ranking')]).toEqual(['', []])
  })

  it('a failed look-up keeps the rank; a reply without a rank empties it', async () => {
    let reply: ScriptedReply = fail
    // The route reads `reply` when it is called, so reassigning the variable changes the next
    // answer.
    const { page, act, choose } = await open({ routes: { '/api/get/score/ranking': () => reply } })
    await choose(['物理'], ['化学', '生物'])
    page.input_ranking('5000')
    await act(() => page.input_score('600'))
    expect(page.ranking).toBe('5000')
    // The call succeeds but its record has no `ranking`. The missing field becomes an empty text,
    // whereas a failed call returns before the rank is assigned.
    reply = ok({ year: 2025 })
    await act(() => page.input_score('601'))
    expect(page.ranking).toBe('')
  })

  it('only the latest look-up sets the rank, whatever order the replies come in', async () => {
    const ranking = heldRoute((envelope) => ok({ ranking: rankOf(envelope.param.score) }))
    const { page, act, choose, settle } = await open({ routes: { '/api/get/score/ranking': ranking.route }, held: ranking.held })
    await choose(['物理'], ['化学', '生物'])
    // Clears anything still held, so that the calls waiting below come from the typing alone.
    ranking.waiting.splice(0).forEach((call) => call.release())
    await settle()
    // Typing 7, 6, 0: the last keystroke leaves the range while two look-ups are on their way.
    await act(() => page.input_score('7'))
    await act(() => page.input_score('76'))
    // 760 is out of range: it sends nothing, but resets the query and empties the rank. The
    // replies for 7 and 76, released afterwards, must not fill it again.
    await act(() => page.input_score('760'))
    ranking.waiting.reverse().forEach((call) => call.release())
    await settle()
    expect(page.ranking).toBe('')
    // 6, 61: the reply for 61 arrives before the one for 6.
    await act(() => page.input_score('6'))
    await act(() => page.input_score('61'))
    expect(ranking.waiting.slice(-2).map((call) => call.param.score)).toEqual(['6', '61'])
    // `slice` takes a copy of the two newest calls, so they can be released in reverse while
    // `waiting` keeps its order. The rank must end as 93900 for 61, not 99400 for 6.
    ranking.waiting.slice(-2).reverse().forEach((call) => call.release())
    await settle()
    expect(page.ranking).toBe(String(rankOf(61)))
  })
})

describe('one-step fill: submit', () => {
  // With a score of 612 the looked-up rank is 100000 - 61200 = 38800. The second record shows two
  // more rules: subjects are handed on in a fixed order, not in the order tapped, and a typed rank
  // wins over the looked-up one.
  it.each([
    // profile province, first taps, second taps, typed rank, the record handed on (in its field order)
    [
      '河北',
      ['物理'],
      ['化学', '生物'],
      null,
      { firstSubjects: '物理', toSubjects: '化学,生物', gkProvinceName: '河北', provinceCode: 13, score: '612', type: 4, userId: 7, subjects: '物化生', ranking: String(rankOf(612)) },
    ],
    [
      '北京',
      ['地理', '历史', '政治'],
      [],
      '8888',
      { firstSubjects: '政治,历史,地理', toSubjects: '', gkProvinceName: '北京', provinceCode: 11, score: '612', type: 2, userId: 7, subjects: '政历地', ranking: '8888' },
    ],
    [
      '西藏',
      ['理科'],
      [],
      null,
      { firstSubjects: '理科', toSubjects: '', gkProvinceName: '西藏', provinceCode: 54, score: '612', type: 1, userId: 7, subjects: '理', ranking: String(rankOf(612)) },
    ],
  ])('%s: hands on the record of the form', async (name, first, second, typed, record) => {
    const { page, act, choose, top } = await open({ profiles: { 7: profile(7, name) } })
    await choose(first, second)
    await act(() => page.input_score('612'))
    // Must follow the settled look-up, whose reply would otherwise overwrite the typed rank.
    if (typed) page.input_ranking(typed)
    await act(() => page.submit())
    expect(top().route).toBe('pages/my/volunteer/detail')
    const handed = JSON.parse(String(top().query.userInfo)) as Record<string, unknown>
    // Everything but the user id, which never goes into an address.
    const { userId: _kept, ...expected } = record
    // `toEqual` ignores the order of keys, so the field order, which is part of the record, is
    // compared separately.
    expect(Object.keys(handed)).toEqual(Object.keys(expected))
    expect(handed).toEqual(expected)
  })

  // The rows follow the order in which `submit` checks: sign-in, province, then subjects. The
  // score typed below is valid, so it cannot be what stops the form. With empty `profiles`, user 7
  // gets a profile without a province.
  it.each([
    ['not signed in', { userId: '' as const }, 'pages/public/login/phone', []],
    ['no province', { profiles: {} }, 'pages/tabbar/ai', ['请选择高考省份']],
    ['no subjects', {}, 'pages/tabbar/ai', ['请选择高考科目']],
  ])('%s: stops there', async (_, options, route, toasts) => {
    const { page, host, act, top } = await open(options)
    await act(() => page.input_score('612'))
    await act(() => page.submit())
    expect([top().route, host.records.toasts]).toEqual([route, toasts])
  })
})

describe('one-step fill: following the profile and the user', () => {
  // What counts is the exam model, not the province: 北京 and 海南 share one, so the choice stays
  // valid. 河北 has another, and a choice made under the old model is dropped when the new one
  // arrives.
  it.each([
    // from, to, subjects kept
    ['北京', '海南', true],
    ['北京', '河北', false],
  ])('a profile moved from %s to %s keeps the subjects: %s', async (from, to, kept) => {
    const profiles: Record<number, unknown> = { 7: profile(7, from) }
    const { page, act, choose } = await open({ profiles })
    await choose(['物理', '化学', '生物'])
    profiles[7] = profile(7, to)
    await act(() => page.refresh())
    expect([page.provinceName, page.subjectText, page.confirmed.first]).toEqual(
      kept ? [to, '物理 / 化学 / 生物', ['物理', '化学', '生物']] : [to, '', []],
    )
  })

  it('signed out on a showing: province and profile go, subjects, score and rank stay', async () => {
    const { page, act, choose, showAgain, paths } = await open()
    await choose(['物理'], ['化学', '生物'])
    await act(() => page.input_score('612'))
    page.input_ranking('9999')
    // Counted before signing out, to show that the showing drops the province without sending a
    // request.
    const asked = paths().length
    await showAgain('')
    expect([page.provinceName, page.provinceCode, page.profile]).toEqual(['', '', null])
    expect([page.subjectText, page.score, page.ranking, paths().length]).toEqual(['物理 / 化学 / 生物', '612', '9999', asked])
  })

  it('a showing as the same user asks nothing; as another user it takes that user’s profile', async () => {
    const { page, showAgain, paths, sent } = await open({ profiles: { 7: profile(7, '河北'), 8: profile(8, '北京') } })
    const asked = paths().length
    await showAgain(7)
    expect(paths().length).toBe(asked)
    await showAgain(8)
    // `get_profile` passes no id itself, so the last request is checked to have carried the new
    // user's id.
    expect([page.provinceName, page.userId, sent('/api/personal/index').at(-1)?.userId]).toEqual(['北京', 8, 8])
  })

  it('another user without a province never sees, nor hands on, the last user’s province', async () => {
    const { page, host, showAgain, act, choose } = await open()
    await choose(['物理'], ['化学', '生物'])
    await act(() => page.input_score('612'))
    // User 8 is not in the default profiles and gets one without a province. The subjects and the
    // score of 612 stay, so the missing province is all that stops the submit.
    await showAgain(8)
    expect([page.provinceName, page.profile]).toEqual(['', null])
    await act(() => page.submit())
    expect(host.records.toasts).toEqual(['请选择高考省份'])
  })

  it('a profile reply for a user who has signed out since is dropped', async () => {
    const profiles = heldRoute((envelope) => ok(profile(Number(envelope.param.userId), '河北')))
    // The profile call is still waiting when `open` returns, with user 7 noted as the one it was
    // asked for.
    const { page, host, settle } = await open({ routes: { '/api/personal/index': profiles.route }, held: profiles.held })
    host.storage.set('userId', '')
    // `onShow` returns no promise, but the step it queues runs before this await goes on. The page
    // has therefore switched to no user before the reply is released, and `get_profile` finds the
    // id no longer matches.
    await page.onShow()
    profiles.waiting.splice(0).forEach((call) => call.release())
    await settle()
    expect([page.provinceName, page.profile]).toEqual(['', null])
  })
})

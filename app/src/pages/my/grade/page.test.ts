// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import type { Envelope } from '@brevanto/protocol'
import type { ScriptedRoute } from '../../../host/memory'
import { heldRoute, settle as settleRequests, EXAM_MODELS, ok, setup, type StubPage, builtDefinitions } from '../../../../test/support'
import source from './index'
import { GradePage } from './page'
import view from './view.vue'

/**
 * A refused reply. The page gets it back as not ok, and the failed-save test finds `msg` in a
 * toast although the page raises none itself for a failed reply.
 */
const fail = { code: 500, msg: '服务繁忙' }

/**
 * The page finds a stored profile's exam province here by `provinceName`, then works with
 * `provinceCode`. The same codes index `MODELS`, so a province picked in a test needs an entry in
 * both.
 */
const PROVINCES = [
  { provinceName: '北京', provinceCode: 11 },
  { provinceName: '河北', provinceCode: 13 },
  { provinceName: '浙江', provinceCode: 33 },
  { provinceName: '西藏', provinceCode: 54 },
  { provinceName: '海南', provinceCode: 46 },
]

/**
 * Subject models by province code. The tests rely on 11 and 46 sharing type 2, on 13 being type 4
 * with a second list, and on 54 being type 1.
 */
const MODELS = EXAM_MODELS

/** A user who has never saved a profile. */
const NEW_USER = { userId: 7, nickName: '考生', gkProvinceName: '', year: null, type: null, firstSubs: [], toSubs: [], firstSubjects: '', toSubjects: '', score: null, ranking: null }

/**
 * `MODELS[13]` is spread after `NEW_USER` so that its type and subject lists replace the empty
 * ones. The residence code 130100 differs from the exam code 13, so a mix-up of the two would show
 * in the submitted parameters.
 */
const HEBEI_PROFILE = {
  ...NEW_USER,
  gkProvinceName: '河北',
  year: 2026,
  ...MODELS[13],
  firstSubjects: '物理',
  toSubjects: '化学,生物',
  score: 612,
  ranking: 15000,
  provinceCode: 130100,
}

// The middle of a year, so the local calendar year is the same in every time zone.
const NOW = new Date(2026, 5, 15, 12).getTime()

/**
 * Gives every score its own rank, so an assertion can tell which score was looked up: 612 gives
 * 38800 and 600 gives 40000. The stored profile's 15000 is deliberately not what 612 yields, which
 * separates a stored rank from a fetched one.
 */
const rankOf = (score: unknown) => 100000 - Number(score) * 100


/**
 * Left empty, these open mode 1 for a signed-in new user in June 2026. `profile` feeds the default
 * `/api/personal/index` route, so it has no effect when a test replaces that route.
 */
interface OpenOptions {
  type?: '2'
  profile?: unknown
  routes?: Record<string, ScriptedRoute>
  storage?: Record<string, unknown>
  /** How many requests the test holds back on purpose. */
  held?: () => number
  /** Whether the launch gate is open when the page opens. */
  launched?: boolean
  now?: number
}

/** A route whose replies wait until the test releases them, one by one. */

/** The page below (the my tab, or smart matching in mode 2) with the score profile page over it. */
async function open({ type, profile = NEW_USER, routes = {}, storage = { userId: 7 }, held, launched = true, now = NOW }: OpenOptions = {}) {
  // The test's own `routes` are spread last, so they replace a default with the same path. The
  // default storage holds user id 7, which mode 2 reads for its record and which shows up in the
  // parameters sent to the service.
  const fixture = setup({
    storage,
    now,
    routes: {
      '/api/get/province': ok({ provinceList: PROVINCES }),
      '/api/get/province/type': (envelope: Envelope) => ok(MODELS[Number(envelope.param.provinceCode)]),
      '/api/get/score/ranking': (envelope: Envelope) => ok({ ranking: rankOf(envelope.param.score) }),
      '/api/personal/index': ok(profile),
      '/api/grade/submit': ok(null),
      ...routes,
    },
  })
  const { host, ctx, service } = fixture
  host.pages.register(builtDefinitions(ctx, { 'pages/my/grade': async () => ({ default: source }) }))
  // With the gate left closed, the page still opens and sets its title, but its `start` waits on
  // the launch promise and sends nothing until the test resolves it.
  if (launched) ctx.launched.$isResolve()
  await host.pages.launch(type === '2' ? 'pages/school/matching' : 'pages/tabbar/my')
  const below = host.pages.current()!.page as StubPage & { update_grade?: ReturnType<typeof vi.fn> }
  // Mode 2 ends by calling `update_grade` on the page below. The spy has to be in place before a
  // test submits, and it records the edited copy exactly as it was passed.
  if (type === '2') below.update_grade = vi.fn()
  // Pushing yields the opener's end of the event channel. Mode 2 tests emit `acceptGrade` on it,
  // and the page hears that through `getOpenerEventChannel`.
  const channel = await host.pages.push(type === '2' ? '/pages/my/grade?type=2' : '/pages/my/grade')
  const page = host.pages.current()!.page as GradePage
  const settle = () => settleRequests(fixture, held)
  await settle()
  // Functions rather than values, so a test reads the calls made up to the moment it asks.
  const paths = () => service.calls.map((call) => call.path)
  const sent = (path: string) => service.calls.filter((call) => call.path === path).map((call) => call.envelope.param)
  // Answers the picker that is open now: one value for its single column, or null for a cancel.
  // `choose_province` and `choose_year` finish only after this answer, so the tests start them
  // with `void`; awaiting them first would wait forever.
  const pick = async (value: string | number | null) => {
    host.pickPicker(value === null ? null : [value])
    await settle()
  }
  // Awaiting the action is not enough: `input_score` and the subject taps start a rank look-up
  // without returning its promise. Settling afterwards lets that reply land before anything is
  // asserted.
  const act = async (action: () => unknown) => {
    await action()
    await settle()
  }
  return { ...fixture, page, below, channel, paths, sent, pick, act, settle }
}

/** What smart matching sends with `acceptGrade`. */
const HANDED_OVER = { firstSubjects: '物理', toSubjects: '化学,生物', score: 612, year: 2026, gkProvinceName: '河北', ranking: 15000, type: 4, firstSubs: [], toSubs: [] }

async function openWithRecord(record: unknown = HANDED_OVER, routes: Record<string, ScriptedRoute> = {}) {
  const opened = await open({ type: '2', routes })
  // Sent as soon as the page is open; the page listens only once the province list is in.
  opened.channel.emit('acceptGrade', record)
  // The record itself is taken over at once, but it starts a request for the province's type, and
  // that reply may still replace the subject lists or empty the choice.
  await opened.settle()
  return opened
}

describe('score profile page, mode 1', () => {
  // June lies before the yearly turn, so the list starts at 2026 and each later label moves one
  // grade down: 2029 is the fourth entry, 现初三. Picking it must set both the year and the grade
  // label, which together make `yearText`.
  it('offers this year and the five after it, labelled by the grade the candidate is in now', async () => {
    const { page, host, pick } = await open()
    expect(host.pages.current()!.navigationBar.title).toBe('我的成绩')
    void page.choose_year()
    const picker = host.records.pickers.at(-1)!.options
    expect(picker.title).toBe('选择高考年份')
    expect(picker.columns.map((column) => [column.value, column.text])).toEqual([
      [2026, '2026 (现高三)'],
      [2027, '2027 (现高二)'],
      [2028, '2028 (现高一)'],
      [2029, '2029 (现初三)'],
      [2030, '2030 (现初二)'],
      [2031, '2031 (现初一)'],
    ])
    await pick(2029)
    expect([page.grade.year, page.grade.highSchool, page.yearText]).toEqual([2029, '现初三', '2029 (现初三)'])
  })

  // The title depends on the query alone and is there before the gate opens. Afterwards the
  // province list comes before the profile, because the profile's province name is matched against
  // that list. No type request follows: in mode 1 the profile brings its own subject lists.
  it('asks for nothing before the launch gate opens', async () => {
    const { ctx, host, paths, settle } = await open({ profile: HEBEI_PROFILE, launched: false })
    expect([paths(), host.pages.current()!.navigationBar.title]).toEqual([[], '我的成绩'])
    ctx.launched.$isResolve()
    await settle()
    expect(paths()).toEqual(['/api/get/province', '/api/personal/index'])
  })

  it('a first province pick shows that province’s subjects with nothing chosen; once saved, the province is locked', async () => {
    let stored: Record<string, unknown> = { ...NEW_USER }
    const routes = {
      '/api/personal/index': () => ok(stored),
      '/api/grade/submit': (envelope: Envelope) => {
        // Plays the service's part: the submit carries a province code, while the profile comes
        // back with a name, so code 13 is stored as 河北 together with its type and lists. Without
        // this translation the reopened page could not match the province and would not lock it.
        const { provinceCode, ...rest } = envelope.param
        const province = PROVINCES.find((entry) => entry.provinceCode === provinceCode)!
        stored = { ...stored, ...rest, gkProvinceName: province.provinceName, ...MODELS[province.provinceCode] }
        return ok(null)
      },
    }
    const { page, host, below, sent, pick, act, paths, settle } = await open({ routes })
    expect([page.showForm, page.provinceLocked, page.headings]).toEqual([true, false, null])

    void page.choose_province()
    expect(host.records.pickers.at(-1)!.options.title).toBe('选择高考省份')
    await pick(13)
    expect([page.grade.gkProvinceName, page.grade.examProvinceCode, page.grade.type]).toEqual(['河北', 13, 4])
    expect([page.grade.firstSubs, page.grade.toSubs, page.grade.chosenFirst, page.grade.chosenSecond]).toEqual([
      ['物理', '历史'],
      ['化学', '生物', '政治', '地理'],
      [],
      [],
    ])
    expect(page.headings).toEqual({ first: '首选科目', second: '再选科目（请选择两科）' })
    // Picking a province loads its subject model but does not look up a rank; that starts with a
    // score input or a subject tap.
    expect(paths()).not.toContain('/api/get/score/ranking')

    void page.choose_year()
    await pick(2026)
    await act(() => page.input_score('600'))
    page.tap_first('历史')
    page.tap_second('政治')
    await act(() => page.tap_second('地理'))
    await act(() => page.submit())
    // The score goes out as the typed text '600', and the subjects go out in the order they were
    // tapped. The page does not pass `userId` itself; it is added on the way to the service. The
    // rank, 40000, comes from the look-ups.
    expect(sent('/api/grade/submit')).toEqual([
      {
        userId: 7,
        firstSubjects: '历史',
        toSubjects: '政治,地理',
        provinceCode: 13,
        score: '600',
        year: 2026,
        highSchool: '现高三',
        ranking: String(rankOf(600)),
      },
    ])
    expect(host.records.toasts).toEqual([])
    // After a successful save the page calls `refresh` on the page below before it goes back, so
    // the my tab has been refreshed exactly once.
    expect(below.refreshed).toBe(1)
    expect(host.pages.current()!.route).toBe('pages/tabbar/my')

    await host.pages.push('/pages/my/grade')
    await settle()
    const reopened = host.pages.current()!.page as GradePage
    expect([reopened.grade.gkProvinceName, reopened.provinceLocked]).toEqual(['河北', true])
    // A locked province returns before any picker is shown. That is why this call can be awaited
    // without an answer, and why the picker count must stay the same.
    const pickers = host.records.pickers.length
    await act(() => reopened.choose_province())
    expect(host.records.pickers.length).toBe(pickers)
  })

  // The numbers 612 and 15000 become field text, and the grade label comes from the year list
  // because this profile stores none. Opening and saving must not swap the stored rank 15000 for
  // the looked-up 38800.
  it('shows the stored profile as it is and saves it unchanged', async () => {
    const { page, sent, act } = await open({ profile: HEBEI_PROFILE })
    expect(page.grade).toMatchObject({
      gkProvinceName: '河北',
      // The code of the exam province, not the profile's place of residence.
      examProvinceCode: 13,
      year: 2026,
      highSchool: '现高三',
      type: 4,
      chosenFirst: ['物理'],
      chosenSecond: ['化学', '生物'],
      score: '612',
      ranking: '15000',
    })
    expect(page.provinceLocked).toBe(true)
    // Nothing is looked up on load, and the profile's own lists are shown.
    expect(sent('/api/get/score/ranking')).toEqual([])
    expect(sent('/api/get/province/type')).toEqual([])
    await act(() => page.submit())
    expect(sent('/api/grade/submit')).toEqual([
      { userId: 7, firstSubjects: '物理', toSubjects: '化学,生物', provinceCode: 13, score: '612', year: 2026, highSchool: '现高三', ranking: '15000' },
    ])
  })

  // In mode 1 a stored choice is dropped when its list is empty, since the user could neither see
  // nor undo it. 北京 has no second list, so 政治 and 地理 go while the three first subjects stay.
  it.each([
    ['an empty second list drops the re-selected subjects', { ...MODELS[11], firstSubjects: '物理,化学,生物', toSubjects: '政治,地理' }, ['物理', '化学', '生物'], []],
    ['an empty first list drops the first subjects', { type: 2, firstSubs: [], toSubs: [], firstSubjects: '物理,化学,生物', toSubjects: '' }, [], []],
  ])('taking the profile: %s', async (_case, model, first, second) => {
    const { page, sent, act } = await open({ profile: { ...HEBEI_PROFILE, gkProvinceName: '北京', ...model } })
    expect([page.grade.chosenFirst, page.grade.chosenSecond]).toEqual([first, second])
    // With no first subject left the form would not pass its checks, so there is no submit to
    // compare in that case.
    if (first.length) {
      await act(() => page.submit())
      expect(sent('/api/grade/submit')[0]).toMatchObject({ firstSubjects: '物理,化学,生物', toSubjects: '' })
    }
  })

  it('checks the form in a fixed order, each step stopping at its own message', async () => {
    const { page, host, sent, pick, act } = await open()
    // The steps build on one another: each mends what the previous message complained about, and
    // the next check then speaks. 北京 is type 2, so three subjects from one list are needed and no
    // second choice. The text '6e2' is refused even though `Number` would read it as 600.
    const steps: Array<[string, () => unknown, string | null]> = [
      ['nothing entered', () => undefined, '请选择高考省份'],
      ['a province of type 2', () => (void page.choose_province(), pick(11)), '请选择高考年份'],
      ['a year', () => (void page.choose_year(), pick(2027)), '请选择科目'],
      ['two of three subjects', () => ['物理', '化学'].forEach((name) => page.tap_first(name)), '请选择3个科目'],
      ['the third subject', () => page.tap_first('地理'), '请填写预估总分'],
      ['a score below the range', () => page.input_score('99'), '请填写正确的预估总分'],
      ['a score above the range', () => page.input_score('751'), '请填写正确的预估总分'],
      ['a score that is no number', () => page.input_score('6e2'), '请填写正确的预估总分'],
    ]
    for (const [, action, message] of steps) {
      await act(action)
      // Cleared after the action and before the submit, so the comparison sees this submit's
      // message and nothing from earlier steps.
      host.records.toasts.length = 0
      await act(() => page.submit())
      expect(host.records.toasts).toEqual([message])
    }
    expect(sent('/api/grade/submit')).toEqual([])
  })

  // The emptied `toSubjects` leaves a valid first subject, and one tap makes a single re-selected
  // subject. The check therefore gets past the first list and stops at the second.
  it('type 4 needs two re-selected subjects', async () => {
    const { page, host, act } = await open({ profile: { ...HEBEI_PROFILE, toSubjects: '' } })
    page.tap_second('地理')
    await act(() => page.submit())
    expect(host.records.toasts).toEqual(['请选择2个再选科目'])
  })

  // Look-up and submit have different ranges: a rank is fetched from 0 to 750, but saving needs
  // 100 to 750. So 99 shows rank 90100 and is still refused. Where no look-up is made, the stored
  // 15000 is cleared, so no rank stays beside a score it does not belong to.
  it.each([
    // score, looked up, rank shown, what the submit does
    ['99', true, String(rankOf(99)), '请填写正确的预估总分'],
    ['100', true, String(rankOf(100)), 'saved'],
    ['750', true, String(rankOf(750)), 'saved'],
    ['0', true, String(rankOf(0)), '请填写正确的预估总分'],
    ['751', false, '', '请填写正确的预估总分'],
    ['-1', false, '', '请填写正确的预估总分'],
    ['', false, '', '请填写预估总分'],
  ])('score %s: looked up %s, rank "%s", submit: %s', async (score, lookedUp, rank, outcome) => {
    const { page, host, sent, act } = await open({ profile: HEBEI_PROFILE })
    await act(() => page.input_score(score))
    expect(sent('/api/get/score/ranking')).toEqual(lookedUp ? [{ userId: 7, provinceCode: 13, score, firstSubjects: '物理' }] : [])
    expect(page.grade.ranking).toBe(rank)
    await act(() => page.submit())
    if (outcome === 'saved') expect(sent('/api/grade/submit')).toMatchObject([{ score, ranking: rank }])
    else expect([host.records.toasts, sent('/api/grade/submit')]).toEqual([[outcome], []])
  })

  // Type 4 takes one first subject, so tapping 历史 replaces 物理, and the look-up for 612 overwrites
  // the typed 12345 with 38800. When the reply fails, `get_ranking` returns before it touches the
  // field.
  it('a subject tap looks the rank up again, replacing a typed rank; a failed look-up keeps it', async () => {
    let failing = false
    const { page, service, sent, act } = await open({
      profile: HEBEI_PROFILE,
      routes: { '/api/get/score/ranking': (envelope: Envelope) => (failing ? fail : ok({ ranking: rankOf(envelope.param.score) })) },
    })
    page.input_ranking('12345')
    await act(() => page.tap_first('历史'))
    expect(sent('/api/get/score/ranking')).toEqual([{ userId: 7, provinceCode: 13, score: '612', firstSubjects: '历史' }])
    expect(page.grade.ranking).toBe(String(rankOf(612)))

    failing = true
    page.input_ranking('12345')
    await act(() => page.tap_second('政治'))
    // Proves that the tap did send a look-up. Otherwise the unchanged 12345 could simply mean that
    // nothing was asked.
    expect(service.calls.at(-1)!.path).toBe('/api/get/score/ranking')
    expect(page.grade.ranking).toBe('12345')
  })

  it('rank look-ups are not debounced, and only the latest one sets the rank, whatever order the replies come in', async () => {
    // The rank is a text naming its score, so the final value shows which reply was used.
    const ranking = heldRoute((envelope) => ok({ ranking: `rank of ${envelope.param.score}` }))
    const { page, settle } = await open({ profile: HEBEI_PROFILE, routes: { '/api/get/score/ranking': ranking.route }, held: ranking.held })
    for (const typed of ['6', '60', '600']) page.input_score(typed)
    await settle()
    expect(ranking.waiting.map((call) => call.param.score).sort()).toEqual(['6', '60', '600'])
    // The latest look-up is answered first and the older two after it. If a late reply were still
    // accepted, the field would end at 'rank of 60' instead of 'rank of 600'.
    for (const score of ['600', '6', '60']) {
      ranking.waiting.find((call) => call.param.score === score)!.release()
      await settle()
    }
    expect(page.grade.ranking).toBe('rank of 600')
    // Cleared while a look-up is on its way: the late reply fills in nothing.
    page.input_score('61')
    // Lets the look-up for 61 reach the held route first. Clearing the score then resets the query
    // while that reply is still outstanding, which is the case under test.
    await settle()
    page.input_score('')
    ranking.release()
    await settle()
    expect(page.grade.ranking).toBe('')
  })

  it('a failed province list shows the failure with a way to try again, which loads the page', async () => {
    let failing = true
    const { page, paths, settle } = await open({
      profile: HEBEI_PROFILE,
      routes: { '/api/get/province': () => (failing ? { code: 500, msg: '服务繁忙' } : ok({ provinceList: PROVINCES })) },
    })
    // Loading stops at the failed list: the profile is not requested, so there is no user id and
    // the form stays hidden. `retry` runs the whole start again and therefore fetches the profile
    // too.
    expect([page.provinces.failed?.kind, page.showForm, paths()]).toEqual(['refused', false, ['/api/get/province']])
    failing = false
    await page.retry()
    await settle()
    expect([page.provinces.failed, page.showForm, page.grade.gkProvinceName]).toEqual([undefined, true, '河北'])
  })

  it('a province reply that arrives after another province was picked is dropped', async () => {
    const types = heldRoute((envelope) => ok(MODELS[Number(envelope.param.provinceCode)]))
    const { page, pick, settle } = await open({ routes: { '/api/get/province/type': types.route }, held: types.held })
    void page.choose_province()
    await pick(13)
    void page.choose_province()
    await pick(54)
    const reply = (code: number) => types.waiting.find((call) => call.param.provinceCode === code)!
    // The order matters. 西藏, picked last, is answered first, and the reply for 河北 arrives when the
    // page already holds code 54. `load_province_type` compares the codes and drops it; released
    // the other way round, the later reply would hide a missing comparison.
    reply(54).release()
    await settle()
    reply(13).release()
    await settle()
    expect([page.grade.gkProvinceName, page.grade.type, page.grade.firstSubs]).toEqual(['西藏', 1, ['理科', '文科']])
  })

  it('a province of the same type keeps the subjects, one of another type empties them; cancelling changes nothing', async () => {
    const { page, pick } = await open()
    void page.choose_province()
    await pick(11)
    // Type 2 holds three subjects, so the fourth tap pushes out the oldest, 物理. The remaining
    // three survive the move to 海南, also type 2, and are emptied by 河北, which is type 4.
    for (const name of ['物理', '化学', '生物', '地理']) page.tap_first(name)
    void page.choose_province()
    await pick(46)
    expect([page.grade.type, page.grade.chosenFirst, page.grade.firstSubs]).toEqual([2, ['化学', '生物', '地理'], MODELS[46].firstSubs])
    void page.choose_province()
    await pick(13)
    expect([page.grade.type, page.grade.chosenFirst]).toEqual([4, []])
    void page.choose_province()
    await pick(null)
    expect(page.grade.gkProvinceName).toBe('河北')
  })

  // `Date` counts months from 0, so 7 is August and 8 is September. The dates are built in local
  // time because `examYear` reads local fields. The start moves to 2027 on 1 September 2026 and
  // stays there over New Year, when the calendar year catches up.
  it.each([
    ['31 August, the last day of this year\'s exam season', new Date(2026, 7, 31, 23, 59).getTime(), 2026],
    ['1 September, when today\'s 高三 sit next year\'s exam', new Date(2026, 8, 1, 0, 0).getTime(), 2027],
    ['31 December', new Date(2026, 11, 31, 12).getTime(), 2027],
    ['New Year', new Date(2027, 0, 1, 0, 0).getTime(), 2027],
  ])('on %s the year list starts at %s (现高三)', async (_day, now, first) => {
    const { page, host } = await open({ now })
    void page.choose_year()
    const columns = host.records.pickers.at(-1)!.options.columns
    expect([columns[0].text, columns.length]).toEqual([`${first} (现高三)`, 6])
  })

  // In December 2026 the list starts at 2027, so the stored 2026 has no entry. `take_record` then
  // falls back to the stored label instead of relabelling or dropping the year.
  it('after the turn, a stored year of last season keeps its stored label and is saved with it', async () => {
    const { page, sent, act } = await open({ now: new Date(2026, 11, 31, 12).getTime(), profile: { ...HEBEI_PROFILE, year: 2026, highSchool: '现高三' } })
    expect([page.grade.year, page.grade.highSchool, page.yearText]).toEqual([2026, '现高三', '2026 (现高三)'])
    await act(() => page.submit())
    expect(sent('/api/grade/submit')[0]).toMatchObject({ year: 2026, highSchool: '现高三' })
  })

  // Neither the list nor the profile has a label for 2024, so the year is shown alone. The form
  // check asks just for a year that is not empty, so the save goes through.
  it('a year before this one stays on the record without a grade label and is saved as it is', async () => {
    const { page, sent, act } = await open({ profile: { ...HEBEI_PROFILE, year: 2024 } })
    expect([page.grade.year, page.grade.highSchool, page.yearText]).toEqual([2024, '', '2024'])
    await act(() => page.submit())
    expect(sent('/api/grade/submit')[0]).toMatchObject({ year: 2024, highSchool: '' })
  })

  // Without a match by name there is no code, so the province check stops the submit and the lock
  // stays off. Picking 河北 supplies code 13, and the subjects survive because the stored type is
  // already 4.
  it('a stored province the list does not know is shown, left open, and must be picked again', async () => {
    const { page, host, sent, pick, act } = await open({ profile: { ...HEBEI_PROFILE, gkProvinceName: '冀' } })
    expect([page.grade.gkProvinceName, page.grade.examProvinceCode, page.provinceLocked]).toEqual(['冀', '', false])
    await act(() => page.submit())
    expect(host.records.toasts).toEqual(['请选择高考省份'])
    void page.choose_province()
    await pick(13)
    expect([page.grade.gkProvinceName, page.grade.examProvinceCode, page.grade.chosenSecond]).toEqual(['河北', 13, ['化学', '生物']])
    await act(() => page.submit())
    expect(sent('/api/grade/submit')).toMatchObject([{ provinceCode: 13, firstSubjects: '物理', toSubjects: '化学,生物' }])
  })

  // The last column shows where loading stops: a failed list means the profile is never asked for.
  // In the other cases both requests go out, but no usable user id arrives; 0 does not count as
  // one. None of this may surface as a page error.
  it.each([
    ['the province list fails', { '/api/get/province': fail }, ['/api/get/province']],
    ['the profile request fails', { '/api/personal/index': fail }, ['/api/get/province', '/api/personal/index']],
    ['the profile has no user id', { '/api/personal/index': ok({ ...HEBEI_PROFILE, userId: 0 }) }, ['/api/get/province', '/api/personal/index']],
    ['the profile reply carries no record', { '/api/personal/index': ok('') }, ['/api/get/province', '/api/personal/index']],
  ])('when %s the form stays hidden', async (_case, routes, calls) => {
    const { page, paths, host } = await open({ routes })
    expect([page.showForm, paths()]).toEqual([false, calls])
    expect(host.records.pageErrors).toEqual([])
  })

  // A refused submit returns before `refresh` is called and before going back, so the entered 640
  // is still on the page and the user can submit again.
  it('a failed save keeps the page open with what was entered', async () => {
    const { page, host, below, act } = await open({ profile: HEBEI_PROFILE, routes: { '/api/grade/submit': fail } })
    await act(() => page.input_score('640'))
    await act(() => page.submit())
    expect([host.pages.current()!.page, below.refreshed, page.grade.score, host.records.toasts]).toEqual([page, 0, '640', ['服务繁忙']])
  })
})

describe('score profile page, mode 2', () => {
  // Launched at its own address, the page has no smart matching page below to send a record. It
  // sets `handOverMissing` and skips loading altogether; leaving for the home tab replaces the
  // whole stack.
  it('opened at its address (a reload), says the copy cannot come and offers the ways on instead of waiting', async () => {
    const { host, settle } = await open({ type: '2' })
    await host.pages.launch('/pages/my/grade?type=2')
    await settle()
    const page = host.pages.current()!.page as GradePage
    expect([page.handOverMissing, page.showForm, page.waysOn.map((way) => way.url)]).toEqual([true, false, ['/pages/school/matching', '/pages/tabbar/index']])
    await page.leaveFor(page.waysOn[1].url)
    expect(host.pages.stack.map((entry) => entry.route)).toEqual(['pages/tabbar/index'])
  })

  it('hands the edited copy back to smart matching without calling the service', async () => {
    const { page, host, below, paths, act } = await openWithRecord()
    expect(host.pages.current()!.navigationBar.title).toBe('志愿成绩修改')
    expect([page.mode, page.showForm, page.provinceLocked, page.grade.examProvinceCode]).toEqual([2, true, true, 13])
    // 化学 was chosen, so this tap removes it, and the next one adds 地理 after 生物. Both taps look the
    // rank up, so the handed-back rank is 38800 and no longer the 15000 that was received.
    await act(() => page.tap_second('化学'))
    await act(() => page.tap_second('地理'))
    await act(() => page.submit())
    expect(below.update_grade).toHaveBeenCalledTimes(1)
    expect(below.update_grade!.mock.calls[0]).toEqual([
      {
        firstSubjects: '物理',
        toSubjects: '生物,地理',
        provinceCode: 13,
        score: '612',
        year: 2026,
        highSchool: '现高三',
        ranking: String(rankOf(612)),
        userId: 7,
        gkProvinceName: '河北',
        type: 4,
        subjects: '物生地',
      },
    ])
    // One type request follows the handed-over record and one rank look-up follows each tap.
    // Neither the user's own profile nor the submit route is called in this mode.
    expect(paths()).toEqual(['/api/get/province', '/api/get/province/type', '/api/get/score/ranking', '/api/get/score/ranking'])
    expect(host.pages.current()!.route).toBe('pages/school/matching')
  })

  // The record claims type 2, but the service reports type 4 for 河北, so the old three-subject
  // choice no longer fits. The subject check then stops the submit and nothing reaches the page
  // below.
  it('when the province’s type has changed, the subjects are emptied and must be chosen again', async () => {
    const { page, host, below, act } = await openWithRecord({ ...HANDED_OVER, type: 2, firstSubjects: '物理,化学,生物', toSubjects: '' })
    expect([page.grade.type, page.grade.chosenFirst, page.grade.firstSubs]).toEqual([4, [], MODELS[13].firstSubs])
    await act(() => page.submit())
    expect([host.records.toasts, below.update_grade!.mock.calls]).toEqual([['请选择科目'], []])
  })

  // The handed-over lists are empty, yet the subjects stay: mode 2 does not apply mode 1's rule
  // about empty lists, and the reply brings the real ones. With the subjects in order, the empty
  // year is what stops the submit.
  it('keeps the handed-over subjects when the province’s type is unchanged, and its year for the year check', async () => {
    const { page, host, below, act } = await openWithRecord({ ...HANDED_OVER, year: '' })
    expect([page.grade.chosenFirst, page.grade.chosenSecond]).toEqual([['物理'], ['化学', '生物']])
    await act(() => page.submit())
    expect([host.records.toasts, below.update_grade!.mock.calls]).toEqual([['请选择高考年份'], []])
  })

  // The user id is taken from storage and not from the record, so empty storage gives 0, which
  // does not count as a user.
  it('without a signed-in user the record gets user id 0 and the form stays hidden', async () => {
    const opened = await open({ type: '2', storage: {} })
    opened.channel.emit('acceptGrade', HANDED_OVER)
    await opened.settle()
    expect([opened.page.grade.userId, opened.page.showForm]).toEqual([0, false])
  })

  // After a failed list `start` returns before it subscribes to `acceptGrade`, so the emitted
  // record changes nothing. Taking it earlier would leave its province name with no list to be
  // matched against.
  it('does not take the record before the province list has arrived', async () => {
    const { page, channel } = await open({ type: '2', routes: { '/api/get/province': fail } })
    channel.emit('acceptGrade', HANDED_OVER)
    expect([page.grade.gkProvinceName, page.showForm]).toEqual(['', false])
  })
})

describe('score profile view', () => {
  // Exposes the icon name as an attribute, so a test can tell a locked row from an open one.
  const VanIcon = defineComponent({ props: { name: { type: String, default: '' } }, setup: (props) => () => h('i', { class: 'van-icon', 'data-icon': props.name }) })

  async function render(options: Parameters<typeof open>[0], record?: unknown) {
    const opened = await open(options)
    if (record) {
      opened.channel.emit('acceptGrade', record)
      await opened.settle()
    }
    // Vue re-renders for changes made through this proxy, not for writes to the raw page object.
    // The record is therefore delivered before the view is mounted, and the proxy is what the view
    // and the test receive.
    const page = reactive(opened.page) as GradePage
    const wrapper = mount(view, { props: { page }, global: { stubs: { 'van-icon': VanIcon, 'van-empty': true, 'van-button': true } } })
    return { ...opened, page, wrapper }
  }

  it('mode 1: heading, both rows, the province lock and the chosen chips', async () => {
    const { wrapper } = await render({ profile: HEBEI_PROFILE })
    expect(wrapper.find('.grade__intro').text()).toBe('完善成绩信息成绩决定推荐结果及录取概率，请认真填写')
    const rows = wrapper.findAll('.grade__row')
    expect(rows.map((row) => row.find('.grade__value').text())).toEqual(['河北', '2026 (现高三)'])
    // The province row shows the lock because the stored name was found in the list; the year can
    // still be changed and keeps its arrow.
    expect(rows.map((row) => row.find('.grade__row-end').attributes('data-icon'))).toEqual(['lock', 'arrow'])
    expect(wrapper.findAll('.subject-chips__heading').map((heading) => heading.text())).toEqual(['首选科目', '再选科目（请选择两科）'])
    expect(wrapper.findAll('.subject-chips__chip--on').map((chip) => chip.text())).toEqual(['物理', '化学', '生物'])
    expect(wrapper.find('.grade__submit').text()).toBe('确认修改')
  })

  it('mode 2: no heading and no year row; typing a score looks the rank up and shows it', async () => {
    const { wrapper, settle, sent } = await render({ type: '2' }, HANDED_OVER)
    expect(wrapper.find('.grade__intro').exists()).toBe(false)
    expect(wrapper.findAll('.grade__row').map((row) => row.find('.grade__label').text())).toEqual(['高考省份'])
    await wrapper.find('.grade__input--score').setValue('650')
    await settle()
    // Settling brings the reply into the page, but Vue updates the DOM in a later tick, so the
    // input is read after that. For 650 it shows 35000.
    await nextTick()
    expect(sent('/api/get/score/ranking').at(-1)).toMatchObject({ score: '650' })
    expect((wrapper.find('.grade__input--ranking').element as HTMLInputElement).value).toBe(String(rankOf(650)))
  })

  it('a new user sees placeholders and an open province row', async () => {
    const { wrapper } = await render({})
    expect(wrapper.findAll('.grade__value').map((value) => value.text())).toEqual(['请选择高考省份', '请选择高考年份'])
    expect(wrapper.find('.grade__row-end').attributes('data-icon')).toBe('arrow')
    // A new user's type is null, so `headings` is null and no subject section has a title yet.
    expect(wrapper.find('.subject-chips__heading').exists()).toBe(false)
  })
})

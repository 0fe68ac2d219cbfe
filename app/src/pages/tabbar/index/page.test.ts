/*
 * Drives the home page through a scripted host and service: launch, showings, taps, dialogs and
 * back presses. openHome builds the host, runs the application's launch and then opens the page,
 * since onShow waits for that launch before it reads the activation record, offers popups and asks
 * for the index. Tests then act on the page object and check its fields, the top route, the
 * recorded toasts and the order of service calls. Actions start work without returning it, so a
 * settle has to come before results are read.
 */
import { describe, expect, it } from 'vitest'
import type { ScriptedRoute } from '../../../host/memory'
import { pageModule } from '../../../common/page'
import { ok, settle, setup, stubDefinitions } from '../../../../test/support'
import { AI_POPUP_SEEN, HomePage, TOOLS } from './page'

const LOGIN = 'pages/public/login/phone'

/**
 * What a test may vary; a field left out gives a signed-out user on Android who has agreed to the
 * privacy policy, with an empty index reply.
 */
interface Options {
  signedIn?: boolean
  agreed?: boolean
  platform?: string
  index?: ScriptedRoute
  activation?: Record<string, unknown>
  random?: () => number
  routes?: Record<string, ScriptedRoute>
  session?: Record<string, unknown>
  /** A page the run opens with instead (a reload at its address); the home page comes by its back. */
  first?: string
}

/**
 * Opens the home page with its default replies and waits until its calls are done. Routes given in
 * the options are spread last, so they replace a default of the same path. Besides the fixture it
 * returns the page, readers for the top route and the called paths, and a helper that leaves the
 * tab and returns.
 */
async function openHome(options: Options = {}) {
  const userId = options.signedIn ? 'u-7' : ''
  const fixture = setup({
    privacyAgreed: options.agreed ?? true,
    system: { platform: options.platform ?? 'android' },
    app: { name: '高考志愿通' },
    storage: { userId },
    session: options.session,
    routes: {
      '/api/activate': ok({ ...(options.signedIn ? { userId } : {}), ...(options.activation ?? { appSwitch: 1 }) }),
      '/api/version/set': ok({ verStatus: 0 }),
      '/api/index': options.index ?? ok({}),
      '/api/level/set': ok(null),
      ...options.routes,
    },
  })
  const { host, ctx } = fixture
  const draw = options.random ?? Math.random
  // The subclass replaces the random source as a field, which is in place once the page is
  // constructed and so before the first onShow draws any schools. Setting it after openHome would
  // miss that first draw.
  const Page = class extends HomePage {
    override random = draw
  }
  host.pages.register(stubDefinitions(ctx, ['pages/tabbar/index']).map((row) => ({ ...row, load: async () => pageModule({ Page }, ctx) })))
  // The launch comes first because it fills the activation record that onShow reads; with consent
  // missing it posts no activation.
  await ctx.app.onLaunch()
  await host.pages.launch(options.first ?? '/pages/tabbar/index')
  // With another page opened first, the back press brings up the home page, which then does not
  // count as opened by address.
  if (options.first) await host.pages.pressBack('system')
  await settle(host)
  const page = host.pages.current()?.page as HomePage
  const top = () => host.pages.current()?.route
  const paths = () => fixture.service.calls.map((call) => call.path)
  /** Leave the tab and come back to it. */
  const showAgain = async () => {
    // Switching away runs onHide, which sets `left`, and switching back runs onShow on the same
    // page object, so fields such as aiPopupOffered survive.
    await host.pages.switchTab('/pages/tabbar/my')
    await host.pages.switchTab('/pages/tabbar/index')
    await settle(host)
  }
  return { ...fixture, page, top, paths, showAgain }
}

/**
 * A complete profile of type 4 with a province and a batch; each test overrides only the fields it
 * is about.
 */
const profile = (fields: Record<string, unknown> = {}) =>
  ok({ provinceName: '河北', provinceCode: 13, type: 4, firstSubjects: '物理', toSubjects: '化学,生物', score: 612, levelName: '本科批', ...fields })

describe('home page: without a signed-in user', () => {
  it('shows the empty profile', async () => {
    const { page } = await openHome({ index: ok({ provinceName: '', score: null, levelName: '' }) })
    expect([page.provinceText, page.subjectsText, page.scoreText, page.levelText]).toEqual(['选择', '——', '——', '——'])
  })

  it.each(['tap_province', 'tap_score', 'tap_batch', 'tap_match'] as const)('%s opens the sign-in prompt', async (action) => {
    const { page, host, top } = await openHome()
    // Signed out, these four actions end in the same prompt, whatever the profile holds.
    page[action]()
    const { visible, title, content, image, cancelText, confirmText } = page.confirm
    expect({ visible, title, content, image, cancelText, confirmText }).toEqual({
      visible: true,
      title: '您还未登录',
      content: '请先登录再进行操作',
      image: 'http://images.test/sign-in-prompt.svg',
      cancelText: '取消',
      confirmText: '确定',
    })
    expect(page.showBatchPopup).toBe(false)

    page.confirm.tapCancel()
    await settle(host)
    expect([page.confirm.visible, top()]).toEqual([false, 'pages/tabbar/index'])

    // The prompt is opened a second time because the cancel above has hidden it; only a confirm
    // goes on to the sign-in page.
    page[action]()
    page.confirm.tapConfirm()
    await settle(host)
    expect([page.confirm.visible, top()]).toEqual([false, LOGIN])
  })

  it.each([
    ['院校查找', 'pages/school/screen'],
    ['查批次线', LOGIN],
  ])('the tool %s opens %s', async (label, route) => {
    const { page, host, top } = await openHome()
    // open_tool checks nothing itself and only calls navTo, so the detour to sign-in for the
    // second tool arises in the navigation.
    page.open_tool(TOOLS.find((tool) => tool.label === label)!)
    await settle(host)
    expect(top()).toBe(route)
  })
})

describe('home page: profile actions of a signed-in user', () => {
  const stay = 'pages/tabbar/index'
  // The columns are the case name, profile fields, action, route reached, batch popup and toasts.
  // A missing province sends the user to the grade page before anything else is looked at. The
  // batch matters for matching with type 4 only, which is why type 2 without one still goes
  // through.
  it.each([
    ['no province', { provinceName: '' }, 'tap_province', 'pages/my/grade', false, []],
    ['no province', { provinceName: '' }, 'tap_batch', 'pages/my/grade', false, []],
    ['no province', { provinceName: '' }, 'tap_match', 'pages/my/grade', false, []],
    ['a province', {}, 'tap_score', 'pages/my/grade', false, []],
    ['a province', {}, 'tap_province', stay, false, []],
    ['a province', {}, 'tap_batch', stay, true, []],
    ['type 4 with a batch', {}, 'tap_match', 'pages/school/matching', false, []],
    ['type 4 without a batch', { levelName: '' }, 'tap_match', stay, false, ['请先选择批次']],
    ['type 2 without a batch', { type: 2, firstSubjects: '物理,化学,生物', toSubjects: '', levelName: '' }, 'tap_match', 'pages/school/matching', false, []],
  ] as const)('with %s, %s goes to %s (batch popup: %s, toasts: %o)', async (_case, fields, action, route, popup, toasts) => {
    const { page, host, top } = await openHome({ signedIn: true, index: profile(fields) })
    page[action]()
    await settle(host)
    // The prompt must stay hidden in every case, as the user is signed in.
    expect({ route: top(), popup: page.showBatchPopup, prompt: page.confirm.visible, toasts: host.records.toasts }).toEqual({ route, popup, prompt: false, toasts })
  })

  it('opens the search, the messages, the news and a school with its id', async () => {
    const { page, host } = await openHome({ signedIn: true, index: profile() })
    page.open_search()
    page.open_messages()
    page.open_news()
    page.open_school({ schoolId: 12, name: '河北大学', iconUrl: '' })
    await settle(host)
    // The first stack entry, the home page itself, is cut off. The school's number 12 arrives as
    // the text "12" because it travels in the address.
    expect(host.pages.stack.slice(1).map((entry) => [entry.route, entry.query])).toEqual([
      ['pages/school/search', {}],
      ['pages/my/notice/list', {}],
      ['pages/public/news/list', {}],
      ['pages/school/detail', { schoolId: '12' }],
    ])
  })
})

describe('home page: what /api/index gives', () => {
  // The summary has its own subject order: history, politics, geography comes out with politics
  // first. Type 4 joins the first subject with the other two, type 1 shows its single value
  // unchanged, and without a type the dash stands in even though subjects were sent.
  it.each([
    [2, '物理,化学,生物', '', '物化生'],
    [3, '历史,政治,地理', '', '政历地'],
    [4, '物理', '化学,生物', '物化生'],
    [1, '理科', '', '理科'],
    [null, '物理,化学,生物', '', '——'],
  ])('type %s with %s / %s shows the summary %s', async (type, firstSubjects, toSubjects, shown) => {
    const { page } = await openHome({ signedIn: true, index: profile({ type, firstSubjects, toSubjects }) })
    expect([page.subjectsText, page.scoreText, page.levelText, page.provinceText]).toEqual([shown, '612分', '本科批', '河北'])
  })

  // Schools with ids 1 to n in order, so a drawn id tells which position it came from.
  const schools = (n: number) => Array.from({ length: n }, (_, i) => ({ schoolId: i + 1, name: `学校${i + 1}`, iconUrl: `https://img.test/${i + 1}.png` }))
  const ids = (page: HomePage) => page.index.random_school.map((school) => school.schoolId)

  it('draws the recommended schools at random without repetition, and again on 换一换', async () => {
    // Always the last remaining entry: the draw runs through the list backwards.
    let next = () => 0.999
    // The wrapper calls whatever `next` holds at that moment, so reassigning it below changes the
    // page's draws.
    const { page } = await openHome({ index: ok({ schoolRecs: schools(4) }), random: () => next() })
    // With four schools left, 0.999 × 4 is 3.996, so index 3 gives school 4; with three left,
    // 2.997 gives index 2 and school 3, and so on down.
    expect(ids(page)).toEqual([4, 3, 2, 1])
    next = () => 0
    // The new draw uses the schoolRecs already held, without another call; a random value of 0
    // takes the front of the pool each time, which keeps the list's order.
    page.change_school()
    expect(ids(page)).toEqual([1, 2, 3, 4])
  })

  it('draws at most ten different schools', async () => {
    let seed = 7
    // A generator with a fixed seed, so the draw is the same on every run. The division by 2 ** 31
    // keeps results in [0, 1). From seed 7 the first value is about 0.597, which times 15 is 8.96,
    // so index 8 and school 9 come first. Products beyond 2 ** 53 are rounded, which does not
    // affect repeatability.
    const lcg = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
    const { page } = await openHome({ index: ok({ schoolRecs: schools(15) }), random: lcg })
    const drawn = ids(page)
    expect(drawn).toHaveLength(10)
    // Fifteen schools exceed the limit of ten; a set of the same size as the list proves that none
    // was drawn twice.
    expect(new Set(drawn).size).toBe(10)
    expect(drawn.every((id) => typeof id === 'number' && id >= 1 && id <= 15)).toBe(true)
  })

  // Only the number 1 shows the schools. In the last case the reply would allow them, but without
  // consent it is never asked for.
  it.each([
    [{ appSwitch: 1 }, true, true],
    [{}, true, false],
    [{ appSwitch: 0 }, true, false],
    [{ appSwitch: 1 }, false, false],
  ])('activation %o (consent %s) shows the recommended schools: %s', async (activation, agreed, shown) => {
    const { page } = await openHome({ agreed, activation })
    expect(page.showSchools).toBe(shown)
  })

  it.each([
    [{}, [['测录取概率', 0], ['同分去向', 0]]],
    [{ enrollNum: 1520, evenNum: '88', newTrelvoNum: 9, newTrelvoStatus: 1 }, [['测录取概率', 1520], ['同分去向', '88'], ['新高考选科', 9]]],
    [{ enrollNum: null, evenNum: 'many', newTrelvoStatus: 0 }, [['测录取概率', 0], ['同分去向', 0]]],
  ])('featured tools for %o', async (fields, shown) => {
    const { page } = await openHome({ index: ok(fields) })
    // A count of digits sent as text stays text, as with "88", while null and "many" become 0. The
    // third tool depends on newTrelvoStatus being 1, not on its count.
    expect(page.featured.map((tool) => [tool.name, tool.count])).toEqual(shown)
    expect(page.featured[0].picture).toBe('http://images.test/home-enroll-test.svg')
  })

  it('opens notices and articles in the web view by their web address only, and dates an article by its day', async () => {
    const article = { articleId: 1, title: '2024年招生政策', url: 'https://news.test/1', thumbnailUrl: '', publishTime: '2024-06-01 10:00:00', pageviews: 35 }
    const { page, host } = await openHome({
      index: ok({ rollArticles: [{ articleId: 2, title: '志愿填报开始', url: 'javascript:alert(1)' }], articleList: [article] }),
    })
    // The notice's address is not a web address, so open_article does nothing and the home page
    // stays on top.
    page.open_article(page.index.rollArticles[0])
    await host.flush()
    expect(host.pages.current()?.route).toBe('pages/tabbar/index')
    page.open_article(page.index.articleList[0])
    await host.flush()
    expect([host.pages.current()?.route, host.pages.current()?.query]).toEqual(['pages/public/webview', { url: 'https://news.test/1' }])
    // The date is what stands before the first space of the publishing time.
    expect(page.articleDate(page.index.articleList[0])).toBe('2024-06-01')
  })

  it('survives a malformed reply and keeps its content when the call fails', async () => {
    // Nearly every field has a wrong type: the number 5 still reads as the text "5", an object as
    // score becomes null, a non-list becomes an empty list, and -1 is no valid count and becomes
    // 0. Of the articles, only the entry that is an object remains.
    let reply: unknown = ok({
      provinceName: 5,
      type: '4',
      score: { value: 600 },
      levels: 'none',
      schoolRecs: null,
      rollArticles: { title: 'x' },
      articleList: [null, 3, { title: '仅有标题' }],
      enrollNum: -1,
    })
    // The index route is a function so that each call answers with the current `reply`, which the
    // test replaces twice below.
    const { page, host, showAgain } = await openHome({ signedIn: true, index: () => reply as never })
    expect(host.records.pageErrors).toEqual([])
    expect([page.provinceText, page.subjectsText, page.scoreText, page.levelText]).toEqual(['5', '——', '——', '——'])
    expect(page.index.levels).toEqual([])
    expect(page.index.random_school).toEqual([])
    expect(page.index.rollArticles).toEqual([])
    expect(page.index.articleList.map((a) => [a.title, page.articleDate(a), a.pageviews])).toEqual([['仅有标题', '', 0]])
    expect(page.featured[0].count).toBe(0)
    // The province reads as "5" and so counts as present, which lets the popup open although the
    // list of batches is empty.
    page.tap_batch()
    expect(page.showBatchPopup).toBe(true)

    // A successful reply without data still replaces the index, leaving the fields empty.
    reply = ok(null)
    await showAgain()
    expect(page.index.provinceName).toBe('')

    reply = { code: 500, msg: '服务繁忙' }
    // Set by hand as a mark: get_data assigns the index only when the reply is ok, so the mark
    // must outlive the failed call.
    page.index.provinceName = '河北'
    await showAgain()
    expect(page.index.provinceName).toBe('河北')
    expect(host.records.toasts).toEqual(['服务繁忙'])
  })
})

describe('home page: batch popup', () => {
  it('saves the tapped batch and reloads; a failed save reloads nothing', async () => {
    // Stands for the batch stored by the service: the save route writes it and the index route
    // reads it, so the new batch can reach the page only through the reload.
    let levelName = '本科批'
    const levels = [{ name: '本科批', score: 463 }, { name: '专科批', score: 150 }]
    const { page, host, service, paths } = await openHome({
      signedIn: true,
      index: () => profile({ levels, levelName }),
      routes: {
        '/api/level/set': (envelope) => {
          levelName = String(envelope.param.levelName)
          return ok(null)
        },
      },
    })
    // The scores were sent as numbers and are kept as text.
    expect(page.index.levels).toEqual([{ name: '本科批', score: '463' }, { name: '专科批', score: '150' }])
    // Calls made while opening the page are counted here so that the slice below holds only those
    // of the save.
    const before = paths().length
    page.tap_batch()
    await page.change_batch(page.index.levels[1])
    await settle(host)
    expect(page.showBatchPopup).toBe(false)
    // The order is fixed, since change_batch awaits the save before it asks for the index.
    expect(paths().slice(before)).toEqual(['/api/level/set', '/api/index'])
    // The save is the last call but one, with the reload after it. The page passes only the batch
    // name; the user id is added on the way.
    expect(service.calls.at(-2)?.envelope.param).toEqual({ userId: 'u-7', levelName: '专科批' })
    expect(page.levelText).toBe('专科批')

    service.route({ '/api/level/set': { code: 500, msg: '保存失败' } })
    page.tap_batch()
    await page.change_batch(page.index.levels[0])
    await settle(host)
    // The popup closes before the save is sent, so it is closed after a failure too. The old batch
    // stays, and the save being the last call shows that no reload followed.
    expect([page.showBatchPopup, page.levelText, paths().at(-1)]).toEqual([false, '专科批', '/api/level/set'])
  })
})

describe('home page: consent and version check', () => {
  it('with consent checks the version on every showing and asks nothing', async () => {
    const { page, paths, showAgain } = await openHome({ agreed: true })
    await showAgain()
    expect(page.privacy.visible).toBe(false)
    // Two showings give two index calls and two version checks but one activation, which belongs
    // to the launch. Sorting leaves the order of independent calls out of the check.
    expect(paths().sort()).toEqual(['/api/activate', '/api/index', '/api/index', '/api/version/set', '/api/version/set'])
  })

  it('opens an update the service reports', async () => {
    const { page } = await openHome({ routes: { '/api/version/set': ok({ verStatus: 1, version: '1.2.0', desc: '修复问题' }) } })
    expect([page.versionUpdate.visible, page.versionUpdate.versionText]).toEqual([true, 'v1.2.0'])
  })

  it('on a first run asks for consent, and on consent registers and checks the version', async () => {
    const { page, host, paths } = await openHome({ agreed: false })
    const { visible, title, cancelText, confirmText } = page.privacy
    expect({ visible, title, cancelText, confirmText }).toEqual({ visible: true, title: '服务协议及隐私政策', cancelText: '暂不同意', confirmText: '同意并继续' })
    expect(page.appName).toBe('高考志愿通')
    // Before the answer only the index is asked for; activation and version check wait for
    // consent.
    expect(paths()).toEqual(['/api/index'])

    page.privacy.tapConfirm()
    await settle(host)
    expect([page.privacy.visible, host.privacy.isAgreed()]).toEqual([false, true])
    // Registration and version check run side by side, so their paths are compared sorted.
    expect(paths().slice(1).sort()).toEqual(['/api/activate', '/api/version/set'])
  })

  // Android quits at the refusal and posts nothing. The other platforms carry on as after consent,
  // with the consent flag still unset.
  it.each([
    ['android', 1, []],
    ['ios', 0, ['/api/activate', '/api/version/set']],
    ['web', 0, ['/api/activate', '/api/version/set']],
  ])('on %s, 暂不同意 quits %s times and then posts %o', async (platform, quits, posted) => {
    const { page, host, paths, showAgain } = await openHome({ agreed: false, platform })
    page.privacy.tapCancel()
    await settle(host)
    expect(host.records.quits).toBe(quits)
    expect(host.privacy.isAgreed()).toBe(false)
    expect(paths().slice(1).sort()).toEqual(posted)
    // After a quit the page gets no further, so the checks on the dialog's return apply to the
    // other platforms only.
    if (quits) return
    expect(page.privacy.visible).toBe(false)
    await showAgain()
    expect(page.privacy.visible).toBe(true)
    // One waiting callback means that one answer will run the registration once, although the
    // dialog has now been shown twice.
    expect(page.privacy.callbacks).toHaveLength(1)
  })

  it('opens the agreement pages from the dialog without answering it', async () => {
    const { page, host } = await openHome({ agreed: false })
    page.goUserAgreement()
    page.goPrivacyPolicy()
    expect(host.records.opened.map((open) => open.target)).toEqual(['https://pages.test/agreement/android', 'https://pages.test/privacy/android'])
    // Reading an agreement is no answer, so the dialog must still be there afterwards.
    expect(page.privacy.visible).toBe(true)
  })
})

describe('home page: one-step-fill popup', () => {
  it('is offered once per page, and its picture switches to the one-step fill', async () => {
    const { page, host, top, showAgain } = await openHome({ activation: { isAiPopout: 1 } })
    expect(page.showAiPopup).toBe(true)
    page.close_ai_popup()
    // This return is refused twice over: aiPopupOffered is set, and the session already holds the
    // seen mark.
    await showAgain()
    expect([page.showAiPopup, top()]).toEqual([false, 'pages/tabbar/index'])

    // Set by hand, because the page will not offer the popup a second time.
    page.showAiPopup = true
    await page.open_ai()
    await settle(host)
    expect([page.showAiPopup, top()]).toEqual([false, 'pages/tabbar/ai'])
  })

  // The popup needs a page opened by address and a session without the seen mark; the second case
  // lacks the latter, the third the former.
  it.each<[string, Options, boolean]>([
    ['the first page of a fresh session', {}, true],
    ['a later load in the same browser session', { session: { [AI_POPUP_SEEN]: 1 } }, false],
    ['the home page reached by going back from a page opened first', { first: '/pages/my/grade' }, false],
  ])('on %s: offered %s', async (_case, options, offered) => {
    const { page, host } = await openHome({ activation: { isAiPopout: 1 }, ...options })
    expect(page.showAiPopup).toBe(offered)
    // The mark is written only when the popup is really offered, so a refusal for another reason
    // leaves the session unmarked.
    expect(host.session.get(AI_POPUP_SEEN)).toBe(offered || options.session ? 1 : undefined)
  })

  it('after the privacy consent on the first activation comes at the next showing, not over the home just agreed on; never on another return', async () => {
    const agreed = await openHome({ agreed: false, activation: { isAiPopout: 1 } })
    expect(agreed.page.showAiPopup).toBe(false)
    // The answer starts the registration, which sets aiPopupDue at its end; nothing is offered
    // until the next onShow.
    agreed.page.answer_privacy(true)
    await settle(agreed.host)
    expect(agreed.page.showAiPopup).toBe(false)
    // Being covered sets `left`, so this return no longer counts as a first showing and aiPopupDue
    // alone lets the popup through.
    await agreed.host.pages.push('/pages/school/screen')
    await agreed.host.pages.back()
    await settle(agreed.host)
    expect(agreed.page.showAiPopup).toBe(true)
    agreed.page.close_ai_popup()
    await agreed.showAgain()
    expect(agreed.page.showAiPopup).toBe(false)

    // The activation asked for it only after the user had left the page once (signed in meanwhile).
    const returned = await openHome({ activation: { isAiPopout: 0 } })
    await returned.host.pages.push('/pages/public/login/phone')
    // The record is changed by hand as if a later activation had asked for the popup. The page has
    // been left and aiPopupDue is false, so the return offers nothing.
    returned.ctx.global.activate = { ...returned.ctx.global.activate, isAiPopout: 1 }
    await returned.host.pages.back()
    await settle(returned.host)
    expect(returned.page.showAiPopup).toBe(false)
  })

  it('a back press closes the popup on top (the one-step fill, then the batch list) before the page hears of it', async () => {
    const { page, host } = await openHome({ activation: { isAiPopout: 1 } })
    // Both popups are now open; onLoad registered the batch list's closer before the one-step
    // fill's, and the one registered later is asked first.
    page.showBatchPopup = true
    const exits = () => host.records.navigations.filter((change) => change.type === 'exit').length
    await host.pages.pressBack('system')
    expect([page.showAiPopup, page.showBatchPopup, exits()]).toEqual([false, true, 0])
    await host.pages.pressBack('system')
    expect([page.showBatchPopup, exits()]).toEqual([false, 0])
    // With nothing left to close, the third press reaches the host and is recorded as an exit.
    await host.pages.pressBack('system')
    expect(exits()).toBe(1)
  })

  it('is not offered without isAiPopout', async () => {
    const { page } = await openHome({ activation: { isAiPopout: 0 } })
    // The offer stays unspent at 0, so a later showing could still make it under the usual
    // conditions.
    expect([page.showAiPopup, page.aiPopupOffered]).toEqual([false, 0])
  })
})

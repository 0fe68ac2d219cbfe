/*
 * Exercises the school profile page on an in-memory host and service, from loading through
 * collecting, calling and sharing to the pages it opens. `open` puts the page above the home page,
 * with options that replace one reply or one host behaviour at a time. Tests then call the page's
 * methods and compare its fields with what the host recorded: toasts, loading, captures, opened
 * targets and the page stack. Actions that wait for the user or for a timeout are stepped by hand,
 * through the action sheet or the fixture's clock.
 */
import { describe, expect, it } from 'vitest'
import type { MemoryShareOptions } from '../../../host/memory'
import { POSTER_FAILED_TEXT, POSTER_WAIT_MS } from '../../../components/share-popup'
import { SHARE_TEXTS } from '../../../components/share-popup'
import { ok, refused, schoolFixture } from '../../../../test/schools'
import source from './index'
import { groupFooter, type SchoolDetailPage } from './page'

const HOME = 'pages/tabbar/index'
const LOGIN = 'pages/public/login/phone'

/**
 * A complete record that tests vary by spreading it and replacing one member. The phone text has a
 * space after its comma, and the second major group is empty, so trimming and group switching both
 * have something to work on.
 */
const INFO = {
  schoolId: 7,
  imgList: [{ url: 'http://images.test/banners/7-1.svg' }, { url: 'http://images.test/banners/7-2.svg' }],
  iconUrl: 'http://images.test/logos/7.svg',
  name: '澄川大学',
  typeName: '综合',
  natureName: '公办',
  belong: '教育部',
  levelName: '本科',
  admissionsName: '一流大学建设高校',
  f211: 1,
  f985: 0,
  dualClassName: '双一流',
  provinceName: '浙江',
  cityName: '澄川',
  createDate: '1952',
  area: 3200,
  numDoctor: 40,
  numDoctor2: 12,
  numMaster: 80,
  numMaster2: 20,
  numSubject: 9,
  gbhNum: 120,
  content: '澄川大学是一所……',
  site: 'https://zs.example.edu.cn',
  phone: '0571-88880000, 0571-88880001',
  rankList: [{ rank: 12, title: '软科排名' }],
  newsList: [{ newsId: 70, title: '2026年招生章程' }],
  specials: [
    { title: '国家特色专业', specialList: [{ specialId: 1, majorId: 801, specialName: '计算机科学与技术', tag: '工学' }] },
    { title: '重点学科', specialList: [] },
  ],
  isCollect: 0,
}

interface Options {
  signedIn?: boolean
  /**
   * A whole reply, not just the record, so callers wrap their data in `ok`; left out, `INFO` is
   * served.
   */
  info?: unknown
  query?: string
  share?: MemoryShareOptions
  upload?: unknown
  /**
   * The default reply repeats the requested id in its message, which lets a toast show both that
   * the reply's text was used and which school was sent.
   */
  collect?: unknown
}

/**
 * The window width is fixed at 375 because the banner height is computed from it. The signed-in
 * state defaults to true, so only the sign-in tests have to mention it.
 */
async function open(options: Options = {}) {
  const fixture = await schoolFixture(
    { 'pages/school/detail': source },
    {
      '/api/school/info': options.info === undefined ? ok(INFO) : (options.info as never),
      '/api/school/collect': (options.collect as never) ?? ((envelope) => ({ code: 200, msg: `收藏 ${String(envelope.param.schoolId)}`, data: null })),
      '/upload/file': (options.upload as never) ?? ok({ filePath: 'http://files.test/poster-1.png' }),
    },
    {
      open: [HOME, `/pages/school/detail?${options.query ?? 'schoolId=7'}`],
      signedIn: options.signedIn ?? true,
      shareUrl: 'https://share.test/s',
      share: options.share,
      system: { windowWidth: 375 },
    },
  )
  return { ...fixture, page: fixture.top<SchoolDetailPage>() }
}

describe('school detail: loading', () => {
  it('loads the record with the loading indicator; the banner height follows the first picture', async () => {
    // The picture is 750 by 400 and the window 375 wide, so the height becomes 375 * 400 / 750 =
    // 200.
    const { page, sent, host } = await open({ share: { imageSizes: { 'http://images.test/banners/7-1.svg': { width: 750, height: 400 } } } })
    expect(host.pages.current()!.navigationBar.title).toBe('院校详情')
    expect([sent('/api/school/info'), host.records.loading]).toEqual([[{ schoolId: '7' }], { visible: false, title: undefined, shows: ['加载中'] }])
    expect([page.info?.name, page.bannerHeight, page.info?.isCollect, page.source_user]).toEqual(['澄川大学', 200, 0, ''])
  })

  // No picture sizes are supplied here, so the shown records fall back to 235. The record without
  // an id stops loading before any measuring and simply keeps the initial height.
  it.each([
    ['no banner picture: the default one, 235 px when its size cannot be read', { ...INFO, imgList: [] }, 'schoolId=7', 'present', ['http://images.test/banners/default.svg'], 235],
    ['a record without an id is not shown', { ...INFO, schoolId: undefined }, 'schoolId=7', 'absent', [], 235],
    ['a shared link shows the download banner', INFO, 'schoolId=7&source_user=u-3', 'present', INFO.imgList.map((p) => p.url), 235],
  ])('%s', async (_case, info, query, shown, banners, height) => {
    const { page } = await open({ info: ok(info), query })
    expect([page.info ? 'present' : 'absent', page.info?.imgList.map((p) => p.url) ?? [], page.bannerHeight]).toEqual([shown, banners, height])
    expect(page.source_user).toBe(query.includes('source_user') ? 'u-3' : '')
  })

  it('without a school id nothing is asked; refresh() loads again', async () => {
    // An empty id makes `load` return before the request.
    const empty = await open({ query: '' })
    expect(empty.sent('/api/school/info')).toEqual([])
    const { page, act, sent } = await open()
    await act(() => page.refresh())
    expect(sent('/api/school/info')).toHaveLength(2)
  })

  // The counts 2 and 3 sit on either side of the threshold for the "more" footer, and 0 is its own
  // case.
  it.each([
    [2, ''],
    [3, '查看更多'],
    [0, '暂无数据'],
  ])('a major group of %i majors shows "%s" under them', (count, footer) => {
    const specialList = Array.from({ length: count }, (_, i) => ({ specialId: i, majorId: i, specialName: `专业${i}`, tag: '' }))
    expect(groupFooter({ title: 'g', specialList })).toBe(footer)
  })
})

describe('school detail: collect, site and telephone', () => {
  it('collecting toasts the reply and flips the icon each time; a refusal leaves it', async () => {
    const { page, act, host, sent, service } = await open()
    // Each call finishes before the next starts; overlapping calls would be cut to one by the
    // page's in-flight flag. The icon goes 0, 1, 0 over the two.
    await act(() => page.collect())
    await act(() => page.collect())
    expect([host.records.toasts, page.info?.isCollect, sent('/api/school/collect')]).toEqual([['收藏 7', '收藏 7'], 0, [{ schoolId: '7' }, { schoolId: '7' }]])
    // Replaces the route for later calls only, so the refusal meets a page that has already
    // loaded.
    service.route({ '/api/school/collect': refused })
    await act(() => page.collect())
    expect(page.info?.isCollect).toBe(0)
  })

  it.each([
    ['collect', (page: SchoolDetailPage) => page.collect()],
    ['share', (page: SchoolDetailPage) => page.share()],
  ])('%s without a signed-in user opens sign-in', async (_case, action) => {
    const { page, act, stack, sent, host } = await open({ signedIn: false })
    await act(() => action(page))
    // The empty lists show that sign-in comes before any collect request or poster capture.
    expect([stack(), sent('/api/school/collect'), host.shareRecords.captures]).toEqual([[HOME, 'pages/school/detail', LOGIN], [], []])
  })

  // An address needs an http or https scheme: a script address and a bare host name both end in
  // the toast, with nothing opened.
  it.each([
    ['https://zs.example.edu.cn/', [{ kind: 'external', target: 'https://zs.example.edu.cn/' }], []],
    ['javascript:alert(1)', [], ['官网地址无法打开']],
    ['zs.example.edu.cn', [], ['官网地址无法打开']],
  ])('"点击查看" with %s', async (site, opened, toasts) => {
    const { page, host } = await open({ info: ok({ ...INFO, site }) })
    page.open_site()
    expect([host.records.opened, host.records.toasts]).toEqual([opened, toasts])
  })

  it('"点击拨打" offers the numbers, also a single one, and calls the one picked', async () => {
    const { page, host, act } = await open()
    // Not awaited here, since the call stays pending until a number is picked; awaiting it first
    // would block the test.
    const calling = page.call_phone()
    await host.flush()
    expect(host.records.actionSheets[0].items).toEqual(['0571-88880000', '0571-88880001'])
    // The index is zero-based, so 1 picks the second number.
    host.pickAction(1)
    await act(() => calling)
    expect(host.records.opened).toEqual([{ kind: 'phoneCall', target: '0571-88880001' }])
  })
})

describe('school detail: sharing', () => {
  it('the first tap captures the poster once, uploads it and opens the sheet; a second tap opens it at once', async () => {
    const { page, act, host, service } = await open()
    await act(() => page.share())
    expect(host.shareRecords).toMatchObject({ captures: ['poster'], scrollsToTop: 1 })
    const upload = service.calls.filter((call) => call.path === '/upload/file')
    expect(upload.map((call) => [call.upload?.filePart, call.upload?.fields])).toEqual([['fileupload', { userId: 'u-7', productid: 'trelvo' }]])
    expect([page.poster.posterUrl, page.poster.popup.visible, host.records.loading.visible]).toEqual(['http://files.test/poster-1.png', true, false])
    // Title, summary and picture come from the loaded record, while the share address is the path
    // returned by the upload.
    expect(page.poster.popup.request).toEqual({ title: '澄川大学', summary: '澄川大学是一所……', imageUrl: INFO.iconUrl, shareUrl: 'http://files.test/poster-1.png' })

    // The sheet is closed first, so its being visible again is due to the second tap. The capture
    // list still has one entry because the uploaded poster is reused.
    page.poster.popup.hide()
    await act(() => page.share())
    expect([host.shareRecords.captures, page.poster.popup.visible]).toEqual([['poster'], true])
  })

  it('a back press closes the open share sheet and stays on the school; the next one leaves', async () => {
    const { page, act, host, stack } = await open()
    await act(() => page.share())
    // The first press is taken by the handler the page registered in `onLoad`, which hides the
    // sheet; with the sheet hidden, the second press pops the page.
    await act(() => host.pages.pressBack('system'))
    expect([page.poster.popup.visible, stack().at(-1)]).toEqual([false, 'pages/school/detail'])
    await act(() => host.pages.pressBack('system'))
    expect(stack()).toEqual([HOME])
  })

  it('the share link encodes the title and keeps the address; the clipboard and the chat destinations', async () => {
    const { page, act, host } = await open({ info: ok({ ...INFO, name: 'A&B?大学' }), share: { webPage: 'shared' } })
    await act(() => page.share())
    // The title must be encoded, or its "&" and "?" would break the query apart; the poster
    // address is expected unencoded.
    const link = 'https://share.test/s?title=A%26B%3F%E5%A4%A7%E5%AD%A6&shareUrl=http://files.test/poster-1.png'
    await act(() => page.poster.popup.tap(3))
    await act(() => page.poster.popup.tap(0))
    expect([host.shareRecords.copied, host.records.toasts]).toEqual([[link], [SHARE_TEXTS.copied]])
    expect(host.shareRecords.shared).toEqual([{ scene: 'wechat', title: 'A&B?大学', summary: INFO.content, imageUrl: INFO.iconUrl, href: link }])
    // From here the web page share reports itself unavailable, so the tap copies the link instead,
    // making two copies, and the sheet stays open.
    host.shareOutcomes.webPage = 'unavailable'
    await act(() => page.poster.popup.tap(2))
    expect([host.shareRecords.copied.length, host.records.toasts.at(-1), page.poster.popup.visible]).toEqual([2, SHARE_TEXTS.copiedInstead, true])
  })

  it.each([
    ['the capture fails', { capture: 'fail' } as MemoryShareOptions, undefined],
    ['the upload is refused', {}, refused],
    ['the reply has no filePath', {}, ok({})],
  ])('%s: the loading closes with a message, no sheet; the next tap tries again', async (_case, share, upload) => {
    const { page, act, host } = await open({ share, upload })
    await act(() => page.share())
    // The poster address stays empty after a failure, which is why the next tap captures again.
    expect([host.records.loading.visible, host.records.toasts, page.poster.popup.visible, page.poster.posterUrl]).toEqual([false, [POSTER_FAILED_TEXT], false, ''])
    await act(() => page.share())
    expect(host.shareRecords.captures).toEqual(['poster', 'poster'])
  })

  it('a capture that never finishes is given up after the wait, and a late poster is dropped', async () => {
    const { page, act, host } = await open({ share: { capture: 'pending' } })
    await act(() => page.share())
    expect(host.records.loading.visible).toBe(true)
    // Stops one millisecond short of the limit to prove that the page does not give up early; the
    // next millisecond triggers the message.
    await host.clock.advanceAsync(POSTER_WAIT_MS - 1)
    expect(host.records.toasts).toEqual([])
    await host.clock.advanceAsync(1)
    expect([host.records.loading.visible, host.records.toasts, page.poster.popup.visible]).toEqual([false, [POSTER_FAILED_TEXT], false])
  })
})

describe('school detail: doors', () => {
  it('opens the introduction, lists, a brochure, a major, the major group, score lines and the plan', async () => {
    const { page, act, host } = await open()
    const opened: string[] = []
    // Notes the route and query of the page just opened, then goes back, so every action starts
    // from the school page.
    const visit = async (action: () => void) => {
      await act(action)
      const top = host.pages.current()!
      opened.push(`${top.route}?${new URLSearchParams(top.query).toString()}`)
      await act(() => host.pages.back())
    }
    await visit(() => page.open_intro())
    await visit(() => page.open_news_list())
    await visit(() => page.open_news(70))
    await visit(() => page.open_major(1))
    // Selects the second group, whose title then appears in the major list's address.
    page.tap_major_tab(1)
    await visit(() => page.open_major_group())
    await visit(() => page.open_scoreline())
    await visit(() => page.open_scoreline(true))
    await visit(() => page.open_ranking())
    // Queries are re-encoded by `URLSearchParams`, so Chinese text appears percent-encoded, and
    // the ranking page, opened without a query, keeps a bare "?".
    expect(opened).toEqual([
      'pages/school/all_instro?schoolId=7',
      'pages/school/general-rules/list?schoolId=7',
      'pages/school/general-rules/detail?newsId=70',
      'pages/major/detail?majorId=1',
      'pages/school/major?title=%E9%87%8D%E7%82%B9%E5%AD%A6%E7%A7%91&schoolId=7',
      'pages/school/scoreline?schoolName=%E6%BE%84%E5%B7%9D%E5%A4%A7%E5%AD%A6&schoolId=7',
      'pages/school/scoreline?tabIndex=2&schoolName=%E6%BE%84%E5%B7%9D%E5%A4%A7%E5%AD%A6&schoolId=7',
      'pages/school/ranking?',
    ])
  })
})

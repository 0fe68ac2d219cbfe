import { describe, expect, it } from 'vitest'
import { openStack, routes, setup, StubPage } from '../../test/support'
import type { PageAddress } from './routes'

const HOME = 'pages/tabbar/index'
const LOGIN = 'pages/public/login/phone'

describe('navTo', () => {
  it.each<[string, unknown, string, string[]]>([
    ['signed out, a page open without sign-in, with a query', undefined, '/pages/school/detail?schoolId=7', [HOME, 'pages/school/detail']],
    ['signed out, the same path without its leading "/"', undefined, 'pages/school/detail', [HOME, LOGIN]],
    ['signed out, a longer path that starts like an open one', undefined, '/pages/school/detail_more', [HOME, LOGIN]],
    ['signed out, a page that needs sign-in', undefined, '/pages/school/matching', [HOME, LOGIN]],
    ['an empty stored user id', '', '/pages/school/matching', [HOME, LOGIN]],
    ['stored user id 0', 0, '/pages/school/matching', [HOME, LOGIN]],
    ['stored user id "0"', '0', '/pages/school/matching', [HOME, LOGIN]],
    ['signed in, a page that needs sign-in', 'u-1', '/pages/school/matching?tier=1', [HOME, 'pages/school/matching']],
    ['signed in, an unknown path', 'u-1', '/pages/not/a/page', [HOME]],
    ['signed in, a tab page', 'u-1', '/pages/tabbar/my', [HOME]],
  ])('%s', async (_case, userId, url, stack) => {
    const { host, methods } = setup({ storage: userId === undefined ? {} : { userId } })
    await openStack(host, [HOME])
    await methods.navTo(url as PageAddress)
    expect(routes(host)).toEqual(stack)
    expect(host.records.toasts).toEqual([])
  })

  it('opens the page with its query and hands back the channel to it', async () => {
    const { host, methods } = setup({ storage: { userId: 'u-1' } })
    await openStack(host, [HOME])
    const channel = await methods.navTo('/pages/school/matching?tier=1&name=%E5%8C%97%E4%BA%AC')
    channel!.emit('acceptGrade', { score: 600 })
    const opened = host.pages.current()!.page as StubPage
    expect(opened.query).toEqual({ tier: '1', name: '北京' })
    const received: unknown[] = []
    opened.getOpenerEventChannel().on('acceptGrade', (grade) => received.push(grade))
    expect(received).toEqual([{ score: 600 }])
  })

  it('logs a path that is not a page and leaves the stack alone', async () => {
    const { host, methods } = setup({ storage: { userId: 'u-1' } })
    await openStack(host, [HOME])
    // @ts-expect-error an address outside the page table
    await methods.navTo('/pages/not/a/page')
    expect(JSON.stringify(host.records.logs)).toContain('/pages/not/a/page')
  })
})

describe('back', () => {
  it.each<[string, string[], number | undefined, string[]]>([
    ['the only page of the stack goes to the home tab', ['pages/school/detail'], undefined, [HOME]],
    ['one page back by default', [HOME, 'pages/school/screen', 'pages/school/detail'], undefined, [HOME, 'pages/school/screen']],
    ['two pages back from three deep', [HOME, 'pages/school/screen', 'pages/school/detail'], 2, [HOME]],
    ['a count beyond the stack stops at the bottom', [HOME, 'pages/school/screen', 'pages/school/detail'], 5, [HOME]],
    [
      'a page whose route is also the bottom page goes to the home tab',
      ['pages/school/detail?schoolId=1', 'pages/school/screen', 'pages/school/detail?schoolId=2'],
      undefined,
      [HOME],
    ],
  ])('%s', async (_case, stack, count, after) => {
    const { host, methods } = setup()
    await openStack(host, stack)
    await methods.back(count)
    expect(routes(host)).toEqual(after)
  })
})

describe('goLogin and goGrade', () => {
  it.each([
    ['goLogin', LOGIN],
    ['goGrade', 'pages/my/grade'],
  ] as const)('%s pushes above a lone page and replaces a page above another', async (operation, target) => {
    const lone = setup({ storage: { userId: 'u-1' } })
    await openStack(lone.host, [HOME])
    await lone.methods[operation]()
    expect(routes(lone.host)).toEqual([HOME, target])
    // Going back from there shows the tab page again.
    await lone.methods.back()
    expect(routes(lone.host)).toEqual([HOME])

    const deep = setup({ storage: { userId: 'u-1' } })
    await openStack(deep.host, [HOME, 'pages/school/matching'])
    await deep.methods[operation]()
    expect(routes(deep.host)).toEqual([HOME, target])
  })
})

describe('page stack', () => {
  it('prePage counts from the top, 0 or nothing meaning the page below', async () => {
    const { host, methods } = setup()
    await openStack(host, [HOME, 'pages/school/screen', 'pages/school/detail'])
    const page = (n?: number) => host.pages.stack.findIndex((entry) => entry.page === methods.prePage(n))
    expect([page(), page(0), page(1), page(2), page(3)]).toEqual([1, 1, 2, 1, 0])
    expect(methods.prePage(4)).toBeUndefined()
    const below = methods.prePage()
    if (typeof below?.refresh === 'function') below.refresh()
    expect((host.pages.stack[1].page as StubPage).refreshed).toBe(1)
  })

  it.each([
    ['pages/school/detail?schoolId=7', 'pages/school/detail?schoolId=7'],
    ['/pages/school/detail', 'pages/school/detail'],
    ['/pages/school/detail?b=2&a=1&b2=', 'pages/school/detail?b=2&a=1&b2='],
    ['/pages/school/detail?name=%E5%8C%97%E4%BA%AC%20A', 'pages/school/detail?name=北京 A'],
  ])('getCurrentUrl of %s is %s', async (url, expected) => {
    const { host, methods } = setup()
    await openStack(host, [url])
    expect(methods.getCurrentUrl()).toBe(expected)
  })

  it('getCurrentUrl of an empty stack is empty', () => {
    expect(setup().methods.getCurrentUrl()).toBe('')
  })
})

describe('web addresses', () => {
  it.each([
    ['https://example.test/a?b=1', true],
    ['http://example.test/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/pages/public/webview', false],
  ])('jumpUrl %s opens: %s', (url, opens) => {
    const { host, methods } = setup()
    methods.jumpUrl(url)
    expect(host.records.opened).toEqual(opens ? [{ kind: 'webView', target: url }] : [])
  })

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'android'],
  ] as const)('on %s the agreement pages are the %s ones', (platform, pages) => {
    const { host, methods } = setup({ system: { platform } })
    methods.goUserAgreement()
    methods.goPrivacyPolicy()
    expect(host.records.opened.map((open) => open.target)).toEqual([
      `https://pages.test/agreement/${pages}`,
      `https://pages.test/privacy/${pages}`,
    ])
  })
})

describe('get_provinceData', () => {
  const provinceList = [
    { provinceName: '北京', provinceCode: 11 },
    { provinceName: '广东', provinceCode: 44 },
  ]

  it('resolves with the provinces in the service order', async () => {
    const { host, methods } = setup({ routes: { '/api/get/province': { code: 200, msg: '', data: { provinceList } } } })
    await expect(methods.get_provinceData()).resolves.toEqual({ ok: true, data: provinceList })
    expect(host.records.requests[0].envelope!.param).toEqual({ userId: 0 })
  })

  it('resolves with no provinces when the reply has no list', async () => {
    const { methods } = setup({ routes: { '/api/get/province': { code: 200, msg: '', data: null } } })
    await expect(methods.get_provinceData()).resolves.toEqual({ ok: true, data: [] })
  })

  it('resolves with the failure when the request fails', async () => {
    const { host, methods } = setup({ routes: { '/api/get/province': { code: 500, msg: '失败' } } })
    await expect(methods.get_provinceData()).resolves.toEqual({ ok: false, failure: { kind: 'refused', code: 500, msg: '失败', data: null } })
    expect(host.records.toasts).toEqual(['失败'])
  })
})

describe('messages and formatting on the host', () => {
  it('shows toasts, the loading indicator ("加载中" by default) and the image viewer', () => {
    const { host, methods } = setup()
    methods.toast('已保存')
    methods.showLoading()
    methods.showLoading('提交中')
    methods.hideLoading()
    methods.previewImage('b.png', ['a.png', 'b.png'])
    expect(host.records.toasts).toEqual(['已保存'])
    expect(host.records.loading).toMatchObject({ visible: false, shows: ['加载中', '提交中'] })
    expect(host.records.previews).toEqual([{ current: 'b.png', urls: ['a.png', 'b.png'] }])
  })

  it('takes the time from the clock, the width from the window and logs to the diagnostic log', () => {
    const { host, methods } = setup({ now: new Date(2024, 0, 1, 12, 0, 0).getTime(), system: { windowWidth: 414 } })
    expect(methods.timeAgo('2024-01-01 10:30:00')).toBe(' 1小时前')
    expect(methods.toRpx(100)).toBeCloseTo(110.4, 10)
    expect(methods.keepTwoDecimalFull('x')).toBe(false)
    expect(host.records.logs).toContainEqual(['传递参数错误，请检查！'])
  })
})

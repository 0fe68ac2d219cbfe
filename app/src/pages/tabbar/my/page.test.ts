import { describe, expect, it } from 'vitest'
import { ok, openPage } from '../../../../test/support'
import source from './index'
import { COUNTERS, MY_TEXTS, NO_COUNT, SHARE_APP, type MyTabPage } from './page'

const PROFILE = {
  userId: 'u1',
  avatar: 'http://service.test/files/a.png',
  telphone: '13812345678',
  nickName: '小明',
  examArea: '广东',
  year: 2026,
  score: 600,
  evaluationNum: 2,
  voluntaryNum: 3,
  collectNum: 4,
  msgNum: 5,
}

async function open(options: { signedIn?: boolean; profile?: Record<string, unknown>; chatAddress?: string } = {}) {
  const fixture = await openPage<MyTabPage>({
    pages: { 'pages/tabbar/my': source },
    stack: ['pages/tabbar/my'],
    storage: options.signedIn === false ? {} : { userId: 'u1' },
    routes: { '/api/personal/index': ok({ ...PROFILE, ...options.profile }) },
    services: { chatAddress: options.chatAddress ?? '' },
    now: 1_700_000_000_000,
  })
  await fixture.settle()
  return fixture
}

describe('the my tab', () => {
  it('signed out: invitations, "--" counters, and every entry opens the sign-in page', async () => {
    const { page, act, stack, sent } = await open({ signedIn: false })
    expect([page.firstLine, page.secondLine, page.avatar, COUNTERS.map((c) => page.counterValue(c))]).toEqual([MY_TEXTS.signIn, MY_TEXTS.signInNote, null, [NO_COUNT, NO_COUNT, NO_COUNT, NO_COUNT]])
    expect(sent('/api/personal/index')).toEqual([])
    for (const tap of [() => page.open('/pages/my/notice/list'), () => page.open(COUNTERS[2].url), () => page.menu('share'), () => page.menu('chat'), () => page.menu('system')]) {
      await act(tap)
      expect(stack().at(-1)).toBe('pages/public/login/phone')
      await act(() => page.back())
    }
    expect(page.share.visible).toBe(false)
  })

  it('signed in: the masked phone, the exam area and year, the counters, the badge and a fresh avatar', async () => {
    const { page } = await open()
    expect([page.firstLine, page.secondLine, page.badge, page.avatar]).toEqual(['138****5678', '广东 / 2026', 5, `${PROFILE.avatar}?1700000000000`])
    expect(COUNTERS.map((c) => page.counterValue(c))).toEqual(['600', '2', '3', '4'])
  })

  it.each([
    ['/pages/my/grade', '广东', 'pages/my/grade'],
    ['/pages/assess/record', '', 'pages/assess/record'],
    ['/pages/my/volunteer/list', '广东', 'pages/my/volunteer/list'],
    // An incomplete score profile opens the profile page instead of the forms.
    ['/pages/my/volunteer/list', '', 'pages/my/grade'],
    ['/pages/my/collection', '', 'pages/my/collection'],
  ] as const)('the entry %s with exam area "%s" opens %s', async (url, examArea, opened) => {
    const { page, act, stack } = await open({ profile: { examArea } })
    await act(() => page.open(url))
    expect(stack().at(-1)).toBe(opened)
  })

  it('without an avatar shows no picture; without an exam area asks to complete the profile', async () => {
    const { page } = await open({ profile: { avatar: '', examArea: '', msgNum: 0 } })
    expect([page.avatar, page.secondLine, page.badge]).toEqual(['', MY_TEXTS.completeProfile, 0])
  })

  it('shares the application without a picture or an address', async () => {
    const { page, act } = await open()
    await act(() => page.menu('share'))
    expect([page.share.visible, page.share.request]).toEqual([true, { ...SHARE_APP }])
  })

  it('makes the chat’s four calls with the profile, and toasts where there is no chat', async () => {
    const withChat = await open({ chatAddress: 'https://chat.example/room' })
    await withChat.act(() => withChat.page.menu('chat'))
    expect(withChat.host.deviceRecords.chat.map(([call]) => call)).toEqual(['initChatViewManger', 'configChatViewStyle', 'setClientInfo', 'showMeiQiaChatView'])
    expect(withChat.host.deviceRecords.chatsOpened).toEqual([
      { address: 'https://chat.example/room', client: { name: '小明', avatar: `${PROFILE.avatar}?1700000000000`, tel: '13812345678' } },
    ])
    const without = await open()
    await without.act(() => without.page.menu('chat'))
    expect(without.host.records.toasts).toEqual([MY_TEXTS.noChat])
  })
})

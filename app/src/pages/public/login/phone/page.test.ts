/*
 * Covers the phone sign-in page: formatting of the number, the code button with its countdown, and
 * sign-in with the code. Time is moved by hand through `host.clock`, so the 120 seconds of a
 * countdown pass at once and exact texts can be expected. Replies are scripted per path; held
 * routes keep a request open while a second tap arrives. The countdown is one object shared by all
 * phone pages, which is why some tests look at two pages or at the timers still pending.
 */
import { describe, expect, it } from 'vitest'
import { SMS_CODE_GONE } from '@brevanto/protocol'
import { routes, StubPage, openPage, ok, heldRoute } from '../../../../../test/support'
import type { ScriptedReply, ScriptedRoute } from '../../../../host/memory'
import phoneSource from './index'
import passwordSource from '../password/index'
import type { PhoneLoginPage } from './page'
import { PHONE_MAX_LENGTH } from '../shared/phone-field'
import { AGREEMENT_REQUIRED, CODE_REQUIRED, NO_USER_ID, PHONE_REQUIRED } from '../shared/sign-in'
import { operationPaths as paths } from '../../../../common/operations'

const PHONE = '/pages/public/login/phone'
const DETAIL = '/pages/school/detail'

/**
 * `options` is spread first so that the merged `routes` below replaces its `routes` instead of
 * being replaced by it. Within the merge the caller's routes come last and win path by path: a
 * test that scripts only `codeLogin` still gets the accepting `smsCode` route. The countdown lives
 * at module level and outlives a test; loading the phone page here stops it.
 */
function open(options: { routes?: Record<string, ScriptedRoute>; storage?: Record<string, unknown>; settings?: { diagnosticsNumber: string }; system?: { deviceId?: string; idfa?: string } } = {}) {
  return openPage<PhoneLoginPage>({
    ...options,
    stack: ['/pages/tabbar/index', DETAIL, PHONE],
    pages: { 'pages/public/login/phone': phoneSource, 'pages/public/login/password': passwordSource },
    routes: { [paths.smsCode]: ok(null), [paths.codeLogin]: { code: 200, msg: '', data: { userId: 42 } }, ...options.routes },
  })
}

describe('phone field', () => {
  // Digits are grouped 3-4-4, a space appears only once a digit follows it, and what exceeds
  // eleven digits is cut. In `abc138-0013 8000123x45` the digits are 1380013800012345, of which
  // the first eleven remain.
  it.each([
    ['1', '1'],
    ['138', '138'],
    ['1380', '138 0'],
    ['1380013', '138 0013'],
    ['13800138', '138 0013 8'],
    ['13800138000', '138 0013 8000'],
    ['ab13800138000', '138 0013 8000'],
    ['abc138-0013 8000123x45', '138 0013 8000'],
    ['138 0013 80001', '138 0013 8000'],
    ['手机', ''],
  ])('%j shows as %j', async (typed, shown) => {
    const { page } = await open()
    page.inputPhone(typed)
    expect(page.phone).toBe(shown)
    expect(page.phone.length).toBeLessThanOrEqual(PHONE_MAX_LENGTH)
  })
})

describe('code button', () => {
  it('sends the digits only, then counts down 119s … 0s and frees the button after 120 s', async () => {
    const fixture = await open()
    const { page, host } = fixture
    page.inputPhone('13800138000')
    expect(page.codeText).toBe('获取验证码')
    await page.getCode()
    expect(fixture.sent(paths.smsCode)).toEqual([{ telphone: '13800138000' }])
    expect(host.records.loading).toMatchObject({ visible: false, shows: ['加载中'] })
    expect([page.codeText, page.counting]).toEqual(['119s', true])

    // The count shows 119 at once, so 119 seconds later it reads 0 with the button still locked,
    // and the tap here sends nothing. One more second completes the 120 and frees it.
    host.clock.advance(119_000)
    expect(page.codeText).toBe('0s')
    await page.getCode()
    expect(fixture.sent(paths.smsCode)).toHaveLength(1)

    host.clock.advance(1_000)
    expect([page.codeText, page.counting]).toEqual(['获取验证码', false])
    await page.getCode()
    expect(fixture.sent(paths.smsCode)).toHaveLength(2)
    expect(page.codeText).toBe('119s')
  })

  it('sends one request for two quick taps, also while the first is still on its way', async () => {
    const held = heldRoute()
    const fixture = await open({ routes: { [paths.smsCode]: held.route } })
    const { page, host } = fixture
    page.inputPhone('13800138000')
    // Not awaited: the route holds its reply until `release`, so awaiting here would never end.
    const first = page.getCode()
    await host.flush()
    const second = page.getCode()
    held.release()
    await Promise.all([first, second])
    // A third tap, now after the reply, is stopped by the running count rather than by the open
    // request. The single request expected below covers both situations.
    await page.getCode()
    expect(fixture.sent(paths.smsCode)).toHaveLength(1)
    expect(page.counting).toBe(true)
  })

  // The count depends on an accepted request. If it started on a refusal, the user would be locked
  // out without having received a code.
  it('starts no countdown when the request is refused, and may be tapped again', async () => {
    const fixture = await open({ routes: { [paths.smsCode]: { code: 500, msg: '发送过于频繁', data: null } } })
    const { page, host } = fixture
    page.inputPhone('13800138000')
    await page.getCode()
    await page.getCode()
    expect(fixture.sent(paths.smsCode)).toHaveLength(2)
    expect(host.records.toasts).toEqual(['发送过于频繁', '发送过于频繁'])
    expect([page.codeText, page.counting]).toEqual(['获取验证码', false])
  })

  // A code that is gone can't be tried again, so the refusal frees the button at once. A merely
  // wrong one may be retyped, so the count goes on: 119 less the 20 seconds advanced below gives
  // 99.
  it.each([
    ['burnt by wrong tries', SMS_CODE_GONE.burnt, '获取验证码', false],
    ['expired', SMS_CODE_GONE.expired, '获取验证码', false],
    ['only wrong', '验证码错误', '99s', true],
  ])('a sign-in refused because the code is %s: the button reads %j', async (_case, msg, text, counting) => {
    const fixture = await open({ routes: { [paths.codeLogin]: { code: 500, msg, data: null } } })
    const { page, host } = fixture
    page.inputPhone('13800138000')
    await page.getCode()
    host.clock.advance(20_000)
    page.inputCode('000000')
    page.toggleAgreed()
    await page.login()
    expect([page.codeText, page.counting, host.records.toasts.at(-1)]).toEqual([text, counting, msg])
  })

  it('after a burnt code, a new request the service still holds back shows its message and starts no count', async () => {
    const wait = '请60秒后再试'
    let codeReply: ScriptedReply = ok(null)
    // The route is a function so that it reads `codeReply` at each request; changing the variable
    // later turns the second code request into a refusal.
    const fixture = await open({ routes: { [paths.smsCode]: () => codeReply, [paths.codeLogin]: { code: 500, msg: SMS_CODE_GONE.burnt, data: null } } })
    const { page, host } = fixture
    page.inputPhone('13800138000')
    await page.getCode()
    page.inputCode('000000')
    page.toggleAgreed()
    await page.login()
    codeReply = { code: 500, msg: wait, data: null }
    await page.getCode()
    // Two requests sent means the burnt code did free the button: a count still running would have
    // swallowed the second tap.
    expect([fixture.sent(paths.smsCode).length, page.codeText, page.counting, host.records.toasts.at(-1)]).toEqual([2, '获取验证码', false, wait])
  })

  it('asks for the phone number first', async () => {
    const fixture = await open()
    await fixture.page.getCode()
    expect(fixture.host.records.toasts).toEqual([PHONE_REQUIRED])
    expect(fixture.service.calls).toEqual([])
  })

  // `interceptCode` answers before a request is made, hence no loading title, no service call and
  // no count. The values come from two places: `clientid`, `channelid` and `version` from storage,
  // `deviceId` and `idfa` from the system data.
  it('shows the device values for the diagnostics number and sends nothing', async () => {
    const fixture = await open({
      settings: { diagnosticsNumber: '13900000000' },
      storage: { clientid: 'cid-1', channelid: '1000', version: '1.1.8' },
      system: { deviceId: 'dev-1', idfa: 'IDFA-1' },
    })
    const { page, host } = fixture
    page.inputPhone('13900000000')
    await page.getCode()
    expect(host.records.modals.map((modal) => modal.options)).toEqual([
      { title: '提示', content: 'clientid:cid-1,deviceId:dev-1,idfa:IDFA-1,channelid:1000,version:1.1.8', showCancel: false, confirmColor: '#F44B4B' },
    ])
    expect(fixture.service.calls).toEqual([])
    expect(host.records.loading.shows).toEqual([])
    expect(page.counting).toBe(false)
  })

  it('keeps counting while hidden, and a newly opened phone page stops the count', async () => {
    const { page, host } = await open()
    page.inputPhone('13800138000')
    await page.getCode()
    await page.openPasswordLogin()
    // Five seconds pass with the password page on top; the phone page must show them on return,
    // 119 - 5 = 114.
    host.clock.advance(5_000)
    await host.pages.back()
    expect([page.codeText, page.counting]).toEqual(['114s', true])

    // Loading a second phone page stops the shared count. The first page keeps its last text but
    // no longer counts, so five more seconds leave it at 114s, and no timer stays behind.
    await host.pages.push(PHONE)
    const second = host.pages.current()?.page as PhoneLoginPage
    host.clock.advance(5_000)
    expect([page.codeText, page.counting]).toEqual(['114s', false])
    expect(second.codeText).toBe('获取验证码')
    expect(host.clock.pending()).toBe(0)
  })
})

describe('SMS sign-in', () => {
  // Checks run in the order agreement, phone, code. Letters count as no phone, because the field
  // keeps digits only and `abc` leaves it empty.
  it.each([
    ['nothing filled in, not agreed', AGREEMENT_REQUIRED, { agreed: false, phone: '', code: '' }],
    ['all filled in, not agreed', AGREEMENT_REQUIRED, { agreed: false, phone: '13800138000', code: '1234' }],
    ['no phone', PHONE_REQUIRED, { agreed: true, phone: '', code: '1234' }],
    ['letters only as phone', PHONE_REQUIRED, { agreed: true, phone: 'abc', code: '1234' }],
    ['no code', CODE_REQUIRED, { agreed: true, phone: '13800138000', code: '' }],
  ])('%s: %s', async (_case, message, fields) => {
    const fixture = await open()
    const { page, host } = fixture
    if (fields.agreed) page.toggleAgreed()
    page.inputPhone(fields.phone)
    page.inputCode(fields.code)
    await page.login()
    expect(host.records.toasts).toEqual([message])
    expect(fixture.service.calls).toEqual([])
  })

  // A stored `clientid` takes precedence as device number; without one, the number of the
  // in-memory host is sent.
  it.each([
    [{ clientid: 'ios-client' }, 'ios-client'],
    [{}, 'memory-device-0001'],
  ])('with stored %o signs in as device %s, refreshes the page below and goes back to it', async (storage, device) => {
    const fixture = await open({ storage })
    const { page, host } = fixture
    page.toggleAgreed()
    page.inputPhone('138 0013 8000')
    page.inputCode('1234')
    await page.login()
    expect(fixture.sent(paths.codeLogin)).toEqual([{ telphone: '13800138000', code: '1234', deviceNumber: device }])
    expect(host.store.get('userId')).toBe(42)
    expect(routes(host)).toEqual(['pages/tabbar/index', 'pages/school/detail'])
    expect((host.pages.current()?.page as StubPage).refreshed).toBe(1)
  })

  // Each success goes back one page, so a second one would also remove the detail page.
  // `signingIn` blocks the second tap while the first request is held.
  it('goes back one page only, for two quick taps', async () => {
    const held = heldRoute({ code: 200, msg: '', data: { userId: 42 } })
    const fixture = await open({ routes: { [paths.codeLogin]: held.route } })
    const { page, host } = fixture
    page.toggleAgreed()
    page.inputPhone('13800138000')
    page.inputCode('1234')
    const first = page.login()
    await host.flush()
    const second = page.login()
    held.release()
    await Promise.all([first, second])
    expect(fixture.sent(paths.codeLogin)).toHaveLength(1)
    expect(routes(host)).toEqual(['pages/tabbar/index', 'pages/school/detail'])
  })

  // Apart from the first row the service accepts, yet the reply carries no usable user id. A
  // missing id, 0 and a reply that is no record are treated alike: nothing is stored and no page
  // is left.
  it.each([
    ['refused', '验证码错误', { code: 500, msg: '验证码错误', data: null }],
    ['no user id', NO_USER_ID, { code: 200, msg: '', data: {} }],
    ['user id 0', NO_USER_ID, { code: 200, msg: '', data: { userId: 0 } }],
    ['no record', NO_USER_ID, { code: 200, msg: '', data: 'ok' }],
  ])('%s: stays with its fields and says "%s"', async (_case, message, reply) => {
    const { page, host } = await open({ routes: { [paths.codeLogin]: reply } })
    page.toggleAgreed()
    page.inputPhone('13800138000')
    page.inputCode('1234')
    await page.login()
    expect(host.records.toasts).toEqual([message])
    expect(host.store.has('userId')).toBe(false)
    expect(routes(host)).toEqual(['pages/tabbar/index', 'pages/school/detail', 'pages/public/login/phone'])
    expect([page.phone, page.code]).toEqual(['138 0013 8000', '1234'])
  })
})

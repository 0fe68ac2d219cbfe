/*
 * Checks password sign-in from the field checks through the request to the page stack left behind.
 * `open` builds a stack of four, with the real phone and password pages on top, because success
 * must skip both and land on the page below them. The route passed to `open` decides whether the
 * service accepts or refuses; the rest of the setup stays the same.
 */
import { describe, expect, it } from 'vitest'
import { routes, StubPage, openPage, ok } from '../../../../../test/support'
import type { ScriptedRoute } from '../../../../host/memory'
import phoneSource from '../phone/index'
import passwordSource from './index'
import resetSource from '../reset_password/index'
import type { PasswordLoginPage } from './page'
import { AGREEMENT_REQUIRED, PASSWORD_REQUIRED, PHONE_REQUIRED } from '../shared/sign-in'
import { operationPaths as paths } from '../../../../common/operations'

/**
 * The order matters: sign-in refreshes the third page from the top and goes back two, which is the
 * detail page only while the phone page sits between.
 */
const STACK = ['/pages/tabbar/index', '/pages/school/detail?schoolId=7', '/pages/public/login/phone', '/pages/public/login/password']

function open(route: ScriptedRoute = { code: 200, msg: '', data: { userId: 'u-9' } }) {
  return openPage<PasswordLoginPage>({
    stack: STACK,
    pages: { 'pages/public/login/phone': phoneSource, 'pages/public/login/password': passwordSource, 'pages/public/login/reset_password': resetSource },
    routes: { [paths.passwordLogin]: route, '/api/get/smsCode': ok(null) },
  })
}

describe('password sign-in', () => {
  // Only the first failing check speaks, in the order agreement, phone, password; the first row
  // fails all three and still gives a single toast.
  it.each([
    ['nothing filled in, not agreed', AGREEMENT_REQUIRED, { agreed: false, phone: '', password: '' }],
    ['all filled in, not agreed', AGREEMENT_REQUIRED, { agreed: false, phone: '13800138000', password: 'abc12345' }],
    ['no phone', PHONE_REQUIRED, { agreed: true, phone: '', password: 'abc12345' }],
    ['no password', PASSWORD_REQUIRED, { agreed: true, phone: '13800138000', password: '' }],
  ])('%s: %s', async (_case, message, fields) => {
    const fixture = await open()
    const { page, host } = fixture
    if (fields.agreed) page.toggleAgreed()
    page.inputPhone(fields.phone)
    page.inputPassword(fields.password)
    await page.login()
    expect(host.records.toasts).toEqual([message])
    expect(fixture.service.calls).toEqual([])
  })

  it('from a page three deep: signs in, refreshes that page and puts it on top, past the phone page', async () => {
    const fixture = await open()
    const { page, host } = fixture
    // Taken before sign-in, since the phone page is off the stack afterwards. The cast suits only
    // the detail page, which is a stub; the phone entry is a real `PhoneLoginPage`.
    const [, detail, phone] = host.pages.stack.map((entry) => entry.page as StubPage)
    page.toggleAgreed()
    page.inputPhone('13800138000')
    page.inputPassword('abc12345')
    await page.login()
    expect(fixture.sent(paths.passwordLogin)).toEqual([{ telphone: '13800138000', password: 'abc12345', deviceNumber: 'memory-device-0001' }])
    expect(host.store.get('userId')).toBe('u-9')
    expect(routes(host)).toEqual(['pages/tabbar/index', 'pages/school/detail'])
    expect(host.pages.current()?.page).toBe(detail)
    expect(detail.refreshed).toBe(1)
    // Tests for the property itself: the real phone page has no `refreshed` counter that could
    // read 0, so its absence shows that nothing was set on it.
    expect('refreshed' in phone).toBe(false)
  })

  it('keeps the page and its fields when the service refuses', async () => {
    const { page, host } = await open({ code: 500, msg: '密码错误', data: null })
    page.toggleAgreed()
    page.inputPhone('13800138000')
    page.inputPassword('abc12345')
    await page.login()
    expect(host.records.toasts).toEqual(['密码错误'])
    expect(routes(host)).toHaveLength(4)
    // The phone comes back grouped because `inputPhone` stores the formatted text, while the
    // request takes its digits from `telphone`.
    expect([page.phone, page.password, host.store.has('userId')]).toEqual(['138 0013 8000', 'abc12345', false])
  })

  // `openSmsLogin` goes back, so four entries become three and no second phone page is opened;
  // `openResetPassword` pushes a fifth. `as const` keeps the handler names literal, which lets
  // `page[handler]` type-check.
  it.each([
    ['openSmsLogin', ['pages/tabbar/index', 'pages/school/detail', 'pages/public/login/phone']],
    ['openResetPassword', ['pages/tabbar/index', 'pages/school/detail', 'pages/public/login/phone', 'pages/public/login/password', 'pages/public/login/reset_password']],
  ] as const)('%s leads to %o', async (handler, expected) => {
    const { page, host } = await open()
    await page[handler]()
    expect(routes(host)).toEqual(expected)
  })
})

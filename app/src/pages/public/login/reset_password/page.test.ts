/*
 * Covers the password reset: the rules for a new password as a plain function, then the page's
 * checks, request and closing dialog, and finally its code button. `open` takes only the reply to
 * the reset itself, as code requests are accepted throughout. The countdown differs from the phone
 * sign-in page's: hiding this page stops it, and a later request resumes from the seconds left.
 */
import { describe, expect, it } from 'vitest'
import { routes, openPage, ok } from '../../../../../test/support'
import type { ScriptedRoute } from '../../../../host/memory'
import passwordSource from '../password/index'
import resetSource from './index'
import { passwordProblem, PASSWORD_TOO_SHORT, PASSWORD_TOO_WEAK, type ResetPasswordPage } from './page'
import { CODE_REQUIRED, PASSWORD_REQUIRED, PHONE_REQUIRED } from '../shared/sign-in'
import { operationPaths as paths } from '../../../../common/operations'

function open(reset: ScriptedRoute = ok(null)) {
  return openPage<ResetPasswordPage>({
    stack: ['/pages/tabbar/index', '/pages/public/login/password', '/pages/public/login/reset_password'],
    pages: { 'pages/public/login/password': passwordSource, 'pages/public/login/reset_password': resetSource },
    routes: { [paths.smsCode]: ok(null), [paths.passwordReset]: reset },
  })
}

describe('new password rules', () => {
  // Length is tested first, with eight characters as the minimum; after that a Latin letter and a
  // digit must both be present. Other characters count towards the length only: six Chinese
  // characters plus `a1` make eight and pass, while eight Chinese characters fail as too weak.
  it.each([
    ['abc1234', PASSWORD_TOO_SHORT],
    ['', PASSWORD_TOO_SHORT],
    ['12345678', PASSWORD_TOO_WEAK],
    ['abcdefgh', PASSWORD_TOO_WEAK],
    ['密码密码密码密码', PASSWORD_TOO_WEAK],
    ['abcdefg1', undefined],
    ['A1234567', undefined],
    ['密码密码密码a1', undefined],
    ['a1!@#$%^&*', undefined],
  ])('%j: %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem)
  })
})

describe('password reset', () => {
  // Presence is checked in the order phone, code, password, and the password rules come last. An
  // empty password is therefore reported as missing here, although `passwordProblem` alone would
  // call it too short.
  it.each([
    ['nothing filled in', PHONE_REQUIRED, { phone: '', code: '', password: '' }],
    ['no code', CODE_REQUIRED, { phone: '13800138000', code: '', password: 'abcdefg1' }],
    ['no password', PASSWORD_REQUIRED, { phone: '13800138000', code: '1234', password: '' }],
    ['7 characters', PASSWORD_TOO_SHORT, { phone: '13800138000', code: '1234', password: 'abcdef1' }],
    ['8 digits only', PASSWORD_TOO_WEAK, { phone: '13800138000', code: '1234', password: '12345678' }],
  ])('%s: %s', async (_case, message, fields) => {
    const fixture = await open()
    const { page, host } = fixture
    page.inputPhone(fields.phone)
    page.inputCode(fields.code)
    page.inputPassword(fields.password)
    await page.resetPassword()
    expect(host.records.toasts).toEqual([message])
    expect(fixture.service.calls).toEqual([])
  })

  it('resets, confirms with "密码修改成功", and its button goes back one page and closes it', async () => {
    const fixture = await open()
    const { page, host } = fixture
    page.inputPhone('13800138000')
    page.inputCode('1234')
    page.inputPassword('abcdefg1')
    await page.resetPassword()
    expect(fixture.sent(paths.passwordReset)).toEqual([{ telphone: '13800138000', password: 'abcdefg1', code: '1234' }])
    const { visible, title, content, showCancel, confirmText, style } = page.confirm
    expect({ visible, title, content, showCancel, confirmText, style }).toEqual({
      visible: true, title: '提示', content: '密码修改成功', showCancel: false, confirmText: '我知道了', style: 'column',
    })
    // Success leaves the page open under the dialog; going back hangs on this tap. The tap isn't
    // awaited, so the flush lets the navigation finish before the stack is read.
    page.confirm.tapConfirm()
    await host.flush()
    expect(routes(host)).toEqual(['pages/tabbar/index', 'pages/public/login/password'])
    expect(page.confirm.visible).toBe(false)
  })

  it('stays with its fields and no dialog when the service refuses', async () => {
    const { page, host } = await open({ code: 500, msg: '验证码错误', data: null })
    page.inputPhone('13800138000')
    page.inputCode('1234')
    page.inputPassword('abcdefg1')
    await page.resetPassword()
    expect(host.records.toasts).toEqual(['验证码错误'])
    expect(page.confirm.visible).toBe(false)
    expect(routes(host)).toHaveLength(3)
  })
})

describe('reset code button', () => {
  // The kept seconds are the starting point of the next count, which takes one off at once: 109
  // left gives 108. With 0 left there is nothing to resume, so the count starts over at 119.
  it.each([
    // Seconds run before the page is hidden, what stays on the button, and the seconds after the next request.
    [10_000, '109s', 108],
    [119_000, '0s', 119],
  ])('hidden after %i ms: frees the button, keeps "%s", and the next request goes on to %i', async (ran, kept, next) => {
    const fixture = await open()
    const { page, host } = fixture
    page.inputPhone('13800138000')
    await page.getCode()
    host.clock.advance(ran)
    await host.pages.push('/pages/school/detail')
    // These 30 seconds must leave no trace: the text stays as it was when the page was hidden, and
    // no timer is pending.
    host.clock.advance(30_000)
    await host.pages.back()
    expect([page.codeText, page.counting, host.clock.pending()]).toEqual([kept, false, 0])

    await page.getCode()
    expect(fixture.sent(paths.smsCode)).toHaveLength(2)
    expect([page.seconds, page.counting]).toEqual([next, true])
    // One second more than the number shown, because 0s is itself displayed for a second before
    // the button is freed: 108 needs 109 seconds, 119 needs 120.
    host.clock.advance((next + 1) * 1000)
    expect([page.codeText, page.counting]).toEqual(['获取验证码', false])
  })
})

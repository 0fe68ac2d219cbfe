// What the sign-in pages share: their messages, the pages they open, and the step after a
// successful sign-in.

import type { Host } from '../../../../host/types'
import type { Methods } from '../../../../common/methods'
import { isUserId, writeStored } from '../../../../common/stored'
import { replyOf } from '../../../../common/fields'

export const PASSWORD_PAGE = '/pages/public/login/password'
export const RESET_PASSWORD_PAGE = '/pages/public/login/reset_password'

export const AGREEMENT_REQUIRED = '请先勾选同意用户协议和隐私政策'
export const PHONE_REQUIRED = '请输入手机号'
export const CODE_REQUIRED = '请输入验证码'
export const PASSWORD_REQUIRED = '请输入登录密码'
/** A success reply without a user id: the user is not signed in, so the page stays. */
export const NO_USER_ID = '登录失败，请稍后重试'

/** The user id of a sign-in reply's `data`, when it names a user. */
export function signedInUserId(data: unknown): string | number | undefined {
  const reply = replyOf<'codeLogin' | 'passwordLogin' | 'appletLogin'>('codeLogin', data)
  const userId = reply.userId
  return isUserId(userId) ? userId : undefined
}

/**
 * Stores the user id, refreshes the page `refreshAt` places from the top when it offers
 * `refresh`, and goes back `backCount` pages. Without a user id in the reply nothing of that
 * happens: the page says so and keeps its fields.
 */
export async function finishSignIn(page: Methods, host: Host, data: unknown, refreshAt: number, backCount: number): Promise<void> {
  const userId = signedInUserId(data)
  if (userId === undefined) {
    host.log.debug('sign-in: the reply carries no user id', data)
    page.toast(NO_USER_ID)
    return
  }
  writeStored(host.storage, 'userId', userId)
  // The user is signed in either way; a failing refresh below must not keep this page open.
  page.callPageAt(refreshAt, 'refresh')
  await page.back(backCount)
}

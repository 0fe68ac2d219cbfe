// Sign-in by SMS code or password, the code itself, and the password reset.
//
// A code is 6 random digits, kept only as a salted hash, valid for 5 minutes and for one use;
// a few wrong tries burn it. Codes are rationed by windows kept in the user store apart from the
// code itself, so burning or spending a code never opens them again: one a minute and a daily
// cap per number, and an hourly rate per device and per address. Password attempts are counted
// per number, known or not (so the answers never tell whether a number has an account), and per
// address, so one client cannot lock numbers in bulk without being slowed itself. A refusal says
// when to try again.

import { randomUUID } from 'node:crypto'
import { SMS_CODE_GONE } from '@brevanto/protocol'
import { appletLogin, codeLogin, passwordLogin, passwordReset, smsCode } from '@brevanto/protocol/ops'
import type { Config } from '../base/config.js'
import { clearWindow, dropSmsCode, fullWindowLeft, spendSmsCode, storeSmsCode, takeCodeTry, takeWindow } from '../store/codes.js'
import type { StoreDb } from '../store/index.js'
import { accountByPhone, accountForPhone, findUser, recordSignInDevice, setPasswordHash } from '../store/users.js'
import { Refusal, Reply, SmsRefused } from '../operation/context.js'
import { codeHash, codeMatches, hashPassword, newCode, newCodeSalt, passwordProblem, standInHash, verifyPassword } from '../operation/credentials.js'
import { ignored, phoneNumber, shown, text, trimmed } from '../operation/params.js'
import { NOBODY, defineOp, type OperationArea } from '../operation/table.js'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const CODE_INTERVAL_MS = 60 * 1000
export const CODE_WRONG_TRIES = 5
export const PASSWORD_WINDOW_MS = 15 * 60 * 1000
export const PASSWORD_ATTEMPTS = 10
const HOUR_MS = 3600 * 1000
const DAY_MS = 24 * HOUR_MS

/** "30秒", "5分钟", "3小时": how long until a window opens again, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  if (seconds < 120) return `${seconds}秒`
  const minutes = Math.ceil(seconds / 60)
  if (minutes < 120) return `${minutes}分钟`
  return `${Math.ceil(minutes / 60)}小时`
}

export const ACCOUNT_MESSAGES = {
  badPhone: '请输入正确的手机号',
  tooSoon: (ms: number) => `验证码发送过于频繁，请${waitText(ms)}后再试`,
  dailyCap: (ms: number) => `今日验证码发送次数已达上限，请${waitText(ms)}后再试`,
  sent: '验证码已发送',
  smsUnavailable: '短信服务暂不可用，请使用密码登录',
  smsRefused: (reason: string | null) => (reason ? `短信发送失败：${reason}` : '短信发送失败，请确认手机号后再试'),
  noCodeEntered: '请输入验证码',
  wrongCode: '验证码错误',
  noCode: SMS_CODE_GONE.expired,
  codeBurnt: SMS_CODE_GONE.burnt,
  noPasswordEntered: '请输入登录密码',
  badLogin: '手机号或密码错误',
  locked: (ms: number) => `密码错误次数过多，请${waitText(ms)}后再试`,
  tooManyAttempts: (ms: number) => `登录尝试过于频繁，请${waitText(ms)}后再试`,
  signedIn: '登录成功',
  reset: '密码重置成功',
  applet: '当前环境不支持小程序登录',
} as const

/** The windows' keys in the user store. */
export const WINDOW_KEYS = {
  codeInterval: (phone: string) => `sms-interval:${phone}`,
  codeDay: (phone: string) => `sms-day:${phone}`,
  codeDevice: (device: string) => `sms-device:${device}`,
  codeAddress: (address: string) => `sms-address:${address}`,
  password: (phone: string) => `password:${phone}`,
  passwordAddress: (address: string) => `password-address:${address}`,
} as const

const mobile = phoneNumber(shown(ACCOUNT_MESSAGES.badPhone))

type Limits = Pick<Config, 'smsPerNumberDaily' | 'smsPerDeviceHourly' | 'smsPerAddressHourly' | 'passwordPerAddress'>

/**
 * Counts a code request in every window that rations it, broadest first, and stops at the first
 * that refuses: a request refused for its address does not use up its number's minute.
 */
async function takeCodeWindows(db: StoreDb, limits: Limits, phone: string, device: string, address: string, now: number): Promise<void> {
  const K = WINDOW_KEYS
  const M = ACCOUNT_MESSAGES
  const checks: Array<[string, number, number, (ms: number) => string]> = [
    [K.codeAddress(address), HOUR_MS, limits.smsPerAddressHourly, M.tooSoon],
    ...(device !== '' ? [[K.codeDevice(device), HOUR_MS, limits.smsPerDeviceHourly, M.tooSoon] as [string, number, number, (ms: number) => string]] : []),
    [K.codeInterval(phone), CODE_INTERVAL_MS, 1, M.tooSoon],
    [K.codeDay(phone), DAY_MS, limits.smsPerNumberDaily, M.dailyCap],
  ]
  for (const [key, windowMs, limit, message] of checks) {
    const window = await takeWindow(db, key, now, windowMs, limit)
    if (window.ok) continue
    // Asked again within the minute once the day's codes are spent: the day is what to wait for.
    const dayLeft = key === K.codeInterval(phone) ? await fullWindowLeft(db, K.codeDay(phone), now, DAY_MS, limits.smsPerNumberDaily) : null
    throw new Refusal(dayLeft !== null ? M.dailyCap(dayLeft) : message(window.retryAfterMs))
  }
}

const sendCode = defineOp(smsCode, { telphone: mobile, deviceNumber: text }, async (params, ctx) => {
  const phone = params.telphone
  if (!ctx.sms) throw new Refusal(ACCOUNT_MESSAGES.smsUnavailable)
  const now = ctx.now()
  const db = ctx.store.db
  await takeCodeWindows(db, ctx.config, phone, params.deviceNumber, ctx.address, now)
  const code = newCode()
  const salt = newCodeSalt()
  const hash = codeHash(salt, code)
  await storeSmsCode(db, { phone, salt, hash, sent_at: now, expires_at: now + CODE_LIFETIME_MS })
  try {
    // The message's id for the provider: its retries of this code are one message.
    await ctx.sms(phone, code, randomUUID())
  } catch (error) {
    // Not delivered: the code goes, and the number may ask again at once (its daily count stays).
    await dropSmsCode(db, phone, now, CODE_WRONG_TRIES, hash)
    await clearWindow(db, WINDOW_KEYS.codeInterval(phone))
    if (error instanceof SmsRefused) {
      ctx.log.warn(error.message)
      throw new Refusal(ACCOUNT_MESSAGES.smsRefused(error.reason))
    }
    ctx.log.error('sms delivery failed', error)
    throw new Refusal(ACCOUNT_MESSAGES.smsUnavailable)
  }
  return new Reply({}, ACCOUNT_MESSAGES.sent)
})

/**
 * Checks the number's code, counting the try first (in one statement), so however many tries
 * arrive at once, on however many instances, a code meets at most five. Returns the code's hash,
 * for spending it. The code comes trimmed, by its reader.
 */
async function checkCode(db: StoreDb, phone: string, code: string, now: number): Promise<Buffer> {
  const row = await takeCodeTry(db, phone, now, CODE_WRONG_TRIES)
  if (!row) {
    await dropSmsCode(db, phone, now, CODE_WRONG_TRIES)
    throw new Refusal(ACCOUNT_MESSAGES.noCode)
  }
  if (!codeMatches(row.salt, row.hash, code)) {
    if (row.tries >= CODE_WRONG_TRIES) {
      await dropSmsCode(db, phone, now, CODE_WRONG_TRIES, row.hash)
      throw new Refusal(ACCOUNT_MESSAGES.codeBurnt)
    }
    throw new Refusal(ACCOUNT_MESSAGES.wrongCode)
  }
  return row.hash
}

const codeSignIn = defineOp(codeLogin, { telphone: mobile, code: trimmed, deviceNumber: text }, async (params, ctx) => {
  const phone = params.telphone
  if (params.code === '') throw new Refusal(ACCOUNT_MESSAGES.noCodeEntered)
  const now = ctx.now()
  // Outside the transaction: a wrong try must stay counted.
  const hash = await checkCode(ctx.store.db, phone, params.code, now)
  const userId = await ctx.store.transaction(async (db) => {
    // Whoever spends the code first signs in; a second request with the same code does not.
    if (!(await spendSmsCode(db, phone, hash))) throw new Refusal(ACCOUNT_MESSAGES.noCode)
    const account = await accountForPhone(db, phone, now)
    await recordSignInDevice(db, account.id, params.deviceNumber)
    await clearWindow(db, WINDOW_KEYS.password(phone))
    return account.id
  })
  return new Reply({ userId }, ACCOUNT_MESSAGES.signedIn)
})

const passwordSignIn = defineOp(passwordLogin, { telphone: mobile, password: text, deviceNumber: text }, async (params, ctx) => {
  const phone = params.telphone
  if (params.password === '') throw new Refusal(ACCOUNT_MESSAGES.noPasswordEntered)
  const db = ctx.store.db
  const now = ctx.now()
  // Counted before the check, so attempts sent all at once cannot pass the limits.
  const byAddress = await takeWindow(db, WINDOW_KEYS.passwordAddress(ctx.address), now, PASSWORD_WINDOW_MS, ctx.config.passwordPerAddress)
  if (!byAddress.ok) throw new Refusal(ACCOUNT_MESSAGES.tooManyAttempts(byAddress.retryAfterMs))
  const byNumber = await takeWindow(db, WINDOW_KEYS.password(phone), now, PASSWORD_WINDOW_MS, PASSWORD_ATTEMPTS)
  if (!byNumber.ok) throw new Refusal(ACCOUNT_MESSAGES.locked(byNumber.retryAfterMs))
  const account = await accountByPhone(db, phone)
  const stored = account?.password_hash ?? null
  // A number without an account or without a password costs the same check as a wrong password.
  const matches = await verifyPassword(params.password, stored ?? (await standInHash()))
  if (!account || stored === null || !matches) throw new Refusal(ACCOUNT_MESSAGES.badLogin)
  await clearWindow(db, WINDOW_KEYS.password(phone))
  await recordSignInDevice(db, account.id, params.deviceNumber)
  return new Reply({ userId: account.id }, ACCOUNT_MESSAGES.signedIn)
})

const resetPassword = defineOp(passwordReset, { telphone: mobile, password: text, code: trimmed }, async (params, ctx) => {
  const phone = params.telphone
  if (params.code === '') throw new Refusal(ACCOUNT_MESSAGES.noCodeEntered)
  if (params.password === '') throw new Refusal(ACCOUNT_MESSAGES.noPasswordEntered)
  const problem = passwordProblem(params.password)
  if (problem) throw new Refusal(problem)
  const hash = await checkCode(ctx.store.db, phone, params.code, ctx.now())
  const account = await accountByPhone(ctx.store.db, phone)
  // A reset registers nobody; the code stays usable for signing in.
  if (!account) throw new Refusal(ACCOUNT_MESSAGES.wrongCode)
  const passwordHash = await hashPassword(params.password)
  await ctx.store.transaction(async (db) => {
    if (!(await spendSmsCode(db, phone, hash))) throw new Refusal(ACCOUNT_MESSAGES.noCode)
    await setPasswordHash(db, account.id, passwordHash)
    await clearWindow(db, WINDOW_KEYS.password(phone))
  })
  return new Reply({}, ACCOUNT_MESSAGES.reset)
})

/** No mini-program host can be reached from here, so this sign-in is refused with a message. */
const appletSignIn = defineOp(appletLogin, { code: ignored, deviceNumber: ignored, encryptedData: ignored, iv: ignored }, () => {
  throw new Refusal(ACCOUNT_MESSAGES.applet)
})

export const accountOperations = [sendCode, codeSignIn, passwordSignIn, resetPassword, appletSignIn]

export const accountArea: OperationArea = {
  operations: accountOperations,
  // Every call's account is looked up (by its envelope's user id), whatever its area.
  warmUp: async (_db, store) => {
    await findUser(store.db, NOBODY)
  },
}

// Sign-in by SMS code or password, the code itself, and the password reset.
//
// A code is 6 random digits, kept only as a salted hash, valid for 5 minutes and for one use;
// a few wrong tries burn it, and a number gets at most one code a minute. Password attempts are
// counted per number, known or not, so the answers never tell whether a number has an account.

import { z } from 'zod'
import { SMS_CODE_GONE } from '@brevanto/protocol'
import {
  accountByPhone,
  accountForPhone,
  clearPasswordAttempts,
  countWrongSmsCode,
  deleteSmsCode,
  recordSignInDevice,
  setPasswordHash,
  smsCodeOf,
  storeSmsCode,
  takePasswordAttempt,
} from '../db/accounts.js'
import type { Database } from '../db/index.js'
import { Refusal, Reply, deviceText, parseParams, type OperationContext, type OperationTable } from './context.js'
import { codeHash, codeMatches, hashPassword, newCode, newCodeSalt, passwordProblem, standInHash, verifyPassword } from './credentials.js'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const CODE_INTERVAL_MS = 60 * 1000
export const CODE_WRONG_TRIES = 5
export const PASSWORD_WINDOW_MS = 15 * 60 * 1000
export const PASSWORD_ATTEMPTS = 10

export const ACCOUNT_MESSAGES = {
  badPhone: '请输入正确的手机号',
  tooSoon: '验证码发送过于频繁，请稍后再试',
  sent: '验证码已发送',
  smsUnavailable: '短信服务暂不可用，请使用密码登录',
  noCodeEntered: '请输入验证码',
  wrongCode: '验证码错误',
  noCode: SMS_CODE_GONE.expired,
  codeBurnt: SMS_CODE_GONE.burnt,
  noPasswordEntered: '请输入登录密码',
  badLogin: '手机号或密码错误',
  locked: '密码错误次数过多，请15分钟后再试',
  signedIn: '登录成功',
  reset: '密码重置成功',
  applet: '当前环境不支持小程序登录',
} as const

const PHONE = /^1\d{10}$/

/** Phone numbers, codes and passwords arrive as text (a number is taken as its digits). */
const shortText = (max: number) =>
  z
    .union([z.string().max(max), z.number()])
    .optional()
    .transform((value) => (value === undefined ? '' : String(value)))

function phoneOf(value: string): string {
  const phone = value.trim()
  if (!PHONE.test(phone)) throw new Refusal(ACCOUNT_MESSAGES.badPhone)
  return phone
}

const smsParams = z.object({ telphone: shortText(32) })

async function sendCode(ctx: OperationContext) {
  const phone = phoneOf(parseParams(smsParams, ctx.param).telphone)
  const now = ctx.now()
  const earlier = smsCodeOf(ctx.db, phone)
  if (earlier && now - earlier.sent_at < CODE_INTERVAL_MS) throw new Refusal(ACCOUNT_MESSAGES.tooSoon)
  if (!ctx.sms) throw new Refusal(ACCOUNT_MESSAGES.smsUnavailable)
  const code = newCode()
  const salt = newCodeSalt()
  storeSmsCode(ctx.db, { phone, salt, hash: codeHash(salt, code), sent_at: now, expires_at: now + CODE_LIFETIME_MS })
  try {
    await ctx.sms(phone, code)
  } catch (error) {
    // Not delivered: the number may ask again at once.
    deleteSmsCode(ctx.db, phone)
    ctx.log.error('sms delivery failed', error)
    throw new Refusal(ACCOUNT_MESSAGES.smsUnavailable)
  }
  return new Reply({}, ACCOUNT_MESSAGES.sent)
}

/**
 * Checks the number's code; a wrong one counts against it. Synchronous, so no other request
 * can use the same code between the check and its use.
 */
function checkCode(db: Database, phone: string, code: string, now: number): void {
  const row = smsCodeOf(db, phone)
  if (!row || now >= row.expires_at || row.wrong_tries >= CODE_WRONG_TRIES) {
    if (row) deleteSmsCode(db, phone)
    throw new Refusal(ACCOUNT_MESSAGES.noCode)
  }
  if (!codeMatches(row.salt, row.hash, code.trim())) {
    if (row.wrong_tries + 1 >= CODE_WRONG_TRIES) {
      deleteSmsCode(db, phone)
      throw new Refusal(ACCOUNT_MESSAGES.codeBurnt)
    }
    countWrongSmsCode(db, phone)
    throw new Refusal(ACCOUNT_MESSAGES.wrongCode)
  }
}

const codeLoginParams = z.object({ telphone: shortText(32), code: shortText(32), deviceNumber: deviceText })

function codeLogin(ctx: OperationContext) {
  const params = parseParams(codeLoginParams, ctx.param)
  const phone = phoneOf(params.telphone)
  if (params.code.trim() === '') throw new Refusal(ACCOUNT_MESSAGES.noCodeEntered)
  const { db } = ctx
  // Outside the transaction: a wrong try must stay counted.
  checkCode(db, phone, params.code, ctx.now())
  const userId = db.transaction(() => {
    deleteSmsCode(db, phone)
    const account = accountForPhone(db, phone)
    recordSignInDevice(db, account.id, params.deviceNumber)
    clearPasswordAttempts(db, phone)
    return account.id
  })()
  return new Reply({ userId }, ACCOUNT_MESSAGES.signedIn)
}

const passwordLoginParams = z.object({ telphone: shortText(32), password: shortText(128), deviceNumber: deviceText })

async function passwordLogin(ctx: OperationContext) {
  const params = parseParams(passwordLoginParams, ctx.param)
  const phone = phoneOf(params.telphone)
  if (params.password === '') throw new Refusal(ACCOUNT_MESSAGES.noPasswordEntered)
  // Counted before the check, so attempts sent all at once cannot pass the limit.
  if (!takePasswordAttempt(ctx.db, phone, ctx.now(), PASSWORD_WINDOW_MS, PASSWORD_ATTEMPTS)) throw new Refusal(ACCOUNT_MESSAGES.locked)
  const account = accountByPhone(ctx.db, phone)
  const stored = account?.password_hash ?? null
  // A number without an account or without a password costs the same check as a wrong password.
  const matches = await verifyPassword(params.password, stored ?? (await standInHash()))
  if (!account || stored === null || !matches) throw new Refusal(ACCOUNT_MESSAGES.badLogin)
  clearPasswordAttempts(ctx.db, phone)
  recordSignInDevice(ctx.db, account.id, params.deviceNumber)
  return new Reply({ userId: account.id }, ACCOUNT_MESSAGES.signedIn)
}

const resetParams = z.object({ telphone: shortText(32), password: shortText(128), code: shortText(32) })

async function resetPassword(ctx: OperationContext) {
  const params = parseParams(resetParams, ctx.param)
  const phone = phoneOf(params.telphone)
  if (params.code.trim() === '') throw new Refusal(ACCOUNT_MESSAGES.noCodeEntered)
  if (params.password === '') throw new Refusal(ACCOUNT_MESSAGES.noPasswordEntered)
  const problem = passwordProblem(params.password)
  if (problem) throw new Refusal(problem)
  const { db } = ctx
  checkCode(db, phone, params.code, ctx.now())
  const account = accountByPhone(db, phone)
  // A reset registers nobody; the code stays usable for signing in.
  if (!account) throw new Refusal(ACCOUNT_MESSAGES.wrongCode)
  deleteSmsCode(db, phone)
  setPasswordHash(db, account.id, await hashPassword(params.password))
  clearPasswordAttempts(db, phone)
  return new Reply({}, ACCOUNT_MESSAGES.reset)
}

/** No mini-program host can be reached from here, so this sign-in is refused with a message. */
function appletLogin() {
  throw new Refusal(ACCOUNT_MESSAGES.applet)
}

export const accountOperations: OperationTable = {
  '/api/get/smsCode': sendCode,
  '/api/telphone/login': codeLogin,
  '/api/account/login': passwordLogin,
  '/api/password/reset': resetPassword,
  '/api/applet/login': appletLogin,
}

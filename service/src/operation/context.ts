// What every operation handler receives and may throw.

import { ReplyCode, type Envelope, type EnvelopeParam, type ReplyRecord } from '@brevanto/protocol'
import type { Config } from '../base/config.js'
import type { Database } from '../db/index.js'
import type { UserStore } from '../store/index.js'
import type { SignedInUser } from '../store/users.js'
import type { Logger } from '../base/log.js'

export interface OperationContext {
  /** The user data. */
  store: UserStore
  /** The catalogue, read-only. */
  catalogue: Database
  /** The envelope's `param`, already checked to hold a `userId`. */
  param: EnvelopeParam
  envelope: Envelope
  /** The account `param.userId` names, or null. */
  user: SignedInUser | null
  config: Config
  /** Where this client reaches us, for the addresses we hand out. */
  origin: string
  /** The client's network address (for rate windows). */
  address: string
  log: Logger
  /** The service's clock in milliseconds since the epoch (a test sets its own). */
  now: () => number
  /** Delivers a verification code; null where no delivery is set up. */
  sms: SmsSender | null
}

/**
 * Hands a verification code to the phone number's owner. `id` names this code's message: a
 * sender that tries again sends it with the same id, so the provider sends it once. Throws
 * `SmsRefused` when the provider refuses it, anything else when it could not be delivered.
 */
export type SmsSender = (phone: string, code: string, id: string) => void | Promise<void>

/** The SMS provider refused the message; `reason` is what it said, for the user (null: nothing fit to show). */
export class SmsRefused extends Error {
  override name = 'SmsRefused'
  constructor(
    readonly reason: string | null,
    status: number,
  ) {
    super(`the SMS provider refused the message (status ${status}${reason ? `: ${reason}` : ''})`)
  }
}

/** Runs one operation for a request: the bytes of its reply record, written from the handler's answer; or throws a ReplyError. */
export type Handler = (ctx: OperationContext) => Buffer | Promise<Buffer>

declare const described: unique symbol

/**
 * The operations served, by path. Only `operationTable` makes one, from operations defined
 * on their descriptions, so nothing is served that the protocol does not describe.
 */
export type OperationTable = Readonly<Record<string, Handler>> & { readonly [described]: true }

/** A failure answered as a reply record with this code and message. */
export class ReplyError extends Error {
  override name = 'ReplyError'
  constructor(
    readonly code: number,
    message: string,
    readonly data: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

/** The reply record a failure is answered with. */
export function failureRecord(error: ReplyError): ReplyRecord<Record<string, unknown>> {
  return { code: error.code, msg: error.message, data: error.data }
}

/**
 * A refusal the user should read: the application shows the message of any code but 200, 400,
 * 4010 and 4019, so these go out as 500 (400 is shown to nobody).
 */
export const USER_MESSAGE_CODE = 500

export class Refusal extends ReplyError {
  override name = 'Refusal'
  constructor(message: string) {
    super(USER_MESSAGE_CODE, message)
  }
}

/** The score profile lacks what the operation needs: the application offers to complete it. */
export class ProfileIncomplete extends ReplyError {
  override name = 'ProfileIncomplete'
  constructor(message = '请先完善您的成绩信息') {
    super(ReplyCode.PROFILE_INCOMPLETE, message)
  }
}

export const SIGN_IN_EXPIRED = '登录已失效，请重新登录'

/** The signed-in account, or 4010 so the application signs out and opens sign-in. */
export function requireUser(ctx: Pick<OperationContext, 'user'>): SignedInUser {
  if (!ctx.user) throw new ReplyError(ReplyCode.SIGN_IN_REQUIRED, SIGN_IN_EXPIRED)
  return ctx.user
}

/** A success with its own message (the default message is "ok"). */
export class Reply<out T = unknown> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}

// The service client `$request`: wraps a call's parameters in the envelope, encrypts it, posts it
// and handles the reply codes that concern the whole application, so pages act only on success.

import { PRODUCT_ID, ReplyCode, type Envelope, type EnvelopeParam, type ReplyRecord } from '@brevanto/protocol'
import { TransportError, type Host, type HttpReply, type LocalFile } from '../host/types'
import type { Encryptor } from './rsa'
import { GRADE_PAGE, type PageAddress } from './routes'
import { readStored } from './stored'
import { isRecord } from './fields'
import { palette } from '../styles/palette'
import { operationPaths, type OperationName, type ParamsOf, type ReplyOf } from './operations'
import type { ParamsOf as DescribedParams, uploadFile } from '@brevanto/protocol/ops'

export const DEFAULT_VERSION = '1.0.0'
export const DEFAULT_CHANNEL = '1000'
export const CONTENT_TYPE = 'text/plain;charset=UTF-8'
/** The picture upload, a multipart form posted apart from the envelope operations. */
export const UPLOAD_PATH: (typeof uploadFile)['path'] = '/upload/file'
export const DEFAULT_LOADING_TITLE = '加载中'

/** Shown when a reply arrives but is not a reply record. */
export const MALFORMED_REPLY_TEXT = '服务返回数据异常'
/** Shown when the envelope cannot be encrypted (a broken key setting). */
export const ENCRYPTION_FAILED_TEXT = '请求加密失败'
/** Shown for a transport failure that carries no message of its own. */
export const TRANSPORT_FAILED_TEXT = '网络请求失败'
export const PASSWORD_MASK = '******'

/** What the client needs of the navigation operations. */
export interface ReplyNavigation {
  goLogin(): unknown
  navTo(url: PageAddress): unknown
  back(count?: number): unknown
}

export interface RequestOptions {
  host: Host
  /** The settings' `host`: empty means the origin the application was loaded from. */
  baseUrl: string
  encryptor: Encryptor
  /** Looked up per reply: the navigation operations are built after the client. */
  navigation: () => ReplyNavigation
}

/** Why a call failed when there was no reply record to fail it with. */
export class RequestFailure extends Error {
  constructor(
    message: string,
    readonly kind: 'status' | 'malformed' | 'encryption',
    /** HTTP status of the reply, when one arrived. */
    readonly status?: number,
  ) {
    super(message)
    this.name = 'RequestFailure'
  }
}

/** A reply record whose code is not 200, as the rejection of `post`. */
export class ReplyRefusal extends Error {
  constructor(readonly record: ReplyRecord<unknown>) {
    super(record.msg || `code ${record.code}`)
    this.name = 'ReplyRefusal'
  }

  get code(): number {
    return this.record.code
  }
}

/**
 * Why a call failed. `refused`: the service answered with a code other than 200 (the client has
 * already done what the code asks of the whole application); the others: no reply record came.
 */
export type CallFailure =
  | { kind: 'refused'; code: number; msg: string; data: unknown }
  | { kind: 'transport' | 'status' | 'malformed' | 'encryption'; message: string }
  /** A later call of the same query was made before this one's reply came. */
  | { kind: 'superseded'; message: string }

/**
 * What a call resolves to; it never rejects. `msg` is the reply record's message, when the result
 * came from one (some operations say in it what they did).
 */
export type CallResult<T> = { ok: true; data: T; msg?: string } | { ok: false; failure: CallFailure }

/** The failure of a rejection of `post`. */
export function failureOf(error: unknown): CallFailure {
  if (error instanceof ReplyRefusal) return { kind: 'refused', code: error.code, msg: error.record.msg, data: error.record.data }
  if (error instanceof RequestFailure) return { kind: error.kind, message: error.message }
  return { kind: 'transport', message: error instanceof Error ? error.message : String(error) }
}

/** The reply record of a reply body, or undefined when the body is not one. */
export function parseReply(body: string): ReplyRecord<unknown> | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return undefined
  }
  if (!isRecord(parsed) || typeof parsed.code !== 'number') return undefined
  return { ...parsed, code: parsed.code, msg: typeof parsed.msg === 'string' ? parsed.msg : '', data: parsed.data }
}

/** The envelope as written to the diagnostic log: every password parameter masked. */
export function maskedForLog(envelope: Envelope): Envelope {
  const param: EnvelopeParam = { ...envelope.param }
  for (const name of Object.keys(param)) if (/password/i.test(name)) param[name] = PASSWORD_MASK
  return { ...envelope, param }
}

export function transportFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error ?? '')
  const status = error instanceof TransportError ? error.status : undefined
  // Without a status the message stands alone rather than end in "status:undefined".
  if (status === undefined) return message || TRANSPORT_FAILED_TEXT
  return `${message || TRANSPORT_FAILED_TEXT}（status:${status}）`
}

export class Request {
  /** Calls and uploads on their way, from the start of encryption to the handling of the reply. */
  private pending = 0

  constructor(private readonly options: RequestOptions) {
    // Reactive page wrappers leave non-extensible objects unproxied, so the client stays the
    // plain object when a page reads it.
    Object.preventExtensions(this)
  }

  /** How many calls are on their way; a page test waits on it. */
  get inFlight(): number {
    return this.pending
  }

  /** The RSA wrapper `rsa`: the one encryptor of the run. */
  get rsa(): Encryptor {
    return this.options.encryptor
  }

  /** The envelope of a call, read from the stored values at this moment. */
  envelope(params: Record<string, unknown> = {}): Envelope {
    const { storage, clock } = this.options.host
    const stored = readStored(storage, 'userId')
    const storedId = stored === undefined || stored === '' ? 0 : stored
    const param: EnvelopeParam = { userId: storedId, ...params }
    // JSON drops an undefined value, which would leave the envelope without a user id.
    if (param.userId === undefined) param.userId = storedId
    return {
      version: readStored(storage, 'version') || DEFAULT_VERSION,
      productid: PRODUCT_ID,
      channelid: readStored(storage, 'channelid') || DEFAULT_CHANNEL,
      timestamp: clock.now(),
      param,
    }
  }

  /**
   * Calls an operation by name; resolves with its reply's `data` and `msg` on code 200 and with
   * the failure otherwise. The codes that concern the whole application are handled as by `post`.
   */
  async call<N extends OperationName>(operation: N, params?: ParamsOf<N>): Promise<CallResult<ReplyOf<N>>> {
    try {
      const record = await this.post<ReplyOf<N>>(operationPaths[operation], params as Record<string, unknown> | undefined)
      return { ok: true, data: record.data, msg: record.msg }
    } catch (error) {
      return { ok: false, failure: failureOf(error) }
    }
  }

  /**
   * Succeeds with the whole reply record for code 200; rejects otherwise, with a `ReplyRefusal`
   * carrying the record when one came.
   */
  async post<T = unknown>(path: string, params?: Record<string, unknown>): Promise<ReplyRecord<T>> {
    this.pending++
    try {
      return await this.send<T>(path, params)
    } finally {
      this.pending--
    }
  }

  private async send<T>(path: string, params?: Record<string, unknown>): Promise<ReplyRecord<T>> {
    const { host, encryptor } = this.options
    const envelope = this.envelope(params)
    host.log.debug('request', path, maskedForLog(envelope))

    let body: string
    try {
      body = await encryptor.encryptLong(envelope)
    } catch (error) {
      host.ui.hideLoading()
      host.log.debug('request: the envelope did not encrypt', path, String(error))
      host.ui.toast(ENCRYPTION_FAILED_TEXT)
      throw new RequestFailure(String(error), 'encryption')
    }

    let reply: HttpReply
    try {
      reply = await host.http.post(this.options.baseUrl + path, body, { 'Content-Type': CONTENT_TYPE })
    } catch (error) {
      host.ui.hideLoading()
      host.log.debug('request: transport failure', path, String(error))
      host.ui.toast(transportFailureText(error))
      throw error instanceof Error ? error : new TransportError(String(error))
    }

    host.ui.hideLoading()
    host.log.debug('reply', path, reply.status, reply.body)
    if (reply.status !== 200) throw new RequestFailure(`HTTP status ${reply.status}`, 'status', reply.status)
    const record = parseReply(reply.body)
    if (!record) {
      host.ui.toast(MALFORMED_REPLY_TEXT)
      throw new RequestFailure('the reply is not a reply record', 'malformed', reply.status)
    }
    if (record.code === ReplyCode.OK) return record as ReplyRecord<T>
    this.handleFailureCode(record)
    throw new ReplyRefusal(record)
  }

  private handleFailureCode(record: ReplyRecord<unknown>): void {
    const { host, navigation } = this.options
    switch (record.code) {
      case ReplyCode.SIGN_IN_REQUIRED:
        host.storage.set('userId', '')
        navigation().goLogin()
        return
      case ReplyCode.PROFILE_INCOMPLETE:
        host.ui
          .showModal({
            title: '温馨提示',
            content: record.msg,
            confirmText: '立即完善',
            cancelText: '暂不完善',
            confirmColor: palette.red,
          })
          .then(
            (answer) => {
              if (answer.confirm) navigation().navTo(GRADE_PAGE)
              else if (answer.cancel) navigation().back()
            },
            (error: unknown) => host.log.debug('request: the profile dialog failed', String(error)),
          )
        return
      case ReplyCode.BAD_REQUEST:
        return
      default:
        host.ui.toast(record.msg || `请求失败（code:${record.code}）`)
    }
  }

  /**
   * Uploads a file as multipart form data; resolves with the stored file's address, or with the
   * failure (shown by nothing here: the caller says what it means for its page).
   */
  uploadFile(file: LocalFile, options: { loading?: boolean } = {}): Promise<CallResult<string>> {
    const { host, baseUrl } = this.options
    const loading = options.loading ?? true
    const userId = readStored(host.storage, 'userId')
    const fields = { userId: userId === undefined ? '' : String(userId), productid: PRODUCT_ID } satisfies Omit<DescribedParams<typeof uploadFile>, 'fileupload'>
    if (loading) host.ui.showLoading(DEFAULT_LOADING_TITLE)
    this.pending++
    const done = new Promise<CallResult<string>>((resolve) => {
      host.http.upload(baseUrl + UPLOAD_PATH, 'fileupload', file, fields).then(
        (reply) => {
          if (loading) host.ui.hideLoading()
          const record = parseReply(reply.body)
          const filePath = isRecord(record?.data) ? record.data.filePath : undefined
          if (record?.code === ReplyCode.OK && typeof filePath === 'string') {
            resolve({ ok: true, data: filePath })
            return
          }
          host.log.debug('upload failed', reply.status, record ? record.msg : reply.body)
          if (record && record.code !== ReplyCode.OK) resolve({ ok: false, failure: { kind: 'refused', code: record.code, msg: record.msg, data: record.data } })
          else if (reply.status !== 200) resolve({ ok: false, failure: { kind: 'status', message: `HTTP status ${reply.status}` } })
          else resolve({ ok: false, failure: { kind: 'malformed', message: 'the reply is not a reply record' } })
        },
        (error: unknown) => {
          if (loading) host.ui.hideLoading()
          host.log.debug('upload failed', String(error))
          resolve({ ok: false, failure: failureOf(error) })
        },
      )
    })
    return done.finally(() => this.pending--)
  }

}

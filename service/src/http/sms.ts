// The senders of verification codes: the development one (the service log) and the HTTP one,
// which posts a code to a provider's SMS API:
//
//   POST <endpoint>   Authorization: Bearer <key>   Idempotency-Key: <the code's message id>
//   {"phone": "13800138000", "signature": "…", "template": "…", "params": {"code": "123456"}}
//
// A 2xx answer is a message accepted. Another 4xx (but 408 and 429) is the provider's refusal,
// whose `message` (or `msg`) the user is shown. Anything else (5xx, 408, 429, no answer in time,
// no connection) is tried again with the same idempotency key, so a message whose answer was
// lost is not sent twice; the provider keeps the key. The key is a secret: it goes into the
// header and nowhere else, never into a log line or an error.

import type { Config, SmsSettings } from '../base/config.js'
import type { Logger } from '../base/log.js'
import { storableText } from '../operation/params.js'
import { SmsRefused, type SmsSender } from '../operation/context.js'

type HttpSettings = Extract<SmsSettings, { sender: 'http' }>

/** Pause before the n-th retry: short, as the user waits for the answer. */
const retryPauseMs = (retry: number) => 200 * retry

/** The longest refusal shown as the provider wrote it. */
const SHOWN_REFUSAL = 60

/** The provider's reason, when it gave one fit to show. */
async function refusalReason(response: Response): Promise<string | null> {
  try {
    const body = (await response.json()) as Record<string, unknown>
    const reason = typeof body.message === 'string' ? body.message : typeof body.msg === 'string' ? body.msg : null
    const text = reason?.trim()
    return text && storableText(text) ? text.slice(0, SHOWN_REFUSAL) : null
  } catch {
    return null
  }
}

/** Whether an answer means "try again". */
const passing = (status: number) => status >= 500 || status === 408 || status === 429

export function httpSmsSender(
  settings: HttpSettings,
  options: { fetch?: typeof fetch; pause?: (ms: number) => Promise<void> } = {},
): (...message: Parameters<SmsSender>) => Promise<void> {
  const send = options.fetch ?? fetch
  const pause = options.pause ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)))
  return async (phone, code, id) => {
    const body = JSON.stringify({ phone, signature: settings.signature, template: settings.template, params: { code } })
    let last = ''
    for (let attempt = 1; attempt <= settings.attempts; attempt++) {
      if (attempt > 1) await pause(retryPauseMs(attempt - 1))
      let response: Response
      try {
        response = await send(settings.endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${settings.key}`, 'Idempotency-Key': id },
          body,
          signal: AbortSignal.timeout(settings.timeoutMs),
          redirect: 'error',
        })
      } catch (error) {
        // Only the kind of failure: a fetch error names no header.
        last = error instanceof Error && error.name === 'TimeoutError' ? `no answer within ${settings.timeoutMs} ms` : 'no connection'
        continue
      }
      if (response.ok) {
        await response.body?.cancel()
        return
      }
      if (!passing(response.status)) throw new SmsRefused(await refusalReason(response), response.status)
      await response.body?.cancel()
      last = `status ${response.status}`
    }
    throw new Error(`the SMS provider did not take the message after ${settings.attempts} attempts (last: ${last})`)
  }
}

/** The development sender: the code in the service log, so a developer can sign in. */
export const logSmsSender =
  (log: Logger): SmsSender =>
  (phone, code) =>
    log.info(`[sms] ${phone} 验证码 ${code}`)

/** The sender the settings name; null where none is (code requests are refused). */
export function smsSender(config: Pick<Config, 'sms'>, log: Logger): SmsSender | null {
  const { sms } = config
  if (sms.sender === 'http') return httpSmsSender(sms)
  return sms.sender === 'log' ? logSmsSender(log) : null
}

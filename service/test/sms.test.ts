// The HTTP SMS sender against a stand-in of a provider's SMS API, and the settings that choose
// a sender.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ConfigError, loadConfig, type SmsSettings } from '../src/base/config.js'
import { httpSmsSender } from '../src/http/sms.js'
import { SmsRefused } from '../src/operation/context.js'
import { ACCOUNT_MESSAGES as M } from '../src/ops/account.js'
import type { RunningService } from '../src/main.js'
import { call, quietService } from './envelope-client.js'

const KEY = 'sk-live-7f3a9c1e-not-for-logs'

interface Received {
  id: string
  auth: string
  body: { phone: string; signature: string; template: string; params: { code: string } }
}

/**
 * A provider: it sends a message once per idempotency key and answers each attempt as the
 * current test says (by default, accepted).
 */
class StandIn {
  server!: Server
  url = ''
  attempts: Received[] = []
  /** The messages it sent: one per key, however often it was asked. */
  sent = new Map<string, Received>()
  answer: (attempt: number, res: ServerResponse) => void = (_attempt, res) => res.writeHead(200).end('{"ok":true}')

  async start(): Promise<void> {
    this.server = createServer((req: IncomingMessage, res) => {
      let text = ''
      req.on('data', (chunk: Buffer) => (text += chunk.toString()))
      req.on('end', () => {
        const received: Received = { id: String(req.headers['idempotency-key']), auth: String(req.headers.authorization), body: JSON.parse(text) as Received['body'] }
        this.attempts.push(received)
        if (!this.sent.has(received.id)) this.sent.set(received.id, received)
        this.answer(this.attempts.length, res)
      })
    })
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve))
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1/sms`
  }

  reset(): void {
    this.attempts = []
    this.sent.clear()
    this.answer = (_attempt, res) => res.writeHead(200).end('{"ok":true}')
  }
}

const provider = new StandIn()
beforeAll(() => provider.start())
afterAll(() => new Promise<void>((resolve) => provider.server.close(() => resolve())))
beforeEach(() => provider.reset())

const settings = (): Extract<SmsSettings, { sender: 'http' }> => ({ sender: 'http', endpoint: provider.url, key: KEY, signature: '【Brevanto】', template: 'SMS_0001', timeoutMs: 300, attempts: 3 })
const noPause = { pause: () => Promise.resolve() }
const json = (status: number, body: unknown) => (_attempt: number, res: ServerResponse) => res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body))

describe('the HTTP SMS sender', () => {
  it('posts the code with the key, the signature and the template, once', async () => {
    await httpSmsSender(settings(), noPause)('13800138000', '123456', 'code-1')
    expect(provider.attempts).toEqual([
      { id: 'code-1', auth: `Bearer ${KEY}`, body: { phone: '13800138000', signature: '【Brevanto】', template: 'SMS_0001', params: { code: '123456' } } },
    ])
  })

  it.each([
    ['a time-out', (attempt: number, res: ServerResponse) => (attempt === 1 ? setTimeout(() => res.writeHead(200).end(), 1000) : res.writeHead(200).end())],
    ['a failure of the provider', (attempt: number, res: ServerResponse) => res.writeHead(attempt === 1 ? 503 : 200).end()],
    ['a request to slow down', (attempt: number, res: ServerResponse) => res.writeHead(attempt === 1 ? 429 : 200).end()],
  ])('tries again after %s with the same key, and the message goes out once', async (_name, answer) => {
    provider.answer = answer
    await httpSmsSender(settings(), noPause)('13800138000', '123456', 'code-2')
    expect(provider.attempts.map((attempt) => attempt.id)).toEqual(['code-2', 'code-2'])
    expect(provider.sent.size).toBe(1)
  })

  it('gives up after its attempts, with no key in what it says', async () => {
    provider.answer = (_attempt, res) => res.writeHead(502).end()
    const failure = (await httpSmsSender(settings(), noPause)('13800138000', '123456', 'code-3').catch((error: unknown) => error)) as Error
    expect(failure).toBeInstanceOf(Error)
    expect(failure).not.toBeInstanceOf(SmsRefused)
    expect(failure.message).toBe('the SMS provider did not take the message after 3 attempts (last: status 502)')
    expect(provider.attempts).toHaveLength(3)
  })

  it.each([
    ['with its reason', json(400, { code: 'MOBILE_BLACKLISTED', message: '该号码已被列入黑名单' }), '该号码已被列入黑名单'],
    ['in the other field', json(403, { msg: '签名不可用' }), '签名不可用'],
    ['without one', (_attempt: number, res: ServerResponse) => res.writeHead(400).end('<html>bad</html>'), null],
  ])('passes a refusal %s on at once, untried again', async (_name, answer, reason) => {
    provider.answer = answer
    const refused = await httpSmsSender(settings(), noPause)('13800138000', '123456', 'code-4').catch((error: unknown) => error)
    expect(refused).toBeInstanceOf(SmsRefused)
    expect((refused as SmsRefused).reason).toBe(reason)
    expect(provider.attempts).toHaveLength(1)
  })
})

describe('a code request through the HTTP sender', () => {
  let service: RunningService
  const lines: string[] = []
  beforeAll(async () => {
    const keep = (line: string, error?: unknown) => void lines.push(`${line} ${error instanceof Error ? error.stack : ''}`)
    service = await quietService({
      env: { ...process.env, BREVANTO_SMS_ENDPOINT: provider.url, BREVANTO_SMS_KEY: KEY, BREVANTO_SMS_SIGNATURE: '【Brevanto】', BREVANTO_SMS_TEMPLATE: 'SMS_0001', BREVANTO_SMS_TIMEOUT_MS: '300' },
      log: { info: keep, warn: keep, error: keep, request() {} },
    })
  })
  afterAll(() => service.close())

  it('delivers a code that signs in', async () => {
    expect((await call(service, '/api/get/smsCode', { telphone: '13700000001' })).record).toEqual({ code: 200, msg: M.sent, data: {} })
    const [message] = provider.sent.values()
    const login = await call(service, '/api/telphone/login', { telphone: '13700000001', code: message.body.params.code, deviceNumber: '' })
    expect(login.record.code).toBe(200)
  })

  it.each([
    ['the provider’s refusal', '13700000002', json(400, { message: '该号码已停机' }), M.smsRefused('该号码已停机')],
    ['no delivery at all', '13700000003', (_attempt: number, res: ServerResponse) => res.writeHead(500).end(), M.smsUnavailable],
  ])('shows %s, and the number may ask again at once', async (_name, telphone, answer, msg) => {
    provider.answer = answer
    expect((await call(service, '/api/get/smsCode', { telphone })).record).toEqual({ code: 500, msg, data: {} })
    provider.reset()
    expect((await call(service, '/api/get/smsCode', { telphone })).record.code).toBe(200)
    provider.reset()
  })

  it('never logs the key', () => {
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.filter((line) => line.includes(KEY))).toEqual([])
  })
})

describe('the sender the settings choose', () => {
  const gateway = { BREVANTO_SMS_ENDPOINT: 'https://sms.example.com/send', BREVANTO_SMS_KEY: KEY, BREVANTO_SMS_SIGNATURE: '【Brevanto】', BREVANTO_SMS_TEMPLATE: 'SMS_0001' }
  it.each([
    ['development', {}, 'log'],
    ['development with a gateway', gateway, 'http'],
    ['production with a gateway', { NODE_ENV: 'production', ...gateway }, 'http'],
    ['production with code sign-in turned off', { NODE_ENV: 'production', BREVANTO_SMS_SENDER: 'none' }, 'none'],
  ])('%s', (_name, env, sender) => {
    expect(loadConfig(env).sms.sender).toBe(sender)
  })

  it.each([
    ['production without a sender', { NODE_ENV: 'production' }, /production needs an SMS sender/],
    ['the online environment without a sender', { BREVANTO_ENV: 'online' }, /production needs an SMS sender/],
    ['codes in the log in production', { NODE_ENV: 'production', BREVANTO_SMS_SENDER: 'log' }, /not in production/],
    ['a gateway without its key', { ...gateway, BREVANTO_SMS_KEY: '' }, /needs BREVANTO_SMS_KEY$/],
    ['a gateway that is no web address', { ...gateway, BREVANTO_SMS_ENDPOINT: 'ftp://sms.example.com' }, /must be http or https/],
  ])('refuses to start with %s', (_name, env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(message)
  })
})

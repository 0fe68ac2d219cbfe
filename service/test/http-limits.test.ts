// What the HTTP door holds to whatever the client does: a hang-up mid-body, a Host of its
// choosing, headers or a body sent slowly, an envelope larger than its operation needs.

import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { CIPHER_BLOCK_SEPARATOR, oaepBlockBytes } from '@brevanto/protocol'
import { operation } from '@brevanto/protocol/ops'
import { REASON } from '../src/http/envelope.js'
import type { Logger } from '../src/base/log.js'
import { defineOp, operationLists, operationTable } from '../src/ops/index.js'
import { originResolver } from '../src/http/origin.js'
import { maxBlocks } from '../src/http/scheduling.js'
import { call, encrypt, makeEnvelope, postBody, quietService, rawRequest } from './envelope-client.js'
import type { RunningService } from '../src/main.js'

/**
 * Shared by the whole file and filled by the service's logger. Tests search it by level and
 * message, so what one test provokes stays visible to the next until the array is emptied.
 */
const lines: Array<{ level: string; message: string; error?: unknown }> = []
const log: Logger = {
  info: (message) => void lines.push({ level: 'info', message }),
  warn: (message) => void lines.push({ level: 'warn', message }),
  error: (message, error) => void lines.push({ level: 'error', message, error }),
  request() {},
}

/**
 * Both limits are far below normal use so that the time-out tests finish quickly. Other requests
 * in this file must also complete within them.
 */
const HEADERS_TIMEOUT_MS = 400
const REQUEST_TIMEOUT_MS = 800

let service: RunningService
beforeAll(async () => {
  service = await quietService({
    log,
    config: { headersTimeoutMs: HEADERS_TIMEOUT_MS, requestTimeoutMs: REQUEST_TIMEOUT_MS },
    operations: operationTable(...operationLists, [
      defineOp(operation('/api/probe/reject', z.object({}), z.object({})), {}, async () => {
        // Suspends the handler once, so it has already returned a pending promise when the error
        // below rejects it.
        await null
        throw new Error('the disk went away')
      }),
    ]),
  })
})
afterAll(() => service.close())

/** A raw connection: writes `head`, then `trickle` every `everyMs`, until the service closes it. */
function slowClient(head: string, trickle: string, everyMs: number): Promise<{ ms: number; reply: string }> {
  // Resolves when the connection closes, however that happens, and never rejects. If the service
  // kept the connection open, the promise would stay pending and the test runner's own limit would
  // end the test.
  const { hostname: host, port: servicePort } = new URL(service.url)
  return new Promise((resolve) => {
    const started = performance.now()
    let reply = ''
    const socket = connect({ host, port: Number(servicePort) }, () => socket.write(head))
    // The check skips writes once the socket can no longer take them, since ticks may still come
    // between the end of the connection and `close`.
    const timer = setInterval(() => socket.writable && socket.write(trickle), everyMs)
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')))
    // A connection reset by the service raises `error`, which would be thrown if nobody listened.
    // `close` still follows and does the resolving.
    socket.on('error', () => {})
    socket.on('close', () => {
      clearInterval(timer)
      resolve({ ms: performance.now() - started, reply })
    })
  })
}

/**
 * Looks every 20 ms until `find` returns something other than `undefined`; other falsy values
 * count as found. The deadline is checked after a look, so there is one last attempt before it
 * throws.
 */
async function waitFor<T>(find: () => T | undefined, ms = 5000): Promise<T> {
  const until = Date.now() + ms
  for (;;) {
    const found = find()
    if (found !== undefined) return found
    if (Date.now() > until) throw new Error('not in time')
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

describe('a client that hangs up in the middle of its body', () => {
  it.each(['/api/get/province', '/upload/file'])('is logged as a client abort, without a stack, on %s', async (path) => {
    const { hostname: host, port: servicePort } = new URL(service.url)
    const socket = connect({ host, port: Number(servicePort) }, () => {
      // Announces 5000 bytes but sends 700, so the service is still waiting for the rest when the
      // socket is destroyed 50 ms later.
      socket.write(`POST ${path} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: text/plain\r\nContent-Length: 5000\r\n\r\n${'A'.repeat(700)}`)
      setTimeout(() => socket.destroy(), 50)
    })
    socket.on('error', () => {})
    // The client has gone and gets no reply to wait for, so the log line is the one sign that the
    // service noticed.
    const line = await waitFor(() => lines.find((entry) => entry.message.includes(`client abort: POST ${path}`)))
    expect(line.level).toBe('info')
    expect(line.message).not.toMatch(/\n|at /)
    // Looks at every line logged so far, which works because the suite that provokes an error on
    // purpose comes later.
    expect(lines.filter((entry) => entry.level === 'error')).toEqual([])
    // The service goes on answering.
    expect((await call(service, '/api/get/province')).record.code).toBe(200)
  })
})

describe('an operation that fails after a turn of the event loop', () => {
  it('is answered with a message the application shows, without details, and the service goes on', async () => {
    // Compares the whole record, so the thrown text, `the disk went away`, cannot appear anywhere
    // in it.
    expect((await call(service, '/api/probe/reject')).record).toEqual({ code: 500, msg: '服务繁忙，请稍后再试', data: {} })
    expect(lines.some((entry) => entry.level === 'error' && entry.message.includes('/api/probe/reject'))).toBe(true)
    expect((await call(service, '/api/get/province')).record.code).toBe(200)
    // Removes the error this test caused, which would otherwise fail the abort suite's check for
    // no errors if that ran afterwards.
    lines.length = 0
  })
})

describe('time-outs', () => {
  it('closes a connection whose headers are still coming after the headers time-out', async () => {
    // The head lacks the blank line that ends the headers, and a complete header line follows
    // every 100 ms. The connection is never idle, so what is measured is a limit on the total
    // time, not on silence.
    const { ms } = await slowClient(`GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n`, 'X-Slow: 1\r\n', 100)
    // Accepts a close between 350 and 1000 ms; the 50 ms below the limit allow for timer
    // inaccuracy.
    expect(ms).toBeGreaterThanOrEqual(HEADERS_TIMEOUT_MS - 50)
    // Node's own check runs on an interval; ours is a tenth of the time-out.
    expect(ms).toBeLessThan(HEADERS_TIMEOUT_MS * 2.5)
  })

  it('answers 408 and closes a request whose body is still coming after the request time-out', async () => {
    // Here the blank line is present, so the headers are complete and the body is what is late. At
    // 4 bytes every 50 ms the promised 5000 would take over a minute, far beyond the 800 ms
    // allowed.
    const head = `POST /api/get/province HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: 5000\r\n\r\n`
    const { ms, reply } = await slowClient(head, 'AAAA', 50)
    expect(ms).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS - 50)
    expect(ms).toBeLessThan(REQUEST_TIMEOUT_MS * 2.5)
    expect(reply).toMatch(/^HTTP\/1\.1 408/)
  })
})

describe('the envelope limit of each operation', () => {
  // The plaintext bytes one RSA block can carry. It is a function because the body of `describe`
  // runs before `beforeAll` has set `service`.
  const blockBytes = () => oaepBlockBytes(service.config.rsaBits / 8)

  it('refuses an envelope over its operation’s block count before decrypting it, and lets a form save carry it', async () => {
    const blocks = maxBlocks('/api/get/province', service.config, blockBytes())
    // The save must take more than twice as many blocks, because the large envelope below needs
    // that: its note alone fills twice the limit, and the JSON around it spills into a further
    // block.
    expect(maxBlocks('/api/user/voluntary/edit', service.config, blockBytes())).toBeGreaterThan(blocks * 2)
    // Blocks of the right length that would not decrypt: refused as too large, so never tried.
    const block = 'A'.repeat(4 * Math.ceil(service.config.rsaBits / 8 / 3))
    // Each block has as many characters as the base64 of one RSA block: for a 2048-bit key, 256
    // bytes give 4 × 86 = 344.
    const junk = (count: number) => Array(count).fill(block).join(CIPHER_BLOCK_SEPARATOR)
    expect((await postBody(service.url, '/api/get/province', junk(blocks + 1))).record.msg).toBe(REASON.tooLarge)
    // Exactly at the limit the envelope gets as far as decryption and fails there, so the limit is
    // inclusive. Together with the line above, this pins the count to the block.
    expect((await postBody(service.url, '/api/get/province', junk(blocks))).record.msg).toBe(REASON.undecryptable)
    // A real envelope of twice the province list's limit.
    const large = encrypt(service.publicKeyPem, makeEnvelope({ note: 'x'.repeat(2 * blocks * blockBytes()) }))
    expect((await postBody(service.url, '/api/get/province', large)).record.msg).toBe(REASON.tooLarge)
    // The save reads it and answers for itself: no one is signed in.
    expect((await postBody(service.url, '/api/user/voluntary/edit', large)).record.code).toBe(4010)
  })
})

describe('the origin of the addresses we hand out', () => {
  const fallback = () => 'http://127.0.0.1:8080'
  it.each([
    // [public origin, allowed hosts, Host, origin]
    ['https://gaokao.example.com', null, 'evil.example', 'https://gaokao.example.com'],
    [null, null, '127.0.0.1:5173', 'http://127.0.0.1:5173'],
    [null, null, 'LOCALHOST:3000', 'http://localhost:3000'],
    [null, null, '[::1]:8080', 'http://[::1]:8080'],
    [null, null, 'evil.example', fallback()],
    [null, null, 'evil.example:8080', fallback()],
    [null, null, '127.0.0.1.evil.example', fallback()],
    [null, null, 'a b', fallback()],
    [null, null, undefined, fallback()],
    [null, ['app.example.com', 'cdn.example.com:8443'], 'app.example.com:9000', 'http://app.example.com:9000'],
    [null, ['app.example.com', 'cdn.example.com:8443'], 'cdn.example.com:8443', 'http://cdn.example.com:8443'],
    [null, ['app.example.com', 'cdn.example.com:8443'], 'cdn.example.com', fallback()],
    [null, ['app.example.com'], '127.0.0.1:8080', fallback()],
  ] as const)('public origin %s, allowed %j, Host %s → %s', (publicOrigin, allowedHosts, host, origin) => {
    // Copies the list because `as const` makes the table's arrays readonly.
    expect(originResolver({ publicOrigin, allowedHosts: allowedHosts ? [...allowedHosts] : null }, fallback)(host)).toBe(origin)
  })

  // Checks through a real request what the table checks on the resolver alone. The answer must
  // contain `service.url`, so it does carry an address, and the absence of the Host is not due to
  // an empty reply.
  it('never hands out an address built from an unlisted Host', async () => {
    const body = encrypt(service.publicKeyPem, makeEnvelope({ phoneType: 'Android' }))
    const reply = await rawRequest(service.url, { method: 'POST', path: '/api/activate', body, headers: { Host: 'evil.example' } })
    const text = reply.body.toString()
    expect(text).not.toContain('evil.example')
    expect(text).toContain(service.url)
  })
})

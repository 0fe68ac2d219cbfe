// What an operator runs the service by: liveness and readiness, the metrics, the JSON log with
// each request's id, and a stop that answers the calls in flight.

import { request } from 'node:http'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createLogger } from '../src/base/log.js'
import type { RunningService } from '../src/main.js'
import { call, quietService, rawRequest } from './envelope-client.js'

const lines: Array<Record<string, unknown>> = []
const log = createLogger({ requests: true, write: (line) => void lines.push(JSON.parse(line)), writeError: (line) => void lines.push(JSON.parse(line)) })

let service: RunningService
beforeAll(async () => {
  service = await quietService({ log, config: { metricsPort: 0, logRequests: true } })
})
afterAll(() => service.close())

const json = (body: Buffer) => JSON.parse(body.toString('utf8')) as Record<string, unknown>

describe('liveness and readiness', () => {
  it('answers /health while alive and /ready while the catalogue and the store answer', async () => {
    const health = await rawRequest(service.url, { path: '/health' })
    expect([health.status, json(health.body)]).toEqual([200, { status: 'ok', catalogue: service.catalogue.version }])
    const ready = await rawRequest(service.url, { path: '/ready' })
    expect([ready.status, json(ready.body)]).toEqual([200, { status: 'ready', catalogue: true, store: true }])
  })

  it('is not ready when the store is away, and alive all the same', async () => {
    const other = await quietService()
    try {
      await other.store.close()
      const ready = await rawRequest(other.url, { path: '/ready' })
      expect([ready.status, json(ready.body)]).toEqual([503, { status: 'not ready', catalogue: true, store: false }])
      expect((await rawRequest(other.url, { path: '/health' })).status).toBe(200)
    } finally {
      await other.close()
    }
  })
})

describe('metrics', () => {
  const metrics = async () => {
    const reply = await rawRequest(`http://127.0.0.1:${service.metricsPort}`, { path: '/metrics' })
    expect([reply.status, reply.headers['content-type']]).toEqual([200, expect.stringContaining('text/plain')])
    return reply.body.toString('utf8')
  }
  /** A sample's value, 0 when there is none yet. */
  const sample = (text: string, line: string) => Number(text.split('\n').find((row) => row.startsWith(`${line} `))?.slice(line.length + 1) ?? 0)

  it('counts calls by operation and code with their times, the line of costly work and the store failures', async () => {
    const before = await metrics()
    await call(service, '/api/get/province')
    await call(service, '/api/get/province')
    await call(service, '/api/no/such/operation')
    await rawRequest(service.url, { path: '/health' })
    // A statement of the store that fails: the caller's account read from a table gone.
    await sql`alter table users rename to users_gone`.execute(service.store.db)
    try {
      expect((await call(service, '/api/get/province', { userId: 'a'.repeat(32) })).record.code).toBe(500)
    } finally {
      await sql`alter table users_gone rename to users`.execute(service.store.db)
    }
    const after = await metrics()
    const delta = (line: string) => sample(after, line) - sample(before, line)
    expect([
      delta('brevanto_requests_total{operation="/api/get/province",code="200"}'),
      delta('brevanto_requests_total{operation="/api/get/province",code="500"}'),
      delta('brevanto_requests_total{operation="other",code="400"}'),
      delta('brevanto_requests_total{operation="/health",code="200"}'),
      delta('brevanto_request_duration_seconds_count{operation="/api/get/province"}'),
    ]).toEqual([2, 1, 1, 1, 3])
    expect(delta('brevanto_store_errors_total')).toBeGreaterThanOrEqual(1)
    expect(after).toMatch(/^brevanto_costly_work_waiting \d+$/m)
    expect(after).toMatch(/^process_resident_memory_bytes \d+/m)
  })
})

describe('the log', () => {
  it('writes JSON lines; each request carries its id, given by the balancer or made, in its answer and in its lines', async () => {
    lines.length = 0
    const given = await rawRequest(service.url, { path: '/health', headers: { 'X-Request-Id': 'lb-7f3a.1' } })
    const made = await rawRequest(service.url, { path: '/health', headers: { 'X-Request-Id': `not one we log ${'x'.repeat(80)}` } })
    expect(given.headers['x-request-id']).toBe('lb-7f3a.1')
    expect(made.headers['x-request-id']).toMatch(/^[0-9a-f]{12}-[0-9a-z]+$/)
    expect(lines.filter((line) => line.msg === 'request').map((line) => [line.path, line.status, line.requestId, line.level])).toEqual([
      ['/health', 200, 'lb-7f3a.1', 30],
      ['/health', 200, made.headers['x-request-id'], 30],
    ])

    lines.length = 0
    await sql`alter table users rename to users_gone`.execute(service.store.db)
    try {
      await call(service, '/api/get/province', { userId: 'b'.repeat(32) })
    } finally {
      await sql`alter table users_gone rename to users`.execute(service.store.db)
    }
    const failure = lines.find((line) => line.level === 50)
    const requestLine = lines.find((line) => line.msg === 'request')
    expect(failure).toMatchObject({ msg: expect.stringContaining('failed'), requestId: requestLine?.requestId, err: { stack: expect.stringMatching(/\n\s+at /) } })
  })
})

describe('a stop', () => {
  it('answers the calls in flight, takes no new connection, and ends once they are answered', async () => {
    let release: () => void = () => {}
    let arrived: () => void = () => {}
    const sent = new Promise<void>((resolve) => (arrived = resolve))
    const held = await quietService({
      sendSms: () => {
        arrived()
        return new Promise<void>((resolve) => (release = resolve))
      },
    })
    const inFlight = call(held, '/api/get/smsCode', { telphone: '13700000001' })
    await sent
    let stopped = false
    const stopping = held.close().then(() => (stopped = true))
    const refused = await new Promise<string>((resolve) => {
      const { hostname, port } = new URL(held.url)
      request({ hostname, port, path: '/health' }, () => resolve('answered'))
        .on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'))
        .end()
    })
    expect([refused, stopped]).toEqual(['ECONNREFUSED', false])
    release()
    expect((await inFlight).record.code).toBe(200)
    await stopping
    expect(stopped).toBe(true)
  })
})

// The HTTP side: operations (POST /api/...), the upload form, the pictures and article pages
// the service draws, and static files on the same origin. An operation's failure is always a
// reply record with HTTP 200, never a stack trace; the log keeps the details. A failure of
// ours (the store away, a fault) is answered with a message the application shows, so a save
// that did not happen is never silent; an unknown operation path is code 400, like any
// request the application cannot act on (the client shows nothing for 400).

import { randomBytes } from 'node:crypto'
import { gzipSync } from 'node:zlib'
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { ReplyCode, WORKER_SCRIPT_PATH, oaepBlockBytes, type ReplyRecord } from '@brevanto/protocol'
import { uploadFile } from '@brevanto/protocol/ops'
import { appSettings, resolveAddresses, type Config } from '../base/config.js'
import type { LiveCatalogue } from '../catalogue/live.js'
import { serveContent } from './content.js'
import { REASON, frameBlocks, parseEnvelope, type DecryptionKey } from './envelope.js'
import type { Logger } from '../base/log.js'
import { requestSeconds, requestsServed, watchWaiting } from '../base/metrics.js'
import { Refusal, ReplyError, failureRecord, type OperationContext, type OperationTable, type SmsSender } from '../operation/context.js'
import { quietRecord } from '../operation/params.js'
import { originResolver } from './origin.js'
import { createCostlyWork, createOperationQueue, createScheduler, maxBlocks, type DecryptionScheduler } from './scheduling.js'
import { acceptsGzip, indexPage, pageHeaders, safeJoin, serveFile, workerHeaders } from './static.js'
import type { UserStore } from '../store/index.js'
import { signedInUser } from '../store/users.js'
import { sql } from 'kysely'
import { FORM_OVERHEAD, serveUpload, storeUpload, tooLargeMessage } from './upload.js'

export interface ServiceApp {
  config: Config
  store: UserStore
  /** The catalogue, taken up again when its file is replaced: each request reads the one current when it starts. */
  catalogue: LiveCatalogue
  key: DecryptionKey
  publicKeyPem: string
  operations: OperationTable
  log: Logger
  now: () => number
  sms: SmsSender | null
  /** Decrypts envelopes in an order fair to small ones and to every client (default: its own). */
  scheduler?: DecryptionScheduler
  /** True once the service is stopping: `/ready` says no, and each answer closes its connection. */
  stopping?: () => boolean
}

export const MESSAGES = {
  postOnly: '请使用 POST 请求',
  unknownOperation: '未知的操作',
  internal: '服务繁忙，请稍后再试',
} as const

/** What a failure of ours is answered with: the message, shown by the application; never the error itself. */
const internalFailure = () => failureRecord(new Refusal(MESSAGES.internal))

/** How long `/ready` waits for the store to answer. */
const READY_WAIT_MS = 2000

/** A request id from the balancer in front, if it is one we can log as it is. */
const REQUEST_ID = /^[\w.:-]{1,64}$/

/** Request ids of this process: a random prefix and a count, unique across processes and instances. */
function requestIds(): (req: IncomingMessage) => string {
  const prefix = randomBytes(6).toString('hex')
  let count = 0
  return (req) => {
    const given = req.headers['x-request-id']
    return typeof given === 'string' && REQUEST_ID.test(given) ? given : `${prefix}-${(++count).toString(36)}`
  }
}

/** The operation a request counts under in the metrics: its path when it is one, else one of a few kinds. */
function metricName(app: ServiceApp, path: string): string {
  if (path.startsWith('/api/')) return Object.hasOwn(app.operations, path) ? path : 'other'
  if (path === uploadFile.path || path === '/health' || path === '/ready') return path
  return 'static'
}

/** Whether the catalogue can be read and the store answers within `READY_WAIT_MS`. */
async function readiness(app: ServiceApp): Promise<{ catalogue: boolean; store: boolean }> {
  let catalogue = false
  try {
    const { db } = app.catalogue.current
    catalogue = db.open && db.prepare('SELECT 1 AS ok').get() !== undefined
  } catch {
    catalogue = false
  }
  let timer: NodeJS.Timeout | undefined
  const store = await Promise.race([
    sql`SELECT 1`.execute(app.store.db).then(
      () => true,
      () => false,
    ),
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), READY_WAIT_MS))),
  ])
  clearTimeout(timer)
  return { catalogue, store }
}

const IMMUTABLE = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'

/**
 * The client's address: the connection's, or behind a trusted load balancer the last entry of
 * X-Forwarded-For (the one the balancer itself added; earlier ones are the client's to write).
 */
export function clientAddress(req: IncomingMessage, config: Pick<Config, 'trustProxy'>): string {
  if (config.trustProxy) {
    const forwarded = req.headers['x-forwarded-for']
    const list = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',')
    const last = list[list.length - 1].trim()
    if (last !== '' && last.length <= 64) return last
  }
  return req.socket.remoteAddress ?? ''
}

/** `aborted`: the client went away before the end of its body; there is no one to answer. */
type BodyResult = { ok: true; body: Buffer } | { ok: false; aborted: boolean }

/** Reads the body up to `limit` bytes; past it, stops keeping bytes and answers at once. */
function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  const declared = Number(req.headers['content-length'])
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve({ ok: false, aborted: false })
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    let size = 0
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        req.off('data', onData)
        req.off('end', onEnd)
        chunks.length = 0
        resolve({ ok: false, aborted: false })
        return
      }
      chunks.push(chunk)
    }
    const onEnd = () => resolve({ ok: true, body: Buffer.concat(chunks, size) })
    req.on('data', onData)
    req.on('end', onEnd)
    // A client that goes away mid-body ('aborted', then an error "aborted" and 'close'):
    // nothing to answer, but the promise must settle.
    req.on('error', () => resolve({ ok: false, aborted: true }))
    req.on('close', () => {
      if (!req.complete) resolve({ ok: false, aborted: true })
    })
  })
}

/** The record (or a success's bytes, as its operation wrote them) in one write with the headers. */
function sendRecord(res: ServerResponse, record: ReplyRecord | Buffer, close = false): void {
  // Encoded once: the length is the buffer's, and the socket writes its bytes as they are.
  const body = Buffer.isBuffer(record) ? record : Buffer.from(JSON.stringify(record))
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...(close ? { Connection: 'close' } : {}),
  })
  res.end(body)
}

function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text), ...headers })
  res.end(text)
}

async function runOperation(app: ServiceApp, ctx: OperationContext, path: string): Promise<ReplyRecord | Buffer> {
  try {
    return await app.operations[path](ctx)
  } catch (error) {
    if (error instanceof ReplyError) return failureRecord(error)
    ctx.log.error(`operation ${path} failed`, error)
    return internalFailure()
  }
}

/** The log line of a client that hung up mid-request: its own doing, so no stack. */
function logAbort(app: ServiceApp, req: IncomingMessage, path: string): null {
  app.log.info(`client abort: ${req.method} ${path} closed by ${req.socket.remoteAddress ?? 'the client'} before the end of its body`)
  return null
}

export function createServer(app: ServiceApp): Server {
  const { config } = app
  let fallbackOrigin = `http://127.0.0.1:${config.port}`
  const originOf = originResolver(config, () => fallbackOrigin)
  const requestOrigin = (req: IncomingMessage) => originOf(req.headers.host)
  // Large envelopes and costly operations wait in one line, in the order their calls came.
  const work = createCostlyWork()
  const scheduler = app.scheduler ?? createScheduler(app.key, { work })
  const operationQueue = createOperationQueue({ work })
  const blockBytes = oaepBlockBytes(app.key.modulusBytes)

  async function handleApi(req: IncomingMessage, res: ServerResponse, path: string, log: Logger): Promise<number | null> {
    const arrived = performance.now()
    if (req.method !== 'POST') return reply(res, quietRecord(MESSAGES.postOnly))
    if (!Object.hasOwn(app.operations, path)) return reply(res, quietRecord(MESSAGES.unknownOperation))
    // The operation's largest envelope bounds the body too, so a larger one is not even read.
    const blocks = maxBlocks(path, config, blockBytes)
    const read = await readBody(req, Math.min(config.bodyLimit, blocks * (app.key.blockChars + 1)))
    if (!read.ok) return read.aborted ? logAbort(app, req, path) : reply(res, quietRecord(REASON.tooLarge), true)
    const framed = frameBlocks(read.body, app.key, blocks)
    if (!framed.ok) return reply(res, quietRecord(framed.reason))
    const address = clientAddress(req, config)
    const plain = await scheduler.decrypt(framed.blocks, address, arrived)
    if (!plain) return reply(res, quietRecord(REASON.undecryptable))
    const opened = parseEnvelope(plain)
    if (!opened.ok) return reply(res, quietRecord(opened.reason))
    const { envelope } = opened
    // Read through to the answer from the catalogue current now, even if another is taken up meanwhile.
    const catalogue = app.catalogue.take()
    try {
      const ctx: OperationContext = {
        store: app.store,
        catalogue: catalogue.db,
        param: envelope.param,
        envelope,
        user: await signedInUser(app.store.db, envelope.param.userId),
        config,
        origin: requestOrigin(req),
        address,
        log,
        now: app.now,
        sms: app.sms,
      }
      res.setHeader('X-Catalogue-Version', catalogue.version)
      return reply(res, await operationQueue.run(path, address, () => runOperation(app, ctx, path), arrived))
    } finally {
      app.catalogue.release(catalogue)
    }
  }

  async function handleUpload(req: IncomingMessage, res: ServerResponse, log: Logger): Promise<number | null> {
    if (req.method !== 'POST') return reply(res, quietRecord(MESSAGES.postOnly))
    const read = await readBody(req, config.uploadLimit + FORM_OVERHEAD)
    if (!read.ok) return read.aborted ? logAbort(app, req, '/upload/file') : reply(res, quietRecord(tooLargeMessage(config.uploadLimit)), true)
    const request = { contentType: req.headers['content-type'], body: read.body, origin: requestOrigin(req), address: clientAddress(req, config), now: app.now() }
    try {
      return reply(res, await storeUpload(app.store, config, request))
    } catch (error) {
      log.error('upload failed', error)
      return reply(res, internalFailure())
    }
  }

  function reply(res: ServerResponse, record: ReplyRecord | Buffer, close = false): number {
    sendRecord(res, record, close)
    return Buffer.isBuffer(record) ? ReplyCode.OK : record.code
  }

  async function handleStatic(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' })
    if (path === '/health' || path === '/ready') {
      // Liveness: the process answers. Readiness: it can serve (the catalogue read, the store
      // reached) and is not stopping, so a balancer sends it calls.
      let status = 200
      let answer: Record<string, unknown> = { status: 'ok', catalogue: app.catalogue.current.version }
      if (path === '/ready') {
        const parts = await readiness(app)
        const stopping = app.stopping?.() === true
        const ready = parts.catalogue && parts.store && !stopping
        status = ready ? 200 : 503
        answer = { status: ready ? 'ready' : stopping ? 'stopping' : 'not ready', ...parts }
      }
      const body = JSON.stringify(answer)
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' })
      res.end(req.method === 'HEAD' ? undefined : body)
      return
    }
    const catalogue = app.catalogue.take()
    try {
      if (await serveContent(catalogue.db, app.store, req, res, path)) return
    } finally {
      app.catalogue.release(catalogue)
    }
    if (path.startsWith('/files/')) {
      if (!(await serveUpload(app.store, req, res, path.slice('/files/'.length)))) sendText(res, 404, 'Not found')
      return
    }
    for (const [prefix, root, cacheControl] of [
      ['/images/', config.imagesDir, 'public, max-age=86400'],
      ['/legal/', config.legalDir, REVALIDATE],
    ] as const) {
      if (!path.startsWith(prefix)) continue
      const file = safeJoin(root, path.slice(prefix.length))
      if (file && (await serveFile(req, res, file, { cacheControl }))) return
      return sendText(res, 404, 'Not found')
    }
    if (path !== '/' && path !== '/index.html') {
      const file = safeJoin(config.appDistDir, path)
      if (!file) return sendText(res, 404, 'Not found')
      const cacheControl = path.startsWith('/assets/') ? IMMUTABLE : REVALIDATE
      const origin = requestOrigin(req)
      const headers = path === WORKER_SCRIPT_PATH ? workerHeaders({ origin, imageHost: resolveAddresses(config, origin).imageHost }) : undefined
      if (await serveFile(req, res, file, { cacheControl, headers })) return
      // A page address (no extension) is the application itself, so a reload opens that page.
      const last = path.slice(path.lastIndexOf('/') + 1)
      if (last.includes('.')) return sendText(res, 404, 'Not found')
    }
    const origin = requestOrigin(req)
    const settings = appSettings(config, origin, app.publicKeyPem)
    const url = req.url ?? '/'
    const html = await indexPage(config.appDistDir, settings, path, new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : ''))
    if (html === null) return sendText(res, 503, 'The application is not built yet: run `npm run build`.')
    // With a page's first screen in it the page is some KB: compressed (quickly) where accepted.
    const gzip = acceptsGzip(req)
    const body = gzip ? gzipSync(html, { level: 4 }) : Buffer.from(html)
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      ...pageHeaders(html, { origin, imageHost: settings.imageHost, service: config.publicOrigin, https: config.publicOrigin?.startsWith('https:') === true }),
      Vary: 'Accept-Encoding',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    })
    res.end(req.method === 'HEAD' ? undefined : body)
  }

  // Node checks its time-outs on this interval: by default 30 s, which let a 30 s time-out hold
  // a connection for up to 60 s.
  const headersTimeout = Math.min(config.headersTimeoutMs, config.requestTimeoutMs)
  const serverOptions = {
    requestTimeout: config.requestTimeoutMs,
    headersTimeout,
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 10))),
    keepAliveTimeout: 5000,
  }
  const requestId = requestIds()
  const stopWatching = watchWaiting(work.waiting)
  const server = createHttpServer(serverOptions, async (req, res) => {
    const started = performance.now()
    const url = req.url ?? '/'
    const query = url.indexOf('?')
    const path = query < 0 ? url : url.slice(0, query)
    const id = requestId(req)
    const log = app.log.forRequest?.(id) ?? app.log
    res.setHeader('X-Request-Id', id)
    // A stopping service answers what it was asked and lets the connection go.
    if (app.stopping?.()) res.setHeader('Connection', 'close')
    let code: number | null = null
    try {
      if (path.startsWith('/api/')) code = await handleApi(req, res, path, log)
      else if (path === uploadFile.path) code = await handleUpload(req, res, log)
      else await handleStatic(req, res, path)
    } catch (error) {
      log.error(`${req.method} ${path} failed`, error)
      if (!res.headersSent) {
        if (path.startsWith('/api/') || path === uploadFile.path) code = reply(res, internalFailure(), true)
        else sendText(res, 500, 'Internal error')
      } else res.destroy()
    }
    const ms = performance.now() - started
    const operation = metricName(app, path)
    requestsServed.inc({ operation, code: code ?? res.statusCode })
    requestSeconds.observe({ operation }, ms / 1000)
    // Every request but a static file served, or every page load is a screenful of lines.
    if (operation !== 'static' || res.statusCode >= 400) app.log.request(req.method ?? '?', path, res.statusCode, code, ms, id)
  })
  server.on('close', stopWatching)
  server.on('listening', () => {
    const address = server.address()
    if (address && typeof address === 'object') fallbackOrigin = `http://127.0.0.1:${address.port}`
  })
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request'
    if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`)
    else socket.destroy()
  })
  return server
}

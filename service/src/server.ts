// The HTTP side: operations (POST /api/...), the upload form, the pictures and article pages
// the service draws, and static files on the same origin. An operation's failure is always a
// reply record with HTTP 200, never a 500 or a stack trace; the log keeps the details. An
// unknown operation path is code 400, like any request the application cannot act on (the
// client shows nothing for 400).

import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { join } from 'node:path'
import { ReplyCode, type ReplyRecord } from '@brevanto/protocol'
import { appSettings, type Config } from './config.js'
import type { Catalogue } from './catalogue/index.js'
import type { Database } from './db/index.js'
import { serveContent } from './content.js'
import { findUser } from './db/users.js'
import { REASON, decryptEnvelope, type DecryptionKey } from './envelope.js'
import { mimeOfStoredName } from './images.js'
import type { Logger } from './log.js'
import { Reply, ReplyError, SerializedReply, type OperationContext, type OperationTable, type SmsSender } from './ops/context.js'
import { indexPage, safeJoin, serveFile } from './static.js'
import { FORM_OVERHEAD, filesDir, storeUpload, tooLargeMessage } from './upload.js'

export interface ServiceApp {
  config: Config
  db: Database
  catalogue: Catalogue
  key: DecryptionKey
  publicKeyPem: string
  operations: OperationTable
  log: Logger
  now: () => number
  sms: SmsSender | null
}

export const MESSAGES = {
  postOnly: '请使用 POST 请求',
  unknownOperation: '未知的操作',
  internal: '服务繁忙，请稍后再试',
} as const

const IMMUTABLE = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** Where this client reaches us: the configured origin, else the request's Host when well-formed. */
export function requestOrigin(req: IncomingMessage, config: Config, fallback: string): string {
  if (config.publicOrigin) return config.publicOrigin
  const host = req.headers.host
  return host && HOST_HEADER.test(host) ? `http://${host}` : fallback
}

type BodyResult = { ok: true; body: Buffer } | { ok: false }

/** Reads the body up to `limit` bytes; past it, stops keeping bytes and answers at once. */
function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  const declared = Number(req.headers['content-length'])
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve({ ok: false })
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        req.off('data', onData)
        req.off('end', onEnd)
        chunks.length = 0
        resolve({ ok: false })
        return
      }
      chunks.push(chunk)
    }
    const onEnd = () => resolve({ ok: true, body: Buffer.concat(chunks, size) })
    req.on('data', onData)
    req.on('end', onEnd)
    req.on('error', reject)
    // A client that goes away mid-body: nothing to answer, but the promise must settle.
    req.on('close', () => {
      if (!req.complete) resolve({ ok: false })
    })
  })
}

/** The record as one text, so the headers and the body leave in one write. */
function sendRecord(res: ServerResponse, record: ReplyRecord | SerializedReply, close = false): void {
  const body = record instanceof SerializedReply ? record.json : JSON.stringify(record)
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...(close ? { Connection: 'close' } : {}),
  })
  res.end(body)
}

function refusal(msg: string): ReplyRecord {
  return { code: ReplyCode.BAD_REQUEST, msg, data: {} }
}

function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text), ...headers })
  res.end(text)
}

async function runOperation(app: ServiceApp, ctx: OperationContext, path: string): Promise<ReplyRecord | SerializedReply> {
  try {
    const value = await app.operations[path](ctx)
    if (value instanceof SerializedReply) return value
    if (value instanceof Reply) return { code: ReplyCode.OK, msg: value.msg, data: value.data ?? {} }
    return { code: ReplyCode.OK, msg: 'ok', data: value ?? {} }
  } catch (error) {
    if (error instanceof ReplyError) return { code: error.code, msg: error.message, data: error.data }
    app.log.error(`operation ${path} failed`, error)
    return refusal(MESSAGES.internal)
  }
}

export function createServer(app: ServiceApp): Server {
  const { config } = app
  let fallbackOrigin = `http://127.0.0.1:${config.port}`

  async function handleApi(req: IncomingMessage, res: ServerResponse, path: string): Promise<number> {
    if (req.method !== 'POST') return reply(res, refusal(MESSAGES.postOnly))
    if (!Object.hasOwn(app.operations, path)) return reply(res, refusal(MESSAGES.unknownOperation))
    const read = await readBody(req, config.bodyLimit)
    if (!read.ok) return reply(res, refusal(REASON.tooLarge), true)
    const opened = decryptEnvelope(read.body, app.key)
    if (!opened.ok) return reply(res, refusal(opened.reason))
    const { envelope } = opened
    const ctx: OperationContext = {
      db: app.db,
      catalogue: app.catalogue.db,
      param: envelope.param,
      envelope,
      user: findUser(app.db, envelope.param.userId),
      config,
      origin: requestOrigin(req, config, fallbackOrigin),
      log: app.log,
      now: app.now,
      sms: app.sms,
    }
    return reply(res, await runOperation(app, ctx, path))
  }

  async function handleUpload(req: IncomingMessage, res: ServerResponse): Promise<number> {
    if (req.method !== 'POST') return reply(res, refusal(MESSAGES.postOnly))
    const read = await readBody(req, config.uploadLimit + FORM_OVERHEAD)
    if (!read.ok) return reply(res, refusal(tooLargeMessage(config.uploadLimit)), true)
    const origin = requestOrigin(req, config, fallbackOrigin)
    try {
      return reply(res, storeUpload(app.db, config, req.headers['content-type'], read.body, origin))
    } catch (error) {
      app.log.error('upload failed', error)
      return reply(res, refusal(MESSAGES.internal))
    }
  }

  function reply(res: ServerResponse, record: ReplyRecord | SerializedReply, close = false): number {
    sendRecord(res, record, close)
    return record instanceof SerializedReply ? ReplyCode.OK : record.code
  }

  async function handleStatic(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' })
    if (path === '/health') {
      const body = JSON.stringify({ status: 'ok', catalogue: app.catalogue.version })
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' })
      res.end(req.method === 'HEAD' ? undefined : body)
      return
    }
    if (serveContent(app.catalogue.db, app.db, req, res, path)) return
    if (path.startsWith('/files/')) {
      const name = path.slice('/files/'.length)
      const mime = mimeOfStoredName(name)
      if (mime && (await serveFile(req, res, join(filesDir(config), name), { cacheControl: IMMUTABLE, contentType: mime }))) return
      return sendText(res, 404, 'Not found')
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
      if (await serveFile(req, res, file, { cacheControl })) return
      // A page address (no extension) is the application itself, so a reload opens that page.
      const last = path.slice(path.lastIndexOf('/') + 1)
      if (last.includes('.')) return sendText(res, 404, 'Not found')
    }
    const origin = requestOrigin(req, config, fallbackOrigin)
    const html = await indexPage(config.appDistDir, appSettings(config, origin, app.publicKeyPem))
    if (html === null) return sendText(res, 503, 'The application is not built yet: run `npm run build`.')
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(html),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    })
    res.end(req.method === 'HEAD' ? undefined : html)
  }

  const server = createHttpServer(async (req, res) => {
    const started = performance.now()
    const url = req.url ?? '/'
    const query = url.indexOf('?')
    const path = query < 0 ? url : url.slice(0, query)
    let code: number | null = null
    try {
      if (path.startsWith('/api/')) code = await handleApi(req, res, path)
      else if (path === '/upload/file') code = await handleUpload(req, res)
      else await handleStatic(req, res, path)
    } catch (error) {
      app.log.error(`${req.method} ${path} failed`, error)
      if (!res.headersSent) {
        if (path.startsWith('/api/') || path === '/upload/file') code = reply(res, refusal(MESSAGES.internal), true)
        else sendText(res, 500, 'Internal error')
      } else res.destroy()
    }
    app.log.request(req.method ?? '?', path, res.statusCode, code, performance.now() - started)
  })
  server.requestTimeout = config.requestTimeoutMs
  server.headersTimeout = Math.min(30000, config.requestTimeoutMs)
  server.keepAliveTimeout = 5000
  server.on('listening', () => {
    const address = server.address()
    if (address && typeof address === 'object') fallbackOrigin = `http://127.0.0.1:${address.port}`
  })
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n')
    else socket.destroy()
  })
  return server
}

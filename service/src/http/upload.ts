// The upload form: one picture from a signed-in account, checked by its bytes, decoded and
// encoded again so that only the image is kept, stored under a name of our own; rationed per
// account and per address an hour, and held to a total per account. Served back as a picture
// that is nothing else: shown inline under its own name, sandboxed, streamed.

import type { IncomingMessage, ServerResponse } from 'node:http'
import { randomBytes } from 'node:crypto'
import { PRODUCT_ID, ReplyCode, type ReplyOf, type ReplyRecord } from '@brevanto/protocol'
import type { uploadFile } from '@brevanto/protocol/ops'
import type { Config } from '../base/config.js'
import type { UserStore } from '../store/index.js'
import { takeWindow } from '../store/codes.js'
import { addToUploadTotal, recordUpload, releaseUploadBytes, uploadByName } from '../store/uploads.js'
import { findUser } from '../store/users.js'
import { detectImage, mimeOfStoredName, reencodeImage } from './images.js'
import { Refusal, ReplyError, SIGN_IN_EXPIRED, failureRecord } from '../operation/context.js'
import { fieldText, quietRecord, storableText } from '../operation/params.js'
import { MultipartError, formBoundary, parseMultipart } from './multipart.js'

export const UPLOAD_MESSAGES = {
  notMultipart: '请以表单方式上传文件',
  malformed: '上传内容无效',
  noFile: '请选择要上传的图片',
  productid: 'productid 无效',
  notPicture: '只能上传 PNG、JPEG、GIF 或 WebP 图片',
  tooOften: (ms: number) => `上传过于频繁，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`,
  totalReached: '上传的图片已达总量上限',
  ok: '上传成功',
} as const

export function tooLargeMessage(limit: number): string {
  const mb = limit / (1024 * 1024)
  return `图片不能超过 ${mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${Math.floor(limit / 1024)} KB`}`
}

/** Room for the form's other parts and headers around the picture itself. */
export const FORM_OVERHEAD = 16 * 1024

const HOUR_MS = 3600 * 1000

/** The windows' keys in the user store. */
export const UPLOAD_WINDOW_KEYS = {
  address: (address: string) => `upload-address:${address}`,
  user: (userId: string) => `upload-user:${userId}`,
} as const

type UploadReply = ReplyRecord<ReplyOf<typeof uploadFile> | Record<string, unknown>>

export interface UploadRequest {
  contentType: string | undefined
  body: Buffer
  /** Where this client reaches us, for the address handed back. */
  origin: string
  /** The client's network address, for its window. */
  address: string
  now: number
}

type UploadLimits = Pick<Config, 'uploadLimit' | 'uploadsPerUserHourly' | 'uploadsPerAddressHourly' | 'uploadTotalPerUser'>

export async function storeUpload(store: UserStore, config: UploadLimits, request: UploadRequest): Promise<UploadReply> {
  const boundary = formBoundary(request.contentType)
  if (!boundary) return quietRecord(UPLOAD_MESSAGES.notMultipart)
  let parts
  try {
    parts = parseMultipart(request.body, boundary)
  } catch (error) {
    if (error instanceof MultipartError) return quietRecord(UPLOAD_MESSAGES.malformed)
    throw error
  }
  const file = parts.get('fileupload')
  if (!file || file.filename === null || file.data.length === 0) return quietRecord(UPLOAD_MESSAGES.noFile)
  if (parts.get('productid')?.data.toString('utf8') !== PRODUCT_ID) return quietRecord(UPLOAD_MESSAGES.productid)
  if (file.data.length > config.uploadLimit) return quietRecord(tooLargeMessage(config.uploadLimit))
  const type = detectImage(file.data)
  if (!type) return quietRecord(UPLOAD_MESSAGES.notPicture)

  // Every caller of the form has an account; an upload without one is a sign-in to ask for.
  const userId = parts.get('userId')?.data.toString('utf8')
  if (userId !== undefined && !storableText(userId)) return quietRecord(fieldText(['userId']))
  const user = await findUser(store.db, userId)
  if (!user) return failureRecord(new ReplyError(ReplyCode.SIGN_IN_REQUIRED, SIGN_IN_EXPIRED))
  for (const [key, limit] of [
    [UPLOAD_WINDOW_KEYS.address(request.address), config.uploadsPerAddressHourly],
    [UPLOAD_WINDOW_KEYS.user(user.id), config.uploadsPerUserHourly],
  ] as const) {
    const window = await takeWindow(store.db, key, request.now, HOUR_MS, limit)
    if (!window.ok) return failureRecord(new Refusal(UPLOAD_MESSAGES.tooOften(window.retryAfterMs)))
  }

  const image = await reencodeImage(file.data, type)
  if (!image) return quietRecord(UPLOAD_MESSAGES.notPicture)
  if (!(await addToUploadTotal(store.db, user.id, image.length, config.uploadTotalPerUser))) return failureRecord(new Refusal(UPLOAD_MESSAGES.totalReached))
  const name = `${randomBytes(16).toString('hex')}.${type.extension}`
  try {
    await store.files.put(name, image)
    try {
      await recordUpload(store.db, { stored_name: name, user_id: user.id, mime: type.mime, size: image.length, created_at: request.now })
    } catch (error) {
      await store.files.remove(name)
      throw error
    }
  } catch (error) {
    await releaseUploadBytes(store.db, user.id, image.length)
    throw error
  }
  return { code: ReplyCode.OK, msg: UPLOAD_MESSAGES.ok, data: { filePath: `${request.origin}/files/${name}` } }
}

/**
 * The headers of an uploaded picture: shown inline under its own name, and sandboxed, so that
 * even a browser that took it for a page would run nothing of it. A stored name is never
 * reused, so its bytes never change: the name is the tag.
 */
export function uploadHeaders(name: string, mime: string): Record<string, string> {
  return {
    'Content-Type': mime,
    'Content-Disposition': `inline; filename="${name}"`,
    'Content-Security-Policy': 'sandbox',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'public, max-age=31536000, immutable',
    ETag: `"${name}"`,
  }
}

/** An uploaded picture, streamed from the data folder or from the database a piece at a time; false when there is none. */
export async function serveUpload(store: UserStore, req: IncomingMessage, res: ServerResponse, name: string): Promise<boolean> {
  const mime = mimeOfStoredName(name)
  if (!mime) return false
  const record = await uploadByName(store.db, name)
  if (!record) return false
  const headers = uploadHeaders(name, mime)
  if (req.headers['if-none-match'] === headers.ETag) {
    res.writeHead(304, headers)
    res.end()
    return true
  }
  const pieces = req.method === 'HEAD' ? null : await store.files.read(name)
  if (req.method !== 'HEAD' && !pieces) return false
  res.writeHead(200, { ...headers, 'Content-Length': record.size })
  if (!pieces) {
    res.end()
    return true
  }
  for await (const piece of pieces) {
    if (res.destroyed) break
    if (!res.write(piece)) await drained(res)
  }
  res.end()
  return true
}

/** Until the response takes more bytes, or the client has gone. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done)
      res.off('close', done)
      resolve()
    }
    res.on('drain', done)
    res.on('close', done)
  })
}

// The upload form: one picture, checked by its bytes, stored under a name of our own.

import { randomBytes } from 'node:crypto'
import { PRODUCT_ID, ReplyCode, type ReplyOf, type ReplyRecord } from '@brevanto/protocol'
import type { uploadFile } from '@brevanto/protocol/ops'
import type { Config } from '../base/config.js'
import type { UserStore } from '../store/index.js'
import { recordUpload } from '../store/uploads.js'
import { findUser } from '../store/users.js'
import { detectImage } from './images.js'
import { fieldText, quietRecord, storableText } from '../operation/params.js'
import { MultipartError, formBoundary, parseMultipart } from './multipart.js'

export const UPLOAD_MESSAGES = {
  notMultipart: '请以表单方式上传文件',
  malformed: '上传内容无效',
  noFile: '请选择要上传的图片',
  productid: 'productid 无效',
  notPicture: '只能上传 PNG、JPEG、GIF 或 WebP 图片',
  ok: '上传成功',
} as const

export function tooLargeMessage(limit: number): string {
  const mb = limit / (1024 * 1024)
  return `图片不能超过 ${mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${Math.floor(limit / 1024)} KB`}`
}

/** Room for the form's other parts and headers around the picture itself. */
export const FORM_OVERHEAD = 16 * 1024

export async function storeUpload(
  store: UserStore,
  config: Config,
  contentType: string | undefined,
  body: Buffer,
  origin: string,
): Promise<ReplyRecord<ReplyOf<typeof uploadFile> | Record<string, unknown>>> {
  const boundary = formBoundary(contentType)
  if (!boundary) return quietRecord(UPLOAD_MESSAGES.notMultipart)
  let parts
  try {
    parts = parseMultipart(body, boundary)
  } catch (error) {
    if (error instanceof MultipartError) return quietRecord(UPLOAD_MESSAGES.malformed)
    throw error
  }
  const file = parts.get('fileupload')
  if (!file || file.filename === null || file.data.length === 0) return quietRecord(UPLOAD_MESSAGES.noFile)
  if (parts.get('productid')?.data.toString('utf8') !== PRODUCT_ID) return quietRecord(UPLOAD_MESSAGES.productid)
  if (file.data.length > config.uploadLimit) return quietRecord(tooLargeMessage(config.uploadLimit))
  const image = detectImage(file.data)
  if (!image) return quietRecord(UPLOAD_MESSAGES.notPicture)

  // Uploads without an account are allowed (posters are shared before sign-in); a known
  // account is recorded as the owner.
  const userId = parts.get('userId')?.data.toString('utf8')
  if (userId !== undefined && !storableText(userId)) return quietRecord(fieldText(['userId']))
  const user = await findUser(store.db, userId)
  const name = `${randomBytes(16).toString('hex')}.${image.extension}`
  await store.files.put(name, file.data)
  try {
    await recordUpload(store.db, { stored_name: name, user_id: user?.id ?? null, mime: image.mime, size: file.data.length, created_at: Date.now() })
  } catch (error) {
    await store.files.remove(name)
    throw error
  }
  return { code: ReplyCode.OK, msg: UPLOAD_MESSAGES.ok, data: { filePath: `${origin}/files/${name}` } }
}

/*
 * Checks picture uploads over HTTP: which forms are taken, what is kept of them and how they are
 * served back. The pictures are made in memory first, wrapped into a multipart form and posted to
 * a running service; the tests then read the JSON reply, fetch the file it names and look at the
 * store. The first group shares one service and one user with rate limits far out of the way, so
 * its cases do not use up each other's quota. Rationing and the total per account run on services
 * of their own with tight limits.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadFile } from '@brevanto/protocol/ops'
import { createUser, newUserId } from '../src/store/users.js'
import type { RunningService } from '../src/main.js'
import { UPLOAD_MESSAGES } from '../src/http/upload.js'
import { formBody, quietService, rawRequest, type FormField } from './envelope-client.js'
import { dumpStore, onPostgres } from './store-backend.js'

/**
 * 65536 bytes, which the service words as 64 KB in its refusals.
 */
const LIMIT = 64 * 1024
const picture = sharp({ create: { width: 8, height: 6, channels: 3, background: '#f44b4b' } })
let PNG: Buffer
let JPEG: Buffer
let GIF: Buffer
let WEBP: Buffer
/** A picture's bytes with a page after them: a browser that sniffed it would run the page. */
let POLYGLOT_PNG: Buffer
/** A GIF whose trailing bytes are a script, for a page that loads the upload as one. */
let POLYGLOT_GIF: Buffer
/**
 * Begins and ends with a JPEG's markers but has only filler between them, so a look at the first
 * bytes accepts it and only decoding tells that it is no picture.
 */
const NOT_JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(64, 1), Buffer.from([0xff, 0xd9])])

// Each format is encoded from its own clone, so the four pipelines can run at once. The two
// polyglots are built from the finished PNG and GIF and have to come after the await.
beforeAll(async () => {
  ;[PNG, JPEG, GIF, WEBP] = await Promise.all([picture.clone().png().toBuffer(), picture.clone().jpeg().toBuffer(), picture.clone().gif().toBuffer(), picture.clone().webp().toBuffer()])
  POLYGLOT_PNG = Buffer.concat([PNG, Buffer.from('<html><body><script>alert(document.domain)</script></body></html>')])
  POLYGLOT_GIF = Buffer.concat([GIF, Buffer.from('*/=1;alert(document.domain);/*')])
})

/**
 * filePath is optional because a refusal answers with empty data.
 */
type UploadReply = { code: number; msg: string; data: { filePath?: string } }

/**
 * Expects HTTP 200 for refusals as well: the outcome is in the reply's code, not in the status.
 * The content type must come from the same form as the body, since it carries the boundary.
 */
async function upload(service: RunningService, { body, contentType }: { body: Buffer; contentType: string }, headers: Record<string, string> = {}): Promise<UploadReply> {
  const reply = await rawRequest(service.url, { method: 'POST', path: uploadFile.path, body, headers: { 'Content-Type': contentType, ...headers } })
  expect(reply.status).toBe(200)
  return JSON.parse(reply.body.toString('utf8')) as UploadReply
}

/**
 * Properties of file replace the defaults of a valid PNG part, so { filename: undefined } takes
 * the name away, while null leaves the whole part out. Passing extra replaces the productid field;
 * [] sends none.
 */
const formOf = (userId: string, file: Partial<FormField> | null, extra: FormField[] = [{ name: 'productid', value: 'trelvo' }]) =>
  formBody([...(file ? [{ name: 'fileupload', value: PNG, filename: 'photo.png', contentType: 'image/png', ...file }] : []), { name: 'userId', value: userId }, ...extra])

describe('/upload/file', () => {
  let service: RunningService
  let userId: string
  beforeAll(async () => {
    service = await quietService({ config: { uploadLimit: LIMIT, uploadsPerUserHourly: 1000, uploadsPerAddressHourly: 1000 } })
    userId = (await createUser(service.store.db)).id
  })
  afterAll(() => service.close())

  const form = (file: Partial<FormField> | null, extra?: FormField[]) => formOf(userId, file, extra)

  /** The names of the stored files: in the data folder, or in the database on PostgreSQL. */
  async function storedNames(): Promise<string[]> {
    // On PostgreSQL a file can span several chunk rows, hence distinct. Both branches sort, so two
    // listings can be compared, and a folder not created yet counts as no files.
    if (onPostgres) return (await service.store.db.selectFrom('upload_chunks').select('stored_name').distinct().orderBy('stored_name').execute()).map((row) => row.stored_name)
    const dir = join(service.config.dataDir, 'files')
    return existsSync(dir) ? readdirSync(dir).sort() : []
  }

  // filePath is an absolute address; only its path is requested, from the service under test.
  const served = async (filePath: string) => rawRequest(service.url, { path: new URL(filePath).pathname })

  // The pictures are passed as functions because this table is built before beforeAll has filled
  // the buffers. Names and types disagree on purpose: a JPEG sent as photo.png must come back as
  // .jpg.
  it.each([
    ['a PNG', () => PNG, 'photo.png', 'png', 'image/png'],
    ['a JPEG named .png', () => JPEG, 'photo.png', 'jpg', 'image/jpeg'],
    ['a GIF', () => GIF, 'a.gif', 'gif', 'image/gif'],
    ['a WebP named .php', () => WEBP, 'shell.php', 'webp', 'image/webp'],
  ])('stores %s encoded again under its detected type and serves it back as a sandboxed picture', async (_name, bytes, filename, extension, mime) => {
    const reply = await upload(service, form({ value: bytes(), filename }))
    expect(reply).toMatchObject({ code: 200, msg: '上传成功' })
    const { filePath } = uploadFile.reply.parse(reply.data)
    expect(filePath).toMatch(new RegExp(`^${service.url}/files/[0-9a-f]{32}\\.${extension}$`))
    const name = filePath.slice(filePath.lastIndexOf('/') + 1)
    const file = await served(filePath)
    expect(file.status).toBe(200)
    // nosniff keeps a browser to the stated type, and the sandbox policy keeps scripts from
    // running if the file is opened as a page.
    expect(file.headers).toMatchObject({ 'content-type': mime, 'x-content-type-options': 'nosniff', 'content-disposition': `inline; filename="${name}"`, 'content-security-policy': 'sandbox' })
    // sharp calls the format jpeg where the stored name says jpg.
    expect(await sharp(file.body).metadata()).toMatchObject({ format: extension === 'jpg' ? 'jpeg' : extension, width: 8, height: 6 })
    // The recorded size is that of the encoded file being served, not of the bytes sent.
    expect(await service.store.db.selectFrom('uploads').select(['user_id', 'mime', 'size']).where('stored_name', '=', name).executeTakeFirst()).toEqual({ user_id: userId, mime, size: file.body.length })
  })

  it.each([
    ['a PNG with a page after it', () => POLYGLOT_PNG, 'png', 'script'],
    ['a GIF with a script after it', () => POLYGLOT_GIF, 'gif', 'alert'],
  ])('keeps only the image of %s', async (_name, bytes, format, hidden) => {
    const reply = await upload(service, form({ value: bytes() }))
    expect(reply.code).toBe(200)
    const file = await served(reply.data.filePath!)
    // The word occurs in the text appended after the image, so finding it would mean the sent
    // bytes were kept instead of a fresh encoding.
    expect(file.body.includes(hidden)).toBe(false)
    expect((await sharp(file.body).metadata()).format).toBe(format)
  })

  it('never uses the client’s file name', async () => {
    const reply = await upload(service, form({ filename: '../../x.png' }))
    expect(reply.code).toBe(200)
    expect(existsSync(join(service.config.dataDir, 'x.png'))).toBe(false)
    // Looks at all names stored so far, those of the earlier tests included.
    expect((await storedNames()).every((name) => /^[0-9a-f]{32}\.[a-z]+$/.test(name))).toBe(true)
  })

  // Pads the PNG with zeros to exactly size bytes. It still starts as a real picture, so size is
  // what gets it refused: LIMIT + 1 gives 65537 bytes, one too many.
  const pictureOf = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])
  // Title, form maker, expected code and message. The makers run inside the test, when the user
  // and the pictures exist.
  const refused: Array<[string, () => { body: Buffer; contentType: string }, number, string]> = [
    ['no account', () => formOf('', {}), 4010, '登录已失效，请重新登录'],
    ['an account that does not exist', () => formOf(newUserId(), {}), 4010, '登录已失效，请重新登录'],
    ['no user part', () => formBody([{ name: 'fileupload', value: PNG, filename: 'a.png' }, { name: 'productid', value: 'trelvo' }]), 4010, '登录已失效，请重新登录'],
    ['a text file named .png', () => form({ value: 'hello, not a picture' }), 400, '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['a JPEG that does not decode', () => form({ value: NOT_JPEG }), 400, '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['an SVG', () => form({ value: '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>', filename: 'a.svg', contentType: 'image/svg+xml' }), 400, '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['a picture just over the limit', () => form({ value: pictureOf(LIMIT + 1) }), 400, '图片不能超过 64 KB'],
    ['a body far over the limit', () => form({ value: pictureOf(20 * LIMIT) }), 400, '图片不能超过 64 KB'],
    ['no file', () => form(null), 400, '请选择要上传的图片'],
    ['an empty file', () => form({ value: Buffer.alloc(0) }), 400, '请选择要上传的图片'],
    ['a file part without a file name', () => form({ filename: undefined }), 400, '请选择要上传的图片'],
    ['another productid', () => form({}, [{ name: 'productid', value: 'other' }]), 400, 'productid 无效'],
    ['no productid', () => form({}, []), 400, 'productid 无效'],
    ['a plain-text body', () => ({ body: PNG, contentType: 'text/plain' }), 400, '请以表单方式上传文件'],
    ['no closing boundary', () => { const { body, contentType } = form({}); return { body: body.subarray(0, body.length - 30), contentType } }, 400, '上传内容无效'],
    ['the file twice', () => form({}, [{ name: 'fileupload', value: PNG, filename: 'b.png' }, { name: 'productid', value: 'trelvo' }]), 400, '上传内容无效'],
  ]

  it.each(refused)('refuses %s and stores nothing', async (_name, make, code, msg) => {
    const before = await dumpStore(service.store)
    const files = await storedNames()
    expect(await upload(service, make())).toEqual({ code, msg, data: {} })
    // Nothing but the windows that counted the try.
    const after = await dumpStore(service.store)
    // The counters are blanked on both sides, so a difference in any other dumped table fails the
    // test.
    expect({ ...after, rate_windows: [] }).toEqual({ ...before, rate_windows: [] })
    expect(await storedNames()).toEqual(files)
  })

  // The last path has the shape of a stored name, 32 hex digits and an extension, but no upload
  // bears it.
  it.each(['/files/../rsa-private.pem', '/files/%2e%2e%2frsa-private.pem', '/files/brevanto.db', '/files/0123.png', `/files/${'0'.repeat(32)}.png`])('serves nothing else under /files: %s', async (path) => {
    const reply = await rawRequest(service.url, { path })
    expect(reply.status).toBe(404)
  })
})

describe('upload limits', () => {
  let service: RunningService
  beforeAll(async () => {
    // trustProxy lets the test choose its address through X-Forwarded-For.
    service = await quietService({ config: { uploadLimit: LIMIT, uploadsPerUserHourly: 2, uploadsPerAddressHourly: 4, trustProxy: true } })
  })
  afterAll(() => service.close())

  it('rations uploads per account and per address an hour', async () => {
    const [first, second] = [(await createUser(service.store.db)).id, (await createUser(service.store.db)).id]
    const from = { 'X-Forwarded-For': '203.0.113.7' }
    const codes = []
    // The fifth try is only the second account's second, within its limit of 2, so the address
    // refuses it. That takes four counted tries before it: the third one, refused for the first
    // account, used up a place of the address too.
    for (const user of [first, first, first, second, second]) codes.push((await upload(service, formOf(user, {}), from)).code)
    expect(codes).toEqual([200, 200, 500, 200, 500])
    expect((await upload(service, formOf(second, {}), from)).msg).toBe(UPLOAD_MESSAGES.tooOften(3600_000))
    // Another address is counted apart; the account's refusal at the full address did not count for it.
    const elsewhere = { 'X-Forwarded-For': '203.0.113.8' }
    expect((await upload(service, formOf(second, {}), elsewhere)).code).toBe(200)
    expect((await upload(service, formOf(second, {}), elsewhere)).code).toBe(500)
  })

  it('holds an account to its total', async () => {
    const capped = await quietService({ config: { uploadLimit: LIMIT, uploadTotalPerUser: PNG.length * 2 + 10 } })
    try {
      const user = (await createUser(capped.store.db)).id
      const codes = []
      for (let i = 0; i < 4; i++) codes.push((await upload(capped, formOf(user, {}))).code)
      // A bound, not an exact count: the service encodes the picture again, so a stored file need
      // not be as long as PNG.
      expect(codes.filter((code) => code === 200).length).toBeLessThanOrEqual(2)
      expect((await upload(capped, formOf(user, {}))).msg).toBe(UPLOAD_MESSAGES.totalReached)
    } finally {
      // Closes the extra service even when an expectation fails.
      await capped.close()
    }
  })
})

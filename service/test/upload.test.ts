import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadFile } from '@brevanto/protocol/ops'
import { createUser } from '../src/store/users.js'
import { startService, type RunningService } from '../src/main.js'
import { formBody, rawRequest, type FormField } from './envelope-client.js'
import { dumpStore, onPostgres, storeSettings } from './store-backend.js'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64')
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(64, 1), Buffer.from([0xff, 0xd9])])
const LIMIT = 64 * 1024

describe('/upload/file', () => {
  let service: RunningService
  beforeAll(async () => {
    service = await startService({ tempDataDir: true, config: { logRequests: false, uploadLimit: LIMIT, ...storeSettings() } })
  })
  afterAll(() => service.close())

  const form = (file: Partial<FormField> | null, extra: FormField[] = [{ name: 'userId', value: '' }, { name: 'productid', value: 'trelvo' }]) =>
    formBody([...(file ? [{ name: 'fileupload', value: PNG, filename: 'photo.png', contentType: 'image/png', ...file }] : []), ...extra])

  /** The names of the stored files: in the data folder, or in the database on PostgreSQL. */
  async function storedNames(): Promise<string[]> {
    if (onPostgres) return (await service.store.db.selectFrom('upload_files').select('stored_name').orderBy('stored_name').execute()).map((row) => row.stored_name)
    const dir = join(service.config.dataDir, 'files')
    return existsSync(dir) ? readdirSync(dir).sort() : []
  }

  async function upload({ body, contentType }: { body: Buffer; contentType: string }) {
    const reply = await rawRequest(service.url, { method: 'POST', path: uploadFile.path, body, headers: { 'Content-Type': contentType } })
    expect(reply.status).toBe(200)
    return JSON.parse(reply.body.toString('utf8')) as { code: number; msg: string; data: { filePath?: string } }
  }

  it.each([
    ['a PNG', PNG, 'photo.png', 'png', 'image/png'],
    ['a JPEG named .png', JPEG, 'photo.png', 'jpg', 'image/jpeg'],
    ['a GIF', GIF, 'a.gif', 'gif', 'image/gif'],
    ['a WebP named .php', WEBP, 'shell.php', 'webp', 'image/webp'],
  ])('stores %s under its detected type and serves it back', async (_name, bytes, filename, extension, mime) => {
    const user = await createUser(service.store.db)
    const reply = await upload(form({ value: bytes, filename }, [{ name: 'userId', value: user.id }, { name: 'productid', value: 'trelvo' }]))
    expect(reply).toMatchObject({ code: 200, msg: '上传成功' })
    const { filePath } = uploadFile.reply.parse(reply.data)
    expect(filePath).toMatch(new RegExp(`^${service.url}/files/[0-9a-f]{32}\\.${extension}$`))
    const served = await rawRequest(service.url, { path: new URL(filePath).pathname })
    expect(served.status).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.body.equals(bytes)).toBe(true)
    const name = filePath.slice(filePath.lastIndexOf('/') + 1)
    expect(await service.store.db.selectFrom('uploads').select(['user_id', 'mime', 'size']).where('stored_name', '=', name).executeTakeFirst()).toEqual({ user_id: user.id, mime, size: bytes.length })
  })

  it('never uses the client’s file name', async () => {
    const reply = await upload(form({ filename: '../../x.png' }))
    expect(reply.code).toBe(200)
    expect(existsSync(join(service.config.dataDir, 'x.png'))).toBe(false)
    expect((await storedNames()).every((name) => /^[0-9a-f]{32}\.[a-z]+$/.test(name))).toBe(true)
  })

  const pictureOf = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])
  const refused: Array<[string, () => { body: Buffer; contentType: string }, string]> = [
    ['a text file named .png', () => form({ value: 'hello, not a picture' }), '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['an SVG', () => form({ value: '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>', filename: 'a.svg', contentType: 'image/svg+xml' }), '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['a picture just over the limit', () => form({ value: pictureOf(LIMIT + 1) }), '图片不能超过 64 KB'],
    ['a body far over the limit', () => form({ value: pictureOf(20 * LIMIT) }), '图片不能超过 64 KB'],
    ['no file', () => form(null), '请选择要上传的图片'],
    ['an empty file', () => form({ value: Buffer.alloc(0) }), '请选择要上传的图片'],
    ['a file part without a file name', () => form({ filename: undefined }), '请选择要上传的图片'],
    ['another productid', () => form({}, [{ name: 'productid', value: 'other' }]), 'productid 无效'],
    ['no productid', () => form({}, []), 'productid 无效'],
    ['a plain-text body', () => ({ body: PNG, contentType: 'text/plain' }), '请以表单方式上传文件'],
    ['no closing boundary', () => { const { body, contentType } = form({}); return { body: body.subarray(0, body.length - 30), contentType } }, '上传内容无效'],
    ['the file twice', () => form({}, [{ name: 'fileupload', value: PNG, filename: 'b.png' }, { name: 'productid', value: 'trelvo' }]), '上传内容无效'],
  ]

  it.each(refused)('refuses %s and stores nothing', async (_name, make, msg) => {
    const before = await dumpStore(service.store)
    const files = await storedNames()
    expect(await upload(make())).toEqual({ code: 400, msg, data: {} })
    expect(await dumpStore(service.store)).toEqual(before)
    expect(await storedNames()).toEqual(files)
  })

  it.each(['/files/../rsa-private.pem', '/files/%2e%2e%2frsa-private.pem', '/files/brevanto.db', '/files/0123.png'])('serves nothing else under /files: %s', async (path) => {
    const reply = await rawRequest(service.url, { path })
    expect(reply.status).toBe(404)
  })
})

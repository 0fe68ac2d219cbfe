import { constants, generateKeyPairSync, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CIPHER_BLOCK_SEPARATOR } from '@brevanto/protocol'
import { decryptEnvelope, decryptionKey } from '../src/http/envelope.js'
import { startService, type RunningService } from '../src/main.js'
import { call, encrypt, makeEnvelope, postBody, rawRequest } from './envelope-client.js'
import { dumpStore, storeSettings } from './store-backend.js'

describe('decryptEnvelope', () => {
  const sizes = [1024, 2048].map((bits) => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: bits })
    return { bits, key: decryptionKey(privateKey), pem: publicKey.export({ type: 'spki', format: 'pem' }).toString() }
  })
  // Chinese text puts three-byte characters across block boundaries.
  const texts = { 'a few bytes': '', 'Chinese text': '北京大学·计算机科学与技术（中外合作）'.repeat(3), '4 KB': '志愿'.repeat(700) }

  it.each(sizes.flatMap(({ bits }) => Object.keys(texts).map((name) => [bits, name] as const)))('opens a %i-bit envelope of %s', (bits, name) => {
    const { key, pem } = sizes.find((size) => size.bits === bits)!
    const envelope = makeEnvelope({ userId: 'u'.repeat(32), note: texts[name as keyof typeof texts] }, { channelid: 100 })
    expect(decryptEnvelope(encrypt(pem, envelope), key)).toEqual({ ok: true, envelope })
  })
})

describe('the envelope door', () => {
  let service: RunningService
  let otherKey: string

  beforeAll(async () => {
    service = await startService({ tempDataDir: true, config: { logRequests: false, ...storeSettings() } })
    otherKey = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }).toString()
  })
  afterAll(() => service.close())

  const device = { brand: 'HUAWEI', phoneModel: 'Mate 60', phoneType: 'Android', systemVersion: 'Android 14', deviceNumber: 'dev-hostile', phoneIdent: '' }
  const sealed = (value: unknown) => encrypt(service.publicKeyPem, value)
  const valid = () => sealed(makeEnvelope(device))

  const hostile: Array<[string, () => string | Buffer, string]> = [
    ['random bytes', () => randomBytes(300), '请求无法解密'],
    ['an empty body', () => '', '请求为空'],
    ['truncated cipher text', () => valid().slice(0, -10), '请求无法解密'],
    ['a block cut in half', () => valid().split(CIPHER_BLOCK_SEPARATOR).map((block, i) => (i === 0 ? block.slice(0, 86) : block)).join(CIPHER_BLOCK_SEPARATOR), '请求无法解密'],
    ['an empty block', () => `${valid()}${CIPHER_BLOCK_SEPARATOR}`, '请求无法解密'],
    ['base64 with a foreign character', () => valid().replace(/^./, '!'), '请求无法解密'],
    ['another key’s cipher text', () => encrypt(otherKey, makeEnvelope(device)), '请求无法解密'],
    ['PKCS#1 v1.5 cipher text', () => encrypt(service.publicKeyPem, makeEnvelope(device), constants.RSA_PKCS1_PADDING), '请求无法解密'],
    ['plain text that is not UTF-8', () => sealed(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString('latin1')), '请求内容无效'],
    ['plain text that is not JSON', () => sealed('{"version":'), '请求内容无效'],
    ['JSON null', () => sealed('null'), '参数错误'],
    ['no version', () => sealed({ ...makeEnvelope(device), version: undefined }), '参数错误：version'],
    ['another productid', () => sealed(makeEnvelope(device, { productid: 'other' })), '参数错误：productid'],
    ['channelid true', () => sealed({ ...makeEnvelope(device), channelid: true }), '参数错误：channelid'],
    ['timestamp as text', () => sealed({ ...makeEnvelope(device), timestamp: '1760000000000' }), '参数错误：timestamp'],
    ['param a list', () => sealed({ ...makeEnvelope(), param: [device] }), '参数错误：param'],
    ['param a text', () => sealed({ ...makeEnvelope(), param: 'userId=0' }), '参数错误：param'],
    ['param without userId', () => sealed({ ...makeEnvelope(), param: device }), '参数错误：param.userId'],
    ['userId a record', () => sealed(makeEnvelope({ ...device, userId: { $ne: null } })), '参数错误：param.userId'],
    ['a device field of the wrong type', () => sealed(makeEnvelope({ ...device, brand: 42 })), '参数错误：brand'],
    ['a huge body', () => 'A'.repeat(200 * 1024), '请求过大'],
    ['too many blocks', () => Array(600).fill('A').join(CIPHER_BLOCK_SEPARATOR), '请求过大'],
  ]

  it.each(hostile)('refuses %s with a 400 record and changes nothing', async (_name, body, msg) => {
    const before = await dumpStore(service.store)
    const reply = await postBody(service.url, '/api/activate', body())
    expect(reply.status).toBe(200)
    expect(reply.record).toEqual({ code: 400, msg, data: {} })
    expect(await dumpStore(service.store)).toEqual(before)
  })

  it('still answers a good request after all of them', async () => {
    const reply = await call(service, '/api/activate', device)
    expect(reply.record.code).toBe(200)
    expect(await service.store.db.selectFrom('devices').select('brand').where('device_number', '=', 'dev-hostile').executeTakeFirst()).toEqual({ brand: 'HUAWEI' })
  })

  it.each([
    ['an unknown operation', 'POST', '/api/no/such/thing', '未知的操作'],
    ['an inherited name', 'POST', '/api/constructor', '未知的操作'],
    ['a GET of an operation', 'GET', '/api/get/province', '请使用 POST 请求'],
  ])('answers %s with a 400 record', async (_name, method, path, msg) => {
    const reply = await rawRequest(service.url, { method, path, body: method === 'POST' ? valid() : undefined })
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.body.toString())).toEqual({ code: 400, msg, data: {} })
  })
})

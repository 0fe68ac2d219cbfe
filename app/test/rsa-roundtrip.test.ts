// The application's encryptors against the service's own envelope decryption, and the client
// against the running service.

import { createPrivateKey, generateKeyPairSync } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { CIPHER_BLOCK_SEPARATOR, oaepBlockBytes, type Envelope } from '@brevanto/protocol'
import { decryptEnvelope, decryptionKey } from '../../service/src/http/envelope'
import { startService, type RunningService } from '../../service/src/main'
import type { Logger } from '../../service/src/base/log'
import { createMemoryHost, httpTransport } from '../src/host/memory'
import { createApplication } from '../src/App'
import { notLogin } from '../src/pages/page-table'
import { createEncryptor } from '../src/common/rsa'
import { appSettings, keys } from './support'

const key2048 = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
})

const pairs = [
  ['1024-bit', keys.publicKeyPem, keys.privateKeyPem],
  ['2048-bit', key2048.publicKey, key2048.privateKey],
] as const

function envelope(param: Record<string, unknown>): Envelope {
  return { version: '1.1.8', productid: 'trelvo', channelid: '1000', timestamp: 1_700_000_000_000, param: { userId: 'u-1', ...param } }
}

const envelopes: Array<[string, Envelope]> = [
  ['a call without parameters', envelope({})],
  ['a typical call', envelope({ pageNo: 1, keyword: '北京', provinceCode: 11, firstSubjects: '物理', toSubjects: '化学,生物' })],
  ['a block boundary cut inside a character', envelope({ text: `${'a'.repeat(15)}${'志愿'.repeat(30)}` })],
  ['4 KB of Chinese text', envelope({ content: '高考志愿填报：冲稳保。'.repeat(140) })],
  ['8 KB with emoji and escapes', envelope({ list: Array.from({ length: 200 }, (_, i) => ({ i, name: `学校${i} 🎓 "\\n"` })) })],
]

const encryptors = [
  ['WebCrypto', (pem: string) => createEncryptor(pem)],
  ['the pure-JS fallback', (pem: string) => createEncryptor(pem, { subtle: null })],
] as const

describe.each(encryptors)('encryptLong with %s', (_name, make) => {
  describe.each(pairs)('under a %s key', (_size, publicPem, privatePem) => {
    const serviceKey = decryptionKey(createPrivateKey(privatePem))

    it.each(envelopes)('%s is decrypted by the service', async (_case, value) => {
      const cipher = await make(publicPem).encryptLong(value)
      const bytes = new TextEncoder().encode(JSON.stringify(value)).length
      expect(cipher.split(CIPHER_BLOCK_SEPARATOR)).toHaveLength(Math.ceil(bytes / oaepBlockBytes(serviceKey.modulusBytes)))
      expect(decryptEnvelope(cipher, serviceKey)).toEqual({ ok: true, envelope: value })
    })
  })

  it('encrypts the JSON text of a value and a text as it is alike', async () => {
    const serviceKey = decryptionKey(createPrivateKey(keys.privateKeyPem))
    const value = envelopes[1][1]
    const encryptor = make(keys.publicKeyPem)
    for (const input of [value, JSON.stringify(value)]) {
      expect(decryptEnvelope(await encryptor.encryptLong(input), serviceKey)).toEqual({ ok: true, envelope: value })
    }
  })
})

describe('the client against the running service', () => {
  let service: RunningService

  beforeAll(async () => {
    const quiet: Logger = { info() {}, warn() {}, error() {}, request() {} }
    service = await startService({ tempDataDir: true, config: { port: 0, host: '127.0.0.1' }, log: quiet })
    // A start reads the catalogue's plans into memory: seconds, more on a busy machine.
  }, 90_000)
  afterAll(() => service?.close())
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['WebCrypto', false],
    ['the fallback a non-secure page gets', true],
  ])('registers the device and reads the provinces with %s', async (_name, withoutSubtle) => {
    if (withoutSubtle) {
      const real = globalThis.crypto
      vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(array: T) => real.getRandomValues(array as never) as T })
      expect(globalThis.crypto.subtle).toBeUndefined()
    }
    const host = createMemoryHost({ privacyAgreed: true, transport: httpTransport() })
    const ctx = createApplication(host, appSettings({ host: service.url, rsaPublicKey: service.publicKeyPem }), { notLogin })
    await ctx.app.onLaunch()
    expect(host.records.toasts).toEqual([])
    expect(ctx.global.activate).toMatchObject({ userId: 0 })
    const reply = await ctx.request.post<{ provinceList: Array<{ provinceName: string; provinceCode: unknown }> }>('/api/get/province')
    expect(reply.code).toBe(200)
    expect(reply.data.provinceList).toHaveLength(31)
    expect(reply.data.provinceList).toContainEqual(expect.objectContaining({ provinceName: '北京' }))
  })
})

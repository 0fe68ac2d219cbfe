import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { oaepKey, sha256 } from './oaep'

describe('the plain OAEP encryptor', () => {
  // Lengths around the 64-byte block and its 56-byte room for the length field.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000])('hashes %i bytes as SHA-256 does', (length) => {
    const data = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 0xff)
    expect(Buffer.from(sha256(data)).toString('hex')).toBe(createHash('sha256').update(data).digest('hex'))
  })

  it.each([
    ['no key at all', new Uint8Array(0)],
    ['a key cut short', Uint8Array.from([0x30, 0x82, 0x01, 0x22, 0x30, 0x0d])],
    ['something else than a key', Uint8Array.from([0x04, 0x02, 0x00, 0x00])],
  ])('refuses %s', (_case, der) => {
    expect(() => oaepKey(der)).toThrow(/RSA public key/)
  })
})

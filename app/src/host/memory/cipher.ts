// Key pair and decryption for tests: the inverse of the application's request encryption.

import { constants, createPublicKey, generateKeyPairSync, privateDecrypt, publicEncrypt } from 'node:crypto'
import { CIPHER_BLOCK_SEPARATOR, oaepBlockBytes, type Envelope } from '@brevanto/protocol'

export interface TestKeyPair {
  publicKeyPem: string
  privateKeyPem: string
}

let keys: TestKeyPair | undefined

/** A 1024-bit RSA key pair, generated once per process (generation is slow). */
export function testKeyPair(): TestKeyPair {
  if (!keys) {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 1024,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    })
    keys = { publicKeyPem: publicKey, privateKeyPem: privateKey }
  }
  return keys
}

/** Encrypt a text in the same framing (for tests that need a cipher text without the application's client). */
export function encryptText(publicKeyPem: string, text: string): string {
  const key = createPublicKey(publicKeyPem)
  const modulusBytes = (key.asymmetricKeyDetails?.modulusLength ?? 1024) / 8
  const size = oaepBlockBytes(modulusBytes)
  const bytes = Buffer.from(text, 'utf8')
  const blocks: string[] = []
  for (let at = 0; at < bytes.length || at === 0; at += size) {
    const block = publicEncrypt({ key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, bytes.subarray(at, at + size))
    blocks.push(block.toString('base64'))
  }
  return blocks.join(CIPHER_BLOCK_SEPARATOR)
}

/** Decrypt a cipher text of base64 RSA-OAEP (SHA-256) blocks joined by the separator. */
export function decryptText(privateKeyPem: string, cipherText: string): string {
  const blocks = cipherText
    .split(CIPHER_BLOCK_SEPARATOR)
    .filter((block) => block.length > 0)
    .map((block) =>
      privateDecrypt({ key: privateKeyPem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(block, 'base64')),
    )
  // Blocks are cut on bytes, not characters: decode only the joined bytes.
  return Buffer.concat(blocks).toString('utf8')
}

export function decryptEnvelope(privateKeyPem: string, cipherText: string): Envelope {
  return JSON.parse(decryptText(privateKeyPem, cipherText)) as Envelope
}

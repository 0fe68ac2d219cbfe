// The RSA wrapper `rsa`: encrypts a text of any length under the service's public key.
// RSA-OAEP with SHA-256 over the UTF-8 bytes, cut into blocks that fit the key, each block in
// base64, the blocks joined by the protocol's separator.

import { CIPHER_BLOCK_SEPARATOR, OAEP_HASH, oaepBlockBytes } from '@brevanto/protocol'

export interface Encryptor {
  /** A value that is not text is serialised as JSON first. */
  encryptLong(value: unknown): Promise<string>
}

export interface EncryptorOptions {
  /**
   * WebCrypto to use; null forces the pure-JS encryptor. By default the page's own, which is
   * missing in a non-secure context (plain http on a LAN address).
   */
  subtle?: SubtleCrypto | null
}

interface BlockCipher {
  modulusBytes: number
  /** One block of at most oaepBlockBytes(modulusBytes) bytes → its cipher text in base64. */
  encrypt(block: Uint8Array<ArrayBuffer>): Promise<string> | string
}

export function createEncryptor(pem: string, options: EncryptorOptions = {}): Encryptor {
  const subtle = options.subtle === undefined ? globalThis.crypto?.subtle : options.subtle
  let cipher: Promise<BlockCipher> | undefined

  // The key is imported once per run; a failed import is tried again by the next request.
  const ready = (): Promise<BlockCipher> => {
    cipher ??= (subtle ? webCryptoCipher(subtle, pem) : plainCipher(pem)).catch((error: unknown) => {
      cipher = undefined
      throw error
    })
    return cipher
  }

  return {
    async encryptLong(value) {
      const bytes = new TextEncoder().encode(toText(value))
      const block = await ready()
      const size = oaepBlockBytes(block.modulusBytes)
      const parts: Array<Promise<string> | string> = []
      // An empty text still makes one block, so that the cipher text is never empty.
      for (let at = 0; at < bytes.length || at === 0; at += size) parts.push(block.encrypt(bytes.subarray(at, at + size)))
      return (await Promise.all(parts)).join(CIPHER_BLOCK_SEPARATOR)
    },
  }
}

function toText(value: unknown): string {
  if (typeof value === 'string') return value
  const json: string | undefined = JSON.stringify(value)
  if (json === undefined) throw new TypeError(`a ${typeof value} has no JSON text to encrypt`)
  return json
}

function pemToDer(pem: string): Uint8Array<ArrayBuffer> {
  const body = /-----BEGIN PUBLIC KEY-----([\s\S]+?)-----END PUBLIC KEY-----/.exec(pem)?.[1]
  if (!body) throw new Error('the RSA public key is not a PEM "PUBLIC KEY"')
  const binary = atob(body.replace(/\s+/g, ''))
  const der = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) der[i] = binary.charCodeAt(i)
  return der
}

function bytesToBinary(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return binary
}

async function webCryptoCipher(subtle: SubtleCrypto, pem: string): Promise<BlockCipher> {
  const key = await subtle.importKey('spki', pemToDer(pem), { name: 'RSA-OAEP', hash: OAEP_HASH }, false, ['encrypt'])
  const modulusBytes = Math.ceil((key.algorithm as RsaHashedKeyAlgorithm).modulusLength / 8)
  return {
    modulusBytes,
    async encrypt(block) {
      const sealed = await subtle.encrypt({ name: 'RSA-OAEP' }, key, block)
      return btoa(bytesToBinary(new Uint8Array(sealed)))
    },
  }
}

// Loaded only where WebCrypto is missing, so it lands in its own chunk outside the first screen.
async function plainCipher(pem: string): Promise<BlockCipher> {
  const { oaepKey } = await import('./oaep')
  const key = oaepKey(pemToDer(pem))
  return { modulusBytes: key.modulusBytes, encrypt: (block) => key.encrypt(block) }
}

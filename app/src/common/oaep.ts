// RSA-OAEP encryption (SHA-256, MGF1 with SHA-256, empty label; RFC 8017 §7.1.1) under a public
// key, in plain JavaScript with BigInt, for pages without WebCrypto (plain http on a LAN
// address is not a secure context). Only encryption with a public key is done here, so nothing
// secret passes through it; the random seed comes from crypto.getRandomValues, which every
// context has. Loaded on demand, outside the first screen.

export interface OaepKey {
  modulusBytes: number
  /** Encrypts one block of at most modulusBytes - 66 bytes; the cipher text in base64. */
  encrypt(block: Uint8Array): string
}

const HASH_BYTES = 32

// ---- SHA-256 (FIPS 180-4) ----

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3,
  0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208,
  0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
])

export function sha256(data: Uint8Array): Uint8Array {
  const length = data.length
  // The message, a 1 bit, zeros, and the bit length in 64 bits: a whole number of 64-byte blocks.
  const padded = new Uint8Array(Math.ceil((length + 9) / 64) * 64)
  padded.set(data)
  padded[length] = 0x80
  const view = new DataView(padded.buffer)
  view.setUint32(padded.length - 8, Math.floor(length / 0x20000000))
  view.setUint32(padded.length - 4, (length * 8) >>> 0)
  const h = new Uint32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19])
  const w = new Uint32Array(64)
  const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n))
  for (let offset = 0; offset < padded.length; offset += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(offset + i * 4)
    for (let i = 16; i < 64; i++) {
      const s0 = rotr(w[i - 15], 7) ^ rotr(w[i - 15], 18) ^ (w[i - 15] >>> 3)
      const s1 = rotr(w[i - 2], 17) ^ rotr(w[i - 2], 19) ^ (w[i - 2] >>> 10)
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0
    }
    let [a, b, c, d, e, f, g, hh] = h
    for (let i = 0; i < 64; i++) {
      const t1 = (hh + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K[i] + w[i]) | 0
      const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) | 0
      hh = g
      g = f
      f = e
      e = (d + t1) | 0
      d = c
      c = b
      b = a
      a = (t1 + t2) | 0
    }
    h[0] += a
    h[1] += b
    h[2] += c
    h[3] += d
    h[4] += e
    h[5] += f
    h[6] += g
    h[7] += hh
  }
  const digest = new Uint8Array(HASH_BYTES)
  const out = new DataView(digest.buffer)
  for (let i = 0; i < 8; i++) out.setUint32(i * 4, h[i])
  return digest
}

// ---- the key: SubjectPublicKeyInfo { AlgorithmIdentifier, BIT STRING { RSAPublicKey { n, e } } } ----

interface Der {
  tag: number
  content: Uint8Array
  /** Where the element ends in the input. */
  end: number
}

function readDer(bytes: Uint8Array, at: number): Der {
  const tag = bytes[at]
  let length = bytes[at + 1]
  let start = at + 2
  if (length & 0x80) {
    const count = length & 0x7f
    if (count < 1 || count > 4) throw new Error('the RSA public key has an unreadable length')
    length = 0
    for (let i = 0; i < count; i++) length = length * 256 + bytes[start + i]
    start += count
  }
  if (tag === undefined || start + length > bytes.length) throw new Error('the RSA public key is cut short')
  return { tag, content: bytes.subarray(start, start + length), end: start + length }
}

function expectTag(element: Der, tag: number, what: string): Der {
  if (element.tag !== tag) throw new Error(`the RSA public key has no ${what}`)
  return element
}

const toBigInt = (bytes: Uint8Array) => (bytes.length ? BigInt(`0x${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`) : 0n)

/** The RSA key of a DER SubjectPublicKeyInfo ("PUBLIC KEY" PEM's body). */
export function oaepKey(spkiDer: Uint8Array): OaepKey {
  const info = expectTag(readDer(spkiDer, 0), 0x30, 'SubjectPublicKeyInfo')
  const algorithm = expectTag(readDer(info.content, 0), 0x30, 'algorithm')
  const bits = expectTag(readDer(info.content, algorithm.end), 0x03, 'key bits')
  if (bits.content[0] !== 0) throw new Error('the RSA public key bits are not whole bytes')
  const rsaKey = expectTag(readDer(bits.content, 1), 0x30, 'RSAPublicKey')
  const modulus = expectTag(readDer(rsaKey.content, 0), 0x02, 'modulus')
  const exponent = expectTag(readDer(rsaKey.content, modulus.end), 0x02, 'exponent')
  const n = toBigInt(modulus.content)
  const e = toBigInt(exponent.content)
  if (n < 2n ** 511n || e < 3n) throw new Error('the RSA public key is not a usable key')
  return cipherOf(n, e)
}

// ---- OAEP encoding and the RSA operation ----

function mgf1(seed: Uint8Array, length: number): Uint8Array {
  const mask = new Uint8Array(Math.ceil(length / HASH_BYTES) * HASH_BYTES)
  const input = new Uint8Array(seed.length + 4)
  input.set(seed)
  const counter = new DataView(input.buffer, seed.length)
  for (let i = 0; i * HASH_BYTES < length; i++) {
    counter.setUint32(0, i)
    mask.set(sha256(input), i * HASH_BYTES)
  }
  return mask.subarray(0, length)
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n
  let b = base % modulus
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % modulus
    b = (b * b) % modulus
  }
  return result
}

function base64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

const EMPTY_LABEL_HASH = sha256(new Uint8Array(0))

function cipherOf(n: bigint, e: bigint): OaepKey {
  const k = Math.ceil(n.toString(16).length / 2)
  const dbLength = k - HASH_BYTES - 1
  return {
    modulusBytes: k,
    encrypt(message) {
      if (message.length > k - 2 * HASH_BYTES - 2) throw new RangeError('the block is too long for the RSA key')
      const db = new Uint8Array(dbLength)
      db.set(EMPTY_LABEL_HASH)
      db[dbLength - message.length - 1] = 0x01
      db.set(message, dbLength - message.length)
      const seed = crypto.getRandomValues(new Uint8Array(HASH_BYTES))
      const dbMask = mgf1(seed, dbLength)
      for (let i = 0; i < dbLength; i++) db[i] ^= dbMask[i]
      const seedMask = mgf1(db, HASH_BYTES)
      for (let i = 0; i < HASH_BYTES; i++) seed[i] ^= seedMask[i]
      const encoded = new Uint8Array(k)
      encoded.set(seed, 1)
      encoded.set(db, 1 + HASH_BYTES)
      const sealed = modPow(toBigInt(encoded), e, n).toString(16).padStart(k * 2, '0')
      const out = new Uint8Array(k)
      for (let i = 0; i < k; i++) out[i] = Number.parseInt(sealed.slice(i * 2, i * 2 + 2), 16)
      return base64(out)
    },
  }
}

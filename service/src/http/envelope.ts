// The one door for input: the request body is the base64 of RSA-OAEP (SHA-256) blocks joined
// by ".", which together hold the UTF-8 JSON of the envelope. Anything else is refused with a
// short reason. Every decryption failure gives the same reason, so a caller learns nothing
// about where the padding check failed.

import { constants, privateDecrypt, type KeyObject } from 'node:crypto'
import { CIPHER_BLOCK_SEPARATOR, PRODUCT_ID, type Envelope } from '@brevanto/protocol'
import { fieldText, storableText } from '../operation/params.js'

export interface DecryptionKey {
  key: KeyObject
  modulusBytes: number
  /** Length of one block's padded base64. */
  blockChars: number
}

export function decryptionKey(privateKey: KeyObject): DecryptionKey {
  const bits = privateKey.asymmetricKeyDetails?.modulusLength
  if (!bits) throw new Error('not an RSA key')
  const modulusBytes = Math.ceil(bits / 8)
  return { key: privateKey, modulusBytes, blockChars: 4 * Math.ceil(modulusBytes / 3) }
}

export type EnvelopeResult = { ok: true; envelope: Envelope } | { ok: false; reason: string }

export const REASON = {
  empty: '请求为空',
  tooLarge: '请求过大',
  undecryptable: '请求无法解密',
  notJson: '请求内容无效',
} as const

/** Far above any real call (a 4 KB envelope is 67 blocks at 1024 bits). */
export const MAX_BLOCKS = 512

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/
const utf8 = new TextDecoder('utf-8', { fatal: true })

const isText = (value: unknown, most: number): value is string => typeof value === 'string' && value.length <= most
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The path of the envelope's first field that is not of its shape (in the order of `Envelope`'s
 * fields), or null: checked by hand, as every request does it, so that no copy of the call's
 * parameters is made. The parameters other than the caller are the operation's to check.
 */
function envelopeFault(value: unknown): string[] | null {
  if (!isRecord(value)) return []
  if (!isText(value.version, 64)) return ['version']
  if (value.productid !== PRODUCT_ID) return ['productid']
  if (!isText(value.channelid, 64) && typeof value.channelid !== 'number') return ['channelid']
  if (typeof value.timestamp !== 'number') return ['timestamp']
  if (!isRecord(value.param)) return ['param']
  const { userId } = value.param
  if (!(isText(userId, 128) && storableText(userId)) && typeof userId !== 'number') return ['param', 'userId']
  return null
}

/** One block, already checked to be a block's length of base64; null when it does not decrypt. */
export function decryptBlock(block: string, key: DecryptionKey): Buffer | null {
  const bytes = Buffer.from(block, 'base64')
  if (bytes.length !== key.modulusBytes) return null
  try {
    return privateDecrypt({ key: key.key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, bytes)
  } catch {
    return null
  }
}

function decryptBlocks(blocks: readonly string[], key: DecryptionKey): Buffer | null {
  const plain: Buffer[] = []
  for (const block of blocks) {
    const bytes = decryptBlock(block, key)
    if (!bytes) return null
    plain.push(bytes)
  }
  return Buffer.concat(plain)
}

export type FramedBlocks = { ok: true; blocks: string[] } | { ok: false; reason: string }

/**
 * The body's blocks, checked without decrypting anything: at most `maxBlocks` of them, each a
 * block's length of base64. What decrypting would cost is known from here on.
 */
export function frameBlocks(body: Buffer | string, key: DecryptionKey, maxBlocks = MAX_BLOCKS): FramedBlocks {
  // latin1 keeps one character per byte, so a non-ASCII byte can never pass the base64 check.
  const text = typeof body === 'string' ? body : body.toString('latin1')
  if (text.length === 0) return { ok: false, reason: REASON.empty }
  // Counted before splitting, so an oversized body costs no array of its pieces.
  let count = 1
  for (let at = text.indexOf(CIPHER_BLOCK_SEPARATOR); at >= 0; at = text.indexOf(CIPHER_BLOCK_SEPARATOR, at + 1)) {
    if (++count > maxBlocks) return { ok: false, reason: REASON.tooLarge }
  }
  const blocks = text.split(CIPHER_BLOCK_SEPARATOR)
  for (const block of blocks) {
    if (block.length !== key.blockChars || !BASE64.test(block)) return { ok: false, reason: REASON.undecryptable }
  }
  return { ok: true, blocks }
}

/** The decrypted bytes as an envelope: UTF-8 JSON of the envelope's shape. */
export function parseEnvelope(plain: Buffer): EnvelopeResult {
  let value: unknown
  try {
    value = JSON.parse(utf8.decode(plain))
  } catch {
    return { ok: false, reason: REASON.notJson }
  }
  const fault = envelopeFault(value)
  if (fault) return { ok: false, reason: fieldText(fault) }
  const { version, productid, channelid, timestamp, param } = value as Envelope
  return { ok: true, envelope: { version, productid, channelid, timestamp, param } }
}

export function decryptEnvelope(body: Buffer | string, key: DecryptionKey, maxBlocks = MAX_BLOCKS): EnvelopeResult {
  const framed = frameBlocks(body, key, maxBlocks)
  if (!framed.ok) return framed
  const plain = decryptBlocks(framed.blocks, key)
  if (!plain) return { ok: false, reason: REASON.undecryptable }
  return parseEnvelope(plain)
}

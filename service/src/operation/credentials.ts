// Passwords and verification codes: what is stored is a salted hash, never the text.

import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** scrypt's cost; kept in every stored hash, so raising it later leaves old hashes readable. */
export const SCRYPT_COST = { N: 16384, r: 8, p: 1 } as const
const KEY_BYTES = 32
const SALT_BYTES = 16

function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  const options: ScryptOptions = { N: cost.N, r: cost.r, p: cost.p, maxmem: 256 * cost.N * cost.r }
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(password, salt, SCRYPT_COST)
  return ['scrypt', SCRYPT_COST.N, SCRYPT_COST.r, SCRYPT_COST.p, salt.toString('base64'), key.toString('base64')].join('$')
}

const STORED = /^scrypt\$(\d{1,7})\$(\d{1,3})\$(\d{1,3})\$([A-Za-z0-9+/=]{1,64})\$([A-Za-z0-9+/=]{1,128})$/

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const match = STORED.exec(stored)
  if (!match) return false
  const [N, r, p] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const expected = Buffer.from(match[5], 'base64')
  const key = await derive(password, Buffer.from(match[4], 'base64'), { N, r, p })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** Checked against a password when the number has none, so both answers take as long. */
let standIn: Promise<string> | null = null
export function standInHash(): Promise<string> {
  standIn ??= hashPassword(randomBytes(12).toString('hex'))
  return standIn
}

/** The rule the reset page applies: 8 or more characters with an ASCII letter and a digit. */
export const PASSWORD_RULE = {
  tooShort: '设置的登录密码长度需8位以上',
  needsLetterAndDigit: '设置的登录密码需包含大小写英文、数字',
} as const

export function passwordProblem(password: string): string | null {
  if ([...password].length < 8) return PASSWORD_RULE.tooShort
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return PASSWORD_RULE.needsLetterAndDigit
  return null
}

export const CODE_DIGITS = 6

export function newCode(): string {
  return String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0')
}

export function newCodeSalt(): Buffer {
  return randomBytes(SALT_BYTES)
}

export function codeHash(salt: Buffer, code: string): Buffer {
  return createHash('sha256').update(salt).update(code, 'utf8').digest()
}

export function codeMatches(salt: Buffer, expected: Buffer, code: string): boolean {
  const actual = codeHash(salt, code)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

// Accounts. A user id is the account's only credential on every call (it rides in the
// envelope), so it is 128 random bits: never a counter, a phone number or a device number.

import { randomBytes } from 'node:crypto'
import { statement, type Database } from './index.js'

export interface UserRow {
  id: string
  created_at: number
  device_number: string | null
  phone: string | null
}

export function newUserId(): string {
  return randomBytes(16).toString('hex')
}

/** The account the envelope's `userId` names, or null (missing, 0, empty, a number, unknown). */
export function findUser(db: Database, userId: unknown): UserRow | null {
  if (typeof userId !== 'string' || userId.length < 22 || userId.length > 128) return null
  return statement<[string], UserRow>(db, 'SELECT id, created_at, device_number, phone FROM users WHERE id = ?').get(userId) ?? null
}

export function createUser(db: Database, fields: { deviceNumber?: string | null; phone?: string | null } = {}): UserRow {
  const row: UserRow = { id: newUserId(), created_at: Date.now(), device_number: fields.deviceNumber ?? null, phone: fields.phone ?? null }
  statement(db, 'INSERT INTO users (id, created_at, device_number, phone) VALUES (@id, @created_at, @device_number, @phone)').run(row)
  return row
}

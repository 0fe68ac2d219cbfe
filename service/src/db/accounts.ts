// Accounts by phone number, their passwords, verification codes and password attempts.

import { createUser, type UserRow } from './users.js'
import { statement, type Database } from './index.js'

export interface AccountRow extends UserRow {
  nick_name: string | null
  avatar: string | null
  password_hash: string | null
}

const ACCOUNT_COLUMNS = 'id, created_at, device_number, phone, nick_name, avatar, password_hash'

export function accountById(db: Database, id: string): AccountRow | null {
  return statement<[string], AccountRow>(db, `SELECT ${ACCOUNT_COLUMNS} FROM users WHERE id = ?`).get(id) ?? null
}

export function accountByPhone(db: Database, phone: string): AccountRow | null {
  return statement<[string], AccountRow>(db, `SELECT ${ACCOUNT_COLUMNS} FROM users WHERE phone = ?`).get(phone) ?? null
}

/** The account of a number, registered on the spot when the number is new. */
export function accountForPhone(db: Database, phone: string): UserRow {
  return accountByPhone(db, phone) ?? createUser(db, { phone })
}

export function setPasswordHash(db: Database, userId: string, hash: string): void {
  statement(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
}

/** The device a sign-in came from, kept for the record (a device number is never a credential). */
export function recordSignInDevice(db: Database, userId: string, deviceNumber: string): void {
  if (deviceNumber === '') return
  statement(db, 'UPDATE users SET device_number = ? WHERE id = ?').run(deviceNumber, userId)
  statement(db, 'UPDATE devices SET user_id = ? WHERE device_number = ?').run(userId, deviceNumber)
}

export interface SmsCodeRow {
  phone: string
  salt: Buffer
  hash: Buffer
  sent_at: number
  expires_at: number
  wrong_tries: number
}

export function smsCodeOf(db: Database, phone: string): SmsCodeRow | null {
  return statement<[string], SmsCodeRow>(db, 'SELECT phone, salt, hash, sent_at, expires_at, wrong_tries FROM sms_codes WHERE phone = ?').get(phone) ?? null
}

/** A new code replaces the number's earlier one. */
export function storeSmsCode(db: Database, row: Omit<SmsCodeRow, 'wrong_tries'>): void {
  statement(
    db,
    `INSERT INTO sms_codes (phone, salt, hash, sent_at, expires_at, wrong_tries) VALUES (@phone, @salt, @hash, @sent_at, @expires_at, 0)
     ON CONFLICT (phone) DO UPDATE SET salt = excluded.salt, hash = excluded.hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, wrong_tries = 0`,
  ).run(row)
}

export function countWrongSmsCode(db: Database, phone: string): void {
  statement(db, 'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?').run(phone)
}

export function deleteSmsCode(db: Database, phone: string): void {
  statement(db, 'DELETE FROM sms_codes WHERE phone = ?').run(phone)
}

/**
 * Counts one password attempt for the number in the current window; false when the window's
 * attempts are used up (the attempt is then not counted).
 */
export function takePasswordAttempt(db: Database, phone: string, now: number, windowMs: number, limit: number): boolean {
  const row = statement<[string], { attempts: number; window_start: number }>(
    db,
    'SELECT attempts, window_start FROM password_attempts WHERE phone = ?',
  ).get(phone)
  const fresh = !row || now - row.window_start >= windowMs
  if (!fresh && row.attempts >= limit) return false
  statement(
    db,
    `INSERT INTO password_attempts (phone, attempts, window_start) VALUES (@phone, 1, @now)
     ON CONFLICT (phone) DO UPDATE SET attempts = CASE WHEN @fresh THEN 1 ELSE attempts + 1 END,
       window_start = CASE WHEN @fresh THEN @now ELSE window_start END`,
  ).run({ phone, now, fresh: fresh ? 1 : 0 })
  return true
}

export function clearPasswordAttempts(db: Database, phone: string): void {
  statement(db, 'DELETE FROM password_attempts WHERE phone = ?').run(phone)
}

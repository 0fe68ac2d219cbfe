// Verification codes and the counted windows around them (codes per number, per device, per
// address; sign-in attempts). Every count is one statement, so two instances counting at once
// never both pass a limit.

import { sql } from 'kysely'
import type { StoreDb } from './tables.js'

export interface NewSmsCode {
  phone: string
  salt: Buffer
  hash: Buffer
  sent_at: number
  expires_at: number
}

/** A new code replaces the number's earlier one (and its tries). */
export async function storeSmsCode(db: StoreDb, row: NewSmsCode): Promise<void> {
  await db
    .insertInto('sms_codes')
    .values({ ...row, tries: 0 })
    .onConflict((conflict) =>
      conflict.column('phone').doUpdateSet((eb) => ({
        salt: eb.ref('excluded.salt'),
        hash: eb.ref('excluded.hash'),
        sent_at: eb.ref('excluded.sent_at'),
        expires_at: eb.ref('excluded.expires_at'),
        tries: 0,
      })),
    )
    .execute()
}

export interface CodeTry {
  salt: Buffer
  hash: Buffer
  /** Tries made with this one included. */
  tries: number
}

/**
 * Counts one try against the number's code and returns the code to check it against; null when
 * there is no live code (none, expired, or its tries used up).
 */
export async function takeCodeTry(db: StoreDb, phone: string, now: number, maxTries: number): Promise<CodeTry | null> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('phone', '=', phone)
    .where('expires_at', '>', now)
    .where('tries', '<', maxTries)
    .returning(['salt', 'hash', 'tries'])
    .executeTakeFirst()
  return row ?? null
}

/** Uses the code up; false when it is gone or was replaced meanwhile, so a code signs in once. */
export async function spendSmsCode(db: StoreDb, phone: string, hash: Buffer): Promise<boolean> {
  const row = await db.deleteFrom('sms_codes').where('phone', '=', phone).where('hash', '=', hash).returning('phone').executeTakeFirst()
  return row !== undefined
}

/** Drops the number's code if it is this one (or, without a hash, if it is dead). */
export async function dropSmsCode(db: StoreDb, phone: string, now: number, maxTries: number, hash?: Buffer): Promise<void> {
  let query = db.deleteFrom('sms_codes').where('phone', '=', phone)
  query = hash ? query.where('hash', '=', hash) : query.where((eb) => eb.or([eb('expires_at', '<=', now), eb('tries', '>=', maxTries)]))
  await query.execute()
}

export interface WindowResult {
  ok: boolean
  /** When refused: milliseconds until the window opens again. */
  retryAfterMs: number
}

/**
 * Counts one event under `key` in its current window of `windowMs` (a window starts with its
 * first event); refused once the window holds more than `limit`. Refused events count too, so
 * a caller that keeps asking stays refused until the window ends.
 */
export async function takeWindow(db: StoreDb, key: string, now: number, windowMs: number, limit: number): Promise<WindowResult> {
  const ended = sql<boolean>`rate_windows.window_start + CAST(${windowMs} AS bigint) <= CAST(${now} AS bigint)`
  const row = await db
    .insertInto('rate_windows')
    .values({ key, window_start: now, count: 1 })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        window_start: sql<number>`CASE WHEN ${ended} THEN CAST(${now} AS bigint) ELSE rate_windows.window_start END`,
        count: sql<number>`CASE WHEN ${ended} THEN 1 ELSE rate_windows.count + 1 END`,
      }),
    )
    .returning(['window_start', 'count'])
    .executeTakeFirstOrThrow()
  const ok = row.count <= limit
  return { ok, retryAfterMs: ok ? 0 : Math.max(1000, row.window_start + windowMs - now) }
}

/**
 * How long the window under `key` stays full (holding `limit` events or more), without counting
 * an event; null when it is not full or has ended.
 */
export async function fullWindowLeft(db: StoreDb, key: string, now: number, windowMs: number, limit: number): Promise<number | null> {
  const row = await db.selectFrom('rate_windows').select(['window_start', 'count']).where('key', '=', key).executeTakeFirst()
  if (!row || Number(row.count) < limit) return null
  const left = Number(row.window_start) + windowMs - now
  return left > 0 ? left : null
}

export async function clearWindow(db: StoreDb, key: string): Promise<void> {
  await db.deleteFrom('rate_windows').where('key', '=', key).execute()
}

/** No window lasts longer than a day; one that started two days ago is over whatever its length. */
export const WINDOW_KEEP_MS = 2 * 24 * 3600 * 1000

/**
 * Drops what nothing reads any more: windows that started before `now - WINDOW_KEEP_MS` and
 * codes that have expired (the windows that rationed them are rows of their own). Several
 * instances may prune at once.
 */
export async function pruneStore(db: StoreDb, now: number): Promise<{ windows: number; codes: number }> {
  const windows = await db.deleteFrom('rate_windows').where('window_start', '<', now - WINDOW_KEEP_MS).executeTakeFirst()
  const codes = await db.deleteFrom('sms_codes').where('expires_at', '<=', now).executeTakeFirst()
  return { windows: Number(windows.numDeletedRows), codes: Number(codes.numDeletedRows) }
}

// Accounts. A user id is the account's only credential on every call (it rides in the
// envelope), so it is 128 random bits: never a counter, a phone number or a device number.

import { randomBytes } from 'node:crypto'
import type { UserStore } from './index.js'
import { runBuilt } from './query-text.js'
import type { StoreDb, UsersTable } from './tables.js'

export interface UserRow {
  id: string
  created_at: number
  device_number: string | null
  phone: string | null
}

export type AccountRow = UsersTable

export function newUserId(): string {
  return randomBytes(16).toString('hex')
}

const isUserId = (userId: unknown): userId is string => typeof userId === 'string' && userId.length >= 22 && userId.length <= 128

/** The account the envelope's `userId` names, or null (missing, 0, empty, a number, unknown). */
export async function findUser(db: StoreDb, userId: unknown): Promise<UserRow | null> {
  if (!isUserId(userId)) return null
  const rows = await runBuilt(db, 'user', (built) => built.selectFrom('users').select(['id', 'created_at', 'device_number', 'phone']).where('id', '=', ''), [userId])
  return rows[0] ?? null
}

/** What a request knows of its caller's account: the fields that never change once it exists. */
export type SignedInUser = Pick<UserRow, 'id' | 'created_at' | 'phone'>

/** Accounts a process keeps at once, the ones read longest ago let go first. */
export const KNOWN_USERS = 20_000

/**
 * How long a process trusts an account it has read without reading it again: the bound within
 * which an account deleted anywhere is refused by every process of every instance. Reading it on
 * every request costs ≈ 3 µs on SQLite but 30–45 µs of CPU and a round trip on PostgreSQL, a tenth
 * of a cheap operation's cost (`service/bench/caller.bench.ts`).
 */
export const ACCOUNT_TRUSTED_MS = 5000

interface KnownUser {
  user: SignedInUser
  /** When the read that found it began (`performance.now()`). */
  readAt: number
}

const knownUsers = new WeakMap<StoreDb, Map<string, KnownUser>>()

/**
 * The caller of a request, as `findUser` finds it, read again only once what this process read
 * of it is `ACCOUNT_TRUSTED_MS` old: an account's id, creation time and phone never change while
 * it exists, but it may be deleted by any process. An id not found is read each time (another
 * process may have just created it); the device number, which does change, is not kept.
 */
export async function signedInUser(db: StoreDb, userId: unknown, now = performance.now()): Promise<SignedInUser | null> {
  if (!isUserId(userId)) return null
  let known = knownUsers.get(db)
  if (!known) knownUsers.set(db, (known = new Map()))
  const seen = known.get(userId)
  if (seen && now - seen.readAt < ACCOUNT_TRUSTED_MS) return seen.user
  // Read again below and kept anew at the end: the map stays in the order of the reads.
  if (seen) known.delete(userId)
  const row = await findUser(db, userId)
  if (!row) return null
  const user: SignedInUser = { id: row.id, created_at: row.created_at, phone: row.phone }
  if (known.size >= KNOWN_USERS) known.delete(known.keys().next().value as string)
  known.set(userId, { user, readAt: now })
  return user
}

/**
 * Deletes the account and everything of it, as one transaction: the rows of every table that
 * names it go with it (their foreign keys cascade; a device it signed in on is kept, without
 * it), its uploads and their bytes, its number's pending code. This process refuses it at once,
 * the others within `ACCOUNT_TRUSTED_MS`; a write they make for it meanwhile fails on its
 * foreign key. False when there was no such account.
 */
export async function deleteAccount(store: UserStore, userId: string): Promise<boolean> {
  const uploads = await store.transaction(async (db) => {
    let account = db.selectFrom('users').select('phone').where('id', '=', userId)
    // Locked on PostgreSQL (SQLite's transaction holds the whole file), so that no upload is
    // recorded for it between the two deletions: the upload's key check waits, then fails.
    if (store.kind === 'postgres') account = account.forUpdate()
    const found = await account.executeTakeFirst()
    if (!found) return null
    const names = (await db.deleteFrom('uploads').where('user_id', '=', userId).returning('stored_name').execute()).map((row) => row.stored_name)
    // Where the bytes are rows (PostgreSQL) they go in the same transaction.
    const inRows = store.kind === 'postgres'
    if (inRows && names.length > 0) await db.deleteFrom('upload_chunks').where('stored_name', 'in', names).execute()
    if (found.phone !== null) await db.deleteFrom('sms_codes').where('phone', '=', found.phone).execute()
    await db.deleteFrom('users').where('id', '=', userId).execute()
    return inRows ? [] : names
  })
  knownUsers.get(store.db)?.delete(userId)
  if (!uploads) return false
  // Files on disk go after the commit: bytes removed before it would be lost to an account whose
  // deletion failed. A process killed in between leaves files no upload names, which pruning
  // takes (`sweepFiles`).
  for (const name of uploads) await store.files.remove(name)
  return true
}

export async function createUser(db: StoreDb, fields: { deviceNumber?: string | null; phone?: string | null } = {}, now = Date.now()): Promise<UserRow> {
  const row: UserRow = { id: newUserId(), created_at: now, device_number: fields.deviceNumber ?? null, phone: fields.phone ?? null }
  await db.insertInto('users').values(row).execute()
  return row
}

/** The whole account: read by the profile's pages on every showing, so its text is built once. */
export async function accountById(db: StoreDb, id: string): Promise<AccountRow | null> {
  const rows = await runBuilt(db, 'account', (built) => built.selectFrom('users').selectAll().where('id', '=', ''), [id])
  return rows[0] ?? null
}

export async function accountByPhone(db: StoreDb, phone: string): Promise<AccountRow | null> {
  return (await db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()) ?? null
}

/** The account of a number, registered on the spot when the number is new (once, however many ask at once). */
export async function accountForPhone(db: StoreDb, phone: string, now = Date.now()): Promise<UserRow> {
  await db
    .insertInto('users')
    .values({ id: newUserId(), created_at: now, device_number: null, phone })
    .onConflict((conflict) => conflict.column('phone').doNothing())
    .execute()
  return db.selectFrom('users').select(['id', 'created_at', 'device_number', 'phone']).where('phone', '=', phone).executeTakeFirstOrThrow()
}

export async function setPasswordHash(db: StoreDb, userId: string, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute()
}

/** The device a sign-in came from, kept for the record (a device number is never a credential). */
export async function recordSignInDevice(db: StoreDb, userId: string, deviceNumber: string): Promise<void> {
  if (deviceNumber === '') return
  await db.updateTable('users').set({ device_number: deviceNumber }).where('id', '=', userId).execute()
  await db.updateTable('devices').set({ user_id: userId }).where('device_number', '=', deviceNumber).execute()
}

export interface DeviceFields {
  deviceNumber: string
  brand: string
  phoneModel: string
  phoneType: string
  systemVersion: string
  phoneIdent: string
}

/** Records a device at launch; a known device keeps its account unless the call names one. */
export async function recordDevice(db: StoreDb, device: DeviceFields, userId: string | null, now: number): Promise<void> {
  await db
    .insertInto('devices')
    .values({
      device_number: device.deviceNumber,
      brand: device.brand,
      model: device.phoneModel,
      phone_type: device.phoneType,
      system_version: device.systemVersion,
      phone_ident: device.phoneIdent,
      user_id: userId,
      first_seen: now,
      last_seen: now,
    })
    .onConflict((conflict) =>
      conflict.column('device_number').doUpdateSet((eb) => ({
        brand: eb.ref('excluded.brand'),
        model: eb.ref('excluded.model'),
        phone_type: eb.ref('excluded.phone_type'),
        system_version: eb.ref('excluded.system_version'),
        phone_ident: eb.ref('excluded.phone_ident'),
        user_id: eb.fn.coalesce(eb.ref('excluded.user_id'), eb.ref('devices.user_id')),
        last_seen: eb.ref('excluded.last_seen'),
      })),
    )
    .execute()
}

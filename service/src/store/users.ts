// Accounts. A user id is the account's only credential on every call (it rides in the
// envelope), so it is 128 random bits: never a counter, a phone number or a device number.

import { randomBytes } from 'node:crypto'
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

/** The account the envelope's `userId` names, or null (missing, 0, empty, a number, unknown). */
export async function findUser(db: StoreDb, userId: unknown): Promise<UserRow | null> {
  if (typeof userId !== 'string' || userId.length < 22 || userId.length > 128) return null
  const rows = await runBuilt(db, 'user', (built) => built.selectFrom('users').select(['id', 'created_at', 'device_number', 'phone']).where('id', '=', ''), [userId])
  return rows[0] ?? null
}

export async function createUser(db: StoreDb, fields: { deviceNumber?: string | null; phone?: string | null } = {}, now = Date.now()): Promise<UserRow> {
  const row: UserRow = { id: newUserId(), created_at: now, device_number: fields.deviceNumber ?? null, phone: fields.phone ?? null }
  await db.insertInto('users').values(row).execute()
  return row
}

export async function accountById(db: StoreDb, id: string): Promise<AccountRow | null> {
  return (await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) ?? null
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

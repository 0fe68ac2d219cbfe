import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { attemptOf, openAttempt, storeAnswer } from '../src/store/assessments.js'
import { mkdirSync, mkdtempSync, rmSync, utimesSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WINDOW_KEEP_MS, dropSmsCode, pruneStore, spendSmsCode, storeSmsCode, takeCodeTry, takeWindow } from '../src/store/codes.js'
import { createForm, formChoices, formOf as storedForm, listForms, parseChoices, replaceForm, type NewForm } from '../src/store/forms.js'
import { CHUNK_BYTES, type FileStore } from '../src/store/files.js'
import { STORE_FILE, openStore, type StoreOptions, type UserStore } from '../src/store/index.js'
import { addToUploadTotal, releaseUploadBytes } from '../src/store/uploads.js'
import { storeMigrations } from '../src/store/migrations.js'
import { collectedIds, isCollected, toggleCollection } from '../src/store/collections.js'
import { saveProfile } from '../src/store/profiles.js'
import { recordSearch } from '../src/store/searches.js'
import { UNCLAIMED_FILE_MS, recordUpload, sweepFiles } from '../src/store/uploads.js'
import { addFeedback, answerFeedback } from '../src/store/feedback.js'
import { openNotice, sendNotice } from '../src/store/notices.js'
import { updateDetails } from '../src/store/user-details.js'
import { ACCOUNT_TRUSTED_MS, accountForPhone, createUser, deleteAccount, findUser, newUserId, recordDevice, recordSignInDevice, signedInUser } from '../src/store/users.js'
import { repositoryRoot } from '../src/base/config.js'
import { backendName, dumpStore, onPostgres, storeSettings } from './store-backend.js'

let dir: string
let store: UserStore
/** What the store was opened with, for another process to open it. */
let testStoreOptions: StoreOptions
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brevanto-store-'))
  testStoreOptions = { dataDir: dir, ...storeSettings() }
  store = await openStore(testStoreOptions)
})
afterAll(async () => {
  await store.close()
  rmSync(dir, { recursive: true, force: true })
})

const NOW = Date.UTC(2026, 5, 26, 2, 0, 0)
const mkdirp = (path: string) => (mkdirSync(path, { recursive: true }), path)

/** A bare connection to the settings' PostgreSQL schema (created here), to build an older store in. */
async function postgresAt(settings: ReturnType<typeof storeSettings>): Promise<Kysely<never>> {
  const schema = settings.databaseSchema ?? 'public'
  const client = new pg.Client({ connectionString: settings.databaseUrl ?? '' })
  await client.connect()
  await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`)
  await client.end()
  return new Kysely<never>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: settings.databaseUrl ?? '', options: `-c search_path="${schema}"` }) }) })
}
/** A store in `dataDir` (or the settings' PostgreSQL schema) migrated up to the migration named `before`, not including it. */
async function storeBefore(before: string, dataDir: string, settings: ReturnType<typeof storeSettings>): Promise<Kysely<never>> {
  const db = onPostgres ? await postgresAt(settings) : new Kysely<never>({ dialect: new SqliteDialect({ database: new BetterSqlite3(join(mkdirp(dataDir), STORE_FILE)) }) })
  const earlier = Object.fromEntries(Object.entries(storeMigrations(onPostgres ? 'postgres' : 'sqlite')).filter(([name]) => name < before))
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(earlier) },
    migrationTableName: 'store_migrations',
    migrationLockTableName: 'store_migrations_lock',
    ...(onPostgres && settings.databaseSchema ? { migrationTableSchema: settings.databaseSchema } : {}),
  })
  expect((await migrator.migrateToLatest()).error).toBeUndefined()
  return db
}
/** A stored file's bytes, read piece by piece as the service serves them; null when there is none. */
async function fileBytes(held: { files: FileStore }, name: string): Promise<Buffer | null> {
  const pieces = await held.files.read(name)
  if (!pieces) return null
  const parts: Buffer[] = []
  for await (const piece of pieces) parts.push(piece)
  return Buffer.concat(parts)
}
const formOf = (userId: string): NewForm => ({ user_id: userId, province_code: 44, first_subjects: '物理', to_subjects: '化学,生物', score: 600, ranking: 9000, level_name: '本科批', created_at: NOW })
let keys = 0
const key = () => `test:${++keys}`

describe(`the user store on ${backendName}`, () => {
  it('counts a window across concurrent callers: exactly the limit passes, then it says when to come back', async () => {
    const k = key()
    const results = await Promise.all(Array.from({ length: 12 }, () => takeWindow(store.db, k, NOW, 60_000, 5)))
    expect(results.filter((result) => result.ok)).toHaveLength(5)
    expect(new Set(results.filter((result) => !result.ok).map((result) => result.retryAfterMs))).toEqual(new Set([60_000]))
    expect(await takeWindow(store.db, k, NOW + 45_000, 60_000, 5)).toEqual({ ok: false, retryAfterMs: 15_000 })
    expect(await takeWindow(store.db, k, NOW + 60_000, 60_000, 5)).toEqual({ ok: true, retryAfterMs: 0 })
  })

  it('counts each try of a code once, however many arrive together, and spends a code once', async () => {
    const phone = '13900000001'
    const code = { phone, salt: Buffer.from('salt'), hash: Buffer.from('hash-1'), sent_at: NOW, expires_at: NOW + 300_000 }
    await storeSmsCode(store.db, code)
    const tries = await Promise.all(Array.from({ length: 9 }, () => takeCodeTry(store.db, phone, NOW, 5)))
    expect(tries.filter((entry) => entry !== null).map((entry) => entry?.tries).sort()).toEqual([1, 2, 3, 4, 5])
    expect(tries.find((entry) => entry !== null)?.hash).toEqual(code.hash)

    await storeSmsCode(store.db, code)
    expect(await takeCodeTry(store.db, phone, NOW + 300_000, 5)).toBeNull()
    const spent = await Promise.all(Array.from({ length: 4 }, () => spendSmsCode(store.db, phone, code.hash)))
    expect(spent.filter(Boolean)).toHaveLength(1)

    // A code replaced meanwhile is not the one that was checked.
    await storeSmsCode(store.db, { ...code, hash: Buffer.from('hash-2') })
    expect(await spendSmsCode(store.db, phone, code.hash)).toBe(false)
    await dropSmsCode(store.db, phone, NOW, 5)
    expect(await takeCodeTry(store.db, phone, NOW, 5)).not.toBeNull()
  })

  it('prunes windows and codes nothing reads any more, and keeps every live one', async () => {
    const salt = Buffer.alloc(16, 1)
    const hash = Buffer.alloc(32, 2)
    const stale = { window: key(), code: '13900000101' }
    const live = { window: key(), longAgo: key(), code: '13900000102' }
    await takeWindow(store.db, stale.window, NOW - WINDOW_KEEP_MS - 1, 24 * 3600_000, 10)
    await takeWindow(store.db, live.longAgo, NOW - WINDOW_KEEP_MS, 24 * 3600_000, 10)
    await takeWindow(store.db, live.window, NOW - 1000, 60_000, 1)
    await storeSmsCode(store.db, { phone: stale.code, salt, hash, sent_at: NOW - 300_000, expires_at: NOW })
    await storeSmsCode(store.db, { phone: live.code, salt, hash, sent_at: NOW - 1000, expires_at: NOW + 1 })
    await pruneStore(store.db, NOW)
    const windows = await store.db.selectFrom('rate_windows').select('key').where('key', 'in', [stale.window, live.window, live.longAgo]).execute()
    expect(windows.map((row) => row.key).sort()).toEqual([live.window, live.longAgo].sort())
    const codes = await store.db.selectFrom('sms_codes').select('phone').where('phone', 'in', [stale.code, live.code]).execute()
    expect(codes.map((row) => row.phone)).toEqual([live.code])
  })

  it('registers a new number once when many sign in at the same moment', async () => {
    const accounts = await Promise.all(Array.from({ length: 8 }, () => accountForPhone(store.db, '13900000002', NOW)))
    expect(new Set(accounts.map((account) => account.id)).size).toBe(1)
    expect(await findUser(store.db, accounts[0].id)).toEqual({ ...accounts[0], created_at: NOW })
  })

  it('writes a form whole or not at all, and numbers concurrent saves of one user apart', async () => {
    const user = await createUser(store.db, {}, NOW)
    const form = formOf(user.id)
    const saved = await Promise.all(Array.from({ length: 6 }, (_, i) => createForm(store, { ...form, created_at: NOW + i }, [{ schoolId: 1, specialIds: [10 + i, 20 + i] }])))
    expect(saved.map((row) => row.seq).sort()).toEqual([1, 2, 3, 4, 5, 6])
    const first = saved[0]
    const before = await formChoices(store.db, first.id)
    // A transaction that fails after it wrote leaves the form as it was; a read asked for
    // meanwhile (another request's) never sees the write.
    let readMeanwhile: Promise<unknown> | null = null
    await expect(
      store.transaction(async (db) => {
        await db.updateTable('forms').set({ ranking: 1, choices: '[[2,[7]]]' }).where('id', '=', first.id).execute()
        readMeanwhile = formChoices(store.db, first.id)
        throw new Error('stopped after the write')
      }),
    ).rejects.toThrow('stopped after the write')
    expect(await readMeanwhile).toEqual(before)
    expect(await formChoices(store.db, first.id)).toEqual(before)
    expect(await storedForm(store.db, user.id, first.id)).toMatchObject({ ranking: 9000 })
    expect((await listForms(store.db, user.id, 0, 10)).find((row) => row.id === first.id)).toMatchObject({ schools: 1 })

    const large = Array.from({ length: 120 }, (_, school) => ({ schoolId: school + 1, specialIds: Array.from({ length: 12 }, (_, major) => school * 100 + major) }))
    await replaceForm(store, first.id, large, null, NOW + 1)
    expect(await formChoices(store.db, first.id)).toEqual(large)
    expect((await listForms(store.db, user.id, 0, 10)).find((row) => row.id === first.id)).toMatchObject({ schools: 120 })
  })

  it.skipIf(onPostgres)('waits for a write lock another process holds without stopping this one, then writes', async () => {
    const user = await createUser(store.db, {}, NOW)
    const other = new BetterSqlite3(join(dir, STORE_FILE))
    other.exec('BEGIN IMMEDIATE')
    let saved = false
    const saving = createForm(store, { ...formOf(user.id), created_at: NOW }, [{ schoolId: 1, specialIds: [10] }]).then((row) => {
      saved = true
      return row
    })
    // Timers fire and reads are answered while the save waits: SQLite's own wait would hold the thread.
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(await findUser(store.db, user.id)).toMatchObject({ id: user.id })
    expect(saved).toBe(false)
    other.exec('COMMIT')
    other.close()
    expect(await formChoices(store.db, (await saving).id)).toEqual([{ schoolId: 1, specialIds: [10] }])
  })

  it('moves the forms saved before their content was one column into it, in order, and drops the old rows', async () => {
    const settings = storeSettings()
    const dataDir = join(dir, 'before-0003')
    const db = await storeBefore('0003', dataDir, settings)
    await sql`insert into users (id, created_at) values ('u-before-the-move-000000', 1)`.execute(db)
    for (const id of [1, 2]) {
      await sql`insert into forms (id, user_id, seq, title, province_code, first_subjects, to_subjects, score, ranking, level_name, created_at, updated_at)
        values (${id}, 'u-before-the-move-000000', ${id}, ${`我的志愿表${id}`}, 44, '物理', '化学', 600, 9000, '本科批', ${id}, ${id})`.execute(db)
    }
    // Written out of order: the order is the columns', not the rows'.
    for (const [school, major, schoolId, specialId] of [[2, 1, 30, 301], [1, 2, 20, 202], [1, 1, 20, 201], [2, 2, 30, 300]]) {
      await sql`insert into form_entries (form_id, school_order, major_order, school_id, special_id) values (1, ${school}, ${major}, ${schoolId}, ${specialId})`.execute(db)
    }
    await db.destroy()
    const moved = await openStore({ dataDir, ...settings })
    expect(await formChoices(moved.db, 1)).toEqual([{ schoolId: 20, specialIds: [201, 202] }, { schoolId: 30, specialIds: [301, 300] }])
    expect(await formChoices(moved.db, 2)).toEqual([])
    expect((await listForms(moved.db, 'u-before-the-move-000000', 0, 10)).map((row) => [row.id, row.schools])).toEqual([[2, 0], [1, 2]])
    await expect(sql`select * from form_entries`.execute(moved.db)).rejects.toThrow()
    await moved.close()
  })

  it('moves the uploads stored whole into pieces, and counts each account’s bytes', async () => {
    const settings = storeSettings()
    const dataDir = join(dir, 'before-0005')
    const db = await storeBefore('0005', dataDir, settings)
    await sql`insert into users (id, created_at) values ('u-before-the-pieces-0000', 1)`.execute(db)
    for (const [name, size] of [['a.png', 3], ['b.png', 5]] as const) {
      await sql`insert into uploads (stored_name, user_id, mime, size, created_at) values (${name}, 'u-before-the-pieces-0000', 'image/png', ${size}, 1)`.execute(db)
      await sql`insert into upload_files (stored_name, data) values (${name}, ${Buffer.alloc(size, 7)})`.execute(db)
    }
    await db.destroy()
    const moved = await openStore({ dataDir, ...settings })
    expect((await moved.db.selectFrom('upload_chunks').select(['stored_name', 'seq', 'data']).orderBy('stored_name').execute()).map((row) => [row.stored_name, row.seq, row.data.length])).toEqual([['a.png', 0, 3], ['b.png', 0, 5]])
    expect(await moved.db.selectFrom('upload_totals').selectAll().execute()).toEqual([{ user_id: 'u-before-the-pieces-0000', bytes: 8 }])
    await expect(sql`select * from upload_files`.execute(moved.db)).rejects.toThrow()
    await moved.close()
  })

  it('keeps uploaded bytes under their name, reads them back a piece at a time, and refuses a name twice', async () => {
    const read = async (name: string) => {
      const pieces = await store.files.read(name)
      if (!pieces) return null
      const all: Buffer[] = []
      for await (const piece of pieces) all.push(piece)
      return all
    }
    const bytes = randomBytes(2 * CHUNK_BYTES + 100)
    await store.files.put('a.png', bytes)
    const pieces = (await read('a.png'))!
    expect(Buffer.concat(pieces).equals(bytes)).toBe(true)
    expect(Math.max(...pieces.map((piece) => piece.length))).toBeLessThanOrEqual(CHUNK_BYTES)
    await expect(store.files.put('a.png', Buffer.from('other'))).rejects.toThrow()
    await store.files.remove('a.png')
    expect(await read('a.png')).toBeNull()
  })

  it('holds a user’s uploaded bytes to the total however many uploads come at once', async () => {
    const user = await createUser(store.db)
    const taken = await Promise.all(Array.from({ length: 10 }, () => addToUploadTotal(store.db, user.id, 30, 100)))
    expect(taken.filter(Boolean)).toHaveLength(3)
    await releaseUploadBytes(store.db, user.id, 30)
    expect(await addToUploadTotal(store.db, user.id, 40, 100)).toBe(true)
    expect(await addToUploadTotal(store.db, user.id, 1, 100)).toBe(false)
    expect(await addToUploadTotal(store.db, (await createUser(store.db)).id, 101, 100)).toBe(false)
  })

  it('is migrated once when several instances open a new store at the same moment', async () => {
    const settings = storeSettings()
    const stores = await Promise.all(Array.from({ length: 3 }, () => openStore({ dataDir: join(dir, 'together'), ...settings })))
    const user = await createUser(stores[0].db)
    expect(await findUser(stores[2].db, user.id)).toEqual(user)
    await Promise.all(stores.map((opened) => opened.close()))
  })

  it.runIf(onPostgres)('opens while tables come and go in another schema of the database', async () => {
    // Another service's schema, or another instance's migration, dropping tables the while.
    const settings = storeSettings()
    const other = new pg.Client({ connectionString: settings.databaseUrl ?? '' })
    await other.connect()
    const elsewhere = `${settings.databaseSchema}_other`
    await other.query(`CREATE SCHEMA "${elsewhere}"`)
    let churning = true
    const churn = (async () => {
      for (let i = 0; churning; i++) {
        await other.query(`CREATE TABLE "${elsewhere}".t${i % 20} (a integer, b integer)`)
        await other.query(`DROP TABLE "${elsewhere}".t${i % 20}`)
      }
    })()
    try {
      for (let n = 0; n < 10; n++) {
        const opened = await openStore({ dataDir: join(dir, 'churn'), ...storeSettings() })
        await opened.close()
      }
    } finally {
      churning = false
      await churn
      await other.query(`DROP SCHEMA "${elsewhere}" CASCADE`)
      await other.end()
    }
  })

  it("trusts a caller's account it has read for a bounded time, refuses one its own process deleted at once, and never takes an id it has not found for an unknown one", async () => {
    const settings = storeSettings()
    const [one, other] = await Promise.all(Array.from({ length: 2 }, () => openStore({ dataDir: join(dir, 'callers'), ...settings })))
    const id = newUserId()
    const start = performance.now()
    expect(await signedInUser(one.db, id, start)).toBeNull()
    // Created by another instance right after: found, not remembered as missing.
    await other.db.insertInto('users').values({ id, created_at: NOW, device_number: null, phone: '13900000000' }).execute()
    expect(await signedInUser(one.db, id, start)).toEqual({ id, created_at: NOW, phone: '13900000000' })
    // What changes on the account (its device) is not part of what is known.
    await recordSignInDevice(other.db, id, 'device-1')
    expect(await signedInUser(one.db, id, start)).toEqual({ id, created_at: NOW, phone: '13900000000' })
    // Deleted through the other instance: refused once what this one read is as old as the bound.
    expect(await deleteAccount(other, id)).toBe(true)
    expect(await signedInUser(one.db, id, start + ACCOUNT_TRUSTED_MS)).toBeNull()
    // Deleted through this one: refused at once.
    const own = await createUser(one.db, {}, NOW)
    expect(await signedInUser(one.db, own.id, start)).toMatchObject({ id: own.id })
    expect(await deleteAccount(one, own.id)).toBe(true)
    expect(await signedInUser(one.db, own.id, start)).toBeNull()
    expect(await deleteAccount(one, own.id)).toBe(false)
    await Promise.all([one.close(), other.close()])
  })

  it('deletes an account with every row of it and its uploaded bytes, and leaves every other account and the device as they were', async () => {
    const device = { deviceNumber: 'device-gone', brand: 'b', phoneModel: 'm', phoneType: 'android', systemVersion: '14', phoneIdent: 'i' }
    await recordDevice(store.db, device, null, NOW)
    const fill = async (user: { id: string; phone: string | null }, tag: string) => {
      await saveProfile(store.db, { user_id: user.id, exam_province_code: 44, year: 2026, high_school: '现高三', first_subjects: '物理', to_subjects: '化学,生物', score: 600, ranking: null, updated_at: NOW })
      await createForm(store, formOf(user.id), [{ schoolId: 1, specialIds: [10, 11] }])
      await createForm(store, formOf(user.id), [])
      for (const kind of ['school', 'major', 'occupation'] as const) await toggleCollection(store.db, user.id, kind, 7, NOW)
      await recordSearch(store.db, user.id, 'school', '浙江大学', NOW)
      const udid = await openAttempt(store.db, user.id, 1, 2, NOW)
      const attempt = await attemptOf(store.db, user.id, udid)
      if (attempt) await storeAnswer(store.db, attempt, 1001, 'A', NOW)
      await storeSmsCode(store.db, { phone: user.phone ?? '', salt: Buffer.from('s'), hash: Buffer.from(tag), sent_at: NOW, expires_at: NOW + 300_000 })
      await store.files.put(`${tag}.png`, Buffer.from(tag))
      await recordUpload(store.db, { stored_name: `${tag}.png`, user_id: user.id, mime: 'image/png', size: tag.length, created_at: NOW })
      await updateDetails(store.db, user.id, { avatar: `${tag}.png`, nickName: tag, place: { provinceCode: '110000', cityId: '110100', districtId: '110101' }, school: '东城第一中学' })
      const asked = await addFeedback(store.db, { user_id: user.id, content: tag, images: [`${tag}.png`], name: tag, contact: '1', created_at: NOW })
      await answerFeedback(store.db, asked, `to ${tag}`, 'operator', NOW)
      const own = await sendNotice(store.db, { user_id: user.id, title: tag, subtitle: '', paragraphs: [], author: '', created_at: NOW })
      for (const notice of [own, everyone]) await openNotice(store.db, user.id, notice, NOW)
    }
    // A notice to everyone is no account's: it stays, the reading of it goes.
    const everyone = await sendNotice(store.db, { user_id: null, title: 'all', subtitle: '', paragraphs: [], author: '', created_at: NOW })
    const kept = await createUser(store.db, { phone: '13900000201' }, NOW)
    await fill(kept, 'kept')
    const before = await dumpStore(store)

    const gone = await createUser(store.db, { phone: '13900000202' }, NOW)
    await fill(gone, 'gone')
    await recordSignInDevice(store.db, gone.id, device.deviceNumber)
    expect(await deleteAccount(store, gone.id)).toBe(true)
    expect(await dumpStore(store)).toEqual(before)
    expect(await store.files.read('gone.png')).toBeNull()
    expect(await fileBytes(store, 'kept.png')).toEqual(Buffer.from('kept'))
    // What another instance still writes for it in the moment it trusts the account is refused.
    await expect(saveProfile(store.db, { user_id: gone.id, exam_province_code: 44, year: 2026, high_school: '', first_subjects: '物理', to_subjects: '', score: 1, ranking: null, updated_at: NOW })).rejects.toThrow()
    await expect(toggleCollection(store.db, gone.id, 'school', 8, NOW)).rejects.toThrow()
  })

  it('leaves an account whole or gone when the process deleting it is killed (kill -9) at any moment', async () => {
    const owned = async (userId: string) => {
      const counts: number[] = []
      for (const table of ['users', 'feedback', 'collections', 'uploads', 'notices'] as const) {
        const column = table === 'users' ? 'id' : 'user_id'
        const { n } = await store.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where(column, '=', userId).executeTakeFirstOrThrow()
        counts.push(Number(n))
      }
      return counts
    }
    const outcomes = new Set<string>()
    for (const delay of [0, 3, 8, 15, 30, 60]) {
      const user = await createUser(store.db, {}, NOW)
      const many = Array.from({ length: 1500 }, (_, i) => i)
      await store.db.insertInto('collections').values(many.map((i) => ({ user_id: user.id, kind: 'school' as const, target_id: i, created_at: NOW }))).execute()
      for (let start = 0; start < many.length; start += 500) {
        await store.db.insertInto('feedback').values(many.slice(start, start + 500).map((i) => ({ user_id: user.id, content: `问题${i}`, images: '[]', name: 'n', contact: '1', created_at: NOW }))).execute()
      }
      await store.db.insertInto('notices').values(many.slice(0, 300).map((i) => ({ user_id: user.id, title: `t${i}`, subtitle: '', body: '[]', author: '', created_at: NOW }))).execute()
      await store.db.insertInto('uploads').values(many.slice(0, 200).map((i) => ({ stored_name: `${user.id}-${i}.png`, user_id: user.id, mime: 'image/png', size: 1, created_at: NOW }))).execute()
      const whole = await owned(user.id)
      const child = spawn(process.execPath, ['--import', 'tsx', join(repositoryRoot, 'service', 'test', 'delete-account-process.ts')], {
        cwd: repositoryRoot,
        env: { ...process.env, BREVANTO_TEST_STORE: JSON.stringify(testStoreOptions), BREVANTO_TEST_USER: user.id },
        stdio: ['ignore', 'pipe', 'inherit'],
      })
      const exited = new Promise((resolve) => child.on('exit', resolve))
      await new Promise<void>((resolve) => child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('deleting') && resolve()))
      await new Promise((resolve) => setTimeout(resolve, delay))
      child.kill('SIGKILL')
      await exited
      const after = await owned(user.id)
      const gone = after.every((count) => count === 0)
      expect(gone || JSON.stringify(after) === JSON.stringify(whole), `after ${delay} ms: ${after.join(',')} of ${whole.join(',')}`).toBe(true)
      outcomes.add(gone ? 'gone' : 'whole')
      if (!gone) await deleteAccount(store, user.id)
    }
    // Not an assertion (the timing is the machine's): which outcomes the kills met.
    console.log(`killed deletions left the account: ${[...outcomes].join(', ')}`)
  })

  it.skipIf(onPostgres)('takes the files on disk no upload names once they are an hour old', async () => {
    const old = (Date.now() - UNCLAIMED_FILE_MS - 60_000) / 1000
    for (const name of ['orphan.png', 'named.png', 'young.png']) await store.files.put(name, Buffer.from(name))
    for (const name of ['orphan.png', 'named.png']) utimesSync(join(dir, 'files', name), old, old)
    await recordUpload(store.db, { stored_name: 'named.png', user_id: null, mime: 'image/png', size: 1, created_at: NOW })
    expect(await sweepFiles(store, Date.now())).toBe(1)
    expect([await fileBytes(store, 'orphan.png'), await fileBytes(store, 'named.png'), await fileBytes(store, 'young.png')]).toEqual([null, Buffer.from('named.png'), Buffer.from('young.png')])
  })

  it('keeps each kind of collection apart, and lists a kind the latest collected first', async () => {
    const user = await createUser(store.db, {}, NOW)
    for (const [kind, id, at] of [['school', 3, 1], ['school', 1, 2], ['major', 3, 3], ['school', 2, 4]] as const) await toggleCollection(store.db, user.id, kind, id, NOW + at)
    expect(await collectedIds(store.db, user.id, 'school', 0, 10)).toEqual([2, 1, 3])
    expect(await collectedIds(store.db, user.id, 'school', 1, 1)).toEqual([1])
    expect(await collectedIds(store.db, user.id, 'major', 0, 10)).toEqual([3])
    expect(await isCollected(store.db, user.id, 'occupation', 3)).toBe(false)
    // A second toggle lets it go, and only it.
    expect(await toggleCollection(store.db, user.id, 'school', 3, NOW + 5)).toBe(false)
    expect([await isCollected(store.db, user.id, 'school', 3), await isCollected(store.db, user.id, 'major', 3)]).toEqual([false, true])
  })

  it('moves the schools collected before collections had kinds into the one table', async () => {
    const settings = storeSettings()
    const dataDir = join(dir, 'before-0004')
    const db = await storeBefore('0004', dataDir, settings)
    await sql`insert into users (id, created_at) values ('u-before-collections-0000', 1)`.execute(db)
    for (const [schoolId, at] of [[31, 10], [12, 30], [20, 20]]) {
      await sql`insert into school_collections (user_id, school_id, created_at) values ('u-before-collections-0000', ${schoolId}, ${at})`.execute(db)
    }
    await db.destroy()
    const moved = await openStore({ dataDir, ...settings })
    expect(await collectedIds(moved.db, 'u-before-collections-0000', 'school', 0, 10)).toEqual([12, 20, 31])
    expect(await isCollected(moved.db, 'u-before-collections-0000', 'school', 31)).toBe(true)
    await expect(sql`select * from school_collections`.execute(moved.db)).rejects.toThrow()
    await moved.close()
  })

  it('opens again without migrating twice, and refuses a store a newer service migrated', async () => {
    const settings = storeSettings()
    const first = await openStore({ dataDir: join(dir, 'again'), ...settings })
    const user = await createUser(first.db)
    await first.close()
    const second = await openStore({ dataDir: join(dir, 'again'), ...settings })
    expect(await findUser(second.db, user.id)).toEqual(user)
    await second.db.insertInto('store_migrations' as never).values({ name: '9999 from the future', timestamp: new Date().toISOString() } as never).execute()
    await second.close()
    await expect(openStore({ dataDir: join(dir, 'again'), ...settings })).rejects.toThrow(/9999 from the future/)
  })
})

describe('a form’s stored content', () => {
  it.each([
    ['[]', []],
    ['[[1,[10,11]],[2,[20]]]', [{ schoolId: 1, specialIds: [10, 11] }, { schoolId: 2, specialIds: [20] }]],
    ['[[3,[]]]', [{ schoolId: 3, specialIds: [] }]],
    // Written otherwise than the service writes it: read as JSON all the same.
    [' [ [1, [10, 11]] ] ', [{ schoolId: 1, specialIds: [10, 11] }]],
    ['[[1,["10",11.5]]]', [{ schoolId: 1, specialIds: [10, 11.5] }]],
    ['[[1,[123456789012345678]]]', [{ schoolId: 1, specialIds: [123456789012345678] }]],
    ['[[0,[0]]]', [{ schoolId: 0, specialIds: [0] }]],
    // 服从调剂 fourth, after a group's code or '' for a school's entry.
    ['[[1,[10],"201",1],[2,[20],"",0],[3,[30],"202"]]', [{ schoolId: 1, specialIds: [10], groupCode: '201', adjust: 1 }, { schoolId: 2, specialIds: [20], adjust: 0 }, { schoolId: 3, specialIds: [30], groupCode: '202' }]],
    ['[[1,[10],"",2]]', [{ schoolId: 1, specialIds: [10] }]],
  ])('%s is read as its schools and majors', (text, choices) => {
    expect(parseChoices(text)).toEqual(choices)
  })

  it.each(['', '[', '[[1,[10]]', '[[1,[10]],]', '[[1,[010]]]', '[[1,[10]]]x', '{"a":1}', '[1]', '[[1,2]]'])('%j is refused, not misread', (text) => {
    expect(() => parseChoices(text)).toThrow()
  })
})

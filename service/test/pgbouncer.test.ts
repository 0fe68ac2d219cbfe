// Two instances over one PostgreSQL store through PgBouncer in transaction mode, where each
// transaction (and each statement outside one) may get another server connection: they start
// (and migrate) together, share codes, accounts and forms, and hold no more server connections
// than the pooler's pool however many their own pools open.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCOUNT_MESSAGES as M } from '../src/ops/account.js'
import { FORM_MESSAGES as F } from '../src/ops/forms.js'
import { call } from './envelope-client.js'
import { killInstance, startInstance, writeKeyPair, type Instance } from './instance-process.js'
import { onPostgres } from './store-backend.js'

const through = process.env.BREVANTO_TEST_PGBOUNCER_URL
const direct = process.env.BREVANTO_TEST_POSTGRES_URL
const PROFILE = { provinceCode: 44, year: 2026, highSchool: '现高三', firstSubjects: '物理', toSubjects: '化学,生物', score: 560, ranking: '' }

describe.runIf(onPostgres && through !== undefined)('two instances through PgBouncer in transaction mode', () => {
  const database = `bouncer_${randomBytes(4).toString('hex')}`
  const dirs: string[] = []
  const instances: Instance[] = []
  let a: Instance
  let b: Instance
  const admin = () => new pg.Client({ connectionString: direct })

  beforeAll(async () => {
    const client = admin()
    await client.connect()
    await client.query(`CREATE DATABASE ${database}`)
    await client.end()
    const keysDir = mkdtempSync(join(tmpdir(), 'brevanto-bouncer-'))
    dirs.push(keysDir)
    const keys = writeKeyPair(keysDir)
    const env = {
      ...keys.env,
      BREVANTO_CATALOGUE_FILE: process.env.BREVANTO_CATALOGUE_FILE ?? '',
      BREVANTO_DATABASE_URL: through!.replace('{database}', database),
      BREVANTO_DATABASE_POOL: '8',
    }
    const start = async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'brevanto-bouncer-'))
      dirs.push(dataDir)
      const instance = await startInstance({ ...env, BREVANTO_DATA_DIR: dataDir }, keys.publicKeyPem)
      instances.push(instance)
      return instance
    }
    ;[a, b] = await Promise.all([start(), start()])
  }, 90000)

  afterAll(async () => {
    for (const instance of instances) killInstance(instance)
    await Promise.all(instances.map((instance) => instance.exited))
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  })

  const codeFrom = async (instance: Instance, phone: string) => {
    for (let i = 0; i < 100 && !instance.codes.get(phone)?.length; i++) await new Promise((resolve) => setTimeout(resolve, 20))
    return instance.codes.get(phone)?.at(-1) ?? ''
  }

  it('signs in through one with the code asked through the other, and saves and reads a form across them', async () => {
    const phone = '13600000101'
    expect((await call(a, '/api/get/smsCode', { telphone: phone })).record.code).toBe(200)
    const signedIn = await call<{ userId: string }>(b, '/api/telphone/login', { telphone: phone, code: await codeFrom(a, phone), deviceNumber: '' })
    expect(signedIn.record).toMatchObject({ code: 200, msg: M.signedIn })
    const userId = signedIn.record.data.userId
    expect((await call(a, '/api/grade/submit', { userId, ...PROFILE })).record.code).toBe(200)
    type School = { schoolId: number; specialList: Array<{ specialId: number }> }
    const schools = (await call<{ schoolList: School[] }>(b, '/api/user/school/matching', { userId, type: 2, pageNo: 1 })).record.data.schoolList
    const choice = (school: School) => ({ schoolId: school.schoolId, specialIds: String(school.specialList[0].specialId), adjust: 1 })
    const saved = await call<{ uvId: number }>(b, '/api/user/voluntary/add', { userId, ...PROFILE, schoolSpecialList: [choice(schools[0]), choice(schools[1])] })
    expect(saved.record.msg).toBe(F.saved)
    const detail = await call<{ schoolList: Array<{ schoolId: number }> }>(a, '/api/user/voluntary/detail', { userId, uvId: saved.record.data.uvId, ranking: '', type: 1 })
    expect(detail.record.data.schoolList.map((school) => school.schoolId)).toEqual([schools[0].schoolId, schools[1].schoolId])
  })

  it('answers a burst of calls on both, writes among them, through no more server connections than the pooler’s pool', async () => {
    const phones = Array.from({ length: 20 }, (_, i) => `1360000${String(200 + i).padStart(4, '0')}`)
    const replies = await Promise.all(
      phones.flatMap((phone, i) => [
        call(i % 2 ? a : b, '/api/get/smsCode', { telphone: phone }),
        call(i % 2 ? b : a, '/api/get/province'),
        call(i % 2 ? b : a, '/api/school/search/rec'),
      ]),
    )
    expect(replies.map((reply) => reply.record.code)).toEqual(Array(replies.length).fill(200))
    const client = admin()
    await client.connect()
    try {
      const { rows } = await client.query<{ n: string }>('SELECT count(*) AS n FROM pg_stat_activity WHERE datname = $1', [database])
      expect(Number(rows[0].n)).toBeLessThanOrEqual(Number(process.env.BREVANTO_TEST_PGBOUNCER_POOL))
      // The migrations' lock went with their transaction: no server connection keeps one.
      const locks = await client.query<{ n: string }>("SELECT count(*) AS n FROM pg_locks l JOIN pg_database d ON d.oid = l.database WHERE l.locktype = 'advisory' AND d.datname = $1", [database])
      expect(Number(locks.rows[0].n)).toBe(0)
    } finally {
      await client.end()
    }
  })
})

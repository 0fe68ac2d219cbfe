// Two service processes on two ports over one user store, with the same key files and the same
// catalogue file: what one instance writes, the other reads; the code windows and tries are
// one; killing an instance loses nothing. On SQLite the two share one data folder.

import sharp from 'sharp'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ReplyCode } from '@brevanto/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCOUNT_MESSAGES as M } from '../src/ops/account.js'
import { FORM_MESSAGES as F } from '../src/ops/forms.js'
import { openStore, type StoreOptions } from '../src/store/index.js'
import { ACCOUNT_TRUSTED_MS, createUser, deleteAccount } from '../src/store/users.js'
import { call, formBody, rawRequest } from './envelope-client.js'
import { killInstance, startInstance, writeKeyPair, type Instance } from './instance-process.js'
import { backendName, storeSettings } from './store-backend.js'

const dirs: string[] = []
const instances: Instance[] = []
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'brevanto-instances-'))
  dirs.push(dir)
  return dir
}

let publicKeyPem: string
let shared: Record<string, string>
/** The store the instances share, as this process opens it beside them. */
let sharedStore: StoreOptions
beforeAll(() => {
  const keys = writeKeyPair(tempDir())
  publicKeyPem = keys.publicKeyPem
  const { databaseUrl, databaseSchema } = storeSettings()
  const dataDir = tempDir()
  sharedStore = { dataDir, databaseUrl, databaseSchema }
  shared = {
    ...keys.env,
    BREVANTO_CATALOGUE_FILE: process.env.BREVANTO_CATALOGUE_FILE ?? '',
    ...(databaseUrl ? { BREVANTO_DATABASE_URL: databaseUrl, BREVANTO_DATABASE_SCHEMA: databaseSchema ?? '' } : { BREVANTO_DATA_DIR: dataDir }),
  }
})
afterAll(async () => {
  for (const instance of instances) killInstance(instance)
  await Promise.all(instances.map((instance) => instance.exited))
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

async function start(): Promise<Instance> {
  const instance = await startInstance({ BREVANTO_DATA_DIR: tempDir(), ...shared }, publicKeyPem)
  instances.push(instance)
  return instance
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const PROFILE = { provinceCode: 44, year: 2026, highSchool: '现高三', firstSubjects: '物理', toSubjects: '化学,生物', score: 560, ranking: '' }

describe(`two instances on one ${backendName} store`, () => {
  let a: Instance
  let b: Instance
  beforeAll(async () => {
    ;[a, b] = await Promise.all([start(), start()])
  }, 90000)

  const requestCode = (instance: Instance, telphone: string) => call(instance, '/api/get/smsCode', { telphone })
  const signIn = (instance: Instance, telphone: string, code: string) => call<{ userId: string }>(instance, '/api/telphone/login', { telphone, code, deviceNumber: '' })
  const lastCode = (instance: Instance, phone: string) => instance.codes.get(phone)?.at(-1) ?? ''
  /** Waits for a log line to arrive from the instance. */
  async function codeFrom(instance: Instance, phone: string): Promise<string> {
    for (let i = 0; i < 100 && !lastCode(instance, phone); i++) await new Promise((resolve) => setTimeout(resolve, 20))
    return lastCode(instance, phone)
  }

  it('signs in through one instance with a code asked for through the other, and keeps one window for both', async () => {
    const phone = '13600000001'
    expect((await requestCode(a, phone)).record.code).toBe(200)
    const refused = await requestCode(b, phone)
    expect(refused.record.code).toBe(500)
    expect(refused.record.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    const signedIn = await signIn(b, phone, await codeFrom(a, phone))
    expect(signedIn.record).toMatchObject({ code: 200, msg: M.signedIn })
    // Spent on one instance, the code is spent on both.
    expect((await signIn(a, phone, lastCode(a, phone))).record.msg).toBe(M.noCode)
  })

  it('burns a code after five wrong tries split between the instances', async () => {
    const phone = '13600000002'
    await requestCode(b, phone)
    const code = await codeFrom(b, phone)
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = []
    for (const instance of [a, b, a, b, a]) answers.push((await signIn(instance, phone, wrong)).record.msg)
    expect(answers).toEqual([M.wrongCode, M.wrongCode, M.wrongCode, M.wrongCode, M.codeBurnt])
    expect((await signIn(b, phone, code)).record.msg).toBe(M.noCode)
  })

  it('refuses on both instances, once the bound has passed, an account both trusted and another instance deleted', async () => {
    const store = await openStore(sharedStore)
    try {
      const { id: userId } = await createUser(store.db)
      const forms = async (instance: Instance) => (await call(instance, '/api/user/voluntary/lists', { userId, pageNo: 1 })).record.code
      expect([await forms(a), await forms(b)]).toEqual([200, 200])
      expect(await deleteAccount(store, userId)).toBe(true)
      await new Promise((resolve) => setTimeout(resolve, ACCOUNT_TRUSTED_MS))
      expect([await forms(a), await forms(b)]).toEqual([ReplyCode.SIGN_IN_REQUIRED, ReplyCode.SIGN_IN_REQUIRED])
    } finally {
      await store.close()
    }
  }, 30000)

  it("reads through one instance each user's follows of majors and occupations made through the other", async () => {
    const store = await openStore(sharedStore)
    try {
      const [{ id: one }, { id: other }] = [await createUser(store.db), await createUser(store.db)]
      expect((await call(a, '/api/special/collect', { userId: one, specialId: 1 })).record.data).toEqual({ isCollect: 1 })
      expect((await call(a, '/api/professions/collect', { userId: one, infoId: 3 })).record.data).toEqual({ isCollect: 1 })
      const follows = async (userId: string) => [
        (await call(b, '/api/special/info', { userId, specialId: 1 })).record.data.isCollect,
        (await call(b, '/api/professions/detail', { userId, infoId: 3 })).record.data.isCollect,
      ]
      expect([await follows(one), await follows(other)]).toEqual([
        [1, 1],
        [0, 0],
      ])
      expect((await call(b, '/api/special/collect', { userId: one, specialId: 1 })).record.data).toEqual({ isCollect: 0 })
      expect((await call(a, '/api/special/info', { userId: one, specialId: 1 })).record.data.isCollect).toBe(0)
    } finally {
      await store.close()
    }
  })

  it('reads, edits and deletes through one instance a form saved through the other, and loses nothing (forms, codes, pictures) when an instance is killed', async () => {
    const phone = '13600000003'
    await requestCode(a, phone)
    const userId = (await signIn(a, phone, await codeFrom(a, phone))).record.data.userId
    expect((await call(b, '/api/grade/submit', { userId, ...PROFILE })).record.code).toBe(200)
    type School = { schoolId: number; groupCode: string; specialList: Array<{ specialId: number }> }
    // Groups of three majors or more, so that every choice below is whole.
    const schools = (await call<{ schoolList: School[] }>(a, '/api/user/school/matching', { userId, type: 2, pageNo: 1 })).record.data.schoolList.filter(
      (school) => school.specialList.length >= 3,
    )
    const choice = (school: School, count: number) => ({
      schoolId: school.schoolId,
      groupCode: school.groupCode,
      specialIds: school.specialList.slice(0, count).map((major) => major.specialId).join(','),
      adjust: 1,
    })
    const saved = await call<{ uvId: number }>(a, '/api/user/voluntary/add', { userId, ...PROFILE, schoolSpecialList: [choice(schools[0], 2), choice(schools[1], 1)] })
    expect(saved.record.msg).toBe(F.saved)
    const uvId = saved.record.data.uvId
    type Detail = { schoolList: Array<{ schoolId: number; specialList: unknown[] }> }
    const detail = (instance: Instance) => call<Detail>(instance, '/api/user/voluntary/detail', { userId, uvId, ranking: '', type: 1 })
    expect((await detail(b)).record.data.schoolList.map((school) => [school.schoolId, school.specialList.length])).toEqual([
      [schools[0].schoolId, 2],
      [schools[1].schoolId, 1],
    ])
    expect((await call(b, '/api/user/voluntary/edit', { userId, uvId, schoolSpecialList: [choice(schools[2], 3)] })).record.msg).toBe(F.saved)

    // A second form, a code and a picture through a, then a is killed outright: b has all three.
    const second = await call<{ uvId: number }>(a, '/api/user/voluntary/add', { userId, ...PROFILE, schoolSpecialList: [choice(schools[3], 1)] })
    const otherPhone = '13600000004'
    await requestCode(a, otherPhone)
    const pendingCode = await codeFrom(a, otherPhone)
    const { body, contentType } = formBody([
      { name: 'fileupload', value: PNG, filename: 'poster.png', contentType: 'image/png' },
      { name: 'userId', value: userId },
      { name: 'productid', value: 'trelvo' },
    ])
    const uploaded = await rawRequest(a.url, { method: 'POST', path: '/upload/file', body, headers: { 'Content-Type': contentType } })
    const picturePath = new URL((JSON.parse(uploaded.body.toString('utf8')) as { data: { filePath: string } }).data.filePath).pathname
    killInstance(a)
    await a.exited
    const picture = await rawRequest(b.url, { path: picturePath })
    // The picture as stored: encoded again, still the same image.
    expect([picture.status, await sharp(picture.body).metadata().then(({ format, width, height }) => [format, width, height])]).toEqual([200, ['png', 1, 1]])
    expect((await detail(b)).record.data.schoolList.map((school) => [school.schoolId, school.specialList.length])).toEqual([[schools[2].schoolId, 3]])
    const list = await call<{ lists: Array<{ uvId: number }> }>(b, '/api/user/voluntary/lists', { userId, pageNo: 1 })
    expect(list.record.data.lists.map((form) => form.uvId)).toEqual([second.record.data.uvId, uvId])
    expect((await signIn(b, otherPhone, pendingCode)).record.code).toBe(200)

    expect((await call(b, '/api/user/voluntary/del', { userId, uvId })).record.msg).toBe(F.deleted)
    expect((await detail(b)).record).toMatchObject({ code: 500, msg: F.notFound })
  })
})

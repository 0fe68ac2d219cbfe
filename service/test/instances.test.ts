// Two service processes on two ports over one user store, with the same key files and the same
// catalogue file: what one instance writes, the other reads; the code windows and tries are
// one; killing an instance loses nothing. On SQLite the two share one data folder.

import { spawn, type ChildProcess } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repositoryRoot } from '../src/config.js'
import { ACCOUNT_MESSAGES as M } from '../src/ops/account.js'
import { FORM_MESSAGES as F } from '../src/ops/forms.js'
import { call } from './envelope-client.js'
import { backendName, storeSettings } from './store-backend.js'

interface Instance {
  url: string
  publicKeyPem: string
  /** The verification codes it has logged, per number, newest last. */
  codes: Map<string, string[]>
  child: ChildProcess
  exited: Promise<unknown>
}

const dirs: string[] = []
const instances: Instance[] = []
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'brevanto-instances-'))
  dirs.push(dir)
  return dir
}

let publicKeyPem: string
let shared: Record<string, string>
beforeAll(() => {
  const keys = tempDir()
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
  publicKeyPem = publicKey.export({ type: 'spki', format: 'pem' }).toString()
  writeFileSync(join(keys, 'private.pem'), privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  writeFileSync(join(keys, 'public.pem'), publicKeyPem)
  const { databaseUrl, databaseSchema } = storeSettings()
  shared = {
    BREVANTO_PRIVATE_KEY_FILE: join(keys, 'private.pem'),
    BREVANTO_PUBLIC_KEY_FILE: join(keys, 'public.pem'),
    BREVANTO_CATALOGUE_FILE: process.env.BREVANTO_CATALOGUE_FILE ?? '',
    ...(databaseUrl ? { BREVANTO_DATABASE_URL: databaseUrl, BREVANTO_DATABASE_SCHEMA: databaseSchema ?? '' } : { BREVANTO_DATA_DIR: tempDir() }),
  }
})
afterAll(async () => {
  for (const instance of instances) kill(instance)
  await Promise.all(instances.map((instance) => instance.exited))
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

/** Stops the instance at once, supervisor and service process together. */
function kill(instance: Instance): void {
  try {
    process.kill(-(instance.child.pid ?? 0), 'SIGKILL')
  } catch {
    // already gone
  }
}

function startInstance(): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repositoryRoot, 'service', 'src', 'main.ts')], {
    cwd: repositoryRoot,
    detached: true,
    env: {
      ...process.env,
      BREVANTO_DATA_DIR: tempDir(),
      ...shared,
      BREVANTO_PORT: '0',
      BREVANTO_PROCESSES: '1',
      BREVANTO_LOG_REQUESTS: '0',
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise((resolve) => child.on('exit', resolve))
  const codes = new Map<string, string[]>()
  let output = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the instance did not start:\n${output}`)), 60000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      for (const match of chunk.toString().matchAll(/\[sms\] (\d{11}) 验证码 (\d{6})/g)) codes.set(match[1], [...(codes.get(match[1]) ?? []), match[2]])
      const running = /Brevanto is running at (\S+?)\/?$/m.exec(output)
      if (running) {
        clearTimeout(timer)
        const instance = { url: running[1], publicKeyPem, codes, child, exited }
        instances.push(instance)
        resolve(instance)
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.on('exit', () => reject(new Error(`the instance stopped:\n${output}`)))
  })
}

const PROFILE = { provinceCode: 44, year: 2026, highSchool: '现高三', firstSubjects: '物理', toSubjects: '化学,生物', score: 560, ranking: '' }

describe(`two instances on one ${backendName} store`, () => {
  let a: Instance
  let b: Instance
  beforeAll(async () => {
    ;[a, b] = await Promise.all([startInstance(), startInstance()])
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

  it('reads, edits and deletes through one instance a form saved through the other, and loses nothing when an instance is killed', async () => {
    const phone = '13600000003'
    await requestCode(a, phone)
    const userId = (await signIn(a, phone, await codeFrom(a, phone))).record.data.userId
    expect((await call(b, '/api/grade/submit', { userId, ...PROFILE })).record.code).toBe(200)
    type School = { schoolId: number; specialList: Array<{ specialId: number }> }
    const schools = (await call<{ schoolList: School[] }>(a, '/api/user/school/matching', { userId, type: 2, pageNo: 1 })).record.data.schoolList
    const choice = (school: School, count: number) => ({ schoolId: school.schoolId, specialIds: school.specialList.slice(0, count).map((major) => major.specialId).join(',') })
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

    // A second form and a code through a, then a is killed outright: b has both, and the code signs in.
    const second = await call<{ uvId: number }>(a, '/api/user/voluntary/add', { userId, ...PROFILE, schoolSpecialList: [choice(schools[3], 1)] })
    const otherPhone = '13600000004'
    await requestCode(a, otherPhone)
    const pendingCode = await codeFrom(a, otherPhone)
    kill(a)
    await a.exited
    expect((await detail(b)).record.data.schoolList.map((school) => [school.schoolId, school.specialList.length])).toEqual([[schools[2].schoolId, 3]])
    const list = await call<{ lists: Array<{ uvId: number }> }>(b, '/api/user/voluntary/lists', { userId, pageNo: 1 })
    expect(list.record.data.lists.map((form) => form.uvId)).toEqual([second.record.data.uvId, uvId])
    expect((await signIn(b, otherPhone, pendingCode)).record.code).toBe(200)

    expect((await call(b, '/api/user/voluntary/del', { userId, uvId })).record.msg).toBe(F.deleted)
    expect((await detail(b)).record).toMatchObject({ code: 500, msg: F.notFound })
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUser, newUserId } from '../src/store/users.js'
import { storeSettings } from './store-backend.js'
import { startService, type RunningService } from '../src/main.js'
import { z } from 'zod'
import { operation } from '@brevanto/protocol/ops'
import { defineOp, operationLists, operationTable, ProfileIncomplete, requireUser } from '../src/ops/index.js'
import { sql } from 'kysely'
import { call, quietService } from './envelope-client.js'

let service: RunningService
const errorLines: string[] = []
beforeAll(async () => {
  // One operation of our own shows what every signed-in operation gets from the door.
  const probe = [
    defineOp(operation('/api/probe/me', z.object({}), z.object({ id: z.string() })), {}, (_params, ctx) => ({ id: requireUser(ctx).id })),
    defineOp(operation('/api/probe/profile', z.object({}), z.object({})), {}, () => {
      throw new ProfileIncomplete()
    }),
    defineOp(operation('/api/probe/crash', z.object({}), z.object({})), {}, () => {
      throw new Error('disk on fire at /secret/path')
    }),
  ]
  service = await startService({
    tempDataDir: true,
    config: { logRequests: false, appVersion: '1.1.8', minVersion: '1.0.0', ...storeSettings() },
    operations: operationTable(...operationLists, probe),
    log: { info() {}, warn() {}, error: (message, error) => void errorLines.push(`${message}\n${error instanceof Error ? error.stack : ''}`), request() {} },
  })
})
afterAll(() => service.close())

const device = { brand: 'Xiaomi', phoneModel: '14 Pro', phoneType: 'Android', systemVersion: 'Android 14', phoneIdent: '' }

describe('/api/activate', () => {
  it('answers only the envelope’s own account, never one found by the device number', async () => {
    const deviceNumber = 'device-7f3a'
    const account = await createUser(service.store.db, { deviceNumber })
    const cases: Array<[string, unknown, unknown]> = [
      ['an unknown id', newUserId(), 0],
      ['the existing account', account.id, account.id],
      ['0 after the account used this device', 0, 0],
      ['an empty id', '', 0],
      ['the account id as a number-like text', '12345678901234567890123', 0],
    ]
    for (const [name, userId, answered] of cases) {
      const reply = await call<{ userId: unknown }>(service, '/api/activate', { ...device, deviceNumber, userId })
      expect(reply.record.code, name).toBe(200)
      expect(reply.record.data.userId, name).toBe(answered)
    }
    expect(await service.store.db.selectFrom('devices').select(['brand', 'model', 'phone_type', 'user_id']).where('device_number', '=', deviceNumber).executeTakeFirst()).toEqual({
      brand: 'Xiaomi',
      model: '14 Pro',
      phone_type: 'Android',
      user_id: account.id,
    })
  })

  it('refuses a text with a lone surrogate and stores nothing of it', async () => {
    const reply = await call(service, '/api/activate', { ...device, brand: 'Xiao\ud800mi', deviceNumber: 'device-surrogate' })
    expect(reply.record).toEqual({ code: 400, msg: '参数错误：brand', data: {} })
    expect(await service.store.db.selectFrom('devices').select('device_number').where('device_number', '=', 'device-surrogate').execute()).toEqual([])
  })

  it('hands out the activation settings', async () => {
    const reply = await call(service, '/api/activate', { ...device, deviceNumber: '' })
    expect(reply.record).toEqual({ code: 200, msg: 'ok', data: { userId: 0, appSwitch: 1, isAiPopout: 1, shareUrl: `${service.url}/share` } })
  })
})

describe('/api/version/set', () => {
  it.each([
    ['1.1.8', 0],
    ['1.2.0', 0],
    ['1.1.10', 0],
    ['2', 0],
    ['1.1.7', 1],
    ['1.1', 1],
    ['1.0.0', 1],
    ['0.9.9', 2],
    ['', 2],
    ['beta', 2],
  ])('a client at "%s" gets verStatus %i', async (version, verStatus) => {
    const reply = await call(service, '/api/version/set', { deviceNumber: 'd1', phoneType: 'Android' }, { version })
    expect(reply.record.data).toEqual({ verStatus, version: '1.1.8', desc: service.config.versionDesc, downUrl: `${service.url}/` })
  })
})

describe('/api/get/province', () => {
  it('lists the 31 provinces in code order with their exam types', async () => {
    const reply = await call<{ provinceList: Array<{ provinceName: string; provinceCode: number; type: number }> }>(service, '/api/get/province')
    const list = reply.record.data.provinceList
    expect(list).toHaveLength(31)
    expect(list.map((p) => p.provinceCode)).toEqual([...list.map((p) => p.provinceCode)].sort((a, b) => a - b))
    const byName = Object.fromEntries(list.map((p) => [p.provinceName, [p.provinceCode, p.type]]))
    expect(byName).toMatchObject({ 北京: [11, 2], 河北: [13, 4], 上海: [31, 2], 浙江: [33, 3], 山东: [37, 2], 广东: [44, 4], 西藏: [54, 1], 新疆: [65, 1] })
  })
})

describe('the operation context', () => {
  it.each([
    ['no account', 0],
    ['an empty id', ''],
    ['an unknown id', newUserId()],
  ])('an operation that needs a user answers 4010 for %s', async (_name, userId) => {
    expect((await call(service, '/api/probe/me', { userId })).record).toEqual({ code: 4010, msg: '登录已失效，请重新登录', data: {} })
  })

  it('resolves the signed-in account', async () => {
    const account = await createUser(service.store.db)
    expect((await call(service, '/api/probe/me', { userId: account.id })).record).toEqual({ code: 200, msg: 'ok', data: { id: account.id } })
  })

  it('answers 4019 for an incomplete profile, and a crash with a message the application shows, its stack in the log only', async () => {
    expect((await call(service, '/api/probe/profile')).record).toMatchObject({ code: 4019, data: {} })
    const crash = await call(service, '/api/probe/crash')
    expect(crash).toEqual({ status: 200, record: { code: 500, msg: '服务繁忙，请稍后再试', data: {} } })
    expect(errorLines.find((line) => line.startsWith('operation /api/probe/crash failed'))).toMatch(/disk on fire at \/secret\/path\n\s+at /)
  })
})

describe('a store that fails', () => {
  it.each([
    ['a save of the operation', 'devices', '/api/activate', () => ({ ...device, deviceNumber: 'device-lost' })],
    ['the look-up of the caller', 'users', '/api/get/province', () => ({ userId: newUserId() })],
  ])('answers %s failing with a message the application shows', async (_name, table, path, param) => {
    const lines: string[] = []
    const failing = await quietService({ log: { info() {}, warn() {}, error: (message) => void lines.push(message), request() {} } })
    try {
      await sql`alter table ${sql.table(table)} rename to gone`.execute(failing.store.db)
      expect((await call(failing, path, param())).record).toEqual({ code: 500, msg: '服务繁忙，请稍后再试', data: {} })
      expect(lines).toHaveLength(1)
    } finally {
      await failing.close()
    }
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningService } from '../src/main.js'
import { ACCOUNT_MESSAGES as M, CODE_INTERVAL_MS, PASSWORD_WINDOW_MS, waitText } from '../src/ops/account.js'
import { call, quietService } from './envelope-client.js'

const clock = { at: Date.UTC(2026, 5, 26, 2, 0, 0), now: () => clock.at }
const sent: Array<{ phone: string; code: string }> = []
const LIMITS = { smsPerNumberDaily: 4, smsPerDeviceHourly: 3, smsPerAddressHourly: 1000, passwordPerAddress: 1000 }

let service: RunningService
beforeAll(async () => {
  service = await quietService({ now: clock.now, config: LIMITS, sendSms: (phone, code) => void sent.push({ phone, code }) })
})
afterAll(() => service.close())

let phones = 0
const newPhone = () => `1350000${String(++phones).padStart(4, '0')}`
const lastCode = (phone: string) => [...sent].reverse().find((entry) => entry.phone === phone)?.code ?? ''
const requestCode = (phone: string, deviceNumber = '') => call(service, '/api/get/smsCode', { telphone: phone, deviceNumber })
const signIn = (phone: string, code: string) => call(service, '/api/telphone/login', { telphone: phone, code, deviceNumber: '' })
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

describe('the code windows', () => {
  it.each([
    ['the code was burnt by wrong tries', async (phone: string) => {
      for (let i = 0; i < 5; i++) await signIn(phone, wrongFor(lastCode(phone)))
    }],
    ['the code signed in', async (phone: string) => {
      expect((await signIn(phone, lastCode(phone))).record.code).toBe(200)
    }],
    ['the code was only tried once, wrongly', async (phone: string) => {
      await signIn(phone, wrongFor(lastCode(phone)))
    }],
  ])('keep a number to one code a minute after %s, and say how long to wait', async (_name, use) => {
    const phone = newPhone()
    expect((await requestCode(phone)).record.code).toBe(200)
    clock.at += 20_000
    await use(phone)
    expect((await requestCode(phone)).record).toEqual({ code: 500, msg: M.tooSoon(40_000), data: {} })
    expect(M.tooSoon(40_000)).toBe('验证码发送过于频繁，请40秒后再试')
    clock.at += 40_000
    expect((await requestCode(phone)).record.code).toBe(200)
  })

  it('cap a number’s codes a day, counted from its first, whatever happened to them', async () => {
    const phone = newPhone()
    const first = clock.at
    for (let i = 0; i < LIMITS.smsPerNumberDaily; i++) {
      expect((await requestCode(phone)).record.code).toBe(200)
      await signIn(phone, lastCode(phone))
      clock.at += CODE_INTERVAL_MS
    }
    const refused = await requestCode(phone)
    expect(refused.record).toEqual({ code: 500, msg: M.dailyCap(first + 24 * 3600_000 - clock.at), data: {} })
    expect(refused.record.msg).toBe('今日验证码发送次数已达上限，请24小时后再试')
    // Asked again within the minute: still the day's wait, not the minute's.
    clock.at += 5_000
    expect((await requestCode(phone)).record).toEqual({ code: 500, msg: M.dailyCap(first + 24 * 3600_000 - clock.at), data: {} })
    clock.at = first + 24 * 3600_000
    expect((await requestCode(phone)).record.code).toBe(200)
  })

  it('rate one device across numbers, and leave other devices alone', async () => {
    for (let i = 0; i < LIMITS.smsPerDeviceHourly; i++) expect((await requestCode(newPhone(), 'device-busy')).record.code).toBe(200)
    const refused = await requestCode(newPhone(), 'device-busy')
    expect(refused.record.msg).toBe(M.tooSoon(3600_000))
    expect((await requestCode(newPhone(), 'device-other')).record.code).toBe(200)
    clock.at += 3600_000
    expect((await requestCode(newPhone(), 'device-busy')).record.code).toBe(200)
  })

  it.each([
    [30_000, '30秒'],
    [119_000, '119秒'],
    [120_000, '2分钟'],
    [15 * 60_000, '15分钟'],
    [3 * 3600_000 - 1, '3小时'],
  ])('write a wait of %i ms as %s', (ms, text) => {
    expect(waitText(ms)).toBe(text)
  })
})

describe('the windows per address', () => {
  let strict: RunningService
  beforeAll(async () => {
    strict = await quietService({ now: clock.now, config: { ...LIMITS, smsPerAddressHourly: 3, passwordPerAddress: 4 }, sendSms: () => {} })
  })
  afterAll(() => strict.close())

  it('slow one address asking codes for many numbers', async () => {
    for (let i = 0; i < 3; i++) expect((await call(strict, '/api/get/smsCode', { telphone: newPhone() })).record.code).toBe(200)
    expect((await call(strict, '/api/get/smsCode', { telphone: newPhone() })).record.msg).toBe(M.tooSoon(3600_000))
  })

  it('slow one address trying passwords on many numbers, before any number is locked', async () => {
    const login = (telphone: string) => call(strict, '/api/account/login', { telphone, password: 'guess1234', deviceNumber: '' })
    for (let i = 0; i < 4; i++) expect((await login(newPhone())).record.msg).toBe(M.badLogin)
    expect((await login(newPhone())).record.msg).toBe(M.tooManyAttempts(PASSWORD_WINDOW_MS))
  })
})

/*
 * Runs the service in-process and calls its sign-in operations by path, checking the replies, the
 * stored rows and, in the last group, the log. The first two groups each share one service and one
 * hand-moved clock among their tests, so time only runs forward and what a test stores stays for
 * the next ones. Fresh phone numbers keep the tests apart. Codes are read from a captured
 * `sendSms` or, in the last group, from the log, because the replies never carry them. A test that
 * asks for a second code for the same number has to move the clock a full interval first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Logger } from '../src/base/log.js'
import { startService, type RunningService } from '../src/main.js'
import { ACCOUNT_MESSAGES as M, CODE_INTERVAL_MS, CODE_LIFETIME_MS, PASSWORD_WINDOW_MS } from '../src/ops/account.js'
import { PASSWORD_RULE as RULE } from '../src/operation/credentials.js'
import { call } from './envelope-client.js'
import { dumpStore, storeSettings } from './store-backend.js'

/** A clock the test moves by hand. */
function testClock(start = Date.UTC(2026, 5, 26, 2, 0, 0)) {
  // `now` reads `clock` through its closure and not through `this`, so `clock.now` can be handed
  // to the service as a bare function and still follows later calls of `advance`.
  const clock = { at: start, now: () => clock.at, advance: (ms: number) => (clock.at += ms) }
  return clock
}

/**
 * Info, warnings and errors land in one array in the order they were logged; request entries are
 * dropped, so a search of the lines never meets them.
 */
function capturingLogger(lines: string[]): Logger {
  return { info: (m) => lines.push(m), warn: (m) => lines.push(m), error: (m) => lines.push(m), request: () => {} }
}

/**
 * Shared by every group in the module and never reset. The count is padded to four digits, so the
 * first number is 13900000001, eleven digits long; past 9999 calls the numbers would grow to
 * twelve.
 */
let phoneCounter = 0
/** A distinct valid number per test, so the 60-second limit of one test never meets another. */
const newPhone = () => `1390000${String(++phoneCounter).padStart(4, '0')}`

describe('SMS codes and sign-in', () => {
  const clock = testClock()
  // Every code sent in this group, oldest first; a number appears once for each code it was sent.
  const sent: Array<{ phone: string; code: string }> = []
  let service: RunningService
  beforeAll(async () => {
    service = await startService({
      tempDataDir: true,
      config: { logRequests: false, smsPerAddressHourly: 1000, ...storeSettings() },
      log: capturingLogger([]),
      now: clock.now,
      // `void` drops the new length that `push` returns, so the callback gives back undefined.
      sendSms: (phone, code) => void sent.push({ phone, code }),
    })
  })
  afterAll(() => service.close())

  const usersOf = (phone: string) => service.store.db.selectFrom('users').select('id').where('phone', '=', phone).execute()
  // The newest code sent to the number, or the empty text when there was none. The list is copied
  // first because `reverse` works in place and would upset the order for later calls.
  const lastCode = (phone: string) => [...sent].reverse().find((entry) => entry.phone === phone)?.code ?? ''
  const requestCode = (phone: string) => call(service, '/api/get/smsCode', { telphone: phone })
  const codeLogin = (phone: string, code: string, deviceNumber = '') =>
    call<{ userId?: string }>(service, '/api/telphone/login', { telphone: phone, code, deviceNumber })

  it('sends six digits to the number and never puts them in the reply or the database', async () => {
    const phone = newPhone()
    const reply = await requestCode(phone)
    expect(reply.record).toEqual({ code: 200, msg: M.sent, data: {} })
    const code = lastCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(reply)).not.toContain(code)
    // The whole store is dumped and not just one table, so a code kept in plain text anywhere in
    // the dump fails the test.
    expect(JSON.stringify(await dumpStore(service.store))).not.toContain(code)
  })

  // In turn: empty, ten digits, twelve digits, a first digit other than 1, a letter in the last
  // place, and a country prefix.
  it.each(['', '1380013800', '138001380001', '23800138000', '1380013800a', '+8613800138000'])('refuses the number "%s"', async (telphone) => {
    // Earlier tests have already filled `sent`, so the check is that its length stays the same,
    // not that it is empty.
    const before = sent.length
    expect((await call(service, '/api/get/smsCode', { telphone })).record).toEqual({ code: 500, msg: M.badPhone, data: {} })
    expect(sent.length).toBe(before)
  })

  it('sends at most one code a minute to a number', async () => {
    const phone = newPhone()
    expect((await requestCode(phone)).record.code).toBe(200)
    const first = lastCode(phone)
    // One second short of the interval, which is why the refusal below has to name a wait of
    // exactly 1000 ms.
    clock.advance(CODE_INTERVAL_MS - 1000)
    expect((await requestCode(phone)).record).toEqual({ code: 500, msg: M.tooSoon(1000), data: {} })
    // Another number is not held up.
    expect((await requestCode(newPhone())).record.code).toBe(200)
    // Now exactly one interval after the first code: the limit no longer holds at the boundary
    // itself. The refused request in between did not start the wait anew.
    clock.advance(1000)
    expect((await requestCode(phone)).record.code).toBe(200)
    // The new code replaces the old one.
    expect((await codeLogin(phone, first)).record.code).toBe(500)
    // The old code tried just before counts as a wrong try, but a single one leaves the new code
    // usable.
    expect((await codeLogin(phone, lastCode(phone))).record.code).toBe(200)
  })

  it('registers a new number on sign-in, finds it again the next time, and uses a code once', async () => {
    const phone = newPhone()
    await requestCode(phone)
    const code = lastCode(phone)
    const first = await codeLogin(phone, code, 'device-1')
    expect(first.record).toMatchObject({ code: 200, msg: M.signedIn })
    const userId = first.record.data.userId!
    // The 32 hex digits are the 16 random bytes of `newUserId`.
    expect(userId).toMatch(/^[0-9a-f]{32}$/)
    expect((await codeLogin(phone, code)).record).toEqual({ code: 500, msg: M.noCode, data: {} })

    // Without this step the second request would be refused as too soon, and `lastCode` would
    // return the code already used.
    clock.advance(CODE_INTERVAL_MS)
    await requestCode(phone)
    expect((await codeLogin(phone, lastCode(phone), 'device-2')).record.data).toEqual({ userId })
    // One row shows that no second account was made, and its device is the one of the latest
    // sign-in, not `device-1`.
    expect(await service.store.db.selectFrom('users').select('device_number').where('phone', '=', phone).execute()).toEqual([{ device_number: 'device-2' }])
  })

  it('lets a code expire after five minutes', async () => {
    const phone = newPhone()
    await requestCode(phone)
    const code = lastCode(phone)
    // Exactly the lifetime, not a moment more: a code is already dead at the boundary, while the
    // next test shows it alive one second earlier.
    clock.advance(CODE_LIFETIME_MS)
    expect((await codeLogin(phone, code)).record).toEqual({ code: 500, msg: M.noCode, data: {} })
    expect(await usersOf(phone)).toEqual([])
  })

  it('is still valid just before it expires', async () => {
    const phone = newPhone()
    await requestCode(phone)
    clock.advance(CODE_LIFETIME_MS - 1000)
    expect((await codeLogin(phone, lastCode(phone))).record.code).toBe(200)
  })

  it('burns a code after five wrong tries', async () => {
    const phone = newPhone()
    await requestCode(phone)
    const code = lastCode(phone)
    // Picks a guess that cannot be right by chance: if the code happens to be 000000, the guess is
    // 111111.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await codeLogin(phone, wrong)).record.msg)
    // The fifth wrong try gets its own message, and from then on even the right code is answered
    // as if none had been sent.
    expect(answers).toEqual([M.wrongCode, M.wrongCode, M.wrongCode, M.wrongCode, M.codeBurnt])
    expect((await codeLogin(phone, code)).record).toEqual({ code: 500, msg: M.noCode, data: {} })
  })

  it('asks for the code when none is given', async () => {
    // Nothing was sent to this number either, yet the reply is about the empty field: that check
    // wins over the missing code.
    expect((await codeLogin(newPhone(), '')).record).toEqual({ code: 500, msg: M.noCodeEntered, data: {} })
  })

  it('refuses the applet sign-in with a message the application shows', async () => {
    const reply = await call(service, '/api/applet/login', { code: 'x', deviceNumber: 'd', encryptedData: 'e', iv: 'i' })
    expect(reply.record).toEqual({ code: 500, msg: M.applet, data: {} })
  })
})

describe('passwords', () => {
  const clock = testClock()
  // Keeps just the latest code of each number, as a newer one overwrites it.
  const sent = new Map<string, string>()
  let service: RunningService
  beforeAll(async () => {
    service = await startService({
      tempDataDir: true,
      config: { logRequests: false, smsPerAddressHourly: 1000, ...storeSettings() },
      log: capturingLogger([]),
      now: clock.now,
      sendSms: (phone, code) => void sent.set(phone, code),
    })
  })
  afterAll(() => service.close())

  async function register(phone: string): Promise<string> {
    await call(service, '/api/get/smsCode', { telphone: phone })
    const reply = await call<{ userId: string }>(service, '/api/telphone/login', { telphone: phone, code: sent.get(phone), deviceNumber: '' })
    // Moved on after the sign-in so that the caller can ask for another code for this number at
    // once.
    clock.advance(CODE_INTERVAL_MS)
    return reply.record.data.userId
  }
  // Asks for a code and resets with it, one interval later. The step lets a test request the next
  // code straight away, and the code outlives it.
  async function reset(phone: string, password: string) {
    await call(service, '/api/get/smsCode', { telphone: phone })
    clock.advance(CODE_INTERVAL_MS)
    return call(service, '/api/password/reset', { telphone: phone, password, code: sent.get(phone) })
  }
  const login = (telphone: string, password: string, deviceNumber = '') =>
    call<{ userId?: string }>(service, '/api/account/login', { telphone, password, deviceNumber })

  it('stores a salted scrypt hash, never the password, and signs in with it', async () => {
    const phone = newPhone()
    const userId = await register(phone)
    const password = 'Brevanto2026pass'
    expect((await reset(phone, password)).record).toEqual({ code: 200, msg: M.reset, data: {} })
    const users = await service.store.db.selectFrom('users').selectAll().execute()
    expect(JSON.stringify(users)).not.toContain(password)
    const { password_hash: hash } = await service.store.db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow()
    // Pins the whole stored format, the three numbers included, so a change to any of them has to
    // be made here too.
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect((await login(phone, password, 'device-9')).record).toEqual({ code: 200, msg: M.signedIn, data: { userId } })
    expect(await service.store.db.selectFrom('users').select('device_number').where('id', '=', userId).executeTakeFirst()).toEqual({ device_number: 'device-9' })

    // The same password on another account gets a hash of its own.
    const other = newPhone()
    await register(other)
    await reset(other, password)
    const hashes = await service.store.db.selectFrom('users').select('password_hash').where('phone', 'in', [phone, other]).execute()
    expect(new Set(hashes.map((row) => row.password_hash)).size).toBe(2)
  })

  // Each refused password breaks one rule only: `abc1234` has letters and digits but seven
  // characters, while `密码密码1234` has eight characters but no ASCII letter. A null refusal means
  // the password is accepted.
  it.each([
    ['seven characters', 'abc1234', RULE.tooShort],
    ['eight digits', '12345678', RULE.needsLetterAndDigit],
    ['eight letters', 'abcdefgh', RULE.needsLetterAndDigit],
    ['digits and non-ASCII letters', '密码密码1234', RULE.needsLetterAndDigit],
    ['eight characters with a letter and a digit', 'abcdefg1', null],
    ['one capital letter, digits and symbols', 'A1!@#$%^', null],
  ] as const)('applies the password rule to %s', async (_name, password, refusal) => {
    const phone = newPhone()
    await register(phone)
    const reply = await reset(phone, password)
    expect(reply.record.msg).toBe(refusal ?? M.reset)
    expect(reply.record.code).toBe(refusal ? 500 : 200)
  })

  it('answers one message for an unknown number, a number without a password and a wrong password', async () => {
    const withPassword = newPhone()
    await register(withPassword)
    await reset(withPassword, 'rightPass1')
    const withoutPassword = newPhone()
    await register(withoutPassword)
    for (const [phone, password] of [
      [newPhone(), 'rightPass1'],
      [withoutPassword, 'rightPass1'],
      [withPassword, 'wrongPass1'],
    ]) {
      // The whole record is compared, so the reply cannot reveal whether a number has an account
      // or a password.
      expect((await login(phone, password)).record).toEqual({ code: 500, msg: M.badLogin, data: {} })
    }
  })

  it('registers nobody on a reset for an unknown number, and answers the code error', async () => {
    const phone = newPhone()
    const reply = await reset(phone, 'newPass123')
    // The code given is the one just sent, yet the answer is the wrong-code one, so the reply does
    // not say that the number is unregistered.
    expect(reply.record).toEqual({ code: 500, msg: M.wrongCode, data: {} })
    expect(await service.store.db.selectFrom('users').select('id').where('phone', '=', phone).execute()).toEqual([])
  })

  it('refuses a reset with a wrong code and keeps the old password', async () => {
    const phone = newPhone()
    await register(phone)
    await reset(phone, 'firstPass1')
    await call(service, '/api/get/smsCode', { telphone: phone })
    const wrong = sent.get(phone) === '123456' ? '654321' : '123456'
    expect((await call(service, '/api/password/reset', { telphone: phone, password: 'secondPass2', code: wrong })).record.msg).toBe(M.wrongCode)
    expect((await login(phone, 'firstPass1')).record.code).toBe(200)
  })

  it('stops password attempts for a number after ten in fifteen minutes, known or not', async () => {
    const known = newPhone()
    await register(known)
    await reset(known, 'rightPass1')
    const unknown = newPhone()
    for (const phone of [known, unknown]) {
      const answers = new Set<string>()
      // Ten tries that all get the ordinary refusal collapse into a set of one message.
      for (let i = 0; i < 10; i++) answers.add((await login(phone, `wrongPass${i}`)).record.msg)
      expect(answers).toEqual(new Set([M.badLogin]))
      // The eleventh try is refused even with the right password. The clock has not moved since
      // the first try, so the wait named is the full window.
      expect((await login(phone, 'rightPass1')).record).toEqual({ code: 500, msg: M.locked(PASSWORD_WINDOW_MS), data: {} })
    }
    clock.advance(PASSWORD_WINDOW_MS)
    expect((await login(known, 'rightPass1')).record.code).toBe(200)
  })
})

describe('where the code goes', () => {
  it.each([
    ['development', {}, true],
    ['production with code sign-in turned off', { NODE_ENV: 'production', BREVANTO_SMS_SENDER: 'none' }, false],
  ] as const)('in %s', async (_name, env, logged) => {
    const lines: string[] = []
    // No `sendSms` is passed here, so the environment decides what becomes of the code.
    const service = await startService({
      tempDataDir: true,
      env: { ...env, BREVANTO_LOG_REQUESTS: '1', BREVANTO_CATALOGUE_FILE: process.env.BREVANTO_CATALOGUE_FILE },
      config: storeSettings(),
      log: capturingLogger(lines),
    })
    // Each case starts its own service, so it is closed in `finally`; a failed expectation would
    // otherwise leave it running.
    try {
      const reply = await call(service, '/api/get/smsCode', { telphone: '13712345678' })
      const line = lines.find((text) => text.startsWith('[sms] '))
      if (logged) {
        expect(reply.record).toEqual({ code: 200, msg: M.sent, data: {} })
        expect(line).toMatch(/^\[sms\] 13712345678 验证码 \d{6}$/)
        // The match above has shown that the line ends in the six digits, so its last six
        // characters are the code.
        expect(JSON.stringify(reply)).not.toContain(line!.slice(-6))
      } else {
        // No gateway is set up: the request says so rather than pretend a code was sent.
        expect(reply.record).toEqual({ code: 500, msg: M.smsUnavailable, data: {} })
        expect(line).toBeUndefined()
        // A refused request leaves no pending code behind in the store.
        expect(await service.store.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
      }
    } finally {
      await service.close()
    }
  })
})

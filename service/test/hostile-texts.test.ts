// Texts no store holds (a NUL breaks a PostgreSQL call; other controls and lone surrogates mean
// nothing) are refused at the door, quietly, before any store is touched, whichever the backend.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadFile } from '@brevanto/protocol/ops'
import type { Logger } from '../src/base/log.js'
import { createUser } from '../src/store/users.js'
import type { RunningService } from '../src/main.js'
import { call, formBody, quietService, rawRequest } from './envelope-client.js'
import { backendName, dumpStore } from './store-backend.js'

/**
 * Every upload sends this same image, so the `userId` part is the one thing that differs between
 * upload cases.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
/**
 * A complete set of parameters that `/api/activate` accepts. Cases spread it and change one entry,
 * so a refusal can be blamed on that entry alone.
 */
const device = { brand: 'HUAWEI', phoneModel: 'Mate 60', phoneType: 'Android', systemVersion: 'Android 14', deviceNumber: 'dev-texts', phoneIdent: '' }

/**
 * Each pair is the name shown in the test title and the text itself. In the last one every
 * surrogate is followed by an `x` or by the end, so none can form a pair.
 */
const hostileTexts: Array<[string, string]> = [
  ['a NUL alone', '\u0000'],
  ['a NUL inside', `${'a'.repeat(30)}\u0000b`],
  ['a bell', 'ab\u0007'],
  ['an escape sequence', '\u001b[31mred'],
  ['a form feed', 'a\u000cb'],
  ['a lone surrogate', 'x\ud800'.repeat(12)],
]

describe(`texts no store can hold, on ${backendName}`, () => {
  let service: RunningService
  let userId: string
  const errors: string[] = []
  beforeAll(async () => {
    // Keeps error messages from all the cases below; the final test requires that there are none.
    const log: Logger = { info() {}, warn() {}, error: (message) => void errors.push(message), request() {} }
    service = await quietService({ log })
    userId = (await createUser(service.store.db)).id
  })
  afterAll(() => service.close())

  // Uploads are multipart forms, not envelopes, so they bypass `call`, and the reply is parsed
  // here into the same `code` and `msg` record the other doors return.
  const upload = async (user: string) => {
    const { body, contentType } = formBody([
      { name: 'fileupload', value: PNG, filename: 'a.png', contentType: 'image/png' },
      { name: 'userId', value: user },
      { name: 'productid', value: 'trelvo' },
    ])
    const reply = await rawRequest(service.url, { method: 'POST', path: uploadFile.path, body, headers: { 'Content-Type': contentType } })
    return JSON.parse(reply.body.toString('utf8')) as unknown
  }

  // Each door has a label, a function that sends the text and returns the record, and the start of
  // the expected message. The search uses a real user, so its refusal concerns the keyword and not
  // a missing sign-in.
  const doors: Array<[string, (text: string) => Promise<unknown>, string]> = [
    ['the envelope’s userId', async (text) => (await call(service, '/api/get/province', { userId: text })).record, '参数错误：param.userId'],
    ['a device number', async (text) => (await call(service, '/api/activate', { ...device, deviceNumber: text })).record, '参数错误：deviceNumber'],
    ['a brand', async (text) => (await call(service, '/api/activate', { ...device, brand: text })).record, '参数错误：brand'],
    ['a parameter’s name', async (text) => (await call(service, '/api/activate', { ...device, [text]: 'x' })).record, `参数错误：`],
    ['a signed-in search', async (text) => (await call(service, '/api/search/school', { userId, keyword: text })).record, '参数错误：keyword'],
    ['the upload’s user part', upload, '参数错误：userId'],
  ]

  // A form part is bytes: a lone surrogate cannot be sent in one (its UTF-8 is a replacement character).
  const sendable = (door: string, text: string) => !(door.includes('upload') && /\p{Cs}/u.test(text))

  // Crosses six doors with six texts, less the one pair that cannot be sent: 35 cases. `sendable`
  // recognises the upload by the word in its label, so renaming that door brings the impossible
  // case back. With the `u` flag `\p{Cs}` matches unpaired surrogates alone.
  it.each(doors.flatMap(([door, send, msg]) => hostileTexts.filter(([, text]) => sendable(door, text)).map(([name, text]) => [door, name, send, text, msg] as const)))(
    'refuses %s holding %s quietly and changes nothing',
    async (_door, _name, send, text, msg) => {
      // Taken anew for each case, so the comparison covers this one request.
      const before = await dumpStore(service.store)
      const record = (await send(text)) as { code: number; msg: string }
      expect(record.code).toBe(400)
      // A parameter's name is named by itself, which the message repeats.
      expect(record.msg.startsWith(msg)).toBe(true)
      expect(await dumpStore(service.store)).toEqual(before)
    },
  )

  // Has to stay after the refusals: `errors` collects over the whole suite, and its being empty is
  // what shows that none of them reached the log as an error.
  it('keeps tabs and line breaks, and nothing was a failure of the store', async () => {
    const reply = await call(service, '/api/activate', { ...device, brand: 'HUA\tWEI\r\n' })
    expect(reply.record.code).toBe(200)
    // Tab, carriage return and line feed are control characters too, but must be stored exactly as
    // sent, neither trimmed nor normalised.
    expect(await service.store.db.selectFrom('devices').select('brand').where('device_number', '=', device.deviceNumber).executeTakeFirst()).toEqual({ brand: 'HUA\tWEI\r\n' })
    expect(errors).toEqual([])
  })
})

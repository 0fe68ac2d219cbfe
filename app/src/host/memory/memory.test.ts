import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '@brevanto/protocol'
import { TransportError } from '../types'
import { createMemoryHost, encryptText, httpTransport, scriptedService, testKeyPair, decryptText } from './index'

const keys = testKeyPair()

function envelope(param: Record<string, unknown> = {}): Envelope {
  return { version: '1.1.8', productid: 'trelvo', channelid: '1000', timestamp: 1, param: { userId: 0, ...param } }
}

describe('cipher framing', () => {
  it.each([
    ['empty', ''],
    ['one block', 'a'.repeat(62)],
    ['several blocks of multi-byte text cut mid-character', '高考志愿'.repeat(40)],
  ])('%s round-trips', (_name, text) => {
    const cipher = encryptText(keys.publicKeyPem, text)
    expect(decryptText(keys.privateKeyPem, cipher)).toBe(text)
  })
})

describe('memory host', () => {
  it('keeps stored values whole and apart from the caller', () => {
    const host = createMemoryHost({ storage: { seeded: { a: [1] } } })
    const value = { list: [1, 2], nested: { n: 1 } }
    host.storage.set('v', value)
    value.list.push(3)
    const read = host.storage.get('v') as typeof value
    expect(read).toEqual({ list: [1, 2], nested: { n: 1 } })
    read.nested.n = 9
    expect(host.storage.get('v')).toEqual({ list: [1, 2], nested: { n: 1 } })
    expect(host.storage.get('seeded')).toEqual({ a: [1] })
    host.storage.set('n', 0)
    expect(host.storage.get('n')).toBe(0)
    host.storage.remove('n')
    expect(host.storage.get('n')).toBeUndefined()
  })

  it('fires timers in time order as the clock advances, intervals repeatedly', () => {
    const host = createMemoryHost({ now: 1000 })
    const fired: string[] = []
    host.clock.setTimeout(() => fired.push(`b@${host.clock.now()}`), 200)
    host.clock.setTimeout(() => fired.push(`a@${host.clock.now()}`), 100)
    const cancelled = host.clock.setTimeout(() => fired.push('never'), 50)
    host.clock.clearTimeout(cancelled)
    const tick = host.clock.setInterval(() => fired.push(`i@${host.clock.now()}`), 150)
    host.clock.advance(99)
    expect(fired).toEqual([])
    host.clock.advance(201)
    expect(fired).toEqual(['a@1100', 'i@1150', 'b@1200', 'i@1300'])
    host.clock.clearInterval(tick)
    host.clock.set(5000)
    expect(fired).toHaveLength(4)
    expect(host.clock.now()).toBe(5000)
  })

  it('advanceAsync fires a timer set after an awaited step', async () => {
    const host = createMemoryHost({ now: 0 })
    const fired: number[] = []
    host.clock.setTimeout(async () => {
      await Promise.resolve()
      host.clock.setTimeout(() => fired.push(host.clock.now()), 10)
    }, 10)
    await host.clock.advanceAsync(30)
    expect(fired).toEqual([20])
  })

  it('answers modals, sheets and pickers in order and records the answers', async () => {
    const host = createMemoryHost()
    const first = host.ui.showModal({ title: 'a' })
    const second = host.ui.showModal({ title: 'b' })
    host.answerModal(false)
    host.answerModal(true)
    expect(await first).toEqual({ confirm: false, cancel: true })
    expect(await second).toEqual({ confirm: true, cancel: false })
    expect(host.records.modals.map((m) => m.result?.confirm)).toEqual([false, true])
    expect(() => host.answerModal(true)).toThrow()

    const sheet = host.ui.showActionSheet(['x', 'y'])
    expect(() => host.pickAction(2)).toThrow()
    host.pickAction(1)
    expect(await sheet).toBe(1)

    const columns = [{ text: 'P', value: 'p', children: [{ text: 'C', value: 'c', children: [{ text: 'D', value: 3 }] }] }]
    const picker = host.ui.showPicker({ columns })
    expect(() => host.pickPicker(['p', 'nope'])).toThrow()
    host.pickPicker(['p', 'c', 3])
    expect((await picker)?.map((c) => c.text)).toEqual(['P', 'C', 'D'])
    const dismissed = host.ui.showPicker({ columns })
    host.pickPicker(null)
    expect(await dismissed).toBeNull()
  })

  it('records screen elements, opened addresses and refuses non-web addresses', async () => {
    const host = createMemoryHost()
    host.ui.toast('一')
    host.ui.showLoading('加载中')
    expect(host.records.loading).toMatchObject({ visible: true, title: '加载中' })
    host.ui.hideLoading()
    host.ui.showLoading('')
    expect(host.records.loading).toMatchObject({ visible: true, shows: ['加载中', ''] })
    host.open.webView('https://example.com/a')
    host.open.webView('javascript:alert(1)')
    host.open.external('file:///etc/passwd')
    await host.open.appStore('123')
    expect(host.records.toasts).toEqual(['一'])
    expect(host.records.opened).toEqual([
      { kind: 'webView', target: 'https://example.com/a' },
      { kind: 'appStore', target: '123' },
    ])
    expect(host.records.logs).toHaveLength(2)
  })

  it('records requests with their decrypted envelope and answers from the scripted routes', async () => {
    const service = scriptedService(keys.privateKeyPem, {
      '/api/fixed': { code: 200, msg: 'ok', data: { n: 1 } },
      '/api/echo': (env) => ({ code: 200, msg: '', data: env.param }),
      '/api/raw': { status: 502, body: 'Bad Gateway' },
      '/api/down': () => {
        throw new TransportError('request:fail timeout')
      },
    })
    const host = createMemoryHost({ privateKeyPem: keys.privateKeyPem, transport: service })
    const body = encryptText(keys.publicKeyPem, JSON.stringify(envelope({ q: 'a&b' })))
    const headers = { 'Content-Type': 'text/plain;charset=UTF-8' }
    expect(JSON.parse((await host.http.post('http://h/api/fixed', body, headers)).body)).toEqual({ code: 200, msg: 'ok', data: { n: 1 } })
    expect(JSON.parse((await host.http.post('/api/echo', body, headers)).body).data).toEqual({ userId: 0, q: 'a&b' })
    expect(await host.http.post('/api/raw', body, headers)).toEqual({ status: 502, body: 'Bad Gateway' })
    await expect(host.http.post('/api/down', body, headers)).rejects.toBeInstanceOf(TransportError)
    expect(JSON.parse((await host.http.post('/api/unknown', body, headers)).body).code).toBe(400)
    expect(JSON.parse((await host.http.post('/api/fixed', 'garbage', headers)).body).code).toBe(400)

    expect(host.records.requests.map((r) => r.path)).toEqual(['/api/fixed', '/api/echo', '/api/raw', '/api/down', '/api/unknown', '/api/fixed'])
    expect(host.records.requests[1].envelope?.param).toEqual({ userId: 0, q: 'a&b' })
    expect(host.records.requests[5].envelope).toBeUndefined()
    expect(service.calls.map((c) => c.path)).toHaveLength(5)
    expect(service.rejected).toHaveLength(1)
  })

  it('fails every request by default', async () => {
    const host = createMemoryHost()
    await expect(host.http.post('/api/x', '', {})).rejects.toMatchObject({ name: 'TransportError', message: 'request:fail timeout' })
    await expect(host.http.upload('/upload/file', 'f', { name: 'a', type: 'image/png', data: new Uint8Array(1) }, {})).rejects.toBeInstanceOf(TransportError)
    expect(host.records.uploads).toHaveLength(1)
  })

  it('flush lets chained promises settle', async () => {
    const host = createMemoryHost()
    let done = false
    void (async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve()
      await new Promise((resolve) => setTimeout(resolve, 0))
      done = true
    })()
    await host.flush()
    expect(done).toBe(true)
  })
})

describe('httpTransport', () => {
  let server: Server
  let base: string
  const seen: Array<{ url?: string; type?: string; body: string }> = []

  beforeAll(async () => {
    server = createServer((request: IncomingMessage, response) => {
      const chunks: Buffer[] = []
      request.on('data', (chunk: Buffer) => chunks.push(chunk))
      request.on('end', () => {
        seen.push({ url: request.url, type: request.headers['content-type'], body: Buffer.concat(chunks).toString('utf8') })
        if (request.url === '/slow') return
        response.writeHead(request.url === '/missing' ? 404 : 200, { 'Content-Type': 'application/json' })
        response.end(JSON.stringify({ code: 200, msg: '', data: null }))
      })
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  })

  it('posts the text body and hands back any status as a reply', async () => {
    const transport = httpTransport()
    const reply = await transport.post(`${base}/api/x`, 'cipher.text', { 'Content-Type': 'text/plain;charset=UTF-8' })
    expect(reply.status).toBe(200)
    expect(seen.at(-1)).toMatchObject({ url: '/api/x', type: 'text/plain;charset=UTF-8', body: 'cipher.text' })
    expect((await transport.post(`${base}/missing`, '', {})).status).toBe(404)
  })

  it('uploads a multipart form with the file part and fields', async () => {
    const transport = httpTransport()
    await transport.upload(`${base}/upload/file`, 'fileupload', { name: 'a.png', type: 'image/png', data: new Uint8Array([137, 80]) }, { userId: '', productid: 'trelvo' })
    const last = seen.at(-1)!
    expect(last.type).toMatch(/^multipart\/form-data; boundary=/)
    expect(last.body).toContain('name="fileupload"; filename="a.png"')
    expect(last.body).toContain('name="productid"\r\n\r\ntrelvo')
  })

  it.each([
    ['time-out', () => httpTransport({ timeoutMs: 50 }), '/slow', 'request:fail timeout'],
    ['refused connection', () => httpTransport(), 'closed', '网络不可用，请检查网络后重试'],
  ])('reports a %s as a TransportError', async (_name, make, path, message) => {
    const url = path === 'closed' ? 'http://127.0.0.1:1/api/x' : `${base}${path}`
    const failure = await make().post(url, '', {}).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(TransportError)
    expect((failure as TransportError).message).toMatch(message)
  })
})

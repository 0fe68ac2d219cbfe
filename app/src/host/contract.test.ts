// @vitest-environment jsdom
// What the browser host and the test host must do alike: the rest of the application is
// tested against the memory host and runs on the web host.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Host, ScreenElements } from './types'
import { TransportError } from './types'
import { createMemoryHost } from './memory'
import { createWebHost } from './web'

const silentScreen: ScreenElements = {
  toast: () => undefined,
  showLoading: () => undefined,
  hideLoading: () => undefined,
  showModal: async () => ({ confirm: false, cancel: true }),
  showActionSheet: async () => -1,
  showPicker: async () => null,
  previewImage: () => undefined,
}

interface Subject {
  host: Host
  /** Addresses the host handed to a browser window or recorded as opened. */
  opened(): string[]
}

const factories: Array<[string, () => Subject]> = [
  [
    'memory',
    () => {
      const host = createMemoryHost()
      return { host, opened: () => host.records.opened.map((o) => o.target) }
    },
  ],
  [
    'web',
    () => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      const host = createWebHost({ ui: silentScreen })
      return { host, opened: () => open.mock.calls.map((call) => String(call[0])) }
    },
  ],
]

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})
afterEach(() => vi.restoreAllMocks())

describe.each(factories)('%s host', (_kind, make) => {
  it.each([
    ['an object', { a: 1, list: [1, 'x', { deep: true }] }],
    ['zero', 0],
    ['a decimal', 42.5],
    ['a numeric text', '0'],
    ['an empty text', ''],
    ['a text that looks like JSON', '{"a":1}'],
    ['false', false],
    ['null', null],
    ['an array', [3, 2, 1]],
  ])('keeps %s whole in storage', (_name, value) => {
    const { host } = make()
    host.storage.set('key', value)
    expect(host.storage.get('key')).toStrictEqual(value)
  })

  it('overwrites and removes stored values; a missing one reads as undefined', () => {
    const { host } = make()
    expect(host.storage.get('userId')).toBeUndefined()
    host.storage.set('userId', 17)
    host.storage.set('userId', '')
    expect(host.storage.get('userId')).toBe('')
    host.storage.remove('userId')
    expect(host.storage.get('userId')).toBeUndefined()
  })

  it('keeps session values apart from stored values', () => {
    const { host } = make()
    host.session.set('seen', 1)
    expect([host.session.get('seen'), host.storage.get('seen')]).toEqual([1, undefined])
    host.session.remove('seen')
    expect(host.session.get('seen')).toBeUndefined()
  })

  it('hands out a copy: changing what was read or written does not change the store', () => {
    const { host } = make()
    const record = { list: [1] }
    host.storage.set('r', record)
    record.list.push(2)
    ;(host.storage.get('r') as { list: number[] }).list.push(3)
    expect(host.storage.get('r')).toEqual({ list: [1] })
  })

  it('keeps the privacy consent it is given', () => {
    const { host } = make()
    expect(host.privacy.isAgreed()).toBe(false)
    host.privacy.agree()
    expect(host.privacy.isAgreed()).toBe(true)
    host.privacy.disagree()
    expect(host.privacy.isAgreed()).toBe(false)
  })

  it('tells the time as a number near now', () => {
    const { host } = make()
    const now = host.clock.now()
    expect(typeof now).toBe('number')
    expect(Math.abs(now - Date.now())).toBeLessThan(5000)
  })

  it('describes the system with every field in its type', async () => {
    const { host } = make()
    const info = host.system.info()
    for (const field of ['platform', 'brand', 'model', 'system', 'deviceId'] as const) expect(typeof info[field]).toBe('string')
    expect(info.deviceId).not.toBe('')
    for (const size of [info.windowWidth, info.windowHeight, ...Object.values(info.safeAreaInsets)]) expect(Number.isFinite(size)).toBe(true)
    expect(Object.keys(info.safeAreaInsets).sort()).toEqual(['bottom', 'left', 'right', 'top'])
    const app = await host.system.appProperties()
    expect(app).toMatchObject({ name: 'Brevanto', channel: '' })
    expect(typeof app.version).toBe('string')
    const ids = await host.system.advertisingIdentifiers()
    expect(ids).toHaveLength(2)
  })

  it('has a working page engine', async () => {
    const { host } = make()
    const create = () => ({})
    host.pages.register([
      { path: 'pages/tabbar/index', tab: true, navigationBar: { custom: true }, load: async () => ({ create }) },
      { path: 'pages/school/detail', navigationBar: {}, load: async () => ({ create }) },
    ])
    await host.pages.launch('pages/tabbar/index')
    await host.pages.push('/pages/school/detail?schoolId=7')
    expect(host.pages.current()).toMatchObject({ route: 'pages/school/detail', query: { schoolId: '7' } })
    expect(host.pages.current()?.navigationBar.title).toBe('Brevanto')
    await host.pages.back()
    expect(host.pages.stack.map((e) => e.route)).toEqual(['pages/tabbar/index'])
  })

  it('reports a request that gets no reply as a TransportError with a message', async () => {
    const { host } = make()
    const failure = await host.http.post('http://127.0.0.1:1/api/index', 'x', { 'Content-Type': 'text/plain;charset=UTF-8' }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(TransportError)
    expect((failure as TransportError).message).not.toBe('')
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', '/relative/page', ''])(
    'opens no window for the address %j',
    (url) => {
      const { host, opened } = make()
      host.open.webView(url)
      host.open.external(url)
      expect(opened()).toEqual([])
    },
  )

  it('opens a web address', () => {
    const { host, opened } = make()
    host.open.webView('https://example.com/agreement?x=1')
    expect(opened()).toEqual(['https://example.com/agreement?x=1'])
  })
})

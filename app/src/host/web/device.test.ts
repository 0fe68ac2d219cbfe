// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CACHE_KEY_PREFIX, chatAddress, createWebCache, createWebChat } from './device'

afterEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})

describe('the browser’s cache', () => {
  it('counts and clears only the values kept as caches, never the sign-in, the device or the settings', async () => {
    localStorage.setItem('userId', JSON.stringify('u1'))
    localStorage.setItem('__brevanto_device_id', 'd')
    localStorage.setItem(`${CACHE_KEY_PREFIX}a`, 'xyz')
    sessionStorage.setItem(`${CACHE_KEY_PREFIX}b`, '12')
    const cache = createWebCache(window, () => undefined)
    // Two bytes a UTF-16 unit, key and value.
    expect(await cache.size()).toBe(2 * (CACHE_KEY_PREFIX.length + 1 + 3) + 2 * (CACHE_KEY_PREFIX.length + 1 + 2))
    await cache.clear()
    expect(await cache.size()).toBe(0)
    expect([localStorage.getItem('userId'), localStorage.getItem('__brevanto_device_id'), localStorage.length, sessionStorage.length]).toEqual(['"u1"', 'd', 2, 0])
  })
})

describe('the browser’s cache beside the application’s worker', () => {
  it('measures and clears the pictures kept, never the application the worker keeps for an offline start', async () => {
    const bodies: Record<string, Record<string, number>> = {
      'brevanto-precache-v2-https://brevanto.example/': { '/assets/index.js': 900 },
      'brevanto-pictures': { '/images/banner.png': 40, '/images/logo.png': 2 },
    }
    const caches = {
      keys: async () => Object.keys(bodies),
      open: async (name: string) => ({
        keys: async () => Object.keys(bodies[name]).map((url) => ({ url })),
        match: async (request: { url: string }) => ({ blob: async () => ({ size: bodies[name][request.url] }) }),
      }),
      delete: async (name: string) => delete bodies[name],
    }
    const cache = createWebCache(Object.assign(Object.create(window) as Window, { caches, localStorage, sessionStorage }), () => undefined)
    expect(await cache.size()).toBe(42)
    await cache.clear()
    expect(Object.keys(bodies)).toEqual(['brevanto-precache-v2-https://brevanto.example/'])
  })
})

describe('the customer-service chat in a browser', () => {
  it.each([
    ['https://chat.example/room', 'https://chat.example/room?name=%E5%B0%8F%E6%98%8E&avatar=http%3A%2F%2Fx%2Fa.png%3F1&tel=138'],
    ['https://chat.example/room?key=k', 'https://chat.example/room?key=k&name=%E5%B0%8F%E6%98%8E&avatar=http%3A%2F%2Fx%2Fa.png%3F1&tel=138'],
  ])('opens %s with the visitor handed over', (base, opened) => {
    expect(chatAddress(base, { name: '小明', avatar: 'http://x/a.png?1', tel: '138' })).toBe(opened)
  })

  it('opens nothing and says so without an address', () => {
    const open = vi.fn()
    const none = createWebChat('  ', open)
    none.setClientInfo({ clientInfo: { name: 'a', avatar: '', tel: '' }, override: true })
    expect([none.showMeiQiaChatView(), open.mock.calls.length]).toEqual([false, 0])
    const chat = createWebChat('https://chat.example/', open)
    chat.setClientInfo({ clientInfo: { name: 'a', avatar: '', tel: '1' }, override: true })
    expect(chat.showMeiQiaChatView()).toBe(true)
    expect(open.mock.calls).toEqual([['https://chat.example/?name=a&avatar=&tel=1']])
  })
})

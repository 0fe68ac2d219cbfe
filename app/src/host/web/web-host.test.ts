// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenElements } from '../types'
import { createWebHost, HOST_KEYS, lazyScreen, QUIT_NOTICE } from './index'
import { createWebStorage } from './storage'
import { parseUserAgent } from './user-agent'

const ui = {} as ScreenElements

beforeEach(() => localStorage.clear())
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36', 'android', 'google', 'Pixel 8', 'Android 14'],
    ['Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/116.0 Mobile Safari/537.36', 'android', 'samsung', 'SM-S9180', 'Android 13'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36', 'android', '', '', 'Android 10'],
    ['Mozilla/5.0 (Linux; U; Android 12; zh-cn; 2201123C Build/SKQ1.211006.001) AppleWebKit/537.36 Mobile Safari/537.36', 'android', '', '', 'Android 12'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1', 'ios', 'apple', 'iPhone', 'iOS 17.2'],
    ['Mozilla/5.0 (iPad; CPU OS 16_6_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios', 'apple', 'iPad', 'iOS 16.6.1'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 'web', '', '', 'Windows 10'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 'web', '', '', 'Linux'],
  ])('%s', (ua, platform, brand, model, system) => {
    expect(parseUserAgent(ua)).toEqual({ platform, brand, model, system })
  })

  it('takes a Mac with a touch screen for an iPad', () => {
    const ua = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15'
    expect(parseUserAgent(ua, 5)).toMatchObject({ platform: 'ios', system: 'iOS 17.4' })
    expect(parseUserAgent(ua, 0)).toMatchObject({ platform: 'web', system: 'macOS 10.15.7' })
  })
})

describe('web storage', () => {
  it('reads a value written by something else as the text it is', () => {
    localStorage.setItem('plain', 'not json')
    expect(createWebStorage(localStorage, () => undefined).get('plain')).toBe('not json')
  })

  it('keeps values for the run when localStorage refuses them, and says so', () => {
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError')
      },
      removeItem: () => undefined,
    } as unknown as Storage
    const log = vi.fn()
    const storage = createWebStorage(refusing, log)
    storage.set('userId', 12)
    expect(storage.get('userId')).toBe(12)
    expect(log).toHaveBeenCalled()
    storage.remove('userId')
    expect(storage.get('userId')).toBeUndefined()
  })
})

describe('web host', () => {
  it('keeps one device id and the consent across runs, apart from the stored values', () => {
    const first = createWebHost({ ui })
    first.privacy.agree()
    const second = createWebHost({ ui })
    expect(second.system.info().deviceId).toBe(first.system.info().deviceId)
    expect(first.system.info().deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(second.privacy.isAgreed()).toBe(true)
    expect(second.storage.get(HOST_KEYS.privacy)).toBe(1)
  })

  it('answers device information with the device id on iOS only', async () => {
    const ios = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ios)
    const host = createWebHost({ ui })
    expect(await host.system.deviceInfo()).toEqual({ uuid: host.system.info().deviceId })
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14; Pixel 8)')
    expect(await createWebHost({ ui }).system.deviceInfo()).toEqual({})
  })

  it('shows a notice when the browser will not close the page', () => {
    vi.useFakeTimers()
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined)
    createWebHost({ ui }).privacy.quit()
    expect(close).toHaveBeenCalled()
    vi.advanceTimersByTime(300)
    expect(document.body.textContent).toContain(QUIT_NOTICE)
  })

  it('opens the App Store page in a new window and reports a blocked one', async () => {
    const opened = { opener: window } as unknown as Window
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(opened).mockReturnValueOnce(null)
    const host = createWebHost({ ui })
    expect(await host.open.appStore('1234567')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://apps.apple.com/app/id1234567', '_blank')
    expect(opened.opener).toBeNull()
    expect(await host.open.appStore('1234567')).toBe(false)
  })

  it.each([
    ['400-800 1234', 'tel:400-8001234', true],
    ['+86 138 0000 0000', 'tel:+8613800000000', true],
    ['javascript:alert(1)', undefined, false],
  ])('places a call to %j through a tel: link', async (number, href, placed) => {
    const clicks: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.href)
    })
    expect(await createWebHost({ ui }).open.phoneCall(number)).toBe(placed)
    expect(clicks).toEqual(href ? [href] : [])
  })

  it('writes diagnostic lines only when debugging is switched on', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const host = createWebHost({ ui })
    host.log.debug('quiet')
    localStorage.setItem(HOST_KEYS.debug, '1')
    host.log.debug('loud', 1)
    expect(debug.mock.calls).toEqual([['[brevanto]', 'loud', 1]])
  })
})

describe('screen elements loaded on first use', () => {
  function recording() {
    const calls: string[] = []
    const screen = { showLoading: (title: string) => calls.push(`show ${title}`), hideLoading: () => calls.push('hide'), toast: (text: string) => calls.push(`toast ${text}`) } as unknown as ScreenElements
    const load = vi.fn(() => Promise.resolve(screen))
    return { calls, load, lazy: lazyScreen(() => undefined, load) }
  }

  it('hides nothing, and loads nothing, before anything was shown', async () => {
    const { calls, load, lazy } = recording()
    lazy.hideLoading()
    await Promise.resolve()
    expect(load).not.toHaveBeenCalled()
    expect(calls).toEqual([])
  })

  it('runs what was asked while loading in order, the hiding included', async () => {
    const { calls, load, lazy } = recording()
    lazy.showLoading('加载中')
    lazy.hideLoading()
    lazy.toast('好了')
    await vi.waitFor(() => expect(calls).toEqual(['show 加载中', 'hide', 'toast 好了']))
    lazy.hideLoading()
    expect(calls.at(-1)).toBe('hide')
    expect(load).toHaveBeenCalledTimes(1)
  })
})

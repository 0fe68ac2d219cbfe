/*
 * Tests the settings page and the two pages about the account and the application against a
 * scripted host and service. The helpers settings() and account() each open a signed-in user's
 * page stack and wait for loading to end. Dialog answers are given by calling the dialog's
 * callbacks directly, and the results are read from storage, the page stack and the requests sent.
 * In both dialogs, confirm: true means keeping things as they are.
 */
import { describe, expect, it } from 'vitest'
import { ok, openPage } from '../../../../../test/support'
import accountSource from '../account_manage/index'
import { DELETE_QUESTION, type AccountManagePage } from '../account_manage/page'
import aboutSource from '../about_us/index'
import type { AboutPage } from '../about_us/page'
import source from './index'
import { SIGN_OUT_QUESTION, SYSTEM_TEXTS, cacheSizeText, type SystemSettingsPage } from './page'

describe('the cache size text', () => {
  // The rows sit on both sides of each unit's limit. One byte below 1 MB gives floor(1048575 * 100
  // / 1024) / 100 = 1023.99, where rounding would show 1024KB. For 1024 * 1.999 the size is first
  // floored to 2046 bytes, then 204600 / 1024 is cut to 199, hence 1.99KB.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1.5 * 1024, '1.5KB'],
    [1024 * 1024 - 1, '1023.99KB'],
    [1024 * 1024, '1M'],
    [1_300_000, '1.23M'],
    // Cut, not rounded.
    [1024 * 1.999, '1.99KB'],
    [-5, '0B'],
    [Number.NaN, '0B'],
  ])('%s bytes: %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })
})

/**
 * The defaults describe a signed-in user with a stored version and a version reply of status 0;
 * options.storage is spread last, so a test can override either stored value.
 */
async function settings(options: { storage?: Record<string, unknown>; cacheBytes?: number; verStatus?: number } = {}) {
  const fixture = await openPage<SystemSettingsPage>({
    pages: { 'pages/my/system/index': source },
    stack: ['pages/tabbar/my', 'pages/my/system/index'],
    storage: { userId: 'u1', version: '1.2.3', ...options.storage },
    services: { cacheBytes: options.cacheBytes ?? 1_300_000 },
    routes: { '/api/version/set': ok({ verStatus: options.verStatus ?? 0, version: '9.9.9', desc: '' }) },
  })
  await fixture.settle()
  return fixture
}

describe('system settings', () => {
  it('shows the cache, clears it to 0B, and the stored version', async () => {
    const { page, act, host } = await settings()
    expect([page.cacheText, page.versionText, page.signedIn]).toEqual(['1.23M', 'v1.2.3', true])
    await act(() => page.clear_cache())
    expect([page.cacheText, host.records.toasts, host.deviceRecords.cacheClears]).toEqual(['0B', [SYSTEM_TEXTS.cleared], 1])
  })

  it('shows no version text without a stored version, and "去登录" signed out', async () => {
    // The spread copies a key even when its value is undefined, so this removes the default
    // version instead of leaving 1.2.3 in place.
    const { page } = await settings({ storage: { version: undefined, userId: '' } })
    expect([page.versionText, page.signedIn]).toEqual(['', false])
  })

  it.each([
    [0, true, false],
    [1, false, true],
  ])('the version check with status %s: toast %s, dialog %s', async (verStatus, toasted, dialog) => {
    const { page, act, host } = await settings({ verStatus })
    await act(() => page.check_version())
    // Checking both values together shows that the toast and the dialog exclude each other.
    expect([host.records.toasts.includes(SYSTEM_TEXTS.latest), page.versionUpdate.visible]).toEqual([toasted, dialog])
  })

  it('signs out only on the cancel button, locally, replacing itself with the sign-in page', async () => {
    const { page, act, host, stack, sent } = await settings()
    page.sign_out()
    expect(page.confirm).toMatchObject({ visible: true, title: SIGN_OUT_QUESTION.title, confirmText: '不退出了', cancelText: '确认退出' })
    // The staying button only hides the dialog: the user id and the page stack must be as before.
    await act(() => page.confirm.callbacks.forEach((callback) => callback({ confirm: true })))
    expect([page.confirm.visible, host.store.get('userId'), stack()]).toEqual([false, 'u1', ['pages/tabbar/my', 'pages/my/system/index']])
    page.sign_out()
    await act(() => page.confirm.callbacks.forEach((callback) => callback({ confirm: false })))
    // The sign-in page takes the place of the settings page, so the my tab remains directly
    // beneath it.
    expect([host.store.get('userId'), page.userId, stack()]).toEqual(['', '', ['pages/tabbar/my', 'pages/public/login/phone']])
    // Signing out only changes local state; this address belongs to the account deletion, so a
    // request here would be a serious mix-up.
    expect(sent('/api/logout')).toEqual([])
  })
})

describe('account management', () => {
  // The route returns the caller's own logout object at each request, so a test can change the
  // outcome between two posts by editing that object.
  async function account(logout: { code: number; msg: string; data: unknown }) {
    const fixture = await openPage<AccountManagePage>({
      pages: { 'pages/my/system/index': source, 'pages/my/system/account_manage': accountSource },
      stack: ['pages/tabbar/my', 'pages/my/system/index', 'pages/my/system/account_manage'],
      storage: { userId: 'u1' },
      routes: { '/api/personal/index': ok({ userId: 'u1', telphone: '13812345678', nickName: '小明', avatar: '' }), '/api/logout': () => logout },
    })
    await fixture.settle()
    return fixture
  }

  it('deletes the account only on the cancel button; a failure keeps the dialog and the sign-in, a retry posts again', async () => {
    const refused = { code: 500, msg: '服务繁忙', data: {} }
    const { page, act, host, stack, sent } = await account(refused)
    expect(page.phone).toBe('138****5678')
    page.delete_account()
    expect(page.confirm).toMatchObject({ visible: true, title: DELETE_QUESTION.title, confirmText: '不注销了', cancelText: '确认注销' })
    await act(() => page.confirm.callbacks.forEach((callback) => callback({ confirm: true })))
    expect([page.confirm.visible, sent('/api/logout')]).toEqual([false, []])
    page.delete_account()
    // The callbacks are looked up at each call. After a failed post the dialog is still open with
    // its callback registered, so the same function also serves as the retry.
    const cancel = () => page.confirm.callbacks.forEach((callback) => callback({ confirm: false }))
    await act(cancel)
    expect([page.confirm.visible, host.store.get('userId'), sent('/api/logout').length]).toEqual([true, 'u1', 1])
    // The route hands out this same object, so the next post succeeds without a new route.
    refused.code = 200
    await act(cancel)
    // After success the page goes back two steps, past account management and the settings, which
    // leaves the my tab alone.
    expect([page.confirm.visible, host.store.get('userId'), stack(), sent('/api/logout').length]).toEqual([false, '', ['pages/tabbar/my'], 2])
  })

  it('changes the avatar: picked, compressed at 70, uploaded, saved with the rest of the profile', async () => {
    const { page, act, host, sent, service } = await account({ code: 200, msg: '', data: {} })
    service.route({ '/upload/file': ok({ filePath: 'http://service.test/files/new.jpg' }), '/api/user/data/update': ok({}) })
    host.deviceOutcomes.picks?.push([{ name: 'me.png', type: 'image/png', data: new Uint8Array([1]) }])
    await act(() => page.change_avatar())
    expect(host.deviceRecords.compressed).toEqual([{ name: 'me.png', quality: 70 }])
    // The update carries the whole profile, not just the image: the nickname is kept, and the
    // place and school missing from the fetched profile go out as empty text.
    expect(sent('/api/user/data/update')).toEqual([{ provinceCode: '', cityId: '', districtId: '', imgData: 'http://service.test/files/new.jpg', nickName: '小明', school: '' }])
    // One fetch comes from onLoad and one from the refresh that follows a successful avatar
    // change.
    expect(sent('/api/personal/index')).toHaveLength(2)
  })
})

describe('about', () => {
  // An empty stored name counts as none, because onLoad falls back with || and not with ??.
  it.each([
    [{}, 'Brevanto'],
    [{ appName: '' }, 'Brevanto'],
    [{ appName: '志愿通' }, '志愿通'],
  ])('with %j stored shows %s', async (storage, name) => {
    const { page } = await openPage<AboutPage>({ pages: { 'pages/my/system/about_us': aboutSource }, stack: ['pages/my/system/about_us'], storage })
    expect(page.appName).toBe(name)
  })
})

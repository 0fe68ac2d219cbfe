import { describe, expect, it } from 'vitest'
import { TransportError } from '../../host/types'
import { setup } from '../../../test/support'
import { VersionUpdateDialog, checkVersion } from './version-update.logic'

const upgrade = (data: unknown) => ({ '/api/version/set': { code: 200, msg: 'ok', data } })

describe('checkVersion', () => {
  it.each([
    ['no newer version', { verStatus: 0 }, false, undefined],
    ['a skippable one', { verStatus: 1, version: '1.2.0' }, true, true],
    ['one the user must install', { verStatus: 2, version: '1.2.0' }, true, false],
    ['a status given as text', { verStatus: '2' }, true, false],
    // a reply that cannot say whether the dialog may close opens none
    ['no status', { version: '1.2.0', desc: '修复问题' }, false, undefined],
    ['a status that is not a number', { verStatus: 'soon' }, false, undefined],
    ['an empty status', { verStatus: '' }, false, undefined],
    ['no data', null, false, undefined],
  ])('%s: opens %s, closable %s', async (_, data, opens, closable) => {
    const { ctx } = setup({ routes: upgrade(data) })
    const dialog = new VersionUpdateDialog(ctx)
    await expect(checkVersion(ctx, dialog)).resolves.toBe(opens)
    expect(dialog.visible).toBe(opens)
    if (opens) expect(dialog.closable).toBe(closable)
  })

  it.each([
    ['a failure code', { '/api/version/set': { code: 500, msg: '服务繁忙', data: { verStatus: 2 } } }],
    ['a transport failure', { '/api/version/set': () => { throw new TransportError('request:fail timeout') } }],
  ])('opens nothing on %s', async (_, routes) => {
    const { ctx } = setup({ routes })
    const dialog = new VersionUpdateDialog(ctx)
    await expect(checkVersion(ctx, dialog)).resolves.toBe(false)
    expect(dialog.visible).toBe(false)
  })

  it.each([
    ['android', {}, 'memory-device-0001', 'Android'],
    ['ios', { clientid: 'ios-client-7' }, 'ios-client-7', 'iPhone'],
    ['web', {}, 'web-device-1', ''],
  ])('posts the device number and phone type on %s', async (platform, storage, deviceNumber, phoneType) => {
    const { ctx, service } = setup({
      routes: upgrade({ verStatus: 0 }),
      storage,
      system: { platform, deviceId: platform === 'web' ? 'web-device-1' : 'memory-device-0001' },
    })
    await checkVersion(ctx, new VersionUpdateDialog(ctx))
    expect(service.calls.map((call) => call.path)).toEqual(['/api/version/set'])
    expect(service.calls[0].envelope.param).toEqual({ userId: 0, deviceNumber, phoneType })
  })

  it('sends an empty device number when there is neither a client id nor a device id', async () => {
    const { ctx, service } = setup({ routes: upgrade({ verStatus: 0 }), system: { deviceId: '' } })
    await checkVersion(ctx, new VersionUpdateDialog(ctx))
    expect(service.calls[0].envelope.param.deviceNumber).toBe('')
  })
})

describe('a new version offered once a run, by the version check or the host\'s new build', () => {
  const offline = { '/api/version/set': () => { throw new TransportError('网络不可用，请检查网络后重试') } }

  it.each([
    // The service says so first (and on every showing of the home page, as it always did): the
    // build the worker finds adds no offer of its own.
    ['the service offers it, the build comes later', upgrade({ verStatus: 1, version: '1.2.0' }), 'later', [{ verStatus: 1, version: '1.2.0' }, { verStatus: 1, version: '1.2.0' }]],
    ['the service offers it, the build was there', upgrade({ verStatus: 2, version: '1.2.0' }), 'before', [{ verStatus: 2, version: '1.2.0' }, { verStatus: 2, version: '1.2.0' }]],
    // A build of the same number (the service sees no newer version): offered by the host, skippable.
    ['the service knows of none, the build is there', upgrade({ verStatus: 0 }), 'before', [{ verStatus: 1 }]],
    ['the service knows of none, the build comes later', upgrade({ verStatus: 0 }), 'later', [{ verStatus: 1 }]],
    ['the service away, the build comes later', offline, 'later', [{ verStatus: 1 }]],
    ['the service knows of none, and no build', upgrade({ verStatus: 0 }), 'never', []],
  ])('%s', async (_name, routes, build, shown) => {
    const { ctx, host } = setup({ routes })
    const offers: unknown[] = []
    const dialog = () => {
      const made = new VersionUpdateDialog(ctx)
      const show = made.show.bind(made)
      made.show = (info) => void (offers.push(info), show(info))
      return made
    }
    if (build === 'before') host.updates.announce()
    // Every showing of the home page asks again (a page of its own here, as the settings page).
    const home = dialog()
    await checkVersion(ctx, home)
    if (build === 'later') host.updates.announce()
    home.close()
    await checkVersion(ctx, dialog())
    expect(offers).toEqual(shown)
    expect(host.updates.offered).toBe(shown.length > 0)
  })

  it('does not tell a user who asked that the application is the latest while a new build waits', async () => {
    const { ctx, host } = setup({ routes: upgrade({ verStatus: 0 }) })
    host.updates.announce()
    const latest: string[] = []
    await checkVersion(ctx, new VersionUpdateDialog(ctx), () => latest.push('latest'))
    expect(latest).toEqual([])
  })

  it('installs by moving to the new build where the host does, opening no download', async () => {
    const { ctx, host } = setup({ system: { platform: 'android' }, updates: { supported: true } })
    const dialog = new VersionUpdateDialog(ctx)
    dialog.show({ verStatus: 2, downUrl: 'https://dl.example/brevanto.apk' })
    await dialog.download()
    expect([host.updates.applied, host.records.opened]).toEqual([1, []])
  })
})

describe('VersionUpdateDialog', () => {
  it.each([
    [1, false],
    [2, true],
    [-1, true],
  ])('with verStatus %s the close icon leaves it open: %s', (verStatus, staysOpen) => {
    const { ctx } = setup()
    const dialog = new VersionUpdateDialog(ctx)
    dialog.show({ verStatus })
    dialog.close()
    expect(dialog.visible).toBe(staysOpen)
  })

  it('can always be closed when shown with an unreadable status', () => {
    const { ctx } = setup()
    const dialog = new VersionUpdateDialog(ctx)
    dialog.show({ version: '2.0.0' })
    expect(dialog.closable).toBe(true)
    dialog.close()
    expect(dialog.visible).toBe(false)
  })

  it('words the version and finds the header picture on the image host', () => {
    const { ctx } = setup({ settings: { imageHost: 'https://img.example/brevanto/' } })
    const dialog = new VersionUpdateDialog(ctx)
    dialog.show({ verStatus: 1 })
    expect([dialog.versionText, dialog.desc]).toEqual(['', ''])
    dialog.show({ verStatus: 1, version: '1.2.0', desc: '1. 新增志愿表导出' })
    expect([dialog.versionText, dialog.desc]).toEqual(['v1.2.0', '1. 新增志愿表导出'])
    expect(dialog.headerImage).toBe('https://img.example/brevanto/version-update-header.svg')
  })

  it.each([
    ['android', 'https://dl.example/brevanto-1.2.0.apk', [{ kind: 'external', target: 'https://dl.example/brevanto-1.2.0.apk' }]],
    ['android', 'javascript:alert(1)', []],
    ['android', undefined, []],
    ['ios', 'https://dl.example/ignored.apk', [{ kind: 'appStore', target: '1234567890' }]],
    ['web', 'http://dl.example/brevanto.apk', [{ kind: 'external', target: 'http://dl.example/brevanto.apk' }]],
  ])('installs on %s from %s and stays open', async (platform, downUrl, opened) => {
    const { ctx, host } = setup({ system: { platform } })
    const dialog = new VersionUpdateDialog(ctx)
    dialog.show({ verStatus: 2, downUrl })
    await dialog.download()
    expect(host.records.opened).toEqual(opened)
    expect(dialog.visible).toBe(true)
  })

  it('shows nothing when the App Store does not open', async () => {
    const { ctx, host } = setup({ system: { platform: 'ios' }, opens: { appStore: false } })
    const dialog = new VersionUpdateDialog(ctx)
    dialog.show({ verStatus: 2 })
    await dialog.download()
    expect(host.records.toasts).toEqual([])
    expect(host.records.modals).toEqual([])
    expect(dialog.visible).toBe(true)
  })
})

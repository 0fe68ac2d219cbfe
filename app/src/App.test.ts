import { describe, expect, it } from 'vitest'
import type { Envelope } from '@brevanto/protocol'
import { TransportError } from './host/types'
import { heldRoute, ok, settle, setup } from '../test/support'
import { LaunchGate } from './common/launch-gate'

const activation = { userId: 'u-new', appSwitch: 1, isAiPopout: 1, shareUrl: 'https://share.test/' }

describe('the launch gate', () => {
  it('opens once for every waiter, early or late', async () => {
    const gate = new LaunchGate()
    const passed: string[] = []
    void gate.$onLaunched.then(() => passed.push('early'))
    await Promise.resolve()
    expect(passed).toEqual([])
    gate.$isResolve()
    gate.$isResolve()
    await gate.$onLaunched
    void gate.$onLaunched.then(() => passed.push('late'))
    await Promise.resolve()
    expect(passed).toEqual(['early', 'late'])
    expect(gate.isOpen).toBe(true)
  })
})

describe('onLaunch', () => {
  it('without consent reads the properties, opens the gate and does not register', async () => {
    const { host, ctx, service } = setup({ storage: { userId: 'u-old' }, app: { name: 'Brevanto', version: '', runtimeVersion: '3.9.0', channel: 'huawei' } })
    await ctx.app.onLaunch()
    expect(ctx.launched.isOpen).toBe(true)
    expect(host.records.portraitLocks).toBe(1)
    expect(service.calls).toEqual([])
    expect(ctx.global.activate).toEqual({})
    expect(Object.fromEntries(host.store)).toEqual({ userId: 'u-old', appName: 'Brevanto', version: '3.9.0', channelid: 'huawei' })
  })

  it('with consent on Android registers with the system information', async () => {
    const { host, ctx } = setup({
      privacyAgreed: true,
      system: { platform: 'android', brand: '', model: 'Mate 60', system: 'Android 14', deviceId: 'dev-1' },
      app: { version: '1.1.8', channel: '' },
      routes: { '/api/activate': ok(activation) },
    })
    await ctx.app.onLaunch()
    const sent = host.records.requests.map((request) => [request.path, request.envelope])
    expect(sent).toEqual([
      [
        '/api/activate',
        expect.objectContaining<Partial<Envelope>>({
          version: '1.1.8',
          channelid: '1000',
          param: { userId: 0, brand: 'xxx', phoneModel: 'Mate 60', phoneType: 'Android', systemVersion: 'Android 14', deviceNumber: 'dev-1', phoneIdent: '' },
        }),
      ],
    ])
    expect(host.storage.get('clientid')).toBeUndefined()
    expect(host.storage.get('userId')).toBe('u-new')
    expect(ctx.global.activate).toEqual(activation)
    expect(ctx.launched.isOpen).toBe(true)
  })

  it.each([
    ['the device answer', { persistentId: 'pid', uuid: 'uuid', idfa: 'IDFA-0' }, ['IDFA-1', 'IDFA-2'], 'pid', 'IDFA-0'],
    ['the first advertising route', { uuid: 'uuid' }, ['IDFA-1', 'IDFA-2'], 'uuid', 'IDFA-1'],
    ['the second advertising route', { uuid: 'uuid' }, ['', 'IDFA-2'], 'uuid', 'IDFA-2'],
    ['nowhere: tracking is off', { persistentId: 'pid' }, ['', ''], 'pid', ''],
    ['nowhere: the device answer is empty', {}, ['', ''], '', ''],
  ] as const)('with consent on iOS takes the advertising id from %s', async (_case, device, advertisingIds, clientid, idfa) => {
    const { host, ctx } = setup({
      privacyAgreed: true,
      system: { platform: 'ios', deviceId: 'dev-ios' },
      device,
      advertisingIds: [...advertisingIds],
      routes: { '/api/activate': ok(activation) },
    })
    await ctx.app.onLaunch()
    expect(host.storage.get('clientid')).toBe(clientid)
    expect(ctx.global.system.idfa).toBe(idfa)
    const envelope = host.records.requests[0].envelope!
    expect(envelope.channelid).toBe(100)
    expect(envelope.param).toMatchObject({ phoneType: 'iPhone', deviceNumber: clientid || 'dev-ios', phoneIdent: idfa })
  })

  it.each([
    ['android', 'Android'],
    ['ios', 'iPhone'],
    ['web', 'iPhone'],
  ])('platform %s registers as phoneType %s', async (platform, phoneType) => {
    const { host, ctx } = setup({ privacyAgreed: true, system: { platform }, routes: { '/api/activate': ok(activation) } })
    await ctx.app.onLaunch()
    expect(host.records.requests[0].envelope!.param.phoneType).toBe(phoneType)
  })

  it('opens the gate only after the registration reply is handled', async () => {
    const registration = heldRoute(ok(activation))
    const fixture = setup({ privacyAgreed: true, routes: { '/api/activate': registration.route } })
    const { host, ctx } = fixture
    let passedWith: unknown
    void ctx.launched.$onLaunched.then(() => (passedWith = host.storage.get('userId')))
    const launch = ctx.app.onLaunch()
    await settle(fixture, registration.held)
    expect([registration.held(), ctx.launched.isOpen]).toEqual([1, false])
    registration.release()
    await launch
    await host.flush()
    expect(passedWith).toBe('u-new')
  })

  it.each([
    ['a failure code', () => ({ code: 500, msg: '注册失败' }), ['注册失败']],
    ['a transport failure', () => Promise.reject(new TransportError('request:fail timeout')), ['request:fail timeout']],
    ['a reply whose data is no record', () => ok('nothing'), []],
    ['a reply whose data is null', () => ok(null), []],
  ])('after %s the gate still opens and nothing of the earlier run changes', async (_case, route, toasts) => {
    const { host, ctx } = setup({ privacyAgreed: true, storage: { userId: 'u-old' }, routes: { '/api/activate': route } })
    await ctx.app.onLaunch()
    expect(ctx.launched.isOpen).toBe(true)
    expect(ctx.global.activate).toEqual({})
    expect(host.storage.get('userId')).toBe('u-old')
    expect(host.records.toasts).toEqual(toasts)
  })

  it('a later activation (consent on the home page) replaces the record; the open gate stays open', async () => {
    const { host, ctx } = setup({ storage: { userId: 'u-old' }, routes: { '/api/activate': ok({ userId: 0, shareUrl: 'https://s.test/' }) } })
    await ctx.app.onLaunch()
    await ctx.app.get_clientid()
    await ctx.app.activate()
    expect(host.records.requests[0].envelope!.param.userId).toBe('u-old')
    expect(ctx.global.activate).toEqual({ userId: 0, shareUrl: 'https://s.test/' })
    expect(host.storage.get('userId')).toBe(0)
    expect(ctx.launched.isOpen).toBe(true)
  })

  it('the gate opens even when the application properties cannot be read', async () => {
    const { host, ctx } = setup()
    host.system.appProperties = () => Promise.reject(new Error('unavailable'))
    await ctx.app.onLaunch()
    expect(ctx.launched.isOpen).toBe(true)
    expect(host.storage.get('channelid')).toBe('1000')
  })
})

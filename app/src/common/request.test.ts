import { describe, expect, it } from 'vitest'
import { TransportError, type LocalFile } from '../host/types'
import { BASE_URL, openStack, routes, setup } from '../../test/support'
import { ReplyRefusal, RequestFailure } from './request'

const file: LocalFile = { name: 'avatar.png', type: 'image/png', data: new Uint8Array([137, 80, 78, 71]) }

describe('the envelope', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined, Record<string, unknown>, string, string | number]>([
    ['nothing stored', {}, undefined, { userId: 0 }, '1.0.0', '1000'],
    ['an empty stored user id', { userId: '' }, { page: 1 }, { userId: 0, page: 1 }, '1.0.0', '1000'],
    ['empty stored version and channel', { version: '', channelid: '' }, undefined, { userId: 0 }, '1.0.0', '1000'],
    ['stored values', { userId: 'u-1', version: '1.1.8', channelid: 100 }, { b: 2, a: 1 }, { userId: 'u-1', b: 2, a: 1 }, '1.1.8', 100],
    ['a stored numeric id', { userId: 42 }, undefined, { userId: 42 }, '1.0.0', '1000'],
    ['a call of its own user id', { userId: 'u-1' }, { a: 1, userId: 'u-2' }, { userId: 'u-2', a: 1 }, '1.0.0', '1000'],
    ['a call whose user id is undefined', { userId: 'u-1' }, { userId: undefined, a: 1 }, { userId: 'u-1', a: 1 }, '1.0.0', '1000'],
  ])('with %s', async (_case, storage, params, param, version, channelid) => {
    const { host, ctx } = setup({ storage, now: 1_700_000_000_000, routes: { '/api/x': { code: 200, msg: '', data: {} } } })
    await ctx.request.post('/api/x', params)
    const [sent] = host.records.requests
    expect(sent.url).toBe(`${BASE_URL}/api/x`)
    expect(sent.headers).toEqual({ 'Content-Type': 'text/plain;charset=UTF-8' })
    expect(Object.keys(sent.envelope!)).toEqual(['version', 'productid', 'channelid', 'timestamp', 'param'])
    expect(sent.envelope).toEqual({ version, productid: 'trelvo', channelid, timestamp: 1_700_000_000_000, param })
    expect(Object.keys(sent.envelope!.param)).toEqual(Object.keys(param))
  })

  it('reads the stored values anew for every request', async () => {
    const { host, ctx } = setup({ storage: { userId: 'u-1' }, routes: { '/api/x': { code: 200 } } })
    await ctx.request.post('/api/x')
    host.storage.set('userId', 'u-2')
    host.clock.advance(5)
    await ctx.request.post('/api/x')
    const [first, second] = host.records.requests.map((request) => request.envelope!)
    expect([first.param.userId, second.param.userId]).toEqual(['u-1', 'u-2'])
    expect(second.timestamp - first.timestamp).toBe(5)
  })

  it('masks passwords in the diagnostic log but sends them', async () => {
    const { host, ctx } = setup({ routes: { '/api/account/login': { code: 200 } } })
    await ctx.request.post('/api/account/login', { telphone: '13800000000', password: 'pa55-word', newPassword: 'n3w-word' })
    expect(host.records.requests[0].envelope!.param).toMatchObject({ password: 'pa55-word', newPassword: 'n3w-word' })
    const logged = JSON.stringify(host.records.logs)
    expect(logged).toContain('13800000000')
    expect(logged).not.toContain('pa55-word')
    expect(logged).not.toContain('n3w-word')
  })
})

describe('replies', () => {
  it('succeeds with the whole reply record for code 200 and hides the loading indicator; a call with its data and message', async () => {
    const reply = { code: 200, msg: 'ok', data: { provinceList: [{ provinceName: '北京', provinceCode: 11 }] } }
    const { host, ctx } = setup({ routes: { '/api/get/province': reply } })
    host.ui.showLoading('加载中')
    await expect(ctx.request.post('/api/get/province')).resolves.toEqual(reply)
    await expect(ctx.request.call('getProvince')).resolves.toEqual({ ok: true, data: reply.data, msg: 'ok' })
    expect(host.records.loading.visible).toBe(false)
    expect(host.records.toasts).toEqual([])
  })

  it.each([
    ['400 shows nothing', 400, 'refused', []],
    ['another code toasts its message', 500, '服务器开小差了', ['服务器开小差了']],
    ['another code without a message toasts its code', 5001, '', ['请求失败（code:5001）']],
  ])('%s and fails with an error carrying the record; a call resolves with the failure', async (_case, code, msg, toasts) => {
    const { host, ctx } = setup({ routes: { '/api/x': { code, msg, data: { a: 1 } }, '/api/index': { code, msg, data: { a: 1 } } } })
    host.ui.showLoading('加载中')
    const refusal = await ctx.request.post('/api/x').catch((error: unknown) => error)
    expect(refusal).toBeInstanceOf(ReplyRefusal)
    expect(refusal).toMatchObject({ code, record: { code, msg, data: { a: 1 } } })
    await expect(ctx.request.call('homeIndex')).resolves.toEqual({ ok: false, failure: { kind: 'refused', code, msg, data: { a: 1 } } })
    expect(host.records.toasts).toEqual([...toasts, ...toasts])
    expect(host.records.loading.visible).toBe(false)
    expect(host.records.navigations.filter((change) => change.type !== 'launch')).toEqual([])
  })

  it.each([
    ['a lone page: sign-in is pushed above it', ['pages/tabbar/index'], ['pages/tabbar/index', 'pages/public/login/phone']],
    ['a page above another: sign-in replaces it', ['pages/tabbar/index', 'pages/school/matching'], ['pages/tabbar/index', 'pages/public/login/phone']],
  ])('4010 on %s, and the stored user id is emptied', async (_case, stack, after) => {
    const { host, ctx } = setup({ storage: { userId: 'u-1' }, routes: { '/api/x': { code: 4010, msg: '请登录' } } })
    await openStack(host, stack)
    await expect(ctx.request.post('/api/x')).rejects.toMatchObject({ code: 4010 })
    await host.flush()
    expect(host.storage.get('userId')).toBe('')
    expect(routes(host)).toEqual(after)
    expect(host.records.toasts).toEqual([])
  })

  it('4010 on several requests in flight opens sign-in again for each', async () => {
    const { host, ctx } = setup({ storage: { userId: 'u-1' }, routes: { '/api/x': { code: 4010, msg: '' } } })
    await openStack(host, ['pages/tabbar/index', 'pages/school/matching'])
    const calls = [1, 2, 3].map(() => ctx.request.post('/api/x').catch((error: unknown) => error))
    expect(await Promise.all(calls)).toEqual([1, 2, 3].map(() => expect.objectContaining({ code: 4010 })))
    await host.flush()
    expect(host.records.navigations.filter((change) => change.type === 'replace')).toHaveLength(3)
    expect(routes(host)).toEqual(['pages/tabbar/index', 'pages/public/login/phone'])
    expect(host.storage.get('userId')).toBe('')
  })

  describe('4019', () => {
    const reply = { code: 4019, msg: '请先完善您的成绩信息', data: null }

    it('offers to complete the score profile with the service text', async () => {
      const { host, ctx } = setup({ storage: { userId: 'u-1' }, routes: { '/api/x': reply } })
      await openStack(host, ['pages/tabbar/index', 'pages/school/matching'])
      await expect(ctx.request.post('/api/x')).rejects.toMatchObject({ record: reply })
      expect(host.records.modals.map((modal) => modal.options)).toEqual([
        { title: '温馨提示', content: '请先完善您的成绩信息', confirmText: '立即完善', cancelText: '暂不完善', confirmColor: '#F44B4B' },
      ])
      expect(host.records.toasts).toEqual([])
    })

    it.each([
      ['"立即完善" opens the score profile', true, ['pages/tabbar/index', 'pages/school/matching'], ['pages/tabbar/index', 'pages/school/matching', 'pages/my/grade']],
      ['"暂不完善" goes back', false, ['pages/tabbar/index', 'pages/school/matching'], ['pages/tabbar/index']],
      ['"暂不完善" on the bottom page switches to the home tab', false, ['pages/school/matching'], ['pages/tabbar/index']],
    ])('%s', async (_case, confirm, stack, after) => {
      const { host, ctx } = setup({ storage: { userId: 'u-1' }, routes: { '/api/x': reply } })
      await openStack(host, stack)
      await ctx.request.post('/api/x').catch(() => undefined)
      host.answerModal(confirm)
      await host.flush()
      expect(routes(host)).toEqual(after)
    })
  })

  it('a reply with another HTTP status fails without a message', async () => {
    const { host, ctx } = setup({ routes: { '/api/x': { status: 502, body: '<html>Bad Gateway</html>' } } })
    host.ui.showLoading('加载中')
    const failure = await ctx.request.post('/api/x').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RequestFailure)
    expect(failure).toMatchObject({ kind: 'status', status: 502 })
    expect(host.records.toasts).toEqual([])
    expect(host.records.loading.visible).toBe(false)
  })

  it.each([
    ['not JSON', '<html>oops</html>'],
    ['JSON without a numeric code', '{"code":"200","data":{}}'],
    ['a JSON array', '[200]'],
    ['JSON null', 'null'],
  ])('a reply body that is %s fails with a clear toast', async (_case, body) => {
    const { host, ctx } = setup({ routes: { '/api/x': { status: 200, body } } })
    host.ui.showLoading('加载中')
    await expect(ctx.request.post('/api/x')).rejects.toMatchObject({ kind: 'malformed' })
    expect(host.records.toasts).toEqual(['服务返回数据异常'])
    expect(host.records.loading.visible).toBe(false)
  })

  it.each([
    ['with a status', new TransportError('Bad Gateway', 502), 'Bad Gateway（status:502）'],
    ['without a status', new TransportError('request:fail timeout'), 'request:fail timeout'],
    ['without a message', new TransportError('', 0), '网络请求失败（status:0）'],
  ])('a transport failure %s toasts its message and fails', async (_case, error, toast) => {
    const { host, ctx } = setup({
      routes: {
        '/api/x': () => {
          throw error
        },
      },
    })
    host.ui.showLoading('加载中')
    await expect(ctx.request.post('/api/x')).rejects.toBe(error)
    expect(host.records.toasts).toEqual([toast])
    expect(host.records.loading.visible).toBe(false)
  })

  it('a key that cannot encrypt fails the call with a toast and sends nothing', async () => {
    const { host, ctx } = setup({ settings: { rsaPublicKey: 'not a key' } })
    await expect(ctx.request.post('/api/x')).rejects.toMatchObject({ kind: 'encryption' })
    expect(host.records.requests).toEqual([])
    expect(host.records.toasts).toEqual(['请求加密失败'])
  })
})

describe('uploadFile', () => {
  it.each([
    ['a signed-in user', { userId: 'u-1' }, 'u-1'],
    ['a numeric id', { userId: 7 }, '7'],
    ['nothing stored', {}, ''],
  ])('posts the form for %s and resolves with the file path', async (_case, storage, userId) => {
    const { host, ctx } = setup({ storage, routes: { '/upload/file': { code: 200, msg: '', data: { filePath: 'http://files.test/a.png' } } } })
    const path = ctx.request.uploadFile(file)
    expect(host.records.loading).toMatchObject({ visible: true, shows: ['加载中'] })
    await expect(path).resolves.toEqual({ ok: true, data: 'http://files.test/a.png' })
    expect(host.records.uploads).toEqual([{ url: `${BASE_URL}/upload/file`, filePart: 'fileupload', file, fields: { userId, productid: 'trelvo' } }])
    expect(host.records.loading.visible).toBe(false)
  })

  it.each([
    ['a code other than 200', () => ({ code: 500, msg: '文件过大' }), '文件过大', 'refused'],
    ['code 200 without a path', () => ({ code: 200, msg: 'no path', data: {} }), 'no path', 'malformed'],
    ['a body that is not JSON', () => ({ status: 413, body: 'Payload Too Large' }), 'Payload Too Large', 'status'],
    [
      'a transport failure',
      () => {
        throw new TransportError('uploadFile:fail')
      },
      'uploadFile:fail',
      'transport',
    ],
  ])('resolves with the failure on %s, hides the indicator and shows nothing', async (_case, route, logged, kind) => {
    const { host, ctx } = setup({ routes: { '/upload/file': route } })
    await expect(ctx.request.uploadFile(file)).resolves.toMatchObject({ ok: false, failure: { kind } })
    expect(host.records.loading.visible).toBe(false)
    expect(host.records.toasts).toEqual([])
    expect(JSON.stringify(host.records.logs)).toContain(logged)
  })
})

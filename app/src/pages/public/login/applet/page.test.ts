/*
 * Drives the applet sign-in page on an in-memory host with a scripted service. `open` puts the
 * page on top of two others and scripts a successful reply, so a test in which the service sees no
 * call shows that the page itself held back. The expectations read what the host recorded: toasts,
 * modals, loading titles, stored values and the page stack.
 */
import { describe, expect, it } from 'vitest'
import { routes, StubPage, openPage } from '../../../../../test/support'
import appletSource from './index'
import { APPLET_ONLY, type AppletLoginPage, type PhoneNumberGrant } from './page'
import { AGREEMENT_REQUIRED } from '../shared/sign-in'
import { operationPaths as paths } from '../../../../common/operations'

function open() {
  return openPage<AppletLoginPage>({
    stack: ['/pages/tabbar/index', '/pages/school/detail', '/pages/public/login/applet'],
    pages: { 'pages/public/login/applet': appletSource },
    routes: { [paths.appletLogin]: { code: 200, msg: '', data: { userId: 5 } } },
  })
}

const granted: PhoneNumberGrant = { errMsg: 'getPhoneNumber:ok', encryptedData: 'ENC', iv: 'IV' }

describe('applet sign-in', () => {
  it('on our hosts asks for nothing and says where the one-tap sign-in works', async () => {
    const fixture = await open()
    const { page, host } = fixture
    // Agreement is given first, so the toast below can't come from a missing agreement.
    page.toggleAgreed()
    page.tapPhoneLogin()
    await host.flush()
    expect(host.records.toasts).toEqual([APPLET_ONLY])
    expect([fixture.service.calls, host.records.modals, host.records.loading.shows]).toEqual([[], [], []])
  })

  // The page checks the grant before the agreement. Without a usable grant it stays silent even
  // though agreement is given; a good grant without agreement gets the toast.
  it.each([
    ['a refused grant', { errMsg: 'getPhoneNumber:fail user deny' }, true, []],
    ['no grant', undefined, true, []],
    ['a grant without agreement', granted, false, [AGREEMENT_REQUIRED]],
  ])('%s does not sign in', async (_case, grant, agreed, toasts) => {
    const fixture = await open()
    const { page, host } = fixture
    if (agreed) page.toggleAgreed()
    await page.getPhoneNumber(grant, 'CODE')
    expect(host.records.toasts).toEqual(toasts)
    expect(fixture.service.calls).toEqual([])
  })

  it('signs in with a delivered grant and goes back to the refreshed page below', async () => {
    const fixture = await open()
    const { page, host } = fixture
    page.toggleAgreed()
    await page.getPhoneNumber(granted, 'CODE')
    expect(fixture.sent(paths.appletLogin)).toEqual([{ code: 'CODE', deviceNumber: 'memory-device-0001', encryptedData: 'ENC', iv: 'IV' }])
    expect(host.records.loading.shows).toEqual(['登录中'])
    expect(host.store.get('userId')).toBe(5)
    // The page passes 2 and 1 to `finishSignIn`: the second page from the top is refreshed and one
    // page is left, so three entries become two.
    expect(routes(host)).toEqual(['pages/tabbar/index', 'pages/school/detail'])
    expect((host.pages.current()?.page as StubPage).refreshed).toBe(1)
  })
})

/*
 * Checks how the settings record is assembled from the deployment values, the host's system
 * information and a page list. `setup` supplies a host stub and `appSettings` a filled
 * configuration, each overridden only where a case needs it.
 */
import { describe, expect, it } from 'vitest'
import { appSettings, setup } from '../../test/support'
import { createSettings } from './settings'

const notLogin = ['/pages/public/login/phone', '/pages/school/screen']

describe('createSettings', () => {
  it('takes the deployment values and captures the system information once', () => {
    const { host } = setup({ system: { platform: 'ios', windowWidth: 390 } })
    const system = host.system.info()
    const settings = createSettings(appSettings({ host: 'https://api.example.test/', env: 'online' }), system, notLogin)
    // Changing the source object after creation shows that the record holds its own copy:
    // `windowWidth` must still read 390, where a shared reference would give 1024.
    system.windowWidth = 1024
    expect(settings).toMatchObject({
      env: 'online',
      host: 'https://api.example.test',
      userAgreement: { android: 'https://pages.test/agreement/android', ios: 'https://pages.test/agreement/ios' },
      privacyPolicy: { android: 'https://pages.test/privacy/android', ios: 'https://pages.test/privacy/ios' },
      activate: {},
      notLogin,
      storeId: '1234567890',
      version: '1.1.8',
    })
    expect(settings.system).toMatchObject({ platform: 'ios', windowWidth: 390 })
  })

  it('an empty service address stays empty: requests go to the page origin', () => {
    const { host } = setup()
    // Trimming trailing slashes must not turn the empty text into anything else.
    expect(createSettings(appSettings({ host: '' }), host.system.info(), notLogin).host).toBe('')
  })
})

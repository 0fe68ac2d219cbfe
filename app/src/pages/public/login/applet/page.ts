// One-tap sign-in with the phone number a mini-program host grants. Our hosts (the browser and
// the phone's page host) have no mini-program: they issue no sign-in code and deliver no grant,
// so the page asks them for nothing and its button says where the one-tap sign-in works.
// `getPhoneNumber` is what a host that does deliver a grant calls.

import { BasePage } from '../../../../common/page'
import { deviceNumber } from '../../../../common/stored'
import { AGREEMENT_REQUIRED, finishSignIn } from '../shared/sign-in'

export const BUTTON_TEXT = '手机号码一键登录'
export const APPLET_ONLY = '请在小程序中使用手机号一键登录'
export const GRANT_OK = 'getPhoneNumber:ok'
export const SIGNING_IN_TITLE = '登录中'

/** A mini-program host's answer to the phone-number button. */
export interface PhoneNumberGrant {
  errMsg?: string
  encryptedData?: string
  iv?: string
}

export class AppletLoginPage extends BasePage {
  agreed = false
  signingIn = false

  toggleAgreed(): void {
    this.agreed = !this.agreed
  }

  /** The button on our hosts: no grant can come, so say so instead of pretending. */
  tapPhoneLogin(): void {
    this.toast(APPLET_ONLY)
  }

  /**
   * The grant of a mini-program host, with the fresh sign-in code that host issued for it.
   * Anything but a granted number does nothing.
   */
  async getPhoneNumber(grant: PhoneNumberGrant | undefined, code: string): Promise<void> {
    if (grant?.errMsg !== GRANT_OK || this.signingIn) return
    if (!this.agreed) return this.toast(AGREEMENT_REQUIRED)
    const { host, global } = this.ctx()
    this.signingIn = true
    this.showLoading(SIGNING_IN_TITLE)
    try {
      const reply = await this.$request.call('appletLogin', {
        code: String(code ?? ''),
        deviceNumber: deviceNumber(host.storage, global.system),
        encryptedData: grant.encryptedData ?? '',
        iv: grant.iv ?? '',
      })
      // Refused: the client has shown the message.
      if (reply.ok) await finishSignIn(this, host, reply.data, 2, 1)
    } finally {
      this.signingIn = false
    }
  }
}

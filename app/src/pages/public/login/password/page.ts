// Sign-in with the phone number and a password; opened from the phone sign-in page.

import { BasePage } from '../../../../common/page'
import { deviceNumber } from '../../../../common/stored'
import { formatPhone, phoneDigits } from '../shared/phone-field'
import { AGREEMENT_REQUIRED, PASSWORD_REQUIRED, PHONE_REQUIRED, RESET_PASSWORD_PAGE, finishSignIn } from '../shared/sign-in'

export const TITLE = '密码登录'

export class PasswordLoginPage extends BasePage {
  phone = ''
  password = ''
  agreed = false
  /** A sign-in request is on its way; a second success would go back too far. */
  signingIn = false

  get telphone(): string {
    return phoneDigits(this.phone)
  }

  inputPhone(text: string): void {
    this.phone = formatPhone(text)
  }

  inputPassword(text: string): void {
    this.password = String(text ?? '')
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed
  }

  /** "短信登录": the phone sign-in page is the one below. */
  openSmsLogin(): Promise<void> {
    return this.back()
  }

  async openResetPassword(): Promise<void> {
    await this.navTo(RESET_PASSWORD_PAGE)
  }

  /** "登录": on success the page that asked for sign-in (below the phone page) is on top again. */
  async login(): Promise<void> {
    if (this.signingIn) return
    if (!this.agreed) return this.toast(AGREEMENT_REQUIRED)
    const telphone = this.telphone
    if (!telphone) return this.toast(PHONE_REQUIRED)
    if (!this.password) return this.toast(PASSWORD_REQUIRED)
    const { host, global } = this.ctx()
    this.signingIn = true
    try {
      const reply = await this.$request.call('passwordLogin', { telphone, password: this.password, deviceNumber: deviceNumber(host.storage, global.system) })
      // Refused: the client has shown the message; the fields stay.
      if (reply.ok) await finishSignIn(this, host, reply.data, 3, 2)
    } finally {
      this.signingIn = false
    }
  }
}

// Sign-in (or registration of a new number) with an SMS code.

import { readStored, deviceNumber } from '../../../../common/stored'
import { CodePage } from '../shared/code-page'
import { CodeCountdown } from '../shared/countdown'
import { AGREEMENT_REQUIRED, CODE_REQUIRED, PASSWORD_PAGE, PHONE_REQUIRED, finishSignIn } from '../shared/sign-in'
import { palette } from '../../../../styles/palette'

export const TITLE = '手机号登录/注册'
export const NOTE = '输入手机号后，未注册手机，将自动注册。'
export const DIAGNOSTICS_CONFIRM_COLOR = palette.red

/** Shared by every phone sign-in page. */
const countdown = new CodeCountdown()

export class PhoneLoginPage extends CodePage {
  agreed = false
  /** A sign-in request is on its way; a second success would go back one page too many. */
  signingIn = false

  protected countdown(): CodeCountdown {
    return countdown
  }

  // Opening a phone page stops the count; leaving for the password page (or another
  // application) lets it run, so coming back shows the seconds still left.
  onLoad(): void {
    this.stopCountdown()
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed
  }

  async openPasswordLogin(): Promise<void> {
    await this.navTo(PASSWORD_PAGE)
  }

  /** The diagnostics number shows the device's values instead of getting a code. */
  protected override interceptCode(telphone: string): boolean {
    const diagnostics = String(this.$global.diagnosticsNumber ?? '').replace(/\D/g, '')
    if (!diagnostics || telphone !== diagnostics) return false
    const { host, global } = this.ctx()
    const { system } = global
    const content =
      `clientid:${readStored(host.storage, 'clientid') ?? ''}` +
      `,deviceId:${system.deviceId ?? ''}` +
      `,idfa:${system.idfa ?? ''}` +
      `,channelid:${readStored(host.storage, 'channelid') ?? ''}` +
      `,version:${readStored(host.storage, 'version') ?? ''}`
    host.ui
      .showModal({ title: '提示', content, showCancel: false, confirmColor: DIAGNOSTICS_CONFIRM_COLOR })
      .then(undefined, (error: unknown) => this.log('diagnostics modal failed', String(error)))
    return true
  }

  /** "登录". */
  async login(): Promise<void> {
    if (this.signingIn) return
    if (!this.agreed) return this.toast(AGREEMENT_REQUIRED)
    const telphone = this.telphone
    if (!telphone) return this.toast(PHONE_REQUIRED)
    if (!this.code) return this.toast(CODE_REQUIRED)
    const { host, global } = this.ctx()
    this.signingIn = true
    try {
      const reply = await this.$request.call('codeLogin', { telphone, code: this.code, deviceNumber: deviceNumber(host.storage, global.system) })
      // Refused: the client has shown the message; the fields stay.
      if (reply.ok) await finishSignIn(this, host, reply.data, 2, 1)
      else this.codeRefused(reply.failure)
    } finally {
      this.signingIn = false
    }
  }
}

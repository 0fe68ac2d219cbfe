// Password reset with an SMS code; opened from the password sign-in page and from account management.

import { ConfirmDialog } from '../../../../components/confirm/logic'
import { CodePage } from '../shared/code-page'
import { CodeCountdown } from '../shared/countdown'
import { CODE_REQUIRED, PASSWORD_REQUIRED, PHONE_REQUIRED } from '../shared/sign-in'

export const TITLE = '重置密码'
export const HINT = '设置的登录密码需8位以上，包含字母+数字'
export const PASSWORD_MIN_LENGTH = 8
export const PASSWORD_TOO_SHORT = '设置的登录密码长度需8位以上'
export const PASSWORD_TOO_WEAK = '设置的登录密码需包含大小写英文、数字'

/** Shared by every reset page. */
const countdown = new CodeCountdown()

/** The message of the first rule the new password breaks, or undefined when it is accepted. */
export function passwordProblem(password: string): string | undefined {
  if ([...password].length < PASSWORD_MIN_LENGTH) return PASSWORD_TOO_SHORT
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) return PASSWORD_TOO_WEAK
  return undefined
}

export class ResetPasswordPage extends CodePage {
  password = ''
  confirm = new ConfirmDialog()
  resetting = false

  protected countdown(): CodeCountdown {
    return countdown
  }

  // Opening and every hiding (another application in front included) stop the count and free
  // the button; the seconds stay on it and the next code request goes on from them.
  onLoad(): void {
    this.closeOnBack(() => this.confirm.visible, () => this.confirm.hide())
    this.stopCountdown()
  }

  onHide(): void {
    this.stopCountdown()
  }

  inputPassword(text: string): void {
    this.password = String(text ?? '')
  }

  /** "重置密码". */
  async resetPassword(): Promise<void> {
    if (this.resetting) return
    const telphone = this.telphone
    if (!telphone) return this.toast(PHONE_REQUIRED)
    if (!this.code) return this.toast(CODE_REQUIRED)
    if (!this.password) return this.toast(PASSWORD_REQUIRED)
    const problem = passwordProblem(this.password)
    if (problem) return this.toast(problem)
    this.resetting = true
    const reply = await this.$request.call('passwordReset', { telphone, password: this.password, code: this.code })
    this.resetting = false
    // Refused: the client has shown the message; the fields stay.
    if (!reply.ok) return this.codeRefused(reply.failure)
    this.confirm.show({ title: '提示', content: '密码修改成功', showCancel: false, confirmText: '我知道了', style: 'column' }, () => {
      void this.back()
      this.confirm.hide()
    })
  }
}

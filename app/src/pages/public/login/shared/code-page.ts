// The base of the pages that request an SMS code (phone sign-in and password reset): the phone
// field, the code field and the code button with its countdown.

import { SMS_CODE_GONE } from '@brevanto/protocol'
import { BasePage } from '../../../../common/page'
import type { CallFailure } from '../../../../common/request'
import { CODE_SECONDS, codeButtonText, type CodeCountdown } from './countdown'
import { formatPhone, phoneDigits } from './phone-field'
import { PHONE_REQUIRED } from './sign-in'

const CODE_GONE = new Set<string>(Object.values(SMS_CODE_GONE))

export abstract class CodePage extends BasePage {
  phone = ''
  code = ''
  seconds = CODE_SECONDS
  /** The countdown of this page kind is running for this page: the code button ignores taps. */
  counting = false
  /** A code request is on its way; a second tap would send a second code. */
  sending = false

  /** The one countdown of the page kind. */
  protected abstract countdown(): CodeCountdown

  /** Handles the request itself instead of asking for a code; true when it did. */
  protected interceptCode(_telphone: string): boolean {
    return false
  }

  get codeText(): string {
    return codeButtonText(this.seconds)
  }

  /** The phone number as sent. */
  get telphone(): string {
    return phoneDigits(this.phone)
  }

  /** Every input and paste of the phone field. */
  inputPhone(text: string): void {
    this.phone = formatPhone(text)
  }

  inputCode(text: string): void {
    this.code = String(text ?? '')
  }

  /** The code button. */
  async getCode(): Promise<void> {
    if (this.countdown().running || this.sending) return
    const telphone = this.telphone
    if (!telphone) {
      this.toast(PHONE_REQUIRED)
      return
    }
    if (this.interceptCode(telphone)) return
    this.sending = true
    this.showLoading()
    const reply = await this.$request.call('smsCode', { telphone })
    this.sending = false
    // The client has shown a failure; no countdown.
    if (!reply.ok) return
    this.hideLoading()
    // Seconds left from an earlier request go on from there; a finished count starts over.
    const left = this.seconds > 0 && this.seconds <= CODE_SECONDS ? this.seconds : CODE_SECONDS
    this.seconds = left - 1
    this.countdown().start(
      this.ctx().host.clock,
      () => this.tick(),
      () => {
        this.counting = false
      },
    )
    this.counting = true
  }

  /**
   * A refused sign-in or reset: when the reply says the code is gone (burnt by wrong tries, or
   * expired), the code button is free at once. The service still decides when the next code may
   * go; its refusal says so.
   */
  protected codeRefused(failure: CallFailure): void {
    if (failure.kind !== 'refused' || !CODE_GONE.has(failure.msg)) return
    if (this.counting) this.stopCountdown()
    this.seconds = CODE_SECONDS
  }

  /** Stops the countdown of this page kind; the seconds left stay as they are. */
  stopCountdown(): void {
    this.countdown().stop()
  }

  /** A closed page leaves no timer behind (only its own: another page may own the count). */
  onUnload(): void {
    if (this.counting) this.stopCountdown()
  }

  private tick(): void {
    if (this.seconds <= 0) {
      this.stopCountdown()
      this.seconds = CODE_SECONDS
      return
    }
    this.seconds -= 1
  }
}

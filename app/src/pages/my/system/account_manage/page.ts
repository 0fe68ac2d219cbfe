// Account management: a new avatar, the password reset, and the deletion of the account, which
// the application forgets only once the service has confirmed it.

import { BasePage } from '../../../../common/page'
import type { PagePath } from '../../../../common/routes'
import { ConfirmDialog, type ConfirmOptions } from '../../../../components/confirm/logic'
import { changeAvatar, profileOf, type Profile } from '../../../shared/user-centre'

export const RESET_PASSWORD_PAGE = '/pages/public/login/reset_password' satisfies PagePath

/** Keeping the account is the confirm button; deleting it is the cancel one. */
export const DELETE_QUESTION: ConfirmOptions = {
  title: '注销须知',
  content: '账号注销后所有成绩、报告、志愿表数据将被清空且无法找回，请谨慎操作，是否确认注销？',
  confirmText: '不注销了',
  cancelText: '确认注销',
}

export class AccountManagePage extends BasePage {
  profile: Profile | null = null
  readonly confirm = new ConfirmDialog()
  /** A deletion is on its way: a second tap waits for it. */
  deleting = false

  async onLoad(): Promise<void> {
    this.closeOnBack(() => this.confirm.visible, () => this.confirm.hide())
    await this.$onLaunched
    await this.refresh()
  }

  async refresh(): Promise<void> {
    const reply = await this.$request.call('personalIndex')
    if (!reply.ok) return
    this.profile = profileOf(reply.data, this.ctx().host.clock.now()) ?? this.profile
  }

  get phone(): string {
    return this.profile ? String(this.phoneCode(this.profile.telphone)) : ''
  }

  async change_avatar(): Promise<void> {
    if (!this.profile) return
    if (await changeAvatar(this.ctx(), this, this.profile)) await this.refresh()
  }

  reset_password(): void {
    void this.navTo(RESET_PASSWORD_PAGE)
  }

  delete_account(): void {
    this.confirm.hide()
    this.confirm.show(DELETE_QUESTION, ({ confirm }) => {
      if (confirm) {
        this.confirm.hide()
        return
      }
      void this.post_deletion()
    })
  }

  /** A failure leaves the dialog open and the user signed in, so "确认注销" posts again. */
  private async post_deletion(): Promise<void> {
    if (this.deleting) return
    this.deleting = true
    try {
      const reply = await this.$request.call('logout')
      if (!reply.ok) return
      this.confirm.hide()
      this.ctx().host.storage.set('userId', '')
      // Past system settings, to the my tab, which then shows the signed-out state.
      await this.back(2)
    } finally {
      this.deleting = false
    }
  }
}

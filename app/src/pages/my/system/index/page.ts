// System settings: the application's cache measured and cleared, the version check on request,
// account management and the about page, and signing out (local only: the service is not told).

import type { PageCreation } from '../../../../host/engine'
import type { AppContext } from '../../../../common/context'
import { BasePage } from '../../../../common/page'
import type { PagePath } from '../../../../common/routes'
import { isSignedIn, readStored } from '../../../../common/stored'
import { ConfirmDialog, type ConfirmOptions } from '../../../../components/confirm/logic'
import { VersionUpdateDialog, checkVersion } from '../../../../components/version-update/logic'

export const ACCOUNT_PAGE = '/pages/my/system/account_manage' satisfies PagePath
export const ABOUT_PAGE = '/pages/my/system/about_us' satisfies PagePath

export const SYSTEM_TEXTS = { cleared: '清除成功', latest: '已是最新版本啦' } as const

/** The button that keeps things as they are is the confirm button; signing out is the cancel one. */
export const SIGN_OUT_QUESTION: ConfirmOptions = { title: '温馨提醒', content: '是否确认退出当前账号？', confirmText: '不退出了', cancelText: '确认退出' }

const KB = 1024
const MB = 1024 * 1024

/** Cut (not rounded) to two decimals, without trailing zeros. */
const cut = (bytes: number, unit: number) => String(Math.floor((bytes * 100) / unit) / 100)

/** The cache's size as the row shows it: bytes below 1 KB, then KB below 1 MB, then M. */
export function cacheSizeText(bytes: number): string {
  const size = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  if (size < KB) return `${size}B`
  if (size < MB) return `${cut(size, KB)}KB`
  return `${cut(size, MB)}M`
}

export class SystemSettingsPage extends BasePage {
  cacheText = ''
  version = ''
  userId: string | number = ''
  readonly confirm = new ConfirmDialog()
  readonly versionUpdate: VersionUpdateDialog

  constructor(ctx: AppContext, creation: PageCreation) {
    super(ctx, creation)
    this.versionUpdate = new VersionUpdateDialog(ctx)
  }

  async onLoad(): Promise<void> {
    this.closeOnBack(() => this.confirm.visible, () => this.confirm.hide())
    await this.$onLaunched
    const { host } = this.ctx()
    this.version = readStored(host.storage, 'version') ?? ''
    this.refresh()
    this.cacheText = cacheSizeText(await host.cache.size())
  }

  /** The sign-in pages call it after a sign-in: the stored user id read again. */
  refresh(): void {
    const { storage } = this.ctx().host
    this.userId = isSignedIn(storage) ? (readStored(storage, 'userId') ?? '') : ''
  }

  get versionText(): string {
    return this.version === '' ? '' : `v${this.version}`
  }

  get signedIn(): boolean {
    return this.userId !== ''
  }

  async clear_cache(): Promise<void> {
    await this.ctx().host.cache.clear()
    this.cacheText = cacheSizeText(0)
    this.toast(SYSTEM_TEXTS.cleared)
  }

  check_version(): Promise<boolean> {
    return checkVersion(this.ctx(), this.versionUpdate, () => this.toast(SYSTEM_TEXTS.latest))
  }

  sign_out(): void {
    this.confirm.show(SIGN_OUT_QUESTION, ({ confirm }) => {
      this.confirm.hide()
      if (confirm) return
      this.ctx().host.storage.set('userId', '')
      this.userId = ''
      void this.redLogin()
    })
  }
}

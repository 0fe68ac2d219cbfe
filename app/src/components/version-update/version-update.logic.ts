// The version check and the state of the version-update dialog it opens.

import type { AppContext } from '../../common/context'
import { deviceNumber } from '../../common/stored'
import { isWebAddress } from '../../host/address'

/** The `data` of a `/api/version/set` reply, handed to the dialog whole. */
export interface VersionInfo {
  /** 0: up to date; 1: a newer version the user may skip; another number: one the user must install. */
  verStatus?: unknown
  version?: string | number
  desc?: string
  /** Android: address of the installation package. */
  downUrl?: string
  [field: string]: unknown
}

export type VersionContext = Pick<AppContext, 'host' | 'global' | 'request'>

export const VERSION_HEADER_PICTURE = 'version-update-header.svg'

/**
 * The status as a number, or null when the reply carries none that can be read. A reply without
 * a readable status is taken as "no update": a dialog opened on it could not tell whether it may
 * be closed, and the user must never be kept under one that cannot be.
 */
export function versionStatus(info: unknown): number | null {
  if (!info || typeof info !== 'object') return null
  const raw = (info as VersionInfo).verStatus
  if (typeof raw === 'string' && raw.trim() === '') return null
  const status = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN
  return Number.isFinite(status) ? status : null
}

export function phoneType(platform: string): string {
  if (platform === 'android') return 'Android'
  if (platform === 'ios') return 'iPhone'
  return ''
}

/**
 * Ask the service for a newer version; open the dialog when there is one (`onLatest` when it says
 * there is none). Resolves true when it opened. A new build the host found itself (its worker)
 * is offered through the same dialog when the service did not offer one: one offer a run,
 * whichever came first.
 */
export async function checkVersion(ctx: VersionContext, dialog: Pick<VersionUpdateDialog, 'show' | 'offerBuild'>, onLatest?: () => void): Promise<boolean> {
  const reply = await ctx.request.call('versionSet', {
    deviceNumber: deviceNumber(ctx.host.storage, ctx.global.system),
    phoneType: phoneType(ctx.global.system.platform),
  })
  // The service client has shown whatever the failure needs.
  const status = reply.ok ? versionStatus(reply.data) : null
  if (reply.ok && status !== null && status !== 0) {
    ctx.host.updates.offer()
    dialog.show(reply.data as VersionInfo)
    return true
  }
  if (reply.ok && status === null) ctx.host.log.debug('version check: reply without a readable verStatus', reply.data)
  dialog.offerBuild()
  if (reply.ok && status === 0 && !ctx.host.updates.ready) onLatest?.()
  return false
}

export class VersionUpdateDialog {
  visible = false
  info: VersionInfo = {}

  // Behind a function, so a reactive page wrapper leaves the host alone. Not private: a
  // reactive wrapper's type keeps only public members.
  readonly ctx: () => Pick<AppContext, 'host' | 'global'>

  constructor(ctx: Pick<AppContext, 'host' | 'global'>) {
    this.ctx = () => ctx
  }

  /** Only a skippable update can be closed; an unreadable status counts as skippable. */
  get closable(): boolean {
    const status = versionStatus(this.info)
    return status === null || status === 1
  }

  get headerImage(): string {
    return `${this.ctx().global.imageHost.replace(/\/+$/, '')}/${VERSION_HEADER_PICTURE}`
  }

  get versionText(): string {
    const version = this.info.version
    return version == null || version === '' ? '' : `v${version}`
  }

  get desc(): string {
    return typeof this.info.desc === 'string' ? this.info.desc : ''
  }

  show(info: VersionInfo): void {
    this.info = { ...info }
    this.visible = true
  }

  /**
   * Offer the new build the host holds ready, now or when it is ready, unless a newer version
   * was offered in this run already (the version check found it first). It may be skipped.
   */
  offerBuild(): void {
    const { updates } = this.ctx().host
    if (this.stopWaiting || updates.offered) return
    const offer = () => {
      this.stopWaiting?.()
      if (updates.offer()) this.show({ verStatus: 1 })
    }
    if (updates.ready) return offer()
    this.stopWaiting = updates.onReady(offer)
  }

  /** Behind a function, like ctx: the unsubscribe of a wait for a build (set while waiting). */
  stopWaiting?: () => void

  hide(): void {
    this.visible = false
  }

  /** The close icon: does nothing for an update the user must install. */
  close(): void {
    if (this.closable) this.hide()
  }

  /** The install button; the dialog stays open. */
  async download(): Promise<void> {
    const { host, global } = this.ctx()
    // An application its host replaces by itself (a web application's worker) moves to the
    // newest build: the application starts again on it.
    if (host.updates.supported) return host.updates.apply()
    if (global.system.platform === 'ios') {
      try {
        const opened = await host.open.appStore(global.storeId)
        if (!opened) host.log.debug('version update: the App Store did not open', global.storeId)
      } catch (error) {
        host.log.debug('version update: the App Store did not open', String(error))
      }
      return
    }
    // Android, and any other platform that can follow an address (a desktop browser).
    const url = typeof this.info.downUrl === 'string' ? this.info.downUrl : ''
    if (!isWebAddress(url)) {
      host.log.debug('version update: no http(s) download address', url)
      return
    }
    host.open.external(url)
  }
}

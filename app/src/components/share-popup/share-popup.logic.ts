// The share sheet `sharePopup`: four destinations for a share request. Every shared item is a
// link built on the share address the service handed out at registration; a browser has no
// chat SDK, so the three chat destinations go through the system's share sheet where the
// browser offers one and otherwise copy the link and say so.

import type { AppContext } from '../../common/context'
import { fieldText } from '../../common/fields'
import type { ShareScene } from '../../host/types'

/** The options of `show`; every field a text, empty when left out. */
export interface ShareRequest {
  title: string
  summary: string
  imageUrl: string
  /** The item's own address part (for a page with a poster, the poster's address). */
  shareUrl: string
}

export interface ShareEntry {
  label: string
  /** The chat destination; null for the clipboard. */
  scene: ShareScene | null
}

export const SHARE_ENTRIES: readonly ShareEntry[] = [
  { label: '微信好友', scene: 'wechat' },
  { label: '朋友圈', scene: 'moments' },
  { label: 'QQ好友', scene: 'qq' },
  { label: '复制链接', scene: null },
]

export const SHARE_TEXTS = {
  copied: '分享地址已复制，快去分享吧',
  /** The browser cannot hand the link to another application: it is on the clipboard instead. */
  copiedInstead: '当前浏览器不支持直接分享，链接已复制，快去粘贴分享吧',
  copyFailed: '复制失败，请稍后重试',
  cancel: '取消',
} as const

export function emptyShareRequest(): ShareRequest {
  return { title: '', summary: '', imageUrl: '', shareUrl: '' }
}

/**
 * The share link: the registration's share address, "?title=" and the title percent-encoded,
 * "&shareUrl=" and the item's address as it is.
 */
export function shareLink(base: unknown, request: Pick<ShareRequest, 'title' | 'shareUrl'>): string {
  return `${fieldText(base)}?title=${encodeURIComponent(request.title)}&shareUrl=${request.shareUrl}`
}

type ShareContext = Pick<AppContext, 'host' | 'global'>

export class SharePopup {
  visible = false
  request: ShareRequest = emptyShareRequest()
  readonly entries = SHARE_ENTRIES
  // Behind a function, so a reactive page leaves the context alone.
  readonly ctx: () => ShareContext

  constructor(ctx: ShareContext) {
    this.ctx = () => ctx
  }

  show(options: Partial<Record<keyof ShareRequest, unknown>> = {}): void {
    this.request = {
      title: fieldText(options.title),
      summary: fieldText(options.summary),
      imageUrl: fieldText(options.imageUrl),
      shareUrl: fieldText(options.shareUrl),
    }
    this.visible = true
  }

  hide(): void {
    this.visible = false
  }

  /** Built on every tap, so a new registration record is taken up at once. */
  get link(): string {
    return shareLink(this.ctx().global.activate.shareUrl, this.request)
  }

  /** A tap on an entry; the sheet stays open. */
  async tap(index: number): Promise<void> {
    const entry = this.entries[index]
    if (!entry) return
    const { host } = this.ctx()
    const link = this.link
    if (entry.scene === null) {
      host.ui.toast((await host.share.copy(link)) ? SHARE_TEXTS.copied : SHARE_TEXTS.copyFailed)
      return
    }
    const { title, summary, imageUrl } = this.request
    const outcome = await host.share.webPage({ scene: entry.scene, title, summary, imageUrl, href: link })
    host.log.debug('share', entry.scene, outcome)
    if (outcome === 'unavailable') host.ui.toast((await host.share.copy(link)) ? SHARE_TEXTS.copiedInstead : SHARE_TEXTS.copyFailed)
  }
}

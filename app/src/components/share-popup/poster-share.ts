// A page's share button: the first tap captures the page's poster area as a picture, uploads it
// and opens the share sheet with the poster's address; later taps open the sheet at once. The
// capture runs in the view layer; when no poster comes (the capture or the upload failed, or it
// takes too long) the loading indicator closes and the user is told.

import type { AppContext } from '../../common/context'
import { isSignedIn } from '../../common/stored'
import { SharePopup, type ShareRequest } from './share-popup.logic'

/** The id of the page element the poster is drawn from. */
export const POSTER_ID = 'poster'
export const POSTER_FAILED_TEXT = '海报生成失败，请稍后重试'
export const POSTER_LOADING_TEXT = '海报生成中'
/** Pictures load for up to 5 s, then the upload: past this the poster counts as failed. */
export const POSTER_WAIT_MS = 12000

export interface PosterShareOptions {
  /** What the sheet shares besides the poster: the page's title, summary and picture. */
  content: () => Omit<ShareRequest, 'shareUrl'>
  /** Without a signed-in user. */
  signIn: () => unknown
  posterId?: string
}

export class PosterShare {
  /** The uploaded poster's address; lives as long as the page. */
  posterUrl = ''
  /** The capture component's `domId`: each change to a non-empty id starts one capture. */
  domId = ''
  readonly popup: SharePopup
  readonly ctx: () => Pick<AppContext, 'host' | 'global' | 'request'>
  private readonly options: () => PosterShareOptions
  /** Counts captures, so a poster that arrives after its wait was given up is dropped. */
  private attempt = 0
  private timer: number | undefined

  constructor(ctx: Pick<AppContext, 'host' | 'global' | 'request'>, options: PosterShareOptions) {
    this.ctx = () => ctx
    this.options = () => options
    this.popup = new SharePopup(ctx)
  }

  /** The share button. */
  share(): void {
    const { host } = this.ctx()
    if (!isSignedIn(host.storage)) {
      void this.options().signIn()
      return
    }
    if (this.posterUrl !== '') {
      host.ui.hideLoading()
      this.popup.show({ ...this.options().content(), shareUrl: this.posterUrl })
      return
    }
    host.view.scrollToTop()
    this.setDomId(this.options().posterId ?? POSTER_ID)
    host.ui.showLoading(POSTER_LOADING_TEXT)
  }

  /** `renderFinish`: the poster kept, and the sheet opened through the share button's steps. */
  renderFinish(filePath: string): void {
    this.posterUrl = filePath
    this.share()
  }

  private setDomId(id: string): void {
    if (id === this.domId) return
    this.domId = id
    if (id !== '') void this.capture(id)
  }

  private async capture(id: string): Promise<void> {
    const { host, request } = this.ctx()
    const attempt = ++this.attempt
    this.timer = host.clock.setTimeout(() => this.fail(attempt, 'timed out'), POSTER_WAIT_MS)
    const picture = await host.view.capture(id)
    if (attempt !== this.attempt) return
    const upload = picture ? await request.uploadFile(picture, { loading: false }) : null
    if (attempt !== this.attempt) return
    if (!upload?.ok) {
      this.fail(attempt, picture ? 'upload failed' : 'capture failed')
      return
    }
    this.settle()
    this.renderFinish(upload.data)
  }

  private settle(): void {
    if (this.timer !== undefined) this.ctx().host.clock.clearTimeout(this.timer)
    this.timer = undefined
    this.attempt++
    // The next capture starts with the next change of the id.
    this.domId = ''
  }

  private fail(attempt: number, reason: string): void {
    if (attempt !== this.attempt) return
    const { host } = this.ctx()
    host.log.debug('poster', reason)
    this.settle()
    host.ui.hideLoading()
    host.ui.toast(POSTER_FAILED_TEXT)
  }
}

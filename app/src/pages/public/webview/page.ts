// One web address inside the application, under the title "详情": only an http(s) address is
// shown (the engine has already decoded the query once; decoding again would change an address
// that holds "%").

import type { Query } from '../../../host/engine'
import { isWebAddress } from '../../../host/address'
import { BasePage } from '../../../common/page'

export const REFUSED_TEXT = '该地址无法打开'

export class WebviewPage extends BasePage {
  /** The address shown; empty when none or one that is not http(s). */
  url = ''
  refused = false

  onLoad(query: Query): void {
    const url = (query.url ?? '').trim()
    if (isWebAddress(url)) {
      this.url = url
      return
    }
    this.refused = true
    this.log('webview: refused address', url)
  }
}

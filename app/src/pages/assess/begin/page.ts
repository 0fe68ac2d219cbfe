// An assessment's introduction: the entry handed over by the tab (`acceptAssessInfo`), or, when
// the page is opened at its address, the entry of its `type` from the catalogue; "开始测评"
// opens the answering page, which asks for sign-in first.

import type { Query } from '../../../host/engine'
import { isRecord, replyOf } from '../../../common/fields'
import { BasePage } from '../../../common/page'
import { pageAddress } from '../../../common/routes'
import { ASSESS_INFO_EVENT, readEntries, type AssessEntry } from '../../tabbar/assess/page'

/** The guide text with each backslash-n sequence as a line break, as rich text (the rest escaped). */
export function tipsMarkup(tips: string): string {
  const escaped = tips.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
  return escaped.split('\\n').join('<br>')
}

export class AssessBeginPage extends BasePage {
  /** Null until the entry has arrived: nothing is shown before. */
  info: AssessEntry | null = null

  get tips(): string {
    return this.info ? tipsMarkup(this.info.tips) : ''
  }

  onLoad(query: Query): void {
    this.getOpenerEventChannel().on(ASSESS_INFO_EVENT, (entry: unknown) => {
      if (isRecord(entry)) this.accept(readEntries({ list: [entry] })[0])
    })
    if (this.openedByAddress && query.type) void this.load(query.type)
  }

  private accept(entry: AssessEntry | undefined): void {
    if (!entry) return
    this.info = entry
    this.setTitle(entry.title)
  }

  /** Opened at its address there is no opener to hand the entry over: it is read from the catalogue. */
  private async load(type: string): Promise<void> {
    const reply = await this.$request.call('evaluationLists')
    if (!reply.ok || this.info) return
    this.accept(readEntries(replyOf('evaluationLists', reply.data)).find((entry) => String(entry.type) === type))
  }

  start(): void {
    if (!this.info) return
    void this.navTo(pageAddress('/pages/assess/process', { type: this.info.type, title: this.info.name }))
  }
}

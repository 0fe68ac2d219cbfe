// One admission brochure: its title, time and text (rich text, sanitised when shown).

import type { Query } from '../../../../host/engine'
import { BasePage } from '../../../../common/page'
import { fieldText, isRecord, replyOf } from '../../../../common/fields'

export interface Brochure {
  title: string
  time: string
  content: string
}

export class BrochurePage extends BasePage {
  newsId = ''
  /** Null until it has arrived. */
  brochure: Brochure | null = null

  onLoad(query: Query): void {
    this.newsId = query.newsId ?? ''
    void this.load()
  }

  async load(): Promise<void> {
    const result = await this.$request.call('schoolNewsDetail', { newsId: this.newsId })
    if (!result.ok || !isRecord(result.data)) return
    const data = replyOf('schoolNewsDetail', result.data)
    this.brochure = { title: fieldText(data.title), time: fieldText(data.time), content: fieldText(data.content) }
  }
}

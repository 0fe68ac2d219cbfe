// One admission brochure: its title, time and text (rich text, sanitised when shown).

import type { Query } from '../../../../host/engine'
import { BasePage } from '../../../../common/page'
import { fieldText, isRecord, replyOf } from '../../../../common/fields'

/** A brochure as the page shows it. */
export function readBrochure(data: unknown) {
  const reply = replyOf('schoolNewsDetail', data)
  return { title: fieldText(reply.title), time: fieldText(reply.time), content: fieldText(reply.content) }
}

export type Brochure = ReturnType<typeof readBrochure>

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
    this.brochure = readBrochure(result.data)
  }
}

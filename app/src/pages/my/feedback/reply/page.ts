// The thread of messages about the user's feedback: the user's reports and the operators'
// answers, the latest first, paged.

import { BasePage } from '../../../../common/page'
import { fieldText, listIn, type Unchecked } from '../../../../common/fields'
import type { ReplyOf } from '../../../../common/operations'

export interface ThreadMessage {
  time: string
  /** The sender's avatar; empty: the default picture. */
  avatar: string
  content: string
}

export function readMessages(reply: Unchecked<ReplyOf<'feedbackMessages'>>): ThreadMessage[] {
  return listIn(reply, 'feedbackList').map((raw) => ({ time: fieldText(raw.time), avatar: fieldText(raw.item), content: fieldText(raw.content) }))
}

export class FeedbackReplyPage extends BasePage {
  readonly messages = this.pagedList('feedbackMessages', (pageNo) => ({ pageNo }), readMessages)

  onLoad(): void {
    void this.messages.reload()
  }

  onReachBottom(): void {
    void this.messages.more()
  }
}

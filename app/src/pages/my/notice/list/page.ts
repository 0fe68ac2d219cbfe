// The user's notices, the latest first, paged; one opens its detail.

import { BasePage } from '../../../../common/page'
import { fieldText, isId, listIn, type Unchecked } from '../../../../common/fields'
import type { ReplyOf } from '../../../../common/operations'
import { pageAddress, type PagePath } from '../../../../common/routes'

export const NOTICE_DETAIL_PAGE = '/pages/my/notice/detail' satisfies PagePath
export const NO_NOTICES = '你还没有任何消息通知哦~'

export interface NoticeSummary {
  msgId: string | number
  title: string
  subtitle: string
  createTime: string
}

/** The notices of a reply that can be opened. */
export function readNotices(reply: Unchecked<ReplyOf<'userNotices'>>): NoticeSummary[] {
  return listIn(reply, 'msgList').flatMap((raw) =>
    isId(raw.msgId) ? [{ msgId: raw.msgId, title: fieldText(raw.title), subtitle: fieldText(raw.subtitle), createTime: fieldText(raw.createTime) }] : [],
  )
}

export class NoticeListPage extends BasePage {
  readonly notices = this.pagedList('userNotices', (pageNo) => ({ pageNo }), readNotices)

  onLoad(): void {
    void this.notices.reload()
  }

  onReachBottom(): void {
    void this.notices.more()
  }

  /** No further page and no notice. */
  get empty(): boolean {
    return this.notices.isEmpty
  }

  open_notice(notice: NoticeSummary): void {
    void this.navTo(pageAddress(NOTICE_DETAIL_PAGE, { msgId: notice.msgId }))
  }
}

// A notice: its title, time, source, readers and text, and the articles recommended under it.

import { BasePage } from '../../../../common/page'
import { fieldText, listIn, numberOf, replyOf } from '../../../../common/fields'
import { pageAddress } from '../../../../common/routes'

export interface Recommended {
  url: string
  thumbnailUrl: string
  title: string
  /** The date part of the publishing time. */
  date: string
  pageviews: number
}

/** The text before the first space: "2026-06-01 10:00" → "2026-06-01". */
export const datePart = (time: string) => time.split(' ')[0] ?? ''

/**
 * Every field is read through a tolerant reader, so a reply with a null title, the text "3" as
 * pageviews and "x" as articleList still gives "", 3 and no articles.
 */
export function readNotice(data: unknown) {
  const raw = replyOf('userNoticeDetail', data)
  return {
    title: fieldText(raw.title),
    createTime: fieldText(raw.createTime),
    author: fieldText(raw.author),
    pageviews: numberOf(raw.pageviews),
    content: fieldText(raw.content),
    articles: listIn(raw, 'articleList').map(
      (article): Recommended => ({
        url: fieldText(article.url),
        thumbnailUrl: fieldText(article.thumbnailUrl),
        title: fieldText(article.title),
        date: datePart(fieldText(article.publishTime)),
        pageviews: numberOf(article.pageviews),
      }),
    ),
  }
}

/**
 * Derived from readNotice, so a field added to its result reaches the page's type without a second
 * declaration.
 */
export type Notice = ReturnType<typeof readNotice>

export class NoticeDetailPage extends BasePage {
  /**
   * Stays null until a reply is accepted, and after a refused one, which is why the getters below
   * fall back to "" and 0.
   */
  notice: Notice | null = null

  async onLoad(): Promise<void> {
    const msgId = fieldText(this.query.msgId)
    const reply = await this.$request.call('userNoticeDetail', { msgId })
    if (reply.ok) this.notice = readNotice(reply.data)
  }

  get source(): string {
    return `来源：${this.notice?.author ?? ''}`
  }

  get readers(): string {
    return `${this.notice?.pageviews ?? 0}次阅读`
  }

  open_article(article: Recommended): void {
    // The article's address travels as the url parameter of the web view page.
    void this.navTo(pageAddress('/pages/public/webview', { url: article.url }))
  }
}

// A school's admission brochures, newest first.

import type { Query } from '../../../../host/engine'
import { BasePage } from '../../../../common/page'
import { fieldText, isId, replyOf, listIn } from '../../../../common/fields'
import { PagedList, type PageReply } from '../../../../common/paging'
import type { CallResult } from '../../../../common/request'

export interface BrochureRow {
  newsId: string | number
  title: string
}

export class BrochureListPage extends BasePage {
  schoolId = ''
  readonly paging = new PagedList<BrochureRow>()

  onLoad(query: Query): void {
    this.schoolId = query.schoolId ?? ''
    void this.paging.load((pageNo) => this.fetch(pageNo))
  }

  onReachBottom(): void {
    void this.paging.reachBottom((pageNo) => this.fetch(pageNo))
  }

  private async fetch(pageNo: number): Promise<CallResult<PageReply<BrochureRow>>> {
    const result = await this.$request.call('schoolNews', { pageNo, schoolId: this.schoolId })
    if (!result.ok) return result
    const reply = replyOf('schoolNews', result.data)
    const rows = listIn(reply, 'newsList')
      .filter((row) => isId(row.newsId))
      .map((row) => ({ newsId: row.newsId as string | number, title: fieldText(row.title) }))
    return { ok: true, data: { rows, isNextPage: reply.isNextPage } }
  }

  open_brochure(row: BrochureRow): void {
    void this.navTo(`/pages/school/general-rules/detail?newsId=${encodeURIComponent(String(row.newsId))}`)
  }
}

// A school's admission brochures, newest first.

import type { Query } from '../../../../host/engine'
import { BasePage } from '../../../../common/page'
import { fieldText, isId, listIn, type Unchecked } from '../../../../common/fields'
import type { ReplyOf } from '../../../../common/operations'
import { BROCHURE_PAGE, pageAddress } from '../../../../common/routes'

/** The brochures of a reply that carry an id. */
export function readBrochures(reply: Unchecked<ReplyOf<'schoolNews'>>) {
  return listIn(reply, 'newsList')
    .filter((row) => isId(row.newsId))
    .map((row) => ({ newsId: row.newsId as string | number, title: fieldText(row.title) }))
}

export type BrochureRow = ReturnType<typeof readBrochures>[number]

export class BrochureListPage extends BasePage {
  schoolId = ''
  readonly paging = this.pagedList('schoolNews', (pageNo) => ({ pageNo, schoolId: this.schoolId }), readBrochures)

  onLoad(query: Query): void {
    this.schoolId = query.schoolId ?? ''
    void this.paging.reload()
  }

  onReachBottom(): void {
    void this.paging.more()
  }

  open_brochure(row: BrochureRow): void {
    void this.navTo(pageAddress(BROCHURE_PAGE, { newsId: row.newsId }))
  }
}

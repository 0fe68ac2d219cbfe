// The full list of one major group of a school.

import type { Query } from '../../../host/engine'
import { BasePage } from '../../../common/page'
import { fieldText, isId, listIn, type Unchecked } from '../../../common/fields'
import type { ReplyOf } from '../../../common/operations'
import { MAJOR_DETAIL_PAGE, pageAddress } from '../../../common/routes'

/** The majors of a reply that carry an id. */
export function readMajors(reply: Unchecked<ReplyOf<'schoolSpecial'>>) {
  return listIn(reply, 'specialList')
    .filter((row) => isId(row.specialId))
    .map((row) => ({ specialId: row.specialId as string | number, majorId: isId(row.majorId) ? row.majorId : null, specialName: fieldText(row.specialName), tag: fieldText(row.tag) }))
}

export type MajorRow = ReturnType<typeof readMajors>[number]

export class SchoolMajorPage extends BasePage {
  schoolId = ''
  title = ''
  readonly paging = this.pagedList('schoolSpecial', (pageNo) => ({ pageNo, schoolId: this.schoolId, title: this.title }), readMajors)

  onLoad(query: Query): void {
    this.title = query.title ?? ''
    this.schoolId = query.schoolId ?? ''
    this.setTitle(this.title)
    void this.paging.reload()
  }

  onReachBottom(): void {
    void this.paging.more()
  }

  open_major(major: MajorRow): void {
    if (major.majorId !== null) void this.navTo(pageAddress(MAJOR_DETAIL_PAGE, { majorId: major.majorId }))
  }
}

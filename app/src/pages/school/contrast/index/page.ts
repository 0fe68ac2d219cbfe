// The comparison chooser: schools by name, up to six of them put aside in the order chosen,
// then the comparison table of those.

import { BasePage } from '../../../../common/page'
import { refuseLongKeyword } from '../../../../common/keyword'
import { pageAddress } from '../../../../common/routes'
import { detailAddress, readSchools, type SchoolId, type SchoolListRecord } from '../../../../common/school-list'

/** Schools compared at most. */
export const MAX_CHOSEN = 6
export const TOO_MANY_TEXT = '最多可PK六所院校'

export class ContrastPage extends BasePage {
  keyword = ''
  /** In the order chosen. */
  chosen: SchoolId[] = []
  readonly paging = this.pagedList(
    'schoolLists',
    (pageNo) => ({ keyword: this.keyword, pageNo }),
    (reply, sent) => readSchools(reply.schoolList, String(sent.keyword ?? '')),
    { keepUntilReply: true },
  )

  get list(): SchoolListRecord[] {
    return this.paging.list
  }

  isChosen(school: SchoolListRecord): boolean {
    return this.chosen.includes(school.schoolId)
  }

  onLoad(): void {
    void this.search()
  }

  onReachBottom(): void {
    void this.paging.more()
  }

  /** Every change of the input searches at once, from page 1. */
  input(text: string): void {
    this.keyword = text
    void this.search()
  }

  clear(): void {
    this.input('')
  }

  /** "搜索", the clear icon and typing: page 1 of the keyword. */
  search(): Promise<unknown> {
    if (refuseLongKeyword(this.keyword, this.paging, (text) => this.toast(text))) return Promise.resolve()
    return this.paging.reload()
  }

  /** "对比" adds the school, "已加入" takes it out; a seventh is refused. */
  toggle(school: SchoolListRecord): void {
    if (this.isChosen(school)) {
      this.chosen = this.chosen.filter((id) => id !== school.schoolId)
      return
    }
    if (this.chosen.length >= MAX_CHOSEN) {
      this.toast(TOO_MANY_TEXT)
      return
    }
    this.chosen = [...this.chosen, school.schoolId]
  }

  start(): void {
    if (this.chosen.length === 0) return
    void this.navTo(pageAddress('/pages/school/contrast/result', { schoolIds: this.chosen.join(',') }))
  }

  open_school(school: SchoolListRecord): void {
    void this.navTo(detailAddress(school.schoolId))
  }
}

// The full list of one major group of a school.

import type { Query } from '../../../host/engine'
import { BasePage } from '../../../common/page'
import { fieldText, isId, replyOf, listIn } from '../../../common/fields'
import { PagedList, type PageReply } from '../../../common/paging'
import type { CallResult } from '../../../common/request'

export interface MajorRow {
  specialId: string | number
  specialName: string
  tag: string
}

export class SchoolMajorPage extends BasePage {
  schoolId = ''
  title = ''
  readonly paging = new PagedList<MajorRow>()

  onLoad(query: Query): void {
    this.title = query.title ?? ''
    this.schoolId = query.schoolId ?? ''
    this.setTitle(this.title)
    void this.paging.load((pageNo) => this.fetch(pageNo))
  }

  onReachBottom(): void {
    void this.paging.reachBottom((pageNo) => this.fetch(pageNo))
  }

  private async fetch(pageNo: number): Promise<CallResult<PageReply<MajorRow>>> {
    const result = await this.$request.call('schoolSpecial', { pageNo, schoolId: this.schoolId, title: this.title })
    if (!result.ok) return result
    const reply = replyOf('schoolSpecial', result.data)
    const rows = listIn(reply, 'specialList')
      .filter((row) => isId(row.specialId))
      .map((row) => ({ specialId: row.specialId as string | number, specialName: fieldText(row.specialName), tag: fieldText(row.tag) }))
    return { ok: true, data: { rows, isNextPage: reply.isNextPage } }
  }

  open_major(major: MajorRow): void {
    void this.navTo(`/pages/major/detail?majorId=${encodeURIComponent(String(major.specialId))}`)
  }
}

// School screening: every school, page by page, narrowed by the school filter panel. The
// header's search field opens the search page and its comparison icon the comparison chooser.

import { BasePage } from '../../../common/page'
import type { ParamsOf } from '../../../common/operations'
import { SCHOOL_SEARCH_PAGE } from '../../../common/routes'
import { detailAddress, readSchools, type SchoolListRecord } from '../../../common/school-list'
import { chooseConfigsOf, type FilterRecord } from '../../../common/filter-record'
import { SchoolFilterPanel } from '../../../components/school-filter/logic'

export const EMPTY_TEXT = '暂未找到符合条件的院校'

/** The list parameters of a filter selection (none: no restriction). */
export function listParams(selection: FilterRecord | null, keyword = ''): ParamsOf<'schoolLists'> {
  return {
    keyword,
    provinceCode: selection?.location.value ?? '',
    rank: selection?.attribute.value ?? '',
    typeName: selection?.type.value ?? '',
    chooseConfigs: chooseConfigsOf(selection?.other),
  }
}

export class SchoolScreenPage extends BasePage {
  /** Always empty here: the search page finds schools by name. */
  keyword = ''
  /** Page 1 replaces the rows when its reply comes; a failed call leaves them. */
  readonly paging = this.pagedList(
    'schoolLists',
    (pageNo) => ({ pageNo, ...listParams(this.selection, this.keyword) }),
    (reply) => readSchools(reply.schoolList),
    { keepUntilReply: true },
  )
  readonly filter = new SchoolFilterPanel(this.ctx(), { mode: 'school-list' })
  /** The panel's latest record; null until it has sent one. */
  selection: FilterRecord | null = null
  private unlisten: (() => void) | undefined

  get list(): SchoolListRecord[] {
    return this.paging.list
  }

  /** Only once a reply has said that nothing further comes. */
  get showEmpty(): boolean {
    return this.paging.isEmpty
  }

  onLoad(): void {
    this.closeOnBack(() => this.filter.open !== null, () => this.filter.tapMask())
    this.unlisten = this.filter.listen({ onChange: (record) => this.change(record) })
    void this.load()
  }

  onUnload(): void {
    this.unlisten?.()
    this.unlisten = undefined
  }

  onReachBottom(): void {
    void this.paging.more()
  }

  /** The panel's `change`: the record kept, the list from page 1. */
  change(record: FilterRecord): void {
    this.selection = record
    void this.load()
  }

  load(): Promise<unknown> {
    return this.paging.reload()
  }

  open_search(): void {
    void this.navTo(SCHOOL_SEARCH_PAGE)
  }

  open_contrast(): void {
    void this.navTo('/pages/school/contrast/index')
  }

  open_school(school: SchoolListRecord): void {
    void this.navTo(detailAddress(school.schoolId))
  }
}

// The enrollment plan: the schools planning to admit, with each one's intake and the majors the
// ticked subjects may choose, narrowed by the filter panel in its plan mode.

import { BasePage } from '../../../../common/page'
import { fieldText, listIn, numberOf, type Unchecked } from '../../../../common/fields'
import type { ParamsOf, ReplyOf } from '../../../../common/operations'
import { SCHOOL_SEARCH_PAGE, pageAddress, SCORELINE_PAGE } from '../../../../common/routes'
import { emptyFilterRecord, type FilterRecord } from '../../../../common/filter-record'
import { SchoolFilterPanel } from '../../../../components/school-filter/logic'
import { PLAN_KEYS } from '../../../../components/school-filter/logic'

export const PLAN_SEARCH = pageAddress(SCHOOL_SEARCH_PAGE, { type: 'enrollment_plan' })

/** The list's parameters of a filter record. */
export function planParams(filter: FilterRecord): Omit<ParamsOf<'planSchoolLists'>, 'pageNo'> {
  const member = (key: string) => filter.other[key]
  return {
    provinceCode: String(filter.location.value ?? ''),
    toSub: member(PLAN_KEYS.second)?.value ?? '',
    firstSub: member(PLAN_KEYS.first)?.value ?? '',
    year: String(filter.year.value ?? ''),
    minNum: member(PLAN_KEYS.range)?.min ?? '',
    maxNum: member(PLAN_KEYS.range)?.max ?? '',
    levelName: String(filter.batch.value ?? ''),
    keyword: '',
  }
}

export function readPlanSchools(reply: Unchecked<ReplyOf<'planSchoolLists'>>) {
  return listIn(reply, 'schoolList').map((row) => ({
    schoolId: fieldText(row.schoolId),
    name: fieldText(row.name),
    iconUrl: fieldText(row.iconUrl),
    provinceName: fieldText(row.provinceName),
    cityName: fieldText(row.cityName),
    natureName: fieldText(row.natureName),
    belong: fieldText(row.belong),
    num: fieldText(row.num),
    specialNum: fieldText(row.specialNum),
  }))
}

export type PlanSchool = ReturnType<typeof readPlanSchools>[number]

/** "当前数据已匹配" and what: the location (全国 for none) and the ticked subjects run together. */
export function matchedText(filter: FilterRecord): string {
  const subjects = [filter.other[PLAN_KEYS.first]?.label ?? '', filter.other[PLAN_KEYS.second]?.label ?? ''].map((label) => label.replace(/,/g, '')).join('')
  return `${filter.location.label || '全国'}${subjects}`
}

export class EnrollmentPlanPage extends BasePage {
  scrollTop = 0
  filterTop = 0
  total = 0
  filter: FilterRecord = emptyFilterRecord()
  readonly panel = new SchoolFilterPanel(this.ctx(), { mode: 'enrollment-plan' })
  readonly paging = this.pagedList('planSchoolLists', (pageNo) => ({ ...planParams(this.filter), pageNo }), readPlanSchools)
  private unlisten: (() => void) | undefined

  get list(): PlanSchool[] {
    return this.paging.list
  }

  /** The top bar turns white, with its title, once the page is scrolled. */
  get opaque(): boolean {
    return this.scrollTop > 0
  }

  onLoad(): void {
    this.closeOnBack(() => this.panel.open !== null, () => this.panel.tapMask())
    // The panel's first record (on mounting) starts the list.
    this.unlisten = this.panel.listen({ onChange: (record) => void this.change(record) })
  }

  onUnload(): void {
    this.unlisten?.()
  }

  onReachBottom(): void {
    void this.paging.more().then((page) => this.count(page))
  }

  onPageScroll(event: { scrollTop: number }): void {
    this.scrollTop = event.scrollTop
  }

  /** Where the filter bar is now, so the panel's lists open under it. */
  place_filter(top: number): void {
    this.filterTop = top
  }

  /** The score profile page calls it after a save: the panel's configuration again, then a new record. */
  refresh(): void {
    void this.panel.get_config()
  }

  async change(record: FilterRecord): Promise<void> {
    this.filter = record
    this.showLoading()
    this.count(await this.paging.reload())
    this.hideLoading()
  }

  private count(page: { reply: Unchecked<ReplyOf<'planSchoolLists'>> } | undefined): void {
    if (page) this.total = numberOf(page.reply.total)
  }

  get matched(): string {
    return matchedText(this.filter)
  }

  /** "2026年计划", or "年计划" without a year. */
  get planTitle(): string {
    return `${String(this.filter.year.value ?? '')}年计划`
  }

  open_search(): void {
    void this.navTo(PLAN_SEARCH)
  }

  open_school(school: PlanSchool): void {
    void this.navTo(pageAddress(SCORELINE_PAGE, { tabIndex: 2, schoolName: school.name, schoolId: school.schoolId }))
  }
}

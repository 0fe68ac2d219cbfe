// Majors open to a combination, the answer: the majors whose requirement the subjects meet (tab 0)
// and the schools teaching them (tab 1), each tab with its own filters and the keyword shared.

import type { Query } from '../../../../../host/engine'
import { fieldText, listIn, numberOf, recordIn, replyOf, type Unchecked } from '../../../../../common/fields'
import type { ReplyOf } from '../../../../../common/operations'
import { pageAddress } from '../../../../../common/routes'
import { splitSubjects } from '../../../../../common/subjects'
import { firstOf, noSelection, type ProvinceEntry, readProvinces, readTexts, selected, type Selection, ToolPage } from '../../../../shared/tool-choices'
import { BY_MAJOR_PAGE } from '../../search/page'

export function readMatchedMajors(reply: Unchecked<ReplyOf<'trelvoSpecialMatch'>>) {
  return listIn(reply, 'specialList').map((row) => ({ specialId: fieldText(row.specialId), name: fieldText(row.name), levelName: fieldText(row.levelName), schoolNum: fieldText(row.schoolNum) }))
}

export function readMatchedSchools(reply: Unchecked<ReplyOf<'trelvoSchoolMatch'>>) {
  return listIn(reply, 'schoolList').map((row) => ({
    iconUrl: fieldText(row.iconUrl),
    name: fieldText(row.name),
    provinceName: fieldText(row.provinceName),
    cityName: fieldText(row.cityName),
    specialNum: fieldText(row.specialNum),
  }))
}

export type MatchedMajor = ReturnType<typeof readMatchedMajors>[number]

/** A tab's own filters and choices. */
export interface TabFilters {
  year: Selection
  yearList: string[]
  level: Selection
  levelList: string[]
  province: Selection
  provinceList: ProvinceEntry[]
}

const emptyTab = (): TabFilters => ({ year: noSelection(), yearList: [], level: noSelection(), levelList: [], province: noSelection(), provinceList: [] })

export const TABS = ['专业匹配', '院校匹配'] as const

export class CheckMajorResultPage extends ToolPage {
  subject1 = ''
  subject2 = ''
  keyword = ''
  tabIndex: 0 | 1 = 0
  tabs: [TabFilters, TabFilters] = [emptyTab(), emptyTab()]
  totals: [number, number] = [0, 0]

  private params(tab: 0 | 1, pageNo: number) {
    const filters = this.tabs[tab]
    return {
      pageNo,
      year: filters.year.value,
      levelName: filters.level.value,
      firstSub: this.subject1.replace(/,/g, ''),
      toSub: this.subject2.replace(/,/g, ''),
      provinceCode: tab === 1 ? filters.province.value : '',
      keyword: this.keyword,
    }
  }

  readonly majors = this.pagedList('trelvoSpecialMatch', (pageNo) => this.params(0, pageNo), readMatchedMajors)
  readonly schools = this.pagedList('trelvoSchoolMatch', (pageNo) => this.params(1, pageNo), readMatchedSchools)

  get chips(): string[] {
    return [...splitSubjects(this.subject1), ...splitSubjects(this.subject2)]
  }

  get current(): TabFilters {
    return this.tabs[this.tabIndex]
  }

  onLoad(query: Query): void {
    this.subject1 = query.subject1 ?? ''
    this.subject2 = query.subject2 ?? ''
    void this.load()
  }

  onReachBottom(): void {
    void (this.tabIndex === 0 ? this.majors.more() : this.schools.more()).then((page) => this.count(page?.reply))
  }

  async load(): Promise<void> {
    const result = await this.$request.call('trelvoConfig')
    if (!result.ok) return
    const section = recordIn(replyOf('trelvoConfig', result.data), 'subjectToSpecial')
    const majors = recordIn(section, 'specialMatch')
    const schools = recordIn(section, 'schoolMatch')
    const tab = (record: Unchecked<{ yearList: unknown; levelNames: unknown }>, provinceList: ProvinceEntry[]): TabFilters => {
      const yearList = readTexts(record.yearList)
      return { year: firstOf(yearList), yearList, level: noSelection(), levelList: readTexts(record.levelNames), province: noSelection(), provinceList }
    }
    this.tabs = [tab(majors, []), tab(schools, readProvinces(listIn(schools, 'provinceList')))]
    await this.fetch()
  }

  /** Either reply says both totals. */
  private count(reply: Unchecked<{ specialNum: unknown; schoolNum: unknown }> | undefined): void {
    if (reply) this.totals = [numberOf(reply.specialNum), numberOf(reply.schoolNum)]
  }

  /** The current tab from page 1. */
  async fetch(): Promise<void> {
    this.showLoading()
    const page = await (this.tabIndex === 0 ? this.majors.reload() : this.schools.reload())
    this.hideLoading()
    this.count(page?.reply)
  }

  switch_tab(index: 0 | 1): Promise<void> {
    this.tabIndex = index
    return this.fetch()
  }

  input(text: string): Promise<void> {
    this.keyword = text
    return this.fetch()
  }

  private setFilter(change: Partial<TabFilters>): Promise<void> {
    const tabs: [TabFilters, TabFilters] = [...this.tabs]
    tabs[this.tabIndex] = { ...this.current, ...change }
    this.tabs = tabs
    return this.fetch()
  }

  async pick_year(): Promise<void> {
    const year = await this.pickText('选择年份', this.current.yearList, this.current.year)
    if (year !== null) await this.setFilter({ year: selected(year) })
  }

  async pick_level(): Promise<void> {
    const level = await this.pickText(this.tabIndex === 0 ? '选择专业层次' : '选择院校层次', this.current.levelList, this.current.level)
    if (level !== null) await this.setFilter({ level: selected(level) })
  }

  async pick_location(): Promise<void> {
    const province = await this.pickProvince(this.current.provinceList, this.current.province)
    if (province) await this.setFilter({ province })
  }

  open_major(major: MatchedMajor): void {
    void this.navTo(pageAddress(BY_MAJOR_PAGE, { majorId: major.specialId }))
  }
}

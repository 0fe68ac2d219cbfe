// The score-rank table (一分一段): for a province, year, subject category and batch, how many
// candidates had each score and the rank each score reaches; a typed score's own figures above.

import { fieldText, listIn, numberOf, replyOf, type Unchecked } from '../../../../common/fields'
import type { ReplyOf } from '../../../../common/operations'
import { firstOf, noSelection, type ProvinceEntry, provinceSelection, readProvinceYears, readTexts, selected, type Selection, ToolPage } from '../../../shared/tool-choices'

/** The table's rows as shown. */
export function readRankRows(reply: Unchecked<ReplyOf<'yfydLists'>>) {
  return listIn(reply, 'yfydList').map((row) => ({ score: fieldText(row.score), num: fieldText(row.num), total: fieldText(row.total) }))
}

export type RankRow = ReturnType<typeof readRankRows>[number]

/** 0 loading, 1 rows shown, 2 nothing to show. */
export type ListStatus = 0 | 1 | 2

export const TEXTS = { loading: '加载中...', empty: '—— 暂无数据 ——' } as const

/** A figure of the summary: "--" when there is none (or 0). */
export const figure = (value: string) => (value === '' || numberOf(value) === 0 ? '--' : value)

export class GradeParagraphPage extends ToolPage {
  provinceList: ProvinceEntry[] = []
  yearList: string[] = []
  sectionList: string[] = []
  batchList: string[] = []
  province = noSelection()
  // The current year until the configuration says which years there are.
  year: Selection = { label: '', value: String(new Date().getFullYear()) }
  section = noSelection()
  batch = noSelection()
  keyword = ''
  status: ListStatus = 0
  num = ''
  ranking = ''
  /** Where the table's figures came from, as the service words it. */
  sourceNote = ''
  readonly paging = this.pagedList(
    'yfydLists',
    (pageNo) => ({
      bzType: this.batch.value,
      course: this.section.value,
      year: this.year.value,
      provinceCode: this.province.value,
      pageNo,
      score: this.keyword,
    }),
    readRankRows,
    { onFailure: 'end' },
  )

  get rows(): RankRow[] {
    return this.paging.list
  }

  onLoad(): void {
    void this.load()
  }

  /** The score profile page calls it after a save. */
  refresh(): void {
    void this.load()
  }

  async load(): Promise<void> {
    const result = await this.$request.call('yfydConfig')
    if (!result.ok) {
      this.status = 2
      return
    }
    const config = readProvinceYears(replyOf('yfydConfig', result.data))
    this.provinceList = config.provinceList
    this.yearList = config.yearList
    this.province = provinceSelection(config.provinceList, config.provinceCode)
    this.year = firstOf(config.yearList)
    await this.termsAndTable()
  }

  /** The terms of the province and year, and page 1 of its table, side by side. */
  private async termsAndTable(): Promise<void> {
    await Promise.all([this.load_terms(), this.fetch()])
  }

  async load_terms(): Promise<void> {
    const result = await this.$request.call('yfydTerm', { provinceCode: this.province.value, year: this.year.value })
    if (!result.ok) return
    const reply = replyOf('yfydTerm', result.data)
    this.sectionList = readTexts(reply.courseList)
    this.batchList = readTexts(reply.bzTypeList)
  }

  /** Page 1 of the table. */
  async fetch(): Promise<void> {
    this.status = 0
    this.show(await this.paging.reload())
  }

  /** The table's end scrolled to. */
  async loadmore(): Promise<void> {
    if (!this.paging.canLoadMore) return
    this.show(await this.paging.more())
  }

  private show(page: Awaited<ReturnType<typeof this.paging.reload>>): void {
    if (page) {
      this.num = fieldText(page.reply.num)
      this.ranking = fieldText(page.reply.total)
      this.sourceNote = fieldText(page.reply.sourceNote)
      this.status = this.rows.length > 0 ? 1 : 2
    } else if (this.paging.failed) this.status = 2
  }

  /** A new province or year: its terms, none chosen. */
  private async changed(): Promise<void> {
    this.section = noSelection()
    this.batch = noSelection()
    await this.termsAndTable()
  }

  async pick_province(): Promise<void> {
    const province = await this.pickProvince(this.provinceList, this.province)
    if (!province) return
    this.province = province
    await this.changed()
  }

  async pick_year(): Promise<void> {
    const year = await this.pickText('选择年份', this.yearList, this.year)
    if (year === null) return
    this.year = selected(year)
    await this.changed()
  }

  async pick_section(): Promise<void> {
    const section = await this.pickText('选择科类', this.sectionList, this.section)
    if (section === null) return
    this.section = selected(section)
    await this.fetch()
  }

  async pick_batch(): Promise<void> {
    const batch = await this.pickText('选择批次', this.batchList, this.batch)
    if (batch === null) return
    this.batch = selected(batch)
    await this.fetch()
  }

  input(text: string): void {
    this.keyword = text
  }

  /** "查询": from page 1 with the typed score. */
  search(): Promise<void> {
    return this.fetch()
  }

  /** "重置": no score, from page 1. */
  reset(): Promise<void> {
    this.keyword = ''
    return this.fetch()
  }
}

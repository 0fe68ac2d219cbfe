// A school's score lines by province and year, its majors' lines and its enrollment plan, in
// three tabs. Each tab keeps its own pickers, options, rows and page; it fetches its choices the
// first time it is shown and keeps them until the page is refreshed.

import type { Query } from '../../../host/engine'
import { BasePage } from '../../../common/page'
import { fieldText, isRecord, records, textList, replyOf, listIn } from '../../../common/fields'
import { PagedSource, type PageReply } from '../../../common/paging'
import type { CallResult } from '../../../common/request'

export type LineRow = Record<string, unknown>

export interface TabKind {
  title: string
  /** The tab's type code. */
  type: 1 | 2 | 3
  operation: 'provinceScore' | 'specialScore' | 'schoolPlan'
  listField: 'provinceScoreList' | 'specialScoreList' | 'planList'
}

export const TABS: readonly TabKind[] = [
  { title: '院校分数线', type: 1, operation: 'provinceScore', listField: 'provinceScoreList' },
  { title: '专业分数线', type: 2, operation: 'specialScore', listField: 'specialScoreList' },
  { title: '招生计划', type: 3, operation: 'schoolPlan', listField: 'planList' },
]

export const NOTE_TEXT = '数据仅供参考，最终以高校与考试院公布为准'
export const EMPTY_TEXT = '暂无数据'

export interface Selection {
  value: string
  label: string
}

export type PickerKey = 'province' | 'year' | 'typeName' | 'batch' | 'group'

export const PICKERS: Record<PickerKey, { title: string; placeholder: string }> = {
  province: { title: '选择省份', placeholder: '省份' },
  year: { title: '选择年份', placeholder: '年份' },
  typeName: { title: '选择科类', placeholder: '科类' },
  batch: { title: '选择批次', placeholder: '批次' },
  group: { title: '选择专业组', placeholder: '专业组' },
}

const none = (): Selection => ({ value: '', label: '' })

/** A page of a tab's rows and where their figures came from. */
export type LinePage = PageReply<LineRow> & { sourceNote: string }

/** A page of a tab's rows, read for the tab as it stands. */
export type LineFetch = (tab: LineTab, pageNo: number) => Promise<CallResult<LinePage>>

export class LineTab {
  readonly paging: PagedSource<LineRow, LinePage>
  province = none()
  year = none()
  typeName = none()
  batch = none()
  group = none()
  provinces: Array<{ provinceName: string; provinceCode: string }> = []
  years: string[] = []
  typeNames: string[] = []
  batchNames: string[] = []
  sgNames: string[] = []
  loaded = false
  /** Where the rows' figures came from, as the service words it (from page 1's reply). */
  sourceNote = ''
  /** Counts term requests, so only the reply to the latest pick replaces the options. */
  terms = 0

  constructor(
    readonly kind: TabKind,
    fetch: LineFetch,
  ) {
    this.paging = new PagedSource((pageNo) => fetch(this, pageNo), { keepUntilReply: true })
  }

  get rows(): LineRow[] {
    return this.paging.list
  }

  get showEmpty(): boolean {
    return this.paging.isEmpty
  }

  /** The rows hold more than one track (no 科类 chosen): each row then says which it is, or two would look alike. */
  get mixedTracks(): boolean {
    return new Set(this.rows.map((row) => fieldText(row.typeName))).size > 1
  }

  /** The fields shown: the province always, the others once they have options. */
  get fields(): PickerKey[] {
    const shown: PickerKey[] = ['province']
    if (this.years.length) shown.push('year')
    if (this.typeNames.length) shown.push('typeName')
    if (this.batchNames.length) shown.push('batch')
    if (this.sgNames.length) shown.push('group')
    return shown
  }

  options(key: PickerKey): Array<{ text: string; value: string }> {
    switch (key) {
      case 'province':
        return this.provinces.map((entry) => ({ text: entry.provinceName, value: entry.provinceCode }))
      case 'year':
        return this.years.map((year) => ({ text: `${year}年`, value: year }))
      case 'typeName':
        return this.typeNames.map((text) => ({ text, value: text }))
      case 'batch':
        return this.batchNames.map((text) => ({ text, value: text }))
      case 'group':
        return this.sgNames.map((text) => ({ text, value: text }))
    }
  }

  /** Back to not loaded, page 1. */
  reset(): void {
    this.loaded = false
    this.paging.restart()
  }
}

export class ScorelinePage extends BasePage {
  current = 0
  schoolId = ''
  schoolName = ''
  readonly tabs = TABS.map((kind) => new LineTab(kind, (tab, pageNo) => this.fetch(tab, pageNo)))

  get tab(): LineTab {
    return this.tabs[this.current]
  }

  onLoad(query: Query): void {
    const index = Number(query.tabIndex ?? 0)
    this.current = Number.isInteger(index) && index >= 0 && index < TABS.length ? index : 0
    this.schoolId = query.schoolId ?? ''
    this.schoolName = query.schoolName ?? ''
    this.setTitle(this.schoolName)
    void this.activate(this.current)
  }

  onReachBottom(): void {
    void this.tab.paging.more()
  }

  /** After a sign-in on top of this page: every tab from scratch, the current one shown again. */
  refresh(): void {
    for (const tab of this.tabs) tab.reset()
    void this.activate(this.current)
  }

  /** A tab tapped or swiped to: its choices the first time, else what it had. */
  async activate(index: number): Promise<void> {
    this.current = index
    const tab = this.tabs[index]
    if (!tab || tab.loaded) return
    const result = await this.$request.call('scoreConfig', { schoolId: this.schoolId, type: tab.kind.type })
    if (!result.ok || tab.loaded) return
    const reply = replyOf('scoreConfig', result.data)
    tab.provinces = listIn(reply, 'provinceList').map((entry) => ({ provinceName: fieldText(entry.provinceName), provinceCode: fieldText(entry.provinceCode) }))
    tab.years = textList(reply.yearList)
    const code = fieldText(reply.provinceCode)
    if (code !== '') tab.province = { value: code, label: tab.provinces.find((entry) => entry.provinceCode === code)?.provinceName ?? '' }
    if (tab.years.length > 0) tab.year = { value: tab.years[0], label: `${tab.years[0]}年` }
    tab.loaded = true
    void this.load_terms(tab)
    void this.load_rows(tab)
  }

  /** The subject categories, batches and major groups of the tab's province and year. */
  async load_terms(tab: LineTab): Promise<void> {
    if (tab.province.value === '' || tab.year.value === '') return
    const turn = ++tab.terms
    const result = await this.$request.call('scoreConfigTerm', {
      schoolId: this.schoolId,
      typeName: tab.typeName.value,
      provinceCode: tab.province.value,
      type: tab.kind.type,
      pageNo: tab.paging.pageNo,
      year: tab.year.value,
    })
    if (!result.ok || turn !== tab.terms) return
    const reply = replyOf('scoreConfigTerm', result.data)
    tab.typeNames = textList(reply.typeNames)
    tab.batchNames = textList(reply.batchNames)
    tab.sgNames = textList(reply.sgNames)
    tab.typeName = none()
    tab.batch = none()
    tab.group = none()
  }

  /** The tab's rows from page 1, and the note on their source (of the reply the list took). */
  async load_rows(tab: LineTab): Promise<void> {
    const page = await tab.paging.reload()
    if (page) tab.sourceNote = page.sourceNote
  }

  private async fetch(tab: LineTab, pageNo: number): Promise<CallResult<LinePage>> {
    this.showLoading()
    const result = await this.$request.call(tab.kind.operation, {
      schoolId: this.schoolId,
      typeName: tab.typeName.value,
      provinceCode: tab.province.value,
      pageNo,
      year: tab.year.value,
      sgName: tab.group.value,
      batchName: tab.batch.value,
    })
    if (!result.ok) return result
    const reply: Record<string, unknown> = isRecord(result.data) ? result.data : {}
    return { ok: true, data: { rows: records(reply[tab.kind.listField]), isNextPage: reply.isNextPage, sourceNote: fieldText(reply.sourceNote) } }
  }

  /** A tap on a picker field of the current tab: the picker preset at the tab's selection. */
  async open_picker(key: PickerKey): Promise<void> {
    const tab = this.tab
    const options = tab.options(key)
    const selected = this.selection(tab, key).value
    const picked = await this.ctx().host.ui.showPicker({
      title: PICKERS[key].title,
      columns: options,
      selected: selected === '' ? [] : [selected],
    })
    const entry = picked?.[0]
    if (!entry) return
    this.pick(tab, key, String(entry.value))
  }

  /** A picked value; the province and the year also bring their subject categories, batches and groups. */
  pick(tab: LineTab, key: PickerKey, value: string): void {
    const option = tab.options(key).find((entry) => entry.value === value)
    if (!option) return
    const selection = { value, label: key === 'province' ? option.text : key === 'year' ? `${value}年` : value }
    // The term request sends the list's page: page 1 from here.
    tab.paging.restart()
    if (key === 'province' || key === 'year') {
      tab[key] = selection
      // The options of the new province or year come with the term reply; until then none of
      // the old ones is sent.
      tab.typeName = none()
      tab.batch = none()
      tab.group = none()
      void this.load_terms(tab)
    } else tab[key] = selection
    void this.load_rows(tab)
  }

  selection(tab: LineTab, key: PickerKey): Selection {
    return tab[key]
  }
}

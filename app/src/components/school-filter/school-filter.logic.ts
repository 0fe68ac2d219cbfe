// The school filter panel: a bar of filter tabs with drop-down lists that narrows a list of
// schools. It loads its choices from the service, lets the user pick them and hands the whole
// selection to its host as one record each time a selection is applied. It never asks for
// schools itself; the host does, with the record. What differs between its two modes lives in
// `modes.ts`; the host page names the mode.
//
// A host page keeps one (`filter = new SchoolFilterPanel(ctx, { mode: 'school-list' })`) and draws
// it with <SchoolFilter :panel="page.filter">, which mounts it; a headless test calls `mount()`.

import type { AppContext } from '../../common/context'
import type { ExamType } from '../../common/subjects'
import { isRecord } from '../../common/fields'
import type { FilterRecord, OptionValue, OtherMember, OtherRecord, Selection } from '../../common/filter-record'
import { FILTER_MODES, type DropdownKey, type FilterMode, type FilterModeConfig } from './modes'
import { MissingMember, textOptions, ticked, tickWithAny, type ConditionGroup, type FilterOption } from './options'

// ---- failures -------------------------------------------------------------------------------

/** What the panel reports with `error`. */
export interface FilterFailure {
  /** 'request': the configuration call failed; 'config': its reply lacked a required member. */
  stage: 'request' | 'config'
  /** The call's rejection, or the name of the missing member. */
  reason: unknown
}

export interface FilterHandlers {
  onChange?: (record: FilterRecord) => void
  onError?: (failure: FilterFailure) => void
}

export interface SchoolFilterOptions extends FilterHandlers {
  /** The mode, named by the host page. */
  mode: FilterMode | FilterModeConfig
}

// ---- the panel ------------------------------------------------------------------------------

/** The dropdowns whose options are picked one at a time and apply at once. */
export type PickKey = 'year' | 'location' | 'batch' | 'type'

export const BUTTON_TEXTS = { reset: '重置', confirm: '确定' } as const

export interface FilterTab {
  key: DropdownKey
  text: string
  /** While its dropdown is open or its selection has a value ("筛选": the other text). */
  highlighted: boolean
  open: boolean
}

type PanelContext = Pick<AppContext, 'host' | 'request'>

type AnyRecord = Record<string, unknown>

function copySelection(selection: Selection): Selection {
  return { value: selection.value, label: selection.label }
}

function copyOther(other: OtherRecord): OtherRecord {
  return Object.fromEntries(Object.entries(other).map(([key, member]) => [key, { ...member }]))
}

function isEmptyValue(value: OptionValue | undefined): boolean {
  return value === undefined || value === ''
}

export class SchoolFilterPanel {
  readonly mode: FilterMode
  mounted = false

  // selections
  year: Selection = { value: '', label: '' }
  batch: Selection = { value: '', label: '' }
  location: Selection = { value: '', label: '' }
  type: Selection = { value: '', label: '' }
  attribute: Selection = { value: '', label: '' }
  other: OtherRecord = {}
  /** Labels of the condition groups with a tick, joined by "/". */
  otherText = ''

  // lists
  areaList: FilterOption[] = []
  typeList: FilterOption[] = []
  attributeList: FilterOption[] = []
  yearList: FilterOption[] = []
  batchList: FilterOption[] = []
  groups: ConditionGroup[] = []

  /** The open dropdown, or null. */
  open: DropdownKey | null = null

  // Behind a function, so a reactive host leaves the context alone. Not private: a reactive
  // wrapper's type keeps only public members.
  readonly ctx: () => PanelContext
  readonly handlers: FilterHandlers[] = []
  // Behind a function like the context.
  readonly config: () => FilterModeConfig
  private mounting: Promise<void> | undefined

  constructor(ctx: PanelContext, options: SchoolFilterOptions) {
    this.ctx = () => ctx
    const config = typeof options.mode === 'string' ? FILTER_MODES[options.mode] : options.mode
    this.config = () => config
    this.mode = config.name
    if (options.onChange || options.onError) this.handlers.push({ onChange: options.onChange, onError: options.onError })
  }

  /** Adds handlers of `change` and `error`; returns their removal. */
  listen(handlers: FilterHandlers): () => void {
    this.handlers.push(handlers)
    return () => {
      const at = this.handlers.indexOf(handlers)
      if (at >= 0) this.handlers.splice(at, 1)
    }
  }

  /** Loads the configuration. Only the first call does so; every call resolves when that load is done. */
  mount(): Promise<void> {
    if (!this.mounting) {
      this.mounted = true
      this.mounting = this.get_config()
    }
    return this.mounting
  }

  /**
   * Loads the configuration and rebuilds the lists, then applies, which emits a change record.
   * The location, type, attribute and batch selections stay, and in school-list mode `other`.
   */
  async get_config(): Promise<void> {
    const reply = await this.ctx().request.call(this.config().operation)
    if (!reply.ok) {
      this.fail({ stage: 'request', reason: reply.failure })
      return
    }
    const data = reply.data
    try {
      this.build(isRecord(data) ? data : {})
    } catch (error) {
      this.fail({ stage: 'config', reason: error instanceof MissingMember ? error.member : error })
      return
    }
    this.apply()
  }

  /** Builds in the fixed order; stops at the first member missing where it is required. */
  private build(data: AnyRecord): void {
    const provinces = data.provinceList
    if (!Array.isArray(provinces)) throw new MissingMember('provinceList')
    this.areaList = provinces.map((entry: unknown) => {
      const province = isRecord(entry) ? entry : {}
      const code = province.provinceCode
      return {
        label: typeof province.provinceName === 'string' ? province.provinceName : '',
        value: typeof code === 'string' || typeof code === 'number' ? code : '',
        checked: false,
      }
    })
    this.typeList = textOptions(data.typeNames)
    this.attributeList = textOptions(data.ranks)
    this.groups = this.config().groups(data)
    if (this.config().resetsOther) this.composeOther()
    this.batchList = textOptions(data.levelNames)
    this.yearList = textOptions(data.yearList)
    const first = this.yearList[0]
    if (!first) throw new MissingMember('yearList')
    this.year = { value: first.value, label: first.label }
  }

  private fail(failure: FilterFailure): void {
    this.ctx().host.log.debug('school filter: configuration failed', failure.stage, String(failure.reason))
    for (const handlers of [...this.handlers]) handlers.onError?.(failure)
  }

  // ---- the bar ----

  get tabs(): FilterTab[] {
    const { tabs, placeholders } = this.config()
    return tabs.map((key) => {
      const open = this.open === key
      const placeholder = placeholders[key] ?? ''
      if (key === 'other') return { key, text: placeholder, highlighted: open || this.otherText !== '', open }
      const selection = this.selectionOf(key)
      const chosen = !isEmptyValue(selection.value)
      return { key, text: chosen ? selection.label : placeholder, highlighted: open || chosen, open }
    })
  }

  private selectionOf(key: Exclude<DropdownKey, 'other'>): Selection {
    return this[key]
  }

  /** A tab of the open dropdown closes it; another tab opens its own. */
  tapTab(key: DropdownKey): void {
    this.open = this.open === key ? null : key
  }

  /** The mask outside the dropdown: closes it, changes no selection. */
  tapMask(): void {
    this.open = null
  }

  // ---- pick lists ----

  optionsOf(key: PickKey): FilterOption[] {
    switch (key) {
      case 'year':
        return this.yearList
      case 'location':
        return this.areaList
      case 'batch':
        return this.batchList
      case 'type':
        return this.typeList
    }
  }

  /** The option whose value is the current selection's. */
  isCurrent(key: PickKey, option: FilterOption): boolean {
    return String(option.value) === String(this[key].value)
  }

  /** A tap on an option of year, location, batch or type: it becomes the selection and applies. */
  pick(key: PickKey, option: FilterOption): void {
    this[key] = { value: option.value, label: option.label }
    this.apply()
  }

  // ---- attributes ----

  tickAttribute(index: number): void {
    tickWithAny(this.attributeList, index)
  }

  confirmAttribute(): void {
    const chosen = ticked(this.attributeList)
    this.attribute = {
      value: chosen.map((option) => option.value).join(','),
      label: chosen.map((option) => option.label).join(','),
    }
    this.apply()
  }

  resetAttribute(): void {
    for (const option of this.attributeList) option.checked = false
    this.confirmAttribute()
  }

  // ---- condition groups ----

  private get examType(): ExamType | null {
    const group = this.groups.find((entry) => entry.kind === 'exam-type')
    return group?.kind === 'exam-type' ? group.code : null
  }

  /** Whether a group shows its title (the mode decides). */
  showsTitle(group: ConditionGroup): boolean {
    return this.config().showsTitle(group)
  }

  tickOther(key: string, index: number): void {
    const group = this.groups.find((entry) => entry.key === key)
    if (group?.kind === 'tags') this.config().tick(group, index, this.examType)
  }

  /** Typing in an intake input; nothing is applied until "确定". */
  setRange(field: 'min' | 'max', text: string): void {
    const group = this.groups.find((entry) => entry.kind === 'range')
    if (group?.kind === 'range') group[field] = text
  }

  confirmOther(): void {
    this.composeOther()
    this.apply()
  }

  resetOther(): void {
    for (const group of this.groups) {
      if (group.kind === 'tags') for (const option of group.options) option.checked = false
      if (group.kind === 'range') {
        group.min = ''
        group.max = ''
      }
    }
    this.confirmOther()
  }

  private composeOther(): void {
    const { extend } = this.config()
    const other: OtherRecord = {}
    const labels: string[] = []
    for (const group of this.groups) {
      if (group.kind === 'range') {
        other[group.key] = { min: group.min, max: group.max }
        continue
      }
      if (group.kind === 'exam-type') {
        other[group.key] = { code: group.code }
        continue
      }
      const member: OtherMember = {}
      const chosen = ticked(group.options)
      if (chosen.length > 0) {
        member.label = chosen.map((option) => option.label).join(',')
        member.value = chosen.map((option) => option.value).join(',')
        labels.push(member.label)
      }
      extend(group, member)
      other[group.key] = member
    }
    this.other = other
    this.otherText = labels.join('/')
  }

  // ---- applying ----

  /** The record as emitted: copies, so a host that changes it changes nothing here. */
  record(): FilterRecord {
    return {
      location: copySelection(this.location),
      type: copySelection(this.type),
      attribute: copySelection(this.attribute),
      other: copyOther(this.other),
      year: copySelection(this.year),
      batch: copySelection(this.batch),
    }
  }

  /** Closes the dropdown and emits `change` with the whole record. */
  apply(): void {
    this.open = null
    for (const handlers of [...this.handlers]) handlers.onChange?.(this.record())
  }
}

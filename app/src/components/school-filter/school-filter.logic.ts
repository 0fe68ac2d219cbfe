// The school filter panel: a bar of filter tabs with drop-down lists that narrows a list of
// schools. It loads its choices from the service, lets the user pick them and hands the whole
// selection to its host as one record each time a selection is applied. It never asks for
// schools itself; the host does, with the record.
//
// A host page keeps one (`filter = new SchoolFilterPanel(ctx)`) and draws it with
// <SchoolFilter :panel="page.filter">, which mounts it; a headless test calls `mount()` itself.

import type { AppContext } from '../../common/context'
import { toExamType, type ExamType } from '../../common/subjects'
import { isRecord } from '../../common/fields'
import type { FilterRecord, OptionValue, OtherMember, OtherRecord, Selection } from '../../common/filter-record'

// ---- modes and paths ------------------------------------------------------------------------

/** Fixed when the panel is mounted, from the route of the page on top of the stack. */
export type FilterMode = 'school-list' | 'enrollment-plan'

export const ENROLLMENT_PLAN_ROUTE = 'pages/function/enrollment_plan/index'

export const CONFIG_OPERATIONS = {
  'school-list': 'schoolListsConfig',
  'enrollment-plan': 'planSchoolConfig',
} as const satisfies Record<FilterMode, string>

export function filterModeOf(route: string | undefined): FilterMode {
  return (route ?? '').replace(/^\/+/, '') === ENROLLMENT_PLAN_ROUTE ? 'enrollment-plan' : 'school-list'
}

/** The option text that stands for no restriction. */
export const ANY = '不限'

// ---- records ----------------------------------------------------------------------------------

export interface FilterOption {
  label: string
  /** What is sent; the empty text means no restriction. */
  value: OptionValue
  /** Ticked, in the lists that tick (attributes and condition groups). */
  checked: boolean
}

// ---- lists ----------------------------------------------------------------------------------

/** A condition group whose options are ticked. */
export interface TagGroup {
  kind: 'tags'
  key: string
  title: string
  options: FilterOption[]
}

/** The intake range of the enrollment plan. */
export interface RangeGroup {
  kind: 'range'
  key: string
  title: string
  min: string
  max: string
}

/** The exam type of the enrollment plan's configuration; not shown. */
export interface ExamTypeGroup {
  kind: 'exam-type'
  key: string
  code: ExamType | null
}

export type ConditionGroup = TagGroup | RangeGroup | ExamTypeGroup

export const PLAN_KEYS = { first: 'subject1', second: 'subject2', range: 'enroll_num', type: 'type' } as const

export const PLAN_TITLES = {
  first: '首选科目',
  second: '再选科目',
  /** Either subject group, for exam types 1, 2 and 3. */
  subjects: '选科',
  range: '招生人数',
} as const

export const RANGE_PLACEHOLDERS = { min: '最低人数', max: '最多人数', between: '至' } as const

/** A list built from plain texts: "不限" sends the empty value. */
export function textOptions(texts: unknown, keepAny = false): FilterOption[] {
  if (!Array.isArray(texts)) return []
  return texts.map((text) => {
    const label = text === null || text === undefined ? '' : String(text)
    const value: OptionValue = typeof text === 'number' ? text : label
    return { label, value: label === ANY && !keepAny ? '' : value, checked: false }
  })
}

// ---- ticking --------------------------------------------------------------------------------

/**
 * The "不限" rule: with no "不限" in the list the tapped tick flips; a tap on "不限" makes it the
 * only tick (a second tap keeps it); any other tap unticks "不限" and flips the tapped tick.
 */
export function tickWithAny(options: FilterOption[], index: number): void {
  const tapped = options[index]
  if (!tapped) return
  const any = options.find((option) => option.label === ANY)
  if (!any) {
    tapped.checked = !tapped.checked
  } else if (tapped === any) {
    for (const option of options) option.checked = option === any
  } else {
    any.checked = false
    tapped.checked = !tapped.checked
  }
}

/** Single choice: the tapped tick flips and every other option is unticked. */
export function tickSingle(options: FilterOption[], index: number): void {
  const tapped = options[index]
  if (!tapped) return
  const checked = !tapped.checked
  for (const option of options) option.checked = false
  tapped.checked = checked
}

/**
 * At most `limit` ticks: a tick is taken back; a new one is added and, with the list full, the
 * first ticked option in list order (not the earliest ticked) is unticked.
 */
export function tickLimited(options: FilterOption[], index: number, limit: number): void {
  const tapped = options[index]
  if (!tapped) return
  if (tapped.checked) {
    tapped.checked = false
    return
  }
  while (options.filter((option) => option.checked).length >= limit) {
    const first = options.find((option) => option.checked)
    if (!first) break
    first.checked = false
  }
  tapped.checked = true
}

function ticked(options: readonly FilterOption[]): FilterOption[] {
  return options.filter((option) => option.checked)
}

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
  /** Fixes the mode instead of reading it from the top page's route at mount. */
  mode?: FilterMode
}

class MissingMember extends Error {
  constructor(readonly member: string) {
    super(`the filter configuration has no usable ${member}`)
    this.name = 'MissingMember'
  }
}

// ---- the panel ------------------------------------------------------------------------------

export type DropdownKey = 'year' | 'location' | 'batch' | 'type' | 'attribute' | 'other'

/** The dropdowns whose options are picked one at a time and apply at once. */
export type PickKey = 'year' | 'location' | 'batch' | 'type'

export const TAB_KEYS: Record<FilterMode, readonly DropdownKey[]> = {
  'school-list': ['location', 'type', 'attribute', 'other'],
  'enrollment-plan': ['year', 'location', 'batch', 'other'],
}

/** A tab's text while its selection is empty. */
export const TAB_PLACEHOLDERS: Record<FilterMode, Partial<Record<DropdownKey, string>>> = {
  'school-list': { location: '全国', type: '类型', attribute: '属性', other: '筛选' },
  'enrollment-plan': { year: '年份', location: '院校位置', batch: '院校层次', other: '筛选' },
}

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
  mode: FilterMode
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
  private readonly fixedMode: FilterMode | undefined
  private mounting: Promise<void> | undefined

  constructor(ctx: PanelContext, options: SchoolFilterOptions = {}) {
    this.ctx = () => ctx
    this.fixedMode = options.mode
    this.mode = options.mode ?? 'school-list'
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

  /**
   * Takes the mode from the top page's route and loads the configuration. Only the first call
   * does so; every call resolves when that first load is done.
   */
  mount(): Promise<void> {
    if (!this.mounting) {
      this.mounted = true
      if (!this.fixedMode) {
        const stack = this.ctx().host.pages.stack
        this.mode = filterModeOf(stack[stack.length - 1]?.route)
      }
      this.mounting = this.get_config()
    }
    return this.mounting
  }

  get configOperation(): (typeof CONFIG_OPERATIONS)[FilterMode] {
    return CONFIG_OPERATIONS[this.mode]
  }

  /**
   * Loads the configuration and rebuilds the lists, then applies, which emits a change record.
   * The location, type, attribute and batch selections stay, and in school-list mode `other`.
   */
  async get_config(): Promise<void> {
    const reply = await this.ctx().request.call(this.configOperation)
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
    if (this.mode === 'school-list') this.buildConditionGroups(data)
    else this.buildPlanGroups(data)
    this.batchList = textOptions(data.levelNames)
    this.yearList = textOptions(data.yearList)
    const first = this.yearList[0]
    if (!first) throw new MissingMember('yearList')
    this.year = { value: first.value, label: first.label }
  }

  private buildConditionGroups(data: AnyRecord): void {
    const configs = data.chooseConfigs
    if (!Array.isArray(configs)) throw new MissingMember('chooseConfigs')
    this.groups = configs.map((entry: unknown): TagGroup => {
      const config = isRecord(entry) ? entry : {}
      return {
        kind: 'tags',
        key: String(config.property ?? ''),
        title: typeof config.tagName === 'string' ? config.tagName : '',
        // A condition tag is sent as written, "不限" included.
        options: textOptions(config.tags, true),
      }
    })
  }

  private buildPlanGroups(data: AnyRecord): void {
    const { firstSubs, toSubs } = data
    if (!Array.isArray(firstSubs)) throw new MissingMember('firstSubs')
    if (!Array.isArray(toSubs)) throw new MissingMember('toSubs')
    // A user without a profile has no subjects of their own: nothing starts ticked.
    const firstSub = typeof data.firstSub === 'string' ? data.firstSub : ''
    const toSub = typeof data.toSub === 'string' ? data.toSub : ''
    const code = toExamType(data.type)
    const single = code === 1 || code === 2 || code === 3
    // The user's first subjects as one character each; the plan lists 历史 as "史".
    const firsts = firstSub
      .split(',')
      .filter((name) => name !== '')
      .map((name) => Array.from(name)[0])
    const seconds = Array.from(toSub)
    const first = textOptions(firstSubs).map((option) => ({
      ...option,
      checked: firsts.includes(option.label) || (option.label === '史' && firsts.includes('历')),
    }))
    const second = textOptions(toSubs).map((option) => ({ ...option, checked: seconds.includes(option.label) }))
    this.groups = [
      { kind: 'tags', key: PLAN_KEYS.first, title: single ? PLAN_TITLES.subjects : PLAN_TITLES.first, options: first },
      { kind: 'tags', key: PLAN_KEYS.second, title: single ? PLAN_TITLES.subjects : PLAN_TITLES.second, options: second },
      { kind: 'range', key: PLAN_KEYS.range, title: PLAN_TITLES.range, min: '', max: '' },
      { kind: 'exam-type', key: PLAN_KEYS.type, code },
    ]
    this.composeOther()
  }

  private fail(failure: FilterFailure): void {
    this.ctx().host.log.debug('school filter: configuration failed', failure.stage, String(failure.reason))
    for (const handlers of [...this.handlers]) handlers.onError?.(failure)
  }

  // ---- the bar ----

  get tabs(): FilterTab[] {
    return TAB_KEYS[this.mode].map((key) => {
      const open = this.open === key
      const placeholder = TAB_PLACEHOLDERS[this.mode][key] ?? ''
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

  /** Whether a group shows its title: always in school-list mode; else ranges and non-empty subject groups. */
  showsTitle(group: ConditionGroup): boolean {
    if (group.kind === 'exam-type') return false
    if (this.mode === 'school-list' || group.kind === 'range') return true
    return group.options.length !== 0
  }

  tickOther(key: string, index: number): void {
    const group = this.groups.find((entry) => entry.key === key)
    if (group?.kind !== 'tags') return
    const type = this.examType
    if (this.mode === 'enrollment-plan' && key === PLAN_KEYS.first && (type === 1 || type === 4)) {
      tickSingle(group.options, index)
    } else if (this.mode === 'enrollment-plan' && key === PLAN_KEYS.first && (type === 2 || type === 3)) {
      tickLimited(group.options, index, 3)
    } else if (this.mode === 'enrollment-plan' && key === PLAN_KEYS.second && type === 4) {
      tickLimited(group.options, index, 2)
    } else {
      tickWithAny(group.options, index)
    }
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
    const plan = this.mode === 'enrollment-plan'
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
      if (plan) member.length = group.options.length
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

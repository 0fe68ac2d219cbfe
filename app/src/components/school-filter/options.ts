// The options of the filter's lists and condition groups, and the ways a tap ticks them. Both
// modes of the panel share these.

import type { ExamType } from '../../common/subjects'
import type { OptionValue } from '../../common/filter-record'

/** The option text that stands for no restriction. */
export const ANY = '不限'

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

export function ticked(options: readonly FilterOption[]): FilterOption[] {
  return options.filter((option) => option.checked)
}

/** A member the configuration must have and lacks. */
export class MissingMember extends Error {
  constructor(readonly member: string) {
    super(`the filter configuration has no usable ${member}`)
    this.name = 'MissingMember'
  }
}

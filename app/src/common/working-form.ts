// The working form: the schools and majors the user has ticked from tiered candidate lists, in
// the order the schools were first ticked, before it is saved as an application form. Smart
// matching starts it empty; form editing starts it from the form it was handed.
//
// An entry is a copy of a school record whose `specialList` holds only the chosen majors. The
// candidate list and the working form never share a record: ticking marks the candidate's
// majors, and the entry gets copies of them. Where the province fills by 院校专业组 a record is
// one group of a school (its `groupCode`): an entry is per school and group, so two groups of
// one school are two entries.

import { TIERS, tierCode, type Tier, type TierCode } from './tiers'
import type { ReplyOf } from './operations'

export type Id = string | number

type MatchedSchool = ReplyOf<'schoolMatching'>['schoolList'][number]
type FormSchool = ReplyOf<'voluntaryDetail'>['schoolList'][number]
type MatchedMajor = MatchedSchool['specialList'][number]
type FormMajor = FormSchool['specialList'][number]

/**
 * The members a record may carry: those a candidate list's or a form's description names, each
 * of unknown type until it is read, so a member no description has fails the type check.
 */
type DescribedMembers<T> = { [K in keyof T]?: unknown }

/** A major of a school record (`specialList`). */
export interface MajorRecord extends DescribedMembers<MatchedMajor & FormMajor> {
  specialId: Id
  spname?: string
  spinfo?: string
  spcode?: string
  /** While the major choice popup shows its school: 1 ticked, 0 not. */
  isSelected?: 0 | 1
}

/** A school record of a candidate list, or an entry of a form. */
export interface SchoolRecord extends DescribedMembers<Omit<MatchedSchool & FormSchool, 'specialList'>> {
  schoolId: Id
  name?: string
  /** The tier code. */
  type?: unknown
  specialList?: MajorRecord[]
}

/** One record of the `schoolSpecialList` of a save. */
export interface SchoolSpecial {
  schoolId: Id
  /** The entry's major ids, in entry order, without repeats, joined by ",". */
  specialIds: string
  /** The entry's group, when it is of one. */
  groupCode?: string
  /** Its 服从调剂, when it has one. */
  adjust?: 0 | 1
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/** Copies plain records and arrays all the way down (reactive wrappers too); other values are shared. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => deepCopy(item)) as T
  if (isPlainRecord(value)) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, deepCopy(item)])) as T
  return value
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/** The group a record is of: its code as text, '' for a school's record (or one read before groups). */
export function groupCodeOf(record: { groupCode?: unknown }): string {
  const code = record.groupCode
  return typeof code === 'string' || typeof code === 'number' ? String(code) : ''
}

/** The same entry: the same school, and the same group of it (none for both when there are none). */
const sameEntry = (a: SchoolRecord, b: SchoolRecord) => sameId(a.schoolId, b.schoolId) && groupCodeOf(a) === groupCodeOf(b)

/** A chosen major as the entry keeps it: a copy, without the popup's tick. */
function entryMajor(major: MajorRecord): MajorRecord {
  const copy = deepCopy(major)
  delete copy.isSelected
  return copy
}

export interface LegendItem {
  tier: Tier
  count: number
}

export class WorkingForm {
  entries: SchoolRecord[] = []

  /** Starts with copies of the entries given (a form handed over), or empty. */
  constructor(entries: readonly SchoolRecord[] = []) {
    this.replace(entries)
  }

  /** Puts copies of the entries given in place of the current ones. */
  replace(entries: readonly SchoolRecord[]): void {
    this.entries = entries.map((entry) => deepCopy(entry))
  }

  get size(): number {
    return this.entries.length
  }

  /** The entry of this school record (of its group, where it is of one), or -1. */
  indexOf(school: SchoolRecord): number {
    return this.entries.findIndex((entry) => sameEntry(entry, school))
  }

  /** Ticks the school's majors that its entry holds and unticks the rest; run before the popup opens. */
  markSelected(school: SchoolRecord): void {
    const entry = this.entries[this.indexOf(school)]
    const chosen = entry?.specialList ?? []
    for (const major of school.specialList ?? []) {
      major.isSelected = chosen.some((held) => sameId(held.specialId, major.specialId)) ? 1 : 0
    }
  }

  /**
   * A tap on a major's button in the popup: its tick flips, then the school's ticked majors, in
   * the school's own list order, become its entry: a new entry at the end, the entry's majors
   * in its place, or no entry when nothing is ticked.
   */
  toggleMajor(school: SchoolRecord, major: MajorRecord): void {
    const majors = school.specialList ?? []
    // Ticks not marked yet would read as "none held" and drop the entry's other majors.
    if (majors.some((item) => item.isSelected === undefined)) this.markSelected(school)
    const tapped = majors.find((item) => item === major) ?? majors.find((item) => sameId(item.specialId, major.specialId))
    if (!tapped) return
    tapped.isSelected = tapped.isSelected === 1 ? 0 : 1

    const chosen = majors.filter((item) => item.isSelected === 1).map(entryMajor)
    const at = this.indexOf(school)
    if (at < 0) {
      // A new entry takes 服从调剂 (the form's rules ask it where it matters); the preview can turn it off.
      if (chosen.length > 0) this.entries.push({ ...deepCopy(school), specialList: chosen, adjust: 1 })
    } else if (chosen.length > 0) {
      this.entries[at].specialList = chosen
    } else {
      this.entries.splice(at, 1)
    }
  }

  removeEntry(index: number): void {
    if (index >= 0 && index < this.entries.length) this.entries.splice(index, 1)
  }

  /** Removes one major of an entry, or the whole entry when it is the entry's only major. */
  removeMajor(entryIndex: number, majorIndex: number): void {
    const entry = this.entries[entryIndex]
    if (!entry) return
    const majors = entry.specialList ?? []
    if (majorIndex < 0 || majorIndex >= majors.length) return
    if (majors.length === 1) this.removeEntry(entryIndex)
    else majors.splice(majorIndex, 1)
  }

  /** How many entries belong to a tier. */
  countOf(code: TierCode): number {
    return this.entries.filter((entry) => tierCode(entry.type) === code).length
  }

  /** The legend "冲(n)" "稳(n)" "保(n)". */
  get legend(): LegendItem[] {
    return TIERS.map((tier) => ({ tier, count: this.countOf(tier.code) }))
  }

  /** What a save sends: one record per entry, in form order. */
  schoolSpecialList(): SchoolSpecial[] {
    return this.entries.map((entry) => {
      const ids: string[] = []
      for (const major of entry.specialList ?? []) {
        const id = String(major.specialId)
        if (!ids.includes(id)) ids.push(id)
      }
      const groupCode = groupCodeOf(entry)
      const sent: SchoolSpecial = groupCode === '' ? { schoolId: entry.schoolId, specialIds: ids.join(',') } : { schoolId: entry.schoolId, specialIds: ids.join(','), groupCode }
      if (entry.adjust === 0 || entry.adjust === 1) sent.adjust = entry.adjust
      return sent
    })
  }
}

// ---- display --------------------------------------------------------------------------------

/** A field as shown: the empty text for none. */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** The group a row is of as shown beside its school: "专业组201（医学）", with the code when the name does not hold it; '' for none. */
export function groupLabel(record: { groupCode?: unknown; groupName?: unknown }): string {
  const code = groupCodeOf(record)
  const name = shown(record.groupName)
  if (name === '') return code === '' ? '' : `专业组${code}`
  return code === '' || name.includes(code) ? name : `${name}（${code}）`
}

/** A school with its group, as a title shows it: "正华大学 专业组201". */
export function schoolTitle(record: { name?: unknown; groupCode?: unknown; groupName?: unknown }): string {
  return [shown(record.name), groupLabel(record)].filter((part) => part !== '').join(' ')
}

/** A planned intake as shown beside "年招生": 0 when the service gave none. */
export function intake(value: unknown): string {
  return value === null || value === undefined || value === '' ? '0' : String(value)
}

/** The line under a chosen major: `spcode | {year}计划 {num}人 | {length} | ￥{tuition}`. */
export function majorLine(school: SchoolRecord, major: MajorRecord): string {
  return `${shown(major.spcode)} | ${shown(school.year)}计划 ${shown(major.num)}人 | ${shown(major.length)} | ￥${shown(major.tuition)}`
}

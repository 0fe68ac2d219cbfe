// The two modes of the school filter panel, each everything that differs between them: the
// operation its configuration comes from, the tabs of its bar, how its condition groups are built
// and ticked, and what a group contributes to the record. The host page names the mode.

import type { ExamType } from '../../common/subjects'
import { toExamType } from '../../common/subjects'
import type { OtherMember } from '../../common/filter-record'
import { isRecord } from '../../common/fields'
import { MissingMember, textOptions, tickLimited, tickSingle, tickWithAny, type ConditionGroup, type TagGroup } from './options'

export type DropdownKey = 'year' | 'location' | 'batch' | 'type' | 'attribute' | 'other'

type AnyRecord = Record<string, unknown>

export interface FilterModeConfig {
  readonly name: 'school-list' | 'enrollment-plan'
  /** The operation that answers the configuration. */
  readonly operation: 'schoolListsConfig' | 'planSchoolConfig'
  /** The tabs of the bar, in order. */
  readonly tabs: readonly DropdownKey[]
  /** A tab's text while its selection is empty. */
  readonly placeholders: Partial<Record<DropdownKey, string>>
  /**
   * The condition groups of a configuration; throws `MissingMember` for a missing list. With
   * `resetsOther` a new configuration also replaces `other`; otherwise `other` stays as it was.
   */
  groups(data: AnyRecord): ConditionGroup[]
  readonly resetsOther: boolean
  /** A tap on option `index` of a tick group. */
  tick(group: TagGroup, index: number, examType: ExamType | null): void
  /** Whether a group shows its title. */
  showsTitle(group: ConditionGroup): boolean
  /** What a tick group adds to its member of `other` beside the ticked labels and values. */
  extend(group: TagGroup, member: OtherMember): void
}

export const schoolListMode: FilterModeConfig = {
  name: 'school-list',
  operation: 'schoolListsConfig',
  tabs: ['location', 'type', 'attribute', 'other'],
  placeholders: { location: '全国', type: '类型', attribute: '属性', other: '筛选' },
  resetsOther: false,
  groups(data) {
    const configs = data.chooseConfigs
    if (!Array.isArray(configs)) throw new MissingMember('chooseConfigs')
    return configs.map((entry: unknown): TagGroup => {
      const config = isRecord(entry) ? entry : {}
      return {
        kind: 'tags',
        key: String(config.property ?? ''),
        title: typeof config.tagName === 'string' ? config.tagName : '',
        // A condition tag is sent as written, "不限" included.
        options: textOptions(config.tags, true),
      }
    })
  },
  tick(group, index) {
    tickWithAny(group.options, index)
  },
  showsTitle: (group) => group.kind !== 'exam-type',
  extend() {},
}

export const PLAN_KEYS = { first: 'subject1', second: 'subject2', range: 'enroll_num', type: 'type' } as const

export const PLAN_TITLES = {
  first: '首选科目',
  second: '再选科目',
  /** Either subject group, for exam types 1, 2 and 3. */
  subjects: '选科',
  range: '招生人数',
} as const

export const enrollmentPlanMode: FilterModeConfig = {
  name: 'enrollment-plan',
  operation: 'planSchoolConfig',
  tabs: ['year', 'location', 'batch', 'other'],
  placeholders: { year: '年份', location: '院校位置', batch: '院校层次', other: '筛选' },
  resetsOther: true,
  groups(data) {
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
    return [
      { kind: 'tags', key: PLAN_KEYS.first, title: single ? PLAN_TITLES.subjects : PLAN_TITLES.first, options: first },
      { kind: 'tags', key: PLAN_KEYS.second, title: single ? PLAN_TITLES.subjects : PLAN_TITLES.second, options: second },
      { kind: 'range', key: PLAN_KEYS.range, title: PLAN_TITLES.range, min: '', max: '' },
      { kind: 'exam-type', key: PLAN_KEYS.type, code },
    ]
  },
  tick(group, index, type) {
    if (group.key === PLAN_KEYS.first && (type === 1 || type === 4)) tickSingle(group.options, index)
    else if (group.key === PLAN_KEYS.first && (type === 2 || type === 3)) tickLimited(group.options, index, 3)
    else if (group.key === PLAN_KEYS.second && type === 4) tickLimited(group.options, index, 2)
    else tickWithAny(group.options, index)
  },
  // Ranges always; subject groups only when they have options.
  showsTitle: (group) => group.kind === 'range' || (group.kind === 'tags' && group.options.length !== 0),
  extend(group, member) {
    // Subject groups of the plan: how many options the group has.
    member.length = group.options.length
  },
}

export type FilterMode = FilterModeConfig['name']

export const FILTER_MODES: Record<FilterMode, FilterModeConfig> = {
  'school-list': schoolListMode,
  'enrollment-plan': enrollmentPlanMode,
}

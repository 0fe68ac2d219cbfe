// The score profile page: the exam province, exam year, subjects, score and rank.
// Mode 1 edits the user's own profile and saves it; mode 2 (`type=2`) edits a copy handed over
// by smart matching on the `acceptGrade` event and hands the result back without saving.

import type { Query } from '../../../host/engine'
import type { PickerColumn, PickerOptions } from '../../../host/types'
import type { Province } from '../../../common/methods'
import { BasePage } from '../../../common/page'
import { HOME_TAB } from '../../../common/routes'
import { EXAM_YEAR_TURN } from '../../../common/settings'
import type { WayOn } from '../../../components/reopen-state/logic'
import { isUserId, readStored } from '../../../common/stored'
import {
  adoptProvinceType,
  checkChoice,
  checkScore,
  hasSecondList,
  rankLookup,
  splitSubjects,
  storeSubjects,
  subjectHeadings,
  toExamType,
  toggleFirst,
  toggleSecond,
  typedSummary,
  untypedSummary,
  type ExamType,
  type SubjectState,
} from '../../../common/subjects'
import { fieldText, isRecord, replyOf, textList, textOf as text, type Unchecked } from '../../../common/fields'
import type { ReplyOf } from '../../../common/operations'
import { query } from '../../../common/query'

export const GRADE_LABELS = ['现高三', '现高二', '现高一', '现初三', '现初二', '现初一'] as const

export const TITLES = { 1: '我的成绩', 2: '志愿成绩修改' } as const

export const MESSAGES = {
  noProvince: '请选择高考省份',
  noYear: '请选择高考年份',
} as const

export const PROVINCE_PICKER_TITLE = '选择高考省份'
export const YEAR_PICKER_TITLE = '选择高考年份'

/** Shown, with a way to try again, when the province list did not come. */
export const PROVINCES_FAILED_TEXT = '省份列表加载失败'

export type GradeMode = 1 | 2

/** An entry of the exam year picker. */
export interface YearEntry {
  /** "2026 (现高三)" */
  label: string
  value: number
  highSchool: string
}

/** The profile as this page edits it. */
export interface GradeRecord {
  /** Without a user id the form is not shown. */
  userId: string | number
  gkProvinceName: string
  /**
   * Code of the exam province. The profile reply's own `provinceCode` is the place of residence,
   * so the exam province's code is kept under its own name and never mixed with it.
   */
  examProvinceCode: string | number
  /** A calendar year, or '' when none is set. */
  year: string | number
  highSchool: string
  type: ExamType | null
  firstSubs: string[]
  toSubs: string[]
  /** The chosen first subjects, in the order chosen. */
  chosenFirst: string[]
  /** The chosen re-selected subjects (type 4), in the order chosen. */
  chosenSecond: string[]
  /** The score field's text. */
  score: string
  /** The rank field's text. */
  ranking: string
}

/** The record handed back to smart matching in mode 2. */
export interface EditedGrade {
  firstSubjects: string
  toSubjects: string
  provinceCode: string | number
  score: string
  year: string | number
  highSchool: string
  ranking: string
  userId: string | number
  gkProvinceName: string
  type: ExamType | ''
  subjects: string
}

/** The year today's 高三 candidates sit the exam: this calendar year until the turn, then the next. */
export function examYear(now: number, turn: { month: number; day: number } = EXAM_YEAR_TURN): number {
  const date = new Date(now)
  const month = date.getMonth() + 1
  const turned = month > turn.month || (month === turn.month && date.getDate() >= turn.day)
  return date.getFullYear() + (turned ? 1 : 0)
}

/** The six exam years from that of today's 高三 on, each with the grade it is now. */
export function yearList(now: number, turn?: { month: number; day: number }): YearEntry[] {
  const first = examYear(now, turn)
  return GRADE_LABELS.map((highSchool, i) => ({ label: `${first + i} (${highSchool})`, value: first + i, highSchool }))
}

export function emptyRecord(): GradeRecord {
  return {
    userId: '',
    gkProvinceName: '',
    examProvinceCode: '',
    year: '',
    highSchool: '',
    type: null,
    firstSubs: [],
    toSubs: [],
    chosenFirst: [],
    chosenSecond: [],
    score: '',
    ranking: '',
  }
}

/** A calendar year as stored; anything that is not a positive whole year counts as no year. */
function calendarYear(value: unknown): string | number {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? value : ''
  if (typeof value === 'string' && /^\d+$/.test(value.trim()) && Number(value) > 0) return value.trim()
  return ''
}

function isProvince(value: unknown): value is Province {
  if (!isRecord(value)) return false
  const code = value.provinceCode
  return typeof value.provinceName === 'string' && ((typeof code === 'string' && code !== '') || typeof code === 'number')
}

export class GradePage extends BasePage {
  mode: GradeMode = 1
  provinceList: Province[] = []
  yearList: YearEntry[] = []
  grade: GradeRecord = emptyRecord()
  /** The exam province can no longer be changed. */
  provinceLocked = false
  /** Mode 2 opened at its address: the profile copy comes only from smart matching, so it never will. */
  handOverMissing = false
  readonly waysOn: readonly WayOn[] = [
    { text: '智能匹配', url: '/pages/school/matching' },
    { text: '返回首页', url: HOME_TAB },
  ]
  readonly provinces = query(() => this.get_provinceData())
  /** Only the reply of the latest look-up counts: an earlier score's rank never overwrites it. */
  readonly rankQuery = query((params: Record<string, unknown>) => this.$request.call('scoreRanking', params), { latest: true })

  // ---- what the view shows ----

  get showForm(): boolean {
    return !this.handOverMissing && isUserId(this.grade.userId)
  }

  get headings(): { first: string; second: string | null } | null {
    return subjectHeadings(this.grade.type)
  }

  /** The year field: the year with its grade label, or the year alone when it has none. */
  get yearText(): string {
    const { year, highSchool } = this.grade
    if (year === '') return ''
    return highSchool ? `${year} (${highSchool})` : String(year)
  }

  // ---- lifecycle ----

  onLoad(query: Query): void {
    // The mode and title depend on the query alone; set at once, the page never shows the other
    // mode's heading or title while the launch gate is still closed.
    this.mode = query.type === '2' ? 2 : 1
    this.setTitle(TITLES[this.mode])
    if (this.mode === 2 && this.openedByAddress) {
      this.handOverMissing = true
      return
    }
    // Not awaited: the province list may never come, and the page that opened this one must not
    // wait for it (smart matching sends its record as soon as this page is open).
    this.start().catch((error: unknown) => this.log('grade: load failed', String(error)))
  }

  private async start(): Promise<void> {
    await this.$onLaunched
    this.yearList = yearList(this.ctx().host.clock.now())
    const provinces = await this.provinces.fetch()
    // The view offers to try again (`retry`).
    if (!provinces.ok) return
    this.provinceList = provinces.data.filter(isProvince)
    if (this.mode === 2) {
      this.getOpenerEventChannel().on('acceptGrade', (record: unknown) => this.accept_grade(record))
    } else {
      await this.get_grade()
    }
  }

  /** After the province list failed: the whole start again. */
  retry(): Promise<void> {
    return this.start()
  }

  /** Mode 1: the user's own profile. */
  async get_grade(): Promise<void> {
    this.showLoading()
    const reply = await this.$request.call('personalIndex')
    if (!reply.ok) return
    this.take_record(replyOf('personalIndex', reply.data))
  }

  /** Mode 2: the copy of the profile that smart matching hands over. */
  accept_grade(received: unknown): void {
    if (!isRecord(received)) {
      this.log('grade: acceptGrade without a record', received)
      return
    }
    const userId = readStored(this.ctx().host.storage, 'userId')
    this.take_record({ ...received, userId: userId === undefined || userId === '' ? 0 : userId })
    if (this.grade.examProvinceCode !== '') void this.load_province_type(this.grade.examProvinceCode)
  }

  /** Makes a profile record the page's record. */
  take_record(record: Unchecked<ReplyOf<'personalIndex'>>): void {
    const firstSubs = textList(record.firstSubs)
    const toSubs = textList(record.toSubs)
    let chosenFirst = splitSubjects(text(record.firstSubjects))
    let chosenSecond = splitSubjects(text(record.toSubjects))
    if (this.mode === 1) {
      // A choice the province's lists cannot show is no choice: it could be neither seen nor undone.
      if (firstSubs.length === 0) chosenFirst = []
      if (toSubs.length === 0) chosenSecond = []
    }
    const gkProvinceName = text(record.gkProvinceName)
    const province = gkProvinceName ? this.provinceList.find((entry) => entry.provinceName === gkProvinceName) : undefined
    const year = calendarYear(record.year)
    const entry = this.yearEntry(year)
    this.grade = {
      userId: typeof record.userId === 'string' || typeof record.userId === 'number' ? record.userId : '',
      gkProvinceName,
      examProvinceCode: province?.provinceCode ?? '',
      year,
      // A year before the list's first has no grade label of today: it keeps the one it was
      // stored with (none shows the year alone), so opening and saving changes neither.
      highSchool: entry?.highSchool ?? text(record.highSchool),
      type: toExamType(record.type),
      firstSubs,
      toSubs,
      chosenFirst,
      chosenSecond,
      score: fieldText(record.score),
      ranking: fieldText(record.ranking),
    }
    // A stored province name that the province list does not know keeps its name on screen but
    // has no code to save or look up with; the row stays open, so that the user can pick the
    // province again instead of being held at "请选择高考省份" by a lock that cannot be lifted.
    this.provinceLocked = province !== undefined
  }

  private yearEntry(year: string | number): YearEntry | undefined {
    if (year === '') return undefined
    return this.yearList.find((entry) => entry.value === Number(year))
  }

  // ---- the province's model ----

  async load_province_type(provinceCode: string | number): Promise<void> {
    this.showLoading()
    const reply = await this.$request.call('provinceType', { provinceCode })
    if (!reply.ok) return
    const data = reply.data
    // Picked again while this reply was on its way: these are another province's lists.
    if (this.grade.examProvinceCode !== provinceCode) return
    const grade = this.grade
    const state: SubjectState = {
      type: grade.type,
      firstSubs: grade.firstSubs,
      toSubs: grade.toSubs,
      chosenFirst: grade.chosenFirst,
      chosenSecond: grade.chosenSecond,
    }
    const next = adoptProvinceType(state, data)
    grade.type = next.type
    grade.firstSubs = [...next.firstSubs]
    grade.toSubs = [...next.toSubs]
    grade.chosenFirst = [...next.chosenFirst]
    grade.chosenSecond = [...next.chosenSecond]
  }

  // ---- pickers ----

  /** Opens a one-column picker; the chosen entry, or null when it was cancelled. */
  protected async pick(options: PickerOptions): Promise<PickerColumn | null> {
    const chosen = await this.ctx().host.ui.showPicker(options)
    return chosen?.[0] ?? null
  }

  async choose_province(): Promise<void> {
    if (this.provinceLocked) return
    const code = this.grade.examProvinceCode
    const chosen = await this.pick({
      title: PROVINCE_PICKER_TITLE,
      columns: this.provinceList.map((entry) => ({ text: entry.provinceName, value: entry.provinceCode })),
      selected: code === '' ? undefined : [code],
    })
    const province = chosen ? this.provinceList.find((entry) => entry.provinceCode === chosen.value) : undefined
    if (!province) return
    this.grade.gkProvinceName = province.provinceName
    this.grade.examProvinceCode = province.provinceCode
    await this.load_province_type(province.provinceCode)
  }

  async choose_year(): Promise<void> {
    const current = this.yearEntry(this.grade.year)
    const chosen = await this.pick({
      title: YEAR_PICKER_TITLE,
      columns: this.yearList.map((entry) => ({ text: entry.label, value: entry.value })),
      selected: current ? [current.value] : undefined,
    })
    const entry = chosen ? this.yearList.find((item) => item.value === chosen.value) : undefined
    if (!entry) return
    this.grade.year = entry.value
    this.grade.highSchool = entry.highSchool
  }

  // ---- subjects, score and rank ----

  tap_first(subject: string): void {
    const { type } = this.grade
    if (type === null) return
    this.grade.chosenFirst = toggleFirst(type, this.grade.chosenFirst, subject)
    void this.get_ranking()
  }

  tap_second(subject: string): void {
    if (!hasSecondList(this.grade.type)) return
    this.grade.chosenSecond = toggleSecond(this.grade.chosenSecond, subject)
    void this.get_ranking()
  }

  input_score(value: string): void {
    this.grade.score = value
    void this.get_ranking()
  }

  input_ranking(value: string): void {
    this.grade.ranking = value
  }

  /** Looks the score up in the province's rank table; a reply overtaken by a later look-up is dropped. */
  async get_ranking(): Promise<void> {
    const { score, examProvinceCode, chosenFirst } = this.grade
    const lookup = rankLookup(score, examProvinceCode, chosenFirst)
    if (lookup.kind !== 'post') {
      this.rankQuery.reset()
      this.grade.ranking = ''
      return
    }
    const reply = await this.rankQuery.fetch({ ...lookup.params })
    if (!reply.ok) return
    this.grade.ranking = fieldText(replyOf('scoreRanking', reply.data).ranking)
  }

  // ---- submit ----

  /** The first failing check's message, or null when the form can be submitted. */
  check(): string | null {
    const { examProvinceCode, year, type, chosenFirst, chosenSecond, score } = this.grade
    if (examProvinceCode === '') return MESSAGES.noProvince
    if (year === '') return MESSAGES.noYear
    return checkChoice(type, chosenFirst, chosenSecond) ?? checkScore('profile', score)
  }

  async submit(): Promise<void> {
    const message = this.check()
    if (message) {
      this.toast(message)
      return
    }
    if (this.mode === 2) {
      this.hand_back()
      await this.back()
      return
    }
    const { examProvinceCode, score, year, highSchool, ranking, type, chosenFirst, chosenSecond } = this.grade
    this.showLoading()
    const reply = await this.$request.call('gradeSubmit', {
      ...storeSubjects(type, chosenFirst, chosenSecond),
      provinceCode: examProvinceCode,
      score,
      year,
      highSchool,
      ranking,
    })
    if (!reply.ok) return
    this.callBelow('refresh')
    await this.back()
  }

  /** Mode 2: the edited copy, for the page below. */
  edited(): EditedGrade {
    const { type, chosenFirst, chosenSecond } = this.grade
    const stored = storeSubjects(type, chosenFirst, chosenSecond)
    return {
      ...stored,
      provinceCode: this.grade.examProvinceCode,
      score: this.grade.score,
      year: this.grade.year,
      highSchool: this.grade.highSchool,
      ranking: this.grade.ranking,
      userId: this.grade.userId,
      gkProvinceName: this.grade.gkProvinceName,
      type: type ?? '',
      subjects: type === null ? untypedSummary(stored.firstSubjects, stored.toSubjects) : typedSummary(type, chosenFirst, chosenSecond),
    }
  }

  private hand_back(): void {
    this.callBelow('update_grade', this.edited())
  }
}


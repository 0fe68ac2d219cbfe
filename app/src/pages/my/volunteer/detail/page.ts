// The application form detail: one form school by school with its majors, reordered and pruned
// here and saved whole. With a form id it shows a saved form (`voluntaryDetail`, saved with
// `voluntaryEdit`); with a profile record instead it is the one-step fill, which asks the service
// to fill a form tier by tier (`smartFill`) and saves it as a new one (`voluntaryAdd`).

import type { BackPressEvent, Query } from '../../../../host/engine'
import { BasePage } from '../../../../common/page'
import { PagedSource, endLine, rowsOf, type EndLineTexts, type PageReply } from '../../../../common/paging'
import { detailAddress } from '../../../../common/school-list'
import { readStored, writeStored } from '../../../../common/stored'
import { untypedSummary } from '../../../../common/subjects'
import { rankingParam, replyNumber, shownRank } from '../../../../common/tiered-list'
import { TIERS, tierCode, type Tier, type TierCode } from '../../../../common/tiers'
import { WorkingForm, deepCopy, intake, shown, type Id, type MajorRecord, type SchoolRecord } from '../../../../common/working-form'
import { ConfirmDialog, type ConfirmCallback, type ConfirmOptions } from '../../../../components/confirm/logic'
import { FormCheck, toggleAdjust } from '../../../../common/form-check'
import { FormExport, formDocument, type FormDocument } from '../../../../components/form-export/logic'
import { isId, isRecord, listIn, replyOf, textOf as text, textOrNumber, uncheckedOf, type Unchecked } from '../../../../common/fields'
import type { ReplyOf } from '../../../../common/operations'
import type { CallResult } from '../../../../common/request'
import { pageAddress } from '../../../../common/routes'

export const ACCEPT_EVENT = 'acceptDataFromVolunteerDetail'

export const FILL_TITLE = '智能填报'
export const SAVED_TEXT = '志愿表保存成功'

export const END_LINES: EndLineTexts = {
  loading: '加载中...',
  end: '—— 已经加载到底了 ——',
  empty: '—— 暂无可填报院校 ——',
  endFrom: 2,
}

/** The first-use notice: two paragraphs in 14-pixel type. */
export const NOTICE: ConfirmOptions = {
  title: '重要提示',
  notes: [
    '注：以上志愿表为模拟填报志愿表，正式填报请登录省考试院指定填报网站；',
    '申明：智能推荐使用当年招生计划和参考历年录取数据' +
      '的志愿模拟填报平台，参考数据均来自省考试院，正式' +
      '填报过程中如遇到数据错误，请参阅省考试院发布的相' +
      '关招生计划书籍或拨打客服热线。',
  ],
  style: 'column',
  confirmText: '我已知晓，并且同意',
  cancelText: '不再提示',
}

export const DELETE_SCHOOL_QUESTION: ConfirmOptions = { title: '温馨提示', content: '确定删除该院校吗？', cancelText: '取消', confirmText: '确认' }

export const SAVE_QUESTION: ConfirmOptions = { title: '提示', content: '志愿表已修改，是否保存？', confirmText: '保存', cancelText: '取消' }

type Fields = Record<string, unknown>

/** The candidate's record the page was opened with, or the one the service filled the form for. */
export type Profile = Fields

/** A school of the form as described; the page reads its members through the readers of fields.ts. */
type DescribedSchool = ReplyOf<'voluntaryDetail'>['schoolList'][number]
type DescribedMajor = DescribedSchool['specialList'][number]

/** A past admission of a school or a major. */
export type PlanEntry = Unchecked<DescribedSchool['planList'][number]>

/** A past score line of a school. */
export type ScoreLine = Unchecked<DescribedSchool['scoreList'][number]>

export interface FormMajor extends MajorRecord {
  planList: PlanEntry[]
}

export interface FormSchool extends SchoolRecord {
  specialList: FormMajor[]
  planList: PlanEntry[]
  scoreList: ScoreLine[]
  /** 1 while the school's majors are shown. */
  showMajors: 0 | 1
}

export interface TierMarker {
  tier: Tier
  count: number
}

/** The `userInfo` query value as a record; anything that is not a JSON record gives an empty one. */
export function parseProfile(value: string | undefined): Profile {
  if (!value) return {}
  try {
    const parsed: unknown = JSON.parse(value)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/** The working form keeps names and codes as texts: a text, or nothing. */
const textIfAny = (value: unknown) => (typeof value === 'string' ? value : undefined)

function readMajor(raw: Unchecked<DescribedMajor>): FormMajor | null {
  if (!isId(raw.specialId)) return null
  return { ...raw, specialId: raw.specialId, spname: textIfAny(raw.spname), spcode: textIfAny(raw.spcode), planList: listIn(raw, 'planList') }
}

/** A form school entry of a reply; null for one that cannot be shown or saved (no school id). */
export function readSchool(raw: unknown): FormSchool | null {
  const school = uncheckedOf<DescribedSchool>(raw)
  if (!isId(school.schoolId)) return null
  return {
    ...school,
    schoolId: school.schoolId,
    name: textIfAny(school.name),
    specialList: listIn(school, 'specialList')
      .map(readMajor)
      .filter((major): major is FormMajor => major !== null),
    planList: listIn(school, 'planList'),
    scoreList: listIn(school, 'scoreList'),
    showMajors: 0,
  }
}

// ---- lines of the form ----------------------------------------------------------------------

const isOne = (value: unknown) => value === 1 || value === '1'

/** The label row: 211, 985, the double first-class label, admissions, authority, type, rank, nature. */
export function schoolLabels(school: Unchecked<DescribedSchool>): string[] {
  const labels: string[] = []
  if (isOne(school.f211)) labels.push('211')
  if (isOne(school.f985)) labels.push('985')
  for (const value of [school.dualClassName, school.admissionsName, school.belong, school.typeName]) {
    if (shown(value)) labels.push(shown(value))
  }
  if (shown(school.rank)) labels.push(`排名${shown(school.rank)}`)
  if (shown(school.natureName)) labels.push(shown(school.natureName))
  return labels
}

/** "代码 {codeEnroll} {year}计划 {num}人 {sgInfo}" */
export function schoolCodeLine(school: Unchecked<DescribedSchool>): string {
  return `代码 ${shown(school.codeEnroll)} ${shown(school.year)}计划 ${intake(school.num)}人 ${shown(school.sgInfo)}`.trimEnd()
}

/** "代码 {spcode} {year}计划 {num}人 {length} ￥{tuition}" */
export function majorCodeLine(major: Unchecked<DescribedMajor>): string {
  return `代码 ${shown(major.spcode)} ${shown(major.year)}计划 ${shown(major.num)}人 ${shown(major.length)} ￥${shown(major.tuition)}`
}

/** "{year} {typeName} 录取{num}人 最低分/位次 {min}/{minSection}" */
export function planLine(plan: PlanEntry): string {
  return `${shown(plan.year)} ${shown(plan.typeName)} 录取${shown(plan.num)}人 最低分/位次 ${shown(plan.min)}/${shown(plan.minSection)}`
}

/** A form entry as handed on: the record without this page's show-majors flag. */
function handedOn(school: FormSchool): SchoolRecord {
  const copy: Partial<FormSchool> = deepCopy(school)
  delete copy.showMajors
  return copy as SchoolRecord
}

function swap<T>(list: T[], a: number, b: number): void {
  const held = list[a]
  list[a] = list[b]
  list[b] = held
}

/** A page of the form's schools, with the reply for its counts and candidate. */
type FormPage = PageReply<FormSchool> & { reply: Fields }

export class VolunteerDetailPage extends BasePage {
  /** Empty for the one-step fill. */
  uvId = ''
  userInfo: Profile = {}
  /** The tier code sent with every load. */
  type: TierCode = 1
  /**
   * The form's schools. Page 1 replaces them when its reply comes; only a refusal with a reply
   * code ends the loading line (a lost connection leaves it, to be tried again).
   */
  readonly paging = new PagedSource<FormSchool, FormPage>((pageNo) => this.fetch_page(pageNo), {
    keepUntilReply: true,
    onFailure: (failure) => (failure.kind === 'refused' ? 'end' : 'keep'),
  })
  sprintNum = 0
  safeNum = 0
  keepNum = 0
  /** The rank the service used last. */
  serviceRank = 0
  /** How the form's probabilities were made: the latest reply's `model`, read when the sheet shows it. */
  model: unknown = null
  /** 1 once something was moved or deleted since the last save. */
  changed: 0 | 1 = 0
  volunteerAgree = '0'
  /** The school of the school popup (saved forms). */
  popupSchool: FormSchool | null = null
  showPopup = false
  confirm = new ConfirmDialog()
  saving = false
  /** The province's rules on the form as shown. */
  readonly check = new FormCheck(() => this.$request, () => this.schools, () => this.userInfo)
  /** The form's name from the query ('' for the one-step fill). */
  title = ''
  /** "导出": the form as a PDF or a long picture, as shown now. */
  readonly exporter = new FormExport(this.ctx(), {
    document: () => this.exportDocument,
    signIn: () => this.navLogin(),
  })

  get schools(): FormSchool[] {
    return this.paging.list
  }

  set schools(rows: FormSchool[]) {
    this.paging.list = rows
  }

  get pageNo(): number {
    return this.paging.pageNo
  }

  get hasNext(): boolean {
    return this.paging.hasNext
  }

  set hasNext(value: boolean) {
    this.paging.hasNext = value
  }

  // ---- what the view shows ----

  get isSaved(): boolean {
    return this.uvId !== ''
  }

  /** The profile line, or null when the record has no exam province. */
  get profileLine(): string[] | null {
    const profile = this.userInfo
    if (!shown(profile.gkProvinceName)) return null
    return [
      shown(profile.gkProvinceName),
      shown(profile.subjects),
      `${shown(profile.score)}分`,
      `${shownRank(profile.ranking, this.serviceRank)}名`,
    ]
  }

  get markers(): TierMarker[] {
    const counts = [this.sprintNum, this.safeNum, this.keepNum]
    return TIERS.map((tier, i) => ({ tier, count: counts[i] }))
  }

  get firstPageLoading(): boolean {
    return this.paging.firstPageLoading
  }

  get endText(): string {
    return endLine(this.hasNext, this.schools.length, END_LINES)
  }

  get saveText(): string {
    return `保存志愿表(${this.schools.length})`
  }

  /** What "导出" hands out: the form as shown, in its order, with the profile line. */
  get exportDocument(): FormDocument {
    return formDocument({ name: this.title, profile: this.profileLine ?? [], schools: this.schools, now: this.ctx().host.clock.now() })
  }

  // ---- lifecycle ----

  onLoad(query: Query): void {
    // The confirm dialog is no layer: this page answers every back press itself, and its
    // question takes the place of the notice.
    this.closeOnBack(() => this.showPopup, () => this.close_popup())
    this.closeOnBack(() => this.exporter.poster.popup.visible, () => this.exporter.poster.popup.hide())
    this.uvId = query.uvId ?? ''
    this.userInfo = parseProfile(query.userInfo)
    if (!this.isSaved) this.setTitle(FILL_TITLE)
    else if (query.title) this.setTitle(query.title)
    if (this.isSaved) this.title = query.title ?? ''
    this.volunteerAgree = readStored(this.ctx().host.storage, 'volunteerAgree') ?? '0'
    // The notice does not wait for the form, nor the form for the notice.
    if (this.volunteerAgree !== '1') this.show_notice()
    void this.load()
    void this.check.load(this.uvId)
  }

  onReachBottom(): void {
    this.load_more()
  }

  /** The navigation bar's back button and the system back key are always handled here. */
  onBackPress(event: BackPressEvent): boolean {
    if (event.from !== 'navbar' && event.from !== 'system') return false
    if (this.changed === 1 && this.$global.system.platform === 'android') {
      this.ask(SAVE_QUESTION, ({ confirm }) => {
        // A failed save leaves the question open.
        if (confirm) void this.save()
        else {
          this.confirm.hide()
          void this.back()
        }
      })
    } else {
      void this.back()
    }
    return true
  }

  /** Called by the form editing page after it saved the form: the form as the service has it now. */
  refresh(): void {
    this.confirm.hide()
    // What was changed here went to the editing page with the form, and it has saved it.
    this.changed = 0
    void this.load()
  }

  // ---- the notice ----

  show_notice(): void {
    this.ask(NOTICE, ({ confirm }) => {
      this.volunteerAgree = confirm ? '0' : '1'
      writeStored(this.ctx().host.storage, 'volunteerAgree', this.volunteerAgree)
      this.confirm.hide()
    })
  }

  /**
   * Opens the confirm dialog with one question. Whatever was asked before is dropped first: the
   * dialog keeps every callback until it is hidden, and an answer must not reach an old question.
   */
  private ask(options: ConfirmOptions, callback: ConfirmCallback): void {
    this.confirm.hide()
    this.confirm.show(options, callback)
  }

  // ---- loading ----

  /** The form from page 1. */
  async load(): Promise<void> {
    const loaded = await this.paging.reload()
    if (loaded) this.take_reply(loaded.reply)
  }

  /** Reads the page, writes nothing of it (see PagedSource). */
  private async fetch_page(pageNo: number): Promise<CallResult<FormPage>> {
    if (pageNo > 1) this.showLoading()
    const profile = this.userInfo
    const ranking = rankingParam(profile.ranking, this.serviceRank)
    const result = this.isSaved
      ? await this.$request.call('voluntaryDetail', { uvId: this.uvId, ranking, type: this.type })
      : await this.$request.call('smartFill', {
          firstSubjects: text(profile.firstSubjects),
          toSubjects: text(profile.toSubjects),
          score: textOrNumber(profile.score),
          pageNo,
          ranking,
          type: this.type,
        })
    if (!result.ok) return result
    const reply = replyOf<'smartFill' | 'voluntaryDetail'>('smartFill', result.data)
    const rows = rowsOf(reply.schoolList)
      .map(readSchool)
      .filter((school): school is FormSchool => school !== null)
    return { ok: true, data: { rows, isNextPage: reply.isNextPage, reply } }
  }

  /** What a load's reply tells beside its rows: the counts, the service rank, the candidate. */
  private take_reply(reply: Fields): void {
    this.sprintNum = replyNumber(reply.sprintNum)
    this.safeNum = replyNumber(reply.safeNum)
    this.keepNum = replyNumber(reply.keepNum)
    this.serviceRank = replyNumber(reply.ranking)
    this.model = reply.model
    if (reply.firstSubjects !== undefined && reply.firstSubjects !== null) {
      const firstSubjects = text(reply.firstSubjects)
      const toSubjects = text(reply.toSubjects)
      // No rank of its own: from now on the rank shown and sent is the service's.
      this.userInfo = {
        firstSubjects,
        toSubjects,
        score: typeof reply.score === 'number' || typeof reply.score === 'string' ? reply.score : '',
        gkProvinceName: text(reply.provinceName),
        subjects: untypedSummary(firstSubjects, toSubjects),
      }
    }
  }

  load_more(): void {
    void this.paging.more().then((loaded) => loaded && this.take_reply(loaded.reply))
  }

  tap_tier(value: unknown): void {
    const code = tierCode(value)
    if (code === null) return
    this.type = code
    this.hasNext = true
    this.schools = []
    void this.load()
  }

  // ---- reordering and deleting ----

  toggle_majors(index: number): void {
    const school = this.schools[index]
    if (school) school.showMajors = school.showMajors === 1 ? 0 : 1
  }

  move_school(index: number, step: -1 | 1): void {
    const to = index + step
    if (!this.schools[index] || to < 0 || to >= this.schools.length) return
    swap(this.schools, index, to)
    this.changed = 1
  }

  delete_school(index: number): void {
    const school = this.schools[index]
    if (!school || this.schools.length <= 1) return
    this.ask(DELETE_SCHOOL_QUESTION, ({ confirm }) => {
      this.confirm.hide()
      if (!confirm) return
      const at = this.schools.indexOf(school)
      if (at < 0 || this.schools.length <= 1) return
      this.schools.splice(at, 1)
      this.changed = 1
      this.load_more()
    })
  }

  move_major(index: number, majorIndex: number, step: -1 | 1): void {
    const majors = this.schools[index]?.specialList
    const to = majorIndex + step
    if (!majors?.[majorIndex] || to < 0 || to >= majors.length) return
    swap(majors, majorIndex, to)
    this.changed = 1
  }

  /** An entry's 服从调剂, where the province asks it. */
  toggle_adjust(index: number): void {
    const school = this.schools[index]
    if (!school) return
    toggleAdjust(school)
    this.changed = 1
  }

  delete_major(index: number, majorIndex: number): void {
    const majors = this.schools[index]?.specialList
    if (!majors?.[majorIndex] || majors.length <= 1) return
    majors.splice(majorIndex, 1)
    this.changed = 1
  }

  // ---- schools ----

  /** A tap on a school block: the popup for a saved form, the school's page for the one-step fill. */
  open_school(index: number): void {
    const school = this.schools[index]
    if (!school) return
    if (this.isSaved) {
      this.popupSchool = school
      this.showPopup = true
    } else {
      void this.open_school_detail(school.schoolId)
    }
  }

  close_popup(): void {
    this.showPopup = false
  }

  /** The popup's button "院校详情". */
  popup_detail(): void {
    if (this.popupSchool) void this.open_school_detail(this.popupSchool.schoolId)
  }

  private async open_school_detail(schoolId: Id): Promise<void> {
    await this.navTo(detailAddress(schoolId))
  }

  // ---- handing out ----

  /** "导出": the sheet of the PDF and the long picture. */
  async export_form(): Promise<void> {
    await this.exporter.open()
  }

  // ---- handing on and saving ----

  /** "修改志愿": the form editing page, with the form and the profile. */
  async edit_form(): Promise<void> {
    const previewList = this.schools.map(handedOn)
    const userInfo = deepCopy(this.userInfo)
    const channel = await this.navTo(pageAddress('/pages/my/volunteer/edit', { uvId: this.uvId }))
    channel?.emit(ACCEPT_EVENT, { previewList, userInfo })
  }

  /**
   * Saves the form as shown (an empty one too); leaves the page on success. A form that breaks
   * the province's rules is not sent: the page shows what is wrong and marks the entries.
   */
  async save(): Promise<boolean> {
    if (this.saving) return false
    const [problem] = this.check.problems
    if (problem) {
      this.toast(problem.text)
      return false
    }
    this.saving = true
    try {
      const profile = this.userInfo
      const ranking = rankingParam(profile.ranking, this.serviceRank)
      const schoolSpecialList = new WorkingForm(this.schools).schoolSpecialList()
      const reply = this.isSaved
        ? await this.$request.call('voluntaryEdit', { uvId: this.uvId, ranking, schoolSpecialList })
        : await this.$request.call('voluntaryAdd', {
            firstSubjects: text(profile.firstSubjects),
            toSubjects: text(profile.toSubjects),
            score: textOrNumber(profile.score),
            ranking,
            schoolSpecialList,
          })
      if (!reply.ok) return false
      this.changed = 0
      this.confirm.hide()
      this.toast(SAVED_TEXT)
      this.callBelow('refresh')
      await this.back()
      return true
    } finally {
      this.saving = false
    }
  }
}

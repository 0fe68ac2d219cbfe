// What smart matching and form editing have in common: a tiered candidate list narrowed by the
// school filter panel, the major choice popup that ticks majors into the working form, and the
// form preview with its save button. Each page says where its list comes from, what its profile
// line shows and what a save does.

import { textOrNumber, type Fields } from '../../common/fields'
import { BasePage } from '../../common/page'
import { detailAddress } from '../../common/school-list'
import type { TieredList, RankValue } from '../../common/tiered-list'
import { FormCheck } from '../../common/form-check'
import { WorkingForm, shown, type SchoolRecord, type SchoolSpecial } from '../../common/working-form'
import { SchoolFilterPanel } from '../../components/school-filter/logic'

export const SAVED_TEXT = '志愿表保存成功'

/** The profile fields a tiered page shows and sends. */
export interface ListProfile {
  gkProvinceName: string
  /** The subject summary. */
  subjects: string
  firstSubjects: string
  toSubjects: string
  score: unknown
  ranking: unknown
  [field: string]: unknown
}

export function emptyProfile(): ListProfile {
  return { gkProvinceName: '', subjects: '', firstSubjects: '', toSubjects: '', score: '', ranking: '' }
}

/** The profile line over the filter bar. */
export interface ProfileLine {
  province: string
  subjects: string
  /** "612分" */
  score: string
  /** "15000名" */
  rank: string
}

export abstract class TieredFormPage extends BasePage {
  /** The candidate list; each page builds its own with where its requests go. */
  abstract readonly list: TieredList

  profile: ListProfile = emptyProfile()
  readonly filter = new SchoolFilterPanel(this.ctx(), { mode: 'school-list' })
  form = new WorkingForm()
  /** The province's rules on the working form; a page loads them with `loadRules`. */
  readonly check = new FormCheck(() => this.$request, () => this.form.entries, () => this.profile)

  /** The school of the major choice popup, while it is open. */
  majorSchool: SchoolRecord | null = null
  majorShown = false
  previewShown = false
  /** A save is on its way; a further tap meanwhile is ignored. */
  saving = false

  private unlisten: (() => void) | undefined
  private layersAdded = false

  // ---- what the view shows ----

  /** The rank beside the score: the profile's, else the one the service used, else 0. */
  get shownRank(): RankValue {
    return this.list.shownRank(this.profile.ranking)
  }

  get profileLine(): ProfileLine {
    return {
      province: shown(this.profile.gkProvinceName),
      subjects: shown(this.profile.subjects),
      score: `${shown(this.profile.score)}分`,
      rank: `${this.shownRank}名`,
    }
  }

  // ---- lifecycle ----

  /**
   * Listens to the filter panel (the view mounts it, which loads its choices and applies them);
   * a back press closes its dropdown and the popups first. Called from each page's onLoad.
   */
  protected listenToFilter(): void {
    this.unlisten?.()
    this.unlisten = this.filter.listen({ onChange: (record) => void this.follow(this.list.onFilterChange(record)) })
    if (this.layersAdded) return
    this.layersAdded = true
    this.closeOnBack(() => this.filter.open !== null, () => this.filter.tapMask())
    this.closeOnBack(() => this.previewShown, () => this.closePreview())
    this.closeOnBack(() => this.majorShown, () => this.closeMajors())
  }

  onUnload(): void {
    this.unlisten?.()
    this.unlisten = undefined
  }

  onReachBottom(): void {
    void this.follow(this.list.reachBottom())
  }

  // ---- the list ----

  /** A tap on a tier tab, the current one included: its first page again. */
  tapTab(index: number): void {
    void this.follow(this.list.tapTab(index))
  }

  /** Page 1 of the current tab and filter. */
  protected reloadList(): Promise<void> {
    return this.follow(this.list.reload())
  }

  /** Hands every applied list reply to `onListReply`. */
  protected async follow(request: Promise<Fields | undefined>): Promise<void> {
    const data = await request
    if (data) this.onListReply(data)
  }

  /** A list reply was applied; a page reads what else the reply carries. */
  protected onListReply(_data: Fields): void {}

  openSchool(school: SchoolRecord): void {
    void this.navTo(detailAddress(shown(school.schoolId)))
  }

  // ---- the major choice popup ----

  openMajors(school: SchoolRecord): void {
    this.form.markSelected(school)
    this.majorSchool = school
    this.majorShown = true
  }

  closeMajors(): void {
    this.majorShown = false
  }

  // ---- the form preview ----

  openPreview(): void {
    this.previewShown = true
  }

  closePreview(): void {
    this.previewShown = false
  }

  /** The rules of the saved form `uvId`, or of the candidate's province for a new one. */
  protected loadRules(uvId = ''): void {
    void this.check.load(uvId)
  }

  /**
   * "保存志愿表": nothing for an empty form; a form that breaks the province's rules stays in the
   * preview, which shows what is wrong; otherwise the page's own save, one at a time.
   */
  async save(): Promise<void> {
    if (this.form.size === 0 || this.saving) return
    const [problem] = this.check.problems
    if (problem) {
      this.previewShown = true
      this.toast(problem.text)
      return
    }
    this.saving = true
    let saved = false
    try {
      saved = await this.send(this.form.schoolSpecialList())
    } finally {
      this.saving = false
    }
    if (saved) await this.afterSave()
  }

  /** Posts the form; true when the service took it. A failure is shown by the service client. */
  protected abstract send(schoolSpecialList: SchoolSpecial[]): Promise<boolean>

  protected abstract afterSave(): Promise<void>

  /** Saves the working form as a new form, with the candidate's data of this moment. */
  protected addForm(schoolSpecialList: SchoolSpecial[]): Promise<boolean> {
    const { firstSubjects, toSubjects, score, ranking } = this.profile
    this.showLoading()
    return this.succeeded('voluntaryAdd', {
      firstSubjects,
      toSubjects,
      score: textOrNumber(score),
      schoolSpecialList,
      ranking: this.list.rankingParam(ranking),
    })
  }

  /** Calls and tells whether the call succeeded; the page adds no message of its own. */
  protected async succeeded(operation: 'voluntaryAdd' | 'voluntaryEdit', params: Fields): Promise<boolean> {
    return (await this.$request.call(operation, params)).ok
  }
}

// Form editing: the form detail page hands over its form and profile; the user adds schools and
// majors from the tiered candidate lists and takes them out again, and the save replaces the
// saved form (with a form id) or creates a new one (a one-step fill not saved yet).

import type { Query } from '../../../../host/engine'
import { FORM_LIST_PAGE, HOME_TAB } from '../../../../common/routes'
import type { WayOn } from '../../../../components/reopen-state/logic'
import { TieredList, type TieredSource } from '../../../../common/tiered-list'
import { untypedSummary } from '../../../../common/subjects'
import { deepCopy, type SchoolRecord, type SchoolSpecial } from '../../../../common/working-form'
import { isRecord as isFields, textOf, type Fields, textOrNumber } from '../../../../common/fields'
import { rowsOf } from '../../../../common/paging'
import { SAVED_TEXT, TieredFormPage, emptyProfile } from '../../../shared/tiered-form-page'

export const FORM_EVENT = 'acceptDataFromVolunteerDetail'

/** Handed-over entries that can be worked on: records with a school id. */
function formEntries(value: unknown): SchoolRecord[] {
  return rowsOf(value).filter((entry): entry is SchoolRecord => isFields(entry) && (typeof entry.schoolId === 'number' || typeof entry.schoolId === 'string'))
}

export class VolunteerEditPage extends TieredFormPage {
  // A failed request leaves the loading line showing.
  readonly list: TieredList = new TieredList(this.ctx(), { source: () => this.listSource(), onFailure: 'keep' })
  /** The saved form's id; empty for a form the one-step fill built and nobody has saved. */
  uvId = ''
  /** The form and profile have arrived; until then the list asks for nothing. */
  received = false
  /** Opened at its address: the form comes only from the form detail page, so it never will. */
  handOverMissing = false
  readonly waysOn: readonly WayOn[] = [
    { text: '我的志愿表', url: FORM_LIST_PAGE },
    { text: '返回首页', url: HOME_TAB },
  ]

  get isNewForm(): boolean {
    return this.uvId === ''
  }

  onLoad(query: Query): void {
    this.uvId = textOf(query.uvId)
    this.listenToFilter()
    if (this.openedByAddress) {
      this.handOverMissing = true
      return
    }
    this.loadRules(this.uvId)
    this.getOpenerEventChannel().on(FORM_EVENT, (record: unknown) => this.accept(record))
  }

  /** The form detail page's form and profile, as copies: nothing here reaches that page unsaved. */
  accept(record: unknown): void {
    if (!isFields(record)) {
      this.log('edit: the form arrived without a record', record)
      return
    }
    this.form.replace(formEntries(record.previewList))
    const userInfo = isFields(record.userInfo) ? deepCopy(record.userInfo) : {}
    this.profile = {
      ...emptyProfile(),
      ...userInfo,
      gkProvinceName: textOf(userInfo.gkProvinceName),
      subjects: textOf(userInfo.subjects),
      firstSubjects: textOf(userInfo.firstSubjects),
      toSubjects: textOf(userInfo.toSubjects),
    }
    this.received = true
    void this.reloadList()
  }

  private listSource(): TieredSource | null {
    if (!this.received) return null
    const { firstSubjects, toSubjects, score, ranking } = this.profile
    const params: Fields = { uvId: this.uvId, ranking: this.list.rankingParam(ranking) }
    if (this.isNewForm) Object.assign(params, { toSubjects, firstSubjects, score: textOrNumber(score) })
    return { operation: this.isNewForm ? 'smartFillLists' : 'voluntaryEditLists', params }
  }

  /** The score, rank and subject summary of a saved form, as its candidate list reply gives them. */
  protected override onListReply(data: Fields): void {
    if (this.isNewForm) return
    const { score, ranking, firstSubjects, toSubjects } = data
    if (score !== undefined && score !== null) this.profile.score = score
    if (ranking !== undefined && ranking !== null) this.profile.ranking = ranking
    if (typeof firstSubjects === 'string') this.profile.subjects = untypedSummary(firstSubjects, textOf(toSubjects))
  }

  // ---- save ----

  protected send(schoolSpecialList: SchoolSpecial[]): Promise<boolean> {
    if (!this.isNewForm) return this.succeeded('voluntaryEdit', { schoolSpecialList, uvId: this.uvId })
    return this.addForm(schoolSpecialList)
  }

  protected async afterSave(): Promise<void> {
    this.toast(SAVED_TEXT)
    this.callBelow('refresh')
    await this.back()
  }
}

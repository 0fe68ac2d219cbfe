// Smart matching: the schools that fit the user's score profile, tier by tier, with the majors
// the user ticks into a working form that is saved as a new application form. The score and
// subjects can be tried out changed (the score profile page in its editing mode hands them
// back) without touching the stored profile, and the profile goes on to the one-step fill.

import { TieredList, type TieredSource } from '../../../common/tiered-list'
import { isUserId } from '../../../common/stored'
import { recordSummary } from '../../../common/subjects'
import type { SchoolSpecial } from '../../../common/working-form'
import { isRecord as isFields, replyOf, textOf, type Fields, textOrNumber, type Unchecked } from '../../../common/fields'
import type { ReplyOf } from '../../../common/operations'
import { FORM_DETAIL_PAGE, FORM_LIST_PAGE, GRADE_PAGE, pageAddress } from '../../../common/routes'
import { SAVED_TEXT, TieredFormPage, type ListProfile } from '../../shared/tiered-form-page'


/**
 * The profile fields the one-step fill is handed in its address. Only the examination part of
 * the profile: the address is kept in the browser's history, and the user id (the account's
 * key), phone number, residence and school have no business there.
 */
export const HANDED_ON_FIELDS = ['gkProvinceName', 'year', 'type', 'firstSubjects', 'toSubjects', 'score', 'ranking', 'subjects'] as const

/** The record the score profile page in its editing mode starts from (`acceptGrade`). */
export interface GradeHandOver {
  firstSubjects: string
  toSubjects: string
  score: unknown
  year: unknown
  gkProvinceName: string
  type: unknown
  ranking: number
  firstSubs: string[]
  toSubs: string[]
}

/** A profile record (a reply, or the edited copy) as the page keeps it: with its subject summary. */
export function readProfile(record: Unchecked<ReplyOf<'personalIndex'>>): ListProfile {
  const firstSubjects = textOf(record.firstSubjects)
  const toSubjects = textOf(record.toSubjects)
  return {
    ...record,
    gkProvinceName: textOf(record.gkProvinceName),
    firstSubjects,
    toSubjects,
    score: record.score ?? '',
    ranking: record.ranking ?? '',
    subjects: recordSummary({ type: record.type, firstSubjects, toSubjects }),
  }
}

export class MatchingPage extends TieredFormPage {
  readonly list: TieredList = new TieredList(this.ctx(), { source: () => this.listSource() })
  /** The profile has arrived once; until then the list asks for nothing. */
  profileLoaded = false

  // ---- what the view shows ----

  /** The summary shows only for a profile with a user id. */
  get showSummary(): boolean {
    return isUserId(this.profile.userId)
  }

  // ---- lifecycle ----

  onLoad(): void {
    this.listenToFilter()
    void this.loadProfile()
    this.loadRules()
  }

  /** Fetches the score profile; on its reply the list starts again at page 1. */
  async loadProfile(): Promise<void> {
    const reply = await this.$request.call('personalIndex')
    if (reply.ok) this.useProfile(replyOf('personalIndex', reply.data))
  }

  private useProfile(record: Fields): void {
    this.profile = readProfile(record)
    this.profileLoaded = true
    void this.reloadList()
  }

  /** The sign-in pages: page 1, with the profile fetched again. */
  refresh(): void {
    this.list.paging.restart()
    void this.loadProfile()
  }

  /** The score profile page in its editing mode hands back the edited copy. */
  update_grade(record: unknown): void {
    if (!isFields(record)) {
      this.log('matching: update_grade without a record', record)
      return
    }
    this.useProfile(record)
  }

  private listSource(): TieredSource | null {
    if (!this.profileLoaded) return null
    const { firstSubjects, toSubjects, score, ranking } = this.profile
    return {
      operation: 'schoolMatching',
      params: { toSubjects, firstSubjects, score: textOrNumber(score), ranking: this.list.rankingParam(ranking) },
    }
  }

  // ---- score edit ----

  /**
   * What the score profile page starts from. The re-selected subjects go along only while the
   * profile carries a non-empty second list of its province. An edited copy (from
   * `update_grade`) carries no lists, so a second edit starts without re-selected subjects and
   * the user picks them again; the copy's own subjects are still what the list is matched with.
   */
  gradeHandOver(): GradeHandOver {
    const { firstSubjects, toSubjects, toSubs, score, year, gkProvinceName, type } = this.profile
    const secondList = Array.isArray(toSubs) && toSubs.length > 0
    return {
      firstSubjects,
      toSubjects: secondList ? toSubjects : '',
      score,
      year: year ?? '',
      gkProvinceName,
      type: type ?? '',
      ranking: this.list.serviceRank,
      firstSubs: [],
      toSubs: [],
    }
  }

  /** The summary or its edit icon: the score profile page, in its editing mode. */
  async editGrade(): Promise<void> {
    if (!this.profileLoaded) return
    const channel = await this.navTo(pageAddress(GRADE_PAGE, { type: 2 }))
    channel?.emit('acceptGrade', this.gradeHandOver())
  }

  // ---- one-step fill ----

  /** The profile as the one-step fill receives it, as JSON text. */
  handedOnProfile(): string {
    const profile: Fields = this.profile
    const record: Fields = {}
    for (const field of HANDED_ON_FIELDS) if (profile[field] !== undefined) record[field] = profile[field]
    return JSON.stringify(record)
  }

  oneStepFill(): void {
    void this.navTo(pageAddress(FORM_DETAIL_PAGE, { userInfo: this.handedOnProfile() }))
  }

  // ---- save ----

  protected send(schoolSpecialList: SchoolSpecial[]): Promise<boolean> {
    return this.addForm(schoolSpecialList)
  }

  protected async afterSave(): Promise<void> {
    this.toast(SAVED_TEXT)
    this.closePreview()
    await this.navTo(FORM_LIST_PAGE)
  }
}

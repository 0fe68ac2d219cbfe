// The one-step fill entry, tab 1: the province comes from the user's score profile, while the
// subjects, score and rank are assumed here for a try-out form and never saved. "一键智能填报"
// hands them to the application form detail page, which has the service fill a whole form.

import type { PageCreation } from '../../../host/engine'
import type { AppContext } from '../../../common/context'
import type { Province } from '../../../common/methods'
import { BasePage } from '../../../common/page'
import { FORM_DETAIL_PAGE, GRADE_PAGE, pageAddress } from '../../../common/routes'
import { isUserId, readStored } from '../../../common/stored'
import {
  adoptProvinceType,
  checkChoice,
  checkScore,
  hasSecondList,
  rankLookup,
  storeSubjects,
  subjectHeadings,
  subjectText,
  subjectTextSummary,
  toggleFirst,
  toggleSecond,
  type ExamType,
  type HeadingTexts,
} from '../../../common/subjects'
import { TabBar } from '../../../components/tabbar/logic'
import { fieldText, isRecord, replyOf, type Unchecked } from '../../../common/fields'
import type { ReplyOf } from '../../../common/operations'
import { query } from '../../../common/query'


/** The background picture of the image host. */
export const BACKGROUND_PICTURE = 'ai-fill-background.svg'

export const SUBJECT_HEADINGS: HeadingTexts = {
  single: '选择一科',
  three: '选择三科',
  first: '首选科目',
  second: '再选科目（选择两科）',
}

export const MESSAGES = {
  /** The subject row tapped before the profile gave a province. */
  provinceFirst: '请先选择高考省份',
  noProvince: '请选择高考省份',
  noSubjects: '请选择高考科目',
} as const

/** The record handed to the application form detail page; the field order is part of it. */
export interface FillRecord {
  firstSubjects: string
  toSubjects: string
  gkProvinceName: string
  provinceCode: string | number
  score: string
  type: ExamType | ''
  userId: string | number
  subjects: string
  ranking: string
}

/** A subject choice as confirmed in the popup. */
export interface ConfirmedSubjects {
  first: string[]
  second: string[]
}

function isProvince(value: unknown): value is Province {
  if (!isRecord(value)) return false
  const code = value.provinceCode
  return typeof value.provinceName === 'string' && value.provinceName !== '' && ((typeof code === 'string' && code !== '') || typeof code === 'number')
}

export class AiFillPage extends BasePage {
  /** This page's entry of the tab bar. */
  readonly current = '1'
  tabbar: TabBar

  provinceList: Province[] = []
  /** True until the province list has arrived. */
  provinceLoading = true
  /** The province list; after a failure, the next showing or refresh asks again. */
  readonly provinces = query(() => this.get_provinceData())
  provinceName = ''
  provinceCode: string | number = ''
  /** The province's exam model; null until its type record has arrived. */
  type: ExamType | null = null
  firstSubs: string[] = []
  toSubs: string[] = []
  /** The working choice of the subject popup. */
  chosenFirst: string[] = []
  chosenSecond: string[] = []
  /** The choice last accepted with "确定"; the look-up and the handed record use this one. */
  confirmed: ConfirmedSubjects = { first: [], second: [] }
  /** The confirmed subjects in full, joined by " / ". */
  subjectText = ''
  score = ''
  ranking = ''
  /** The score profile whose province the page shows; null when none is applied. */
  profile: Unchecked<ReplyOf<'personalIndex'>> | null = null
  /** The signed-in user the page follows, as last taken from the stored values. */
  userId: string | number = ''
  showSubjects = false

  /** Settles once the load has taken the stored user id; a showing compares against it. */
  private userTaken: () => Promise<void> = () => this.$onLaunched
  /**
   * Only the latest look-up sets the rank: a late reply for a score typed earlier would otherwise
   * show a rank that does not match the field, or fill in the rank of a score just found out of range.
   */
  readonly rankQuery = query((params: Record<string, unknown>) => this.$request.call('scoreRanking', params), { latest: true })

  constructor(ctx: AppContext, creation: PageCreation) {
    super(ctx, creation)
    this.tabbar = new TabBar(ctx)
  }

  // ---- what the view shows ----

  get title(): string {
    return `${new Date(this.ctx().host.clock.now()).getFullYear()}年模拟志愿填报`
  }

  get backgroundPicture(): string {
    return `${this.$global.imageHost.replace(/\/+$/, '')}/${BACKGROUND_PICTURE}`
  }

  /** Headings over the popup's chips; null while the province's model is unknown. */
  get headings(): { first: string; second: string | null } | null {
    return subjectHeadings(this.type, SUBJECT_HEADINGS)
  }

  // ---- lifecycle ----

  onLoad(): void {
    this.closeOnBack(() => this.showSubjects, () => this.close_subjects())
    const taken = this.$onLaunched.then(() => {
      this.userId = this.storedUserId()
    })
    this.userTaken = () => taken
    // Not awaited: the province list may never come, and the first showing must not wait for it.
    this.start(taken).catch((error: unknown) => this.log('ai: load failed', String(error)))
  }

  private async start(taken: Promise<void>): Promise<void> {
    await taken
    await this.load_provinces()
  }

  /** The province list, then the profile of whoever is signed in by now. */
  private async load_provinces(): Promise<void> {
    const provinces = await this.provinces.fetch()
    // Without the province list no profile can be placed; the client has said why.
    if (!provinces.ok) return
    this.provinceList = provinces.data.filter(isProvince)
    this.provinceLoading = false
    // A showing in the meantime left the fetch to this step.
    if (isUserId(this.userId)) await this.get_profile()
  }

  onShow(): void {
    // A phone's page host would have its own tab bar hidden here; the web host draws none, and
    // this page draws the application's tab bar itself.
    // Not awaited: before the launch gate opens, the showing itself must not be held up.
    this.userTaken()
      .then(() => {
        const id = this.storedUserId()
        if (id !== this.userId || this.provinces.failed) return this.follow_user(id)
      })
      .catch((error: unknown) => this.log('ai: show failed', String(error)))
  }

  /** Reloads the profile and its province; the score profile and sign-in pages call it. */
  async refresh(): Promise<void> {
    await this.follow_user(this.storedUserId())
  }

  private storedUserId(): string | number {
    return readStored(this.ctx().host.storage, 'userId') ?? ''
  }

  /**
   * Follows the stored user: the province and profile of another user are dropped at once, so
   * that they are never shown to, or handed on for, the one now signed in. Subjects, score and
   * rank are the user's assumptions on this device and stay.
   */
  private async follow_user(id: string | number): Promise<void> {
    if (id !== this.userId) {
      this.userId = id
      this.clear_profile()
    }
    if (this.provinces.failed) return this.load_provinces()
    // Before the province list is in, the load fetches the profile itself once it arrives.
    if (!isUserId(id) || this.provinceLoading) return
    await this.get_profile()
  }

  private clear_profile(): void {
    this.provinceName = ''
    this.provinceCode = ''
    this.profile = null
  }

  // ---- the profile and its province ----

  async get_profile(): Promise<void> {
    const asked = this.userId
    const reply = await this.$request.call('personalIndex')
    // Signed out or in as someone else while the reply was on its way.
    if (!reply.ok || this.userId !== asked) return
    this.apply_profile(reply.data)
  }

  /** Takes the profile's province when the province list knows it; otherwise nothing of it. */
  apply_profile(data: unknown): void {
    if (!isRecord(data)) return
    const name = data.gkProvinceName
    const province = typeof name === 'string' && name !== '' ? this.provinceList.find((entry) => entry.provinceName === name) : undefined
    if (!province) return
    this.provinceName = province.provinceName
    this.provinceCode = province.provinceCode
    this.profile = data
    void this.load_province_type(province.provinceCode)
  }

  async load_province_type(provinceCode: string | number): Promise<void> {
    const reply = await this.$request.call('provinceType', { provinceCode })
    // Another province (or none) by now: these are not its lists.
    if (!reply.ok || this.provinceCode !== provinceCode) return
    const data = reply.data
    const next = adoptProvinceType(
      { type: this.type, firstSubs: this.firstSubs, toSubs: this.toSubs, chosenFirst: this.chosenFirst, chosenSecond: this.chosenSecond },
      data,
    )
    if (next.type !== this.type) {
      // A choice made under another exam model is no choice under this one.
      this.confirmed = { first: [], second: [] }
      this.subjectText = ''
    }
    this.type = next.type
    this.firstSubs = [...next.firstSubs]
    this.toSubs = [...next.toSubs]
    this.chosenFirst = [...next.chosenFirst]
    this.chosenSecond = [...next.chosenSecond]
  }

  // ---- the rows ----

  tap_province(): void {
    if (!this.provinceName) void this.navTo(GRADE_PAGE)
  }

  open_subjects(): void {
    if (!this.provinceName) {
      this.toast(MESSAGES.provinceFirst)
      return
    }
    this.chosenFirst = [...this.confirmed.first]
    this.chosenSecond = [...this.confirmed.second]
    this.showSubjects = true
  }

  close_subjects(): void {
    this.showSubjects = false
  }

  tap_first(subject: string): void {
    if (this.type === null) return
    this.chosenFirst = toggleFirst(this.type, this.chosenFirst, subject)
  }

  tap_second(subject: string): void {
    if (!hasSecondList(this.type)) return
    this.chosenSecond = toggleSecond(this.chosenSecond, subject)
  }

  /** "确定": the working choice becomes the confirmed one when it is complete. */
  confirm_subjects(): void {
    const message = checkChoice(this.type, this.chosenFirst, this.chosenSecond)
    if (message) {
      this.toast(message)
      return
    }
    const first = [...this.chosenFirst]
    const second = hasSecondList(this.type) ? [...this.chosenSecond] : []
    this.confirmed = { first, second }
    this.subjectText = subjectText(first, second)
    this.showSubjects = false
    void this.get_ranking()
  }

  input_score(value: string): void {
    this.score = value
    void this.get_ranking()
  }

  input_ranking(value: string): void {
    this.ranking = value
  }

  /** Looks the score up in the province's rank table. */
  async get_ranking(): Promise<void> {
    const lookup = rankLookup(this.score, this.provinceCode, this.confirmed.first)
    if (lookup.kind !== 'post') {
      this.rankQuery.reset()
      this.ranking = ''
      return
    }
    const reply = await this.rankQuery.fetch({ ...lookup.params })
    if (!reply.ok) return
    this.ranking = fieldText(replyOf('scoreRanking', reply.data).ranking)
  }

  // ---- submit ----

  /** The values handed on, in the order the detail page reads them. */
  record(): FillRecord {
    const { first, second } = this.confirmed
    const stored = storeSubjects(this.type, first, second)
    const userId = this.profile?.userId
    return {
      firstSubjects: stored.firstSubjects,
      toSubjects: stored.toSubjects,
      gkProvinceName: this.provinceName,
      provinceCode: this.provinceCode,
      score: this.score,
      type: this.type ?? '',
      userId: typeof userId === 'string' || typeof userId === 'number' ? userId : '',
      subjects: subjectTextSummary(this.subjectText),
      ranking: this.ranking,
    }
  }

  async submit(): Promise<void> {
    if (!isUserId(this.storedUserId())) {
      await this.navLogin()
      return
    }
    const message = !this.provinceName
      ? MESSAGES.noProvince
      : !this.subjectText
        ? MESSAGES.noSubjects
        : checkScore('oneStep', this.score)
    if (message) {
      this.toast(message)
      return
    }
    // The user id is the account's key: it stays out of the address (and so out of the history).
    const { userId: _kept, ...handedOn } = this.record()
    await this.navTo(pageAddress(FORM_DETAIL_PAGE, { userInfo: JSON.stringify(handedOn) }))
  }
}

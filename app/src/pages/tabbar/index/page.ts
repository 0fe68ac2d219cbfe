// The home page, tab 0 and the entry page: the score profile in short with the start of the
// matching, the tools, notices, recommended schools and policy articles, all from `homeIndex`
// asked again on every showing. It is also where consent to the privacy policy is asked for and
// where the version check runs.

import type { PageCreation } from '../../../host/engine'
import type { AppContext } from '../../../common/context'
import { BasePage } from '../../../common/page'
import { detailAddress } from '../../../common/school-list'
import { AI_TAB, GRADE_PAGE, MATCHING_PAGE, SCHOOL_SEARCH_PAGE, WEBVIEW_PAGE, pageAddress, type PageAddress } from '../../../common/routes'
import { isWebAddress } from '../../../host/address'
import { isSignedIn, readStored } from '../../../common/stored'
import { parseScore, splitSubjects, toExamType, typedSummary, type ExamType } from '../../../common/subjects'
import { ConfirmDialog } from '../../../components/confirm/logic'
import { TabBar } from '../../../components/tabbar/logic'
import { VersionUpdateDialog, checkVersion } from '../../../components/version-update/logic'
import { fieldText as text, listIn, replyOf, type Unchecked } from '../../../common/fields'
import type { ReplyOf } from '../../../common/operations'


/** How many recommended schools are drawn at a time. */
export const RANDOM_SCHOOL_LIMIT = 10
/** Shown where the profile has no value. */
export const NO_VALUE = '——'

/** Pictures of the image host the page shows. */
export const PICTURES = {
  enrollTest: 'home-enroll-test.svg',
  scoreDirection: 'home-score-direction.svg',
  selectSubject: 'home-select-subject.svg',
  signIn: 'sign-in-prompt.svg',
  aiFill: 'ai-fill-popup.svg',
} as const

export type ToolIcon = 'school' | 'major' | 'occupation' | 'batch-line' | 'score-line' | 'grade-paragraph' | 'enrollment-plan' | 'ranking'

export interface Tool {
  label: string
  url: PageAddress
  icon: ToolIcon
}

export const TOOLS: readonly Tool[] = Object.freeze([
  { label: '院校查找', url: '/pages/school/screen', icon: 'school' },
  { label: '选择专业', url: '/pages/major/category', icon: 'major' },
  { label: '职业百科', url: '/pages/function/occupation/list', icon: 'occupation' },
  { label: '查批次线', url: '/pages/function/batch_line/index', icon: 'batch-line' },
  { label: '查分数线', url: '/pages/school/search?type=scoreline', icon: 'score-line' },
  { label: '一分一段', url: '/pages/function/grade_paragraph/index', icon: 'grade-paragraph' },
  { label: '招生计划', url: '/pages/function/enrollment_plan/index', icon: 'enrollment-plan' },
  { label: '大学排行', url: '/pages/school/ranking', icon: 'ranking' },
])

export interface FeaturedTool {
  name: string
  /** Users who have used the tool; 0 when the service sends none. */
  count: number | string
  url: PageAddress
  picture: string
}

// What the page keeps of the reply: the readers below say it, member by member.
export type Level = HomeIndex['levels'][number]
export type School = ReturnType<typeof readSchool>
export type Notice = ReturnType<typeof readNotice>
export type PolicyArticle = ReturnType<typeof readArticle>

/** The `data` of `/api/index` as the page keeps it, with the two derived fields (`random_school`, up to ten schools of `schoolRecs` drawn at random, and `subjects`, the subject summary). */
export type HomeIndex = ReturnType<typeof readIndex>

export function emptyIndex(): HomeIndex {
  return {
    provinceName: '',
    provinceCode: '',
    type: null,
    firstSubjects: '',
    toSubjects: '',
    score: null,
    levelName: '',
    levels: [],
    schoolRecs: [],
    enrollNum: 0,
    evenNum: 0,
    newTrelvoNum: 0,
    newTrelvoStatus: 0,
    rollArticles: [],
    articleList: [],
    random_school: [],
    subjects: '',
  }
}

// ---- reading the reply ----------------------------------------------------------------------

function id(value: unknown): string | number {
  return typeof value === 'number' && Number.isFinite(value) ? value : text(value)
}

/** A count as sent, or 0 when there is none that can be shown. */
function count(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : 0
  return typeof value === 'string' && /^\d+$/.test(value.trim()) ? value.trim() : 0
}

type IndexReply = ReplyOf<'homeIndex'>

function readSchool(fields: Unchecked<IndexReply['schoolRecs'][number]>) {
  return { schoolId: id(fields.schoolId), iconUrl: text(fields.iconUrl), name: text(fields.name) }
}

function readNotice(fields: Unchecked<IndexReply['rollArticles'][number]>) {
  return { articleId: id(fields.articleId), title: text(fields.title), url: text(fields.url) }
}

function readArticle(fields: Unchecked<IndexReply['articleList'][number]>) {
  return {
    ...readNotice(fields),
    thumbnailUrl: text(fields.thumbnailUrl),
    publishTime: text(fields.publishTime),
    pageviews: count(fields.pageviews),
  }
}

/** The subject summary of the profile; none for a type outside 1 to 4. */
export function homeSummary(type: ExamType | null, firstSubjects: string, toSubjects: string): string {
  if (type === null) return ''
  return typedSummary(type, splitSubjects(firstSubjects), splitSubjects(toSubjects))
}

/**
 * Up to `limit` entries drawn uniformly at random without repetition, in the order drawn.
 * `random` gives numbers in [0, 1), as Math.random does.
 */
export function drawSchools<T>(list: readonly T[], random: () => number, limit = RANDOM_SCHOOL_LIMIT): T[] {
  const pool = [...list]
  const drawn: T[] = []
  while (drawn.length < limit && pool.length > 0) {
    const at = Math.min(pool.length - 1, Math.max(0, Math.floor(random() * pool.length) || 0))
    drawn.push(pool.splice(at, 1)[0])
  }
  return drawn
}

/** The page's index record from a reply's `data`; missing or mistyped fields read as empty. */
export function readIndex(data: unknown, random: () => number) {
  const fields = replyOf('homeIndex', data)
  const type = toExamType(fields.type)
  const firstSubjects = text(fields.firstSubjects)
  const toSubjects = text(fields.toSubjects)
  const schoolRecs = listIn(fields, 'schoolRecs').map(readSchool)
  const score = fields.score
  return {
    provinceName: text(fields.provinceName),
    provinceCode: id(fields.provinceCode),
    type,
    firstSubjects,
    toSubjects,
    score: typeof score === 'string' || typeof score === 'number' ? score : null,
    levelName: text(fields.levelName),
    levels: listIn(fields, 'levels').map((level) => ({ name: text(level.name), score: text(level.score) })),
    schoolRecs,
    enrollNum: count(fields.enrollNum),
    evenNum: count(fields.evenNum),
    newTrelvoNum: count(fields.newTrelvoNum),
    newTrelvoStatus: fields.newTrelvoStatus,
    rollArticles: listIn(fields, 'rollArticles').map(readNotice),
    articleList: listIn(fields, 'articleList').map(readArticle),
    random_school: drawSchools(schoolRecs, random),
    subjects: homeSummary(type, firstSubjects, toSubjects),
  }
}

/** Session value: the one-step-fill popup has been shown in this browser session. */
export const AI_POPUP_SEEN = 'aiPopupSeen'

// ---- the page -------------------------------------------------------------------------------

export class HomePage extends BasePage {
  /** This page's entry of the tab bar. */
  readonly current = '0'
  index: HomeIndex = emptyIndex()
  appName = ''
  /** 1: the recommended schools are shown. Read from the activation record on every showing. */
  appSwitch: unknown = 1
  /** The one-step-fill popup: on screen, and whether it has been offered on this page. */
  showAiPopup = false
  aiPopupOffered = 0
  /** The page has been covered or left since it opened: a later showing is a return to it. */
  left = false
  /** The device was first registered while this page showed: the popup waits for its next showing. */
  aiPopupDue = false
  showBatchPopup = false
  readonly tools = TOOLS
  /** The sign-in prompt. */
  confirm = new ConfirmDialog()
  privacy = new ConfirmDialog()
  versionUpdate: VersionUpdateDialog
  tabbar: TabBar
  /** Where the recommended schools are drawn from; numbers in [0, 1). */
  random: () => number = Math.random

  constructor(ctx: AppContext, creation: PageCreation) {
    super(ctx, creation)
    this.versionUpdate = new VersionUpdateDialog(ctx)
    this.tabbar = new TabBar(ctx)
  }

  onHide(): void {
    this.left = true
  }

  onLoad(): void {
    this.closeOnBack(() => this.confirm.visible, () => this.confirm.hide())
    this.closeOnBack(() => this.showBatchPopup, () => this.close_batch_popup())
    this.closeOnBack(() => this.showAiPopup, () => this.close_ai_popup())
  }

  async onShow(): Promise<void> {
    // A phone's page host would have its own tab bar hidden here; the web host draws none, and
    // this page draws the application's tab bar itself.
    await this.$onLaunched
    const { host, global } = this.ctx()
    const activation = global.activate
    this.appSwitch = activation.appSwitch
    this.offer_ai_popup()
    this.appName = readStored(host.storage, 'appName') ?? ''
    // The dialogs are page state that the view draws, so neither waits for the page to be drawn.
    if (host.privacy.isAgreed()) void this.check_version()
    else this.open_privacy()
    void this.get_data()
  }

  async get_data(): Promise<void> {
    const reply = await this.$request.call('homeIndex')
    if (reply.ok) this.index = readIndex(reply.data, this.random)
  }

  check_version(): Promise<boolean> {
    return checkVersion(this.ctx(), this.versionUpdate)
  }

  // ---- what the page shows ----

  get signedIn(): boolean {
    return isSignedIn(this.ctx().host.storage)
  }

  get provinceText(): string {
    return this.index.provinceName || '选择'
  }

  get subjectsText(): string {
    return this.index.subjects || NO_VALUE
  }

  get scoreText(): string {
    const { score } = this.index
    const value = parseScore(score)
    return value !== null && value > 0 ? `${score}分` : NO_VALUE
  }

  get levelText(): string {
    return this.index.levelName || NO_VALUE
  }

  get featured(): FeaturedTool[] {
    const { index } = this
    const tools: FeaturedTool[] = [
      { name: '测录取概率', count: index.enrollNum, url: '/pages/function/enroll_test/index', picture: this.picture(PICTURES.enrollTest) },
      { name: '同分去向', count: index.evenNum, url: '/pages/function/score_direction/index', picture: this.picture(PICTURES.scoreDirection) },
    ]
    if (index.newTrelvoStatus === 1) {
      tools.push({ name: '新高考选科', count: index.newTrelvoNum, url: '/pages/function/select_subject/index', picture: this.picture(PICTURES.selectSubject) })
    }
    return tools
  }

  get showSchools(): boolean {
    return this.appSwitch === 1
  }

  get aiPicture(): string {
    return this.picture(PICTURES.aiFill)
  }

  /** The date part of an article's publishing time. */
  articleDate(article: PolicyArticle): string {
    return article.publishTime.split(' ')[0]
  }

  // ---- actions ----

  sign_in_prompt(): void {
    this.confirm.show(
      { title: '您还未登录', content: '请先登录再进行操作', image: this.picture(PICTURES.signIn), cancelText: '取消', confirmText: '确定' },
      ({ confirm }) => {
        this.confirm.hide()
        if (confirm) void this.navLogin()
      },
    )
  }

  tap_province(): void {
    if (!this.signedIn) this.sign_in_prompt()
    else if (!this.index.provinceName) void this.navTo(GRADE_PAGE)
  }

  tap_score(): void {
    if (this.signedIn) void this.navTo(GRADE_PAGE)
    else this.sign_in_prompt()
  }

  tap_batch(): void {
    if (!this.signedIn) this.sign_in_prompt()
    else if (!this.index.provinceName) void this.navTo(GRADE_PAGE)
    else this.showBatchPopup = true
  }

  tap_match(): void {
    if (!this.signedIn) this.sign_in_prompt()
    else if (!this.index.provinceName) void this.navTo(GRADE_PAGE)
    else if (this.index.type === 4 && !this.index.levelName) this.toast('请先选择批次')
    else void this.navTo(MATCHING_PAGE)
  }

  close_batch_popup(): void {
    this.showBatchPopup = false
  }

  async change_batch(level: Level): Promise<void> {
    this.showBatchPopup = false
    this.showLoading()
    const reply = await this.$request.call('levelSet', { levelName: level.name })
    if (reply.ok) await this.get_data()
  }

  /** "换一换": a new random set of the recommended schools. */
  change_school(): void {
    this.index.random_school = drawSchools(this.index.schoolRecs, this.random)
  }

  open_search(): void {
    void this.navTo(SCHOOL_SEARCH_PAGE)
  }

  open_messages(): void {
    void this.navTo('/pages/my/notice/list')
  }

  open_news(): void {
    void this.navTo('/pages/public/news/list')
  }

  open_tool(tool: { url: PageAddress }): void {
    void this.navTo(tool.url)
  }

  open_school(school: School): void {
    if (school.schoolId === '') return
    void this.navTo(detailAddress(school.schoolId))
  }

  /** A notice or a policy article: its page, in the web view. */
  open_article(article: Notice): void {
    if (isWebAddress(article.url)) void this.navTo(pageAddress(WEBVIEW_PAGE, { url: article.url }))
  }

  /**
   * The one-step-fill popup, when the activation asks for it: once in a browser session at most,
   * and only on the page the run opened with before the user has left it, so it never covers a
   * page the user has just come back to (from sign-in, from a page opened first). After a first
   * consent it comes at the next showing, never over the home the user has not yet seen.
   */
  offer_ai_popup(): void {
    const { host, global } = this.ctx()
    if (global.activate.isAiPopout !== 1 || this.aiPopupOffered) return
    const firstShowing = this.openedByAddress && !this.left
    if (!(firstShowing || this.aiPopupDue) || this.privacy.visible || host.pages.current()?.page !== this) return
    if (host.session.get(AI_POPUP_SEEN) === 1) return
    host.session.set(AI_POPUP_SEEN, 1)
    this.aiPopupOffered = 1
    this.showAiPopup = true
  }

  close_ai_popup(): void {
    this.showAiPopup = false
  }

  async open_ai(): Promise<void> {
    this.showAiPopup = false
    const { host } = this.ctx()
    try {
      await host.pages.switchTab(AI_TAB)
    } catch (error) {
      this.log('switching to the one-step fill failed', String(error))
    }
  }

  // ---- the privacy dialog ----

  open_privacy(): void {
    // Still open from an earlier showing: one answer must not run the registration twice.
    if (this.privacy.visible) return
    this.privacy.show({ title: '服务协议及隐私政策', cancelText: '暂不同意', confirmText: '同意并继续' }, ({ confirm }) =>
      this.answer_privacy(confirm),
    )
  }

  /**
   * Consent: recorded, then the device registration and the version check run side by side.
   * Refusal on Android leaves the application. Elsewhere the application cannot (iOS) or may not
   * be able to (a browser tab that the script did not open) close itself, so it goes on as after
   * consent while the flag stays unset, and the dialog comes back at the next showing.
   */
  answer_privacy(agreed: boolean): void {
    const { host, global } = this.ctx()
    if (agreed) {
      host.privacy.agree()
    } else {
      host.privacy.disagree()
      if (global.system.platform === 'android') {
        host.privacy.quit()
        return
      }
    }
    this.privacy.hide()
    void this.register()
    void this.check_version()
  }

  private async register(): Promise<void> {
    const { app } = this.ctx()
    try {
      await app.get_clientid()
      await app.activate()
    } catch (error) {
      this.log('device registration failed', String(error))
    }
    // The first activation of the device came only now: its popup waits for the next showing.
    this.aiPopupDue = true
  }

  private picture(name: string): string {
    return `${this.$global.imageHost.replace(/\/+$/, '')}/${name}`
  }
}

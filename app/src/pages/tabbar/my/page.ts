// The my tab, tab 3: the user's phone and exam area, four counters that lead to their pages, the
// notices, and the menu (the customer-service chat, sharing the application, feedback, system
// settings). Signed out it invites to sign in, and every entry opens the sign-in page.

import type { PageCreation } from '../../../host/engine'
import type { AppContext } from '../../../common/context'
import { BasePage } from '../../../common/page'
import { FORM_LIST_PAGE, GRADE_PAGE, type PagePath } from '../../../common/routes'
import { isSignedIn } from '../../../common/stored'
import { TabBar } from '../../../components/tabbar/logic'
import { SharePopup } from '../../../components/share-popup/logic'
import { profileOf, type Profile } from '../../shared/user-centre'

/** Shown in a counter without a profile. */
export const NO_COUNT = '--'

export const MY_TEXTS = {
  signIn: '点击登录',
  signInNote: '登录注册后解锁完整功能',
  completeProfile: '请完善成绩信息',
  noChat: '当前暂不支持在线客服',
} as const

export const SHARE_APP = { title: 'Brevanto', summary: '查大学选名校填志愿报专业必备的高中升学app，录取无忧，为高考助力', imageUrl: '', shareUrl: '' } as const

export const NOTICE_PAGE = '/pages/my/notice/list' satisfies PagePath
export const PROFILE_PAGE = '/pages/my/userinfo' satisfies PagePath
export const FEEDBACK_PAGE = '/pages/my/feedback/apply' satisfies PagePath
export const SYSTEM_PAGE = '/pages/my/system/index' satisfies PagePath

export interface Counter {
  name: string
  field: 'score' | 'evaluationNum' | 'voluntaryNum' | 'collectNum'
  url: PagePath
}

export const COUNTERS: readonly Counter[] = [
  { name: '我的成绩', field: 'score', url: GRADE_PAGE },
  { name: '测评报告', field: 'evaluationNum', url: '/pages/assess/record' },
  { name: '志愿表', field: 'voluntaryNum', url: FORM_LIST_PAGE },
  { name: '关注收藏', field: 'collectNum', url: '/pages/my/collection' },
]

export type MenuAction = 'chat' | 'share' | 'feedback' | 'system'

export const MENU: ReadonlyArray<{ name: string; action: MenuAction; icon: string }> = [
  { name: '在线客服', action: 'chat', icon: 'service-o' },
  { name: '分享给好友', action: 'share', icon: 'share-o' },
  { name: '问题反馈', action: 'feedback', icon: 'comment-o' },
  { name: '系统设置', action: 'system', icon: 'setting-o' },
]

export class MyTabPage extends BasePage {
  /** The loaded profile; null: the anonymous view. */
  profile: Profile | null = null
  readonly tabbar: TabBar
  readonly share: SharePopup

  constructor(ctx: AppContext, creation: PageCreation) {
    super(ctx, creation)
    this.tabbar = new TabBar(ctx)
    this.share = new SharePopup(ctx)
  }

  onLoad(): void {
    this.closeOnBack(() => this.share.visible, () => this.share.hide())
  }

  async onShow(): Promise<void> {
    await this.$onLaunched
    if (!this.signedIn) {
      this.profile = null
      return
    }
    const reply = await this.$request.call('personalIndex')
    if (!reply.ok) return
    const profile = profileOf(reply.data, this.ctx().host.clock.now())
    // Shown signed in only once the profile names its user.
    if (profile && profile.userId !== '') this.profile = profile
  }

  get signedIn(): boolean {
    return isSignedIn(this.ctx().host.storage)
  }

  // ---- what the page shows ----

  get loaded(): boolean {
    return this.profile !== null
  }

  /** The avatar: the profile's once loaded (none when it has none), the default picture before. */
  get avatar(): string | null {
    return this.profile ? this.profile.avatar : null
  }

  get firstLine(): string {
    return this.profile ? String(this.phoneCode(this.profile.telphone)) : MY_TEXTS.signIn
  }

  get secondLine(): string {
    if (!this.profile) return MY_TEXTS.signInNote
    return this.profile.examArea === '' ? MY_TEXTS.completeProfile : `${this.profile.examArea} / ${this.profile.year}`
  }

  counterValue(counter: Counter): string {
    return this.profile ? String(this.profile[counter.field]) : NO_COUNT
  }

  get badge(): number {
    return this.profile?.msgNum ?? 0
  }

  // ---- entries ----

  /** The entry rule of every tap that opens a page. */
  async open(url: PagePath): Promise<void> {
    if (!this.signedIn) return this.goLogin()
    if (url === FORM_LIST_PAGE && (this.profile?.examArea ?? '') === '') return this.goGrade()
    await this.navTo(url)
  }

  async menu(action: MenuAction): Promise<void> {
    if (action === 'feedback') return this.open(FEEDBACK_PAGE)
    if (action === 'system') return this.open(SYSTEM_PAGE)
    if (!this.signedIn) return this.goLogin()
    if (action === 'share') this.share.show({ ...SHARE_APP })
    else this.open_chat()
  }

  /** The chat plugin's four calls with the profile as loaded; where there is no chat, says so. */
  open_chat(): void {
    const { chat } = this.ctx().host
    const profile = this.profile
    try {
      chat.initChatViewManger()
      chat.configChatViewStyle({ navBarBackgroundColor: '#ffffff', navBarTitleTxtColor: '#000000', enableShowClientAvatar: true })
      chat.setClientInfo({ clientInfo: { name: profile?.nickName ?? '', avatar: profile?.avatar ?? '', tel: profile?.telphone ?? '' }, override: true })
      if (!chat.showMeiQiaChatView()) this.toast(MY_TEXTS.noChat)
    } catch (error) {
      this.log('customer-service chat failed', String(error))
    }
  }
}

// The assessment tab: the catalogue of assessments, loaded on every show; an entry opens its
// introduction (handed over as `acceptAssessInfo`), the bar's button the user's records.

import type { PageCreation } from '../../../host/engine'
import type { AppContext } from '../../../common/context'
import { fieldText, listIn, replyOf, textOf, textOrNumber, yesFlag, type Unchecked } from '../../../common/fields'
import type { ReplyOf } from '../../../common/operations'
import { BasePage } from '../../../common/page'
import { pageAddress } from '../../../common/routes'
import { isSignedIn } from '../../../common/stored'
import { TabBar, tabIndexOf } from '../../../components/tabbar/logic'

/** The event the introduction page listens for. */
export const ASSESS_INFO_EVENT = 'acceptAssessInfo'
export const RECORD_PAGE = '/pages/assess/record'

/** The entries of the catalogue that name an assessment. */
export function readEntries(reply: Unchecked<ReplyOf<'evaluationLists'>>) {
  return listIn(reply, 'list')
    .map((entry) => ({
      type: textOrNumber(entry.type),
      name: fieldText(entry.name),
      title: fieldText(entry.title),
      subtitle: fieldText(entry.subtitle),
      img: textOf(entry.img),
      idChecked: yesFlag(entry.idChecked),
      what: fieldText(entry.what),
      content: textOf(entry.content),
      tips: textOf(entry.tips),
    }))
    .filter((entry) => entry.type !== '')
}

export type AssessEntry = ReturnType<typeof readEntries>[number]

export class AssessTabPage extends BasePage {
  /** The tab bar's entry of this tab, as text. */
  current: string
  tabbar: TabBar
  list: AssessEntry[] = []

  constructor(ctx: AppContext, creation: PageCreation) {
    super(ctx, creation)
    this.current = String(tabIndexOf(this.route))
    this.tabbar = new TabBar(ctx)
  }

  get banner(): string {
    return `${this.$global.imageHost}/assess/banner.svg`
  }

  onShow(): void {
    void this.load()
  }

  /** After a sign-in over this tab: the check marks may have changed. */
  refresh(): void {
    void this.load()
  }

  async load(): Promise<void> {
    const reply = await this.$request.call('evaluationLists')
    if (!reply.ok) return
    this.list = readEntries(replyOf('evaluationLists', reply.data))
  }

  /** The introduction opens without the sign-in check; answering asks for it. */
  async open_entry(entry: AssessEntry): Promise<void> {
    const channel = await this.openPage(pageAddress('/pages/assess/begin', { type: entry.type }))
    channel?.emit(ASSESS_INFO_EVENT, { ...entry })
  }

  /** "我的测评 ". */
  onNavigationBarButtonTap(): void {
    if (isSignedIn(this.ctx().host.storage)) void this.navTo(RECORD_PAGE)
    else void this.goLogin()
  }
}

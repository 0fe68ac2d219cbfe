// One frame for the four tab pages until each gets its own: the tab's name and the tab bar.

import type { PageCreation } from '../../../host/engine'
import type { AppContext } from '../../../common/context'
import { BasePage } from '../../../common/page'
import { pageTable } from '../../page-table'
import { TabBar, tabEntries, tabIndexOf } from '../../../components/tabbar/logic'

export class TabFramePage extends BasePage {
  /** The active tab bar entry, as text ("0" to "3"). */
  current: string
  label: string
  /** The page draws its own header where the host shows no navigation bar. */
  drawsHeader: boolean
  tabbar: TabBar

  constructor(ctx: AppContext, creation: PageCreation) {
    super(ctx, creation)
    const index = tabIndexOf(this.route)
    this.current = String(index)
    this.label = tabEntries[index]?.label ?? ''
    this.drawsHeader = pageTable.find((row) => row.path === this.route)?.navigationBar.custom === true
    this.tabbar = new TabBar(ctx)
  }
}

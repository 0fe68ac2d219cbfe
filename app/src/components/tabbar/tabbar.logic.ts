// The tab bar drawn at the bottom of the four tab pages (the host's own tab bar stays hidden).

import type { Host, SafeAreaInsets } from '../../host/types'
import tabIndex from '../../assets/images/tab-index.svg?raw'
import tabIndexOn from '../../assets/images/tab-index-on.svg?raw'
import tabAi from '../../assets/images/tab-ai.svg?raw'
import tabAiOn from '../../assets/images/tab-ai-on.svg?raw'
import tabAssess from '../../assets/images/tab-assess.svg?raw'
import tabAssessOn from '../../assets/images/tab-assess-on.svg?raw'
import tabMy from '../../assets/images/tab-my.svg?raw'
import tabMyOn from '../../assets/images/tab-my-on.svg?raw'
import { palette } from '../../styles/palette'
import { definePictures } from '../sprite/logic'
import type { PagePath } from '../../common/routes'

const pictures = definePictures({
  'tab-index': tabIndex,
  'tab-index-on': tabIndexOn,
  'tab-ai': tabAi,
  'tab-ai-on': tabAiOn,
  'tab-assess': tabAssess,
  'tab-assess-on': tabAssessOn,
  'tab-my': tabMy,
  'tab-my-on': tabMyOn,
})

export interface TabEntry {
  path: PagePath
  label: string
  /** Pictures of the sprite. */
  icon: string
  activeIcon: string
}

export const tabEntries: readonly TabEntry[] = [
  { path: '/pages/tabbar/index', label: '首页', icon: pictures['tab-index'], activeIcon: pictures['tab-index-on'] },
  { path: '/pages/tabbar/ai', label: 'AI志愿', icon: pictures['tab-ai'], activeIcon: pictures['tab-ai-on'] },
  { path: '/pages/tabbar/assess', label: '测评', icon: pictures['tab-assess'], activeIcon: pictures['tab-assess-on'] },
  { path: '/pages/tabbar/my', label: '我的', icon: pictures['tab-my'], activeIcon: pictures['tab-my-on'] },
]

export const TAB_ACTIVE_COLOR = palette.red
export const TAB_COLOR = palette.textFaint

/** The index of the tab whose page has this route (with or without the leading "/"), or -1. */
export function tabIndexOf(route: string): number {
  const path = `/${route.replace(/^\/+/, '')}`
  return tabEntries.findIndex((entry) => entry.path === path)
}

export interface TabbarLayout {
  /** px: 120 rpx plus the bottom inset. */
  height: number
  /** px: the bottom inset divided by 1.5. */
  paddingBottom: number
}

const DESIGN_WIDTH_RPX = 750
/** The window width assumed when the host reports none. */
const FALLBACK_WINDOW_WIDTH = 375

export function tabbarLayout(system: { windowWidth: number; safeAreaInsets?: Partial<SafeAreaInsets> }): TabbarLayout {
  const width = system.windowWidth > 0 ? system.windowWidth : FALLBACK_WINDOW_WIDTH
  const bottom = Number(system.safeAreaInsets?.bottom)
  const inset = Number.isFinite(bottom) ? Math.abs(bottom) : 0
  return { height: (120 * width) / DESIGN_WIDTH_RPX + inset, paddingBottom: inset / 1.5 }
}

/** Switch to the tab page of an entry; the active one too, as the host's tab bar does. */
export async function tapTab(host: Pick<Host, 'pages' | 'log'>, index: number): Promise<void> {
  const entry = tabEntries[index]
  if (!entry) return
  try {
    await host.pages.switchTab(entry.path)
  } catch (error) {
    host.log.debug('tabbar: switchTab failed', entry.path, String(error))
  }
}

/** What the tab bar needs of the application context. */
export interface TabbarContext {
  host: Pick<Host, 'pages' | 'log'>
  global: { system: { windowWidth: number; safeAreaInsets?: Partial<SafeAreaInsets> } }
}

/** A tab page keeps one (`tabbar = new TabBar(ctx)`) and renders it with <Tabbar :bar current>. */
export class TabBar {
  // Behind a function, so a reactive page wrapper leaves the host alone. Not private: a
  // reactive wrapper's type keeps only public members.
  readonly ctx: () => TabbarContext

  constructor(ctx: TabbarContext) {
    this.ctx = () => ctx
  }

  get layout(): TabbarLayout {
    return tabbarLayout(this.ctx().global.system)
  }

  tap(index: number): Promise<void> {
    return tapTab(this.ctx().host, index)
  }
}

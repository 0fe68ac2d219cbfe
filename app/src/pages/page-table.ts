// The pages of the application with their navigation bars, the list of pages open without
// sign-in, and the definitions handed to the page engine.

import { PageMissing, type NavigationBarSettings, type PageDefinition } from '../host/engine'
import type { AppContext } from '../common/context'
import { pageModule } from '../common/page'
import type { PagePath } from '../common/routes'
import { registry as builtPages, type PageRegistry } from './registry'

export const DEFAULT_TITLE = 'Brevanto'

/** The area of the application a page belongs to (the first folder of its path). */
export type PageGroup = 'tabbar' | 'assess' | 'public' | 'function' | 'major' | 'school' | 'my'

export interface PageRow<P extends string = string> {
  /** Page path without the leading "/". */
  path: P
  navigationBar: NavigationBarSettings
  /** The page sets its title itself when it loads; until then the default title shows. */
  titleByPage: boolean
  /** The page resizes for the soft keyboard. */
  adjustsForKeyboard: boolean
  openWithoutSignIn: boolean
  tab: boolean
  group: PageGroup
}

/** Pages open without sign-in, in this order (each a path of the table). */
export const notLogin: readonly string[] = Object.freeze([
  '/pages/school/screen',
  '/pages/school/search',
  '/pages/school/detail',
  '/pages/school/all_instro',
  '/pages/school/general-rules/list',
  '/pages/school/general-rules/detail',
  '/pages/school/contrast/index',
  '/pages/function/occupation/list',
  '/pages/major/category',
  '/pages/major/contain',
  '/pages/function/score_direction/index',
  '/pages/function/select_subject/index',
  '/pages/public/webview',
  '/pages/public/news/list',
  '/pages/tabbar/assess',
  '/pages/public/login/phone',
  '/pages/public/login/password',
  '/pages/public/login/applet',
  '/pages/public/login/reset_password',
] satisfies PagePath[])

const DRAWN = Symbol('drawn by the page')
const BY_PAGE = Symbol('title set by the page')
type Bar = string | typeof DRAWN | typeof BY_PAGE

function row<P extends string>(path: P, bar: Bar, extra: { rightButton?: NavigationBarSettings['rightButton']; adjustsForKeyboard?: boolean } = {}): PageRow<P> {
  const navigationBar: NavigationBarSettings =
    bar === DRAWN ? { custom: true } : { title: bar === BY_PAGE ? DEFAULT_TITLE : bar }
  if (extra.rightButton) navigationBar.rightButton = extra.rightButton
  return {
    path,
    navigationBar,
    titleByPage: bar === BY_PAGE,
    adjustsForKeyboard: extra.adjustsForKeyboard ?? false,
    openWithoutSignIn: notLogin.includes(`/${path}`),
    tab: path.startsWith('pages/tabbar/'),
    group: path.split('/')[1] as PageGroup,
  }
}

const rows = Object.freeze([
  row('pages/tabbar/index', DRAWN),
  row('pages/tabbar/ai', DRAWN),
  row('pages/tabbar/assess', '测评中心', { rightButton: { text: '我的测评 ' } }),
  row('pages/tabbar/my', DRAWN),
  row('pages/assess/begin', BY_PAGE),
  row('pages/assess/finish', BY_PAGE),
  row('pages/assess/process', BY_PAGE),
  row('pages/assess/record', '我的测评'),
  row('pages/assess/report', DRAWN),
  row('pages/public/webview', '详情'),
  row('pages/public/news/list', DRAWN),
  row('pages/public/login/applet', '登录'),
  row('pages/public/login/password', DRAWN),
  row('pages/public/login/phone', DRAWN),
  row('pages/public/login/reset_password', DRAWN),
  row('pages/function/select_subject/check_major/index', '选科查专业'),
  row('pages/function/select_subject/check_major/result', '选科查专业'),
  row('pages/function/select_subject/index', '新高考选科'),
  row('pages/function/select_subject/search', '搜索'),
  row('pages/function/select_subject/by_major', '专业查选科'),
  row('pages/function/select_subject/by_school', '大学查选科'),
  row('pages/function/occupation/list', '职业百科'),
  row('pages/function/occupation/detail', DRAWN),
  row('pages/function/batch_line/index', '查批次线'),
  row('pages/function/grade_paragraph/index', '一分一段'),
  row('pages/function/score_direction/index', '同分去向'),
  row('pages/function/score_direction/result', '同分去向'),
  row('pages/function/score_direction/more', '同分去向'),
  row('pages/function/enrollment_plan/index', DRAWN),
  row('pages/function/enroll_test/index', DRAWN),
  row('pages/function/enroll_test/result', DRAWN),
  row('pages/major/category', DRAWN),
  row('pages/major/contain', BY_PAGE),
  row('pages/major/detail', DRAWN),
  row('pages/school/all_instro', '学院介绍'),
  row('pages/school/search', DRAWN, { adjustsForKeyboard: true }),
  row('pages/school/screen', DRAWN),
  row('pages/school/contrast/index', DRAWN),
  row('pages/school/contrast/result', '院校对比'),
  row('pages/school/matching', '智能匹配'),
  row('pages/school/ranking', '院校排行'),
  row('pages/school/detail', DRAWN),
  row('pages/school/general-rules/list', '招生简章'),
  row('pages/school/general-rules/detail', '章程详情'),
  row('pages/school/major', BY_PAGE),
  row('pages/school/scoreline', BY_PAGE),
  row('pages/my/userinfo', '修改资料'),
  row('pages/my/reset_password', '重置密码'),
  row('pages/my/grade', '我的成绩'),
  row('pages/my/collection', '关注收藏'),
  row('pages/my/volunteer/list', '志愿表'),
  row('pages/my/volunteer/detail', '志愿表'),
  row('pages/my/volunteer/edit', '修改志愿'),
  row('pages/my/system/index', '系统设置'),
  row('pages/my/system/agreement', '隐私协议'),
  row('pages/my/system/account_manage', '账号管理'),
  row('pages/my/system/about_us', '关于我们'),
  row('pages/my/feedback/apply', '问题反馈', { rightButton: { icon: 'info' } }),
  row('pages/my/feedback/reply', '反馈消息'),
  row('pages/my/notice/list', '消息通知'),
  row('pages/my/notice/detail', '消息通知详情'),
])

/** Every page; the first is the entry page. */
export const pageTable: readonly PageRow[] = rows

declare module '../common/routes' {
  /** Every address the application opens is one of these paths. */
  interface PageTable {
    route: (typeof rows)[number]['path']
  }
}

/** The tab pages with their leading "/", in the order of the tab bar. */
export const tabPages: readonly string[] = Object.freeze(pageTable.filter((page) => page.tab).map((page) => `/${page.path}`))

/**
 * Definitions for the engine of the pages that are built. A row whose page is not built is left
 * out, so opening it fails like any unknown path.
 */
export function pageDefinitions(ctx: AppContext, registry: PageRegistry = builtPages): PageDefinition[] {
  // Every page of the table is registered: one not built yet opens as the engine's failure
  // (a message and a retry), as one whose code did not load does, rather than a tap that does nothing.
  return pageTable.map((page) => ({
    path: page.path,
    navigationBar: { ...page.navigationBar },
    tab: page.tab,
    load: async () => {
      const source = Object.hasOwn(registry, page.path) ? registry[page.path] : undefined
      if (!source) throw new PageMissing(page.path)
      return pageModule((await source()).default, ctx)
    },
  }))
}

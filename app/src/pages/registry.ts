// The pages that are built, by page path. Each loads on demand; the engine registers only these.
// The page at `pages/…` is the module `./…/index` (the build lists each page's files by it).

import type { PageSource } from '../common/page'

export type PageRegistry = Record<string, () => Promise<{ default: PageSource }>>

export const registry: PageRegistry = {
  'pages/tabbar/index': () => import('./tabbar/index/index'),
  'pages/tabbar/ai': () => import('./tabbar/ai/index'),
  'pages/tabbar/assess': () => import('./tabbar/assess/index'),
  'pages/tabbar/my': () => import('./tabbar/my/index'),
  'pages/my/grade': () => import('./my/grade/index'),
  'pages/public/login/phone': () => import('./public/login/phone/index'),
  'pages/public/login/password': () => import('./public/login/password/index'),
  'pages/public/login/reset_password': () => import('./public/login/reset_password/index'),
  'pages/public/login/applet': () => import('./public/login/applet/index'),
  'pages/school/matching': () => import('./school/matching/index'),
  'pages/school/screen': () => import('./school/screen/index'),
  'pages/school/search': () => import('./school/search/index'),
  'pages/school/detail': () => import('./school/detail/index'),
  'pages/school/all_instro': () => import('./school/all_instro/index'),
  'pages/school/scoreline': () => import('./school/scoreline/index'),
  'pages/school/contrast/index': () => import('./school/contrast/index/index'),
  'pages/school/contrast/result': () => import('./school/contrast/result/index'),
  'pages/school/ranking': () => import('./school/ranking/index'),
  'pages/school/major': () => import('./school/major/index'),
  'pages/school/general-rules/list': () => import('./school/general-rules/list/index'),
  'pages/school/general-rules/detail': () => import('./school/general-rules/detail/index'),
  'pages/my/volunteer/edit': () => import('./my/volunteer/edit/index'),
  'pages/my/volunteer/list': () => import('./my/volunteer/list/index'),
  'pages/my/volunteer/detail': () => import('./my/volunteer/detail/index'),
  'pages/assess/begin': () => import('./assess/begin/index'),
  'pages/assess/process': () => import('./assess/process/index'),
  'pages/assess/finish': () => import('./assess/finish/index'),
  'pages/assess/record': () => import('./assess/record/index'),
  'pages/assess/report': () => import('./assess/report/index'),
  'pages/public/news/list': () => import('./public/news/list/index'),
  'pages/public/webview': () => import('./public/webview/index'),
}

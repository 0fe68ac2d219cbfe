// The pages that are built, by page path. Each loads on demand; the engine registers only these.

import type { PageRegistry } from '../common/page-table'

// One tab frame serves all four tab paths until the tab pages themselves are built.
const tabFrame = () => import('./tabbar/frame/index')

export const registry: PageRegistry = {
  'pages/tabbar/index': tabFrame,
  'pages/tabbar/ai': tabFrame,
  'pages/tabbar/assess': tabFrame,
  'pages/tabbar/my': tabFrame,
}

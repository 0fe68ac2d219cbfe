/*
 * Pairs the shared tab frame's class with its view as a PageSource.
 */
import type { PageSource } from '../../../common/page'
import { TabFramePage } from './page'
import view from './view.vue'

export default { Page: TabFramePage, view } satisfies PageSource

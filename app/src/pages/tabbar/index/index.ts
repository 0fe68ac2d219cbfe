/*
 * Pairs the home page's class with its view as a PageSource.
 */
import type { PageSource } from '../../../common/page'
import { HomePage } from './page'
import view from './view.vue'

export default { Page: HomePage, view } satisfies PageSource

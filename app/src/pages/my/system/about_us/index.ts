/*
 * Pairs AboutPage with its view as one type-checked page source.
 */
import type { PageSource } from '../../../../common/page'
import { AboutPage } from './page'
import view from './view.vue'

export default { Page: AboutPage, view } satisfies PageSource

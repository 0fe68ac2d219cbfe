/*
 * Pairs the page class with its view as one page source.
 */
import type { PageSource } from '../../../../common/page'
import { EnrollTestPage } from './page'
import view from './view.vue'

export default { Page: EnrollTestPage, view } satisfies PageSource

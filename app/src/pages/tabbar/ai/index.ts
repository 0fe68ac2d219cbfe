/*
 * Pairs the page's logic class with its Vue view as one page source.
 */
import type { PageSource } from '../../../common/page'
import { AiFillPage } from './page'
import view from './view.vue'

export default { Page: AiFillPage, view } satisfies PageSource

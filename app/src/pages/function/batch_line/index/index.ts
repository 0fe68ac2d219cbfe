/*
 * Pairs the page class with its view as one page source.
 */
import type { PageSource } from '../../../../common/page'
import { BatchLinePage } from './page'
import view from './view.vue'

export default { Page: BatchLinePage, view } satisfies PageSource

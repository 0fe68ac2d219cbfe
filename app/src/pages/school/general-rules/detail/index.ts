/*
 * Pairs the admission brochure's page class with its view.
 */
import type { PageSource } from '../../../../common/page'
import { BrochurePage } from './page'
import view from './view.vue'

export default { Page: BrochurePage, view } satisfies PageSource

/*
 * Pairs the comparison table's page class with its view.
 */
import type { PageSource } from '../../../../common/page'
import { ContrastResultPage } from './page'
import view from './view.vue'

export default { Page: ContrastResultPage, view } satisfies PageSource

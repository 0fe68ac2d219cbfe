/*
 * Pairs the assessment tab's page class with its view, type-checked as a PageSource.
 */
import type { PageSource } from '../../../common/page'
import { AssessTabPage } from './page'
import view from './view.vue'

export default { Page: AssessTabPage, view } satisfies PageSource

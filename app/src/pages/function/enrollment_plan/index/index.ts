/*
 * Pairs the page class with its view as one page source.
 */
import type { PageSource } from '../../../../common/page'
import { EnrollmentPlanPage } from './page'
import view from './view.vue'

export default { Page: EnrollmentPlanPage, view } satisfies PageSource

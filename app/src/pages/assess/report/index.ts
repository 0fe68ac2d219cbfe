import type { PageSource } from '../../../common/page'
import { AssessReportPage } from './page'
import view from './view.vue'

export default { Page: AssessReportPage, view } satisfies PageSource

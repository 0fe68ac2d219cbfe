import type { PageSource } from '../../../common/page'
import { AssessRecordPage } from './page'
import view from './view.vue'

export default { Page: AssessRecordPage, view } satisfies PageSource

import type { PageSource } from '../../../../common/page'
import { FeedbackApplyPage } from './page'
import view from './view.vue'

export default { Page: FeedbackApplyPage, view } satisfies PageSource

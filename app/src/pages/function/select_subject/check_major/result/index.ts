import type { PageSource } from '../../../../../common/page'
import { CheckMajorResultPage } from './page'
import view from './view.vue'

export default { Page: CheckMajorResultPage, view } satisfies PageSource

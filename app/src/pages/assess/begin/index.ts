import type { PageSource } from '../../../common/page'
import { AssessBeginPage } from './page'
import view from './view.vue'

export default { Page: AssessBeginPage, view } satisfies PageSource

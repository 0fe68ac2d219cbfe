import type { PageSource } from '../../../common/page'
import { AssessProcessPage } from './page'
import view from './view.vue'

export default { Page: AssessProcessPage, view } satisfies PageSource

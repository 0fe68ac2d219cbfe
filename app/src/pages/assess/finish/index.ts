import type { PageSource } from '../../../common/page'
import { AssessFinishPage } from './page'
import view from './view.vue'

export default { Page: AssessFinishPage, view } satisfies PageSource

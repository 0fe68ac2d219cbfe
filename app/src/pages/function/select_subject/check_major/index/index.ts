import type { PageSource } from '../../../../../common/page'
import { CheckMajorPage } from './page'
import view from './view.vue'

export default { Page: CheckMajorPage, view } satisfies PageSource

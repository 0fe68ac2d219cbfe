import type { PageSource } from '../../../../common/page'
import { ByMajorPage } from './page'
import view from './view.vue'

export default { Page: ByMajorPage, view } satisfies PageSource

import type { PageSource } from '../../../../common/page'
import { BrochureListPage } from './page'
import view from './view.vue'

export default { Page: BrochureListPage, view } satisfies PageSource

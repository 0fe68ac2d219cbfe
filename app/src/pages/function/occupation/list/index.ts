import type { PageSource } from '../../../../common/page'
import { OccupationListPage } from './page'
import view from './view.vue'

export default { Page: OccupationListPage, view } satisfies PageSource

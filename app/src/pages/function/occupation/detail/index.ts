import type { PageSource } from '../../../../common/page'
import { OccupationDetailPage } from './page'
import view from './view.vue'

export default { Page: OccupationDetailPage, view } satisfies PageSource

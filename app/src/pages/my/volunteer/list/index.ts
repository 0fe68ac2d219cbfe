import type { PageSource } from '../../../../common/page'
import { VolunteerListPage } from './page'
import view from './view.vue'

export default { Page: VolunteerListPage, view } satisfies PageSource

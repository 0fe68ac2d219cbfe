import type { PageSource } from '../../../../common/page'
import { VolunteerDetailPage } from './page'
import view from './view.vue'

export default { Page: VolunteerDetailPage, view } satisfies PageSource

import type { PageSource } from '../../../../common/page'
import { VolunteerEditPage } from './page'
import view from './view.vue'

export default { Page: VolunteerEditPage, view } satisfies PageSource

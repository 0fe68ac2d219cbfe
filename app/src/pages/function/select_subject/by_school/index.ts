import type { PageSource } from '../../../../common/page'
import { BySchoolPage } from './page'
import view from './view.vue'

export default { Page: BySchoolPage, view } satisfies PageSource

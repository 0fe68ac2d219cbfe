import type { PageSource } from '../../../../common/page'
import { SubjectSearchPage } from './page'
import view from './view.vue'

export default { Page: SubjectSearchPage, view } satisfies PageSource

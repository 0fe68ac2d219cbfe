import type { PageSource } from '../../../common/page'
import { SchoolSearchPage } from './page'
import view from './view.vue'

export default { Page: SchoolSearchPage, view } satisfies PageSource

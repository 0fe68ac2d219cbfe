import type { PageSource } from '../../../common/page'
import { SchoolMajorPage } from './page'
import view from './view.vue'

export default { Page: SchoolMajorPage, view } satisfies PageSource

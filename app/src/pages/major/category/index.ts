import type { PageSource } from '../../../common/page'
import { MajorCategoryPage } from './page'
import view from './view.vue'

export default { Page: MajorCategoryPage, view } satisfies PageSource

import type { PageSource } from '../../../common/page'
import { SchoolScreenPage } from './page'
import view from './view.vue'

export default { Page: SchoolScreenPage, view } satisfies PageSource

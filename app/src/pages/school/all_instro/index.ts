import type { PageSource } from '../../../common/page'
import { SchoolIntroPage } from './page'
import view from './view.vue'

export default { Page: SchoolIntroPage, view } satisfies PageSource

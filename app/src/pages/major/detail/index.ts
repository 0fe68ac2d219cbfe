import type { PageSource } from '../../../common/page'
import { MajorDetailPage } from './page'
import view from './view.vue'

export default { Page: MajorDetailPage, view } satisfies PageSource

import type { PageSource } from '../../../common/page'
import { MajorContainPage } from './page'
import view from './view.vue'

export default { Page: MajorContainPage, view } satisfies PageSource

import type { PageSource } from '../../../common/page'
import { WebviewPage } from './page'
import view from './view.vue'

export default { Page: WebviewPage, view } satisfies PageSource

import type { PageSource } from '../../../../common/page'
import { NewsListPage } from './page'
import view from './view.vue'

export default { Page: NewsListPage, view } satisfies PageSource

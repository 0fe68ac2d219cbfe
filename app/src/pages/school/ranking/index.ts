import type { PageSource } from '../../../common/page'
import { RankingPage } from './page'
import view from './view.vue'

export default { Page: RankingPage, view } satisfies PageSource

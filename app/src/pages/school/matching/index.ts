import type { PageSource } from '../../../common/page'
import { MatchingPage } from './page'
import view from './view.vue'

export default { Page: MatchingPage, view } satisfies PageSource

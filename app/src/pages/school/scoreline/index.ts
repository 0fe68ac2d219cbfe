import type { PageSource } from '../../../common/page'
import { ScorelinePage } from './page'
import view from './view.vue'

export default { Page: ScorelinePage, view } satisfies PageSource

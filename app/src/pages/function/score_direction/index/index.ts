import type { PageSource } from '../../../../common/page'
import { ScoreDirectionPage } from './page'
import view from './view.vue'

export default { Page: ScoreDirectionPage, view } satisfies PageSource

import type { PageSource } from '../../../../common/page'
import { ScoreDirectionResultPage } from './page'
import view from './view.vue'

export default { Page: ScoreDirectionResultPage, view } satisfies PageSource

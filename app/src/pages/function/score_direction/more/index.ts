import type { PageSource } from '../../../../common/page'
import { ScoreDirectionMorePage } from './page'
import view from './view.vue'

export default { Page: ScoreDirectionMorePage, view } satisfies PageSource

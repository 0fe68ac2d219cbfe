import type { PageSource } from '../../../../common/page'
import { GradeParagraphPage } from './page'
import view from './view.vue'

export default { Page: GradeParagraphPage, view } satisfies PageSource

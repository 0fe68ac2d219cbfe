import type { PageSource } from '../../../../common/page'
import { SelectSubjectPage } from './page'
import view from './view.vue'

export default { Page: SelectSubjectPage, view } satisfies PageSource

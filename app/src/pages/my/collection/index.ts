import type { PageSource } from '../../../common/page'
import { CollectionPage } from './page'
import view from './view.vue'

export default { Page: CollectionPage, view } satisfies PageSource

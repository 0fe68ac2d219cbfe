import type { PageSource } from '../../../common/page'
import { MyTabPage } from './page'
import view from './view.vue'

export default { Page: MyTabPage, view } satisfies PageSource

/*
 * Pairs NoticeListPage with its view as one type-checked page source.
 */
import type { PageSource } from '../../../../common/page'
import { NoticeListPage } from './page'
import view from './view.vue'

export default { Page: NoticeListPage, view } satisfies PageSource

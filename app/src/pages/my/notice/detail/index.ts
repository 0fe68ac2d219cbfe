/*
 * Pairs NoticeDetailPage with its view as one type-checked page source.
 */
import type { PageSource } from '../../../../common/page'
import { NoticeDetailPage } from './page'
import view from './view.vue'

export default { Page: NoticeDetailPage, view } satisfies PageSource

/*
 * Pairs UserInfoPage with its view as one type-checked page source.
 */
import type { PageSource } from '../../../common/page'
import { UserInfoPage } from './page'
import view from './view.vue'

export default { Page: UserInfoPage, view } satisfies PageSource

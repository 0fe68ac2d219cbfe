/*
 * Pairs AccountManagePage with its view as one type-checked page source.
 */
import type { PageSource } from '../../../../common/page'
import { AccountManagePage } from './page'
import view from './view.vue'

export default { Page: AccountManagePage, view } satisfies PageSource

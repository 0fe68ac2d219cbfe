/*
 * Pairs SystemSettingsPage with its view as one type-checked page source.
 */
import type { PageSource } from '../../../../common/page'
import { SystemSettingsPage } from './page'
import view from './view.vue'

export default { Page: SystemSettingsPage, view } satisfies PageSource

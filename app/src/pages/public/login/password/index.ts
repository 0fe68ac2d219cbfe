/*
 * Pairs the page class with its view, checked against `PageSource`.
 */
import type { PageSource } from '../../../../common/page'
import { PasswordLoginPage } from './page'
import view from './view.vue'

export default { Page: PasswordLoginPage, view } satisfies PageSource

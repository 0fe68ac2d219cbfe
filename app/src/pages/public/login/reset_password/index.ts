/*
 * Pairs the page class with its view, checked against `PageSource`.
 */
import type { PageSource } from '../../../../common/page'
import { ResetPasswordPage } from './page'
import view from './view.vue'

export default { Page: ResetPasswordPage, view } satisfies PageSource

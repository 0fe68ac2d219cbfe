/*
 * Pairs the chooser's page class with its view for registration.
 */
import type { PageSource } from '../../../../common/page'
import { ContrastPage } from './page'
import view from './view.vue'

export default { Page: ContrastPage, view } satisfies PageSource

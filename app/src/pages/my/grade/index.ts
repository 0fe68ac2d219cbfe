/*
 * Pairs the score profile's page class with its view.
 */
import type { PageSource } from '../../../common/page'
import { GradePage } from './page'
import view from './view.vue'

export default { Page: GradePage, view } satisfies PageSource

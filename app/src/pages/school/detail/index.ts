/*
 * Pairs the school profile's page class with its view.
 */
import type { PageSource } from '../../../common/page'
import { SchoolDetailPage } from './page'
import view from './view.vue'

export default { Page: SchoolDetailPage, view } satisfies PageSource

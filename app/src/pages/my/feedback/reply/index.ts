/*
 * Pairs the feedback thread's page class with its view.
 */
import type { PageSource } from '../../../../common/page'
import { FeedbackReplyPage } from './page'
import view from './view.vue'

export default { Page: FeedbackReplyPage, view } satisfies PageSource

// The pages whose first screen the build draws ahead besides the tab pages.

import type { PagePath } from '../common/routes'

/**
 * Pages besides the tabs that take no query and whose first frame is the same for everyone (the
 * data tools before their first reply): drawn ahead too. A page that needs a sign-in shows the
 * same first frame to anyone, as its calls are what ask for the sign-in. (The score-rank table
 * is not among them: drawn ahead, its configuration call fails at once and the screen would say
 * "nothing to show" where the application first says "loading".)
 */
export const QUERYLESS_PAGES = [
  '/pages/function/batch_line/index',
  '/pages/function/score_direction/index',
  '/pages/function/enrollment_plan/index',
  '/pages/function/enroll_test/index',
  '/pages/function/select_subject/index',
  '/pages/function/select_subject/check_major/index',
  '/pages/function/score_direction/result',
  '/pages/function/enroll_test/result',
  '/pages/function/select_subject/by_major',
] as const satisfies readonly PagePath[]

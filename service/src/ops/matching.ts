// Smart matching, the candidate lists of a new form and the one-step fill.

import { schoolMatching, smartFill, smartFillLists } from '@brevanto/protocol/ops'
import { candidateReaders, profileBase, resolveCandidate } from '../candidate/candidate.js'
import { formContent, listReaders, schoolFilter, tierPage, type TierPage } from '../candidate/lists.js'
import { fillForm, matchSchools } from '../matching/engine.js'
import { formSchoolEntry } from '../matching/records.js'
import { pageNumber, tier } from '../operation/params.js'
import type { OperationContext } from '../operation/context.js'
import { defineOp, type ReadParams } from '../operation/table.js'

const schoolListReaders = { ...listReaders, ...candidateReaders }

/** Smart matching, and the candidate lists of a form not saved yet: the same list. */
async function matchingPage(params: ReadParams<typeof schoolMatching, typeof schoolListReaders>, ctx: OperationContext): Promise<TierPage> {
  const { base } = await profileBase(ctx)
  const candidate = resolveCandidate(ctx.catalogue, base, params)
  return tierPage(ctx, candidate, matchSchools(ctx.catalogue, candidate, schoolFilter(params)), params.type, params.pageNo)
}

const matching = defineOp(schoolMatching, schoolListReaders, matchingPage)
const fillLists = defineOp(smartFillLists, schoolListReaders, matchingPage)

/** The one-step fill: a whole form for the candidate, reach to safety, answered in one page. */
const fill = defineOp(smartFill, { ...candidateReaders, pageNo: pageNumber, type: tier }, async (params, ctx) => {
  const { base } = await profileBase(ctx)
  // The tier code the page sends does not narrow the form: it is answered whole.
  const candidate = resolveCandidate(ctx.catalogue, base, params)
  const entries = fillForm(ctx.catalogue, candidate).map(({ match, majors }) =>
    formSchoolEntry(
      candidate,
      match.plan.school,
      match.plan,
      match.probability,
      majors.map((major) => ({ major, planned: true })),
    ),
  )
  return formContent(candidate, entries, params.pageNo)
})

export const matchingOperations = [matching, fillLists, fill]

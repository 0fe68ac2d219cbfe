// Smart matching, the candidate lists of a new form and the one-step fill.

import { schoolMatching, smartFill, smartFillLists } from '@brevanto/protocol/ops'
import { candidateReaders, profileBase, resolveCandidate } from '../candidate/candidate.js'
import { PAGE_SIZE, formContent, listReaders, matchedReply, schoolFilter, tierPage, type TierPage } from '../candidate/lists.js'
import { batchLines, formRule, latestYear, provinceModel, provinceModels, rankOf } from '../db/exam.js'
import type { Database } from '../db/index.js'
import { allSchools, planTracks, plansOfTrack } from '../db/plans.js'
import { catalogueMajors } from '../db/track-majors.js'
import { fillForm, matchSchools, scoringOf, type Candidate } from '../matching/engine.js'
import { modelOf } from '../matching/model.js'
import { formSchoolEntry, matchedSchoolRecord } from '../matching/records.js'
import { pageNumber, tier } from '../operation/params.js'
import type { OperationContext } from '../operation/context.js'
import { keepTexts, replyWriter } from '../operation/reply-writer/index.js'
import { defineOp, type OperationArea, type ReadParams } from '../operation/table.js'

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
  // The fill proposes 服从调剂 wherever the province asks it.
  const adjust = formRule(ctx.catalogue, candidate.province.code)?.unit === 'major' ? '' : 1
  const entries = fillForm(ctx.catalogue, candidate).map(({ match, majors }) =>
    formSchoolEntry(
      ctx.catalogue,
      candidate,
      match.plan.school,
      match.plan,
      match.probability,
      majors.map((major) => ({ major, planned: true })),
      '',
      adjust,
    ),
  )
  return formContent(ctx.catalogue, candidate, entries, params.pageNo)
})

export const matchingOperations = [matching, fillLists, fill]

/**
 * What matching keeps of the catalogue, read at start (a track's plans and majors take tens of
 * milliseconds to read): each province's form, and each track's ranks, batch lines, schools and
 * majors, and what matching scans of them.
 */
export function* warmMatching(db: Database): Generator<void> {
  for (const province of provinceModels(db).values()) formRule(db, province.code)
  for (const { provinceCode, track } of planTracks(db)) {
    yield
    const ranksYear = latestYear(db, 'ranks', provinceCode, track)
    if (ranksYear !== null) rankOf(db, provinceCode, track, ranksYear, 0)
    const linesYear = latestYear(db, 'lines', provinceCode, track)
    if (linesYear !== null) batchLines(db, provinceCode, track, linesYear)
    // The track's schools and their majors, and what matching scans of them.
    scoringOf(plansOfTrack(db, provinceCode, track))
  }
}

/**
 * What the first lists after a start would pay for: the texts of the catalogue's records escaped
 * for the list replies, and one matching and one fill worked through, so that their code is
 * compiled.
 */
export function warmUpMatching(db: Database): void {
  const schools = [...allSchools(db).values()]
  const majors = [...catalogueMajors(db).values()]
  keepTexts([
    ...schools.flatMap((school) => [school.name, school.provinceName, school.nature, school.type, school.authority, school.code]),
    ...majors.flatMap((major) => [major.name, major.code, major.note]),
  ])
  const [first] = planTracks(db)
  const province = first ? provinceModel(db, first.provinceCode) : null
  if (!first || !province) return
  const plans = plansOfTrack(db, first.provinceCode, first.track)
  const ranked = plans.schools.flatMap((plan) => (plan.estimate ? [plan.estimate.rank] : [])).sort((a, b) => a - b)
  // Any subjects (the mask of all), at the rank of the middle school.
  const candidate: Candidate = { province, track: first.track, firstSubjects: [], toSubjects: [], subjects: ~0, score: 0, rank: ranked[ranked.length >> 1] ?? 1, level: null }
  const tiers = matchSchools(db, candidate)
  for (const tier of [1, 2, 3] as const) {
    const page = tiers[tier].slice(0, PAGE_SIZE)
    const schoolList = page.map((match) => matchedReply(matchedSchoolRecord(db, candidate, match, '')))
    replyWriter(schoolMatching.reply)({ schoolList, isNextPage: 0, sprintNum: 0, safeNum: 0, keepNum: 0, ranking: candidate.rank, model: modelOf(db, candidate) })
  }
  const entries = fillForm(db, candidate).map(({ match, majors: chosen }) =>
    formSchoolEntry(db, candidate, match.plan.school, match.plan, match.probability, chosen.map((major) => ({ major, planned: true }))),
  )
  replyWriter(smartFill.reply)(formContent(db, candidate, entries, 1))
}

export const matchingArea: OperationArea = { operations: matchingOperations, warmCatalogue: warmMatching, warmUp: warmUpMatching }

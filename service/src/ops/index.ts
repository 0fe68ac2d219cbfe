// Every operation of the service: one list per area, one table; and what they keep of the
// read-only catalogue, read at start.

import { batchLines, formRule, latestYear, provinceModel, provinceModels, rankOf } from '../db/exam.js'
import type { Database } from '../db/index.js'
import { allSchools, planTracks, plansOfTrack } from '../db/plans.js'
import { accountOperations } from './account.js'
import type { OperationTable } from '../operation/context.js'
import { deviceOperations } from './device.js'
import { formOperations } from './forms.js'
import { homeOperations, warmHome } from './home.js'
import { matchingOperations } from './matching.js'
import { profileOperations } from './profile.js'
import { provinceOperations, provinceReply } from './province.js'
import { schoolOperations } from './schools.js'
import { schoolPageOperations, warmSchoolPages } from './school-pages.js'
import { operationTable } from '../operation/table.js'
import { fillForm, matchSchools, scoringOf, type Candidate } from '../matching/engine.js'
import { formSchoolEntry, matchedSchoolRecord } from '../matching/records.js'
import { PAGE_SIZE, formContent, matchedReply } from '../candidate/lists.js'
import { keepTexts, replyWriter } from '../operation/reply-writer/index.js'
import { schoolMatching, smartFill } from '@brevanto/protocol/ops'
import { catalogueMajors } from '../db/track-majors.js'
import type { UserStore } from '../store/index.js'
import { findUser } from '../store/users.js'
import { profileOf, profileSummaryOf } from '../store/profiles.js'
import { listForms } from '../store/forms.js'
import { isCollected } from '../store/school-marks.js'

export const operationLists = [
  deviceOperations,
  provinceOperations,
  accountOperations,
  profileOperations,
  homeOperations,
  schoolOperations,
  schoolPageOperations,
  matchingOperations,
  formOperations,
]

export const operations: OperationTable = operationTable(...operationLists)

/**
 * Reads what the operations keep of the catalogue for the life of the process, before the first
 * request, so that no first request after a start pays for it (a track's plans and majors take
 * tens of milliseconds to read).
 */
export function warmCaches(db: Database): void {
  provinceReply(db)
  warmHome(db)
  warmSchoolPages(db)
  for (const province of provinceModels(db).values()) formRule(db, province.code)
  for (const { provinceCode, track } of planTracks(db)) {
    const ranksYear = latestYear(db, 'ranks', provinceCode, track)
    if (ranksYear !== null) rankOf(db, provinceCode, track, ranksYear, 0)
    const linesYear = latestYear(db, 'lines', provinceCode, track)
    if (linesYear !== null) batchLines(db, provinceCode, track, linesYear)
    // The track's schools and their majors, and what matching scans of them.
    scoringOf(plansOfTrack(db, provinceCode, track))
  }
}

/**
 * What the first requests after a start would pay for besides the catalogue: the store's
 * per-request queries built and prepared, the texts of the catalogue's records escaped for the
 * list replies, and one matching and one fill worked through, so that their code is compiled.
 */
export async function warmUp(db: Database, store: UserStore): Promise<void> {
  const nobody = '0'.repeat(32)
  await findUser(store.db, nobody)
  await profileOf(store.db, nobody)
  await profileSummaryOf(store.db, nobody)
  await listForms(store.db, nobody, 0, PAGE_SIZE + 1)
  await isCollected(store.db, nobody, 0)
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
    replyWriter(schoolMatching.reply)({ schoolList, isNextPage: 0, sprintNum: 0, safeNum: 0, keepNum: 0, ranking: candidate.rank })
  }
  const entries = fillForm(db, candidate).map(({ match, majors: chosen }) =>
    formSchoolEntry(candidate, match.plan.school, match.plan, match.probability, chosen.map((major) => ({ major, planned: true }))),
  )
  replyWriter(smartFill.reply)(formContent(candidate, entries, 1))
}

export * from '../operation/context.js'
export { defineOp, operationTable, type DefinedOperation } from '../operation/table.js'

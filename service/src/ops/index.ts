// Every operation of the service: one list per area, one table; and what they keep of the
// read-only catalogue, read at start.

import { batchLines, formRule, latestYear, provinceModels, rankOf } from '../db/exam.js'
import type { Database } from '../db/index.js'
import { planTracks, plansOfTrack } from '../db/plans.js'
import { accountOperations } from './account.js'
import type { OperationTable } from './context.js'
import { deviceOperations } from './device.js'
import { formOperations } from './forms.js'
import { homeOperations, warmHome } from './home.js'
import { matchingOperations } from './matching.js'
import { profileOperations } from './profile.js'
import { provinceOperations, provinceReply } from './province.js'
import { schoolOperations } from './schools.js'
import { schoolPageOperations } from './school-pages.js'
import { operationTable } from './table.js'
import { scoringOf } from '../matching/engine.js'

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

export * from './context.js'
export { defineOp, operationTable, type DefinedOperation } from './table.js'

// Every operation of the service: one area per module, one table; and what each area reads
// ahead at start.

import type { Database } from '../db/index.js'
import { accountArea } from './account.js'
import type { OperationTable } from '../operation/context.js'
import { deviceArea } from './device.js'
import { formArea } from './forms.js'
import { homeArea } from './home.js'
import { matchingArea } from './matching.js'
import { profileArea } from './profile.js'
import { provinceArea } from './province.js'
import { schoolArea } from './schools.js'
import { schoolPageArea } from './school-pages.js'
import { assessmentArea } from './assessments.js'
import { articleArea } from './articles.js'
import { majorArea } from './majors.js'
import { userCentreArea } from './user-centre.js'
import { toolArea } from './tools.js'
import { subjectToolArea } from './subject-tools.js'
import { operationTable, type OperationArea } from '../operation/table.js'
import type { UserStore } from '../store/index.js'

const areas: readonly OperationArea[] = [deviceArea, provinceArea, accountArea, profileArea, homeArea, schoolArea, schoolPageArea, matchingArea, formArea, assessmentArea, articleArea, majorArea, userCentreArea, toolArea, subjectToolArea]

export const operationLists = areas.map((area) => area.operations)

export const operations: OperationTable = operationTable(...operationLists)

/** What the areas keep of the catalogue for the life of the process, read before the first request. */
export function warmCaches(db: Database): void {
  for (const area of areas) for (const _ of stepsOf(area, db));
}

/** An area's warming as steps: a generator's, or one step for a plain function (whatever it answers). */
function stepsOf(area: OperationArea, db: Database): Iterable<void> {
  const warmed: unknown = area.warmCatalogue?.(db)
  return warmed !== null && typeof warmed === 'object' && Object.prototype.toString.call(warmed) === '[object Generator]' ? (warmed as Iterable<void>) : []
}

/** The same, a step at a time, with the requests that came meanwhile answered between the steps. */
export async function warmCachesInSteps(db: Database): Promise<void> {
  const between = () => new Promise<void>((resolve) => setImmediate(resolve))
  for (const area of areas) {
    for (const _ of stepsOf(area, db)) await between()
    await between()
  }
}

/** What the first requests after a start would pay for besides the catalogue, once the store is open. */
export async function warmUp(db: Database, store: UserStore): Promise<void> {
  for (const area of areas) await area.warmUp?.(db, store)
}

export * from '../operation/context.js'
export { defineOp, operationTable, type DefinedOperation } from '../operation/table.js'

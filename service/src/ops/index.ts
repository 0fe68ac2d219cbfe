// Every operation of the service: one list per area, one table.

import { accountOperations } from './account.js'
import type { OperationTable } from './context.js'
import { deviceOperations } from './device.js'
import { formOperations } from './forms.js'
import { homeOperations } from './home.js'
import { matchingOperations } from './matching.js'
import { profileOperations } from './profile.js'
import { provinceOperations } from './province.js'
import { schoolOperations } from './schools.js'
import { schoolPageOperations } from './school-pages.js'
import { operationTable } from './table.js'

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

export * from './context.js'
export { defineOp, operationTable, type DefinedOperation } from './table.js'

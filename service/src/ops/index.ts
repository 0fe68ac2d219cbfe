// Every operation of the service: one table per area, merged.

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

const tables: OperationTable[] = [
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

export function mergeOperations(...list: OperationTable[]): OperationTable {
  const merged: OperationTable = Object.create(null)
  for (const table of list) {
    for (const [path, handler] of Object.entries(table)) {
      if (path in merged) throw new Error(`operation ${path} is defined twice`)
      merged[path] = handler
    }
  }
  return merged
}

export const operations: OperationTable = mergeOperations(...tables)

export * from './context.js'

// Every operation the service answers, by area, and the types a caller needs of them.

import type { z } from 'zod'
import { accountOperations } from './account.js'
import { deviceOperations } from './device.js'
import { formOperations } from './forms.js'
import { homeOperations } from './home.js'
import { matchingOperations } from './matching.js'
import type { Operation } from './operation.js'
import { profileOperations } from './profile.js'
import { schoolOperations } from './schools.js'
import { schoolPageOperations } from './school-pages.js'
import { assessmentOperations } from './assessments.js'
import { articleOperations } from './articles.js'
import { majorOperations } from './majors.js'
import { userCentreOperations } from './user-centre.js'
import { toolOperations } from './tools.js'

export * from './account.js'
export * from './device.js'
export * from './fields.js'
export * from './forms.js'
export * from './home.js'
export * from './matching.js'
export * from './operation.js'
export * from './profile.js'
export * from './schools.js'
export * from './school-pages.js'
export * from './upload.js'
export * from './assessments.js'
export * from './articles.js'
export * from './majors.js'
export * from './user-centre.js'
export * from './tools.js'

/** The envelope operations, by name (the upload, a multipart form, is `uploadFile` apart). */
export const operations = {
  ...deviceOperations,
  ...accountOperations,
  ...profileOperations,
  ...homeOperations,
  ...schoolOperations,
  ...schoolPageOperations,
  ...matchingOperations,
  ...formOperations,
  ...assessmentOperations,
  ...articleOperations,
  ...majorOperations,
  ...userCentreOperations,
  ...toolOperations,
} as const

type Described = (typeof operations)[keyof typeof operations]

/** The envelope operations by path. */
export type OperationsByPath = { [O in Described as O['path']]: O }

/** The path of an envelope operation: what the application posts to. */
export type OperationPath = keyof OperationsByPath

type Resolve<O> = O extends OperationPath ? OperationsByPath[O] : O extends Operation ? O : never

/** What a caller sends as the operation's parameters (an operation or its path). */
export type ParamsOf<O extends OperationPath | Operation> = z.input<Resolve<O>['params']>

/** The parameters as the service reads them once checked. */
export type ParsedParamsOf<O extends OperationPath | Operation> = z.output<Resolve<O>['params']>

/** The `data` of the operation's reply record on success. */
export type ReplyOf<O extends OperationPath | Operation> = z.output<Resolve<O>['reply']>

// Operations defined on their descriptions, and the table the server routes by. A definition
// names the description, a reader for each of its fields (page numbers, ids, keywords, lists …;
// see params.ts; `ignored` for a field the operation does not look at) and the handler, which
// gets the parameters as read and answers the described reply as a value; the table writes it
// with the writer compiled from the description (reply-writer/). A field without its reader is
// refused at start, so no handler reads a parameter as it came.

import { z } from 'zod'
import type { Operation } from '@brevanto/protocol/ops'
import type { Database } from '../db/index.js'
import type { UserStore } from '../store/index.js'
import type { Handler, OperationContext, OperationTable, Reply } from './context.js'
import { readParams } from './params.js'
import { replyWriter } from './reply-writer/index.js'

type Described = Operation<string, z.ZodObject>
type ShapeOf<O extends Described> = O['params']['shape']

/** A description's field with its reader; a reader must take whatever the field lets through. */
type Readers<O extends Described, F> = {
  [K in keyof F]: K extends keyof ShapeOf<O>
    ? F[K] extends z.ZodType
      ? [z.output<ShapeOf<O>[K]>] extends [z.input<F[K]>]
        ? F[K]
        : { readerMismatch: `the reader of ${K & string} does not take every value the description lets through` }
      : never
    : { notDescribed: `${K & string} is not a parameter of ${O['path']}` }
}

/** The description's fields that have no reader. */
type Unread<O extends Described, F> = { [K in Exclude<keyof ShapeOf<O>, keyof F>]: { unread: `${K & string} of ${O['path']} has no reader` } }

/** The parameters as a handler gets them: each field as its reader reads it. */
export type ReadParams<O extends Described, F> = {
  [K in keyof ShapeOf<O>]: K extends keyof F ? (F[K] extends z.ZodType ? z.output<F[K]> : never) : never
}

/** What a handler may answer: the described reply, or it with its own message. */
export type Answer<R> = R | Reply<R>

export interface DefinedOperation {
  readonly operation: Described
  /** The handler on the parameters read: its answer, not yet written. */
  readonly run: (ctx: OperationContext) => unknown
}

export function defineOp<O extends Described, const F extends Record<string, z.ZodType> = Record<never, never>>(
  operation: O,
  readers: F & Readers<O, F> & Unread<O, F>,
  handle: NoInfer<(params: ReadParams<O, F>, ctx: OperationContext) => Answer<z.output<O['reply']>> | Promise<Answer<z.output<O['reply']>>>>,
): DefinedOperation {
  const fields = operation.params.shape as Record<string, z.ZodType>
  const given = readers as Record<string, z.ZodType>
  const unread = Object.keys(fields).filter((name) => !Object.hasOwn(given, name))
  if (unread.length > 0) throw new Error(`${operation.path}: no reader for ${unread.join(', ')}`)
  const undescribed = Object.keys(given).filter((name) => !Object.hasOwn(fields, name))
  if (undescribed.length > 0) throw new Error(`${operation.path}: ${undescribed.join(', ')} described by no field`)
  const shape: Record<string, z.ZodType> = {}
  for (const [name, field] of Object.entries(fields)) shape[name] = field.pipe(given[name])
  const schema = z.object(shape)
  // Zod compiles a record's parser the first time it parses one: that is done here, at start,
  // not in the operation's first call (up to 2 ms).
  schema.safeParse({})
  return { operation, run: (ctx) => handle(readParams(schema, ctx.param) as ReadParams<O, F>, ctx) }
}

/**
 * An area's operations, and what the area reads ahead so that no first request after a start
 * pays for it: `warmCatalogue` what it keeps of the read-only catalogue (before the store is
 * open), `warmUp` the store's queries its requests make and the code of its costly paths.
 * A long `warmCatalogue` is a generator yielding between its steps (a track), so that a process
 * taking up a new catalogue while it serves can answer requests in between.
 */
export interface OperationArea {
  readonly operations: readonly DefinedOperation[]
  readonly warmCatalogue?: (db: Database) => unknown
  readonly warmUp?: (db: Database, store: UserStore) => void | Promise<void>
}

/** A user id no account has: the store's queries of a request are prepared with it. */
export const NOBODY = '0'.repeat(32)

/** The table of these operations; a path defined twice is a mistake found at start. */
export function operationTable(...lists: ReadonlyArray<readonly DefinedOperation[]>): OperationTable {
  const table: Record<string, Handler> = Object.create(null)
  for (const list of lists) {
    for (const { operation, run } of list) {
      if (operation.path in table) throw new Error(`operation ${operation.path} is defined twice`)
      const write = replyWriter(operation.reply)
      table[operation.path] = (ctx) => {
        const answer = run(ctx)
        return answer instanceof Promise ? answer.then(write) : write(answer)
      }
    }
  }
  return table as OperationTable
}

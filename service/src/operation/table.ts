// Operations defined on their descriptions, and the table the server routes by. A definition
// names the description, the readers of the fields the handler wants read (page numbers, ids,
// lists …; see params.ts) and the handler, which gets the parameters as read and answers the
// described reply as a value; the table writes it with the writer compiled from the description
// (reply-writer/).

import { z } from 'zod'
import type { Operation } from '@brevanto/protocol/ops'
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

/** The parameters as a handler gets them: read where a reader is given, else as described. */
export type ReadParams<O extends Described, F> = {
  [K in keyof ShapeOf<O>]: K extends keyof F ? (F[K] extends z.ZodType ? z.output<F[K]> : never) : z.output<ShapeOf<O>[K]>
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
  readers: F & Readers<O, F>,
  handle: NoInfer<(params: ReadParams<O, F>, ctx: OperationContext) => Answer<z.output<O['reply']>> | Promise<Answer<z.output<O['reply']>>>>,
): DefinedOperation {
  const shape: Record<string, z.ZodType> = {}
  for (const [name, field] of Object.entries(operation.params.shape as Record<string, z.ZodType>)) {
    const read = (readers as Record<string, z.ZodType>)[name]
    shape[name] = read ? field.pipe(read) : field
  }
  const schema = z.object(shape)
  // Zod compiles a record's parser the first time it parses one: that is done here, at start,
  // not in the operation's first call (up to 2 ms).
  schema.safeParse({})
  return { operation, run: (ctx) => handle(readParams(schema, ctx.param) as ReadParams<O, F>, ctx) }
}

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

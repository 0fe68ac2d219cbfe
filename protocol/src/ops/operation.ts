// What an operation is: its path, the parameters a caller sends and the `data` of its reply,
// each a schema with its TypeScript type inferred. The application takes only the types (and
// the path strings); the service checks parameters against the schemas and answers replies of
// the described type.

import type { z } from 'zod'

export interface Operation<Path extends string = string, Params extends z.ZodType = z.ZodType, Reply extends z.ZodType = z.ZodType> {
  readonly path: Path
  /** What the caller puts in the envelope's `param` next to `userId`. */
  readonly params: Params
  /** The reply record's `data` when its code is 200. */
  readonly reply: Reply
}

export function operation<const Path extends string, Params extends z.ZodType, Reply extends z.ZodType>(
  path: Path,
  params: Params,
  reply: Reply,
): Operation<Path, Params, Reply> {
  return { path, params, reply }
}

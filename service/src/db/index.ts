// The catalogue's queries share this: its connection type and prepared statements reused per connection.

import type { Database, Statement } from 'better-sqlite3'

export type { Database }

const statements = new WeakMap<Database, Map<string, Statement>>()

/** A prepared statement, prepared once per database and reused by every request. */
export function statement<P extends unknown[] = unknown[], R = unknown>(db: Database, sql: string): Statement<P, R> {
  let cache = statements.get(db)
  if (!cache) {
    cache = new Map()
    statements.set(db, cache)
  }
  let prepared = cache.get(sql)
  if (!prepared) {
    prepared = db.prepare(sql)
    cache.set(sql, prepared)
  }
  return prepared as unknown as Statement<P, R>
}

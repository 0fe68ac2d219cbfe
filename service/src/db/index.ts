// The catalogue's queries share this: its connection type and prepared statements reused per connection.

import type { Database, Statement } from 'better-sqlite3'
import { kept } from '../base/kept.js'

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

const keptByDb = new WeakMap<Database, Map<string, unknown>>()

/**
 * What `read` answers of the read-only catalogue, read once per database and kept under `key`
 * for the life of the process (the catalogue changes only with a new file and a restart).
 */
export function keptRead<T>(db: Database, key: string, read: () => T): T {
  return kept(kept(keptByDb, db, () => new Map()), key, read) as T
}

/** For whatever changes the catalogue under a running service (tests): the next reads read it again. */
export function forgetKept(db: Database): void {
  keptByDb.delete(db)
}

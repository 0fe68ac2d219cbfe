// The queries every request runs (its user, the user's profile) as text built once per database:
// building and compiling one costs more than running it.

import { CompiledQuery, type Compilable } from 'kysely'
import type { StoreDb } from './tables.js'

const texts = new WeakMap<StoreDb, Map<string, string>>()

/**
 * The rows of the query `build` makes, run with `parameters` in the place of the ones it was
 * built with: `build` must give the same text for any values (no lists of varying length).
 */
export async function runBuilt<R>(db: StoreDb, name: string, build: (db: StoreDb) => Compilable<R>, parameters: readonly unknown[]): Promise<R[]> {
  let byName = texts.get(db)
  if (!byName) {
    byName = new Map()
    texts.set(db, byName)
  }
  let text = byName.get(name)
  if (text === undefined) {
    text = build(db).compile().sql
    byName.set(name, text)
  }
  return (await db.executeQuery<R>(CompiledQuery.raw(text, [...parameters]))).rows
}

// The queries every request runs (its user, the user's profile, its forms, a search's history)
// as text built once per database: building and compiling one costs more than running it. On
// SQLite the reads and the one-statement writes are also run on the connection directly,
// outside Kysely's driver: its way to the connection (a provider, a lock, a few promises) cost
// more than a short statement's own run.

import { CompiledQuery, type Compilable } from 'kysely'
import { kept } from '../base/kept.js'
import type { StoreDb } from './tables.js'

const texts = new WeakMap<StoreDb, Map<string, string>>()

/** Runs a read on the connection at once; null when it must go the driver's way (a transaction holds the connection). */
export type DirectRead = (text: string, parameters: readonly unknown[]) => unknown[] | null

/** Runs a write on the connection at once; false when it must go the driver's way (a transaction holds the connection). */
export type DirectWrite = (text: string, parameters: readonly unknown[]) => boolean

const directReads = new WeakMap<StoreDb, DirectRead>()
const directWrites = new WeakMap<StoreDb, DirectWrite>()

/** The SQLite store's way to read and write at once, for `runBuilt` and `writeBuilt`. */
export function runDirectly(db: StoreDb, ways: { read: DirectRead; write: DirectWrite }): void {
  directReads.set(db, ways.read)
  directWrites.set(db, ways.write)
}

/** The text of the query `build` makes, built once per database and name. */
function textOf(db: StoreDb, name: string, build: (db: StoreDb) => Compilable<unknown>): string {
  return kept(kept(texts, db, () => new Map()), name, () => build(db).compile().sql)
}

/**
 * The rows of the query `build` makes, run with `parameters` in the place of the ones it was
 * built with: `build` must give the same text for any values (no lists of varying length).
 * Only for reads; a write is `writeBuilt`'s.
 */
export async function runBuilt<R>(db: StoreDb, name: string, build: (db: StoreDb) => Compilable<R>, parameters: readonly unknown[]): Promise<R[]> {
  const text = textOf(db, name, build)
  const rows = directReads.get(db)?.(text, parameters)
  if (rows) return rows as R[]
  return (await db.executeQuery<R>(CompiledQuery.raw(text, [...parameters]))).rows
}

/**
 * Runs the write `build` makes (built once, like `runBuilt`'s reads): at once where the store
 * can, else the driver's way, which waits for a transaction that holds the connection.
 */
export async function writeBuilt(db: StoreDb, name: string, build: (db: StoreDb) => Compilable<unknown>, parameters: readonly unknown[]): Promise<void> {
  const text = textOf(db, name, build)
  if (directWrites.get(db)?.(text, parameters)) return
  await db.executeQuery(CompiledQuery.raw(text, [...parameters]))
}

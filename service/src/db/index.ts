// The catalogue's queries share this: its connection type, its queries (built with Kysely once,
// run on prepared statements), and what is kept of it per connection.
//
// The one rule for what is kept of the catalogue: it is kept here, per database, through
// `keptRead` (a value read once) or `keptReadUpTo` (one of many, at most a stated number), so
// it goes with its database and `forgetKept` lets all of it go; what is worked out of a frozen
// value read so (a track's plans) is kept with that value through `keptWith`.

import type { Database, Statement } from 'better-sqlite3'
import { DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, type Compilable } from 'kysely'
import { kept, keptUpTo } from '../base/kept.js'
import type { CatalogueTables } from './tables.js'

export type { Database }
export type { CatalogueTables } from './tables.js'

const statements = new WeakMap<Database, Map<string, Statement>>()

/** A prepared statement, prepared once per database and reused by every request. */
export function statement<P extends unknown[] = unknown[], R = unknown>(db: Database, sql: string): Statement<P, R> {
  const cache = kept(statements, db, () => new Map<string, Statement>())
  return kept(cache, sql, () => db.prepare(sql)) as unknown as Statement<P, R>
}

/** Builds the catalogue's queries' text; it runs none (the catalogue's reads are synchronous, on better-sqlite3). */
const builder = new Kysely<CatalogueTables>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
})

export type CatalogueBuilder = typeof builder

/** Stands for a query's argument while it is built: what Kysely makes a parameter of it tells where the argument goes. */
class Slot {
  constructor(readonly index: number) {}
}

/** A catalogue read, built once; its rows are typed by the tables it reads. */
export interface CatalogueQuery<A extends unknown[], R> {
  readonly sql: string
  all(db: Database, ...args: A): R[]
  get(db: Database, ...args: A): R | undefined
  iterate(db: Database, ...args: A): IterableIterator<R>
}

/**
 * A read built by `build` once (at module load), run on a statement prepared once per database.
 * `build` takes the query's arguments after the builder, each as a value of the query (in
 * `where`, `limit`, a `sql` fragment), never to decide its shape: it is called once, with
 * stand-ins. `arity` for a `build` whose arguments are a rest list.
 */
export function catalogueQuery<A extends unknown[], R>(build: (q: CatalogueBuilder, ...args: A) => Compilable<R>, arity = build.length - 1): CatalogueQuery<A, R> {
  const slots = Array.from({ length: arity }, (_, index) => new Slot(index))
  const compiled = build(builder, ...(slots as unknown as A)).compile()
  const { sql } = compiled
  const parameters = compiled.parameters
  const unused = slots.filter((slot) => !parameters.includes(slot))
  if (unused.length > 0) throw new Error(`catalogue query: argument ${unused[0].index} is not a parameter of ${sql}`)
  // The arguments in the query's order, with the builder's own values (a constant of a `where`) between them.
  const inOrder = parameters.length === arity && parameters.every((value, index) => value === slots[index])
  const values = inOrder ? (args: A) => args : (args: A) => parameters.map((value) => (value instanceof Slot ? args[value.index] : value))
  // One catalogue per process: its statement is kept at hand.
  let preparedFor: Database | null = null
  let prepared: Statement<unknown[], R> | null = null
  const on = (db: Database): Statement<unknown[], R> => {
    if (db !== preparedFor || !prepared) {
      prepared = statement<unknown[], R>(db, sql)
      preparedFor = db
    }
    return prepared
  }
  return {
    sql,
    all: (db, ...args) => on(db).all(...values(args)),
    get: (db, ...args) => on(db).get(...values(args)),
    iterate: (db, ...args) => on(db).iterate(...values(args)),
  }
}

const keptByDb = new WeakMap<Database, Map<string, unknown>>()

/**
 * What `read` answers of the read-only catalogue, read once per database and kept under `key`
 * for the life of the process (the catalogue changes only with a new file and a restart).
 */
export function keptRead<T>(db: Database, key: string, read: () => T): T {
  return kept(kept(keptByDb, db, () => new Map()), key, read) as T
}

/**
 * What `make` answers for `key` among the values kept under `name` per database, at most
 * `most` of them (past it the oldest is let go): for what is made of the catalogue per school,
 * plan or candidate's subjects, too many in all to keep every one.
 */
export function keptReadUpTo<K, V>(db: Database, name: string, most: number, key: K, make: () => V): V {
  return keptUpTo(keptRead(db, name, () => new Map<K, V>()), most, key, make)
}

const keptWithValues = new Map<string, WeakMap<object, unknown>>()

/**
 * What `make` works out of a frozen value read from the catalogue (a track's plans, a list of
 * schools), kept with that value under `name`: it goes when the value goes, with its database.
 */
export function keptWith<K extends object, V>(value: K, name: string, make: (value: K) => V): V {
  // Written out (no closure per call): it is called for each record of every reply.
  let byValue = keptWithValues.get(name)
  if (!byValue) keptWithValues.set(name, (byValue = new WeakMap()))
  const found = byValue.get(value)
  if (found !== undefined || byValue.has(value)) return found as V
  const made = make(value)
  byValue.set(value, made)
  return made
}

/** For whatever changes the catalogue under a running service (tests): the next reads read it again. */
export function forgetKept(db: Database): void {
  keptByDb.delete(db)
}

// The user store: everything a user writes (accounts, devices, codes and their tries, rate
// windows, profiles, forms, uploads, article views), behind one asynchronous interface with two
// backends over the same Kysely queries: embedded SQLite in the data folder (the default) and
// PostgreSQL when a database address is set. Several instances (and several processes on one
// SQLite file: WAL journal, busy time-out, writes taken up front) share it, so nothing one
// instance needs from another lives in a process.

import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect, sql, type LogEvent, type SqliteDatabase } from 'kysely'
import type pg from 'pg'
import { diskFiles, databaseFiles, type FileStore } from './files.js'
import { listedMigrations, migrateToLatest } from '../base/migrate.js'
import { storeMigrations, type Dialect } from './migrations.js'
import { StoreDialect } from './postgres-dialect.js'
import { runDirectly } from './query-text.js'
import { keptUpTo } from '../base/kept.js'
import { storeErrors } from '../base/metrics.js'
import type { StoreDb } from './tables.js'

export type { StoreDb, StoreTables } from './tables.js'
export type { FileStore } from './files.js'

export const STORE_FILE = 'store.db'

export interface UserStore {
  kind: Dialect
  db: StoreDb
  /** Uploaded bytes: files in the data folder on SQLite, rows of the database on PostgreSQL. */
  files: FileStore
  /** Runs `work` in one transaction: all its writes happen, or none. */
  transaction<T>(work: (db: StoreDb) => Promise<T>): Promise<T>
  close(): Promise<void>
}

export interface StoreOptions {
  /** The data folder: the SQLite file and the uploaded files. */
  dataDir: string
  /** A PostgreSQL address (postgres://…); null: SQLite in the data folder. */
  databaseUrl?: string | null
  /** The PostgreSQL schema to keep the tables in (created when missing); null: the default. */
  databaseSchema?: string | null
  /** Connections per instance to PostgreSQL. */
  poolSize?: number
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

/** Kysely's log of the store: only its failed statements, counted for the metrics. */
const countErrors = (event: LogEvent) => {
  if (event.level === 'error') storeErrors.inc()
}

/** bigint (counts, times) as numbers: every value the store keeps fits in 2^53. */
const pgTypes = (driver: typeof pg) => ({
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 ? (value: string) => Number(value) : driver.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
})

/** How long a statement or a transaction waits for another process's write lock before it fails. */
const BUSY_MS = 5000
/** The longest pause between two tries for the write lock of a transaction. */
const MOST_PAUSE_MS = 8

const isBusy = (error: unknown) => (error as { code?: unknown } | null)?.code === 'SQLITE_BUSY'
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Statements kept prepared per connection: the store's queries are a few dozen texts. */
const PREPARED_STATEMENTS = 256

/**
 * The connection as Kysely's driver uses it, with each statement prepared once: the driver asks
 * for a new one on every query, which costs more than a short query's own run.
 */
function preparedOnce(database: BetterSqlite3.Database): SqliteDatabase {
  const prepared = new Map<string, BetterSqlite3.Statement>()
  return {
    // The oldest goes first; a query built with a list of values has a text per length.
    prepare: (text) => keptUpTo(prepared, PREPARED_STATEMENTS, text, () => database.prepare(text)),
    get inTransaction() {
      return database.inTransaction
    },
    close: () => database.close(),
  }
}

function sqliteStore(dataDir: string): UserStore {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const database = new BetterSqlite3(join(dataDir, STORE_FILE))
  database.pragma('journal_mode = WAL')
  database.pragma('synchronous = NORMAL')
  database.pragma('foreign_keys = ON')
  database.pragma(`busy_timeout = ${BUSY_MS}`)
  const connection = preparedOnce(database)
  const db: StoreDb = new Kysely({ dialect: new SqliteDialect({ database: connection }), log: countErrors })
  // A statement runs at once unless a transaction holds the one connection (it then waits its
  // turn in the driver: a read never sees a transaction's writes before they are committed, a
  // write never joins a transaction not its own).
  const statement = (text: string) => connection.prepare(text) as BetterSqlite3.Statement
  const counted = <T>(run: () => T): T => {
    try {
      return run()
    } catch (error) {
      countErrors({ level: 'error', error } as LogEvent)
      throw error
    }
  }
  runDirectly(db, {
    read: (text, parameters) => (database.inTransaction ? null : counted(() => statement(text).all(...parameters))),
    write: (text, parameters) => !database.inTransaction && (counted(() => statement(text).run(...parameters)), true),
  })

  /**
   * Takes the write lock if no other connection holds it; false if one does. SQLite's own wait
   * for a lock sleeps in the calling thread (up to 100 ms a nap), which would stop this
   * process's event loop, so the lock is tried without waiting and the wait is done in pauses
   * (see `transaction`).
   */
  function beginNow(): boolean {
    database.exec('PRAGMA busy_timeout = 0')
    try {
      database.exec('BEGIN IMMEDIATE')
      return true
    } catch (error) {
      if (isBusy(error)) return false
      throw error
    } finally {
      database.exec(`PRAGMA busy_timeout = ${BUSY_MS}`)
    }
  }

  return {
    kind: 'sqlite',
    db,
    files: diskFiles(join(dataDir, 'files')),
    // The one connection is held for the whole transaction, and the write lock is taken at its
    // start, so two processes on the file never both read and then both try to write. While
    // another process writes, the connection is let go between tries, so this process's reads
    // and everything else it serves go on meanwhile.
    async transaction(work) {
      const deadline = performance.now() + BUSY_MS
      for (let wait = 1; ; wait = Math.min(2 * wait, MOST_PAUSE_MS)) {
        const outcome = await db.connection().execute(async (connection) => {
          if (!beginNow()) return null
          try {
            const result = await work(connection)
            await sql`COMMIT`.execute(connection)
            return { result }
          } catch (error) {
            if (database.inTransaction) await sql`ROLLBACK`.execute(connection)
            throw error
          }
        })
        if (outcome) return outcome.result
        if (performance.now() >= deadline) throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })
        // Spread out, so the processes that wait do not all come back in the same moment.
        await pause(wait * (0.5 + Math.random()))
      }
    },
    close: () => db.destroy(),
  }
}

async function postgresStore(url: string, schema: string | null, poolSize: number): Promise<UserStore> {
  if (schema !== null && !SCHEMA_NAME.test(schema)) throw new Error(`BREVANTO_DATABASE_SCHEMA must be a lower-case SQL name, not "${schema}"`)
  // Loaded only for a PostgreSQL store: a process on SQLite does not hold the driver (≈ 10 MB).
  const { default: pg } = await import('pg')
  if (schema !== null) {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`)
    } catch (error) {
      // Two instances creating it in the same moment: "if not exists" does not keep the second
      // from failing on the catalogue's unique index. Once it is there, all is well.
      const found = await client.query('SELECT 1 FROM pg_namespace WHERE nspname = $1', [schema])
      if (found.rowCount === 0) throw error
    } finally {
      await client.end()
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes(pg),
    ...(schema !== null ? { options: `-c search_path="${schema}"` } : {}),
  })
  // A connection that drops while idle must not take the process down.
  pool.on('error', () => {})
  const db: StoreDb = new Kysely({ dialect: new StoreDialect({ pool }), log: countErrors })
  return {
    kind: 'postgres',
    db,
    files: databaseFiles(db),
    transaction: (work) => db.transaction().execute(work),
    close: () => db.destroy(),
  }
}

/** Applies the migrations not applied yet. Several instances starting at once take turns. */
async function migrate(store: UserStore, schema: string | null): Promise<void> {
  await migrateToLatest(store.db, listedMigrations(storeMigrations(store.kind)), {
    table: 'store_migrations',
    schema: store.kind === 'postgres' ? schema : null,
    retry: store.kind === 'sqlite',
  })
}

/** Opens (and migrates) the user store the settings name. */
export async function openStore(options: StoreOptions): Promise<UserStore> {
  const schema = options.databaseSchema ?? null
  const store = options.databaseUrl ? await postgresStore(options.databaseUrl, schema, options.poolSize ?? 10) : sqliteStore(options.dataDir)
  try {
    await migrate(store, schema)
  } catch (error) {
    await store.close()
    throw error
  }
  return store
}

// The database: one SQLite file in the data folder, WAL journal, foreign keys enforced.

import BetterSqlite3, { type Database, type Statement } from 'better-sqlite3'
import { migrations as allMigrations, type Migration } from './migrations.js'

export type { Database }

export function openDatabase(file: string): Database {
  const db = new BetterSqlite3(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Applies the migrations not applied yet; returns how many ran. */
export function migrate(db: Database, migrations: readonly Migration[] = allMigrations): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const row = db.prepare('SELECT max(version) AS version FROM schema_migrations').get() as { version: number | null }
  const current = row.version ?? 0
  if (current > migrations.length) {
    throw new Error(`the database is at schema version ${current}, newer than this service knows (${migrations.length})`)
  }
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  for (let version = current + 1; version <= migrations.length; version++) {
    const migration = migrations[version - 1]
    db.transaction(() => {
      if (typeof migration.up === 'string') db.exec(migration.up)
      else migration.up(db)
      record.run(version, migration.name, Date.now())
    })()
  }
  return migrations.length - current
}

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

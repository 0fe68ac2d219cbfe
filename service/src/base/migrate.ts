// Migrations, for the user store (SQLite or PostgreSQL) and the catalogue (SQLite): a list of
// named steps applied in name order, each once, recorded in a table of the database itself.
// Kysely's migrator does the bookkeeping; this adds what both callers need around it.

import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely'

export interface MigrateOptions {
  /** The table that records the applied migrations (and, with `_lock`, the lock beside it). */
  table: string
  /** The PostgreSQL schema of that table; null: the default. */
  schema?: string | null
  /**
   * Try again a few times when a run fails: another process on the same SQLite file may have
   * migrated in the same moment (its transaction won), and once it is done nothing is left to do.
   * PostgreSQL's migrator takes a lock instead.
   */
  retry?: boolean
}

/** Migrations from a list in code. */
export function listedMigrations(migrations: Record<string, Migration>): MigrationProvider {
  return { getMigrations: () => Promise.resolve(migrations) }
}

const NUMBERED = /^(\d{4})-[\w-]+\.(?:ts|js|mjs)$/

/**
 * Migrations from a folder of numbered files (`0001-what.ts`, `0002-what.ts`, …), each exporting
 * `up`; a file's name without its ending is the migration's name, so the numbers give the order.
 * A number missing or taken twice is refused rather than applied out of order.
 */
export function folderMigrations(folder: string): MigrationProvider {
  return {
    async getMigrations() {
      const migrations: Record<string, Migration> = {}
      for (const { name, file } of numberedFiles(folder)) {
        const module = (await import(pathToFileURL(join(folder, file)).href)) as Partial<Migration>
        if (typeof module.up !== 'function') throw new Error(`${folder}: migration ${name} has no up step`)
        migrations[name] = module as Migration
      }
      return migrations
    },
  }
}

/** The migrations of a folder by name, in order, without loading them (a compiled service cannot load the TypeScript files). */
export function folderMigrationNames(folder: string): string[] {
  return numberedFiles(folder).map(({ name }) => name)
}

function numberedFiles(folder: string): Array<{ name: string; file: string }> {
  const files = readdirSync(folder)
    .filter((name) => NUMBERED.test(name) && !name.endsWith('.d.ts'))
    .sort()
  return files.map((file, index) => {
    const name = file.slice(0, file.lastIndexOf('.'))
    if (Number(NUMBERED.exec(file)![1]) !== index + 1) throw new Error(`${folder}: migration ${name} is out of sequence (expected number ${index + 1})`)
    return { name, file }
  })
}

/** A migration step that runs SQL statements one after the other (a driver prepares one at a time). */
export function statements(...texts: string[]): (db: Kysely<unknown>) => Promise<void> {
  return async (db) => {
    for (const text of texts) await sql.raw(text).execute(db)
  }
}

/** Applies the migrations not applied yet; returns the names it applied. */
export async function migrateToLatest<Tables>(db: Kysely<Tables>, provider: MigrationProvider, options: MigrateOptions): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider,
    migrationTableName: options.table,
    migrationLockTableName: `${options.table}_lock`,
    ...(options.schema ? { migrationTableSchema: options.schema } : {}),
  })
  for (let attempt = 1; ; attempt++) {
    const { error, results } = await migrator.migrateToLatest()
    if (!error) return (results ?? []).filter((result) => result.status === 'Success').map((result) => result.migrationName)
    if (!options.retry || attempt >= 5) throw error instanceof Error ? error : new Error(String(error))
    await new Promise((resolve) => setTimeout(resolve, 50 * attempt))
  }
}

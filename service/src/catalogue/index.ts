// The catalogue: one SQLite file with everything the sample-data generator makes (provinces and
// exam models, score-rank tables, batch lines, schools, majors, plans, admissions, articles).
// It is built whole into a new file that is then moved into place, so a reader never sees half
// a catalogue, and every instance opens it read-only: its reads stay synchronous and in-process.
//
// A catalogue records which generator made it (a digest of the generator's sources and the
// scale) and a content version (a digest of its rows). A catalogue made by another generator is
// built again at start; the content version is logged and answered by the health check.

import { createHash, randomBytes } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, renameSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from '../db/index.js'
import { sampleSeeders, seed, type Seeder } from '../seed/index.js'
import { CATALOGUE_SCHEMA } from './schema.js'

export const CATALOGUE_FILE = 'catalogue.db'

export interface Catalogue {
  db: Database
  /** A digest of the catalogue's rows: the same on every instance that has the same data. */
  version: string
  /** The generator's digest at build time. */
  generator: string
  builtAt: number
}

const META = `CREATE TABLE catalogue_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`
const BOOKKEEPING = new Set(['catalogue_meta', 'seed_runs'])

const here = dirname(fileURLToPath(import.meta.url))

/** A digest of what decides the catalogue's content: the generator's sources and the scale. */
export function generatorDigest(scale = 1): string {
  const hash = createHash('sha256').update(`scale ${scale}\n`)
  const sources = [
    ...readdirSync(join(here, '..', 'seed'))
      .sort()
      .map((name) => join(here, '..', 'seed', name)),
    join(here, 'schema.ts'),
  ]
  for (const file of sources) {
    if (!existsSync(file)) continue
    hash.update(file.slice(file.lastIndexOf('/') + 1)).update('\0').update(readFileSync(file)).update('\0')
  }
  return hash.digest('hex').slice(0, 16)
}

/** A digest of every row of every data table, in key order. */
export function contentVersion(db: Database): string {
  const hash = createHash('sha256')
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
  for (const name of tables) {
    if (BOOKKEEPING.has(name)) continue
    hash.update(`table ${name}\n`)
    for (const row of db.prepare(`SELECT * FROM "${name}"`).raw().iterate()) hash.update(JSON.stringify(row)).update('\n')
  }
  return hash.digest('hex').slice(0, 16)
}

function fill(db: Database, seeders: readonly Seeder[]): void {
  db.pragma('foreign_keys = ON')
  db.exec(CATALOGUE_SCHEMA)
  db.exec(META)
  seed(db, seeders)
}

/** A catalogue in memory (writable), for tests of the generator. */
export function catalogueInMemory(seeders: readonly Seeder[] = sampleSeeders()): Database {
  const db = new BetterSqlite3(':memory:')
  fill(db, seeders)
  return db
}

export interface BuildOptions {
  /** The sample data at this many times the usual number of schools. */
  scale?: number
  /** The seeders to run (default: the sample data at `scale`). */
  seeders?: readonly Seeder[]
  now?: () => number
}

/**
 * Builds the catalogue into a new file beside `file` and moves it into place. Readers that have
 * the old file open keep reading it; new ones open the new one. Returns the content version.
 */
export function buildCatalogue(file: string, options: BuildOptions = {}): string {
  const scale = options.scale ?? 1
  const temporary = join(dirname(file), `.${CATALOGUE_FILE}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`)
  try {
    const db = new BetterSqlite3(temporary)
    try {
      db.pragma('journal_mode = OFF')
      db.pragma('synchronous = OFF')
      fill(db, options.seeders ?? sampleSeeders(scale))
      const version = contentVersion(db)
      const insert = db.prepare('INSERT INTO catalogue_meta (key, value) VALUES (?, ?)')
      insert.run('version', version)
      insert.run('generator', generatorDigest(scale))
      insert.run('built_at', String((options.now ?? Date.now)()))
      db.exec('ANALYZE')
      db.pragma('journal_mode = DELETE')
      db.close()
      renameSync(temporary, file)
      return version
    } finally {
      if (db.open) db.close()
    }
  } finally {
    rmSync(temporary, { force: true })
  }
}

function readMeta(db: Database): Record<string, string> {
  try {
    const rows = db.prepare('SELECT key, value FROM catalogue_meta').all() as Array<{ key: string; value: string }>
    return Object.fromEntries(rows.map((row) => [row.key, row.value]))
  } catch {
    return {}
  }
}

/** The generator digest a catalogue file was made by, or null (no file, not a catalogue). */
export function catalogueGenerator(file: string): string | null {
  if (!existsSync(file)) return null
  let db: Database | null = null
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
    return readMeta(db).generator ?? null
  } catch {
    return null
  } finally {
    db?.close()
  }
}

/** Builds the catalogue when the file is missing or was made by another generator; true when it built. */
export function ensureCatalogue(file: string, options: BuildOptions = {}): boolean {
  if (!options.seeders && catalogueGenerator(file) === generatorDigest(options.scale ?? 1)) return false
  buildCatalogue(file, options)
  return true
}

/** Opens a catalogue file read-only. */
export function openCatalogue(file: string): Catalogue {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
  const meta = readMeta(db)
  if (!meta.version) {
    db.close()
    throw new Error(`${file} is not a catalogue (no content version): build it with \`npm run catalogue\``)
  }
  return { db, version: meta.version, generator: meta.generator ?? '', builtAt: Number(meta.built_at ?? 0) }
}

async function main(): Promise<void> {
  const { loadConfig, catalogueFile } = await import('../config.js')
  const config = loadConfig()
  const file = catalogueFile(config)
  const { mkdirSync } = await import('node:fs')
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  const started = performance.now()
  const version = buildCatalogue(file)
  console.log(`Catalogue ${version} built in ${((performance.now() - started) / 1000).toFixed(1)} s: ${file}`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}

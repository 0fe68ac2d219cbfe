// The catalogue: one SQLite file with everything the sample-data generator makes (provinces and
// exam models, score-rank tables, batch lines, schools, majors, plans, admissions, articles).
// It is built whole into a new file that is then moved into place, so a reader never sees half
// a catalogue, and every instance opens it read-only: its reads stay synchronous and in-process.
//
// Its tables come from the numbered migrations in migrations/, applied in order to the new file
// (the same runner as the user store's); the generator's seeders then fill them.
//
// A catalogue records which generator made it (a digest of the generator's sources and the
// scale) and a content version (a digest of its rows). A catalogue made by another generator is
// built again at start, unless it holds imported figures (import/, `npm run catalogue -- import
// <folder>`), which are never replaced by the sample; the content version is logged and
// answered by the health check.

import { createHash, randomBytes } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, renameSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { Database } from '../db/index.js'
import { folderMigrationNames, folderMigrations, migrateToLatest } from '../base/migrate.js'
import { sampleSeeders, seed, type Seeder } from '../seed/index.js'
import { importFolder, type ImportReport } from './import/build.js'
import type { ProgressOutput } from './import/progress.js'
import { printReport } from './import/summary.js'

export const CATALOGUE_FILE = 'catalogue.db'

export interface Catalogue {
  db: Database
  /** A digest of the catalogue's rows: the same on every instance that has the same data. */
  version: string
  /** The generator's digest at build time. */
  generator: string
  builtAt: number
}

const MIGRATIONS = 'catalogue_migrations'
const BOOKKEEPING = new Set(['catalogue_meta', 'seed_runs', MIGRATIONS, `${MIGRATIONS}_lock`])

const here = dirname(fileURLToPath(import.meta.url))
const require = createRequire(import.meta.url)
/** Packages whose data the seeders read (the area tree). */
const GENERATOR_PACKAGES = ['@vant/area-data']
const migrationFolder = join(here, 'migrations')

/** A digest of what decides the catalogue's content: the generator's sources and the scale. */
export function generatorDigest(scale = 1): string {
  const hash = createHash('sha256').update(`scale ${scale}\n`)
  const sources = [
    // The generator and the domain rules it follows.
    ...['seed', 'domain'].flatMap((folder) =>
      readdirSync(join(here, '..', folder))
        .sort()
        .map((name) => join(here, '..', folder, name)),
    ),
    // The tables they fill.
    ...readdirSync(migrationFolder)
      .sort()
      .map((name) => join(migrationFolder, name)),
    // The fixed data sets the generator reads.
    ...readdirSync(join(here, '..', '..', 'sample'))
      .sort()
      .map((name) => join(here, '..', '..', 'sample', name)),
  ]
  // The data sets the generator takes from packages, by their versions.
  for (const name of GENERATOR_PACKAGES) hash.update(`${name} ${(require(`${name}/package.json`) as { version: string }).version}\n`)
  for (const file of sources) {
    if (!existsSync(file)) continue
    hash.update(file.slice(file.lastIndexOf('/') + 1)).update('\0').update(readFileSync(file)).update('\0')
  }
  return hash.digest('hex').slice(0, 16)
}

/** A digest of every row of every data table, in key order (each table written out by SQLite itself, far faster than row by row). */
export function contentVersion(db: Database): string {
  const hash = createHash('sha256')
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
  for (const name of tables) {
    if (BOOKKEEPING.has(name)) continue
    const columns = db.prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid').pluck().all(name) as string[]
    const row = columns.map((column) => `quote("${column}")`).join(" || ',' || ")
    const text = db.prepare(`SELECT group_concat(${row}, char(10)) FROM "${name}"`).pluck().get() as string | null
    hash.update(`table ${name}\n`).update(text ?? '').update('\n')
  }
  return hash.digest('hex').slice(0, 16)
}

/** Applies the catalogue's migrations to `db`; returns the names of those it applied. */
export function migrateCatalogue(db: Database): Promise<string[]> {
  // Not destroyed afterwards: that would close `db`, which the caller goes on using.
  const kysely = new Kysely<unknown>({ dialect: new SqliteDialect({ database: db }) })
  return migrateToLatest(kysely, folderMigrations(migrationFolder), { table: MIGRATIONS })
}

async function fill(db: Database, seeders: readonly Seeder[]): Promise<void> {
  db.pragma('foreign_keys = ON')
  await migrateCatalogue(db)
  seed(db, seeders)
}

/** A catalogue in memory (writable), for tests of the generator. */
export async function catalogueInMemory(seeders: readonly Seeder[] = sampleSeeders()): Promise<Database> {
  const db = new BetterSqlite3(':memory:')
  await fill(db, seeders)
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
export async function buildCatalogue(file: string, options: BuildOptions = {}): Promise<string> {
  const scale = options.scale ?? 1
  const temporary = join(dirname(file), `.${CATALOGUE_FILE}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`)
  try {
    const db = new BetterSqlite3(temporary)
    try {
      db.pragma('journal_mode = OFF')
      db.pragma('synchronous = OFF')
      await fill(db, options.seeders ?? sampleSeeders(scale))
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

function fileMeta(file: string): Record<string, string> | null {
  if (!existsSync(file)) return null
  let db: Database | null = null
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
    return readMeta(db)
  } catch {
    return null
  } finally {
    db?.close()
  }
}

/** The names of the catalogue migrations this code applies, in order. */
export function expectedMigrations(): string[] {
  return folderMigrationNames(migrationFolder)
}

/** The generator digest a catalogue file was made by, or null (no file, not a catalogue). */
export function catalogueGenerator(file: string): string | null {
  return fileMeta(file)?.generator ?? null
}

/**
 * Builds the catalogue when the file is missing or was made by another generator; true when it
 * built. A catalogue an operator put in place (see place.ts) is never built over: it is kept
 * while its tables are this code's, and a start with one of other tables stops with the reason;
 * so is one with imported figures.
 */
export async function ensureCatalogue(file: string, options: BuildOptions = {}): Promise<boolean> {
  const meta = fileMeta(file)
  const importAgain = () =>
    new Error(
      `${file} holds imported figures but was built for another version of the catalogue's tables: import the folder again (\`npm run catalogue -- import <folder>\`) and move the new file into place, or remove the file to go back to the sample data`,
    )
  if (!options.seeders && meta?.placed_at !== undefined) {
    const { checkCatalogue } = await import('./place.js')
    await checkCatalogue(file).catch((error: unknown) => {
      throw meta.imported ? importAgain() : error
    })
    return false
  }
  if (!options.seeders && meta?.generator === generatorDigest(options.scale ?? 1)) return false
  // Imported figures are not the generator's to make again: building over them would put the
  // sample back in their place without a word.
  if (!options.seeders && meta?.imported) throw importAgain()
  await buildCatalogue(file, options)
  return true
}

/**
 * Reads the exchange files of `folder` (docs/data-format.md), checks them and, when every row
 * passes, writes a new catalogue at `target`: the current one's figures with the folder's in
 * place of the provinces' years it brings. `current` is only read; nothing is written when a
 * check fails. Moving `target` into place is the caller's.
 */
export function importCatalogue(folder: string, current: string, target: string, options: { now?: () => number; progress?: ProgressOutput } = {}): Promise<ImportReport> {
  return importFolder(folder, current, target, { ...options, migrate: migrateCatalogue, contentVersion, generator: generatorDigest() })
}

/** Where `npm run catalogue -- import` writes the new catalogue unless told (`--to`): beside the current one. */
export const nextCatalogueFile = (current: string) => join(dirname(current), 'catalogue.next.db')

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

const USAGE = `npm run catalogue [-- build] [--over-imported]   builds the sample catalogue in place
npm run catalogue -- import <folder> [--to <file>]  checks a folder of published tables and writes a new catalogue (catalogue.next.db)
npm run catalogue -- switch <file>                  puts the catalogue <file> in place; running instances take it up
npm run catalogue -- rollback                       puts the catalogue before back in place`

async function main(): Promise<void> {
  const { loadConfig, catalogueFile } = await import('../base/config.js')
  const config = loadConfig()
  const file = catalogueFile(config)
  const { mkdirSync } = await import('node:fs')
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  const [verb = 'build', ...rest] = process.argv.slice(2)
  if (verb === 'import') {
    const to = rest.indexOf('--to')
    const target = to >= 0 ? rest[to + 1] : nextCatalogueFile(file)
    const folder = rest.filter((_, index) => to < 0 || (index !== to && index !== to + 1))[0]
    if (!folder || !target) throw new Error(USAGE)
    if (!existsSync(file)) await buildCatalogue(file)
    const report = await importCatalogue(folder, file, target, { progress: process.stderr })
    printReport(report, process.stdout)
    if (report.ok) console.log(`To serve it: npm run catalogue -- switch ${target}`)
    process.exitCode = report.ok ? 0 : 1
    return
  }
  if (verb === 'switch' || verb === 'rollback') {
    const { placeCatalogue, rollbackCatalogue } = await import('./place.js')
    if (verb === 'switch' && rest.length !== 1) throw new Error(USAGE)
    const placed = verb === 'switch' ? await placeCatalogue(rest[0], file) : await rollbackCatalogue(file)
    console.log(`Catalogue ${placed.version} in place at ${file}${placed.replaced ? ` (was ${placed.replaced}; kept for a rollback)` : ''}`)
    console.log('Running instances take it up within a second or two (or at once on SIGHUP).')
    return
  }
  const overImported = verb === '--over-imported' || rest.includes('--over-imported')
  if ((verb !== 'build' && verb !== '--over-imported') || rest.some((word) => word !== '--over-imported')) throw new Error(USAGE)
  // Building the sample over imported figures would lose them without a word.
  if (fileMeta(file)?.imported && !overImported) {
    throw new Error(`${file} holds imported figures; \`npm run catalogue -- --over-imported\` builds the sample data over them`)
  }
  const started = performance.now()
  const version = await buildCatalogue(file)
  console.log(`Catalogue ${version} built in ${((performance.now() - started) / 1000).toFixed(1)} s: ${file}`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}

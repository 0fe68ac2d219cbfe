import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { buildCatalogue, ensureCatalogue, migrateCatalogue, openCatalogue } from '../src/catalogue/index.js'
import { folderMigrations, migrateToLatest } from '../src/base/migrate.js'
import { sampleSeeders } from '../src/seed/index.js'
import { quietService, rawRequest } from './envelope-client.js'

const dirs: string[] = []
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brevanto-catalogue-test-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const provincesOnly = () => sampleSeeders().slice(0, 1)

describe('the catalogue file', () => {
  it('is replaced whole: a reader of the old file keeps it, the same data gives the same version', async () => {
    const file = join(tempDir(), 'catalogue.db')
    const first = await buildCatalogue(file, { seeders: provincesOnly() })
    const reader = openCatalogue(file)
    expect(reader.version).toBe(first)
    const second = await buildCatalogue(file, { seeders: sampleSeeders().slice(0, 2) })
    expect(second).not.toBe(first)
    expect(reader.db.prepare('SELECT count(*) AS n FROM score_ranks').get()).toEqual({ n: 0 })
    expect(openCatalogue(file).version).toBe(second)
    expect(await buildCatalogue(join(tempDir(), 'again.db'), { seeders: provincesOnly() })).toBe(first)
    reader.db.close()
  })

  it('is opened read-only', async () => {
    const file = join(tempDir(), 'catalogue.db')
    await buildCatalogue(file, { seeders: provincesOnly() })
    const { db } = openCatalogue(file)
    expect(() => db.prepare('DELETE FROM provinces').run()).toThrow(/readonly/)
    db.close()
  })

  it('stays as it was when a build fails, and leaves no half-built file behind', async () => {
    const dir = tempDir()
    const file = join(dir, 'catalogue.db')
    const version = await buildCatalogue(file, { seeders: provincesOnly() })
    const failing = [...provincesOnly(), { name: 'broken', run: () => { throw new Error('generator failed') } }]
    await expect(buildCatalogue(file, { seeders: failing })).rejects.toThrow('generator failed')
    expect(openCatalogue(file).version).toBe(version)
    expect(readdirSync(dir)).toEqual(['catalogue.db'])
  })

  // Builds the whole catalogue once: slow on a machine busy with the other test files.
  it('is built again when another generator made it, and kept when this one did', async () => {
    const file = join(tempDir(), 'catalogue.db')
    copyFileSync(process.env.BREVANTO_CATALOGUE_FILE!, file)
    expect(await ensureCatalogue(file)).toBe(false)
    const writer = new BetterSqlite3(file)
    writer.prepare("UPDATE catalogue_meta SET value = 'an older generator' WHERE key = 'generator'").run()
    writer.close()
    expect(await ensureCatalogue(file)).toBe(true)
    expect(await ensureCatalogue(file)).toBe(false)
  }, 90_000)

  it('refuses a file that is no catalogue', () => {
    const file = join(tempDir(), 'other.db')
    new BetterSqlite3(file).exec('CREATE TABLE t (x)')
    expect(() => openCatalogue(file)).toThrow(/not a catalogue/)
  })

  it('has its version answered by the health check', async () => {
    const service = await quietService()
    try {
      const reply = await rawRequest(service.url, { path: '/health' })
      expect(reply.status).toBe(200)
      expect(JSON.parse(reply.body.toString())).toEqual({ status: 'ok', catalogue: service.catalogue.version })
      expect(service.catalogue.version).toMatch(/^[0-9a-f]{16}$/)
    } finally {
      await service.close()
    }
  })
})

describe('migrations from a folder of numbered files', () => {
  // Each file's step: 0001 makes a table, the later ones an index on it (so they fail before it).
  const step = (name: string) =>
    name.startsWith('0001')
      ? `export async function up(db) { await db.schema.createTable('t').addColumn('x', 'integer').execute() }`
      : `export async function up(db) { await db.schema.createIndex('t_${name.replace(/\W/g, '_')}').on('t').column('x').execute() }`

  it.each([
    ['in number order, whatever order the folder lists them in', ['0003-c', '0001-a', '0002-b'], ['0001-a', '0002-b', '0003-c']],
    ['not with a number missing', ['0001-a', '0003-c'], /0003-c is out of sequence/],
    ['not with a number taken twice', ['0001-a', '0001-b'], /0001-b is out of sequence/],
  ])('are applied %s', async (_case, files, expected) => {
    const folder = tempDir()
    for (const name of files) writeFileSync(join(folder, `${name}.mjs`), step(name))
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }) })
    try {
      const applying = migrateToLatest(db, folderMigrations(folder), { table: 'migrations' })
      if (expected instanceof RegExp) await expect(applying).rejects.toThrow(expected)
      else {
        expect(await applying).toEqual(expected)
        expect(await migrateToLatest(db, folderMigrations(folder), { table: 'migrations' })).toEqual([])
      }
    } finally {
      await db.destroy()
    }
  })

  it("make the catalogue's tables, each once", async () => {
    const db = new BetterSqlite3(':memory:')
    const applied = await migrateCatalogue(db)
    expect(applied[0]).toMatch(/^0001-/)
    expect(db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name IN ('provinces', 'admissions', 'school_brochures')").get()).toEqual({ n: 3 })
    expect(await migrateCatalogue(db)).toEqual([])
    db.close()
  })
})

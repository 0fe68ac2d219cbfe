import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildCatalogue, ensureCatalogue, openCatalogue } from '../src/catalogue/index.js'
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
  it('is replaced whole: a reader of the old file keeps it, the same data gives the same version', () => {
    const file = join(tempDir(), 'catalogue.db')
    const first = buildCatalogue(file, { seeders: provincesOnly() })
    const reader = openCatalogue(file)
    expect(reader.version).toBe(first)
    const second = buildCatalogue(file, { seeders: sampleSeeders().slice(0, 2) })
    expect(second).not.toBe(first)
    expect(reader.db.prepare('SELECT count(*) AS n FROM score_ranks').get()).toEqual({ n: 0 })
    expect(openCatalogue(file).version).toBe(second)
    expect(buildCatalogue(join(tempDir(), 'again.db'), { seeders: provincesOnly() })).toBe(first)
    reader.db.close()
  })

  it('is opened read-only', () => {
    const file = join(tempDir(), 'catalogue.db')
    buildCatalogue(file, { seeders: provincesOnly() })
    const { db } = openCatalogue(file)
    expect(() => db.prepare('DELETE FROM provinces').run()).toThrow(/readonly/)
    db.close()
  })

  it('stays as it was when a build fails, and leaves no half-built file behind', () => {
    const dir = tempDir()
    const file = join(dir, 'catalogue.db')
    const version = buildCatalogue(file, { seeders: provincesOnly() })
    const failing = [...provincesOnly(), { name: 'broken', run: () => { throw new Error('generator failed') } }]
    expect(() => buildCatalogue(file, { seeders: failing })).toThrow('generator failed')
    expect(openCatalogue(file).version).toBe(version)
    expect(readdirSync(dir)).toEqual(['catalogue.db'])
  })

  it('is built again when another generator made it, and kept when this one did', () => {
    const file = join(tempDir(), 'catalogue.db')
    copyFileSync(process.env.BREVANTO_CATALOGUE_FILE!, file)
    expect(ensureCatalogue(file)).toBe(false)
    const writer = new BetterSqlite3(file)
    writer.prepare("UPDATE catalogue_meta SET value = 'an older generator' WHERE key = 'generator'").run()
    writer.close()
    expect(ensureCatalogue(file)).toBe(true)
    expect(ensureCatalogue(file)).toBe(false)
  })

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

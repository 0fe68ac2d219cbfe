// A new catalogue put in place while the service serves: checked before it goes in, taken up by
// every process between requests, with none failed, and taken back by a rollback.

import { execFileSync, spawn } from 'node:child_process'
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { repositoryRoot } from '../src/base/config.js'
import { contentVersion } from '../src/catalogue/index.js'
import { CatalogueRefused, placeCatalogue, previousFile, rollbackCatalogue } from '../src/catalogue/place.js'
import type { RunningService } from '../src/main.js'
import { call, quietService, rawRequest } from './envelope-client.js'

const dir = mkdtempSync(join(tmpdir(), 'brevanto-switch-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const source = () => {
  const file = process.env.BREVANTO_CATALOGUE_FILE
  if (!file) throw new Error('no catalogue of the test run (BREVANTO_CATALOGUE_FILE)')
  return file
}

let made = 0
/** A copy of the test run's catalogue, changed by `change` and given its own content version. */
function catalogueCopy(change: (db: BetterSqlite3.Database) => void = () => {}): string {
  const file = join(dir, `made-${++made}.db`)
  copyFileSync(source(), file)
  const db = new BetterSqlite3(file)
  try {
    change(db)
    db.prepare("UPDATE catalogue_meta SET value = ? WHERE key = 'version'").run(contentVersion(db))
  } finally {
    db.close()
  }
  return file
}

const renamed = (name: string) => (db: BetterSqlite3.Database) => void db.prepare('UPDATE provinces SET name = ? WHERE code = 44').run(name)
const versionIn = (file: string) => {
  const db = new BetterSqlite3(file, { readonly: true })
  try {
    return (db.prepare("SELECT value FROM catalogue_meta WHERE key = 'version'").pluck().get() as string) ?? null
  } finally {
    db.close()
  }
}

async function provinceName(service: { url: string; publicKeyPem: string }): Promise<string> {
  const reply = await call(service, '/api/get/province')
  expect(reply.record.code).toBe(200)
  return reply.record.data.provinceList.find((entry) => entry.provinceCode === 44)!.provinceName
}

async function until<T>(check: () => Promise<T | undefined | false>, ms = 15000): Promise<T> {
  const deadline = Date.now() + ms
  for (;;) {
    const value = await check()
    if (value) return value
    if (Date.now() > deadline) throw new Error('not in time')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

describe('putting a catalogue in place', () => {
  it('keeps the one it replaces, and a rollback swaps them back', async () => {
    const current = catalogueCopy()
    const next = catalogueCopy(renamed('广东（新）'))
    const [before, after] = [versionIn(current), versionIn(next)]
    expect(before).not.toBe(after)

    expect(await placeCatalogue(next, current)).toEqual({ version: after, replaced: before })
    expect([versionIn(current), versionIn(previousFile(current))]).toEqual([after, before])
    expect(await rollbackCatalogue(current)).toEqual({ version: before, replaced: after })
    expect([versionIn(current), versionIn(previousFile(current))]).toEqual([before, after])
  })

  it.each<[string, () => string, RegExp]>([
    ['a missing file', () => join(dir, 'nowhere.db'), /no such file/],
    ['a file that is not SQLite', () => (writeFileSync(join(dir, 'text.db'), 'not a database at all, only text'.repeat(40)), join(dir, 'text.db')), /not an SQLite file|not a catalogue/],
    ['a catalogue with no content version', () => catalogueCopy((db) => void db.exec("DELETE FROM catalogue_meta WHERE key = 'version'")), /no content version/],
    ['a catalogue of older tables', () => catalogueCopy((db) => void db.exec("DELETE FROM catalogue_migrations WHERE name = (SELECT max(name) FROM catalogue_migrations)")), /another version of the service/],
    [
      'a damaged file',
      () => {
        const file = catalogueCopy()
        const bytes = readFileSync(file)
        bytes.fill(0x5a, bytes.length / 2, bytes.length / 2 + 64 * 1024)
        writeFileSync(file, bytes)
        return file
      },
      /damaged|malformed/,
    ],
  ])('refuses %s and leaves the current catalogue as it was', async (_, make, reason) => {
    const current = catalogueCopy()
    const bytes = readFileSync(current)
    const error = await placeCatalogue(make(), current).catch((refusal: unknown) => refusal)
    expect(error).toBeInstanceOf(CatalogueRefused)
    expect((error as Error).message).toMatch(reason)
    expect(readFileSync(current).equals(bytes)).toBe(true)
  })
})

describe('a running service', () => {
  it('takes up a new catalogue under load with no request failed, and a broken one not at all', async () => {
    const current = catalogueCopy()
    const service: RunningService = await quietService({ config: { catalogueFile: current, catalogueWatchMs: 50 } })
    try {
      const first = service.catalogue.version
      expect(await provinceName(service)).toBe('广东')
      let running = true
      const seen: Array<{ code: number; name: string }> = []
      const load = Array.from({ length: 6 }, async () => {
        while (running) {
          const reply = await call(service, '/api/get/province')
          seen.push({ code: reply.record.code, name: reply.record.data?.provinceList?.find((entry) => entry.provinceCode === 44)?.provinceName ?? '' })
        }
      })
      await new Promise((resolve) => setTimeout(resolve, 200))
      const placed = await placeCatalogue(catalogueCopy(renamed('广东（新）')), current)
      await until(async () => service.catalogue.version === placed.version)
      await new Promise((resolve) => setTimeout(resolve, 200))
      running = false
      await Promise.all(load)

      expect(seen.filter((reply) => reply.code !== 200)).toEqual([])
      const names = seen.map((reply) => reply.name)
      // Old answers, then new ones: past the requests already in flight (one per client), never the old again.
      expect(names.slice(names.indexOf('广东（新）') + 6)).not.toContain('广东')
      expect(names.slice(0, names.indexOf('广东（新）'))).not.toContain('广东（新）')
      expect(names.at(-1)).toBe('广东（新）')
      const health = await rawRequest(service.url, { path: '/health' })
      expect(JSON.parse(health.body.toString()).catalogue).toBe(placed.version)
      expect(placed.version).not.toBe(first)

      // A file renamed over the catalogue that it cannot serve: the one before goes on serving.
      const broken = join(dir, 'broken.db')
      copyFileSync(catalogueCopy((db) => void db.exec("DELETE FROM catalogue_meta WHERE key = 'version'")), broken)
      const { renameSync } = await import('node:fs')
      renameSync(broken, current)
      expect(await service.reopenCatalogue()).toBe(placed.version)
      expect(await provinceName(service)).toBe('广东（新）')
    } finally {
      await service.close()
    }
  })

  it('every process of an instance (compiled, as `npm start` runs it) takes it up on SIGHUP, and again after a rollback', async () => {
    const current = catalogueCopy()
    const dataDir = mkdtempSync(join(dir, 'data-'))
    execFileSync(process.execPath, [join(repositoryRoot, 'scripts', 'build-service.mjs')], { cwd: repositoryRoot })
    const child = spawn(process.execPath, [join(repositoryRoot, 'service', 'dist', 'main.js')], {
      cwd: repositoryRoot,
      env: { ...process.env, BREVANTO_PORT: '0', BREVANTO_DATA_DIR: dataDir, BREVANTO_CATALOGUE_FILE: current, BREVANTO_CATALOGUE_WATCH_MS: '0', BREVANTO_PROCESSES: '2', BREVANTO_LOG_REQUESTS: '0' },
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    try {
      const url = await until(async () => /^Brevanto is running at (\S+)$/m.exec(output)?.[1], 90000)
      // A connection each, so the supervisor hands them to both processes in turn.
      const versions = async () => new Set(await Promise.all(Array.from({ length: 8 }, async () => JSON.parse((await rawRequest(url, { path: '/health', headers: { Connection: 'close' } })).body.toString()).catalogue as string)))
      const before = versionIn(current)
      expect(await versions()).toEqual(new Set([before]))

      const placed = await placeCatalogue(catalogueCopy(renamed('广东（新）')), current)
      child.kill('SIGHUP')
      await until(async () => {
        const now = await versions()
        return now.size === 1 && now.has(placed.version)
      })
      await rollbackCatalogue(current)
      child.kill('SIGHUP')
      await until(async () => {
        const now = await versions()
        return now.size === 1 && now.has(before)
      })
    } catch (error) {
      throw new Error(`${String(error)}\n${output}`)
    } finally {
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
    }
  }, 120000)
})

// An operator's catalogue put into place (`npm run catalogue -- switch <file>`) and taken back
// (`… rollback`). The file is checked first (a catalogue of this service's tables, readable
// through), copied beside the current one, and renamed over it: on one filesystem a rename is
// atomic, so a process opening the path finds the old file or the new one, never half of one.
// The one it replaces is kept beside it, `catalogue.previous.db`, for the rollback. Running
// instances notice the new file themselves (see live.ts).

import { copyFileSync, existsSync, linkSync, renameSync, rmSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { randomBytes } from 'node:crypto'
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from '../db/index.js'
import { expectedMigrations } from './index.js'

/** What a checked catalogue file is. */
export interface CheckedCatalogue {
  version: string
  generator: string
  /** Set when an operator put the file in place (ms), else null: the generator's own. */
  placedAt: number | null
}

/** A catalogue file that cannot be put in place, with the reason in the operator's words. */
export class CatalogueRefused extends Error {}

/** The file kept for a rollback, beside `current`. */
export function previousFile(current: string): string {
  const name = basename(current)
  const dot = name.lastIndexOf('.')
  return join(dirname(current), dot > 0 ? `${name.slice(0, dot)}.previous${name.slice(dot)}` : `${name}.previous`)
}

function metaOf(db: Database): Record<string, string> {
  const rows = db.prepare('SELECT key, value FROM catalogue_meta').all() as Array<{ key: string; value: string }>
  return Object.fromEntries(rows.map((row) => [row.key, row.value]))
}

/**
 * Checks that `file` is a catalogue this code can serve: SQLite with a content version and
 * exactly this code's catalogue migrations applied; `thorough` also reads every page of it
 * (quick_check: about a second for the sample, too long for a serving process to wait on).
 */
export async function checkCatalogue(file: string, { thorough = false } = {}): Promise<CheckedCatalogue> {
  if (!existsSync(file)) throw new CatalogueRefused(`${file}: no such file`)
  let db: Database
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
  } catch (error) {
    throw new CatalogueRefused(`${file}: not an SQLite file (${error instanceof Error ? error.message : String(error)})`)
  }
  try {
    let meta: Record<string, string>
    let applied: string[]
    try {
      const check = thorough ? db.pragma('quick_check', { simple: true }) : 'ok'
      if (check !== 'ok') throw new CatalogueRefused(`${file}: the file is damaged (${String(check)})`)
      meta = metaOf(db)
      applied = db.prepare('SELECT name FROM catalogue_migrations ORDER BY name').pluck().all() as string[]
    } catch (error) {
      if (error instanceof CatalogueRefused) throw error
      throw new CatalogueRefused(`${file}: not a catalogue (${error instanceof Error ? error.message : String(error)})`)
    }
    if (!meta.version) throw new CatalogueRefused(`${file}: not a catalogue (no content version)`)
    const expected = expectedMigrations()
    const missing = expected.filter((name) => !applied.includes(name))
    const unknown = applied.filter((name) => !expected.includes(name))
    if (missing.length > 0 || unknown.length > 0) {
      const parts = [missing.length > 0 ? `without ${missing.join(', ')}` : '', unknown.length > 0 ? `with ${unknown.join(', ')}, unknown to this service` : ''].filter(Boolean)
      throw new CatalogueRefused(`${file}: built for another version of the service (${parts.join('; ')}); build it again with this one`)
    }
    return { version: meta.version, generator: meta.generator ?? '', placedAt: meta.placed_at ? Number(meta.placed_at) : null }
  } finally {
    db.close()
  }
}

/** A name beside `file` for a file on its way in. */
function besides(file: string, what: string): string {
  return join(dirname(file), `.${basename(file)}.${what}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`)
}

/** Keeps `current` as the previous catalogue (a second name for the same file, then renamed over the old previous). */
function keepAsPrevious(current: string): void {
  if (!existsSync(current)) return
  const link = besides(current, 'previous')
  linkSync(current, link)
  renameSync(link, previousFile(current))
}

export interface Placed {
  version: string
  /** The content version it replaced, or null when there was none. */
  replaced: string | null
}

async function versionOf(file: string): Promise<string | null> {
  if (!existsSync(file)) return null
  try {
    return (await checkCatalogue(file)).version
  } catch {
    return null
  }
}

/**
 * Puts the catalogue `file` in place at `current`, keeping the one there for `rollbackCatalogue`.
 * `file` itself is left as it was. Refuses (CatalogueRefused) a file that is not a whole
 * catalogue of this service; then nothing at `current` changes.
 */
export async function placeCatalogue(file: string, current: string, now: () => number = Date.now): Promise<Placed> {
  const checked = await checkCatalogue(file, { thorough: true })
  const replaced = await versionOf(current)
  const incoming = besides(current, 'incoming')
  try {
    copyFileSync(file, incoming)
    // One file, no journal beside it, and marked as an operator's: a start does not build over it.
    const db = new BetterSqlite3(incoming)
    try {
      db.pragma('journal_mode = DELETE')
      db.prepare('INSERT OR REPLACE INTO catalogue_meta (key, value) VALUES (?, ?)').run('placed_at', String(now()))
    } finally {
      db.close()
    }
    keepAsPrevious(current)
    renameSync(incoming, current)
  } finally {
    rmSync(incoming, { force: true })
  }
  return { version: checked.version, replaced }
}

/**
 * Puts the previous catalogue back in place; the one it replaces becomes the previous, so a
 * second rollback undoes the first.
 */
export async function rollbackCatalogue(current: string): Promise<Placed> {
  const previous = previousFile(current)
  if (!existsSync(previous)) throw new CatalogueRefused(`${previous}: there is no previous catalogue to go back to`)
  const checked = await checkCatalogue(previous, { thorough: true })
  const replaced = await versionOf(current)
  const swap = besides(current, 'swap')
  try {
    if (existsSync(current)) linkSync(current, swap)
    renameSync(previous, current)
    if (existsSync(swap)) renameSync(swap, previous)
  } finally {
    rmSync(swap, { force: true })
  }
  return { version: checked.version, replaced }
}

// The catalogue a running process serves, taken up again when its file is replaced (a new
// build, `npm run catalogue -- switch` or `rollback`), with no stop.
//
// How a process notices: it looks at the file's path once a second (a stat: `watchFile`), and at
// once on SIGHUP. A stat of the path sees a file renamed over it whoever renamed it, also from
// another machine on a shared filesystem, where change notifications (inotify) do not reach;
// every process of every instance looks for itself, so a switch reaches each of them.
//
// Between requests: each request takes the catalogue current when it starts and gives it back
// when answered. A new file is opened, checked and warmed (its kept values read) before it
// becomes current; the one before is closed once its last request is answered, and what was kept
// of it goes with it (everything kept of the catalogue is kept per database, see db/index.ts).
// A file that cannot be opened leaves the current one serving, and is logged.

import { statSync, unwatchFile, watchFile, type Stats } from 'node:fs'
import type { Database } from '../db/index.js'
import { forgetKept } from '../db/index.js'
import { openCatalogue, type Catalogue } from './index.js'
import { checkCatalogue } from './place.js'

export interface LiveCatalogueOptions {
  /** Reads what the operations keep of a catalogue, before it serves (a step at a time, the requests answered between). */
  warm?: (db: Database) => void | Promise<void>
  /** How often the file's path is looked at (ms); 0: never (only `reopen`). */
  watchMs?: number
  log?: { info(line: string): void; error(line: string, error?: unknown): void }
}

export interface LiveCatalogue {
  /** The catalogue new requests read. */
  readonly current: Catalogue
  /** The current catalogue for one request; `release` it once the request is answered. */
  take(): Catalogue
  release(catalogue: Catalogue): void
  /** Takes up the file at the path if it is not the one open; resolves with the version served. */
  reopen(): Promise<string>
  /** Stops looking at the file and closes the catalogue (once its requests are answered). */
  close(): void
}

/** What tells one file from another at the same path: a rename over it gives another inode (a write into the file in place does not count: the catalogue is never changed so). */
function identity(stats: Stats): string {
  return `${stats.dev}:${stats.ino}`
}

function identityOf(file: string): string | null {
  try {
    return identity(statSync(file))
  } catch {
    return null
  }
}

export function liveCatalogue(file: string, options: LiveCatalogueOptions = {}): LiveCatalogue {
  const warm = options.warm ?? (() => {})
  let current = openCatalogue(file)
  let openedAs = identityOf(file)
  /** A file that failed to open, not tried again until it changes. */
  let refusedAs: string | null = null
  const inFlight = new Map<Catalogue, number>()
  const retired = new Set<Catalogue>()
  let closed = false
  let reopening: Promise<string> | null = null

  const closeIfDone = (catalogue: Catalogue) => {
    if (!retired.has(catalogue) || (inFlight.get(catalogue) ?? 0) > 0) return
    retired.delete(catalogue)
    inFlight.delete(catalogue)
    forgetKept(catalogue.db)
    catalogue.db.close()
  }

  async function takeUp(): Promise<string> {
    const seen = identityOf(file)
    if (closed || seen === null || seen === openedAs || seen === refusedAs) return current.version
    let next: Catalogue
    try {
      await checkCatalogue(file)
      next = openCatalogue(file)
    } catch (error) {
      refusedAs = seen
      options.log?.error(`catalogue ${file} changed but cannot be served; still serving ${current.version}`, error)
      return current.version
    }
    try {
      await warm(next.db)
    } catch (error) {
      next.db.close()
      refusedAs = seen
      options.log?.error(`catalogue ${next.version} could not be read; still serving ${current.version}`, error)
      return current.version
    }
    if (closed) {
      next.db.close()
      return current.version
    }
    const before = current
    current = next
    openedAs = seen
    refusedAs = null
    retired.add(before)
    closeIfDone(before)
    if (before.version !== next.version) options.log?.info(`catalogue version ${next.version} (was ${before.version})`)
    return next.version
  }

  function reopen(): Promise<string> {
    // One at a time; a change seen during one is taken up by the next look.
    reopening ??= takeUp().finally(() => (reopening = null))
    return reopening
  }

  const watchMs = options.watchMs ?? 1000
  const look = () => void reopen()
  if (watchMs > 0) watchFile(file, { interval: watchMs, persistent: false }, look)

  return {
    get current() {
      return current
    },
    take() {
      inFlight.set(current, (inFlight.get(current) ?? 0) + 1)
      return current
    },
    release(catalogue) {
      const left = (inFlight.get(catalogue) ?? 1) - 1
      if (left > 0) inFlight.set(catalogue, left)
      else inFlight.delete(catalogue)
      closeIfDone(catalogue)
    },
    reopen,
    close() {
      if (closed) return
      closed = true
      if (watchMs > 0) unwatchFile(file, look)
      retired.add(current)
      closeIfDone(current)
    },
  }
}

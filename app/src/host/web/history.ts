// Keeps the browser history in step with the page stack: one history entry per page, each at
// the page's own address, so the address bar names the page, a reload opens it again and the
// browser's back button works like the system back key. An inner page opened first stands on a
// floor entry at the home address, so that its back press (its own question too) still comes
// here instead of leaving the site; the browser's forward button opens the page its address names.

import type { PageEngine, PageEntry } from '../engine'
import { HOME_PAGE } from '../defaults'

/** The page the application opens with; its address is the site root. */
export const ENTRY_PAGE = HOME_PAGE

interface HistoryState {
  brevanto: string
  depth: number
}

export interface HistoryOptions {
  window?: Window
  /** The path the application is served under (Vite's base), with a trailing "/". */
  base?: string
  entryPage?: string
  /** How long to wait for the browser to report a traversal before carrying on. */
  traversalTimeoutMs?: number
}

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`
}

/** The address of a page on the stack. */
export function addressOf(entry: Pick<PageEntry, 'route' | 'queryEntries'>, base = '/', entryPage = ENTRY_PAGE): string {
  const query = entry.queryEntries.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&')
  const path = entry.route === entryPage ? '' : entry.route
  return `${withSlash(base)}${path}${query ? `?${query}` : ''}`
}

/** The page address (path and query, no leading "/") that a browser location names, or the entry page. */
export function pageOfLocation(location: Pick<Location, 'pathname' | 'search'>, engine: Pick<PageEngine, 'isRegistered'>, base = '/', entryPage = ENTRY_PAGE): string {
  const prefix = withSlash(base)
  let path = location.pathname.startsWith(prefix) ? location.pathname.slice(prefix.length) : location.pathname.replace(/^\/+/, '')
  path = path.replace(/\/+$/, '')
  try {
    path = decodeURI(path)
  } catch {
    // keep it as written
  }
  const search = location.search.startsWith('?') ? location.search : ''
  if (path === '' || path === 'index.html') return `${entryPage}${search}`
  return engine.isRegistered(path) ? `${path}${search}` : entryPage
}

export interface HistoryMirror {
  /** Resolves once every pending history change is done (for tests). */
  settled(): Promise<void>
  stop(): void
}

export function mirrorHistory(engine: PageEngine, options: HistoryOptions = {}): HistoryMirror {
  const win = options.window ?? window
  const base = options.base ?? '/'
  const entryPage = options.entryPage ?? ENTRY_PAGE
  const timeoutMs = options.traversalTimeoutMs ?? 1000
  const history = win.history

  /**
   * Entry ids of the history entries of this run, bottom first; the browser stands on the last
   * one. FLOOR marks an entry under the stack's first page: the home floor of an inner page
   * opened first, or an entry of the run before a reload.
   */
  let owned: number[] = []
  // A reload keeps the entries of the run before it: this run takes them over, so that a back
  // press from the reloaded page is a back press and its forward entries open their pages.
  const earlier = history.state as Partial<HistoryState> | null
  const adopted = isOwnState(earlier) ? earlier : undefined
  const session = adopted?.brevanto ?? Math.random().toString(36).slice(2)
  if (adopted) owned = new Array<number>(adopted.depth + 1).fill(UNKNOWN)
  let awaitingPop: (() => void) | undefined
  let running: Promise<void> | undefined
  let again = false

  const state = (depth: number): HistoryState => ({ brevanto: session, depth })

  const traverse = (delta: number) =>
    new Promise<void>((resolve) => {
      const timer = win.setTimeout(done, timeoutMs)
      function done() {
        win.clearTimeout(timer)
        awaitingPop = undefined
        resolve()
      }
      awaitingPop = done
      history.go(delta)
    })

  /** The entries the stack asks for: its pages, over floor entries when its first page is an inner page. */
  function wanted(): Array<{ id: number; address: string }> {
    const stack = engine.stack
    const pages = stack.map((entry) => ({ id: entry.id, address: addressOf(entry, base, entryPage) }))
    if (stack.length === 0 || !engine.homeTabOf(stack[0])) return pages
    // The floors there are stay (an earlier run's entries; the last of them, with no page entry
    // above, is the reloaded page itself), at least one.
    let floors = 0
    while (floors < owned.length && owned[floors] < FIRST_ID) floors++
    if (floors === owned.length) floors--
    const home = { id: FLOOR, address: addressOf({ route: entryPage, queryEntries: [] }, base, entryPage) }
    return [...new Array<typeof home>(Math.max(floors, 1)).fill(home), ...pages]
  }

  /** Bring the history entries of this run in line with the stack. */
  async function reconcile(): Promise<void> {
    if (engine.stack.length === 0) return
    const target = wanted()
    const same = (depth: number) => owned[depth] === target[depth].id || (owned[depth] < FIRST_ID && target[depth].id === FLOOR)
    let common = 0
    while (common < owned.length && common < target.length && same(common)) common++
    const top = target.length - 1
    if (common === owned.length && common === target.length) return
    // Same depth, only the top entry differs: a replace.
    if (owned.length === target.length && common === top) {
      history.replaceState(state(top), '', target[top].address)
      owned[top] = target[top].id
      return
    }
    const keep = Math.max(common, 1)
    if (owned.length > keep) {
      await traverse(keep - owned.length)
      owned = owned.slice(0, keep)
    }
    if (common === 0) {
      history.replaceState(state(0), '', target[0].address)
      owned = [target[0].id]
    }
    for (let depth = owned.length; depth < target.length; depth++) {
      history.pushState(state(depth), '', target[depth].address)
      owned.push(target[depth].id)
    }
  }

  function sync(): Promise<void> {
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      do {
        again = false
        await reconcile()
      } while (again)
    })().finally(() => (running = undefined))
    return running
  }

  async function onPopState(event: PopStateEvent): Promise<void> {
    if (awaitingPop) {
      awaitingPop()
      return
    }
    const popped = event.state as Partial<HistoryState> | null
    if (!isOwnState(popped) || popped.brevanto !== session) {
      // An entry of an earlier run of the page that this run did not take over: open the page it names.
      owned = []
      await engine.launch(pageOfLocation(win.location, engine, base, entryPage)).catch(() => engine.launch(entryPage))
      await sync()
      return
    }
    const from = owned.length - 1
    if (popped.depth > from) {
      // Forward: the browser stands on an entry this run had left; open the page its address names
      // there (built from its address, like a reload), so the screen never shows another page.
      owned = [...owned, ...new Array<number>(popped.depth - from).fill(UNKNOWN)]
      const url = pageOfLocation(win.location, engine, base, entryPage)
      try {
        if (engine.isTab(url)) await engine.switchTab(url)
        else await engine.push(url, { byAddress: true })
      } catch {
        // an address that opens nothing: the history goes back in line with the stack below
      }
      await sync()
      return
    }
    owned = owned.slice(0, popped.depth + 1)
    const steps = from - popped.depth
    if (steps === 1) await engine.pressBack('system')
    else if (steps > 1) await engine.back(steps)
    // Taken over by the page: put the history back in line.
    await sync()
  }

  const listener = (event: PopStateEvent) => void onPopState(event)
  win.addEventListener('popstate', listener)
  const unsubscribe = engine.subscribe((change) => {
    if (change.type !== 'title' && change.type !== 'exit') void sync()
  })
  if (engine.stack.length > 0) void sync()

  return {
    async settled() {
      while (running) await running
    },
    stop() {
      win.removeEventListener('popstate', listener)
      unsubscribe()
    },
  }
}

/** Ids of entries that are not (or not yet) a page of this run's stack; page ids start at 1. */
const FLOOR = 0
const UNKNOWN = -1
const FIRST_ID = 1

function isOwnState(value: Partial<HistoryState> | null | undefined): value is HistoryState {
  return typeof value?.brevanto === 'string' && typeof value.depth === 'number' && Number.isInteger(value.depth) && value.depth >= 0
}

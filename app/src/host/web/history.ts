// Keeps the browser history in step with the page stack: one history entry per page, each at
// the page's own address, so the address bar names the page, a reload opens it again and the
// browser's back button works like the system back key.

import type { PageEngine, PageEntry } from '../engine'

/** The page the application opens with; its address is the site root. */
export const ENTRY_PAGE = 'pages/tabbar/index'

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
  const session = Math.random().toString(36).slice(2)
  const history = win.history

  /** Entry ids of the history entries of this run, bottom first; the browser stands on the last one. */
  let owned: number[] = []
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

  /** Bring the history entries of this run in line with the stack. */
  async function reconcile(): Promise<void> {
    const stack = engine.stack
    if (stack.length === 0) return
    let common = 0
    while (common < owned.length && common < stack.length && owned[common] === stack[common].id) common++
    const top = stack.length - 1
    if (common === owned.length && common === stack.length) return
    // Same depth, only the top page differs: a replace.
    if (owned.length === stack.length && common === top) {
      history.replaceState(state(top), '', addressOf(stack[top], base, entryPage))
      owned[top] = stack[top].id
      return
    }
    const keep = Math.max(common, 1)
    if (owned.length > keep) {
      await traverse(keep - owned.length)
      owned = owned.slice(0, keep)
    }
    if (common === 0) {
      history.replaceState(state(0), '', addressOf(stack[0], base, entryPage))
      owned = [stack[0].id]
    }
    for (let depth = owned.length; depth < stack.length; depth++) {
      history.pushState(state(depth), '', addressOf(stack[depth], base, entryPage))
      owned.push(stack[depth].id)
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
    if (!popped || popped.brevanto !== session || typeof popped.depth !== 'number') {
      // An entry of an earlier run of the page (before a reload): open the page it names.
      owned = []
      await engine.launch(pageOfLocation(win.location, engine, base, entryPage)).catch(() => engine.launch(entryPage))
      await sync()
      return
    }
    const from = owned.length - 1
    owned = owned.slice(0, popped.depth + 1)
    const steps = from - popped.depth
    if (steps === 1) await engine.pressBack('system')
    else if (steps > 1) await engine.back(steps)
    // Taken over by the page, or a forward step: put the history back in line.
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

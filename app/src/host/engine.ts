// The page engine: the page stack, each page's route and query, lifecycle hooks, the back
// press, the navigation bar and the event channel. Both hosts run this same engine; the web
// host only renders its stack and mirrors it in the browser history.

import { EventChannel } from './event-channel'

export type Query = Record<string, string>

/** Where a back request came from: the navigation bar's button, the system back key, or code. */
export type BackSource = 'navbar' | 'system' | 'program'

export interface BackPressEvent {
  from: BackSource
}

/** The hooks a page object may have; the engine calls those that exist. */
export interface PageHooks {
  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  /** Return true to take the back press over (the engine then does nothing). */
  onBackPress?(event: BackPressEvent): boolean | void
  onReachBottom?(): void
  onPageScroll?(event: { scrollTop: number }): void
  onNavigationBarButtonTap?(event: { index: number }): void
  /** What the host's own menu shares of the page: its title and its path with the query. */
  onShareAppMessage?(): SharedByMenu
}

/** A page's answer to the host menu's share. */
export interface SharedByMenu {
  title: string
  path: string
}

export type PageObject = PageHooks & object

export interface NavigationBarButton {
  text?: string
  /** Name of a glyph of the application's icon font. */
  icon?: string
}

export interface NavigationBarSettings {
  /** Fixed title; pages that set their own start with the default title. */
  title?: string
  /** The page draws its own navigation bar. */
  custom?: boolean
  rightButton?: NavigationBarButton
}

/** What a page looks like while it is on the stack. */
export interface NavigationBarState {
  title: string
  hidden: boolean
  rightButton?: NavigationBarButton
}

/**
 * Why an entry shows no page of its own: the page is not built (`missing`) or its code did not
 * load (`unloaded`, a network drop mid-download). The host then draws the failure with a retry.
 */
export type PageFailure = 'missing' | 'unloaded'

/** What a definition's `load` throws for a page of the table that is not built. */
export class PageMissing extends Error {
  constructor(path: string) {
    super(`page "${path}" is not built`)
    this.name = 'PageMissing'
  }
}

export interface PageEntry {
  readonly id: number
  /** Set when the page's code is not there: the entry stands in for the page until a retry loads it. */
  readonly failure?: PageFailure
  /** Opened at its address (a first page, a reload, the browser's forward button): nobody handed it anything. */
  readonly byAddress: boolean
  /** The page path without the leading "/". */
  readonly route: string
  readonly query: Query
  /** The query in the order it was given, values decoded. */
  readonly queryEntries: ReadonlyArray<readonly [string, string]>
  readonly definition: PageDefinition
  readonly module: PageModule
  readonly page: PageObject
  readonly navigationBar: NavigationBarState
  /** The channel shared with the page that opened this one. */
  readonly channel: EventChannel
}

/** What a page's module hands the engine. */
export interface PageModule {
  create(entry: PageCreation): PageObject
  /** The page's view, rendered by the web host; absent for headless pages. */
  view?: unknown
}

export interface PageCreation {
  route: string
  query: Query
  /** Opened at its address: what an opener hands on over the channel will never come. */
  byAddress?: boolean
  channel: EventChannel
  engine: PageEngine
}

export interface PageDefinition {
  /** Page path without the leading "/". */
  path: string
  navigationBar: NavigationBarSettings
  tab?: boolean
  load(): Promise<PageModule>
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

export type StackChange =
  | { type: 'push'; entry: PageEntry }
  | { type: 'replace'; entry: PageEntry }
  | { type: 'back'; count: number }
  | { type: 'switchTab'; entry: PageEntry; closed: number }
  | { type: 'launch'; entry: PageEntry }
  | { type: 'exit' }
  | { type: 'title'; entry: PageEntry }

export interface PageEngineOptions {
  /** Wraps each created page object (the web host passes Vue's reactive); the wrapper stands for the page. */
  wrap?: <T extends object>(page: T) => object
  defaultTitle?: string
  /**
   * Told of a page hook that threw or rejected. A failing hook does not stop the navigation
   * or the hooks after it (a page whose load fetch failed still shows). Default: console.error.
   */
  onError?: (error: unknown, where: { hook: keyof PageHooks | 'layer' | 'code'; route: string }) => void
  /** The tab page a lone inner page goes back to (a page opened at its address). */
  homePage?: string
}

/**
 * Something drawn over a page (a popup, sheet, picker, dropdown or dialog): a back press closes
 * the topmost open one and goes no further.
 */
export interface BackLayer {
  isOpen(): boolean
  close(): void
}

export interface PushOptions {
  /** Listeners on the new page's channel, for events the opened page sends back. */
  events?: Record<string, (...args: unknown[]) => void>
  /** The page is opened at an address, not by a page (the browser's forward button). */
  byAddress?: boolean
}

export function parseUrl(url: string): { route: string; queryEntries: Array<[string, string]> } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  const queryEntries: Array<[string, string]> = []
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    const value = eq < 0 ? '' : part.slice(eq + 1)
    queryEntries.push([decodeSafely(key), decodeSafely(value)])
  }
  return { route: path.replace(/^\/+/, ''), queryEntries }
}

/** The address of an entry, as `parseUrl` reads it back. */
function addressOfEntry(entry: Pick<PageEntry, 'route' | 'queryEntries'>): string {
  const query = entry.queryEntries.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&')
  return query ? `${entry.route}?${query}` : entry.route
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export class PageEngine {
  private readonly definitions = new Map<string, PageDefinition>()
  private readonly tabs = new Map<string, PageEntry>()
  private readonly listeners = new Set<(change: StackChange) => void>()
  private entries: PageEntry[] = []
  private nextId = 1
  private layers: Array<{ layer: BackLayer; owner?: object }> = []
  /** The tab page a lone inner page goes back to, if any. */
  readonly homePage: string | undefined
  private readonly wrap: <T extends object>(page: T) => T
  private readonly onError: NonNullable<PageEngineOptions['onError']>
  readonly defaultTitle: string

  constructor(options: PageEngineOptions = {}) {
    const wrap = options.wrap
    this.wrap = wrap ? <T extends object>(page: T) => wrap(page) as T : (page) => page
    this.defaultTitle = options.defaultTitle ?? ''
    this.homePage = options.homePage
    this.onError = options.onError ?? ((error, where) => console.error(`page hook ${where.hook} of ${where.route} failed`, error))
  }

  register(definitions: Iterable<PageDefinition>): void {
    for (const definition of definitions) this.definitions.set(definition.path, definition)
  }

  isRegistered(path: string): boolean {
    return this.definitions.has(parseUrl(path).route)
  }

  isTab(path: string): boolean {
    return this.definitions.get(parseUrl(path).route)?.tab === true
  }

  /** The stack, bottom first. */
  get stack(): readonly PageEntry[] {
    return this.entries
  }

  /** Tab pages built so far, on the stack or not: they stay alive between visits. */
  get keptTabs(): readonly PageEntry[] {
    return [...this.tabs.values()]
  }

  current(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  subscribe(listener: (change: StackChange) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Open the first page of a run (the entry page, or the page of a reloaded address). */
  async launch(url: string): Promise<PageEntry> {
    const definition = this.find(url)
    for (const entry of [...this.entries].reverse()) this.close(entry)
    this.entries = []
    const entry = definition.tab ? await this.tabEntry(definition, url, true) : await this.build(definition, url, true)
    this.entries = [entry]
    this.notify({ type: 'launch', entry })
    await this.open(entry, !definition.tab || !this.loaded.has(entry.id))
    return entry
  }

  async push(url: string, options: PushOptions = {}): Promise<EventChannel> {
    const definition = this.find(url)
    if (definition.tab) throw new NavigationError(`a tab page is not pushed: ${url}`)
    const entry = await this.build(definition, url, options.byAddress === true)
    for (const [event, listener] of Object.entries(options.events ?? {})) entry.channel.on(event, listener)
    const below = this.current()
    if (below) void this.call(below, 'onHide')
    this.entries = [...this.entries, entry]
    this.notify({ type: 'push', entry })
    await this.open(entry, true)
    return entry.channel
  }

  async replace(url: string): Promise<void> {
    const definition = this.find(url)
    if (definition.tab) throw new NavigationError(`a tab page is not opened by replacing: ${url}`)
    const entry = await this.build(definition, url)
    const top = this.current()
    if (top) this.close(top)
    this.entries = [...this.entries.slice(0, -1), entry]
    this.notify({ type: 'replace', entry })
    await this.open(entry, true)
  }

  /** Close every page above the tab page and show that tab (created once, kept afterwards). */
  async switchTab(path: string): Promise<void> {
    const definition = this.find(path)
    if (!definition.tab) throw new NavigationError(`not a tab page: ${path}`)
    const entry = await this.tabEntry(definition, definition.path)
    if (this.entries.length === 1 && this.entries[0] === entry) return
    const closed = this.entries.length
    for (const old of [...this.entries].reverse()) this.close(old)
    this.entries = [entry]
    this.notify({ type: 'switchTab', entry, closed })
    await this.open(entry, !this.loaded.has(entry.id))
  }

  /**
   * Load the code of a failed entry on top again; once it loads, the page takes the entry's
   * place (same address, same channel to its opener) and opens. False when it failed again or
   * the entry is no longer on top.
   */
  async retry(entry: PageEntry): Promise<boolean> {
    return entry.failure ? this.reload(entry) : false
  }

  /**
   * Open the page on top again, new from its address (the same channel to its opener), so its
   * calls are made again: the retry of a page whose calls found no network, or whose code did
   * not load. False when its code does not load (the entry stays) or it is no longer on top.
   */
  async reload(entry: PageEntry): Promise<boolean> {
    if (this.current() !== entry) return false
    const fresh = await this.build(entry.definition, addressOfEntry(entry), entry.byAddress, entry.channel)
    if (fresh.failure || this.current() !== entry) return false
    this.layers = this.layers.filter((record) => record.owner !== entry.page)
    void this.call(entry, 'onUnload')
    if (entry.definition.tab) this.tabs.set(entry.definition.path, fresh)
    this.entries = [...this.entries.slice(0, -1), fresh]
    this.notify({ type: 'replace', entry: fresh })
    await this.open(fresh, true)
    return true
  }

  /** Whether going back stays in the application: a page below, or a lone inner page's home tab. */
  canGoBack(entry: PageEntry | undefined = this.current()): boolean {
    if (!entry || !this.entries.includes(entry)) return false
    return this.entries.length > 1 || this.homeTabOf(entry) !== undefined
  }

  /**
   * Go back `count` pages (at least one page stays). A lone inner page goes to the home tab; from
   * a lone tab page, leave the application.
   */
  async back(count = 1): Promise<void> {
    if (this.entries.length <= 1) {
      const home = this.homeTabOf(this.entries[0])
      if (home) await this.switchTab(home)
      else this.notify({ type: 'exit' })
      return
    }
    const n = Math.max(1, Math.min(Math.floor(count) || 1, this.entries.length - 1))
    const closing = this.entries.slice(-n).reverse()
    this.entries = this.entries.slice(0, -n)
    for (const entry of closing) this.close(entry)
    this.notify({ type: 'back', count: n })
    const top = this.current()
    if (top) await this.call(top, 'onShow')
  }

  /** The navigation bar's back button or the system back key: the page may take it over. */
  async pressBack(from: Exclude<BackSource, 'program'>): Promise<void> {
    if (this.closeLayer()) return
    const top = this.current()
    if (top && (await this.call(top, 'onBackPress', { from })) === true) return
    await this.back(1)
  }

  /**
   * Register a layer that a back press closes before the page hears of it. A layer with an owner
   * (a page object) counts while that page is on top and goes when the page is unloaded; one
   * without (the host's dialogs and sheets) counts over any page. Returns the unregistering.
   */
  addLayer(layer: BackLayer, owner?: object): () => void {
    const record = { layer, owner }
    this.layers.push(record)
    return () => {
      this.layers = this.layers.filter((r) => r !== record)
    }
  }

  /** Close the topmost open layer over the current page; false when none is open. */
  closeLayer(): boolean {
    const top = this.current()
    for (const { layer, owner } of [...this.layers].reverse()) {
      if (owner !== undefined && owner !== top?.page) continue
      let open = false
      try {
        open = layer.isOpen()
        if (open) layer.close()
      } catch (error) {
        this.onError(error, { hook: 'layer', route: top?.route ?? '' })
      }
      if (open) return true
    }
    return false
  }

  /**
   * What the host's own menu shares of the entry's page, when the page answers it (synchronously,
   * as the menu asks while it opens); a throw there is logged and shares nothing of the page.
   */
  menuShare(entry: PageEntry): SharedByMenu | undefined {
    const answer = entry.page.onShareAppMessage
    if (typeof answer !== 'function') return undefined
    try {
      return answer.call(entry.page)
    } catch (error) {
      this.onError(error, { hook: 'onShareAppMessage', route: entry.route })
      return undefined
    }
  }

  tapNavigationBarButton(index = 0): void {
    const top = this.current()
    if (top) void this.call(top, 'onNavigationBarButtonTap', { index })
  }

  reachBottom(): void {
    const top = this.current()
    if (top) void this.call(top, 'onReachBottom')
  }

  pageScroll(scrollTop: number): void {
    const top = this.current()
    if (top) void this.call(top, 'onPageScroll', { scrollTop })
  }

  /** Set the navigation bar title of a page (the current one by default). */
  setTitle(title: string, entry: PageEntry | undefined = this.current()): void {
    if (!entry) return
    ;(entry.navigationBar as NavigationBarState).title = title
    this.notify({ type: 'title', entry })
  }

  /** The stack entry whose page object is the given one. */
  entryOf(page: object): PageEntry | undefined {
    return this.entries.find((entry) => entry.page === page) ?? [...this.tabs.values()].find((e) => e.page === page)
  }

  private readonly loaded = new Set<number>()
  /** Tab pages being built, so that two quick switches to one tab build it once. */
  private readonly tabBuilds = new Map<string, Promise<PageEntry>>()

  private find(url: string): PageDefinition {
    const { route } = parseUrl(url)
    const definition = this.definitions.get(route)
    if (!definition) throw new NavigationError(`page "${route}" is not found`)
    return definition
  }

  private async tabEntry(definition: PageDefinition, url: string, byAddress = false): Promise<PageEntry> {
    const kept = this.tabs.get(definition.path)
    if (kept) return kept
    let building = this.tabBuilds.get(definition.path)
    if (!building) {
      building = this.build(definition, url, byAddress).then(
        (entry) => {
          // A tab whose code did not load is built again at the next visit.
          if (!entry.failure) this.tabs.set(definition.path, entry)
          this.tabBuilds.delete(definition.path)
          return entry
        },
        (error: unknown) => {
          this.tabBuilds.delete(definition.path)
          throw error
        },
      )
      this.tabBuilds.set(definition.path, building)
    }
    return building
  }

  /** The home tab an inner page goes back to when it is alone on the stack, if there is one. */
  homeTabOf(entry: PageEntry | undefined): string | undefined {
    if (!entry || entry.definition.tab || !this.homePage) return undefined
    return this.definitions.get(this.homePage)?.tab === true ? this.homePage : undefined
  }

  /**
   * The entry of a page. A page whose code does not load still gets one, marked with its
   * failure, so the tap that opened it is answered (a message and a retry) instead of lost.
   */
  private async build(definition: PageDefinition, url: string, byAddress = false, channel = new EventChannel()): Promise<PageEntry> {
    let module: PageModule
    let failure: PageFailure | undefined
    try {
      module = await definition.load()
    } catch (error) {
      failure = error instanceof PageMissing ? 'missing' : 'unloaded'
      // A page not built yet is no fault; code that did not arrive is.
      if (failure === 'unloaded') this.onError(error, { hook: 'code', route: definition.path })
      module = { create: () => ({}) }
    }
    const { queryEntries } = parseUrl(url)
    const query: Query = Object.fromEntries(queryEntries)
    const page = this.wrap(module.create({ route: definition.path, query, channel, engine: this, byAddress }))
    const navigationBar = this.wrap({
      title: definition.navigationBar.title ?? this.defaultTitle,
      // A page that draws its own bar cannot while its code is missing: the host's bar stands in.
      hidden: definition.navigationBar.custom === true && !failure,
      rightButton: failure ? undefined : definition.navigationBar.rightButton,
    })
    const entry: PageEntry = { id: this.nextId++, byAddress, route: definition.path, query, queryEntries, definition, module, page, navigationBar, channel }
    return failure ? { ...entry, failure } : entry
  }

  /** Run a page's first hooks (load once, then show). */
  private async open(entry: PageEntry, load: boolean): Promise<void> {
    if (load) {
      this.loaded.add(entry.id)
      await this.call(entry, 'onLoad', entry.query)
    }
    // The page may have been covered or closed while it loaded; it shows when it is on top again.
    if (this.current() === entry) await this.call(entry, 'onShow')
  }

  /** Run one hook of a page; a throw or rejection is reported, never passed on. */
  private async call<K extends keyof PageHooks>(
    entry: PageEntry,
    hook: K,
    ...args: Parameters<NonNullable<PageHooks[K]>>
  ): Promise<Awaited<ReturnType<NonNullable<PageHooks[K]>>> | undefined> {
    const fn = entry.page[hook] as ((...a: unknown[]) => unknown) | undefined
    if (typeof fn !== 'function') return undefined
    try {
      return (await fn.apply(entry.page, args)) as Awaited<ReturnType<NonNullable<PageHooks[K]>>>
    } catch (error) {
      this.onError(error, { hook, route: entry.route })
      return undefined
    }
  }

  /** Take a page off the stack: tab pages are hidden and kept, others unloaded. */
  private close(entry: PageEntry): void {
    if (entry.definition.tab && this.tabs.get(entry.route) === entry) {
      if (this.current() === entry) void this.call(entry, 'onHide')
      return
    }
    this.layers = this.layers.filter((record) => record.owner !== entry.page)
    void this.call(entry, 'onUnload')
  }

  private notify(change: StackChange): void {
    for (const listener of this.listeners) listener(change)
  }
}

import { describe, expect, it, vi } from 'vitest'
import { NavigationError, PageEngine, PageMissing, type PageCreation, type PageDefinition, type PageHooks, type StackChange } from './engine'

type Hooks = Partial<Record<keyof PageHooks, (...args: unknown[]) => unknown>>

interface Row {
  path: string
  tab?: boolean
  title?: string
  custom?: boolean
  hooks?: (creation: PageCreation) => Hooks
  /** The error the page's code fails to load with, asked at every load; none: it loads. */
  codeFails?: () => Error | undefined
  /** What the page's code waits for before it arrives. */
  codeWait?: () => Promise<void> | undefined
}

const rows: Row[] = [
  { path: 'pages/tabbar/index', tab: true, custom: true },
  { path: 'pages/tabbar/my', tab: true, custom: true },
  { path: 'pages/a', title: 'A' },
  { path: 'pages/b' },
  { path: 'pages/c' },
]

/** An engine over small pages that write every hook call to `log` as "route:hook". */
function setup(extra: Row[] = [], options: { loadGate?: Promise<void>; homePage?: string } = {}) {
  const log: string[] = []
  const created: string[] = []
  const changes: StackChange[] = []
  const errors: Array<{ hook: string; route: string }> = []
  const engine = new PageEngine({ defaultTitle: 'Brevanto', homePage: options.homePage, onError: (_e, where) => errors.push(where) })
  engine.subscribe((change) => changes.push(change))
  const name = (route: string) => route.replace('pages/', '').replace('tabbar/', '')
  const definitions: PageDefinition[] = [...rows, ...extra].map((row) => ({
    path: row.path,
    tab: row.tab,
    navigationBar: { title: row.title, custom: row.custom },
    load: async () => {
      await options.loadGate
      await row.codeWait?.()
      const failure = row.codeFails?.()
      if (failure) throw failure
      return {
        create(creation: PageCreation) {
          created.push(name(creation.route))
          const own = row.hooks?.(creation) ?? {}
          const page: Record<string, unknown> = {}
          for (const hook of ['onLoad', 'onShow', 'onHide', 'onUnload', 'onBackPress'] as const) {
            page[hook] = (...args: unknown[]) => {
              log.push(`${name(creation.route)}:${hook}`)
              return own[hook]?.(...args)
            }
          }
          return Object.assign(page, { onReachBottom: own.onReachBottom, onPageScroll: own.onPageScroll, onNavigationBarButtonTap: own.onNavigationBarButtonTap })
        },
      }
    },
  }))
  engine.register(definitions)
  const routes = () => engine.stack.map((entry) => name(entry.route))
  return { engine, log, created, changes, errors, routes }
}

describe('page stack', () => {
  it('pushes and goes back with hooks in order: load, show; hide on the page below; unload on the way out', async () => {
    const { engine, log, routes } = setup()
    await engine.launch('pages/tabbar/index')
    await engine.push('/pages/a')
    await engine.push('/pages/b')
    expect(routes()).toEqual(['index', 'a', 'b'])
    expect(log.splice(0)).toEqual(['index:onLoad', 'index:onShow', 'index:onHide', 'a:onLoad', 'a:onShow', 'a:onHide', 'b:onLoad', 'b:onShow'])
    await engine.back(2)
    expect(routes()).toEqual(['index'])
    expect(log).toEqual(['b:onUnload', 'a:onUnload', 'index:onShow'])
  })

  it('replaces the top page, unloading it', async () => {
    const { engine, log, routes } = setup()
    await engine.launch('pages/a')
    await engine.push('pages/b')
    log.length = 0
    await engine.replace('/pages/c?x=1')
    expect(routes()).toEqual(['a', 'c'])
    expect(log).toEqual(['b:onUnload', 'c:onLoad', 'c:onShow'])
  })

  it('switching tabs closes the pages above and keeps each tab page, created once', async () => {
    const { engine, log, created, routes } = setup()
    await engine.launch('pages/tabbar/index')
    const home = engine.current()!.page
    await engine.push('pages/a')
    await engine.push('pages/b')
    log.length = 0
    await engine.switchTab('/pages/tabbar/my')
    expect(routes()).toEqual(['my'])
    expect(log.splice(0)).toEqual(['b:onUnload', 'a:onUnload', 'my:onLoad', 'my:onShow'])
    await engine.switchTab('/pages/tabbar/index')
    expect(log.splice(0)).toEqual(['my:onHide', 'index:onShow'])
    expect(engine.current()!.page).toBe(home)
    await engine.switchTab('/pages/tabbar/index')
    expect(log).toEqual([])
    expect(created).toEqual(['index', 'a', 'b', 'my'])
  })

  it('builds a tab page once when two switches to it overlap', async () => {
    const { engine, created } = setup()
    await engine.launch('pages/a')
    await Promise.all([engine.switchTab('pages/tabbar/my'), engine.switchTab('pages/tabbar/my')])
    expect(created).toEqual(['a', 'my'])
    expect(engine.stack).toHaveLength(1)
  })

  it.each([
    [1, ['index', 'a', 'b']],
    [3, ['index']],
    [99, ['index']],
    [0, ['index', 'a', 'b']],
  ])('back(%s) from four deep keeps at least the bottom page', async (count, expected) => {
    const { engine, routes } = setup()
    await engine.launch('pages/tabbar/index')
    for (const path of ['pages/a', 'pages/b', 'pages/c']) await engine.push(path)
    await engine.back(count)
    expect(routes()).toEqual(expected)
  })

  it('back from a lone page leaves the stack as it is and reports exit', async () => {
    const { engine, changes, log, routes } = setup()
    await engine.launch('pages/tabbar/index')
    log.length = 0
    await engine.back()
    await engine.pressBack('system')
    expect(routes()).toEqual(['index'])
    expect(changes.filter((c) => c.type === 'exit')).toHaveLength(2)
    expect(log).toEqual(['index:onBackPress'])
  })

  it.each([
    ['push', (e: PageEngine) => e.push('/pages/missing?x=1')],
    ['replace', (e: PageEngine) => e.replace('pages/missing')],
    ['switchTab', (e: PageEngine) => e.switchTab('pages/missing')],
    ['launch', (e: PageEngine) => e.launch('pages/missing')],
    ['push of a tab page', (e: PageEngine) => e.push('pages/tabbar/my')],
    ['replace by a tab page', (e: PageEngine) => e.replace('pages/tabbar/my')],
    ['switchTab to a page that is no tab', (e: PageEngine) => e.switchTab('pages/b')],
  ])('%s rejects with a NavigationError and changes nothing', async (_name, act) => {
    const { engine, log, changes, routes } = setup()
    await engine.launch('pages/tabbar/index')
    await engine.push('pages/a')
    log.length = 0
    changes.length = 0
    await expect(act(engine)).rejects.toBeInstanceOf(NavigationError)
    expect(routes()).toEqual(['index', 'a'])
    expect(log).toEqual([])
    expect(changes).toEqual([])
  })
})

describe('query', () => {
  const values = ['a&b=c', 'what?', '#top', '100%', 'x=y', '高考 志愿', '{"score":600,"name":"张三"}', '']
  it.each(values)('a value %j survives an encodeURIComponent round trip', async (value) => {
    const { engine } = setup()
    const loaded = vi.fn()
    engine.register([{ path: 'pages/q', navigationBar: {}, load: async () => ({ create: () => ({ onLoad: loaded }) }) }])
    await engine.launch(`/pages/q?k=${encodeURIComponent(value)}&next=1`)
    expect(engine.current()!.query).toEqual({ k: value, next: '1' })
    expect(loaded).toHaveBeenCalledWith({ k: value, next: '1' })
  })

  it('keeps the given order and leaves a malformed escape as written', async () => {
    const { engine } = setup()
    await engine.launch('pages/a?z=1&a=%E4&m=%20')
    expect(engine.current()!.queryEntries).toEqual([['z', '1'], ['a', '%E4'], ['m', ' ']])
  })
})

describe('event channel', () => {
  it('holds what the opener sends until the opened page listens, and carries replies back', async () => {
    let listen: (() => void) | undefined
    const received: unknown[] = []
    const { engine } = setup([
      {
        path: 'pages/opened',
        hooks: ({ channel }) => {
          listen = () => channel.on('acceptGrade', (record) => received.push(record))
          return { onLoad: () => void channel.emit('done', 'ok') }
        },
      },
    ])
    await engine.launch('pages/a')
    const replies: unknown[] = []
    const channel = await engine.push('pages/opened', { events: { done: (answer) => replies.push(answer) } })
    channel.emit('acceptGrade', { score: 600 })
    channel.emit('acceptGrade', { score: 601 })
    expect(received).toEqual([])
    listen!()
    expect(received).toEqual([{ score: 600 }, { score: 601 }])
    expect(replies).toEqual(['ok'])
  })
})

describe('back press', () => {
  it.each([
    ['navbar', true, ['a', 'b']],
    ['system', true, ['a', 'b']],
    ['navbar', false, ['a']],
    ['system', undefined, ['a']],
  ] as const)('from %s, a page returning %s', async (from, takesOver, expected) => {
    const seen: unknown[] = []
    const { engine, routes } = setup([{ path: 'pages/guarded', hooks: () => ({ onBackPress: (event) => (seen.push(event), takesOver) }) }])
    await engine.launch('pages/a')
    await engine.push('pages/guarded')
    await engine.pressBack(from)
    expect(seen).toEqual([{ from }])
    expect(routes()).toEqual(expected.map((r) => (r === 'b' ? 'guarded' : r)))
  })
})

describe('a lone inner page (opened at its address)', () => {
  it('goes back to the home tab, and only a lone tab page leaves', async () => {
    const { engine, changes, routes } = setup([], { homePage: 'pages/tabbar/index' })
    await engine.launch('pages/a?x=1')
    expect([engine.current()?.byAddress, engine.canGoBack()]).toEqual([true, true])
    await engine.pressBack('system')
    expect(routes()).toEqual(['index'])
    expect(engine.canGoBack()).toBe(false)
    await engine.back()
    expect(changes.filter((c) => c.type === 'exit')).toHaveLength(1)
  })

  it('without a home tab, leaves like a tab page', async () => {
    const { engine, changes, routes } = setup()
    await engine.launch('pages/a')
    expect(engine.canGoBack()).toBe(false)
    await engine.back()
    expect(routes()).toEqual(['a'])
    expect(changes.at(-1)).toEqual({ type: 'exit' })
  })
})

describe('layers over a page', () => {
  it('a back press closes the topmost open layer first, its own page\'s only, and reaches the page when none is open', async () => {
    const { engine, log, routes, errors } = setup()
    await engine.launch('pages/tabbar/index')
    const home = engine.current()!.page
    await engine.push('pages/a')
    const a = engine.current()!.page
    const open = { sheet: false, popup: true, dropdown: true, homePopup: true }
    const layer = (name: keyof typeof open) => ({ isOpen: () => open[name], close: () => void (open[name] = false) })
    engine.addLayer(layer('homePopup'), home)
    engine.addLayer(layer('popup'), a)
    engine.addLayer(layer('dropdown'), a)
    const releaseSheet = engine.addLayer(layer('sheet'))
    engine.addLayer({ isOpen: () => false, close: () => undefined }, a)
    engine.addLayer({ isOpen: () => { throw new Error('broken') }, close: () => undefined }, a)
    log.length = 0

    await engine.pressBack('system')
    expect(open).toEqual({ sheet: false, popup: true, dropdown: false, homePopup: true })
    open.sheet = true
    await engine.pressBack('navbar')
    expect(open.sheet).toBe(false)
    releaseSheet()
    open.sheet = true
    await engine.pressBack('system')
    expect([open.sheet, open.popup]).toEqual([true, false])
    expect(log).toEqual([])
    await engine.pressBack('system')
    expect(routes()).toEqual(['index'])
    expect(log).toEqual(['a:onBackPress', 'a:onUnload', 'index:onShow'])
    expect(errors.filter((e) => e.hook === 'layer')).toHaveLength(4)

    // The home page's open layer counts again now that it is on top.
    expect(engine.closeLayer()).toBe(true)
    expect(open.homePopup).toBe(false)
  })
})

describe('page faults and timing', () => {
  it('a load that rejects is reported; the page still shows and the push resolves', async () => {
    const { engine, log, errors } = setup([{ path: 'pages/broken', hooks: () => ({ onLoad: () => Promise.reject(new Error('fetch failed')) }) }])
    await engine.launch('pages/a')
    await expect(engine.push('pages/broken')).resolves.toBeDefined()
    expect(log.slice(-2)).toEqual(['broken:onLoad', 'broken:onShow'])
    expect(errors).toEqual([{ hook: 'onLoad', route: 'pages/broken' }])
  })

  it('a page covered while it loads shows only when it is on top again', async () => {
    let finishLoad!: () => void
    const { engine, log } = setup([{ path: 'pages/slow', hooks: () => ({ onLoad: () => new Promise<void>((r) => (finishLoad = r)) }) }])
    await engine.launch('pages/a')
    const opening = engine.push('pages/slow')
    await vi.waitFor(() => expect(finishLoad).toBeDefined())
    await engine.push('pages/b')
    finishLoad()
    await opening
    expect(log.filter((l) => l.startsWith('slow'))).toEqual(['slow:onLoad', 'slow:onHide'])
    await engine.back()
    expect(log.at(-1)).toBe('slow:onShow')
  })
})

describe('a page whose code does not load', () => {
  it.each([
    ['a dropped download', new TypeError('Failed to fetch dynamically imported module'), 'unloaded'],
    ['a page not built', new PageMissing('pages/gone'), 'missing'],
  ])('%s opens as a failure with the host\'s bar and a back arrow; a retry that loads puts the page in its place', async (_name, error, failure) => {
    let fails = true
    const sent: unknown[] = []
    const { engine, log, errors, changes, routes } = setup([
      { path: 'pages/gone', custom: true, codeFails: () => (fails ? error : undefined), hooks: (creation) => ({ onLoad: () => void creation.channel.emit('back', creation.query.id) }) },
    ])
    await engine.launch('pages/tabbar/index')
    await expect(engine.push('pages/gone?id=7', { events: { back: (value) => sent.push(value) } })).resolves.toBeDefined()
    const failed = engine.current()!
    expect([routes(), failed.failure, failed.navigationBar.hidden, engine.canGoBack(failed)]).toEqual([['index', 'gone'], failure, false, true])
    expect(errors).toEqual(failure === 'unloaded' ? [{ hook: 'code', route: 'pages/gone' }] : [])
    expect(await engine.retry(failed)).toBe(false)
    expect(engine.current()).toBe(failed)

    fails = false
    changes.length = 0
    expect(await engine.retry(failed)).toBe(true)
    const page = engine.current()!
    expect([routes(), page.failure, page.navigationBar.hidden, page.query, page.channel]).toEqual([['index', 'gone'], undefined, true, { id: '7' }, failed.channel])
    expect(changes.map((change) => change.type)).toEqual(['replace'])
    expect(log.slice(-2)).toEqual(['gone:onLoad', 'gone:onShow'])
    // The opener still hears the page it opened.
    expect(sent).toEqual(['7'])
  })

  it('a tab whose code did not load is not kept: the next visit loads it again', async () => {
    let fails = true
    const { engine, routes } = setup([{ path: 'pages/tabbar/ai', tab: true, custom: true, codeFails: () => (fails ? new TypeError('offline') : undefined) }])
    await engine.launch('pages/tabbar/index')
    await engine.switchTab('pages/tabbar/ai')
    expect(engine.current()?.failure).toBe('unloaded')
    await engine.switchTab('pages/tabbar/index')
    fails = false
    await engine.switchTab('pages/tabbar/ai')
    expect([routes(), engine.current()?.failure]).toEqual([['ai'], undefined])
    expect(engine.keptTabs.map((tab) => tab.route)).toContain('pages/tabbar/ai')
  })

  it('a retry that ends after the user left changes nothing', async () => {
    let release!: () => void
    const code: { gate?: Promise<void> } = {}
    const { engine, routes } = setup([{ path: 'pages/gone', codeWait: () => code.gate, codeFails: () => (code.gate ? undefined : new TypeError('offline')) }])
    await engine.launch('pages/tabbar/index')
    await engine.push('pages/gone')
    const failed = engine.current()!
    code.gate = new Promise((r) => (release = r))
    const retrying = engine.retry(failed)
    await engine.back()
    release()
    expect(await retrying).toBe(false)
    expect(routes()).toEqual(['index'])
  })
})

describe('a page opened again (the retry of calls that found no network)', () => {
  it.each([
    ['an inner page', 'pages/a?id=7', ['index', 'a'], ['a:onUnload', 'a:onLoad', 'a:onShow']],
    // A kept tab is replaced by the new one, so the next visit finds that.
    ['a tab page', 'pages/tabbar/my', ['my'], ['my:onUnload', 'my:onLoad', 'my:onShow']],
  ])('%s is made anew at its address, with its channel, the old one unloaded', async (_name, address, stack, hooks) => {
    const { engine, log, created, changes, routes } = setup()
    await engine.launch('pages/tabbar/index')
    if (address.startsWith('pages/tabbar')) await engine.switchTab(address)
    else await engine.push(address)
    const old = engine.current()!
    log.length = 0
    changes.length = 0
    expect(await engine.reload(old)).toBe(true)
    const fresh = engine.current()!
    expect([routes(), log, changes.map((change) => change.type)]).toEqual([stack, hooks, ['replace']])
    expect([fresh === old, fresh.page === old.page, fresh.query, fresh.channel]).toEqual([false, false, old.query, old.channel])
    expect(created.filter((route) => route === stack[stack.length - 1])).toHaveLength(2)
    if (old.definition.tab) {
      await engine.switchTab('pages/tabbar/index')
      await engine.switchTab(address)
      expect(engine.current()).toBe(fresh)
    }
  })

  it('leaves a page that is no longer on top as it is', async () => {
    const { engine, routes, log } = setup()
    await engine.launch('pages/tabbar/index')
    const home = engine.current()!
    await engine.push('pages/a')
    log.length = 0
    expect(await engine.reload(home)).toBe(false)
    expect([routes(), log]).toEqual([['index', 'a'], []])
  })
})

describe('navigation bar and page events', () => {
  it('starts from the page table title or the default, hides for pages that draw their own, and takes a new title', async () => {
    const { engine } = setup()
    await engine.launch('pages/tabbar/index')
    expect(engine.current()!.navigationBar).toMatchObject({ hidden: true })
    await engine.push('pages/a')
    expect(engine.current()!.navigationBar).toMatchObject({ title: 'A', hidden: false })
    await engine.push('pages/b')
    const entry = engine.current()!
    expect(entry.navigationBar.title).toBe('Brevanto')
    engine.setTitle('学校')
    expect(entry.navigationBar.title).toBe('学校')
  })

  it('hands scroll, reach-bottom and navigation bar taps to the top page only', async () => {
    const events: string[] = []
    const hooks = (who: string) => () => ({
      onReachBottom: () => events.push(`${who}:bottom`),
      onPageScroll: (e: unknown) => events.push(`${who}:scroll:${(e as { scrollTop: number }).scrollTop}`),
      onNavigationBarButtonTap: (e: unknown) => events.push(`${who}:tap:${(e as { index: number }).index}`),
    })
    const { engine } = setup([
      { path: 'pages/p1', hooks: hooks('p1') },
      { path: 'pages/p2', hooks: hooks('p2') },
    ])
    await engine.launch('pages/p1')
    await engine.push('pages/p2')
    engine.reachBottom()
    engine.pageScroll(120)
    engine.tapNavigationBarButton(0)
    expect(events).toEqual(['p2:bottom', 'p2:scroll:120', 'p2:tap:0'])
  })
})

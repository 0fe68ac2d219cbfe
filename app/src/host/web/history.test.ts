// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PageEngine, parseUrl, type PageDefinition } from '../engine'
import { addressOf, mirrorHistory, pageOfLocation, type HistoryMirror } from './history'

let mirror: HistoryMirror | undefined
afterEach(() => mirror?.stop())

function setup(takesOverBack = false, reloadedAt?: { url: string; depth: number }) {
  // A fresh tab, or a reload of an earlier run's entry at that depth.
  history.replaceState(reloadedAt ? { brevanto: 'earlier-run', depth: reloadedAt.depth - 1 } : null, '', '/')
  if (reloadedAt) history.pushState({ brevanto: 'earlier-run', depth: reloadedAt.depth }, '', reloadedAt.url)
  const engine = new PageEngine({ homePage: 'pages/tabbar/index' })
  const page = (path: string, tab = false): PageDefinition => ({
    path,
    tab,
    navigationBar: {},
    load: async () => ({ create: () => ({ onBackPress: () => takesOverBack && path === 'pages/guarded' }) }),
  })
  engine.register([page('pages/tabbar/index', true), page('pages/tabbar/my', true), page('pages/school/detail'), page('pages/a'), page('pages/guarded')])
  mirror = mirrorHistory(engine, { traversalTimeoutMs: 300 })
  const address = () => `${location.pathname}${location.search}`
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20))
      await mirror!.settled()
    }
  }
  return { engine, address, settle }
}

describe('history mirroring', () => {
  it('gives each page on the stack a history entry at its own address', async () => {
    const { engine, address, settle } = setup()
    await engine.launch('pages/tabbar/index')
    await settle()
    expect(address()).toBe('/')
    const start = history.length
    await engine.push('/pages/school/detail?schoolId=7')
    await engine.push('pages/a')
    await settle()
    expect(address()).toBe('/pages/a')
    expect(history.length).toBe(start + 2)
    await engine.replace('pages/guarded')
    await settle()
    expect(address()).toBe('/pages/guarded')
    expect(history.length).toBe(start + 2)
    await engine.back(2)
    await settle()
    expect(address()).toBe('/')
    await engine.push('pages/a')
    await settle()
    expect(address()).toBe('/pages/a')
    expect(history.state).toMatchObject({ depth: 1 })
  })

  it('switching tabs rewinds to the first entry and names the tab there', async () => {
    const { engine, address, settle } = setup()
    await engine.launch('pages/tabbar/index')
    await engine.push('pages/a')
    await engine.push('pages/school/detail?schoolId=1')
    await settle()
    await engine.switchTab('pages/tabbar/my')
    await settle()
    expect(address()).toBe('/pages/tabbar/my')
    expect(history.state).toMatchObject({ depth: 0 })
  })

  it('the browser back button goes back a page like the system back key', async () => {
    const { engine, address, settle } = setup()
    await engine.launch('pages/tabbar/index')
    await engine.push('pages/a')
    await engine.push('pages/school/detail?schoolId=3')
    await settle()
    const pressBack = vi.spyOn(engine, 'pressBack')
    history.back()
    await settle()
    expect(pressBack).toHaveBeenCalledWith('system')
    expect(engine.stack.map((e) => e.route)).toEqual(['pages/tabbar/index', 'pages/a'])
    expect(address()).toBe('/pages/a')
  })

  it('a page that takes the back press over stays, and its entry is put back', async () => {
    const { engine, address, settle } = setup(true)
    await engine.launch('pages/tabbar/index')
    await engine.push('pages/guarded')
    await settle()
    history.back()
    await settle()
    expect(engine.stack.map((e) => e.route)).toEqual(['pages/tabbar/index', 'pages/guarded'])
    expect(address()).toBe('/pages/guarded')
    expect(history.state).toMatchObject({ depth: 1 })
  })
})

describe('an inner page opened first, and the forward button', () => {
  const routes = (engine: PageEngine) => engine.stack.map((e) => e.route)

  it('stands on a home floor: the browser back goes to the home tab, a taken-over back stays', async () => {
    const { engine, address, settle } = setup(true)
    await engine.launch('pages/guarded?x=1')
    await settle()
    expect(engine.canGoBack()).toBe(true)
    expect([address(), history.state]).toMatchObject(['/pages/guarded?x=1', { depth: 1 }])
    history.back()
    await settle()
    // The page took the back press: it stays, and its entry is back on top.
    expect(routes(engine)).toEqual(['pages/guarded'])
    expect([address(), history.state]).toMatchObject(['/pages/guarded?x=1', { depth: 1 }])

    await engine.replace('pages/a')
    await settle()
    history.back()
    await settle()
    expect(routes(engine)).toEqual(['pages/tabbar/index'])
    expect([address(), history.state]).toMatchObject(['/', { depth: 0 }])
  })

  it('a reload takes over the earlier run\'s entries: no entry is added, back is a back press', async () => {
    const { engine, address, settle } = setup(false, { url: '/pages/school/detail?schoolId=3', depth: 2 })
    const start = history.length
    await engine.launch('pages/school/detail?schoolId=3')
    await settle()
    expect(history.length).toBe(start)
    expect(history.state).toMatchObject({ brevanto: 'earlier-run', depth: 2 })
    const pressBack = vi.spyOn(engine, 'pressBack')
    history.back()
    await settle()
    expect(pressBack).toHaveBeenCalledWith('system')
    expect(routes(engine)).toEqual(['pages/tabbar/index'])
    expect([address(), history.state]).toMatchObject(['/', { depth: 0 }])
  })

  it('forward opens the page its address names, built from the address', async () => {
    const { engine, address, settle } = setup()
    await engine.launch('pages/tabbar/index')
    await engine.push('pages/a')
    await engine.push('pages/school/detail?schoolId=9')
    await settle()
    history.back()
    await settle()
    history.back()
    await settle()
    expect(routes(engine)).toEqual(['pages/tabbar/index'])
    history.forward()
    await settle()
    expect([address(), routes(engine)]).toEqual(['/pages/a', ['pages/tabbar/index', 'pages/a']])
    expect(engine.current()?.byAddress).toBe(true)
    history.forward()
    await settle()
    expect(address()).toBe('/pages/school/detail?schoolId=9')
    expect(engine.current()?.query).toEqual({ schoolId: '9' })
    history.back()
    await settle()
    expect([address(), routes(engine)]).toEqual(['/pages/a', ['pages/tabbar/index', 'pages/a']])
  })
})

describe('addresses', () => {
  const engine = { isRegistered: (path: string) => ['pages/school/detail', 'pages/tabbar/my'].includes(parseUrl(path).route) }

  it.each([
    ['/', '', 'pages/tabbar/index'],
    ['/index.html', '?a=1', 'pages/tabbar/index?a=1'],
    ['/pages/school/detail', '?schoolId=7', 'pages/school/detail?schoolId=7'],
    ['/pages/school/detail/', '', 'pages/school/detail'],
    ['/pages/unknown', '?x=1', 'pages/tabbar/index'],
    ['/app/pages/tabbar/my', '', 'pages/tabbar/my', '/app/'],
  ])('%s%s opens %s', (pathname, search, expected, base = '/') => {
    expect(pageOfLocation({ pathname, search }, engine, base)).toBe(expected)
  })

  it.each(['a&b=c', 'what?', '#top', '100%', '{"score":600}', '高考 志愿'])('a query value %j survives the address and back', (value) => {
    const address = addressOf({ route: 'pages/school/detail', queryEntries: [['k', value]] })
    const url = new URL(address, 'http://h')
    expect(url.hash).toBe('')
    const opened = pageOfLocation(url, engine)
    expect(parseUrl(opened).queryEntries).toEqual([['k', value]])
  })
})

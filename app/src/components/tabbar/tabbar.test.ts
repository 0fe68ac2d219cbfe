import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../../host/memory'
import type { PageDefinition } from '../../host/engine'
import { tabEntries, tabIndexOf, tabbarLayout, tapTab } from './tabbar.logic'

describe('tabbarLayout', () => {
  const rpx = (width: number) => width / 750

  it.each([
    // windowWidth, bottom inset, height px, bottom padding px
    [375, 0, 120 * rpx(375), 0],
    [414, 0, 120 * rpx(414), 0],
    [375, 34, 120 * rpx(375) + 34, 34 / 1.5],
    // some hosts report the inset as a negative offset
    [390, -34, 120 * rpx(390) + 34, 34 / 1.5],
  ])('width %d, inset %d: height %d, padding %d', (windowWidth, bottom, height, paddingBottom) => {
    const layout = tabbarLayout({ windowWidth, safeAreaInsets: { top: 0, right: 0, bottom, left: 0 } })
    expect(layout.height).toBeCloseTo(height, 9)
    expect(layout.paddingBottom).toBeCloseTo(paddingBottom, 9)
  })

  it('stays 120 rpx of a phone-sized window when the host reports no width or inset', () => {
    expect(tabbarLayout({ windowWidth: 0 })).toEqual({ height: 60, paddingBottom: 0 })
  })
})

describe('tab entries', () => {
  it('maps routes to tab indexes', () => {
    expect(tabEntries.map((entry) => entry.label)).toEqual(['首页', 'AI志愿', '测评', '我的'])
    expect(['pages/tabbar/index', '/pages/tabbar/ai', 'pages/tabbar/assess', 'pages/tabbar/my', 'pages/my/set'].map(tabIndexOf)).toEqual([0, 1, 2, 3, -1])
  })
})

describe('tapTab', () => {
  const tabPage = (path: string): PageDefinition => ({
    path,
    tab: true,
    navigationBar: { custom: true },
    load: async () => ({ create: () => ({}) }),
  })

  it('switches to the tapped tab, the active one included, and closes the pages above', async () => {
    const host = createMemoryHost()
    host.pages.register([...tabEntries.map((entry) => tabPage(entry.path.slice(1))), { ...tabPage('pages/my/set'), tab: false }])
    await host.pages.launch('/pages/tabbar/index')
    await host.pages.push('/pages/my/set')

    await tapTab(host, 0)
    expect(host.pages.stack.map((entry) => entry.route)).toEqual(['pages/tabbar/index'])
    await tapTab(host, 3)
    expect(host.pages.current()?.route).toBe('pages/tabbar/my')
  })

  it('logs a switch that fails instead of rejecting', async () => {
    const host = createMemoryHost()
    await expect(tapTab(host, 1)).resolves.toBeUndefined()
    expect(host.records.logs.flat().join(' ')).toContain('/pages/tabbar/ai')
  })
})

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { builtDefinitions, setup } from '../../../../test/support'
import { tabPages } from '../../page-table'
import { tabEntries } from '../../../components/tabbar'
import type { TabFramePage } from './page'
import view from './view.vue'
import { symbolId } from '../../../components/sprite'

/**
 * Launches the given tab path in a fresh host and returns the frame page now on top. Page
 * definitions are loaded on demand, hence the import function instead of the page itself.
 */
async function openTab(path: string) {
  const fixture = setup()
  const { host, ctx } = fixture
  // The frame serves every tab path here, whichever tab pages are built by now.
  const frame = () => import('./index')
  // The slash at the start is cut off because page definitions are keyed by route,
  // "pages/tabbar/ai", while tabPages and launch use "/pages/tabbar/ai".
  host.pages.register(builtDefinitions(ctx, Object.fromEntries(tabPages.map((tab) => [tab.slice(1), frame]))))
  await host.pages.launch(path)
  return { ...fixture, page: host.pages.current()?.page as TabFramePage }
}

describe('tab frame', () => {
  // The columns are the path, the tab's index as text, its label, and whether the page table marks
  // its navigation bar as custom. Home, index 0, is not among the cases.
  it.each([
    ['/pages/tabbar/ai', '1', 'AI志愿', true],
    ['/pages/tabbar/assess', '2', '测评', false],
    ['/pages/tabbar/my', '3', '我的', true],
  ])('%s is tab %s, "%s", drawing its own header: %s', async (path, current, label, drawsHeader) => {
    const { page } = await openTab(path)
    expect({ current: page.current, label: page.label, drawsHeader: page.drawsHeader }).toEqual({ current, label, drawsHeader })
  })

  it('renders its tab active in the tab bar and switches tabs from it', async () => {
    const { host, page } = await openTab('/pages/tabbar/ai')
    // The page is wrapped in reactive as the view's prop, so that changes to its fields would be
    // drawn.
    const wrapper = mount(view, { props: { page: reactive(page) as TabFramePage } })
    const cells = wrapper.findAll('.tabbar__cell')
    expect(cells.map((cell) => cell.text())).toEqual(['首页', 'AI志愿', '测评', '我的'])
    expect(cells.map((cell) => cell.attributes('aria-current') ?? '')).toEqual(['', 'page', '', ''])
    expect(cells[1].attributes('style')).toContain('color: rgb(244, 75, 75)')
    expect(cells[0].attributes('style')).toContain('color: rgb(153, 153, 153)')
    // Index 1 is the launched tab, so that cell alone must use the active icon; the other three
    // keep the plain one.
    expect(cells.map((cell) => cell.find('use').attributes('href'))).toEqual(
      tabEntries.map((entry, index) => `#${symbolId(index === 1 ? entry.activeIcon : entry.icon)}`),
    )
    // The badge draws the active tab's picture from the sprite (a picture name is no address).
    expect(wrapper.find('.tab-frame__badge use').attributes('href')).toBe(`#${symbolId(tabEntries[1].activeIcon)}`)
    expect(wrapper.find('.tab-frame__badge img').exists()).toBe(false)
    expect(wrapper.find('.tab-frame__header').text()).toBe('AI志愿')
    expect(wrapper.text()).toContain('即将上线')
    expect(wrapper.find('.tabbar').attributes('style')).toContain('height: 60px')

    // Cell 3 is the last tab. The click starts a navigation that the trigger does not wait for, so
    // the host is flushed before the route is read.
    await cells[3].trigger('click')
    await host.flush()
    expect(host.pages.current()?.route).toBe('pages/tabbar/my')
  })
})

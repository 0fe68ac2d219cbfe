// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { PageEngine, type PageDefinition } from '../engine'
import Shell from './Shell.vue'
import { AppIcon } from '../../components/icon'

interface TestPage {
  count: number
  events: string[]
  onReachBottom(): void
  onPageScroll(e: { scrollTop: number }): void
  onNavigationBarButtonTap(e: { index: number }): void
}

const view = defineComponent({
  props: { page: { type: Object, required: true } },
  setup(props) {
    const page = props.page as TestPage
    return () => h('button', { class: 'count', onClick: () => page.count++ }, `count ${page.count}`)
  },
})

function setup() {
  const engine = new PageEngine({ wrap: reactive, defaultTitle: 'Brevanto' })
  const created: TestPage[] = []
  const definition = (path: string, navigationBar: PageDefinition['navigationBar']): PageDefinition => ({
    path,
    navigationBar,
    tab: path.startsWith('pages/tabbar/'),
    load: async () => ({
      view,
      create: () => {
        const page: TestPage = {
          count: 0,
          events: [],
          onReachBottom() {
            this.events.push('bottom')
          },
          onPageScroll(e) {
            this.events.push(`scroll ${e.scrollTop}`)
          },
          onNavigationBarButtonTap(e) {
            this.events.push(`tap ${e.index}`)
          },
        }
        created.push(page)
        return page
      },
    }),
  })
  engine.register([
    definition('pages/tabbar/index', { custom: true }),
    definition('pages/tabbar/assess', { title: '测评中心', rightButton: { text: '我的测评 ' } }),
    definition('pages/a', { title: 'A' }),
    definition('pages/feedback', { title: '问题反馈', rightButton: { icon: 'info' } }),
  ])
  const wrapper = mount(Shell, { props: { engine, icon: AppIcon }, attachTo: document.body })
  const shown = () => wrapper.findAll('.brevanto-page').filter((p) => (p.element as HTMLElement).style.display !== 'none')
  return { engine, wrapper, created, shown }
}

describe('shell', () => {
  it('keeps every page mounted, shows the top one, and brings back the page below as it was', async () => {
    const { engine, wrapper, shown } = setup()
    await engine.launch('pages/tabbar/index')
    await flushPromises()
    await wrapper.find('.count').trigger('click')
    await engine.push('pages/a')
    await flushPromises()
    expect(wrapper.findAll('.brevanto-page')).toHaveLength(2)
    expect(shown().map((p) => p.attributes('data-route'))).toEqual(['pages/a'])
    await wrapper.find('.brevanto-navbar__back').trigger('click')
    await flushPromises()
    expect(shown().map((p) => p.attributes('data-route'))).toEqual(['pages/tabbar/index'])
    expect(shown()[0].find('.count').text()).toBe('count 1')
    wrapper.unmount()
  })

  it('keeps a tab page drawn while another tab shows, so its view is not built again', async () => {
    const { engine, wrapper, shown } = setup()
    await engine.launch('pages/tabbar/index')
    await flushPromises()
    const view = shown()[0].find('.count').element
    await engine.switchTab('pages/tabbar/assess')
    await flushPromises()
    expect(shown().map((p) => p.attributes('data-route'))).toEqual(['pages/tabbar/assess'])
    await engine.switchTab('pages/tabbar/index')
    await flushPromises()
    expect(shown()[0].find('.count').element).toBe(view)
    wrapper.unmount()
  })

  it('draws the navigation bar the page asks for: title, back arrow above another page, none for its own', async () => {
    const { engine, wrapper, shown } = setup()
    await engine.launch('pages/tabbar/index')
    await flushPromises()
    expect(shown()[0].find('.brevanto-navbar').exists()).toBe(false)
    await engine.push('pages/a')
    await flushPromises()
    expect(shown()[0].find('.brevanto-navbar__title').text()).toBe('A')
    expect(shown()[0].find('.brevanto-navbar__back').exists()).toBe(true)
    engine.setTitle('北京大学')
    await flushPromises()
    expect(shown()[0].find('.brevanto-navbar__title').text()).toBe('北京大学')
    expect(document.title).toBe('北京大学')
    await engine.switchTab('pages/tabbar/assess')
    await flushPromises()
    expect(shown()[0].find('.brevanto-navbar__back').exists()).toBe(false)
    expect(shown()[0].find('.brevanto-navbar__right').text()).toBe('我的测评')
    wrapper.unmount()
  })

  it("titles the document with what the page answers the browser menu's share, as it changes", async () => {
    const { engine, wrapper } = setup()
    await engine.launch('pages/tabbar/index')
    await engine.push('pages/a')
    await flushPromises()
    const entry = engine.stack[engine.stack.length - 1]
    const page = entry.page as { name: string; onShareAppMessage?: () => { title: string; path: string } }
    page.name = '计算机科学与技术'
    page.onShareAppMessage = function (this: { name: string }) {
      if (!this.name) throw new Error('no name yet')
      return { title: `${this.name}-专业介绍`, path: 'pages/a' }
    }
    engine.setTitle('A')
    await flushPromises()
    expect(document.title).toBe('计算机科学与技术-专业介绍')
    page.name = '软件工程'
    await flushPromises()
    expect(document.title).toBe('软件工程-专业介绍')
    // A page whose answer fails is titled by its navigation bar.
    page.name = ''
    await flushPromises()
    expect(document.title).toBe('A')
    wrapper.unmount()
  })

  it('hands the right button, scrolling and reaching the bottom to the top page', async () => {
    const { engine, wrapper, created, shown } = setup()
    await engine.launch('pages/a')
    await engine.push('pages/feedback')
    await flushPromises()
    const page = created[1]
    await shown()[0].find('.brevanto-navbar__right svg').trigger('click')
    const body = shown()[0].find('.brevanto-page__body').element as HTMLElement
    Object.defineProperty(body, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(body, 'clientHeight', { value: 600, configurable: true })
    for (const top of [100, 360, 380, 200, 390]) {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    expect(page.events).toEqual(['tap 0', 'scroll 100', 'scroll 360', 'bottom', 'scroll 380', 'scroll 200', 'scroll 390', 'bottom'])
    expect(created[0].events).toEqual([])
    wrapper.unmount()
  })
})

// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { Icon, Popup, Swipe, SwipeItem } from 'vant'
import { setup } from '../../../../test/support'
import { EventChannel } from '../../../host/event-channel'
import { HomePage, readIndex } from './page'
import view from './view.vue'

function render(data: unknown, signedIn = true) {
  const fixture = setup({ storage: { userId: signedIn ? 'u-7' : '', appName: '高考志愿通' } })
  const page = reactive(new HomePage(fixture.ctx, { route: 'pages/tabbar/index', query: {}, channel: new EventChannel(), engine: fixture.host.pages })) as HomePage
  page.index = readIndex(data, () => 0)
  page.appName = '高考志愿通'
  const wrapper = mount(view, { props: { page }, global: { plugins: [Icon, Popup, Swipe, SwipeItem] }, attachTo: document.body })
  return { ...fixture, page, wrapper }
}

describe('home view', () => {
  it('draws the profile, the tools, the featured counts and the lists', () => {
    const { wrapper } = render({
      provinceName: '河北',
      type: 2,
      firstSubjects: '物理,化学,生物',
      score: 612,
      levelName: '',
      schoolRecs: [{ schoolId: 1, name: '河北大学', iconUrl: '' }],
      articleList: [{ articleId: 3, title: '招生政策解读', url: 'https://news.test/3', publishTime: '2024-06-01 10:00:00', pageviews: 35 }],
    })
    expect(wrapper.find('.home-header__province').text()).toBe('河北')
    expect(wrapper.findAll('.match__row').map((row) => row.find('.match__value').text().replace(/\s+/g, ''))).toEqual(['物化生|612分', '——'])
    expect(wrapper.findAll('.tools__label').map((label) => label.text())).toEqual(['院校查找', '选择专业', '职业百科', '查批次线', '查分数线', '一分一段', '招生计划', '大学排行'])
    expect(wrapper.findAll('.featured__count').map((count) => count.text())).toEqual(['0人已测', '0人已测'])
    expect(wrapper.find('.schools__name').text()).toBe('河北大学')
    expect(wrapper.findAll('.article__meta > span').map((part) => part.text())).toEqual(['2024-06-01', '35'])
    expect(wrapper.find('.notices').exists()).toBe(false)
  })

  it('puts the privacy text inside the privacy dialog, with the application name', async () => {
    const { wrapper, page } = render({})
    expect(wrapper.find('.privacy').exists()).toBe(false)
    page.open_privacy()
    await wrapper.vm.$nextTick()
    const paragraphs = wrapper.findAll('.privacy p').map((p) => p.text())
    expect(paragraphs).toEqual([
      '欢迎您选择高考志愿通',
      '《用户协议》和《隐私政策》包含了我们收集、储存、保护使用和共享您的个人信息的条款，请您仔细阅读并充分理解。',
      '点击“同意并继续”按钮代表您已阅读并同意我们的隐私政策，我们将尽全力保护您的个人信息及合法权益，感谢您的信任和使用。',
      '您可以阅读完整版用户协议和隐私政策',
    ])
    expect(wrapper.find('.privacy__accent').text()).toBe('高考志愿通')
  })

  it('lists the batches with the chosen one checked, and a tap chooses one', async () => {
    const { wrapper, page, service } = render({
      provinceName: '河北',
      levelName: '本科批',
      levels: [{ name: '本科批', score: 463 }, { name: '专科批', score: 150 }],
    })
    page.tap_batch()
    // The popup loads on first use.
    await vi.waitFor(() => expect(wrapper.findAll('.batch__row')).toHaveLength(2))
    const rows = wrapper.findAll('.batch__row')
    expect(rows.map((row) => [row.text(), row.find('.app-icon--check-circle').exists()])).toEqual([
      ['本科批（463分）', true],
      ['专科批（150分）', false],
    ])
    await rows[1].trigger('click')
    expect(page.showBatchPopup).toBe(false)
    await vi.waitFor(() => expect(service.calls.map((call) => call.envelope.param.levelName)).toEqual(['专科批']))
    wrapper.unmount()
  })
})

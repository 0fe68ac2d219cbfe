// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { Icon, SwipeCell } from 'vant'
import { setup } from '../../../../../test/support'
import { EventChannel } from '../../../../host/event-channel'
import { readSummary, VolunteerListPage, type FormSummary } from './page'
import view from './view.vue'

function render(list: FormSummary[]) {
  const { ctx, host } = setup({ storage: { userId: 7 } })
  const page = reactive(new VolunteerListPage(ctx, { route: 'pages/my/volunteer/list', query: {}, channel: new EventChannel(), engine: host.pages })) as VolunteerListPage
  page.list = list
  page.hasNext = false
  page.open_form = vi.fn()
  page.delete_form = vi.fn()
  page.one_step_fill = vi.fn(async () => undefined)
  const wrapper = mount(view, { props: { page }, global: { plugins: [Icon, SwipeCell] } })
  return { page, wrapper }
}

describe('form list view', () => {
  it('draws a row per form; a tap opens it, "删除" asks to delete it', async () => {
    const form = readSummary({ uvId: 3, title: '我的志愿表', score: 612, firstSubjects: '物理', toSubjects: '化学,生物', levelName: '本科批', groupNum: 4, createTime: '2026-06-20 10:30' })!
    const { page, wrapper } = render([form])
    expect(['.vl-row__title', '.vl-row__line', '.vl-row__time'].map((selector) => wrapper.find(selector).text())).toEqual(['我的志愿表', '612分 物化生 本科批 | 4组志愿', '2026-06-20 10:30'])
    expect([wrapper.find('.vl-empty').exists(), wrapper.find('.swipe-row__remove').text()]).toEqual([false, '删除'])
    await wrapper.find('.vl-row__content').trigger('click')
    await wrapper.find('.swipe-row__remove').trigger('click')
    expect([vi.mocked(page.open_form).mock.calls, vi.mocked(page.delete_form).mock.calls]).toEqual([[[form]], [[form]]])
  })

  it('with no form, the empty state offers the one-step fill', async () => {
    const { page, wrapper } = render([])
    expect(wrapper.find('.vl-empty__text').text()).toBe('您还没有创建志愿表哦~点击这里，即可一键填志愿')
    expect(wrapper.find('.vl-empty__text br').exists()).toBe(true)
    await wrapper.find('.vl-empty__fill').trigger('click')
    expect(page.one_step_fill).toHaveBeenCalledTimes(1)
  })
})

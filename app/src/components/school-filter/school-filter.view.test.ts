// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { openStack, setup } from '../../../test/support'
import SchoolFilter from './SchoolFilter.vue'
import { SchoolFilterPanel } from '.'
import type { FilterRecord } from '../../common/filter-record'

const CONFIG = {
  provinceList: [{ provinceName: '北京', provinceCode: 11 }],
  typeNames: ['不限', '综合'],
  ranks: ['985', '211'],
  levelNames: ['本科批', '专科批'],
  yearList: ['2025', '2024'],
  chooseConfigs: [{ property: 'nature', tagName: '办学性质', tags: ['公办', '民办'] }],
  type: 4,
  firstSubs: ['物', '史'],
  toSubs: ['化', '生'],
  firstSub: '物理',
  toSub: '化',
}

async function render(route = 'pages/school/matching', code = 200) {
  const reply = { code, msg: code === 200 ? '' : '服务繁忙', data: CONFIG }
  const { host, ctx } = setup({ storage: { userId: 7 }, routes: { '/api/school/lists/config': reply, '/api/plan/school/config': reply } })
  await openStack(host, [route])
  const panel = reactive(new SchoolFilterPanel(ctx, { mode: route.includes('enrollment_plan') ? 'enrollment-plan' : 'school-list' })) as SchoolFilterPanel
  const wrapper = mount(SchoolFilter, { props: { panel }, attachTo: document.body })
  await panel.mount()
  await nextTick()
  const changes = () => (wrapper.emitted('change') ?? []).map(([record]) => record as FilterRecord)
  const tab = (text: string) => wrapper.findAll('.school-filter__tab').find((button) => button.text() === text)!
  return { wrapper, panel, changes, tab }
}

describe('SchoolFilter view', () => {
  it('mounts the panel and re-emits its first record', async () => {
    const { wrapper, changes } = await render()
    expect(wrapper.findAll('.school-filter__tab').map((button) => button.text())).toEqual(['全国', '类型', '属性', '筛选'])
    expect(changes().map((record) => record.year)).toEqual([{ value: '2025', label: '2025' }])
  })

  it('opens a dropdown under the bar; a chip applies and closes it; the tab shows the choice highlighted', async () => {
    const { wrapper, changes, tab } = await render()
    await tab('全国').trigger('click')
    expect(wrapper.find('.school-filter__mask').exists()).toBe(true)
    const chips = wrapper.findAll('.school-filter__chip')
    expect(chips.map((chip) => chip.text())).toEqual(['北京'])
    await chips[0].trigger('click')
    expect(changes()[1].location).toEqual({ value: 11, label: '北京' })
    expect(wrapper.find('.school-filter__dropdown').exists()).toBe(false)
    expect(tab('北京').classes()).toContain('school-filter__tab--on')
  })

  it('closes on the mask without emitting, and keeps unapplied ticks', async () => {
    const { wrapper, panel, changes, tab } = await render()
    await tab('属性').trigger('click')
    await wrapper.findAll('.school-filter__chip')[0].trigger('click')
    await wrapper.find('.school-filter__mask').trigger('click')
    expect(changes()).toHaveLength(1)
    expect(wrapper.find('.school-filter__dropdown').exists()).toBe(false)
    expect(panel.attributeList[0].checked).toBe(true)
  })

  it('stops touch movement on the bar from scrolling the page, but lets a list scroll', async () => {
    const { wrapper, tab } = await render()
    const onBar = new Event('touchmove', { bubbles: true, cancelable: true })
    tab('全国').element.dispatchEvent(onBar)
    expect(onBar.defaultPrevented).toBe(true)
    await tab('全国').trigger('click')
    const inList = new Event('touchmove', { bubbles: true, cancelable: true })
    wrapper.find('.school-filter__chip').element.dispatchEvent(inList)
    expect(inList.defaultPrevented).toBe(false)
  })

  it('types the intake range in plan mode and sends it with "确定"', async () => {
    const { wrapper, changes, tab } = await render('pages/function/enrollment_plan/index')
    await tab('筛选').trigger('click')
    expect(wrapper.findAll('.school-filter__group-title').map((title) => title.text())).toEqual(['首选科目', '再选科目', '招生人数'])
    const inputs = wrapper.findAll('.school-filter__input')
    expect(inputs.map((input) => input.attributes('placeholder'))).toEqual(['最低人数', '最多人数'])
    expect(wrapper.find('.school-filter__between').text()).toBe('至')
    await inputs[1].setValue('300')
    expect(changes()).toHaveLength(1)
    await wrapper.find('.school-filter__confirm').trigger('click')
    expect(changes()[1].other.enroll_num).toEqual({ min: '', max: '300' })
    expect(changes()[1].other.subject1).toEqual({ label: '物', value: '物', length: 2 })
  })

  it('emits error when the configuration fails', async () => {
    const { wrapper } = await render('pages/school/matching', 500)
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(wrapper.emitted('error')?.[0]).toEqual([expect.objectContaining({ stage: 'request' })])
  })
})

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { Popup } from 'vant'
import { WorkingForm, type SchoolRecord } from '../../common/working-form'
import FormPreviewPopup from './FormPreviewPopup.vue'
import MajorChoicePopup from './MajorChoicePopup.vue'

const school = (schoolId: number, type: number): SchoolRecord => ({
  schoolId,
  name: `学校${schoolId}`,
  codeEnroll: `100${schoolId}`,
  type,
  year: 2025,
  num: 30,
  specialList: [
    { specialId: 1, spname: '法学', spinfo: '含知识产权方向', spcode: '030101', tuition: 5000, num: 4, length: '四年' },
    { specialId: 2, spname: '汉语言文学', spinfo: '', spcode: '050101', tuition: 4800, num: 6, length: '四年' },
  ],
})

const plugins = { global: { plugins: [Popup] } }
const text = (element: { text(): string }) => element.text().replace(/\s+/g, ' ').trim()

describe('MajorChoicePopup', () => {
  it('shows the school and its majors; a tap ticks the major into the form and reads "已填"', async () => {
    const form = reactive(new WorkingForm()) as WorkingForm
    const shown = reactive(school(7, 1))
    form.markSelected(shown)
    const wrapper = mount(MajorChoicePopup, { props: { show: true, school: shown, form }, ...plugins })
    expect(text(wrapper.find('.major-choice .popup-header__title'))).toBe('填报志愿')
    expect(wrapper.find('.major-choice__tag').text()).toBe('冲')
    expect(wrapper.findAll('.major-choice__meta > span').map(text)).toEqual(['院校代码 1007', '2025年招生 30人'])
    expect(wrapper.findAll('.major-choice__facts')[0].findAll('span').map(text)).toEqual(['代码 030101', '学费 5000', '2025年招生 4人', '学制 四年'])
    const buttons = () => wrapper.findAll('.major-choice__button')
    expect(buttons().map(text)).toEqual(['填报', '填报'])
    expect(buttons()[0].classes()).toContain('major-choice__button--open')

    await buttons()[1].trigger('click')
    expect(buttons().map(text)).toEqual(['填报', '已填'])
    // A new entry takes 服从调剂 until the preview turns it off.
    expect(form.schoolSpecialList()).toEqual([{ schoolId: 7, specialIds: '2', adjust: 1 }])
  })

  it('closes only from the close icon', async () => {
    const form = new WorkingForm()
    const wrapper = mount(MajorChoicePopup, { props: { show: true, school: school(7, 1), form }, ...plugins })
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('close')).toBeUndefined()
    await wrapper.find('.major-choice .popup-header__close').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})

describe('FormPreviewPopup', () => {
  function render() {
    const form = reactive(new WorkingForm([school(3, 2), { ...school(5, 3), specialList: [school(5, 3).specialList![1]] }])) as WorkingForm
    const wrapper = mount(FormPreviewPopup, { props: { show: true, form }, ...plugins })
    return { form, wrapper }
  }

  it('shows the legend, each entry with its position in the tier colour, and each major’s line', () => {
    const { wrapper } = render()
    expect(text(wrapper.find('.form-preview .popup-header__title'))).toBe('志愿表预览')
    expect(wrapper.findAll('.form-preview__legend-item').map(text)).toEqual(['冲(0)', '稳(1)', '保(1)'])
    const badges = wrapper.findAll('.form-preview .tier-badge')
    expect(badges.map(text)).toEqual(['1', '2'])
    expect(badges.map((badge) => badge.attributes('style'))).toEqual(['background-color: rgb(255, 132, 73);', 'background-color: rgb(66, 218, 141);'])
    expect(wrapper.findAll('.form-preview__line').map(text)).toEqual([
      '030101 | 2025计划 4人 | 四年 | ￥5000',
      '050101 | 2025计划 6人 | 四年 | ￥4800',
      '050101 | 2025计划 6人 | 四年 | ￥4800',
    ])
    expect(text(wrapper.find('.form-preview__save'))).toBe('保存志愿表')
  })

  it('deletes a major, then a whole entry by its only major, and saves through the host', async () => {
    const { form, wrapper } = render()
    await wrapper.findAll('.form-preview__major')[0].find('.form-preview__delete').trigger('click')
    expect(form.schoolSpecialList()).toEqual([
      { schoolId: 3, specialIds: '2' },
      { schoolId: 5, specialIds: '2' },
    ])
    await wrapper.findAll('.form-preview__major')[1].find('.form-preview__delete').trigger('click')
    expect(wrapper.findAll('.form-preview__name').map(text)).toEqual(['学校3'])
    await wrapper.find('.form-preview__school .form-preview__delete').trigger('click')
    expect(form.size).toBe(0)
    await wrapper.find('.form-preview__save').trigger('click')
    expect(wrapper.emitted('save')).toHaveLength(1)
  })
})

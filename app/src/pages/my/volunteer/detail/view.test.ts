// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { Popup } from 'vant'
import { setup } from '../../../../../test/support'
import { EventChannel } from '../../../../host/event-channel'
import { readSchool, VolunteerDetailPage, type FormSchool } from './page'
import view from './view.vue'

const school = (schoolId: number, majors: number[], year = 2025) =>
  readSchool({
    schoolId,
    name: `学校${schoolId}`,
    type: schoolId,
    year,
    admissionRate: '62%',
    codeEnroll: `10${schoolId}`,
    num: 30,
    sgInfo: '物理',
    specialList: majors.map((specialId) => ({ specialId, spname: `专业${specialId}` })),
    scoreList: [{ year: 2024, typeName: '物理类', batchName: '本科批', num: 28, minSection: 15230, min: 601, max: 640, average: 615 }],
  }) as FormSchool

function render(schools: FormSchool[], uvId = '9') {
  const { ctx, host } = setup({ storage: { userId: 7 } })
  const page = reactive(new VolunteerDetailPage(ctx, { route: 'pages/my/volunteer/detail', query: {}, channel: new EventChannel(), engine: host.pages })) as VolunteerDetailPage
  page.uvId = uvId
  page.schools = schools
  page.hasNext = false
  const wrapper = mount(view, { props: { page }, global: { plugins: [Popup] }, attachTo: document.body })
  const disabled = (selector: string) => wrapper.findAll(selector).map((button) => button.attributes('disabled') !== undefined)
  return { page, wrapper, disabled }
}

describe('form detail view', () => {
  it('draws the move and delete icons disabled where a tap would do nothing', async () => {
    const { page, wrapper, disabled } = render([school(1, [1]), school(2, [3, 4]), school(3, [5])])
    expect(disabled('[aria-label="上移院校"]')).toEqual([true, false, false])
    expect(disabled('[aria-label="下移院校"]')).toEqual([false, false, true])
    expect(disabled('[aria-label="删除院校"]')).toEqual([false, false, false])
    await wrapper.findAll('.vd-school__toggle')[1].trigger('click')
    await wrapper.findAll('.vd-school__toggle')[0].trigger('click')
    expect([page.schools.map((entry) => entry.showMajors), page.showPopup]).toEqual([[1, 1, 0], false])
    expect(disabled('[aria-label="上移专业"]')).toEqual([true, true, false])
    expect(disabled('[aria-label="删除专业"]')).toEqual([true, false, false])
    expect(disabled('[aria-label="下移专业"]')).toEqual([true, false, true])
    await wrapper.findAll('[aria-label="下移院校"]')[0].trigger('click')
    expect(page.schools.map((entry) => entry.name)).toEqual(['学校2', '学校1', '学校3'])
    expect(wrapper.find('.vd-bar__save').text()).toBe('保存志愿表(3)')
    wrapper.unmount()
  })

  it('a lone school cannot be deleted; a tap on it opens the popup, titled with the school\'s own plan year', async () => {
    const { wrapper, disabled } = render([school(1, [1], 2026)])
    expect(disabled('[aria-label="删除院校"]')).toEqual([true])
    expect(wrapper.find('.list-end-line').exists()).toBe(false)
    await wrapper.find('.vd-school__name').trigger('click')
    // The popup's code loads at its first opening.
    await vi.dynamicImportSettled()
    await flushPromises()
    const popup = document.querySelector('.vd-popup')!
    expect([...popup.querySelectorAll('.vd-popup__section')].map((title) => title.textContent)).toEqual(['2026招生计划', '历年录取分数线'])
    expect([...popup.querySelectorAll('tbody tr')].map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent).join(' '))).toEqual(['62% 101 30 物理', '2024 物理类 本科批 28 15230 601 640 615'])
    wrapper.unmount()
  })
})

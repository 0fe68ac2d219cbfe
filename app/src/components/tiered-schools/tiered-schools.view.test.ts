// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import type { AppContext } from '../../common/context'
import { TieredList } from '../../common/tiered-list'
import type { SchoolRecord } from '../../common/working-form'
import MatchedSchoolRow from './MatchedSchoolRow.vue'
import TierTabs from './TierTabs.vue'
import TieredSchoolList from './TieredSchoolList.vue'

const SCHOOL: SchoolRecord = {
  schoolId: 7,
  name: '河北大学',
  iconUrl: 'https://img.test/7.png',
  codeEnroll: '10075',
  provinceName: '河北',
  natureName: '公办',
  typeName: '综合',
  type: 2,
  rate: '76%',
  year: 2025,
  num: 30,
  sgInfo: '物理',
  spNameMin: '法学',
  specialNum: 5,
}

const text = (element: { text(): string }) => element.text().replace(/\s+/g, ' ').trim()

describe('MatchedSchoolRow', () => {
  it('shows the school, its tier and its facts', () => {
    const wrapper = mount(MatchedSchoolRow, { props: { school: SCHOOL } })
    expect(wrapper.find('img').attributes('src')).toBe('https://img.test/7.png')
    expect(text(wrapper.find('.school-row__name'))).toBe('河北大学')
    expect(wrapper.findAll('.school-row__meta > span').map(text)).toEqual(['院校代码 10075', '河北', '公办', '综合'])
    expect(wrapper.find('.school-row__tag').text()).toBe('稳')
    expect(wrapper.find('.school-row__tag').attributes('style')).toContain('background-color: rgb(255, 132, 73)')
    expect(wrapper.find('.school-row__rate').attributes('style')).toContain('color: rgb(255, 132, 73)')
    expect(wrapper.findAll('.school-row__fact').map(text)).toEqual(['2025年招生 30人', '选科要求 物理', '组内最低 法学'])
    expect(wrapper.find('.school-row__choose').text()).toBe('可填专业(5)')
  })

  it('names the 院校专业组 a row is of, after the school’s code', () => {
    const wrapper = mount(MatchedSchoolRow, { props: { school: { ...SCHOOL, groupCode: '203', groupName: '专业组203（医学）' } } })
    expect(wrapper.findAll('.school-row__meta > span').map(text)).toEqual(['院校代码 10075', '专业组203（医学）', '河北', '公办', '综合'])
  })

  it.each([
    ['no rate', { rate: '' }, { rate: false }],
    ['no intake', { num: null }, { intake: '2025年招生 0人' }],
    ['no requirement, matching', { sgInfo: '' }, { subjects: '选科要求 无' }],
    ['no requirement, form editing', { sgInfo: '' }, { subjects: '选科要求' }, ''],
    ['no choosable major', { specialNum: 0 }, { button: false }],
    ['no choosable major, as text', { specialNum: '0' }, { button: false }],
  ])('%s', (_, change, shows: { rate?: boolean; intake?: string; subjects?: string; button?: boolean }, emptySubjects?: string) => {
    const props = emptySubjects === undefined ? { school: { ...SCHOOL, ...change } } : { school: { ...SCHOOL, ...change }, emptySubjects }
    const wrapper = mount(MatchedSchoolRow, { props })
    const facts = wrapper.findAll('.school-row__fact').map(text)
    if (shows.rate !== undefined) expect(wrapper.find('.school-row__rate').exists()).toBe(shows.rate)
    if (shows.intake) expect(facts[0]).toBe(shows.intake)
    if (shows.subjects) expect(facts[1]).toBe(shows.subjects)
    if (shows.button !== undefined) expect(wrapper.find('.school-row__choose').exists()).toBe(shows.button)
  })

  it('opens the detail from the school block and the major choice from the button', async () => {
    const wrapper = mount(MatchedSchoolRow, { props: { school: SCHOOL } })
    await wrapper.find('.school-row__school').trigger('click')
    await wrapper.find('.school-row__choose').trigger('click')
    expect([wrapper.emitted('open')?.length, wrapper.emitted('choose')?.length]).toEqual([1, 1])
  })

  it('shows its reason in one line, opens the years as a chart on a tap, and asks for the model from the "?"', async () => {
    const reasonYears = [
      { year: 2025, typeName: '物理类', minSection: 11900, score: 598 },
      { year: 2026, typeName: '物理类', minSection: 10800, score: 601 },
    ]
    const school = { ...SCHOOL, reason: '近两年最低位次 11,900 / 10,800', reasonYears }
    const wrapper = mount(MatchedSchoolRow, { props: { school, rank: 12300 } })
    expect(text(wrapper.find('.reason-line__text'))).toBe('你的位次 12,300 · 近两年最低位次 11,900 / 10,800')
    expect(wrapper.find('svg.reason-chart').exists()).toBe(false)
    await wrapper.find('.reason-line__line').trigger('click')
    // The chart comes with the tap (its own chunk).
    await vi.waitFor(() => expect(wrapper.find('svg.reason-chart').exists()).toBe(true))
    const chart = wrapper.find('svg.reason-chart')
    expect(chart.findAll('.reason-chart__year').map(text)).toEqual(['2025', '2026'])
    expect(chart.findAll('.reason-chart__score').map(text)).toEqual(['等位分 598', '等位分 601'])
    expect(text(chart.find('.reason-chart__you-label'))).toBe('你的位次 12,300')
    await wrapper.find('.rate-hint').trigger('click')
    expect(wrapper.emitted('explain')?.length).toBe(1)
    // Neither the reason nor the "?" opens the school.
    expect(wrapper.emitted('open')).toBeUndefined()
    // A row of a reply without a reason draws as before.
    expect(mount(MatchedSchoolRow, { props: { school: SCHOOL } }).find('.reason-line').exists()).toBe(false)
  })
})

describe('TierTabs and TieredSchoolList', () => {
  function tiered(rows: SchoolRecord[], isNextPage: number) {
    const request = { call: async () => ({ ok: true, data: { schoolList: rows, isNextPage, sprintNum: 12, safeNum: 3, keepNum: 0 } }) }
    return reactive(new TieredList({ request } as unknown as Pick<AppContext, 'request'>, { source: () => ({ operation: 'schoolMatching' }) })) as TieredList
  }

  it('titles each tab with its count, highlights the current one and reports taps', async () => {
    const list = tiered([SCHOOL], 0)
    await list.tapTab(1)
    const wrapper = mount(TierTabs, { props: { tabs: list.tabs } })
    const tabs = wrapper.findAll('.tier-tabs__tab')
    expect(tabs.map(text)).toEqual(['可冲击12', '较稳妥3', '可保底0'])
    expect(tabs.map((tab) => tab.classes().includes('tier-tabs__tab--current'))).toEqual([false, true, false])
    await tabs[2].trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[2]])
  })

  it.each([
    [0, 1, null, true],
    [2, 1, '加载中...', false],
    [0, 0, '—— 暂无匹配院校 ——', false],
    [3, 0, null, false],
    [4, 0, '—— 已经加载到底了 ——', false],
  ])('with %i schools and isNextPage %i the end line is %o, skeleton rows: %s', async (count, isNextPage, line, skeleton) => {
    const list = tiered(Array.from({ length: count }, (_, i) => ({ ...SCHOOL, schoolId: i })), isNextPage)
    await list.load()
    const wrapper = mount(TieredSchoolList, { props: { list } })
    expect(wrapper.findAll('.school-row')).toHaveLength(count)
    const end = wrapper.find('.list-end-line')
    expect(end.exists() ? end.text() : null).toBe(line)
    expect(wrapper.findAll('.list-skeleton__row').length > 0).toBe(skeleton)
  })

  it('hands the tapped school to the host', async () => {
    const list = tiered([SCHOOL], 0)
    await list.load()
    const wrapper = mount(TieredSchoolList, { props: { list } })
    await wrapper.find('.school-row__choose').trigger('click')
    expect(wrapper.emitted('choose')?.[0]?.[0]).toMatchObject({ schoolId: 7 })
  })
})

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { ok, openPage } from '../../../../test/support'
import source from './index'
import type { AssessReportPage } from './page'
import view from './view.vue'

/**
 * `isCollect` is 1 here although the bar has no collect icon, so the button check below holds even
 * for a collected report. `resultInfo` is empty while `resultPro` is filled, which lets one reply
 * show both the present and the absent line.
 */
const REPORT = {
  title: '性格倾向测评',
  isCollect: 1,
  result: ['ENTJ', '理性探索型'],
  resultPro: '你的性格倾向是 ENTJ',
  resultInfo: '',
  info: '四个维度的倾向得分',
  resultScores: [{ title: '外向', score: 8 }],
  contentList: [{ title: '推荐专业', subList: [{ subTitle: '适合的专业', content: '<p>软件工程</p>' }] }],
}

/**
 * Opens the page at the given address with a canned report reply. `look` mounts the view on the
 * page's state at that moment, with the radar stubbed out.
 */
async function render(address: string) {
  const fixture = await openPage<AssessReportPage>({
    pages: { 'pages/assess/report': source },
    storage: { userId: 'u-7' },
    stack: [address],
    routes: { '/api/evaluation/result': ok(REPORT) },
  })
  // The memory host changes the page object itself, not a reactive wrapper: each look mounts anew.
  const look = () => mount(view, { props: { page: reactive(fixture.page) as AssessReportPage }, global: { stubs: { RadarChart: true } } })
  return { ...fixture, look }
}

describe('the report view', () => {
  it('shows the analysing screen with its fixed figures until the report comes, then the report', async () => {
    // With `analyse=1` the page starts a timer instead of the request, so this first look finds
    // `analysing` true and no report yet.
    const { look, host, settle } = await render('/pages/assess/report?udid=u1&analyse=1')
    let wrapper = look()
    expect(wrapper.find('.assess-analysing__heading').text()).toBe('AI智能分析中...')
    expect(wrapper.findAll('.assess-analysing__row').map((row) => row.text())).toEqual(['性格分析40%', '调取匹配样本46001', '对比分析90%'])
    expect(wrapper.find('.assess-report__icon[aria-label="分享"]').exists()).toBe(false)
    // The 500 equals `ANALYSING_MS`: it fires the timer that starts `load`, and settling
    // afterwards lets the reply reach the page before the next look.
    await host.clock.advanceAsync(500)
    await settle()
    wrapper = look()
    await nextTick()
    expect(wrapper.find('.assess-analysing').exists()).toBe(false)
    expect(wrapper.findAll('.assess-report__chip').map((chip) => chip.text())).toEqual(['ENTJ', '理性探索型'])
    // An empty line is not shown; the report has no collect icon, only the share.
    expect([wrapper.find('.assess-report__pro').exists(), wrapper.find('.assess-report__info').exists()]).toEqual([true, false])
    expect(wrapper.findAll('.assess-report__bar button').map((button) => button.attributes('aria-label'))).toEqual(['返回', '分享'])
    expect(wrapper.find('#poster').exists()).toBe(true)
  })

  it('keeps a way back when the report cannot be loaded', async () => {
    // Without `analyse` the request starts straight from `onLoad`. The code 500 makes `load`
    // return before it sets `report`, so the view is mounted with `report` still null.
    const fixture = await openPage<AssessReportPage>({
      pages: { 'pages/assess/report': source },
      storage: { userId: 'u-7' },
      stack: ['/pages/assess/report?udid=u1'],
      routes: { '/api/evaluation/result': { code: 500, msg: '测评记录不存在' } },
    })
    await fixture.settle()
    const wrapper = mount(view, { props: { page: reactive(fixture.page) as AssessReportPage }, global: { stubs: { RadarChart: true } } })
    // The poster serves as the sign of a loaded report: the test above finds it once the report is
    // there.
    expect(wrapper.find('#poster').exists()).toBe(false)
    expect(wrapper.find('.assess-report__icon[aria-label="返回"]').exists()).toBe(true)
  })
})

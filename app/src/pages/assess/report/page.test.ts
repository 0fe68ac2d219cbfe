import { describe, expect, it } from 'vitest'
import { ok, openPage } from '../../../../test/support'
import source from './index'
import { ANALYSING_MS, chartOf, readReport, shareTitle, type AssessReportPage } from './page'

const REPORT = {
  title: '职业兴趣测评',
  isCollect: 0,
  result: ['研究型', '艺术型', '社会型'],
  resultPro: '你的兴趣代码是 IAS',
  resultInfo: '',
  info: '六种兴趣类型得分',
  resultScores: [
    { title: '现实型', score: 2.5 },
    { title: '研究型', score: 9 },
    { title: '艺术型', score: 8.1 },
    { title: '社会型', score: 7 },
    { title: '企业型', score: 1 },
  ],
  contentList: [{ title: '推荐专业', subList: [{ subTitle: '适合研究型的专业', content: '<p>数学与应用数学</p>' }] }],
}

async function open(address: string, signedIn = true) {
  const fixture = await openPage<AssessReportPage>({
    pages: { 'pages/assess/report': source },
    storage: signedIn ? { userId: 'u-7' } : {},
    stack: ['/pages/assess/record', address],
    routes: { '/api/evaluation/result': ok(REPORT) },
  })
  return fixture
}

describe('the report', () => {
  it('from the finish page shows the analysing screen for 500 ms before it asks', async () => {
    const { page, host, settle, sent } = await open('/pages/assess/report?udid=u1&analyse=1')
    await settle()
    expect([page.analysing, sent('/api/evaluation/result')]).toEqual([true, []])
    expect(host.records.loading.visible).toBe(false)
    await host.clock.advanceAsync(ANALYSING_MS - 1)
    expect(sent('/api/evaluation/result')).toEqual([])
    await host.clock.advanceAsync(1)
    await settle()
    expect(sent('/api/evaluation/result')).toEqual([{ udid: 'u1' }])
    expect([page.analysing, page.report?.title]).toEqual([false, '职业兴趣测评'])
  })

  it('from the record list shows the loading indicator and asks at once', async () => {
    const { page, host, settle, sent } = await open('/pages/assess/report?udid=u1')
    expect([page.analysing, host.records.loading.shows.length > 0]).toEqual([false, true])
    await settle()
    expect(sent('/api/evaluation/result')).toEqual([{ udid: 'u1' }])
    expect(host.records.loading.visible).toBe(false)
  })

  it('draws one radar axis per scored dimension in order, one series without a name', () => {
    expect(chartOf(readReport(REPORT))).toEqual({
      categories: ['现实型', '研究型', '艺术型', '社会型', '企业型'],
      series: [{ name: '', data: [2.5, 9, 8.1, 7, 1] }],
    })
  })

  it('reads a report with missing or mistyped members without breaking', () => {
    const report = readReport({ title: 7, result: ['a', 3, null], resultScores: [{ title: 'x', score: '4.5' }, null, { score: {} }], contentList: [{ subList: 'x' }] })
    expect(report).toMatchObject({ title: '7', result: ['a', '3'], resultScores: [{ title: 'x', score: 4.5 }, { title: '', score: 0 }], contentList: [{ title: '', subList: [] }] })
  })

  it('sends a signed-out user to sign-in from the share icon', async () => {
    const { page, host, settle, stack } = await open('/pages/assess/report?udid=u1', false)
    await settle()
    page.share()
    await host.flush()
    expect(stack().at(-1)).toBe('pages/public/login/phone')
  })

  it('shares with its title in quotation marks, the poster captured once', async () => {
    const { page, settle } = await open('/pages/assess/report?udid=u1')
    await settle()
    page.poster.renderFinish('https://files.test/poster.png')
    expect(page.poster.popup.visible).toBe(true)
    expect(page.poster.popup.request).toMatchObject({ title: shareTitle('职业兴趣测评'), imageUrl: '', shareUrl: 'https://files.test/poster.png' })
    expect(shareTitle('职业兴趣测评')).toBe('快来和我一起"职业兴趣测评"吧~')
    page.poster.popup.hide()
    page.share()
    expect(page.poster.popup.visible).toBe(true)
    expect(page.poster.domId).toBe('')
  })
})

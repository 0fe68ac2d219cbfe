import { describe, expect, it } from 'vitest'
import { openPage } from '../../../../test/support'
import source from './index'
import { durationText, parseDuration, type AssessFinishPage } from './page'

describe('the duration text', () => {
  it.each([
    [65_400, '01 分 05 秒 '],
    // Seconds are rounded, not cut.
    [59_600, '00 分 60 秒 '],
    [59_400, '00 分 59 秒 '],
    [0, '00 分 00 秒 '],
    // From 100 minutes only the last two digits of the minutes.
    [101 * 60_000 + 7_000, '01 分 07 秒 '],
  ])('%i ms reads %j', (ms, text) => {
    expect(durationText(ms)).toBe(text)
  })

  it('reads a duration that is no timing as none', () => {
    expect(parseDuration('{"start":1000,"end":66400}')).toEqual({ start: 1000, end: 66400 })
    for (const text of [undefined, '', 'x', '[1,2]', '{"start":"a"}']) expect(durationText(parseDuration(text).end - parseDuration(text).start)).toBe('00 分 00 秒 ')
  })
})

describe('the finish page', () => {
  it('shows the count and time, and puts the report with its analysing screen in its place', async () => {
    const { page, host, stack } = await openPage<AssessFinishPage>({
      pages: { 'pages/assess/finish': source },
      storage: { userId: 'u-7' },
      stack: ['/pages/assess/begin', `/pages/assess/finish?duration=${encodeURIComponent('{"start":0,"end":65400}')}&quizNum=48&udid=u1&title=兴趣`],
    })
    expect([page.quizNum, page.duration, page.title]).toEqual(['48', '01 分 05 秒 ', '兴趣'])
    page.view_report()
    await host.flush()
    expect(stack()).toEqual(['pages/assess/begin', 'pages/assess/report'])
    expect(host.pages.current()?.query).toEqual({ udid: 'u1', analyse: '1' })
  })
})

/*
 * Runs the admission probability test through its real pages: input, school search and result,
 * with only the replies canned. The school search opens from either the input or the result page
 * and hands the chosen school back to the page beneath it. The checks follow the inputs from there
 * into the result page's query and its request. A table at the end covers the reading of a rate
 * into the ring's percentage.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@brevanto/protocol'
import { ok, school, schoolFixture, schoolPage } from '../../../../test/schools'
import searchSource from '../../school/search/index'
import indexSource from './index/index'
import resultSource from './result/index'
import { MESSAGES, type EnrollTestPage } from './index/page'
import { ringPercent, type EnrollResultPage } from './result/page'

/**
 * The first subject comes as '物理' but is shown and sent as '物', so the expectations below also
 * cover the derivation in `readTestConfig`.
 */
const CONFIG = ok({ type: 4, firstSub: '物理', toSub: '化生', toSubs: ['化学', '生物', '政治', '地理'], score: 560, enrollNum: 12, levels: [{ name: '本科批' }, { name: '专科批' }] })
/**
 * The reply echoes the requested id in the school's name, so a name such as '院校8' proves which
 * school the request was for.
 */
const result = (envelope: Envelope) =>
  ok({
    school: { schoolId: Number(envelope.param.schoolId), name: `院校${envelope.param.schoolId}`, admissionRate: '72', rateStr: '72%', year: 2026, plan: 30, advice: '较为稳妥' },
    specialList: [{ specialId: 1, specialName: '软件工程', admissionRate: '60%', num: 3 }],
  })
const routes = {
  '/api/enroll/config': CONFIG,
  '/api/user/enroll': result,
  '/api/search/school': schoolPage([school(7, '七号大学'), school(8, '八号大学')]),
  '/api/school/search/rec': ok({ hisList: [], hotList: [] }),
}
const pages = { 'pages/function/enroll_test/index': indexSource, 'pages/function/enroll_test/result': resultSource, 'pages/school/search': searchSource }

async function open(last: string) {
  const fixture = await schoolFixture(pages, routes, { open: ['pages/tabbar/index', last] })
  return fixture
}

/** Through the school chooser: types a name and taps the school of `index`. */
async function choose(fixture: Awaited<ReturnType<typeof open>>, opener: () => void, index: number) {
  // The opener is passed in because both the input page and the result page have their own way to
  // the chooser. After it the search page is on top, and choosing a school there returns to the
  // opener's page.
  await fixture.act(opener)
  const search = fixture.top<{ input(text: string): void; list: unknown[]; open_school(school: unknown): Promise<void> }>()
  await fixture.act(() => search.input('大学'))
  await fixture.act(() => search.open_school(search.list[index]))
}

describe('the admission probability test', () => {
  it('needs a batch, then a school; sends the derived subjects and the school chosen through the chooser', async () => {
    const fixture = await open('/pages/function/enroll_test/index')
    const page = fixture.top<EnrollTestPage>()
    expect([page.scoreText, page.config?.firstSub, page.config?.toSub]).toEqual(['560/物 / 化 / 生', '物', '化生'])
    // Neither batch nor school is set yet. `start` checks the batch first, so its message comes
    // before the one about the school.
    await fixture.act(() => page.start())
    expect(fixture.host.records.toasts.at(-1)).toBe(MESSAGES.noBatch)
    const picking = page.pick_batch()
    await fixture.host.flush()
    fixture.host.pickPicker(['本科批'])
    await fixture.act(() => picking)
    await fixture.act(() => page.start())
    expect(fixture.host.records.toasts.at(-1)).toBe(MESSAGES.noSchool)
    await choose(fixture, () => page.open_chooser(), 1)
    // Coming back shows the input page again, which reloads its configuration; the batch picked
    // earlier has to survive that.
    expect([fixture.stack().at(-1), page.school?.name, page.batch.value]).toEqual(['pages/function/enroll_test/index', '八号大学', '本科批'])
    await fixture.act(() => page.start())
    // The inputs travel in the page address, so the id and the score, numbers in the replies,
    // arrive as texts.
    expect(fixture.host.pages.current()?.query).toEqual({ schoolId: '8', score: '560', levelName: '本科批', firstSub: '物', toSub: '化生' })
    expect(fixture.sent('/api/user/enroll')).toEqual([{ schoolId: '8', score: '560', levelName: '本科批', firstSub: '物', toSub: '化生' }])
    const resultPage = fixture.top<EnrollResultPage>()
    expect([resultPage.percent, resultPage.result?.specialList[0].specialName]).toEqual([72, '软件工程'])
  })

  it('another school from the result page: the same score, batch and subjects with its id', async () => {
    // The Chinese values are percent-encoded in the address; the request checked below shows them
    // decoded.
    const fixture = await open('/pages/function/enroll_test/result?schoolId=7&score=560&levelName=%E6%9C%AC%E7%A7%91%E6%89%B9&firstSub=%E7%89%A9&toSub=%E5%8C%96%E7%94%9F')
    const page = fixture.top<EnrollResultPage>()
    await choose(fixture, () => page.open_chooser(), 1)
    // The '7' comes from the page's own loading, the '8' from the refresh after the choice.
    expect(fixture.sent('/api/user/enroll').map((params) => params.schoolId)).toEqual(['7', '8'])
    expect(fixture.sent('/api/user/enroll')[1]).toEqual({ schoolId: '8', score: '560', levelName: '本科批', firstSub: '物', toSub: '化生' })
    expect(page.result?.school.name).toBe('院校8')
  })

  it.each([
    ['72', 72],
    ['约35.5', 35],
    ['', 0],
    ['--', 0],
    ['250', 100],
  ])('a rate of %j fills the ring to %i', (rate, percent) => {
    // Only the first run of digits counts, so '约35.5' loses its decimals, and a text without
    // digits gives an empty ring.
    expect(ringPercent(rate)).toBe(percent)
  })
})

import { describe, expect, it } from 'vitest'
import type { Envelope } from '@brevanto/protocol'
import { EXAM_MODELS, ok } from '../../../../../test/support'
import { schoolFixture } from '../../../../../test/schools'
import source from './index'
import resultSource from '../result/index'
import { MESSAGES, type ScoreDirectionPage } from './page'
import { barWidth, type ScoreDirectionResultPage } from '../result/page'

const PROVINCES = ok({ provinceList: [11, 13, 33, 46, 54].map((code) => ({ provinceCode: code, provinceName: `省${code}` })) })
const routes = {
  '/api/get/province': PROVINCES,
  '/api/personal/index': ok({ gkProvinceName: '省13' }),
  '/api/get/province/type': (envelope: Envelope) => ok(EXAM_MODELS[Number(envelope.param.provinceCode)]),
}

async function open(signedIn = true) {
  const fixture = await schoolFixture({ 'pages/function/score_direction/index': source }, routes, { open: ['pages/tabbar/index', '/pages/function/score_direction/index'], signedIn })
  return { ...fixture, page: fixture.top<ScoreDirectionPage>() }
}

async function pickProvince(fixture: Awaited<ReturnType<typeof open>>, code: number) {
  const picking = fixture.page.pick_province()
  await fixture.host.flush()
  fixture.host.pickPicker([String(code)])
  await fixture.act(() => picking)
}

describe('same-score destinations, the input', () => {
  it("starts on the profile's province and its model; signed out, on none", async () => {
    const { page } = await open()
    expect([page.province, page.model.type, page.headings]).toEqual([{ label: '省13', value: '13' }, 4, { first: '首选科目', second: '再选科目(选择2科)' }])
    const out = await open(false)
    expect([out.page.province.value, out.page.headings]).toEqual(['', null])
  })

  it.each([
    [[], [], '', MESSAGES.noProvince, 0],
    [['物理'], ['化学', '生物'], '', '请输入预估分数', 13],
    [['物理'], ['化学', '生物'], '751', '请填写正确的预估分数', 13],
    [[], [], '0', '请选择科目', 13],
    [['物理'], ['化学'], '560', '请选择2个再选科目', 13],
    [['物理', '化学'], [], '560', '请选择3个科目', 11],
  ])('first %j, second %j, score %j: %s', async (first, second, score, message, code) => {
    const fixture = await open(code !== 0)
    if (code !== 0 && code !== 13) await pickProvince(fixture, code)
    for (const name of first) fixture.page.tap_first(name)
    for (const name of second) fixture.page.tap_second(name)
    fixture.page.input(score)
    await fixture.act(() => fixture.page.submit())
    expect(fixture.host.records.toasts.at(-1)).toBe(message)
    expect(fixture.stack().at(-1)).toBe('pages/function/score_direction/index')
  })

  it('sends the second subjects comma-joined right after the first; another model clears the subjects, the same keeps them', async () => {
    const fixture = await open()
    const { page } = fixture
    page.tap_first('物理')
    page.tap_second('化学')
    page.tap_second('生物')
    page.input('560')
    await fixture.act(() => page.submit())
    expect(fixture.host.pages.current()?.query).toEqual({ course: '物理化学,生物', score: '560', provinceCode: '13', provinceName: '省13' })
    await fixture.act(() => fixture.host.pages.back())
    await pickProvince(fixture, 11)
    expect([page.model.chosenFirst, page.model.chosenSecond]).toEqual([[], []])
    page.tap_first('物理')
    await pickProvince(fixture, 46)
    expect(page.model.chosenFirst).toEqual(['物理'])
  })
})

describe('same-score destinations, the result', () => {
  const reply = { ranking: 5000, studentsSum: 812, years: '', schoolList: [{ icon: '', name: '甲大学', percent: '12.5%' }], specialList: [], cityList: [] }

  it('asks once with the query; a reply without a rank draws nothing', async () => {
    const fixture = await schoolFixture(
      { 'pages/function/score_direction/result': resultSource },
      { '/api/get/tfqx': (envelope: Envelope) => ok(envelope.param.score === '1' ? { ranking: '' } : reply) },
      { open: ['pages/tabbar/index', '/pages/function/score_direction/result?course=%E7%89%A9%E7%90%86&score=560&provinceCode=13&provinceName=%E7%9C%8113'] },
    )
    const page = fixture.top<ScoreDirectionResultPage>()
    expect(fixture.sent('/api/get/tfqx')).toEqual([{ score: '560', course: '物理', provinceCode: '13' }])
    expect([page.provinceName, page.record?.ranking, page.record?.schoolList[0].percent]).toEqual(['省13', '5000', '12.5%'])
    await fixture.act(() => page.load({ score: '1' }))
    expect(page.record).toBeNull()
  })

  it.each([
    ['12.5%', '12.5%'],
    ['140%', '100%'],
    ['', '0%'],
    ['--', '0%'],
  ])('a share of %j fills %s of its bar', (percent, width) => {
    expect(barWidth(percent)).toBe(width)
  })
})

import { describe, expect, it } from 'vitest'
import { certaintyIn } from '@brevanto/protocol/certainty'
import { modelSheet, percent, readModel } from './model-sheet'
import { reasonChart } from './reason-chart'
import { readReason } from './reasons'

const model = {
  weights: [0.5, 0.3, 0.2],
  baseSpread: 0.18,
  ceiling: 0.995,
  bands: [
    { type: 1, from: 0.15, to: 0.5 },
    { type: 2, from: 0.5, to: 0.8 },
    { type: 3, from: 0.8, to: 0.99 },
  ],
  years: [2026, 2025, 2024],
  dataSource: '生成的样例数据',
  sample: 1,
}

const years = [
  { year: 2024, typeName: '理科', minSection: 13400, score: 590 },
  { year: 2025, typeName: '物理类', minSection: 11900, score: 598 },
  { year: 2026, typeName: '物理类', minSection: 10800, score: 601 },
]

describe('a row’s reason', () => {
  it.each([
    ['no fields (an older reply)', {}, null],
    ['mistyped fields', { reason: 7, reasonYears: 'x' }, null],
    ['years that are no records or lack a rank', { reason: 'r', reasonYears: [null, 3, { year: 2025 }, { year: 2026, minSection: '900', score: 'x' }] }, { line: 'r', years: [{ year: 2026, typeName: '', rank: 900, score: 0 }], note: '' }],
  ])('reads %s defensively', (_name, row, reason) => {
    expect(readReason(row)).toEqual(reason)
  })

  it('puts the rank the list was matched with before the service’s words, where there is one', () => {
    const row = { reason: '近两年最低位次 11,900 / 10,800', reasonYears: years.slice(1) }
    expect(readReason(row, 12300)?.line).toBe('你的位次 12,300 · 近两年最低位次 11,900 / 10,800')
    expect(readReason(row, 0)?.line).toBe('近两年最低位次 11,900 / 10,800')
    expect(readReason({ reasonYears: years.slice(1) }, 12300)?.line).toBe('')
  })

  it('names each year’s track only where the years are not all on one', () => {
    const across = readReason({ reason: 'r', reasonYears: years, rankNote: '2024年为理科，按位次与物理类比较' })!
    expect(across.years.map((entry) => entry.typeName)).toEqual(['理科', '物理类', '物理类'])
    expect(across.note).toBe('2024年为理科，按位次与物理类比较')
    expect(readReason({ reason: 'r', reasonYears: years.slice(1) })!.years.map((entry) => entry.typeName)).toEqual(['', ''])
  })

  it('charts the better rank higher, the candidate’s rank between its years, every year and 等位分 named', () => {
    const chart = reasonChart(readReason({ reasonYears: years })!.years, 12300)!
    const [oldest, middle, newest] = chart.points
    expect(newest.y).toBeLessThan(middle.y)
    expect(middle.y).toBeLessThan(oldest.y)
    expect(chart.you.y).toBeGreaterThan(middle.y)
    expect(chart.you.y).toBeLessThan(oldest.y)
    for (const point of [...chart.points, chart.you]) {
      expect(point.y).toBeGreaterThan(0)
      expect(point.y).toBeLessThan(chart.height)
    }
    expect(chart.points.map((point) => [point.year, point.label, point.score])).toEqual([
      ['2024 理科', '13,400', '等位分 590'],
      ['2025 物理类', '11,900', '等位分 598'],
      ['2026 物理类', '10,800', '等位分 601'],
    ])
    expect(chart.you.label).toBe('你的位次 12,300')
    // One year alone, the candidate on it: still inside the chart.
    const single = reasonChart([{ year: 2026, typeName: '', rank: 500, score: 0 }], 500)!
    expect(single.points[0].y).toBeCloseTo(single.you.y)
    expect(reasonChart([], 500)).toBeNull()
  })
})

describe('the sheet that says how a probability is made', () => {
  const text = (sections: ReturnType<typeof modelSheet>) => sections.map((section) => [section.title, ...section.lines].join('\n')).join('\n')

  it('says the figures the service answered: weights, spread, bands, the highest shown, years and source', () => {
    const sheet = text(modelSheet(readModel({ model })))
    for (const figure of ['最近一年50%', '前一年30%', '再前一年20%', '约18%', '15%–50%为“冲”（可冲击）', '80%–99%为“保”（可保底）', '最高为99%', '2024、2025、2026年', '生成的样例数据']) {
      expect(sheet).toContain(figure)
    }
    expect(modelSheet(readModel({ model }))[0].title).toBe('样例数据')
    expect(certaintyIn(sheet)).toBeNull()
  })

  it('changes with the model: other weights and bands are said as they come, real data carries no sample note', () => {
    const other = { ...model, weights: [0.6, 0.4], bands: [{ type: 1, from: 0.2, to: 0.45 }], sample: 0, dataSource: '某省教育考试院 2026 年公布数据' }
    const sections = modelSheet(readModel({ model: other }))
    const sheet = text(sections)
    expect(sheet).toContain('近2年')
    expect(sheet).toContain('最近一年60%、前一年40%')
    expect(sheet).toContain('20%–45%为“冲”')
    expect(sections.map((section) => section.title)).not.toContain('样例数据')
  })

  it.each([
    ['no model', {}],
    ['a model of the wrong kinds', { model: { weights: 'x', bands: [{ type: 9, from: 2, to: 'y' }], years: [null], ceiling: 3, sample: '1' } }],
  ])('still opens with %s, without figures it was not given', (_name, data) => {
    const sheet = text(modelSheet(readModel(data)))
    expect(sheet).toContain('按位次估算')
    expect(sheet).not.toMatch(/\d+%–/)
    expect(certaintyIn(sheet)).toBeNull()
  })

  it.each([
    [0.5, '50%'],
    [0.18, '18%'],
    [0.995, '99.5%'],
    [0.1499, '14.9%'],
  ])('writes %f as %s', (share, shown) => {
    expect(percent(share)).toBe(shown)
  })
})

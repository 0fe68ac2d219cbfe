import { describe, expect, it } from 'vitest'
import { chooseMajors, tierQuota } from '../src/matching/engine.js'
import {
  BASE_SIGMA,
  admissionProbability,
  estimateLowestRank,
  nearestTier,
  normalCdf,
  rateText,
  tierOf,
  yearsOfEstimate,
  type LowestRank,
} from '../src/domain/probability.js'
import { candidateMask, maskOf, meets, requirementText, tracksFor } from '../src/domain/subjects.js'

const steady: LowestRank[] = [
  { year: 2026, rank: 10000, total: 300000 },
  { year: 2025, rank: 10400, total: 300000 },
  { year: 2024, rank: 9600, total: 300000 },
]

describe('the admission probability', () => {
  it('falls as the candidate’s rank worsens, for steady, drifting and short histories', () => {
    const histories: Array<[string, LowestRank[]]> = [
      ['steady', steady],
      ['rising', [{ year: 2026, rank: 5000, total: 300000 }, { year: 2025, rank: 8000, total: 290000 }, { year: 2024, rank: 12000, total: 280000 }]],
      ['one year only', [{ year: 2026, rank: 400, total: 50000 }]],
      ['the very top', [{ year: 2026, rank: 3, total: 20000 }, { year: 2025, rank: 5, total: 20000 }]],
    ]
    const ranks = [1, 2, 10, 100, 300, 1000, 3000, 5000, 8000, 9000, 10000, 11000, 12000, 15000, 30000, 100000, 300000]
    for (const [name, history] of histories) {
      const estimate = estimateLowestRank(history, 300000)
      expect(estimate, name).not.toBeNull()
      const probabilities = ranks.map((rank) => admissionProbability(rank, estimate!))
      for (let i = 1; i < probabilities.length; i++) expect(probabilities[i], `${name}: rank ${ranks[i]}`).toBeLessThanOrEqual(probabilities[i - 1])
      // Strictly where it is not held at its floor or ceiling.
      const free = probabilities.filter((p) => p > 0.005 && p < 0.995)
      expect(new Set(free).size, name).toBe(free.length)
    }
  })

  it.each([
    // candidate rank against a school whose lowest rank is about 10000
    [10000, 0.48, 0.53],
    [9000, 0.68, 0.78],
    [8000, 0.85, 0.93],
    [11000, 0.25, 0.35],
    [12500, 0.09, 0.16],
  ])('gives a candidate of rank %i between %f and %f', (rank, low, high) => {
    const p = admissionProbability(rank, estimateLowestRank(steady, 300000)!)
    expect(p).toBeGreaterThanOrEqual(low - 0.005)
    expect(p).toBeLessThanOrEqual(high)
  })

  it('counts a year given twice (two batches) once, by its lowest, so that three years still weigh', () => {
    const twice = [{ year: 2026, rank: 9000, total: 300000 }, ...steady]
    expect(estimateLowestRank(twice, 300000)).toEqual(estimateLowestRank(steady, 300000))
    expect(yearsOfEstimate(twice).map((entry) => entry.year)).toEqual([2026, 2025, 2024])
  })

  it('puts earlier years on this year’s scale by the size of the field, the newest year weighing most', () => {
    // The same share of a field that grew from 200 000 to 300 000 candidates.
    const grown = estimateLowestRank([{ year: 2025, rank: 2000, total: 200000 }], 300000)!
    expect(grown.rank).toBeCloseTo(3000, 6)
    const recent = estimateLowestRank([{ year: 2026, rank: 1000, total: 1e5 }, { year: 2025, rank: 4000, total: 1e5 }], 1e5)!
    expect(recent.rank).toBeGreaterThan(1000)
    expect(recent.rank).toBeLessThan(2000)
    expect(recent.sigma).toBeGreaterThan(BASE_SIGMA)
    expect(estimateLowestRank([], 1e5)).toBeNull()
    expect(estimateLowestRank([{ year: 2026, rank: 0, total: 1e5 }], 1e5)).toBeNull()
  })

  it('judges a steady school near the very top with a wider spread than the same history further down', () => {
    // The same history, ±4%, at rank 15 of a small field and at rank 15 000 of a large one: a
    // candidate 30% better than the school's line is nearly sure of the second, not of the first.
    const at = (rank: number, total: number) =>
      estimateLowestRank([2026, 2025, 2024].map((year, index) => ({ year, rank: rank * [1, 1.04, 0.96][index], total })), total)!
    const small = at(15, 15000)
    const large = at(15000, 400000)
    expect(small.sigma).toBeGreaterThan(0.35)
    expect(large.sigma).toBeLessThan(0.2)
    expect(admissionProbability(15 * 0.7, small)).toBeLessThan(0.85)
    expect(admissionProbability(15000 * 0.7, large)).toBeGreaterThan(0.95)
  })

  // A candidate of rank 10 000 against schools whose every year lies below the candidate: the
  // further below, the surer, and a year that lay further down still never makes it less sure.
  it.each([
    ['steady at 13 000', [13000, 13000, 13000], 0.9],
    ['13 000 with one year at 40 000', [13000, 40000, 13000], 0.9],
    ['steady at 20 000', [20000, 20000, 20000], 0.99],
    ['20 000 with one year at 80 000', [20000, 80000, 20000], 0.99],
  ])('gives a school %s a high figure for a candidate of rank 10 000', (_name, ranks, least) => {
    const history = ranks.map((rank, index) => ({ year: 2026 - index, rank, total: 300000 }))
    const p = admissionProbability(10000, estimateLowestRank(history, 300000)!)
    expect(p).toBeGreaterThanOrEqual(least)
    const steadyAtBest = admissionProbability(10000, estimateLowestRank(history.map((entry) => ({ ...entry, rank: ranks[0] })), 300000)!)
    expect(p).toBeGreaterThanOrEqual(steadyAtBest - 1e-9)
    // The highest figure shown is 99%.
    expect(rateText(p)).toMatch(/^(9\d)%$/)
  })

  it('has a sound normal distribution function', () => {
    for (const [z, p] of [[0, 0.5], [1, 0.8413447], [-1.96, 0.0249979], [2.5, 0.9937903]] as const) expect(normalCdf(z)).toBeCloseTo(p, 6)
  })
})

describe('the tiers', () => {
  it.each([
    [0.1499, null],
    [0.15, 1],
    [0.4999, 1],
    [0.5, 2],
    [0.7999, 2],
    [0.8, 3],
    [0.9899, 3],
    [0.99, null],
  ])('probability %f is tier %s', (p, tier) => {
    expect(tierOf(p)).toBe(tier)
  })

  it('keeps a form’s out-of-band schools in the nearest tier, and never shows a rate across a band', () => {
    expect([0.01, 0.3, 0.6, 0.95, 0.999].map(nearestTier)).toEqual([1, 1, 2, 3, 3])
    expect([0.4999, 0.5, 0.7999, 0.8, 0.123].map(rateText)).toEqual(['49%', '50%', '79%', '80%', '12%'])
  })

  it('shares a form 3:4:3 and hands a short tier’s places to the others', () => {
    expect(tierQuota(45, { 1: 100, 2: 100, 3: 100 })).toEqual({ 1: 14, 2: 17, 3: 14 })
    expect(tierQuota(10, { 1: 1, 2: 100, 3: 100 })).toEqual({ 1: 1, 2: 6, 3: 3 })
    expect(tierQuota(10, { 1: 100, 2: 0, 3: 100 })).toEqual({ 1: 5, 2: 0, 3: 5 })
    expect(tierQuota(45, { 1: 2, 2: 3, 3: 4 })).toEqual({ 1: 2, 2: 3, 3: 4 })
    expect(tierQuota(10, { 1: 0, 2: 2, 3: 100 })).toEqual({ 1: 0, 2: 2, 3: 8 })
  })

  it('fills a school with up to six majors, fair chances first, the most sought-after of them first', () => {
    const majors = [0.9, 0.1, 0.35, 0.5, 0.2, 0.31, 0.8, 0.05, 0.99].map((probability) => ({ major: probability, probability }))
    expect(chooseMajors(majors)).toEqual([0.31, 0.35, 0.5, 0.8, 0.9, 0.99])
    // A reach school's majors are mostly long shots: the likeliest of them.
    expect(chooseMajors(majors.filter((m) => m.probability < 0.4), 4)).toEqual([0.1, 0.2, 0.31, 0.35])
    // Equally likely majors (at the floor or the ceiling of the probability) are taken in the order given.
    const ties = [['a', 0.995], ['b', 0.005], ['c', 0.995], ['d', 0.4], ['e', 0.005], ['f', 0.995], ['g', 0.005]] as const
    const tied = ties.map(([major, probability]) => ({ major, probability }))
    expect(chooseMajors(tied, 3)).toEqual(['d', 'a', 'c'])
    expect(chooseMajors(tied.filter((m) => m.probability < 0.3), 2)).toEqual(['b', 'e'])
    expect(chooseMajors(tied, 6)).toEqual(['b', 'e', 'd', 'a', 'c', 'f'])
  })
})

describe('subject requirements', () => {
  it.each([
    [4, '', '不限'],
    [4, '物理化学', '首选物理，再选化学'],
    [4, '物理化学生物', '首选物理，再选化学和生物'],
    [4, '物理', '首选物理，再选不限'],
    [4, '历史政治', '首选历史，再选政治'],
    [4, '化学生物', '再选化学和生物'],
    [2, '物理化学', '物理和化学'],
    [2, '物理化学生物', '物理、化学和生物'],
    [3, '物理', '物理'],
    [1, '物理化学', '理科'],
    [1, '历史', '文科'],
    [1, '', '不限'],
  ] as const)('under type %i, %s reads "%s"', (type, subjects, text) => {
    expect(requirementText(type, maskOf(subjects.match(/../g) ?? []))).toBe(text)
  })

  it.each([
    ['物理 + 化学,生物 takes 物化', 4, ['物理'], ['化学', '生物'], '物理化学', true],
    ['物理 + 生物,地理 does not take 物化', 4, ['物理'], ['生物', '地理'], '物理化学', false],
    ['历史 + 政治,地理 takes 不限', 4, ['历史'], ['政治', '地理'], '', true],
    ['历史 + 化学,生物 takes 再选化学', 4, ['历史'], ['化学', '生物'], '化学', true],
    ['物化生 of 3+3 takes 物化生', 2, ['物理', '化学', '生物'], [], '物理化学生物', true],
    ['物化地 of 3+3 does not take 物化生', 2, ['物理', '化学', '地理'], [], '物理化学生物', false],
    ['理科 takes 物化', 1, ['理科'], [], '物理化学', true],
    ['文科 does not take 物理', 1, ['文科'], [], '物理', false],
    ['文科 takes 历史', 1, ['文科'], [], '历史', true],
  ] as const)('%s', (_name, type, first, to, required, expected) => {
    expect(meets(candidateMask(type, first, to), maskOf(required.match(/../g) ?? []))).toBe(expected)
  })

  it('enrolls a major only on the tracks its requirement allows', () => {
    expect(tracksFor(4, maskOf(['物理', '化学']))).toEqual(['物理类'])
    expect(tracksFor(4, maskOf(['历史']))).toEqual(['历史类'])
    expect(tracksFor(4, maskOf(['化学']))).toEqual(['物理类', '历史类'])
    expect(tracksFor(1, maskOf(['生物']))).toEqual(['理科'])
    expect(tracksFor(1, 0)).toEqual(['理科', '文科'])
    expect(tracksFor(2, maskOf(['物理']))).toEqual(['综合'])
  })
})

// The field of every province, year and track: its score-rank table (一分一段) and its batch
// lines, under that year's exam model. Pure: from the sample files and the seed.
//
// Each table is drawn from a curve over the track's candidates (tables.json: its spread below
// and above the mean, and the narrower one with which it thins out near the top, as real tables
// do), with a little noise per score. Where a published line
// is known (lines.json) the curve is placed so that the year's 本科 line falls at the province's
// usual share, and the published lines are set as published; elsewhere the lines are read off
// the table at the usual shares (the 专科 line is a fixed score, as it is in reality). The top
// row is a bucket holding the few best ("697以上"), where the real top of that track lies.

import { modelTypeInYear, type ModelType } from '../domain/exam-years.js'
import { COMBINED_TRACK, tracksOf as tracksOfModel } from '../domain/subjects.js'
import { forName, type Random } from './random.js'
import { tableShapes, type AnchoredLine, type SampleProvince, type TableCurve } from './sample-files.js'

/** The exam years the sample data covers, oldest first. */
export const SAMPLE_YEARS = [2024, 2025, 2026] as const

export const LOWEST_SCORE = 100

/** Tracks of at least this many candidates put their few best into one top row. */
const BUCKETED_FROM = 50000


/** A track's curve (tables.json): on a 750-point total; other totals scale. */
type Curve = TableCurve

/** The curve of a province's track: its own, or its track's. */
function curveOf(province: number, track: string): Curve {
  const shapes = tableShapes()
  const curve = shapes.provinces[String(province)] ?? shapes.tracks[track]
  if (!curve) throw new Error(`service/sample/tables.json: no curve for the track ${track}`)
  return curve
}

/** The curve's spreads on a total of `fullMarks`. */
function scaled(curve: Curve, fullMarks: number): Shape {
  const ratio = fullMarks / 750
  return { up: curve.up * ratio, down: curve.down * ratio, knee: curve.knee === undefined ? Infinity : curve.knee * ratio, top: (curve.top ?? curve.up) * ratio }
}

/** A curve's spreads: `up` from the mean to mean + `knee`, `top` beyond it. */
interface Shape {
  up: number
  down: number
  knee: number
  top: number
}

/** A line at a share of the track's candidates, the fixed 专科 line, or another line's score. */
type LineRule = { name: string; share: number } | { name: string; fixed: true } | { name: string; same: string }

/** The 特控 line's share of each track: far fewer 历史类 candidates reach it. */
const SPECIAL_SHARES: Record<string, number> = { 物理类: 0.14, 历史类: 0.06, 理科: 0.14, 文科: 0.08, 综合: 0.2 }

/** The lines of a province's track in a year of the given model, the 本科 line (`main`) among them. */
export function lineRules(province: SampleProvince, type: ModelType, track: string): { rules: LineRule[]; main: string; vocational: string } {
  const undergraduate = province.undergraduateShare
  if (type === 4) {
    return {
      main: '本科批',
      vocational: '专科批',
      rules: [
        { name: '本科提前批', same: '本科批' },
        { name: '本科批', share: undergraduate },
        { name: '特殊类型招生控制线', share: SPECIAL_SHARES[track] },
        { name: '专科提前批', same: '专科批' },
        { name: '专科批', fixed: true },
      ],
    }
  }
  if (type === 1) {
    return {
      main: '本科二批',
      vocational: '专科批',
      rules: [
        { name: '本科提前批', same: '本科一批' },
        { name: '本科一批', share: undergraduate * 0.4 },
        { name: '本科二批', share: undergraduate },
        { name: '专科提前批', same: '专科批' },
        { name: '专科批', fixed: true },
      ],
    }
  }
  if (province.code === 37) {
    return {
      main: '一段线',
      vocational: '二段线',
      rules: [
        { name: '特控线', share: 0.15 },
        { name: '一段线', share: undergraduate },
        { name: '二段线', fixed: true },
      ],
    }
  }
  if (province.code === 33) {
    // 一段 at about 60% of the candidates, 二段 at about 90%.
    return {
      main: '一段',
      vocational: '二段',
      rules: [
        { name: '一段', share: undergraduate },
        { name: '二段', share: 0.9 },
        { name: '特控', share: 0.12 },
      ],
    }
  }
  return {
    main: '本科批',
    vocational: '专科批',
    rules: [
      { name: '本科批', share: undergraduate },
      { name: '特殊类型招生控制线', share: SPECIAL_SHARES[COMBINED_TRACK] },
      { name: '专科批', fixed: true },
    ],
  }
}

const YEAR_GROWTH: Record<number, number> = { 2024: 0.955, 2025: 0.98, 2026: 1 }
const REGULAR_SHARE = 0.88

/** The share of a province's regular candidates on a track in a year of the given model. */
export function trackShare(province: SampleProvince, type: ModelType, track: string): number {
  const physics = province.physicsShare ?? 0.6
  if (type === 4) return track === '物理类' ? physics : 1 - physics
  if (type === 1) {
    // Where the province has moved on, its last one-track years had a little fewer on 理科.
    const science = province.type === 1 ? physics : physics - 0.04
    return track === '理科' ? science : 1 - science
  }
  return 1
}

export interface TableRow {
  score: number
  count: number
  cumulative: number
  label: string
}

export interface Field {
  province: number
  year: number
  type: ModelType
  track: string
  rows: TableRow[]
  lines: Array<{ name: string; score: number }>
  /** Candidates on the track (the curve's whole count, of which the table shows the part above its bottom). */
  total: number
  /** The lines that close 本科 and 专科 admission. */
  main: string
  vocational: string
}

/** Whole counts that keep the expected total: 0.3 becomes 1 three times in ten. */
function roundRandomly(value: number, random: Random): number {
  return Math.max(0, Math.floor(value + random.next()))
}

/** Expected count at each score from the top down, for a curve over `candidates` (all of them between the lowest score and full marks). */
function expectedCounts(candidates: number, fullMarks: number, mean: number, shape: Shape): Float64Array {
  const counts = new Float64Array(fullMarks - LOWEST_SCORE + 1)
  const atKnee = Math.exp(-(shape.knee ** 2) / (2 * shape.up * shape.up))
  let sum = 0
  for (let score = fullMarks; score >= LOWEST_SCORE; score--) {
    const above = score - mean
    const density =
      above > shape.knee
        ? atKnee * Math.exp(-((above - shape.knee) ** 2) / (2 * shape.top * shape.top))
        : Math.exp(-(above * above) / (2 * (above > 0 ? shape.up : shape.down) ** 2))
    counts[fullMarks - score] = density
    sum += density
  }
  for (let index = 0; index < counts.length; index++) counts[index] *= candidates / sum
  return counts
}

/** The mean that puts `share` of the curve at or above `score`. */
export function meanForLine(score: number, share: number, fullMarks: number, shape: Shape): number {
  let low = LOWEST_SCORE
  let high = fullMarks
  for (let i = 0; i < 40; i++) {
    const mean = (low + high) / 2
    const counts = expectedCounts(1, fullMarks, mean, shape)
    let above = 0
    counts.forEach((count, index) => {
      if (fullMarks - index >= score) above += count
    })
    if (above < share) low = mean
    else high = mean
  }
  return (low + high) / 2
}

export interface FieldShape {
  province: SampleProvince
  year: number
  type: ModelType
  track: string
  candidates: number
  mean: number
  anchors: ReadonlyMap<string, number>
  /** Shares (or, for the 专科 line, scores) of the lines in the province's anchored year, which the other years keep. */
  carried?: ReadonlyMap<string, number>
}

export function generateField(shape: FieldShape, random: Random): Field {
  const { province, track, type } = shape
  const fullMarks = province.fullMarks ?? 750
  const scale = fullMarks / 750
  const expected = expectedCounts(shape.candidates, fullMarks, shape.mean, scaled(curveOf(province.code, track), fullMarks))
  const counts = new Int32Array(expected.length)
  expected.forEach((value, index) => (counts[index] = roundRandomly(value * (1 + random.normal(0, 0.025)), random)))
  // Cumulative counts from the top over the whole curve: the lines are shares of all of it.
  const cumulative = new Int32Array(counts.length)
  let running = 0
  counts.forEach((count, index) => (cumulative[index] = running += count))
  const total = running
  const at = (score: number) => cumulative[fullMarks - Math.max(LOWEST_SCORE, Math.min(fullMarks, score))]
  const scoreAtShare = (share: number) => {
    for (let score = fullMarks; score >= LOWEST_SCORE; score--) if (at(score) >= share * total) return score
    return LOWEST_SCORE
  }
  const { rules, main, vocational } = lineRules(province, type, track)
  const byName = new Map<string, number>()
  for (const rule of rules) {
    const anchored = shape.anchors.get(rule.name)
    const carried = shape.carried?.get(rule.name)
    if (anchored !== undefined) byName.set(rule.name, anchored)
    else if ('share' in rule) byName.set(rule.name, scoreAtShare(carried ?? rule.share))
    else if ('fixed' in rule) byName.set(rule.name, carried ?? Math.round(province.vocationalLine * scale))
  }
  for (const rule of rules) if ('same' in rule) byName.set(rule.name, byName.get(rule.same) ?? LOWEST_SCORE)
  const lines = rules.map((rule) => ({ name: rule.name, score: byName.get(rule.name) ?? LOWEST_SCORE }))

  // The table: a bucket of the few best at the top, then every score down to a little under
  // the lowest line.
  // A small province lists every score from its best one down.
  const bottom = Math.max(LOWEST_SCORE, Math.min(...lines.map((line) => line.score)) - random.int(5, 15))
  const rows: TableRow[] = []
  let top = fullMarks
  if (total >= BUCKETED_FROM) {
    const fewBest = Math.max(8, Math.round(total * 0.00004))
    while (top > LOWEST_SCORE && at(top) < fewBest) top--
    rows.push({ score: top, count: at(top), cumulative: at(top), label: `${top}以上` })
    top--
  } else while (top > bottom && counts[fullMarks - top] === 0) top--
  for (let score = top; score >= bottom; score--) rows.push({ score, count: counts[fullMarks - score], cumulative: at(score), label: '' })
  return { province: province.code, year: shape.year, type, track, rows, lines, total, main, vocational }
}

/**
 * Every province's fields over the sample years. A province keeps its character across years
 * (a stronger or weaker field): each track's curve sits where its anchored year puts it, or at
 * the usual place shifted by the province's own draw, and moves a few points a year.
 */
export function generateFields(provinces: readonly SampleProvince[], anchors: readonly AnchoredLine[], scale = 1): Field[] {
  const random = forName('score-ranks')
  const fields: Field[] = []
  for (const province of [...provinces].sort((a, b) => a.code - b.code)) {
    const shift = random.between(-18, 18)
    const fullMarks = province.fullMarks ?? 750
    const ratio = fullMarks / 750
    const candidates = province.candidates * 10000 * (province.regularShare ?? REGULAR_SHARE) * scale
    const years = SAMPLE_YEARS.map((year) => ({ year, type: modelTypeInYear(province, year) }))
    const tracks = new Set(years.flatMap(({ type }) => tracksOfModel(type)))
    for (const track of tracks) {
      const curve = curveOf(province.code, track)
      const anchorsOf = (year: number) => new Map(anchors.filter((line) => line.province === province.code && line.year === year && line.track === track).map((line) => [line.name, line.score]))
      // The year with published lines places the track's curve; the other years keep near it
      // and keep that year's shares of the lines.
      const anchoredYear = years.find(({ year, type }) => tracksOfModel(type).includes(track) && anchorsOf(year).size > 0)
      let base = (curve.mean + shift) * ratio
      let carried: Map<string, number> | undefined
      const build = (year: number, type: ModelType) => {
        // Each table has its own stream: changing one leaves the others as they were.
        const own = forName(`score-ranks/${province.code}/${track}/${year}`)
        const yearAnchors = anchorsOf(year)
        const { rules, main } = lineRules(province, type, track)
        const rule = rules.find((entry) => entry.name === main)
        const anchored = yearAnchors.get(main)
        const mean =
          anchored !== undefined && rule && 'share' in rule
            ? meanForLine(anchored, rule.share, fullMarks, scaled(curve, fullMarks))
            : base + own.between(-5, 5) * ratio
        const size = candidates * trackShare(province, type, track) * YEAR_GROWTH[year] * own.between(0.99, 1.01)
        return { field: generateField({ province, year, type, track, candidates: size, mean, anchors: yearAnchors, carried }, own), mean, rules }
      }
      const built = new Map<number, Field>()
      if (anchoredYear) {
        const { field, mean, rules } = build(anchoredYear.year, anchoredYear.type)
        built.set(anchoredYear.year, field)
        base = mean
        carried = new Map()
        const rankAt = (score: number) => field.rows.find((row) => row.score <= score)?.cumulative ?? field.total
        for (const rule of rules) {
          const line = field.lines.find((entry) => entry.name === rule.name)
          if (!line || !anchorsOf(anchoredYear.year).has(rule.name)) continue
          if ('share' in rule) carried.set(rule.name, rankAt(line.score) / field.total)
          else if ('fixed' in rule) carried.set(rule.name, line.score)
        }
      }
      for (const { year, type } of years) {
        if (!tracksOfModel(type).includes(track)) continue
        fields.push(built.get(year) ?? build(year, type).field)
      }
    }
  }
  return fields
}

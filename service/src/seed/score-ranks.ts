// Score-rank tables (一分一段) and batch lines for every province, year and track.
//
// Each table is drawn from a split normal curve over the province's candidates (steeper above
// the mean than below, as real tables are), with a little noise per score. The batch lines are
// read off the same table at a share of its candidates (the 专科 line is a fixed score, as it
// is in reality), so a line and the table always agree: the line's rank is that share.

import type { Database } from '../db/index.js'
import { tracksOf, type ExamType } from '../domain/subjects.js'
import { forName, type Random } from './random.js'

/** The exam years the sample data covers, oldest first. */
export const SAMPLE_YEARS = [2024, 2025, 2026] as const

const LOWEST_SCORE = 100

/** Totals other than 750. */
const FULL_MARKS: Record<number, number> = { 31: 660 }

interface TrackCurve {
  /** Share of the province's candidates on this track. */
  share: number
  mean: number
  /** Spread above and below the mean. */
  up: number
  down: number
}

/** On a 750-point total; other totals scale. */
const CURVES: Record<string, TrackCurve> = {
  物理类: { share: 0.55, mean: 430, up: 80, down: 110 },
  历史类: { share: 0.45, mean: 420, up: 72, down: 105 },
  理科: { share: 0.6, mean: 420, up: 85, down: 110 },
  文科: { share: 0.4, mean: 430, up: 70, down: 100 },
  综合: { share: 1, mean: 465, up: 85, down: 110 },
}

/** A line at the score where this share of the track's candidates is reached, or a fixed score, or another line's score. */
type LineRule = { name: string; share: Record<string, number> | number } | { name: string; fixed: true } | { name: string; same: string }

const TWO_TRACK_LINES: LineRule[] = [
  { name: '本科提前批', same: '本科批' },
  { name: '本科批', share: { 物理类: 0.44, 历史类: 0.45 } },
  { name: '特殊类型招生控制线', share: { 物理类: 0.14, 历史类: 0.06 } },
  { name: '专科提前批', same: '专科批' },
  { name: '专科批', fixed: true },
]

const ONE_TRACK_LINES: LineRule[] = [
  { name: '本科提前批', same: '本科二批' },
  { name: '本科一批', share: 0.15 },
  { name: '本科二批', share: 0.4 },
  { name: '专科提前批', same: '专科批' },
  { name: '专科批', fixed: true },
]

const COMBINED_LINES: Record<number, LineRule[]> = {
  // 山东
  37: [
    { name: '特控线', share: 0.15 },
    { name: '一段线', share: 0.45 },
    { name: '二段线', fixed: true },
  ],
  // 浙江: 一段 at about 60% of the candidates, 二段 at about 90%.
  33: [
    { name: '一段', share: 0.6 },
    { name: '二段', share: 0.9 },
    { name: '特控', share: 0.12 },
  ],
}

const OTHER_COMBINED_LINES: LineRule[] = [
  { name: '本科批', share: 0.6 },
  { name: '特殊类型招生控制线', share: 0.2 },
  { name: '专科批', fixed: true },
]

export function lineRules(code: number, type: ExamType): LineRule[] {
  if (type === 4) return TWO_TRACK_LINES
  if (type === 1) return ONE_TRACK_LINES
  return COMBINED_LINES[code] ?? OTHER_COMBINED_LINES
}

/** The fixed 专科 line of a province (on 750 points): 广东 200, 山东 150, elsewhere 150 to 200. */
const FIXED_LINES: Record<number, number> = { 44: 200, 37: 150 }

const YEAR_GROWTH: Record<number, number> = { 2024: 0.955, 2025: 0.98, 2026: 1 }

/** Candidates who sit the regular exam (the rest take separate vocational routes, as 山东's 春季高考). */
const REGULAR_SHARE = 0.88
const REGULAR_SHARES: Record<number, number> = { 37: 0.62 }

/** A province whose field has its own shape: 浙江's scores run high and close together at the top. */
const OWN_CURVES: Record<number, TrackCurve> = { 33: { share: 1, mean: 534, up: 66, down: 100 } }

export interface TableRow {
  score: number
  count: number
  cumulative: number
  label: string
}

export interface GeneratedTable {
  rows: TableRow[]
  lines: Array<{ name: string; score: number }>
}

/** Whole counts that keep the expected total: 0.3 becomes 1 three times in ten. */
function roundRandomly(value: number, random: Random): number {
  return Math.max(0, Math.floor(value + random.next()))
}

export interface TableShape {
  candidates: number
  fullMarks: number
  curve: TrackCurve
  /** Shift of the mean, in points on the 750 scale. */
  shift: number
  fixedLine: number
  rules: LineRule[]
  track: string
}

export function generateTable(shape: TableShape, random: Random): GeneratedTable {
  const { fullMarks, curve, track } = shape
  const scale = fullMarks / 750
  const mean = (curve.mean + shape.shift) * scale
  const up = curve.up * scale
  const down = curve.down * scale
  const peak = (2 / (Math.sqrt(2 * Math.PI) * (up + down))) * shape.candidates
  const counts = new Map<number, number>()
  for (let score = fullMarks; score >= LOWEST_SCORE; score--) {
    const spread = score > mean ? up : down
    const expected = peak * Math.exp(-((score - mean) ** 2) / (2 * spread * spread))
    counts.set(score, roundRandomly(expected * (1 + random.normal(0, 0.025)), random))
  }
  // Cumulative counts from the top over the whole curve: the lines are shares of all of it.
  const cumulative = new Map<number, number>()
  let running = 0
  for (let score = fullMarks; score >= LOWEST_SCORE; score--) {
    running += counts.get(score) ?? 0
    cumulative.set(score, running)
  }
  const total = running
  const scoreAtShare = (share: number) => {
    for (let score = fullMarks; score >= LOWEST_SCORE; score--) {
      if ((cumulative.get(score) ?? 0) >= share * total) return score
    }
    return LOWEST_SCORE
  }
  const byName = new Map<string, number>()
  for (const rule of shape.rules) {
    if ('share' in rule) byName.set(rule.name, scoreAtShare(typeof rule.share === 'number' ? rule.share : rule.share[track]))
    else if ('fixed' in rule) byName.set(rule.name, Math.round(shape.fixedLine * scale))
  }
  for (const rule of shape.rules) if ('same' in rule) byName.set(rule.name, byName.get(rule.same) ?? LOWEST_SCORE)
  const lines = shape.rules.map((rule) => ({ name: rule.name, score: byName.get(rule.name) ?? LOWEST_SCORE }))

  // The table: a bucket at the top (everyone at or above it), then every score down to a little
  // under the lowest line.
  const bucketFloor = fullMarks - 50
  const bottom = Math.max(LOWEST_SCORE, Math.min(...lines.map((line) => line.score)) - random.int(5, 15))
  const rows: TableRow[] = []
  const inBucket = cumulative.get(bucketFloor) ?? 0
  let top = bucketFloor - 1
  if (inBucket > 0) rows.push({ score: bucketFloor, count: inBucket, cumulative: inBucket, label: `${bucketFloor}以上` })
  else while (top > bottom && (counts.get(top) ?? 0) === 0) top--
  for (let score = top; score >= bottom; score--) {
    rows.push({ score, count: counts.get(score) ?? 0, cumulative: cumulative.get(score) ?? 0, label: '' })
  }
  return { rows, lines }
}

interface ProvinceRow {
  code: number
  exam_type: ExamType
  candidates: number
}

export function seedScoreRanks(db: Database, random: Random): void {
  const provinces = db.prepare('SELECT code, exam_type, candidates FROM provinces ORDER BY code').all() as ProvinceRow[]
  const insertRank = db.prepare(
    'INSERT INTO score_ranks (province_code, year, track, score, count, cumulative, label) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertLine = db.prepare('INSERT INTO batch_lines (province_code, year, track, name, score, sort_order) VALUES (?, ?, ?, ?, ?, ?)')
  for (const province of provinces) {
    // Drawn in province order from the seeder's stream, so a province keeps its character
    // (a stronger or weaker field, its 专科 line) across years.
    const shift = random.between(-18, 18)
    const fixedLine = FIXED_LINES[province.code] ?? random.int(150, 200)
    for (const track of tracksOf(province.exam_type)) {
      const curve = OWN_CURVES[province.code] ?? CURVES[track]
      for (const year of SAMPLE_YEARS) {
        // Each table has its own stream: changing one leaves the others as they were.
        const own = forName(`score-ranks/${province.code}/${track}/${year}`)
        const table = generateTable(
          {
            candidates: province.candidates * (REGULAR_SHARES[province.code] ?? REGULAR_SHARE) * curve.share * YEAR_GROWTH[year] * own.between(0.99, 1.01),
            fullMarks: FULL_MARKS[province.code] ?? 750,
            curve,
            shift: shift + own.between(-6, 6),
            fixedLine,
            rules: lineRules(province.code, province.exam_type),
            track,
          },
          own,
        )
        for (const row of table.rows) insertRank.run(province.code, year, track, row.score, row.count, row.cumulative, row.label)
        table.lines.forEach((line, index) => insertLine.run(province.code, year, track, line.name, line.score, index + 1))
      }
    }
  }
}

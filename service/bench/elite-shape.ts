// How the sample data looks to a candidate of a large track: where the 985 and 211 schools'
// lowest ranks lie, how steady the lowest ranks are from year to year, whether the seats above a
// rank add up to the candidates above it, and what the tiers hold at four ranks.
// Run: npx tsx service/bench/elite-shape.ts [catalogue file] (without one it builds in memory).

import BetterSqlite3 from 'better-sqlite3'
import { catalogueInMemory } from '../src/catalogue/index.js'
import { batchLines, provinceModel } from '../src/db/exam.js'
import type { Database } from '../src/db/index.js'
import { matchSchools } from '../src/matching/engine.js'
import { candidateMask } from '../src/domain/subjects.js'

const NEWEST = 2026
const file = process.argv[2]
const started = performance.now()
const db: Database = file ? new BetterSqlite3(file, { readonly: true, fileMustExist: true }) : await catalogueInMemory()
if (!file) console.log(`catalogue built in memory in ${((performance.now() - started) / 1000).toFixed(1)} s`)

const SUBJECTS: Record<string, [string[], string[]]> = {
  物理类: [['物理'], ['化学', '生物']],
  历史类: [['历史'], ['政治', '地理']],
  综合: [['物理', '化学', '生物'], []],
  理科: [['理科'], []],
  文科: [['文科'], []],
}

const quantile = (sorted: readonly number[], q: number) => (sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))])
const median = (values: number[]) => quantile([...values].sort((a, b) => a - b), 0.5)
const quartiles = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return `${quantile(sorted, 0.25)} / ${quantile(sorted, 0.5)} / ${quantile(sorted, 0.75)}`
}

const tracks = db
  .prepare('SELECT province_code AS province, track, max(cumulative) AS total FROM score_ranks WHERE year = ? GROUP BY province_code, track HAVING total >= 250000 ORDER BY total DESC')
  .all(NEWEST) as Array<{ province: number; track: string; total: number }>

for (const { province, track, total } of tracks) {
  console.log(`\n== ${province} ${track}: ${total} candidates`)
  for (const [label, where] of [['985', 's.is985 = 1'], ['211', 's.is211 = 1 AND s.is985 = 0']] as const) {
    const ranks = (db.prepare(`SELECT a.min_rank AS rank FROM admissions a JOIN schools s ON s.id = a.school_id WHERE a.province_code = ? AND a.track = ? AND a.year = ? AND ${where}`).all(province, track, NEWEST) as Array<{ rank: number }>).map((row) => row.rank)
    console.log(`${label} lowest ranks (${ranks.length}), quartiles: ${quartiles(ranks)}`)
  }
  // Year to year on the newest track's scale (理科 → 物理类, 文科 → 历史类): ranks as shares of their year's field.
  const older = track === '物理类' ? ['物理类', '理科'] : track === '历史类' ? ['历史类', '文科'] : [track]
  const totals = new Map((db.prepare(`SELECT year, track, max(cumulative) AS total FROM score_ranks WHERE province_code = ? GROUP BY year, track`).all(province) as Array<{ year: number; track: string; total: number }>).map((row) => [`${row.year}/${row.track}`, row.total]))
  const rows = db
    .prepare(`SELECT school_id AS school, year, track, min_rank AS rank, admitted FROM admissions WHERE province_code = ? AND track IN (${older.map(() => '?').join(',')}) ORDER BY school_id, year`)
    .all(province, ...older) as Array<{ school: number; year: number; track: string; rank: number; admitted: number }>
  const ratios: number[] = []
  const seatRatios: number[] = []
  for (let i = 1; i < rows.length; i++) {
    const [a, b] = [rows[i - 1], rows[i]]
    if (a.school !== b.school || b.year !== a.year + 1) continue
    const shareA = a.rank / totals.get(`${a.year}/${a.track}`)!
    const shareB = b.rank / totals.get(`${b.year}/${b.track}`)!
    ratios.push(Math.max(shareA, shareB) / Math.min(shareA, shareB))
    seatRatios.push(Math.max(a.admitted, b.admitted) / Math.min(a.admitted, b.admitted))
  }
  const over = (values: number[], bound: number) => `${((100 * values.filter((value) => value > bound).length) / Math.max(1, values.length)).toFixed(1)}%`
  console.log(`year to year: lowest ranks median ratio ${median(ratios).toFixed(3)} (over 1.5×: ${over(ratios, 1.5)}, over 3×: ${over(ratios, 3)}); seats median ${median(seatRatios).toFixed(3)} (over 2×: ${over(seatRatios, 2)})`)

  const lines = batchLines(db, province, track, NEWEST)
  const rankAt = (score: number) => (db.prepare('SELECT min(cumulative) AS rank FROM score_ranks WHERE province_code = ? AND track = ? AND year = ? AND score <= ?').get(province, track, NEWEST, score) as { rank: number | null }).rank ?? total
  const scoreAt = (rank: number) => (db.prepare('SELECT min(score) AS score FROM score_ranks WHERE province_code = ? AND track = ? AND year = ? AND cumulative <= ?').get(province, track, NEWEST, rank) as { score: number | null }).score
  const lineScore = (names: string[]) => lines.find((line) => names.includes(line.name))?.score
  const undergraduate = lineScore(['本科批', '本科二批', '一段线', '一段'])!
  const vocational = lineScore(['专科批', '二段线', '二段'])
  const seatsAbove = db.prepare('SELECT coalesce(sum(admitted), 0) AS seats FROM major_admissions WHERE province_code = ? AND track = ? AND year = ? AND min_rank <= ?')
  const checks: Array<[string, number]> = [
    ['0.1%', Math.round(total * 0.001)],
    ['1%', Math.round(total * 0.01)],
    ['10%', Math.round(total * 0.1)],
    ['本科线', rankAt(undergraduate)],
    ...(vocational === undefined ? [] : ([['专科线', rankAt(vocational)]] as Array<[string, number]>)),
  ]
  console.log(
    'seats above / candidates above:',
    checks.map(([label, rank]) => `${label} (#${rank}) ${((seatsAbove.get(province, track, NEWEST, rank) as { seats: number }).seats / rank).toFixed(2)}`).join(', '),
  )

  const model = provinceModel(db, province)!
  const [first, second] = SUBJECTS[track]
  const cell = (list: ReadonlyArray<{ plan: { school: { is985: boolean; is211: boolean } } }>) => `${list.length} (${list.filter((m) => m.plan.school.is985).length}/${list.filter((m) => m.plan.school.is211).length})`.padEnd(14)
  console.log('candidate                  score   rank  reach (985/211) match         safety')
  const candidates: Array<[string, number]> = [
    ['top 0.1%', scoreAt(Math.round(total * 0.001)) ?? 700],
    ['top 1%', scoreAt(Math.round(total * 0.01)) ?? 650],
    ['top 10%', scoreAt(Math.round(total * 0.1)) ?? 600],
    ['本科线 + 5', undergraduate + 5],
  ]
  for (const [label, score] of candidates) {
    const rank = rankAt(score)
    const tiers = matchSchools(db, { province: model, track, firstSubjects: first, toSubjects: second, subjects: candidateMask(model.type, first, second), score, rank, level: '本科' })
    console.log(label.padEnd(24), String(score).padStart(6), String(rank).padStart(7), ' ', cell(tiers[1]), cell(tiers[2]), cell(tiers[3]))
  }
}

// How the sample data places the elite schools, as a candidate meets them: for a few strong
// candidates, each tier's size and its 985 and 211 schools; for the large science tracks, where
// the 985 and 211 schools' lowest ranks lie and how many seats they have. With the seed time of
// the catalogue, built in memory. Run: npx tsx service/bench/elite-shape.ts

import { catalogueInMemory } from '../src/catalogue/index.js'
import { provinceModel, rankOf } from '../src/db/exam.js'
import { matchSchools } from '../src/matching/engine.js'
import { candidateMask } from '../src/domain/subjects.js'

const NEWEST = 2026
const started = performance.now()
const db = await catalogueInMemory()
console.log(`catalogue built in memory in ${((performance.now() - started) / 1000).toFixed(1)} s`)

const SUBJECTS: Record<string, [string[], string[]]> = { 物理类: [['物理'], ['化学', '生物']], 综合: [['物理', '化学', '生物'], []] }
const candidates: Array<[number, string, number]> = [
  [44, '物理类', 650],
  [44, '物理类', 630],
  [44, '物理类', 600],
  [41, '物理类', 600],
  [33, '综合', 640],
]
console.log('\ncandidate                 rank    reach (985/211)   match (985/211)   safety (985/211)')
for (const [province, track, score] of candidates) {
  const rank = rankOf(db, province, track, NEWEST, score)!
  const model = provinceModel(db, province)!
  const [first, second] = SUBJECTS[track]
  const tiers = matchSchools(db, { province: model, track, firstSubjects: first, toSubjects: second, subjects: candidateMask(model.type, first, second), score, rank, level: '本科' })
  const cell = (tier: 1 | 2 | 3) => {
    const list = tiers[tier]
    return `${list.length} (${list.filter((m) => m.plan.school.is985).length}/${list.filter((m) => m.plan.school.is211).length})`.padEnd(18)
  }
  console.log(`${province} ${track} ${score}`.padEnd(24), String(rank).padStart(6), '  ', cell(1), cell(2), cell(3))
}

const quantile = (sorted: readonly number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
console.log('\nlowest ranks (min / quartiles / max, median as a share of the track) and seats (median) of the 985 and 211 schools')
for (const [province, track] of [[44, '物理类'], [41, '物理类'], [51, '物理类'], [33, '综合']] as const) {
  const total = (db.prepare('SELECT max(cumulative) AS n FROM score_ranks WHERE province_code = ? AND track = ? AND year = ?').get(province, track, NEWEST) as { n: number }).n
  for (const flag of ['is985', 'is211'] as const) {
    const rows = db
      .prepare(`SELECT a.min_rank AS rank, a.admitted AS seats FROM admissions a JOIN schools s ON s.id = a.school_id WHERE a.province_code = ? AND a.track = ? AND a.year = ? AND s.${flag} = 1 ORDER BY a.min_rank`)
      .all(province, track, NEWEST) as Array<{ rank: number; seats: number }>
    const ranks = rows.map((row) => row.rank)
    const seats = rows.map((row) => row.seats).sort((a, b) => a - b)
    console.log(
      `${province} ${track} ${flag === 'is985' ? '985' : '211'} (${rows.length} of ${total}):`,
      `${ranks[0]} / ${quantile(ranks, 0.25)} / ${quantile(ranks, 0.5)} (${((100 * quantile(ranks, 0.5)) / total).toFixed(2)}%) / ${quantile(ranks, 0.75)} / ${ranks.at(-1)};`,
      `seats ${quantile(seats, 0.5)}`,
    )
  }
}

// Measuring tool (work in progress): how the elite schools' intakes and lowest ranks come out.
import { catalogueInMemory } from '../src/catalogue/index.js'
import { provinceModel, rankOf } from '../src/db/exam.js'
import { matchSchools, type Candidate } from '../src/matching/engine.js'
import { candidateMask } from '../src/domain/subjects.js'
import { sampleSeeders, seed } from '../src/seed/index.js'

const t0 = performance.now()
const db = await catalogueInMemory()
const ms = performance.now() - t0
console.log(`catalogue build ${Math.round(ms)} ms`)
const SUBJ: Record<string, [string[], string[]]> = { 物理类: [['物理'], ['化学', '生物']], 综合: [['物理', '化学', '生物'], []] }
const cases: Array<[number, string, number]> = [[44, '物理类', 650], [44, '物理类', 630], [44, '物理类', 600], [41, '物理类', 600], [33, '综合', 640]]
for (const [province, track, score] of cases) {
  const rank = rankOf(db, province, track, 2026, score)!
  const model = provinceModel(db, province)!
  const [f, s] = SUBJ[track]
  const c: Candidate = { province: model, track, firstSubjects: f, toSubjects: s, subjects: candidateMask(model.type, f, s), score, rank, level: '本科' }
  const tiers = matchSchools(db, c)
  const row = ([1, 2, 3] as const).map((t) => {
    const l = tiers[t]
    return `${l.length} (985 ${l.filter((m) => m.plan.school.is985).length}, 211 ${l.filter((m) => m.plan.school.is211).length})`
  })
  console.log(`${province} ${track} ${score} (rank ${rank}): reach ${row[0]} | match ${row[1]} | safety ${row[2]}`)
}
for (const [province, track] of [[44, '物理类'], [41, '物理类'], [51, '物理类'], [33, '综合']] as const) {
  const total = (db.prepare('SELECT max(cumulative) AS n FROM score_ranks WHERE province_code = ? AND track = ? AND year = 2026').get(province, track) as { n: number }).n
  for (const flag of ['is985', 'is211']) {
    const rows = db.prepare(`SELECT a.min_rank AS r, a.admitted AS n, s.province_code AS home FROM admissions a JOIN schools s ON s.id = a.school_id WHERE a.province_code = ? AND a.track = ? AND a.year = 2026 AND s.${flag} = 1 ORDER BY a.min_rank`).all(province, track) as Array<{ r: number; n: number; home: number }>
    const ranks = rows.map((r) => r.r)
    const q = (p: number) => ranks[Math.min(ranks.length - 1, Math.floor(p * ranks.length))]
    const seats = rows.map((r) => r.n).sort((a, b) => a - b)
    const sq = (p: number) => seats[Math.min(seats.length - 1, Math.floor(p * seats.length))]
    console.log(`${province} ${track} ${flag} (n=${rows.length}, total ${total}): lowest rank min ${q(0)} p25 ${q(0.25)} median ${q(0.5)} (${((100 * q(0.5)) / total).toFixed(2)}%) p75 ${q(0.75)} max ${q(0.999)}; seats median ${sq(0.5)} p25 ${sq(0.25)} p75 ${sq(0.75)} max ${sq(0.999)}; home ${rows.filter(r=>r.home===province).map(r=>r.r+'/'+r.n).join(',')}`)
  }
}
if (process.env.SAVE) { await (db as any).backup(process.env.SAVE); console.log('saved', process.env.SAVE) }

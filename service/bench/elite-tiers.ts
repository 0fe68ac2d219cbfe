// Measuring tool (work in progress): how the elite schools' intakes and lowest ranks come out.
import { catalogueInMemory } from '../src/catalogue/index.js'
import { batchLines, provinceModel, rankOf } from '../src/db/exam.js'
import { matchSchools, type Candidate } from '../src/matching/engine.js'
import { candidateMask, tracksOf, type ExamType } from '../src/domain/subjects.js'
const db = await catalogueInMemory()
const SUBJECTS: Record<string, [string[], string[]]> = { 物理类: [['物理'], ['化学', '生物']], 历史类: [['历史'], ['政治', '地理']], 理科: [['理科'], []], 文科: [['文科'], []], 综合: [['物理', '化学', '生物'], []] }
const lines: Record<number, string> = { 37: '一段线', 33: '一段' }
let short = 0; const worst: string[] = []
const med: string[] = []
for (const { code, exam_type: type } of db.prepare('SELECT code, exam_type FROM provinces ORDER BY code').all() as Array<{ code: number; exam_type: ExamType }>) {
  for (const track of tracksOf(type)) {
    const total = (db.prepare('SELECT max(cumulative) AS n FROM score_ranks WHERE province_code = ? AND track = ? AND year = 2026').get(code, track) as { n: number }).n
    const name = lines[code] ?? (type === 1 ? '本科二批' : '本科批')
    const score = batchLines(db, code, track, 2026).find((line) => line.name === name)!.score
    const line = rankOf(db, code, track, 2026, score)!
    const model = provinceModel(db, code)!
    const [f, s] = SUBJECTS[track]
    const at = (rank: number) => { const t = matchSchools(db, { province: model, track, firstSubjects: f, toSubjects: s, subjects: candidateMask(model.type, f, s), score: 0, rank, level: '本科' }); return [t[1].length, t[2].length, t[3].length] }
    const high = Math.log(0.005 * total), low = Math.log(0.7 * line)
    const checks: Array<[number, number[]]> = [[Math.max(1, Math.round(0.001 * total)), [3, 10, 15]], ...[0, 1, 2, 3, 4].map((k) => [Math.round(Math.exp(high + ((low - high) * k) / 4)), [15, 15, 15]] as [number, number[]])]
    for (const [rank, least] of checks) { const got = at(rank); const d = got.reduce((acc, c, i) => acc + Math.max(0, least[i] - c), 0); if (d > 0) { short++; worst.push(`${code}${track}@${rank}:${got.join('/')}`) } }
    if (total >= 100000 && (track === '物理类' || track === '综合' || track === '理科')) {
      const r = (db.prepare('SELECT a.min_rank AS r FROM admissions a JOIN schools s ON s.id=a.school_id WHERE a.province_code=? AND a.track=? AND a.year=2026 AND s.is985=1 ORDER BY a.min_rank').all(code, track) as Array<{ r: number }>).map((x) => x.r)
      med.push(`${code}:${((100 * r[Math.floor(r.length / 2)]) / total).toFixed(2)}%`)
    }
  }
}
const seats = (db.prepare("SELECT s.is985 e, avg(a.admitted) n FROM admissions a JOIN schools s ON s.id=a.school_id WHERE a.province_code=44 AND a.track='物理类' AND a.year=2026 AND s.is211=1 AND s.province_code<>44 GROUP BY s.is985").all() as any[]).map((x) => `${x.e ? '985' : '211'} avg ${Math.round(x.n)}`)
const mean985 = (db.prepare(`SELECT avg(CAST(a.min_rank AS REAL) / t.total) AS share FROM admissions a JOIN schools s ON s.id = a.school_id
  JOIN (SELECT province_code, track, max(cumulative) AS total FROM score_ranks WHERE year = 2026 GROUP BY 1, 2) t ON t.province_code = a.province_code AND t.track = a.track
  WHERE a.year = 2026 AND s.is985`).get() as { share: number }).share
const gd = provinceModel(db, 44)!
const tiersAt = (score: number) => { const t = matchSchools(db, { province: gd, track: '物理类', firstSubjects: ['物理'], toSubjects: ['化学', '生物'], subjects: candidateMask(gd.type, ['物理'], ['化学', '生物']), score, rank: rankOf(db, 44, '物理类', 2026, score)!, level: '本科' }); return [...t[1], ...t[2], ...t[3]] }
const at705 = tiersAt(705).length, e695 = tiersAt(695).filter((m) => m.plan.school.is985).length
console.log(`mean985 ${mean985.toFixed(3)} (<0.03) at705 ${at705} (<45) 985@695 ${e695} (>0)`)
console.log(`${process.env.TAG}: short ${short}; 985 median ${med.join(' ')}; GD away ${seats.join(', ')}; ${worst.slice(0, 60).join(' ')}`)

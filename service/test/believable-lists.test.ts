// The sample catalogue as a candidate meets it: in every province and track the seats add up,
// the tier lists are long enough to choose from at every rank a 本科 candidate can have, the
// one-step fill keeps to 3:4:3 and to the form's size in its unit, and the fixed data (exam
// models by year, published lines, subject requirements) is what the sample files say.

import { beforeAll, describe, expect, it } from 'vitest'
import { batchLines, formRule, provinceModel, rankOf, yearModels } from '../src/db/exam.js'
import type { Database } from '../src/db/index.js'
import { fillForm, matchSchools, tierQuota, type Candidate } from '../src/matching/engine.js'
import { SUBJECT_BITS, candidateMask, tracksOf, type ExamType } from '../src/domain/subjects.js'
import { anchoredLines, tableShapes } from '../src/seed/sample-files.js'
import { testCatalogue } from './envelope-client.js'

let db: Database
beforeAll(async () => {
  db = await testCatalogue()
})

const NEWEST = 2026

interface Track {
  province: number
  track: string
  /** Candidates on the track. */
  total: number
  /** The rank of the 本科 line. */
  line: number
}

/** Every province's tracks of the newest year, with their size and the rank of their 本科 line. */
function tracks(): Track[] {
  const lines: Record<number, string> = { 37: '一段线', 33: '一段' }
  const result: Track[] = []
  for (const { code, exam_type: type } of db.prepare('SELECT code, exam_type FROM provinces ORDER BY code').all() as Array<{ code: number; exam_type: ExamType }>) {
    for (const track of tracksOf(type)) {
      const total = (db.prepare('SELECT max(cumulative) AS n FROM score_ranks WHERE province_code = ? AND track = ? AND year = ?').get(code, track, NEWEST) as { n: number }).n
      const name = lines[code] ?? (type === 1 ? '本科二批' : '本科批')
      const score = batchLines(db, code, track, NEWEST).find((line) => line.name === name)!.score
      result.push({ province: code, track, total, line: rankOf(db, code, track, NEWEST, score)! })
    }
  }
  return result
}

/** The subjects a candidate of the track typically took. */
const SUBJECTS: Record<string, [string[], string[]]> = {
  物理类: [['物理'], ['化学', '生物']],
  历史类: [['历史'], ['政治', '地理']],
  理科: [['理科'], []],
  文科: [['文科'], []],
  综合: [['物理', '化学', '生物'], []],
}

function candidateAt({ province, track }: Track, rank: number): Candidate {
  const model = provinceModel(db, province)!
  const [first, second] = SUBJECTS[track]
  return { province: model, track, firstSubjects: first, toSubjects: second, subjects: candidateMask(model.type, first, second), score: 0, rank, level: '本科' }
}

/** Five ranks from just above the 本科 line (70% of the candidates above it) to the top 0.5% of the track. */
function fiveRanks({ total, line }: Track): number[] {
  const high = Math.log(0.005 * total)
  const low = Math.log(0.7 * line)
  return [0, 1, 2, 3, 4].map((step) => Math.round(Math.exp(high + ((low - high) * step) / 4)))
}

describe('the tier lists of a 本科 candidate', () => {
  it('hold 15 schools a tier at five ranks from the 本科 line to the top 0.5%, and 3 / 10 / 15 at the top 0.1%, in every province and track', () => {
    const table: string[] = []
    const short: string[] = []
    for (const track of tracks()) {
      const row: string[] = []
      const check = (rank: number, least: readonly number[], where: string) => {
        const tiers = matchSchools(db, candidateAt(track, rank))
        const found = [tiers[1].length, tiers[2].length, tiers[3].length]
        row.push(`${rank}: ${found.join('/')}`)
        if (found.some((count, tier) => count < least[tier])) short.push(`${track.province} ${track.track} ${where} (${rank}): ${found.join('/')}`)
      }
      check(Math.max(1, Math.round(0.001 * track.total)), [3, 10, 15], 'top 0.1%')
      for (const rank of fiveRanks(track)) check(rank, [15, 15, 15], 'at')
      table.push(`${track.province} ${track.track}  ${row.join('  ')}`)
    }
    expect(short, table.join('\n')).toEqual([])
  })

  // A strong candidate of a large province reaches the 985 schools: at 650 and 630 in 广东 物理类
  // (ranks of a few thousand) some are a match or safe, and some are within reach.
  it.each([
    [44, '物理类', 650],
    [44, '物理类', 630],
  ])('hold 985 schools in every tier of a strong candidate: %i %s at %i', (province, trackName, score) => {
    const track = tracks().find((entry) => entry.province === province && entry.track === trackName)!
    const tiers = matchSchools(db, candidateAt(track, rankOf(db, province, trackName, NEWEST, score)!))
    const elite = (tier: 1 | 2 | 3) => tiers[tier].filter((match) => match.plan.school.is985).length
    expect({ reach: elite(1) > 0, matchOrSafety: elite(2) + elite(3) >= 3 }, `${elite(1)}/${elite(2)}/${elite(3)}`).toEqual({ reach: true, matchOrSafety: true })
  })

  // In a province of 100 000 candidates or more on its science track the 985 schools' lowest
  // ranks spread far down: each takes some 50 to 400 seats there, its weakest majors below its
  // best, and the seats above a rank are the candidates above it. Half the 985 schools' seats
  // (about 1% of such a track) and the best majors of the 211, home and other schools lie above
  // the median 985's lowest rank, so it is past 1% of the track (in 广东 物理类 it is near 2%,
  // some 9 000 of 400 000; the weakest 985s admit down to 15 000 to 25 000).
  it('spread the 985 schools’ lowest ranks: the median past 1% of a large science track', () => {
    const lowest = db.prepare(
      `SELECT a.min_rank AS rank FROM admissions a JOIN schools s ON s.id = a.school_id
       WHERE a.province_code = ? AND a.track = ? AND a.year = ? AND s.is985 = 1 ORDER BY a.min_rank`,
    )
    const science = new Set(['物理类', '综合', '理科'])
    const near = tracks()
      .filter((track) => science.has(track.track) && track.total >= 100000)
      .map((track) => {
        const ranks = (lowest.all(track.province, track.track, NEWEST) as Array<{ rank: number }>).map((row) => row.rank)
        return { where: `${track.province} ${track.track}`, share: ranks[Math.floor(ranks.length / 2)] / track.total }
      })
    expect(near.length).toBeGreaterThan(15)
    expect(near.filter((entry) => !(entry.share > 0.01))).toEqual([])
  })

  it('fill a whole form 3:4:3 where the lists allow, never past the province’s size in its unit', () => {
    const problems: string[] = []
    for (const track of tracks()) {
      const rule = formRule(db, track.province)!
      for (const rank of [Math.round(0.02 * track.total), Math.round(0.5 * track.line)]) {
        const candidate = candidateAt(track, rank)
        const filled = fillForm(db, candidate)
        const entries = (tier: 1 | 2 | 3) =>
          filled.filter((entry) => entry.match.tier === tier).reduce((sum, entry) => sum + (rule.unit === 'major' ? entry.majors.length : 1), 0)
        const used = entries(1) + entries(2) + entries(3)
        const where = `${track.province} ${track.track} at ${rank} (${rule.size} ${rule.unit})`
        if (used > rule.size) problems.push(`${where}: ${used} entries`)
        if (used < rule.size) problems.push(`${where}: only ${used} entries`)
        // Where every tier has more than its share, the shares are 3:4:3.
        const tiers = matchSchools(db, candidate)
        const wanted = tierQuota(rule.size, { 1: rule.size, 2: rule.size, 3: rule.size })
        const room = (tier: 1 | 2 | 3) => tiers[tier].reduce((sum, match) => sum + (rule.unit === 'major' ? Math.min(match.majors, 3) : 1), 0)
        const roomy = ([1, 2, 3] as const).every((tier) => room(tier) >= wanted[tier] * 1.5)
        if (roomy && ([1, 2, 3] as const).some((tier) => entries(tier) !== wanted[tier])) problems.push(`${where}: ${entries(1)}/${entries(2)}/${entries(3)} for ${wanted[1]}/${wanted[2]}/${wanted[3]}`)
        if (filled.some((entry) => entry.majors.length === 0 || entry.majors.length > (rule.unit === 'major' ? 3 : 6))) problems.push(`${where}: a school with ${filled.map((entry) => entry.majors.length)} majors`)
      }
    }
    expect(problems).toEqual([])
  })
})

describe('the seats', () => {
  it('above a rank are within 25% of the candidates above it, at the 本科 line and five other ranks of every province and track', () => {
    const problems: string[] = []
    const seatsAbove = db.prepare(
      'SELECT coalesce(sum(admitted), 0) AS seats FROM major_admissions WHERE province_code = ? AND track = ? AND year = ? AND min_rank <= ?',
    )
    for (const track of tracks()) {
      for (const rank of [track.line, ...[0.01, 0.03, 0.08, 0.15, 0.25].map((share) => Math.round(share * track.total))]) {
        const { seats } = seatsAbove.get(track.province, track.track, NEWEST, rank) as { seats: number }
        if (Math.abs(seats / rank - 1) > 0.25) problems.push(`${track.province} ${track.track}: ${seats} seats above rank ${rank}`)
      }
    }
    expect(problems).toEqual([])
  })
})

describe('the years before a change of exam model', () => {
  it('keep their own model: a 2024 河南 candidate has 理科/文科 tables and the 本科一批/本科二批 lines', () => {
    expect(yearModels(db, 41)).toEqual(new Map([[2024, 1], [2025, 4], [2026, 4]]))
    const lines = (track: string) => Object.fromEntries(batchLines(db, 41, track, 2024).map((line) => [line.name, line.score]))
    expect(lines('理科')).toEqual({ 本科提前批: 511, 本科一批: 511, 本科二批: 396, 专科提前批: expect.any(Number), 专科批: expect.any(Number) })
    expect(lines('文科')).toMatchObject({ 本科一批: 521, 本科二批: 428 })
    expect(batchLines(db, 41, '物理类', 2024)).toEqual([])
    // The rank of 511 on the 2024 理科 table, and a school's 2024 row on that track in the 本科一批.
    const rank = rankOf(db, 41, '理科', 2024, 511)!
    expect(rank).toBeGreaterThan(0)
    const batches = db.prepare("SELECT DISTINCT track, batch FROM admissions WHERE province_code = 41 AND year = 2024 ORDER BY 1, 2").all()
    expect(batches).toEqual(expect.arrayContaining([{ track: '理科', batch: '本科一批' }, { track: '理科', batch: '本科二批' }, { track: '文科', batch: '专科批' }]))
    expect(batches.filter((row) => (row as { track: string }).track === '物理类')).toEqual([])
  })
})

describe('the fixed data', () => {
  it('anchors the lines on the published ones', () => {
    const lines = anchoredLines()
    expect(lines.length).toBeGreaterThan(20)
    const read = db.prepare('SELECT score FROM batch_lines WHERE province_code = ? AND year = ? AND track = ? AND name = ?')
    expect(lines.map((line) => ({ ...line, score: (read.get(line.province, line.year, line.track, line.name) as { score: number } | undefined)?.score }))).toEqual(lines)
  })

  it('draws the top of the score-rank tables in the published shape', () => {
    const problems: string[] = []
    for (const { province, year, track, ranks } of tableShapes().references) {
      for (const [score, published] of Object.entries(ranks)) {
        const rank = rankOf(db, province, track, year, Number(score))!
        if (Math.abs(rank / published - 1) > 0.25) problems.push(`${province} ${track} ${year} ${score}: rank ${rank}, published ${published}`)
      }
    }
    expect(problems).toEqual([])
    // A 历史类 table tops out well below its 物理类 one.
    const best = (track: string) => (db.prepare('SELECT max(score) AS s FROM score_ranks WHERE province_code = 44 AND track = ? AND year = ?').get(track, NEWEST) as { s: number }).s
    expect(best('物理类') - best('历史类')).toBeGreaterThan(15)
  })

  it('requires 物理 and 化学 of every 医学 major at every school in a 3+1+2 province', () => {
    const required = SUBJECT_BITS.物理 | SUBJECT_BITS.化学
    const rows = db
      .prepare(
        `SELECT DISTINCT sm.subjects FROM major_plans mp JOIN provinces p ON p.code = mp.province_code AND p.exam_type = 4
         JOIN school_majors sm ON sm.id = mp.special_id JOIN majors m ON m.id = sm.major_id WHERE m.level = '本科' AND m.category_code = '10'`,
      )
      .all() as Array<{ subjects: number }>
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.filter((row) => (row.subjects & required) !== required)).toEqual([])
  })
})

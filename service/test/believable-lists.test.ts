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
  /** The rank of the 专科 line. */
  vocational: number
}

/** Every province's tracks of the newest year, with their size and the rank of their 本科 line. */
function tracks(): Track[] {
  const lines: Record<number, string> = { 37: '一段线', 33: '一段' }
  const vocationalLines: Record<number, string> = { 37: '二段线', 33: '二段' }
  const result: Track[] = []
  for (const { code, exam_type: type } of db.prepare('SELECT code, exam_type FROM provinces ORDER BY code').all() as Array<{ code: number; exam_type: ExamType }>) {
    for (const track of tracksOf(type)) {
      const total = (db.prepare('SELECT max(cumulative) AS n FROM score_ranks WHERE province_code = ? AND track = ? AND year = ?').get(code, track, NEWEST) as { n: number }).n
      const name = lines[code] ?? (type === 1 ? '本科二批' : '本科批')
      const score = batchLines(db, code, track, NEWEST).find((line) => line.name === name)!.score
      const vocational = batchLines(db, code, track, NEWEST).find((line) => line.name === (vocationalLines[code] ?? '专科批'))!.score
      result.push({ province: code, track, total, line: rankOf(db, code, track, NEWEST, score)!, vocational: rankOf(db, code, track, NEWEST, vocational)! })
    }
  }
  return result
}

/** The lowest score of the track's table whose rank is at most `rank`. */
function scoreAt({ province, track }: Track, rank: number): number {
  return (db.prepare('SELECT min(score) AS score FROM score_ranks WHERE province_code = ? AND track = ? AND year = ? AND cumulative <= ?').get(province, track, NEWEST, rank) as { score: number }).score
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

describe('the tier lists of a 本科 candidate', () => {
  // Below the top the lists are long; near the top they hold the few strong schools there are
  // (a school's plan is one line: a 985 school takes dozens to hundreds of a large province's
  // best candidates, so a handful of schools covers the top 0.1%).
  it.each([
    ['0.7 × the 本科 line', (track: Track) => 0.7 * track.line, [15, 15, 15]],
    ['0.35 × the 本科 line', (track: Track) => 0.35 * track.line, [8, 8, 15]],
    ['the top 5%', (track: Track) => 0.05 * track.total, [1, 1, 1], 5],
    ['the top 1%', (track: Track) => 0.01 * track.total, [0, 0, 0], 3],
  ] as const)('hold schools to choose from at %s, in every province and track (near the top: in a track of 100 000 or more)', (_where, rankOf, least, inAll?: number) => {
    const short: string[] = []
    for (const track of tracks()) {
      const rank = Math.max(1, Math.round(rankOf(track)))
      const tiers = matchSchools(db, candidateAt(track, rank))
      const found = [tiers[1].length, tiers[2].length, tiers[3].length]
      // Near the top of a small track a rank falls between a few schools' lines: one at least, in any tier.
      const large = track.total >= 100000 || inAll === undefined
      if ((large && found.some((count, tier) => count < least[tier])) || found[0] + found[1] + found[2] < (large ? (inAll ?? 0) : 1)) short.push(`${track.province} ${track.track} (${rank}): ${found.join('/')}`)
    }
    expect(short).toEqual([])
  })

  it('offer a candidate at the top 0.5% of a track of 100 000 or more the 985 and 211 schools, hardly any other', () => {
    const problems: string[] = []
    for (const track of tracks().filter((entry) => entry.total >= 100000)) {
      const rank = Math.round(0.005 * track.total)
      const tiers = matchSchools(db, candidateAt(track, rank))
      const listed = [...tiers[1], ...tiers[2], ...tiers[3]]
      const elite = listed.filter((match) => match.plan.school.is211).length
      const of985 = listed.filter((match) => match.plan.school.is985).length
      if (listed.length < 2 || of985 < 1 || elite < 0.75 * listed.length) problems.push(`${track.province} ${track.track} (${rank}): ${listed.length} schools, ${of985} of them 985, ${elite} 211`)
    }
    expect(problems).toEqual([])
  })

  // Where a batch has more seats than candidates, the schools that fill last admit below the
  // line's rank: a candidate five points above the line has schools that are safe.
  // (In a small province five points are many ranks, and the schools filling below the line few.)
  it('hold safe schools for a candidate five points above the 本科 line: three or more in a track of 250 000, one or more in every track', () => {
    const short: string[] = []
    for (const track of tracks()) {
      const score = scoreAt(track, track.line) + 5
      const tiers = matchSchools(db, { ...candidateAt(track, rankOf(db, track.province, track.track, NEWEST, score)!), score })
      if (tiers[3].length < (track.total >= 250000 ? 3 : 1)) short.push(`${track.province} ${track.track} at ${score}: ${tiers[1].length}/${tiers[2].length}/${tiers[3].length}`)
    }
    expect(short).toEqual([])
  })

  // A strong candidate of a large province reaches the 985 schools: at 650 and 630 in 广东 物理类
  // (ranks of a few thousand) two or more are listed, one at least within reach or a match.
  it.each([
    [44, '物理类', 650],
    [44, '物理类', 630],
  ])('hold 985 schools in the tiers of a strong candidate: %i %s at %i', (province, trackName, score) => {
    const track = tracks().find((entry) => entry.province === province && entry.track === trackName)!
    const tiers = matchSchools(db, candidateAt(track, rankOf(db, province, trackName, NEWEST, score)!))
    const elite = (tier: 1 | 2 | 3) => tiers[tier].filter((match) => match.plan.school.is985).length
    expect({ listed: elite(1) + elite(2) + elite(3) >= 2, reachOrMatch: elite(1) + elite(2) >= 1 }, `${elite(1)}/${elite(2)}/${elite(3)}`).toEqual({ listed: true, reachOrMatch: true })
  })

  // In a large track the 985 schools hold the top: each takes dozens to hundreds of seats, so
  // their lowest ranks lie within the top few percent, the other 211 schools' further down, and
  // the best lowest ranks of the year belong to them, not to schools of a few seats.
  it('put the 985 schools above the other 211 schools at the top of every track of 150 000 or more', () => {
    const lowest = db.prepare(
      `SELECT a.min_rank AS rank, a.admitted AS seats, s.is985, s.is211 FROM admissions a JOIN schools s ON s.id = a.school_id
       WHERE a.province_code = ? AND a.track = ? AND a.year = ? AND s.level = '本科' ORDER BY a.min_rank`,
    )
    const problems: string[] = []
    const large = tracks().filter((track) => track.total >= 150000)
    expect(large.length).toBeGreaterThan(20)
    for (const track of large) {
      const rows = lowest.all(track.province, track.track, NEWEST) as Array<{ rank: number; seats: number; is985: number; is211: number }>
      const median = (list: typeof rows) => list[Math.floor(list.length / 2)].rank / track.total
      const of985 = median(rows.filter((row) => row.is985))
      const of211 = median(rows.filter((row) => row.is211 && !row.is985))
      const best = rows.slice(0, 20)
      const where = `${track.province} ${track.track}`
      if (!(of985 < 0.03 && of985 < of211 && of211 < 0.1)) problems.push(`${where}: medians 985 ${of985.toFixed(4)}, 211 ${of211.toFixed(4)}`)
      if (best.filter((row) => row.is211).length < 16) problems.push(`${where}: ${best.filter((row) => row.is211).length} of the best 20 are 211`)
      if (best.filter((row) => row.seats <= 5).length > 2) problems.push(`${where}: ${best.filter((row) => row.seats <= 5).length} of the best 20 have 5 seats or fewer`)
    }
    expect(problems).toEqual([])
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
  it('above a rank are 0.7 to 1.05 times the candidates above it, from the top 0.1% (but not above rank 300) to the 专科 line of every province and track', () => {
    const problems: string[] = []
    const seatsAbove = db.prepare(
      'SELECT coalesce(sum(admitted), 0) AS seats FROM major_admissions WHERE province_code = ? AND track = ? AND year = ? AND min_rank <= ?',
    )
    for (const track of tracks()) {
      // Not above rank 300, where a school's line or two make the count (a track under 300 000).
      const ranks = [0.001, 0.01, 0.1].map((share) => Math.max(300, Math.round(share * track.total)))
      for (const rank of [...ranks, track.line, track.vocational]) {
        const { seats } = seatsAbove.get(track.province, track.track, NEWEST, rank) as { seats: number }
        if (!(seats / rank >= 0.7 && seats / rank <= 1.05)) problems.push(`${track.province} ${track.track}: ${seats} seats above rank ${rank}`)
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

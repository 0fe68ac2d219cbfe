// Where each school enrolls and how: the national schools (教育部 and the other ministries) in
// every province, the local ones at home and in a number of other provinces, nearby ones more
// often. For each province and track: this year's plan per major and the admissions of the
// sample years, consistent with that province's score-rank tables (see admissions.ts).

import type { Database } from '../db/index.js'
import { tracksFor, tracksOf, type ExamType } from '../domain/subjects.js'
import { drawAdmissions, rankTable, standingShare, type LineShares, type MajorDraft, type RankTable } from './admissions.js'
import type { Level } from './catalogue.js'
import { POPULAR } from './majors.js'
import type { Random } from './random.js'
import { SAMPLE_YEARS } from './score-ranks.js'

/** The plan year: the newest year of the score-rank tables. */
export const PLAN_YEAR = SAMPLE_YEARS[SAMPLE_YEARS.length - 1]

const LOCAL_AUTHORITIES = new Set(['省属', '市属'])

/** Candidates in units of this give a province's plans their usual size. */
const TYPICAL_CANDIDATES = 400000

interface ProvinceRow {
  code: number
  exam_type: ExamType
  candidates: number
}

interface SchoolRow {
  id: number
  province_code: number
  level: Level
  nature: string
  authority: string
  rank: number
  name: string
}

interface SchoolMajorRow {
  id: number
  school_id: number
  subjects: number
  category_code: string
  name: string
}

/** The lines that close 本科 and 专科 admission in each province's model. */
export function admissionLines(code: number, type: ExamType): { undergraduate: string; vocational: string } {
  if (code === 37) return { undergraduate: '一段线', vocational: '二段线' }
  if (code === 33) return { undergraduate: '一段', vocational: '二段' }
  if (type === 1) return { undergraduate: '本科二批', vocational: '专科批' }
  return { undergraduate: '本科批', vocational: '专科批' }
}

/** The batch a school's admission in a province falls in. */
export function batchName(code: number, type: ExamType, level: Level, share: number, firstBatchShare: number): string {
  if (code === 37) return '常规批'
  if (code === 33) return level === '本科' ? '普通类一段' : '普通类二段'
  if (level === '专科') return '专科批'
  if (type === 1) return share <= firstBatchShare ? '本科一批' : '本科二批'
  return '本科批'
}

const SCIENCE_CATEGORIES = new Set(['07', '08', '09', '10'])
const HUMANITIES_CATEGORIES = new Set(['01', '03', '04', '05', '06', '13'])

/** The tracks a major enrolls in: those its requirement allows, an unrequired one leaning to its side. */
function majorTracks(type: ExamType, major: SchoolMajorRow, random: Random): string[] {
  const allowed = tracksFor(type, major.subjects)
  if (allowed.length < 2) return allowed
  if (SCIENCE_CATEGORIES.has(major.category_code) && random.chance(0.55)) return [allowed[0]]
  if (HUMANITIES_CATEGORIES.has(major.category_code) && random.chance(0.25)) return [allowed[1]]
  return allowed
}

interface Offer {
  school: SchoolRow
  /** Per track, the majors offered. */
  tracks: Map<string, MajorDraft[]>
  home: boolean
  national: boolean
}

function awayProvinces(school: SchoolRow, provinces: readonly ProvinceRow[], count: number, random: Random): number[] {
  const region = Math.floor(school.province_code / 10)
  const others = provinces.filter((province) => province.code !== school.province_code)
  return others
    .map((province) => ({ code: province.code, key: Math.log(random.next() || Number.MIN_VALUE) / (Math.floor(province.code / 10) === region ? 4 : 1) }))
    .sort((a, b) => b.key - a.key)
    .slice(0, count)
    .map((entry) => entry.code)
}

function provincesOf(school: SchoolRow, national: boolean, provinces: readonly ProvinceRow[], random: Random): number[] {
  if (national) return provinces.map((province) => province.code)
  const away =
    school.level === '本科'
      ? school.nature === '公办'
        ? random.int(12, 24)
        : random.int(10, 24)
      : school.nature === '公办'
        ? random.int(1, 6)
        : random.int(3, 10)
  return [school.province_code, ...awayProvinces(school, provinces, away, random)]
}

function planNum(school: SchoolRow, home: boolean, national: boolean, size: number, random: Random): number {
  let num: number
  if (school.level === '专科') num = home ? random.int(8, 40) : random.int(2, 8)
  else if (home) num = school.name.endsWith('大学') ? random.int(4, 12) : random.int(3, 10)
  else num = national ? random.int(1, 6) : random.int(1, 4)
  return Math.max(1, Math.round(num * size))
}

export function seedPlans(db: Database, random: Random): void {
  const provinces = db.prepare('SELECT code, exam_type, candidates FROM provinces ORDER BY code').all() as ProvinceRow[]
  const schools = db.prepare('SELECT id, province_code, level, nature, authority, rank, name FROM schools ORDER BY id').all() as SchoolRow[]
  const majorsBySchool = new Map<number, SchoolMajorRow[]>()
  for (const row of db
    .prepare(
      `SELECT sm.id, sm.school_id, sm.subjects, m.category_code, m.name FROM school_majors sm JOIN majors m ON m.id = sm.major_id
       ORDER BY sm.school_id, sm.id`,
    )
    .all() as SchoolMajorRow[]) {
    const list = majorsBySchool.get(row.school_id) ?? []
    list.push(row)
    majorsBySchool.set(row.school_id, list)
  }
  const perLevel = new Map<Level, number>()
  for (const school of schools) perLevel.set(school.level, (perLevel.get(school.level) ?? 0) + 1)

  // Each major's standing within its school, the same in every province: popular majors admit
  // higher up. A school's lowest rank is that of its least sought-after major.
  const factors = new Map<number, number>()
  for (const list of majorsBySchool.values()) {
    const raw = list.map((major) => Math.exp(-0.3 * Math.log(POPULAR[major.name] ?? 1) + random.normal(0, 0.12)))
    const top = Math.max(...raw)
    list.forEach((major, index) => factors.set(major.id, raw[index] / top))
  }

  // Where each school enrolls, which majors on which track, and how many.
  const offers = new Map<number, Offer[]>(provinces.map((province) => [province.code, []]))
  const provinceByCode = new Map(provinces.map((province) => [province.code, province]))
  for (const school of schools) {
    const national = !LOCAL_AUTHORITIES.has(school.authority)
    const majors = majorsBySchool.get(school.id) ?? []
    for (const code of provincesOf(school, national, provinces, random)) {
      const province = provinceByCode.get(code)
      if (!province) continue
      const home = code === school.province_code
      const share = home ? 1 : national ? 0.45 : school.level === '本科' ? 0.2 : 0.25
      let offered = majors.filter(() => random.chance(share))
      if (offered.length < Math.min(3, majors.length)) offered = random.shuffle(majors).slice(0, Math.min(3, majors.length)).sort((a, b) => a.id - b.id)
      const size = Math.min(1.8, Math.max(0.5, Math.sqrt(province.candidates / TYPICAL_CANDIDATES)))
      const tracks = new Map<string, MajorDraft[]>()
      for (const major of offered) {
        for (const track of majorTracks(province.exam_type, major, random)) {
          const list = tracks.get(track) ?? []
          list.push({ specialId: major.id, num: planNum(school, home, national, size, random), factor: factors.get(major.id) ?? 1 })
          tracks.set(track, list)
        }
      }
      offers.get(code)?.push({ school, tracks, home, national })
    }
  }

  const tableRows = db.prepare('SELECT score, cumulative FROM score_ranks WHERE province_code = ? AND track = ? AND year = ?')
  const lineScore = db.prepare('SELECT score FROM batch_lines WHERE province_code = ? AND track = ? AND year = ? AND name = ?')
  const insertSchool = db.prepare('INSERT INTO school_plans (province_code, track, school_id, year, num, batch, history) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const insertMajor = db.prepare('INSERT INTO major_plans (province_code, track, school_id, special_id, num, history) VALUES (?, ?, ?, ?, ?, ?)')

  for (const province of provinces) {
    const type = province.exam_type
    const lines = admissionLines(province.code, type)
    for (const track of [...tracksOf(type)].sort()) {
      const years = SAMPLE_YEARS.map((year) => ({ year, table: rankTable(tableRows.all(province.code, track, year) as Array<{ score: number; cumulative: number }>) }))
      const latest = years[years.length - 1].table
      const shareAt = (table: RankTable, score: number | undefined) => {
        if (score === undefined || table.total === 0) return 1
        const index = table.scores.findIndex((s) => s <= score)
        return index < 0 ? 1 : table.cumulative[index] / table.total
      }
      const line = (name: string) => (lineScore.get(province.code, track, PLAN_YEAR, name) as { score: number } | undefined)?.score
      const shares: LineShares = { undergraduate: shareAt(latest, line(lines.undergraduate)), vocational: shareAt(latest, line(lines.vocational)) * 0.97 }
      const firstBatch = type === 1 ? shareAt(latest, line('本科一批')) : 0
      const trackOffers = (offers.get(province.code) ?? [])
        .filter((offer) => (offer.tracks.get(track)?.length ?? 0) > 0)
        .sort((a, b) => a.school.id - b.school.id)
      for (const offer of trackOffers) {
        const { school } = offer
        const majors = [...(offer.tracks.get(track) ?? [])].sort((a, b) => a.specialId - b.specialId)
        const standing = (school.rank - 1) / Math.max(1, (perLevel.get(school.level) ?? 1) - 1)
        const placement = offer.home ? (offer.national ? 1.1 : 1.15) : offer.national ? 1 : 0.8
        const cap = school.level === '本科' ? shares.undergraduate * 0.99 : shares.vocational * 0.99
        const share = Math.min(cap, standingShare(school.level, standing, shares) * placement * Math.exp(random.normal(0, 0.12)))
        const drawn = drawAdmissions(share, majors, years, random, !offer.national && !offer.home && random.chance(0.1))
        const planned = majors.reduce((sum, major) => sum + major.num, 0)
        insertSchool.run(province.code, track, school.id, PLAN_YEAR, planned, batchName(province.code, type, school.level, share, firstBatch), JSON.stringify(drawn.school))
        for (const major of majors) insertMajor.run(province.code, track, school.id, major.specialId, major.num, JSON.stringify(drawn.majors.get(major.specialId) ?? []))
      }
    }
  }
}

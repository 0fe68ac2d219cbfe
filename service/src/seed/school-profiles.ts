// What the school pages show besides a school's attributes: its figures and admissions office,
// its places in the rankings, and its admission brochures. The figures follow the school's
// standing (a better school is older, larger, with more programmes and a higher employment
// rate); the rankings are its standing seen by several rankers, each with its own noise.

import type { Database } from '../db/index.js'
import { NO_SUB_TYPE, RANKED_TYPES, RANKING_EDITIONS } from '../domain/rankings.js'
import type { Random } from './random.js'

interface SchoolRow {
  id: number
  name: string
  level: '本科' | '专科'
  rank: number
  school_type: string
  is985: number
  is211: number
  code: string
  nature: string
}

/** Banner pictures per school the service draws (1 to 3). */
export const MAX_BANNERS = 3

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))
const tenth = (value: number) => Math.round(value * 10) / 10

/** Positions by a noisy score, best first; `wobble` is the ranker's disagreement. */
function ranked(schools: readonly SchoolRow[], random: Random, score: (school: SchoolRow) => number, wobble: number): SchoolRow[] {
  return schools
    .map((school) => ({ school, key: score(school) + random.normal(0, wobble) }))
    .sort((a, b) => a.key - b.key || a.school.id - b.school.id)
    .map((entry) => entry.school)
}

export function seedSchoolProfiles(db: Database, random: Random): void {
  const schools = db.prepare('SELECT id, name, level, rank, school_type, is985, is211, code, nature FROM schools ORDER BY id').all() as SchoolRow[]
  const counts = new Map<string, number>()
  for (const school of schools) counts.set(school.level, (counts.get(school.level) ?? 0) + 1)

  const insertProfile = db.prepare(`INSERT INTO school_profiles (school_id, founded, area, doctor_first, doctor_second, master_first,
    master_second, key_subjects, projects, academicians, faculties, labs, men_rate, employment_rate, further_rate, site, phone, banners)
    VALUES (@id, @founded, @area, @doctorFirst, @doctorSecond, @masterFirst, @masterSecond, @keySubjects, @projects, @academicians,
    @faculties, @labs, @menRate, @employmentRate, @furtherRate, @site, @phone, @banners)`)
  const employment = new Map<number, number>()
  for (const school of schools) {
    // 1 for the best school of its level, 0 for the last.
    const standing = 1 - (school.rank - 1) / Math.max(1, (counts.get(school.level) ?? 1) - 1)
    const undergraduate = school.level === '本科'
    // Private schools were founded mostly after the expansion of 1999 and grant no doctorates.
    const publicSchool = school.nature === '公办'
    const doctorFirst = undergraduate && publicSchool ? Math.max(0, Math.round(standing ** 3 * 45 + random.normal(0, 2) - 4)) : 0
    const masterFirst = undergraduate ? Math.max(0, Math.round(standing ** 2 * (publicSchool ? 60 : 8) + random.normal(0, 4) - 2)) : 0
    const founded = !publicSchool
      ? random.chance(0.9) ? random.int(1999, 2016) : random.int(1985, 1998)
      : undergraduate ? Math.round(clamp(2005 - standing * 90 + random.normal(0, 12), 1895, 2016)) : Math.round(clamp(2008 - standing * 40 + random.normal(0, 8), 1950, 2020))
    const menBias = { 理工: 12, 师范: -18, 医药: -10, 语言: -22, 艺术: -12, 财经: -8, 政法: -6 }[school.school_type] ?? 0
    const employmentRate = tenth(clamp(82 + standing * 14 + random.normal(0, 2.5), 70, 99.5))
    employment.set(school.id, employmentRate)
    const areaCode = `0${random.int(10, 999)}`
    const phone = Array.from({ length: random.chance(0.4) ? 2 : 1 }, () => `${areaCode}-${random.int(6, 8)}${String(random.int(0, 9999999)).padStart(7, '0')}`).join(',')
    insertProfile.run({
      id: school.id,
      founded,
      area: Math.round(clamp((undergraduate ? 1200 : 500) + standing * (undergraduate ? 4000 : 1200) + random.normal(0, 300), 200, 9000)),
      doctorFirst,
      doctorSecond: doctorFirst === 0 ? 0 : Math.max(0, Math.round(doctorFirst * 0.3 + random.normal(0, 2))),
      masterFirst,
      masterSecond: masterFirst === 0 ? 0 : Math.max(0, Math.round(masterFirst * 0.35 + random.normal(0, 3))),
      keySubjects: Math.max(0, Math.round((undergraduate ? standing ** 2 * 30 : standing * 4) + random.normal(0, 1.5))),
      projects: Math.max(3, Math.round((undergraduate ? standing ** 2 * 900 : standing * 60) + random.normal(0, 20))),
      academicians: school.is985 ? random.int(8, 40) : school.is211 ? random.int(1, 10) : undergraduate && publicSchool && random.chance(0.1) ? 1 : 0,
      faculties: Math.round(clamp((undergraduate ? 12 : 7) + standing * (undergraduate ? 24 : 8) + random.normal(0, 2), 4, 45)),
      labs: Math.max(0, Math.round((undergraduate ? standing ** 2 * 40 : standing * 3) + random.normal(0, 1.5))),
      menRate: tenth(clamp(50 + menBias + random.normal(0, 4), 12, 88)),
      employmentRate,
      furtherRate: tenth(clamp(undergraduate ? 8 + standing ** 2 * 45 + random.normal(0, 3) : 3 + standing * 10 + random.normal(0, 2), 1, 75)),
      site: `https://zs${school.code}.edu.example`,
      phone,
      banners: random.int(1, MAX_BANNERS),
    })
  }

  const insertPlace = db.prepare('INSERT INTO school_rankings (rank_type, sub_type, place, school_id) VALUES (?, ?, ?, ?)')
  const place = (rankType: string, subType: string, list: readonly SchoolRow[]) => list.forEach((school, index) => insertPlace.run(rankType, subType, index + 1, school.id))
  const undergraduate = schools.filter((school) => school.level === '本科')
  const vocational = schools.filter((school) => school.level === '专科')
  // Rankers agree at the top and less further down; older editions drift further.
  // The newest edition is the school's own ranking (its `rank`, which every page shows); older
  // editions drift from it. The type and vocational rankings keep its order.
  const byRank = (list: readonly SchoolRow[]) => [...list].sort((a, b) => a.rank - b.rank || a.id - b.id)
  for (const edition of RANKING_EDITIONS) {
    if (edition === RANKING_EDITIONS[0]) place('overall', String(edition), byRank(undergraduate))
    else place('overall', String(edition), ranked(undergraduate, random, (school) => school.rank * (1 + random.normal(0, 0.04 + 0.01 * (2026 - edition))), 1.5))
  }
  for (const type of RANKED_TYPES) place('type', type, byRank(undergraduate.filter((school) => school.school_type === type)))
  place('vocational', NO_SUB_TYPE, byRank(vocational))
  for (const [subType, list] of [['本科', undergraduate], ['专科', vocational]] as const) {
    place('employment', subType, ranked(list, random, (school) => -(employment.get(school.id) ?? 0), 0.2))
  }

  const insertBrochure = db.prepare('INSERT INTO school_brochures (school_id, year, kind, title, publish_time) VALUES (?, ?, ?, ?, ?)')
  for (const school of schools) {
    const kinds = school.level === '本科' ? ['本科招生章程', ...(random.chance(0.3) ? ['艺术类专业招生简章'] : []), ...(school.is985 ? ['强基计划招生简章'] : [])] : ['招生章程']
    for (const year of [2024, 2025, 2026]) {
      for (const kind of kinds) {
        if (kind !== kinds[0] && year < 2026) continue
        const month = String(random.int(3, 6)).padStart(2, '0')
        const day = String(random.int(1, 28)).padStart(2, '0')
        insertBrochure.run(school.id, year, kind, `${school.name}${year}年${kind}`, `${year}-${month}-${day} ${String(random.int(8, 18)).padStart(2, '0')}:00`)
      }
    }
  }
}

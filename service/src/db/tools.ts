// What the data tools read of the catalogue besides what matching keeps: a province's tables
// and lines by year, a whole score-rank table, the admissions of a year grouped for the
// same-score destinations, and the national catalogue of majors.

import { groupSlots, sortGroups, type AdmittedGroup, type SortedGroups } from '../domain/destinations.js'
import { meets, stillOpen, tracksOf, type ExamType } from '../domain/subjects.js'
import { kept } from '../base/kept.js'
import { provinceList, yearModels } from './exam.js'
import { catalogueQuery, keptRead, keptReadUpTo, type Database } from './index.js'
import { plansOfTrack } from './plans.js'
import { schoolIndex, type ListedSchool } from './school-pages.js'
import { catalogueMajors, type CatalogueMajor } from './track-majors.js'

const YEAR_TRACKS = {
  ranks: catalogueQuery((q, provinceCode: number) =>
    q.selectFrom('score_ranks').select(['year', 'track']).distinct().where('province_code', '=', provinceCode).orderBy('year', 'desc'),
  ),
  lines: catalogueQuery((q, provinceCode: number) =>
    q.selectFrom('batch_lines').select(['year', 'track']).distinct().where('province_code', '=', provinceCode).orderBy('year', 'desc'),
  ),
} as const

const YEARS = {
  ranks: catalogueQuery((q) => q.selectFrom('score_ranks').select('year').distinct().orderBy('year', 'desc')),
  lines: catalogueQuery((q) => q.selectFrom('batch_lines').select('year').distinct().orderBy('year', 'desc')),
} as const

/** The years a province has score-rank tables (or batch lines) for, newest first, each with its tracks in the model's order. */
export function tableYears(db: Database, of: keyof typeof YEAR_TRACKS, provinceCode: number): ReadonlyMap<number, readonly string[]> {
  return keptRead(db, `tool years/${of}/${provinceCode}`, () => {
    const models = yearModels(db, provinceCode)
    const years = new Map<number, string[]>()
    for (const row of YEAR_TRACKS[of].all(db, provinceCode)) {
      const list = years.get(row.year) ?? []
      list.push(row.track)
      years.set(row.year, list)
    }
    for (const [year, tracks] of years) {
      const order = tracksOf(models.get(year) ?? 1)
      tracks.sort((a, b) => (order.indexOf(a) + 1 || 99) - (order.indexOf(b) + 1 || 99) || a.localeCompare(b))
    }
    return years
  })
}

/** Every year some province has a table (or lines) for, newest first. */
export function allTableYears(db: Database, of: keyof typeof YEARS): readonly number[] {
  return keptRead(db, `tool years/${of}`, () => YEARS[of].all(db).map((row) => row.year))
}

/** Frozen through, as the reply writer keeps its bytes; typed as the replies take it. */
function frozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const item of Object.values(value)) frozen(item)
    Object.freeze(value)
  }
  return value
}

/** A tool's provinces and years, frozen: the same for every caller. */
export function toolChoices(db: Database, of: keyof typeof YEARS): { provinceList: Array<{ provinceCode: number; provinceName: string }>; yearList: number[] } {
  return keptRead(db, `tool choices/${of}`, () =>
    frozen({ provinceList: provinceList(db).map(({ provinceCode, provinceName }) => ({ provinceCode, provinceName })), yearList: [...allTableYears(db, of)] }),
  )
}

/** The school locations a tool offers, led by "全国" with the empty code, frozen. */
export function toolLocations(db: Database): Array<{ provinceCode: number | ''; provinceName: string }> {
  return keptRead(db, 'tool locations', () => frozen([{ provinceName: '全国', provinceCode: '' as const }, ...toolChoices(db, 'ranks').provinceList]))
}

const RANK_ROWS = catalogueQuery((q, provinceCode: number, track: string, year: number) =>
  q
    .selectFrom('score_ranks')
    .select(['score', 'count', 'cumulative', 'label'])
    .where('province_code', '=', provinceCode)
    .where('track', '=', track)
    .where('year', '=', year)
    .orderBy('score', 'desc'),
)

/** A row of a table: `cumulative` is the rank at the score; `label` names the top row that holds every score from its own up ("700以上"), else ''. */
export type ScoreRankRow = ReturnType<typeof RANK_ROWS.all>[number]

/** A whole score-rank table from the top down (empty: none). */
export function scoreRankRows(db: Database, provinceCode: number, track: string, year: number): readonly ScoreRankRow[] {
  return keptRead(db, `rank rows/${provinceCode}/${track}/${year}`, () =>
    Object.freeze(RANK_ROWS.all(db, provinceCode, track, year).map((row) => Object.freeze(row))),
  )
}

/** The row of a score in a table: the first from the top at or below it (the top bucket holds the scores above it); undefined below the table. */
export function rowAtScore(rows: readonly ScoreRankRow[], score: number): ScoreRankRow | undefined {
  let low = 0
  let high = rows.length
  while (low < high) {
    const middle = (low + high) >> 1
    if (rows[middle].score > score) low = middle + 1
    else high = middle
  }
  if (low === 0 && rows.length > 0 && score > rows[0].score && rows[0].label === '') return undefined
  return rows[low]
}

const MAJOR_ADMISSIONS = catalogueQuery((q, provinceCode: number, track: string, year: number) =>
  q
    .selectFrom('major_admissions')
    .select(['special_id', 'max_score', 'min_rank', 'admitted'])
    .where('province_code', '=', provinceCode)
    .where('track', '=', track)
    .where('year', '=', year),
)

/**
 * The admissions of each school's majors in a province, track and year, as the same-score
 * destinations count them: each with the ranks its admitted spread over, from the best rank of
 * its highest score down to its lowest rank (at least as many ranks as it admitted).
 */
export function admittedGroups(db: Database, provinceCode: number, track: string, year: number): SortedGroups {
  return keptRead(db, `admitted/${provinceCode}/${track}/${year}`, () => {
    const rows = scoreRankRows(db, provinceCode, track, year)
    // One place for each school and major over every year read, so that years count together.
    const slots = keptRead(db, 'admitted group slots', groupSlots)
    if (rows.length === 0) return sortGroups([], slots)
    const majors = catalogueMajors(db)
    const schools = schoolIndex(db).byId
    // The best rank at a score: one past the candidates above it.
    const bestAt = (score: number) => {
      const row = rowAtScore(rows, score)
      return row ? Math.max(1, row.cumulative - row.count + 1) : rows[rows.length - 1].cumulative
    }
    const groups: AdmittedGroup[] = []
    for (const row of MAJOR_ADMISSIONS.iterate(db, provinceCode, track, year)) {
      const major = majors.get(row.special_id)
      const school = major ? schools.get(major.schoolId) : undefined
      if (!major || !school || row.admitted <= 0) continue
      const lowestRank = row.min_rank
      groups.push({
        school: school.id,
        major: major.majorId,
        admitted: row.admitted,
        bestRank: Math.max(1, Math.min(bestAt(row.max_score), lowestRank - row.admitted + 1)),
        lowestRank,
      })
    }
    return sortGroups(groups, slots)
  })
}

/** A major of the national catalogues. */
export interface NationalMajor {
  id: number
  level: '本科' | '专科'
  code: string
  name: string
  /** 门类 (本科) or 大类 (专科). */
  category: string
  className: string
}

/** The national catalogues by id, in code order. */
const NATIONAL_MAJORS = catalogueQuery((q) => q.selectFrom('majors').select(['id', 'level', 'code', 'name', 'category', 'class_name']).orderBy('level', 'desc').orderBy('code'))

export function nationalMajors(db: Database): ReadonlyMap<number, NationalMajor> {
  return keptRead(
    db,
    'national majors',
    () =>
      new Map(
        NATIONAL_MAJORS.all(db).map((row) => [row.id, Object.freeze({ id: row.id, level: row.level, code: row.code, name: row.name, category: row.category, className: row.class_name })]),
      ),
  )
}

function append<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key)
  if (list) list.push(value)
  else map.set(key, [value])
}

/** The schools' majors by national major and by school, each list in school order (then catalogue order). */
export function schoolMajorIndex(db: Database): { byMajor: ReadonlyMap<number, readonly CatalogueMajor[]>; bySchool: ReadonlyMap<number, readonly CatalogueMajor[]> } {
  return keptRead(db, 'school majors by major and school', () => {
    const byMajor = new Map<number, CatalogueMajor[]>()
    const bySchool = new Map<number, CatalogueMajor[]>()
    // In the school list's order (本科 first, each level by standing).
    const place = new Map(schoolIndex(db).list.map((school, index) => [school.id, index]))
    const sorted = [...catalogueMajors(db).values()]
      .filter((major) => place.has(major.schoolId))
      .sort((a, b) => place.get(a.schoolId)! - place.get(b.schoolId)! || a.majorId - b.majorId)
    for (const major of sorted) {
      append(byMajor, major.majorId, major)
      append(bySchool, major.schoolId, major)
    }
    return { byMajor, bySchool }
  })
}

/** What a complete combination opens in a track's plans: the national majors with how many schools teach each here, and the schools with how many of their majors it opens. */
export interface Opened {
  /** Catalogue order, 本科 first. */
  majors: ReadonlyArray<{ readonly major: NationalMajor; readonly schools: number }>
  /** The school list's order. */
  schools: ReadonlyArray<{ readonly school: ListedSchool; readonly majors: number }>
}

/** Combinations whose openings are kept at most (≈100 KB each): a province has up to 35 (浙江's 7 choose 3). */
const MOST_COMBINATIONS = 128

/** The majors of a track's plans whose requirement a candidate of subjects `mask` meets. */
export function openedBy(db: Database, provinceCode: number, track: string, mask: number): Opened {
  return keptReadUpTo(db, 'opened by combination', MOST_COMBINATIONS, `${provinceCode}/${track}/${mask}`, () => {
    const { majors: planned } = plansOfTrack(db, provinceCode, track)
    const catalogue = catalogueMajors(db)
    const schoolsOf = new Map<number, Set<number>>()
    const openAt = new Map<number, number>()
    for (const [schoolId, [first, end]] of planned.schools) {
      let open = 0
      for (let index = first; index < end; index++) {
        if (!meets(mask, planned.subjects[index])) continue
        open++
        const majorId = catalogue.get(planned.special[index])?.majorId
        if (majorId !== undefined) kept(schoolsOf, majorId, () => new Set<number>()).add(schoolId)
      }
      if (open > 0) openAt.set(schoolId, open)
    }
    const national = nationalMajors(db)
    return Object.freeze({
      majors: Object.freeze(
        [...national.values()].filter((major) => schoolsOf.has(major.id)).map((major) => Object.freeze({ major, schools: schoolsOf.get(major.id)!.size })),
      ),
      schools: Object.freeze(
        schoolIndex(db)
          .list.filter((school) => openAt.has(school.id))
          .map((school) => Object.freeze({ school, majors: openAt.get(school.id)! })),
      ),
    })
  })
}

/** A school of a province's enrollment plan: its intake over the tracks asked for, and how many of its planned majors the subjects chosen may still open. */
export interface PlanRow {
  readonly school: ListedSchool
  readonly year: number
  readonly num: number
  readonly specialNum: number
}

/** Choices of subjects whose plan lists are kept at most (≈1,300 rows each). */
const MOST_PLAN_CHOICES = 256

/**
 * The schools of a province's plans on `tracks` with a major the subjects chosen so far may still
 * open, 本科 first and each level by standing; their intake summed over the tracks.
 */
export function planRows(db: Database, provinceCode: number, type: ExamType, tracks: readonly string[], first: readonly string[], second: readonly string[]): readonly PlanRow[] {
  return keptReadUpTo(db, 'plan rows', MOST_PLAN_CHOICES, `${provinceCode}/${tracks.join(',')}/${first.join(',')}/${second.join(',')}`, () => {
    const bySchool = new Map<number, { year: number; num: number; specialNum: number }>()
    for (const track of tracks) {
      for (const plan of plansOfTrack(db, provinceCode, track).schools) {
        let open = 0
        for (const [mask, count] of plan.requirements) if (stillOpen(type, first, second, mask)) open += count
        const entry = kept(bySchool, plan.school.id, () => ({ year: plan.year, num: 0, specialNum: 0 }))
        entry.num += plan.num
        entry.specialNum += open
      }
    }
    return Object.freeze(
      schoolIndex(db)
        .list.filter((school) => (bySchool.get(school.id)?.specialNum ?? 0) > 0)
        .map((school) => Object.freeze({ school, ...bySchool.get(school.id)! })),
    )
  })
}

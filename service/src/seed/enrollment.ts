// Where each school enrolls, how many seats it has there, and whom it admitted: consistent
// with the score-rank tables, so that in every province, track and year the seats of the schools
// above a rank add up to the candidates above it. Pure: from the schools, their majors, the
// fields (fields.ts) and a random stream; the rows go to a sink.
//
// National schools (the ministries') enroll in every province and most public 本科 schools in
// most, with seats that follow the province's field and shrink with distance; 专科 schools enroll
// at home and in a few neighbours. A province's own schools take the seats the others leave, so
// that its 本科 seats are `OVERPLAN` times its candidates above the 本科 line and its 专科 seats
// fill down to the 专科 line.
//
// Each year the majors of a province's track line up by their school's standing there and fill
// the ranks from the top: each major takes the next block of ranks, a school's lowest rank is its
// weakest major's, and every score is the table's score at that rank. The standing is the
// school's (985 above 211 above the rest, a little less far from home), its popular majors
// first; what moves it from year to year is small and persistent (a school's wobble carries
// over half into the next year), and its plan changes by a few seats. So a school's lowest rank
// moves by a few percent a year, and jumps only for a cause the data shows: its plan doubled or
// halved (its admitted counts), or the province changed its exam model (its tracks). A 985
// school thus takes a large province's top candidates, dozens to hundreds of them, the 211
// schools the next; a school of a few seats sits where its standing puts it, not at the top.
//
// The 本科 seats beyond the candidates above the line are filled last, in the later rounds
// below the line (降分征集), so the schools that fill last admit below the line's rank and a
// candidate just above the line has schools that are safe. 专科 begins where 本科 ends.
//
// What a school is on a track (its standing, its seats, which of its majors it plans) is decided
// per offer in one place (`Offer`, `majorsOnTrack`). Where the province fills by 院校专业组 (from
// the year its rule began), the plan is split into groups (`groupsOnTrack`): the majors of one
// subject rule go together, the clinical medicine majors apart. Each group takes its place by
// the school's key and a fixed lift of its own (medicine far above the school's others), its
// majors spread below it, so a group's lowest rank is as persistent as its school's.

import { SUBJECT_BITS, tracksFor } from '../domain/subjects.js'
import { scoreAtRank, type RankTable, rankTable } from './admissions.js'
import { SAMPLE_YEARS, type Field } from './fields.js'
import type { Random } from './random.js'
import type { SchoolDraft, SchoolLevel } from './schools.js'

export interface OfferedMajor {
  specialId: number
  schoolId: number
  subjects: number
  categoryCode: string
  classCode: string
  /** How sought after the major is (1 ordinary; the popular ones more). */
  popularity: number
  /** Taken into the catalogue later: drawn from the input's own stream (`laterRandom`). */
  later?: boolean
}

export interface EnrollmentSink {
  plan(province: number, track: string, schoolId: number, year: number, num: number, batch: string): void
  /** `groupCode` '' where the province does not fill by group that year. */
  majorPlan(province: number, track: string, schoolId: number, specialId: number, year: number, num: number, groupCode: string): void
  group(province: number, track: string, schoolId: number, group: PlanGroup, year: number, num: number, batch: string): void
  groupAdmission(province: number, track: string, schoolId: number, groupCode: string, year: number, batch: string, min: number, average: number, max: number, minRank: number, admitted: number): void
  admission(province: number, track: string, schoolId: number, year: number, batch: string, min: number, average: number, max: number, minRank: number, admitted: number): void
  majorAdmission(
    province: number,
    track: string,
    schoolId: number,
    specialId: number,
    year: number,
    batch: string,
    min: number,
    average: number,
    max: number,
    minRank: number,
    admitted: number,
  ): void
}

export interface ProvinceInfo {
  code: number
  /** Regular candidates, all tracks. */
  candidates: number
  /** The first exam year the province filled by 院校专业组; null: never. */
  groupsSince: number | null
}

/** The batch a school's admission in a province falls in. */
export function batchName(code: number, type: number, level: SchoolLevel, lowestRank: number, firstBatchRank: number): string {
  if (code === 37) return '常规批'
  if (code === 33) return level === '本科' ? '普通类一段' : '普通类二段'
  if (level === '专科') return '专科批'
  if (type === 1) return lowestRank <= firstBatchRank ? '本科一批' : '本科二批'
  return '本科批'
}

const SCIENCE_TRACKS = new Set(['物理类', '理科'])
const SCIENCE_CATEGORIES = new Set(['07', '08', '09', '10'])
const HUMANITIES_CATEGORIES = new Set(['01', '03', '04', '05', '06', '13'])

/** The share of a school's seats on the science track, by its type. */
const SCIENCE_AFFINITY: Record<string, number> = {
  理工: 0.75, 医药: 0.8, 农林: 0.7, 综合: 0.58, 师范: 0.5, 财经: 0.45, 政法: 0.3, 语言: 0.25, 艺术: 0.3, 民族: 0.4, 体育: 0.4,
}

/** The most majors a school offers in a province other than its own. */
const AWAY_MAJORS = 8

/** An away school with no more seats than this takes one block of ranks; a larger one spreads its majors. */
const AWAY_BLOCK = 6

/** 本科 seats of a province against its candidates above the 本科 line. */
export const OVERPLAN = 1.15

/**
 * Seats of a national or away school per candidate of the province, by standing: a 985 school
 * takes about 60 to 300 a track in a large province (the best ones fewer: their intakes are
 * small), a 211 one 80 to 250; a provincial school far fewer.
 */
function awayDensity(school: SchoolDraft): number {
  if (school.is985) return 2.4e-4 * Math.exp(-(school.prestige - 100) / 14)
  if (school.is211) return 2.6e-4
  if (school.doubleFirst) return 2.0e-4
  if (school.national) return 1.2e-4
  if (school.level === '专科') return 5e-5
  return school.nature === '公办' ? 1.6e-4 : 0.8e-4
}

/**
 * How a school stands with a province's candidates: far ones a little less; at home its plan is
 * many times its plans elsewhere, so its best majors begin a little below where its few seats
 * elsewhere stand.
 */
function standingIn(school: SchoolDraft, province: number): number {
  if (school.province === province) return school.prestige - (school.is211 ? 5 : 3)
  const distance = Math.abs(regionOf(school.province) - regionOf(province))
  return school.prestige - 0.8 * distance - (school.national ? 0 : 2)
}

function regionOf(code: number): number {
  return Math.floor(code / 10)
}

function awayProvinces(school: SchoolDraft, provinces: readonly ProvinceInfo[], count: number, random: Random): number[] {
  const region = regionOf(school.province)
  return provinces
    .filter((province) => province.code !== school.province)
    .map((province) => ({ code: province.code, key: Math.log(random.next() || Number.MIN_VALUE) / (regionOf(province.code) === region ? 5 : 1) }))
    .sort((a, b) => b.key - a.key)
    .slice(0, count)
    .map((entry) => entry.code)
}

function provincesOf(school: SchoolDraft, provinces: readonly ProvinceInfo[], random: Random): number[] {
  if (school.national) return provinces.map((province) => province.code)
  let away: number
  if (school.level === '本科') away = school.nature === '公办' ? random.int(23, 29) : random.int(8, 18)
  else away = school.nature === '公办' ? random.int(0, 4) : random.int(2, 8)
  return [school.province, ...awayProvinces(school, provinces, away, random)]
}

interface MajorOffer {
  major: OfferedMajor
  /** The science or humanities side an unrestricted major keeps to, if any (fixed per province). */
  lean: 'science' | 'humanities' | null
  /** The major's order in the school's block and its share of the seats. */
  order: number
  weight: number
  /** Its own fixed place off the even spread of the school's majors, in standing. */
  offset: number
}

interface Offer {
  school: SchoolDraft
  home: boolean
  majors: MajorOffer[]
  /** Seats per candidate of the track before the home schools fill up (away), or a home weight. */
  density: number
  /** Fixed standing in this province. */
  standing: number
  /** The wobble of its standing in each sample year (persistent: half of it carries over). */
  wobble: Map<number, number>
  /** Its seats in each sample year against its usual seats: a few percent, or a plan doubled or halved. */
  planFactor: Map<number, number>
}

const onTrack = new WeakMap<Offer, Map<string, MajorOffer[]>>()

/** The majors of an offer on a track of a year's model. */
function majorsOnTrack(offer: Offer, type: number, track: string): MajorOffer[] {
  let cache = onTrack.get(offer)
  if (!cache) onTrack.set(offer, (cache = new Map()))
  const key = `${type}/${track}`
  const cached = cache.get(key)
  if (cached) return cached
  const science = SCIENCE_TRACKS.has(track)
  const list = offer.majors.filter(({ major, lean }) => {
    if (!tracksFor(type as 1 | 2 | 3 | 4, major.subjects).includes(track)) return false
    if (type !== 1 && type !== 4) return true
    if (lean === 'science') return science
    if (lean === 'humanities') return !science
    return true
  })
  cache.set(key, list)
  return list
}

/** A 院校专业组 of a school on a track: its code, name and subject rule (what its majors require together). */
export interface PlanGroup {
  code: string
  name: string
  subjects: number
}

interface Grouping {
  groups: Array<PlanGroup & { lift: number }>
  /** The group of each major of the track (by its place in `majorsOnTrack`). */
  of: number[]
}

/** Clinical medicine, stomatology and Chinese medicine: their group stands apart, far above the school's others. */
const MEDICINE_CLASSES = new Set(['1001', '1002', '1003', '1005', '1006'])
/** How far above the school's key its medicine group stands, in standing; and the spread of its other groups' own lifts. */
const MEDICINE_LIFT = 7
const GROUP_LIFT = 1
/** The first code of a track's groups: 历史类 101…, 物理类 201…, one table 301…. */
const GROUP_CODE_BASE: Readonly<Record<string, number>> = { 历史类: 100, 物理类: 200 }

/** A fixed value in [-1, 1) of a few whole numbers (no draw from the stream: the other data stay as they were). */
function hashed(...values: number[]): number {
  let h = 0x811c9dc5
  for (const value of values) {
    h ^= value
    h = Math.imul(h, 0x01000193) >>> 0
    h ^= h >>> 15
  }
  return (h / 0x80000000) - 1
}

const groupingOf = new WeakMap<Offer, Map<string, Grouping>>()

/**
 * The groups of an offer's majors on a track: by the rule a major adds to the track's own first
 * subject (on 物理类 a major asking 物理 alone is open to all of it), clinical medicine in its
 * own group; numbered in the order of their first (most sought after) major.
 */
function groupsOnTrack(offer: Offer, type: number, track: string): Grouping {
  let cache = groupingOf.get(offer)
  if (!cache) groupingOf.set(offer, (cache = new Map()))
  const key = `${type}/${track}`
  const cached = cache.get(key)
  if (cached) return cached
  const majors = majorsOnTrack(offer, type, track)
  const first = type === 4 ? (track === '物理类' ? SUBJECT_BITS.物理 : SUBJECT_BITS.历史) : 0
  const keys = new Map<string, number>()
  const grouping: Grouping = { groups: [], of: [] }
  const medicineAnd = new Set(majors.map(({ major }) => MEDICINE_CLASSES.has(major.classCode))).size > 1
  for (const { major } of majors) {
    const medicine = MEDICINE_CLASSES.has(major.classCode)
    const groupKey = `${medicine ? 'm' : ''}${major.subjects & ~first}`
    let index = keys.get(groupKey)
    if (index === undefined) {
      index = grouping.groups.length
      keys.set(groupKey, index)
      const code = String((GROUP_CODE_BASE[track] ?? 300) + index + 1)
      grouping.groups.push({
        code,
        name: medicine ? `专业组${code}（医学）` : `专业组${code}`,
        // The track's own first subject is part of every group's rule there.
        subjects: first,
        lift: medicine && medicineAnd ? MEDICINE_LIFT : GROUP_LIFT * hashed(offer.school.id, Number(code), offer.majors.length),
      })
    }
    grouping.groups[index].subjects |= major.subjects
    grouping.of.push(index)
  }
  cache.set(key, grouping)
  return grouping
}

/** Whole seats that keep the total: `total` over `weights`, each at least `floor`. */
function apportion(total: number, weights: readonly number[], floor = 1): number[] {
  const sum = weights.reduce((a, b) => a + b, 0) || 1
  const raw = weights.map((weight) => (total * weight) / sum)
  const whole = raw.map((value) => Math.max(floor, Math.floor(value)))
  let left = total - whole.reduce((a, b) => a + b, 0)
  const order = raw.map((value, index) => ({ index, rest: value - Math.floor(value) })).sort((a, b) => b.rest - a.rest)
  for (let i = 0; left > 0 && order.length > 0; i = (i + 1) % order.length, left--) whole[order[i].index]++
  return whole
}

/** Whole seats: `total` over `weights`, none above its capacity (what no one has room for is left out), each at least `floor`. */
function fill(total: number, weights: readonly number[], capacities: readonly number[], floor = 1): number[] {
  const seats = weights.map(() => 0)
  let open = weights.map((_, index) => index)
  let left = total
  for (let round = 0; round < 6 && left > 0 && open.length > 0; round++) {
    const given = apportion(left, open.map((index) => weights[index]), 0)
    left = 0
    open.forEach((index, position) => {
      const room = capacities[index] - seats[index]
      const take = Math.min(room, given[position])
      seats[index] += take
      left += given[position] - take
    })
    open = open.filter((index) => seats[index] < capacities[index])
  }
  return seats.map((value) => Math.max(floor, value))
}

/** The year-to-year wobble of a school's standing: its spread, larger for a small intake, and the part that carries over. */
const WOBBLE = 0.5
const SMALL_INTAKE_WOBBLE = 0.8
const WOBBLE_CARRIED = 0.5
/** The part of that wobble a 211 (or 985) school has: at the top a step of standing is many ranks. */
const ELITE_STEADINESS = 0.4
/** A home 211 school's most seats a major against a home school's: many majors, small classes. */
const ELITE_HOME_SHARE = 0.08
/** A plan's yearly change (log-normal) and the chance, per school and province, that it doubles or halves in one of the years. */
const PLAN_DRIFT = 0.04
const PLAN_JUMP = 0.04

/** Units of 1.0 between a line's lowest and highest admitted ranks, by its seats: the more seats, the wider. */
function spreadOf(seats: number): number {
  return seats <= 1 ? 0 : 0.08 + 0.07 * Math.log(seats)
}

/** The scores of a line: lowest at its lowest rank; highest and average above it (apart for a line of more than a few seats). */
function lineScores(table: RankTable, lowestRank: number, highestRank: number, averageRank: number, seats: number): [number, number, number] {
  const min = scoreAtRank(table, lowestRank)
  let max = scoreAtRank(table, Math.max(1, highestRank))
  let average = scoreAtRank(table, Math.max(1, averageRank))
  const top = table.scores[0] ?? min
  if (seats >= 4 && min + 2 <= top) {
    max = Math.max(max, min + 2)
    average = Math.min(max - 1, Math.max(min + 1, average))
  }
  return [min, Math.max(min, average), Math.max(min, average, max)]
}

export interface EnrollmentInput {
  schools: readonly SchoolDraft[]
  majors: readonly OfferedMajor[]
  provinces: readonly ProvinceInfo[]
  fields: readonly Field[]
  /** The stream of the majors taken in later, so the others' plans draw as they did without them. */
  laterRandom: Random
}

/** `count` of `items` drawn without replacement, each by its weight (Efraimidis–Spirakis). */
function drawWeighted<T>(items: readonly T[], weight: (item: T) => number, count: number, random: Random): T[] {
  return items
    .map((item) => ({ item, key: Math.log(random.next() || Number.MIN_VALUE) / Math.max(1e-9, weight(item)) }))
    .sort((a, b) => b.key - a.key)
    .slice(0, count)
    .map((entry) => entry.item)
}

export function generateEnrollment(input: EnrollmentInput, random: Random, sink: EnrollmentSink): void {
  const majorsBySchool = new Map<number, OfferedMajor[]>()
  for (const major of input.majors) {
    const list = majorsBySchool.get(major.schoolId) ?? []
    list.push(major)
    majorsBySchool.set(major.schoolId, list)
  }
  const fieldsOf = new Map<number, Field[]>()
  for (const field of input.fields) fieldsOf.set(field.province, [...(fieldsOf.get(field.province) ?? []), field])

  // Where each school enrolls and with which majors: fixed over the years.
  const offers = new Map<number, Offer[]>(input.provinces.map((province) => [province.code, []]))
  const later = input.laterRandom
  for (const school of input.schools) {
    const all = majorsBySchool.get(school.id) ?? []
    const majors = all.filter((major) => !major.later)
    const laterMajors = all.filter((major) => major.later)
    for (const code of provincesOf(school, input.provinces, random)) {
      const home = code === school.province
      const share = home ? 1 : school.national ? 0.25 : school.level === '本科' ? 0.12 : 0.2
      // Away, a school plans its sought-after majors more often than its rare ones.
      let chosen = home ? majors : drawWeighted(majors, (major) => major.popularity ** 1.5, Math.min(AWAY_MAJORS, Math.max(Math.min(majors.length, 3), Math.round(majors.length * share))), random)
      // A school that enrolls in a province plans on both tracks there when it has majors for
      // both: an away school whose draw holds only majors that require 物理 takes a few of its
      // others too (a 理工 school's 管理 and 外语 majors).
      const openToHumanities = (major: OfferedMajor) => (major.subjects & SUBJECT_BITS.物理) === 0
      if (!home && !chosen.some(openToHumanities)) {
        const others = majors.filter(openToHumanities)
        if (others.length > 0) chosen = [...chosen, ...random.shuffle(others).slice(0, 2)]
      }
      const offer = (major: OfferedMajor, random: Random): MajorOffer => ({
        major,
        lean:
          major.subjects === 0 && SCIENCE_CATEGORIES.has(major.categoryCode) && random.chance(0.55)
            ? ('science' as const)
            : major.subjects === 0 && HUMANITIES_CATEGORIES.has(major.categoryCode) && random.chance(0.25)
              ? ('humanities' as const)
              : null,
        // Popular majors come first in the school's block: they admit higher up.
        order: -Math.log(major.popularity) + random.normal(0, 0.4),
        weight: Math.exp(random.normal(0, 0.35)),
        offset: random.normal(0, 0.5),
      })
      const offered: MajorOffer[] = chosen.map((major) => offer(major, random))
      for (const major of laterMajors) if (home || later.chance(Math.min(AWAY_MAJORS / Math.max(1, all.length), share))) offered.push(offer(major, later))
      offered.sort((a, b) => a.order - b.order)
      const density = home ? (school.level === '本科' ? (school.university ? 1.6 : 1) : 1) * Math.exp(random.normal(0, 0.3)) : awayDensity(school) * Math.exp(random.normal(0, 0.3) - 0.12 * Math.abs(regionOf(code) - regionOf(school.province)))
      const wobble = new Map<number, number>()
      let carried = 0
      for (const year of SAMPLE_YEARS) wobble.set(year, (carried = WOBBLE_CARRIED * carried + random.normal(0, 1)))
      const planFactor = new Map<number, number>()
      const jumpYear = random.chance(PLAN_JUMP) ? SAMPLE_YEARS[random.int(1, SAMPLE_YEARS.length - 1)] : Infinity
      const jump = random.chance(0.7) ? 2 : 0.5
      for (const year of SAMPLE_YEARS) planFactor.set(year, Math.exp(random.normal(0, PLAN_DRIFT)) * (year >= jumpYear ? jump : 1))
      offers.get(code)?.push({ school, home, majors: offered, density, standing: standingIn(school, code) + random.normal(0, 1.5), wobble, planFactor })
    }
  }

  for (const province of input.provinces) {
    const provinceOffers = offers.get(province.code) ?? []
    for (const field of (fieldsOf.get(province.code) ?? []).sort((a, b) => b.year - a.year || a.track.localeCompare(b.track))) {
      const table = rankTable(field.rows)
      const lineRank = (name: string) => {
        const score = field.lines.find((line) => line.name === name)?.score
        if (score === undefined) return table.total
        const index = table.scores.findIndex((s) => s <= score)
        return index < 0 ? table.total : table.cumulative[index]
      }
      const undergraduateRank = lineRank(field.main)
      const vocationalRank = Math.round(lineRank(field.vocational) * 0.95)
      const firstBatchRank = field.type === 1 ? lineRank('本科一批') : 0
      const science = SCIENCE_TRACKS.has(field.track)
      // By 院校专业组 from the province's first year of it, never in a one-track year.
      const grouped = province.groupsSince !== null && field.year >= province.groupsSince && field.type !== 1
      // 本科 fills from the top, 专科 from where 本科 ended.
      let above = 0
      for (const level of ['本科', '专科'] as const) {
        const seatsToFill = level === '本科' ? Math.round(undergraduateRank * OVERPLAN) : Math.max(0, vocationalRank - above)
        const entries = provinceOffers
          .filter((offer) => offer.school.level === level)
          .map((offer) => ({ offer, majors: majorsOnTrack(offer, field.type, field.track) }))
          .filter((entry) => entry.majors.length > 0)
        const affinity = (offer: Offer) => {
          if (field.type !== 1 && field.type !== 4) return 1
          const a = SCIENCE_AFFINITY[offer.school.type] ?? 0.6
          return science ? a : 1 - a
        }
        // The away schools' seats follow the field; the home schools share what is left, no
        // major taking more than a small block (else the away schools take more).
        const away = entries.filter((entry) => !entry.offer.home)
        const awaySeats = away.map((entry) => Math.max(1, Math.round(entry.offer.density * province.candidates * affinity(entry.offer) * entry.offer.planFactor.get(field.year)!)))
        const homes = entries.filter((entry) => entry.offer.home)
        const perMajor = Math.max(6, Math.round(field.total * 0.002))
        let awayTotal = awaySeats.reduce((a, b) => a + b, 0)
        const cap = seatsToFill * (homes.length > 0 ? 0.6 : 1)
        if (awayTotal > cap) {
          const ratio = cap / awayTotal
          awaySeats.forEach((seats, index) => (awaySeats[index] = Math.max(1, Math.round(seats * ratio))))
          awayTotal = awaySeats.reduce((a, b) => a + b, 0)
        }
        const homeSeats = fill(
          Math.max(homes.length, seatsToFill - awayTotal),
          homes.map((entry) => entry.majors.length * (0.5 + entry.offer.school.prestige / 100) * entry.offer.density * entry.offer.planFactor.get(field.year)!),
          homes.map((entry) => entry.majors.length * perMajor * (entry.offer.school.is211 ? ELITE_HOME_SHARE : 1)),
        )
        const overflow = seatsToFill - awayTotal - homeSeats.reduce((a, b) => a + b, 0)
        if (overflow > 0 && awayTotal > 0) {
          const grown = fill(awayTotal + overflow, awaySeats, away.map((entry) => entry.majors.length * perMajor))
          grown.forEach((seats, index) => (awaySeats[index] = seats))
        }
        const seatsOf = new Map<Offer, number>()
        away.forEach((entry, index) => seatsOf.set(entry.offer, awaySeats[index]))
        homes.forEach((entry, index) => seatsOf.set(entry.offer, homeSeats[index]))

        // This year's order: each school's key is its standing and this year's wobble; its
        // majors (no more than its seats, the popular ones first) run from its key down by a
        // width that grows with its intake, wide for a home school, narrower for an away one;
        // an away school with only a few seats takes one block of ranks.
        const unitEntry: number[] = []
        const unitMajor: number[] = []
        const unitSeats: number[] = []
        const unitKey: number[] = []
        const taken: number[] = []
        const groupings: Array<Grouping | null> = []
        entries.forEach((entry, entryIndex) => {
          const seats = seatsOf.get(entry.offer) ?? 1
          const count = Math.max(1, Math.min(entry.majors.length, seats))
          taken.push(count)
          const split = apportion(seats, entry.majors.slice(0, count).map((major) => major.weight))
          const steadiness = entry.offer.school.is211 ? ELITE_STEADINESS : 1
          const key = entry.offer.standing + entry.offer.wobble.get(field.year)! * steadiness * (WOBBLE + SMALL_INTAKE_WOBBLE / Math.sqrt(seats))
          const block = !entry.offer.home && seats <= AWAY_BLOCK
          const width = entry.offer.home ? Math.min(16, 4 * Math.log1p(seats / 30)) : block ? 0 : Math.min(5, 1.6 * Math.log1p(seats / 20))
          const grouping = grouped ? groupsOnTrack(entry.offer, field.type, field.track) : null
          groupings.push(grouping)
          // Within a group its majors spread below the group's key, over its share of the school's width.
          const inGroup: number[] = []
          const groupSize = new Map<number, number>()
          if (grouping) {
            for (let index = 0; index < count; index++) {
              const group = grouping.of[index]
              inGroup.push(groupSize.get(group) ?? 0)
              groupSize.set(group, inGroup[index] + 1)
            }
          }
          for (let index = 0; index < count; index++) {
            unitEntry.push(entryIndex)
            unitMajor.push(index)
            unitSeats.push(split[index])
            if (grouping) {
              const group = grouping.of[index]
              const size = groupSize.get(group)!
              const lifted = key + grouping.groups[group].lift
              unitKey.push(block ? lifted : lifted - (size > 1 ? (width * (size / count) * inGroup[index]) / (size - 1) : 0) - entry.majors[index].offset)
              continue
            }
            // A block keeps its majors one after another (the sort is stable).
            unitKey.push(block ? key : key - (count > 1 ? (width * index) / (count - 1) : 0) - entry.majors[index].offset)
          }
        })
        const keys = Float64Array.from(unitKey)
        const order = Int32Array.from(unitKey.keys()).sort((a, b) => keys[b] - keys[a])
        const unitStart = new Int32Array(unitKey.length)
        const unitRank = new Int32Array(unitKey.length)
        for (const unit of order) {
          unitStart[unit] = above
          above += unitSeats[unit]
          unitRank[unit] = Math.max(1, Math.min(table.total, above))
        }

        const firstUnit: number[] = []
        unitEntry.forEach((entryIndex, unit) => {
          if (firstUnit[entryIndex] === undefined) firstUnit[entryIndex] = unit
        })
        entries.forEach((entry, entryIndex) => {
          const { school } = entry.offer
          const first = firstUnit[entryIndex]
          const count = taken[entryIndex]
          let seats = 0
          let lowest = 1
          let highest = Infinity
          let weighted = 0
          const lines: Array<[number, number, number, number]> = []
          for (let unit = first; unit < first + count; unit++) {
            const num = unitSeats[unit]
            const rank = unitRank[unit]
            // The highest admitted lies above the major's own block: some candidates take it below their best choice.
            const high = Math.max(1, Math.min(unitStart[unit] + 1, Math.round(rank * Math.exp(-spreadOf(num)))))
            const average = Math.max(1, Math.round(rank * Math.exp(-0.35 * Math.log(rank / high))))
            lines.push([rank, high, average, num])
            seats += num
            lowest = Math.max(lowest, rank)
            highest = Math.min(highest, high)
            weighted += average * num
          }
          const batch = batchName(province.code, field.type, level, lowest, firstBatchRank)
          const [min, average, max] = lineScores(table, lowest, highest, Math.round(weighted / Math.max(1, seats)), seats)
          sink.admission(province.code, field.track, school.id, field.year, batch, min, average, max, lowest, seats)
          lines.forEach(([rank, high, mean, num], index) => {
            const [majorMin, majorAverage, majorMax] = lineScores(table, rank, high, mean, num)
            sink.majorAdmission(province.code, field.track, school.id, entry.majors[index].major.specialId, field.year, batch, majorMin, majorAverage, majorMax, rank, num)
          })
          const newest = field.year === SAMPLE_YEARS[SAMPLE_YEARS.length - 1]
          const grouping = groupings[entryIndex]
          if (grouping) {
            // Each group's line: its majors' seats, its weakest major's rank, its best major's highest.
            const lineOf = new Map<number, [number, number, number, number]>()
            lines.forEach(([rank, high, mean, num], index) => {
              const group = grouping.of[index]
              const line = lineOf.get(group) ?? [0, Infinity, 0, 0]
              lineOf.set(group, [Math.max(line[0], rank), Math.min(line[1], high), line[2] + mean * num, line[3] + num])
            })
            for (const [group, [rank, high, sum, num]] of [...lineOf].sort((a, b) => a[0] - b[0])) {
              const [groupMin, groupAverage, groupMax] = lineScores(table, rank, high, Math.round(sum / Math.max(1, num)), num)
              const { code } = grouping.groups[group]
              sink.groupAdmission(province.code, field.track, school.id, code, field.year, batch, groupMin, groupAverage, groupMax, rank, num)
              if (newest) sink.group(province.code, field.track, school.id, grouping.groups[group], field.year, num, batch)
            }
          }
          if (newest) {
            sink.plan(province.code, field.track, school.id, field.year, seats, batch)
            lines.forEach(([, , , num], index) =>
              sink.majorPlan(province.code, field.track, school.id, entry.majors[index].major.specialId, field.year, num, grouping ? grouping.groups[grouping.of[index]].code : ''),
            )
          }
        })
      }
    }
  }
}

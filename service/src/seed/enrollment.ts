// Where each school enrolls, how many seats it has there, and whom it admitted: consistent
// with the score-rank tables, so that in every province, track and year the seats of the schools
// above a rank add up to about the candidates above it. Pure: from the schools, their majors,
// the fields (fields.ts) and a random stream; the rows go to a sink.
//
// National schools (the ministries') enroll in every province and most public 本科 schools in
// most, with seats that follow the province's field and shrink with distance; 专科 schools enroll
// at home and in a few neighbours. A province's own schools take the seats the others leave, so
// that its 本科 seats match its candidates above the 本科 line and its 专科 seats fill down to
// the 专科 line. Each year the majors of a province's track line up by their school's standing
// (its prestige, distance, and a yearly wobble that is larger for a small intake), a school's
// popular majors first, and fill the ranks from the top: each major takes the next block of
// ranks, a school's lowest rank is its weakest major's, and every score is the table's score at
// that rank.
//
// A school keeps its seats where they fit: a 211 or 985 school's plan away from home and a home
// school's plan are kept whole, and their majors begin only where the ranks above hold their
// seats many times over (so a large plan admits further down, a better school higher up), spread
// over a few times that range; the other schools are trimmed near the top of a province, so that
// the best ranks are shared by many schools with small plans. In a large province a 985 school
// thus takes some 50 to 400 seats a track, its lowest ranks from a few hundred (the best) to a
// tenth of the ranks above the 本科 line, a 211 one to a quarter of them.

import { SUBJECT_BITS, tracksFor } from '../domain/subjects.js'
import { rankTable, scoreAtRank } from './admissions.js'
import { SAMPLE_YEARS, type Field } from './fields.js'
import type { Random } from './random.js'
import type { SchoolDraft, SchoolLevel } from './schools.js'

export interface OfferedMajor {
  specialId: number
  schoolId: number
  subjects: number
  categoryCode: string
  /** How sought after the major is (1 ordinary; the popular ones more). */
  popularity: number
}

export interface EnrollmentSink {
  plan(province: number, track: string, schoolId: number, year: number, num: number, batch: string): void
  majorPlan(province: number, track: string, schoolId: number, specialId: number, year: number, num: number): void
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
 * takes about 80 to 400 a year in a large province (the best ones fewer: their intakes are
 * small), a 211 one 100 to 600; a provincial school far fewer.
 */
function awayDensity(school: SchoolDraft): number {
  if (school.is985) return 2.6e-4 * Math.exp(-(school.prestige - 100) / 14)
  if (school.is211) return 3.2e-4
  if (school.doubleFirst) return 2.4e-4
  if (school.national) return 1.2e-4
  if (school.level === '专科') return 5e-5
  return school.nature === '公办' ? 2e-4 : 1e-4
}

/** How far below its standing a home school's most popular major admits. */
const HOME_PENALTY = 14

/** How a school stands with a province's candidates: home schools are favoured, far ones less so. */
function standingIn(school: SchoolDraft, province: number): number {
  if (school.province === province) return school.prestige - HOME_PENALTY
  const distance = Math.abs(Math.floor(school.province / 10) - Math.floor(province / 10))
  return school.prestige - 1.2 * distance - (school.national ? 0 : 3)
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
}

interface Offer {
  school: SchoolDraft
  home: boolean
  majors: MajorOffer[]
  /** Seats per candidate of the track before the home schools fill up (away), or a home weight. */
  density: number
  /** Fixed standing in this province. */
  standing: number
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

/**
 * The most seats a 本科 school other than the home and the 211 ones has on a track against its
 * lowest rank there (the seats above that rank), by that rank's depth (its share of the track):
 * from `TRIM_TOP` down to `TRIM_TOP_DEPTH` to `TRIM` from `TRIM_DEPTH` on, so that the top of
 * every province holds many schools with small plans, each with a small block of its ranks.
 */
const TRIM_TOP = 0.007
const TRIM = 0.008
const TRIM_TOP_DEPTH = 0.002
const TRIM_DEPTH = 0.03
function trimShare(depth: number): number {
  const t = Math.min(1, Math.max(0, Math.log(depth / TRIM_TOP_DEPTH) / Math.log(TRIM_DEPTH / TRIM_TOP_DEPTH)))
  return TRIM_TOP + (TRIM - TRIM_TOP) * t
}

/**
 * The same for a home school, whatever the depth: a 双一流 flagship takes thousands of seats and
 * admits down to a few tens of thousands in a large province, the others take fewer.
 */
const HOME_SHARE = 0.045
const FLAGSHIP_SHARE = 0.1

/**
 * A 211 (or 985) school's plan away from home begins where the ranks above hold its seats over
 * this share, by its standing (a better school higher, at most `STANDING_LOW` times deeper), with
 * a log-normal spread of `START_SPREAD` (its popularity in that province), and never past
 * `START_DEPTH` of the ranks above the 本科 line.
 */
const ELITE_SHARE = 0.012
const STANDING_SCALE = 4
const STANDING_LOW = 2
const START_SPREAD = 0.75
const START_DEPTH = 0.4
/**
 * The deepest a 985 or 211 school's majors begin, against the ranks above the 本科 line (each
 * school's own bound varies with its start, up to a quarter more).
 */
const DEEPEST_985 = 0.1
const DEEPEST_211 = 0.25
/** A home school's best major begins past twice its seats (a log-normal spread of 0.3). */
const HOME_START = 2
const HOME_START_SPREAD = 0.3
/** From a kept school's first major's start to its last one's, away and home. */
const AWAY_RATIO = 3
const HOME_RATIO = 3

/** Rounds of trimming the intakes and laying the ranks out again. */
const CAP_ROUNDS = 8

/** The widest an away school spreads its majors, in standing. */
const AWAY_WIDTH = 6

/**
 * A track of fewer candidates than this is a small field: a school keeps as few as one seat
 * there near the top, as the national schools' plans in 西藏 or 青海 do; elsewhere two, and in
 * a track of `LARGE_FIELD` or more three.
 */
const SMALL_FIELD = 100000
const LARGE_FIELD = 200000

/**
 * No school takes more than its share (`shareOf`; null: kept whole) of the seats above its
 * lowest rank as laid out, or `fewest` seats if that is more: what a school has beyond that goes
 * to the schools that may take more (`receives`, by their intake, up to their own share), and the
 * caller lays the ranks out again. Near the top of a province, where the seats above are few,
 * the schools are many and each takes a small block. Returns whether any seats moved.
 */
function capIntakes(
  entries: ReadonlyArray<{ offer: Offer; majors: MajorOffer[] }>,
  seatsOf: Map<Offer, number>,
  lowestOf: Float64Array,
  shareOf: (index: number) => number | null,
  receives: (index: number) => boolean,
  perMajor: number,
  fewest: number,
): boolean {
  let excess = 0
  const room: number[] = []
  entries.forEach((entry, index) => {
    room[index] = 0
    const share = shareOf(index)
    if (share === null) return
    const seats = seatsOf.get(entry.offer) ?? 1
    const cap = Math.max(Math.min(seats, fewest), Math.round(share * lowestOf[index]))
    if (seats > cap) {
      excess += seats - cap
      seatsOf.set(entry.offer, cap)
    } else if (receives(index)) room[index] = Math.max(0, Math.min(cap, entry.majors.length * perMajor) - seats)
  })
  if (excess === 0) return false
  const open = entries.map((_, index) => index).filter((index) => room[index] > 0)
  const given = fill(excess, open.map((index) => seatsOf.get(entries[index].offer) ?? 1), open.map((index) => room[index]), 0)
  open.forEach((index, position) => seatsOf.set(entries[index].offer, (seatsOf.get(entries[index].offer) ?? 1) + given[position]))
  return true
}

/** A max-heap of units by key. */
class UnitHeap {
  private keys: number[] = []
  private units: number[] = []
  get size(): number {
    return this.keys.length
  }
  topKey(): number {
    return this.keys[0]
  }
  push(key: number, unit: number): void {
    const { keys, units } = this
    let index = keys.length
    keys.push(key)
    units.push(unit)
    while (index > 0) {
      const parent = (index - 1) >> 1
      if (keys[parent] >= key) break
      keys[index] = keys[parent]
      units[index] = units[parent]
      index = parent
    }
    keys[index] = key
    units[index] = unit
  }
  pop(): number {
    const { keys, units } = this
    const top = units[0]
    const lastKey = keys.pop()!
    const lastUnit = units.pop()!
    if (keys.length > 0) {
      let index = 0
      for (;;) {
        let child = 2 * index + 1
        if (child >= keys.length) break
        if (child + 1 < keys.length && keys[child + 1] > keys[child]) child++
        if (keys[child] <= lastKey) break
        keys[index] = keys[child]
        units[index] = units[child]
        index = child
      }
      keys[index] = lastKey
      units[index] = lastUnit
    }
    return top
  }
}

export interface EnrollmentInput {
  schools: readonly SchoolDraft[]
  majors: readonly OfferedMajor[]
  provinces: readonly ProvinceInfo[]
  fields: readonly Field[]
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
  for (const school of input.schools) {
    const majors = majorsBySchool.get(school.id) ?? []
    for (const code of provincesOf(school, input.provinces, random)) {
      const home = code === school.province
      const share = home ? 1 : school.national ? 0.25 : school.level === '本科' ? 0.12 : 0.2
      let chosen = home ? majors : majors.filter(() => random.chance(share))
      const least = Math.min(majors.length, home ? majors.length : 3)
      if (chosen.length < least) chosen = random.shuffle(majors).slice(0, least)
      if (!home && chosen.length > AWAY_MAJORS) chosen = random.shuffle(chosen).slice(0, AWAY_MAJORS)
      // A school that enrolls in a province plans on both tracks there when it has majors for
      // both: an away school whose draw holds only majors that require 物理 takes a few of its
      // others too (a 理工 school's 管理 and 外语 majors).
      const openToHumanities = (major: OfferedMajor) => (major.subjects & SUBJECT_BITS.物理) === 0
      if (!home && !chosen.some(openToHumanities)) {
        const others = majors.filter(openToHumanities)
        if (others.length > 0) chosen = [...chosen, ...random.shuffle(others).slice(0, 2)]
      }
      const offered: MajorOffer[] = chosen
        .map((major) => ({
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
        }))
        .sort((a, b) => a.order - b.order)
      const density = home ? (school.level === '本科' ? (school.university ? 1.6 : 1) : 1) * Math.exp(random.normal(0, 0.3)) : awayDensity(school) * Math.exp(random.normal(0, 0.3) - 0.12 * Math.abs(regionOf(code) - regionOf(school.province)))
      offers.get(code)?.push({ school, home, majors: offered, density, standing: standingIn(school, code) + random.normal(0, 2.5) })
    }
  }

  for (const province of input.provinces) {
    const provinceOffers = offers.get(province.code) ?? []
    for (const field of (fieldsOf.get(province.code) ?? []).sort((a, b) => b.year - a.year || a.track.localeCompare(b.track))) {
      const own = random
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
      for (const level of ['本科', '专科'] as const) {
        // 本科 plans run a little over the candidates above the line (the last schools fill their
        // places at the line, in the later rounds); 专科 ones fill down to near the 专科 line.
        const seatsToFill = level === '本科' ? Math.round(undergraduateRank * OVERPLAN) : Math.max(0, vocationalRank - undergraduateRank)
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
        const awaySeats = away.map((entry) => Math.max(1, Math.round(entry.offer.density * province.candidates * affinity(entry.offer) * own.between(0.9, 1.1))))
        const homes = entries.filter((entry) => entry.offer.home)
        const perMajor = Math.max(6, Math.round(field.total * 0.003))
        let awayTotal = awaySeats.reduce((a, b) => a + b, 0)
        const cap = seatsToFill * (homes.length > 0 ? 0.6 : 1)
        if (awayTotal > cap) {
          const ratio = cap / awayTotal
          awaySeats.forEach((seats, index) => (awaySeats[index] = Math.max(1, Math.round(seats * ratio))))
          awayTotal = awaySeats.reduce((a, b) => a + b, 0)
        }
        const homeSeats = fill(
          Math.max(homes.length, seatsToFill - awayTotal),
          homes.map((entry) => entry.majors.length * (0.5 + entry.offer.school.prestige / 100) * own.between(0.9, 1.1)),
          homes.map((entry) => entry.majors.length * perMajor),
        )
        const overflow = seatsToFill - awayTotal - homeSeats.reduce((a, b) => a + b, 0)
        if (overflow > 0 && awayTotal > 0) {
          const grown = fill(awayTotal + overflow, awaySeats, away.map((entry) => entry.majors.length * perMajor))
          grown.forEach((seats, index) => (awaySeats[index] = seats))
        }
        const seatsOf = new Map<Offer, number>()
        away.forEach((entry, index) => seatsOf.set(entry.offer, awaySeats[index]))
        homes.forEach((entry, index) => seatsOf.set(entry.offer, homeSeats[index]))

        // This year's order. Each school's key is its standing and a wobble, larger for a small
        // intake; its majors run from its key (the popular ones) down by a width that grows with
        // its intake, wide for a home school, narrower for an away one, and an away school with
        // only a few seats takes one block of ranks. Units of ranks are majors, in parallel
        // arrays (a field has thousands of them), ordered once: the seats may still move.
        const planned = entries.map((entry) => seatsOf.get(entry.offer) ?? 1)
        const firstMajor: number[] = []
        let majorCount = 0
        const unitEntry: number[] = []
        const unitKey: number[] = []
        const unitOffset: number[] = []
        const wobble = entries.map(() => own.normal(0, 1))
        const keyOf = (entryIndex: number, seats: number) => entries[entryIndex].offer.standing + wobble[entryIndex] * (1.5 + 8 / Math.sqrt(seats))
        entries.forEach((entry, entryIndex) => {
          const seats = planned[entryIndex]
          const key = keyOf(entryIndex, seats)
          const block = !entry.offer.home && seats <= AWAY_BLOCK
          const width = entry.offer.home ? Math.min(20, 5 * Math.log1p(seats / 30)) : block ? 0 : Math.min(AWAY_WIDTH, 2 * Math.log1p(seats / 20))
          const count = entry.majors.length
          firstMajor.push(majorCount)
          majorCount += count
          for (let index = 0; index < count; index++) {
            unitEntry.push(entryIndex)
            // A block keeps its majors one after another (the sort is stable).
            const offset = block ? 0 : (count > 1 ? (width * index) / (count - 1) : 0) - own.normal(0, 1)
            unitOffset.push(offset)
            unitKey.push(key - offset)
          }
        })
        const keys = Float64Array.from(unitKey)
        const order = Int32Array.from(unitKey.keys()).sort((a, b) => keys[b] - keys[a])
        // Once the intakes are trimmed, a school's wobble is that of the intake it has (in a
        // small field, where the trimmed plans are of one or two seats).
        const rekey = () => {
          for (let slot = 0; slot < majorCount; slot++) {
            const entryIndex = unitEntry[slot]
            keys[slot] = keyOf(entryIndex, seatsOf.get(entries[entryIndex].offer) ?? 1) - unitOffset[slot]
          }
          order.sort((a, b) => keys[b] - keys[a])
        }
        const limit = level === '本科' ? undergraduateRank : Math.max(undergraduateRank + 1, vocationalRank)
        const majorSeats = new Int32Array(majorCount)
        const majorRank = new Int32Array(majorCount)
        const majorStart = new Int32Array(majorCount)
        const taken = new Int32Array(entries.length)
        const lowestOf = new Float64Array(entries.length)
        // The 211 (and 985) schools enrolling here from elsewhere and the home schools keep
        // their plans: a school with a large plan admits further down than its standing alone
        // would put it. Each major of theirs waits until the ranks above reach its start, then
        // takes its place among the others' in key order. The other schools' intakes are trimmed
        // near the top instead (capIntakes).
        const jitter = entries.map(() => own.normal(0, 1))
        const kept = entries.map((entry) => level === '本科' && (entry.offer.home || entry.offer.school.is211))
        const startOf = entries.map((entry, index) => {
          if (!kept[index]) return 0
          const seats = planned[index]
          if (entry.offer.home) return Math.min(limit, seats * HOME_START * Math.exp(HOME_START_SPREAD * jitter[index]))
          const standing = Math.min(STANDING_LOW, Math.exp(-(entry.offer.school.prestige - 100) / STANDING_SCALE))
          return Math.max(0, Math.min(limit * START_DEPTH, (seats / ELITE_SHARE) * standing * Math.exp(START_SPREAD * jitter[index])) - seats)
        })
        // Where each major of such a school may begin: from the school's start down to a few
        // times it, its popular majors first.
        const unitStart = new Float64Array(majorCount)
        entries.forEach((entry, entryIndex) => {
          if (startOf[entryIndex] <= 0) return
          const count = entry.majors.length
          const ratio = entry.offer.home ? HOME_RATIO : AWAY_RATIO
          const deepest = entry.offer.home ? limit : limit * (entry.offer.school.is985 ? DEEPEST_985 : DEEPEST_211) * Math.min(1.25, Math.exp(0.3 * jitter[entryIndex]))
          for (let index = 0; index < count; index++) {
            const t = count > 1 ? index / (count - 1) : 0
            unitStart[firstMajor[entryIndex] + index] = Math.min(deepest, startOf[entryIndex] * ratio ** t)
          }
        })
        // The seats over the majors (no more majors than seats: a school with two seats here
        // enrolls in its two most popular), then the ranks from the top: a major whose start
        // the ranks above have not reached yet waits for it (a heap by start).
        const splitFor = new Int32Array(entries.length).fill(-1)
        const layOut = () => {
          entries.forEach((entry, entryIndex) => {
            const seats = seatsOf.get(entry.offer) ?? 1
            lowestOf[entryIndex] = 0
            // The split stays while the seats do.
            if (splitFor[entryIndex] === seats) return
            splitFor[entryIndex] = seats
            const count = Math.max(1, Math.min(entry.majors.length, seats))
            const first = firstMajor[entryIndex]
            const split = apportion(seats, entry.majors.slice(0, count).map((major) => major.weight))
            for (let index = 0; index < entry.majors.length; index++) majorSeats[first + index] = index < count ? split[index] : 0
            taken[entryIndex] = count
          })
          let above = level === '本科' ? 0 : undergraduateRank
          const place = (slot: number) => {
            if (majorSeats[slot] === 0) return
            majorStart[slot] = above
            above += majorSeats[slot]
            majorRank[slot] = Math.min(limit, Math.max(1, above))
            const entryIndex = unitEntry[slot]
            lowestOf[entryIndex] = Math.max(lowestOf[entryIndex], above)
          }
          const waiting = new UnitHeap()
          const release = () => {
            while (waiting.size > 0 && -waiting.topKey() <= above) place(waiting.pop())
          }
          for (const slot of order) {
            if (majorSeats[slot] === 0) continue
            if (unitStart[slot] > above) waiting.push(-unitStart[slot], slot)
            else {
              place(slot)
              release()
            }
          }
          while (waiting.size > 0) place(waiting.pop())
        }
        layOut()
        if (level === '本科') {
          const shareOf = (index: number) => {
            const offer = entries[index].offer
            if (offer.home) return offer.school.doubleFirst ? FLAGSHIP_SHARE : HOME_SHARE
            return kept[index] ? null : trimShare(lowestOf[index] / field.total)
          }
          const receives = (index: number) => !kept[index]
          const fewest = field.total < SMALL_FIELD ? 1 : field.total >= LARGE_FIELD ? 3 : 2
          for (let round = 0; round < CAP_ROUNDS && capIntakes(entries, seatsOf, lowestOf, shareOf, receives, perMajor, fewest); round++) layOut()
          if (field.total < SMALL_FIELD) {
            rekey()
            layOut()
          }
        }
        entries.forEach((entry, entryIndex) => {
          const { offer } = entry
          const school = offer.school
          const majors = entry.majors.slice(0, taken[entryIndex])
          const first = firstMajor[entryIndex]
          let seats = 0
          let lowest = 1
          let best = limit
          for (let index = 0; index < majors.length; index++) {
            seats += majorSeats[first + index]
            lowest = Math.max(lowest, majorRank[first + index])
            best = Math.min(best, majorStart[first + index] + 1)
          }
          const batch = batchName(province.code, field.type, level, lowest, firstBatchRank)
          sink.admission(
            province.code,
            field.track,
            school.id,
            field.year,
            batch,
            scoreAtRank(table, lowest),
            scoreAtRank(table, Math.max(1, Math.round((best + lowest) / 2))),
            scoreAtRank(table, Math.max(1, Math.min(lowest, best))),
            lowest,
            seats,
          )
          majors.forEach((major, index) => {
            const rank = majorRank[first + index]
            const start = majorStart[first + index]
            sink.majorAdmission(
              province.code,
              field.track,
              school.id,
              major.major.specialId,
              field.year,
              batch,
              scoreAtRank(table, rank),
              scoreAtRank(table, Math.max(1, Math.round((start + 1 + rank) / 2))),
              scoreAtRank(table, Math.max(1, Math.min(rank, start + 1))),
              rank,
              majorSeats[first + index],
            )
          })
          if (field.year === SAMPLE_YEARS[SAMPLE_YEARS.length - 1]) {
            sink.plan(province.code, field.track, school.id, field.year, seats, batch)
            majors.forEach((major, index) => sink.majorPlan(province.code, field.track, school.id, major.major.specialId, field.year, majorSeats[first + index]))
          }
        })
      }
    }
  }
}

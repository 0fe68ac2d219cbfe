// Where candidates of about the user's rank were admitted (同分去向), from the admissions of the
// last years: the candidates a school's major admitted in a year are spread over the ranks from
// its highest score's rank to its lowest rank, and those whose rank falls within a band around
// the user's rank (put on that year's scale by the size of its field) are counted, by school,
// by major and by city. A count is a share of the admitted, so it is no whole number; the shares
// of a list are of the same whole and never sum to more than 100 %.

/** The candidates one school's major admitted in one year, and the ranks they spread over. */
export interface AdmittedGroup {
  school: number
  /** The national catalogue's major. */
  major: number
  admitted: number
  /** The rank of the group's highest score. */
  bestRank: number
  /** The rank of its lowest score. */
  lowestRank: number
}

/** A year's groups as flat arrays by their lowest rank, so that those a band may reach are found without a scan. */
export interface SortedGroups {
  lowest: Int32Array
  best: Int32Array
  admitted: Int32Array
  school: Int32Array
  major: Int32Array
  /** The most ranks a group spreads over. */
  widest: number
  /** The best rank of each run of `BLOCK` groups: a run whose best is past a band's high end holds none within it. */
  blockBest: Int32Array
  /** Each group's school and major as a place in its `GroupSlots`, where the counts are summed. */
  schoolSlot: Int32Array
  majorSlot: Int32Array
  /** One past the highest place of each. */
  schoolSlots: number
  majorSlots: number
}

/**
 * A place for each school and major, shared by the years counted together: a count is summed
 * in an array at its place, not looked up by its id (a band holds thousands of groups).
 */
export interface GroupSlots {
  school: Map<number, number>
  major: Map<number, number>
}

export function groupSlots(): GroupSlots {
  return { school: new Map(), major: new Map() }
}

function onePastHighest(slots: Int32Array): number {
  let highest = -1
  for (const slot of slots) highest = Math.max(highest, slot)
  return highest + 1
}

function slotOf(slots: Map<number, number>, id: number): number {
  let slot = slots.get(id)
  if (slot === undefined) slots.set(id, (slot = slots.size))
  return slot
}

/** Groups per run of `blockBest`: a band meets a few groups of the thousands its range holds (the wide ones). */
const BLOCK = 16

export function sortGroups(groups: readonly AdmittedGroup[], slots: GroupSlots): SortedGroups {
  const sorted = [...groups].sort((a, b) => a.lowestRank - b.lowestRank)
  let widest = 0
  for (const group of sorted) widest = Math.max(widest, group.lowestRank - group.bestRank)
  const blockBest = new Int32Array(Math.ceil(sorted.length / BLOCK)).fill(2 ** 31 - 1)
  for (const [at, group] of sorted.entries()) {
    const block = Math.floor(at / BLOCK)
    blockBest[block] = Math.min(blockBest[block], group.bestRank, group.lowestRank)
  }
  const schoolSlot = Int32Array.from(sorted, (group) => slotOf(slots.school, group.school))
  const majorSlot = Int32Array.from(sorted, (group) => slotOf(slots.major, group.major))
  return {
    lowest: Int32Array.from(sorted, (group) => group.lowestRank),
    best: Int32Array.from(sorted, (group) => group.bestRank),
    admitted: Int32Array.from(sorted, (group) => group.admitted),
    school: Int32Array.from(sorted, (group) => group.school),
    major: Int32Array.from(sorted, (group) => group.major),
    widest,
    blockBest,
    schoolSlot,
    majorSlot,
    schoolSlots: onePastHighest(schoolSlot),
    majorSlots: onePastHighest(majorSlot),
  }
}

/** Half the band's width as a share of the rank: ±5 %. */
export const BAND_SHARE = 0.05
/** The band is at least this many ranks either side, so a rank near the top still finds candidates. */
export const LEAST_HALF_WIDTH = 30
/** Years of admissions the figures cover, newest first. */
export const DESTINATION_YEARS = 3

/** The band of ranks in a year whose field is `field`, around a rank of `rank` in a field of `total`. */
export function rankBand(rank: number, total: number, field: number): [low: number, high: number] {
  const centre = (rank * field) / total
  const half = Math.max(centre * BAND_SHARE, LEAST_HALF_WIDTH)
  return [Math.max(1, centre - half), centre + half]
}

/** How many of a group fall within the band: its admitted, spread evenly over its ranks. */
export function withinBand(group: Pick<AdmittedGroup, 'admitted' | 'bestRank' | 'lowestRank'>, band: readonly [number, number]): number {
  return countWithin(group.admitted, group.bestRank, group.lowestRank, band[0], band[1])
}

function countWithin(admitted: number, bestRank: number, lowestRank: number, low: number, high: number): number {
  const best = Math.min(bestRank, lowestRank)
  const lowest = Math.max(bestRank, lowestRank)
  // Ranks are whole: a group of ranks 100 to 109 spans [100, 110).
  const overlap = Math.min(lowest + 1, high + 1) - Math.max(best, low)
  if (overlap <= 0 || admitted <= 0) return 0
  return (admitted * Math.min(overlap, lowest + 1 - best)) / (lowest + 1 - best)
}

/** The first group whose lowest rank is at least `rank`. */
function firstFrom(sorted: SortedGroups, rank: number): number {
  let low = 0
  let high = sorted.lowest.length
  while (low < high) {
    const middle = (low + high) >> 1
    if (sorted.lowest[middle] < rank) low = middle + 1
    else high = middle
  }
  return low
}

/** The groups whose ranks may meet the band, as indexes `[from, to)`: their lowest rank from the band's low end up to its high end plus the widest spread. */
export function nearRange(sorted: SortedGroups, band: readonly [number, number]): [from: number, to: number] {
  return [firstFrom(sorted, band[0]), firstFrom(sorted, band[1] + sorted.widest + 1)]
}

export interface Counted {
  total: number
  bySchool: Map<number, number>
  byMajor: Map<number, number>
}

/** The candidates within each year's band, by school and major (a city is its schools'). */
export function countDestinations(years: ReadonlyArray<{ groups: SortedGroups; band: readonly [number, number] }>): Counted {
  const bySchool = new Sums(Math.max(0, ...years.map(({ groups }) => groups.schoolSlots)))
  const byMajor = new Sums(Math.max(0, ...years.map(({ groups }) => groups.majorSlots)))
  let total = 0
  for (const { groups, band } of years) {
    const [from, to] = nearRange(groups, band)
    // The loop reads locals: a band meets thousands of groups.
    const { blockBest, admitted, best, lowest, schoolSlot, majorSlot, school, major } = groups
    const [low, high] = band
    for (let at = from; at < to; at++) {
      // A run of groups all of whose best ranks are past the band: on to the next run (in order, so the sums are added as before).
      if (at % BLOCK === 0 && blockBest[at / BLOCK] > high) {
        at += BLOCK - 1
        continue
      }
      const count = countWithin(admitted[at], best[at], lowest[at], low, high)
      if (count === 0) continue
      total += count
      bySchool.add(schoolSlot[at], school[at], count)
      byMajor.add(majorSlot[at], major[at], count)
    }
  }
  return { total, bySchool: bySchool.byKey(), byMajor: byMajor.byKey() }
}

/** Counts summed at their places, each added in turn; handed over by key in the order each was first counted. */
class Sums {
  readonly sums: Float64Array
  readonly keys: Int32Array
  readonly seen: Uint8Array
  readonly order: number[] = []

  constructor(slots: number) {
    this.sums = new Float64Array(slots)
    this.keys = new Int32Array(slots)
    this.seen = new Uint8Array(slots)
  }

  add(slot: number, key: number, count: number): void {
    if (this.seen[slot] === 0) {
      this.seen[slot] = 1
      this.keys[slot] = key
      this.order.push(slot)
    }
    this.sums[slot] += count
  }

  byKey(): Map<number, number> {
    const summed = new Map<number, number>()
    for (const slot of this.order) summed.set(this.keys[slot], this.sums[slot])
    return summed
  }
}

/** "12.3%": the share rounded down to a tenth, so the shares shown never sum past the whole. */
export function shareText(count: number, total: number): string {
  const tenths = total > 0 ? Math.floor((count / total) * 1000 + 1e-9) : 0
  return `${(tenths / 10).toFixed(1)}%`
}

/** The `limit` keys with the most candidates (ties by key), each with its share of `total`; a share under a tenth of a percent is left out. */
export function topShares<K extends number | string>(counts: ReadonlyMap<K, number>, total: number, limit: number): Array<{ key: K; percent: string }> {
  const before = (a: [K, number], b: [K, number]) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)
  // The few largest kept in order as they come: a list has hundreds of keys, the reply ten.
  const top: Array<[K, number]> = []
  for (const entry of counts) {
    if (top.length === limit && before(entry, top[limit - 1]) >= 0) continue
    let at = top.length
    while (at > 0 && before(entry, top[at - 1]) < 0) at--
    top.splice(at, 0, entry)
    if (top.length > limit) top.pop()
  }
  return top.map(([key, count]) => ({ key, percent: shareText(count, total) })).filter((entry) => entry.percent !== '0.0%')
}

/** What the figures cover, as the reply's `years` says it: "位次±5%，2023-2025". */
export function coverageText(years: readonly number[]): string {
  if (years.length === 0) return ''
  const sorted = [...years].sort((a, b) => a - b)
  const contiguous = sorted.every((year, index) => index === 0 || year === sorted[index - 1] + 1)
  const span = sorted.length > 1 && contiguous ? `${sorted[0]}-${sorted[sorted.length - 1]}` : sorted.join('、')
  return `位次±${Math.round(BAND_SHARE * 100)}%，${span}`
}

// The exam models' subjects and tracks, and the subject requirements of majors.
//
// Subject requirements of majors. A school sets, for each of its majors, the subjects a
// candidate must have taken (none, one, two or three of them); every province writes that
// requirement in the words of its own exam model. We keep it as a set of subjects (a bit mask)
// and derive the text, the tracks that may enroll, and whether a candidate's subjects meet it.

/** The exam model: 1 one track (文理), 2 and 3 the 3+3 models, 4 the 3+1+2 model. */
export type ExamType = 1 | 2 | 3 | 4

export const SUBJECT_BITS = {
  物理: 1,
  化学: 2,
  生物: 4,
  政治: 8,
  历史: 16,
  地理: 32,
  技术: 64,
} as const

export type Subject = keyof typeof SUBJECT_BITS

/** Catalogue order, in which a requirement names its subjects. */
const ORDER = Object.keys(SUBJECT_BITS) as Subject[]

const SCIENCE = SUBJECT_BITS.物理 | SUBJECT_BITS.化学 | SUBJECT_BITS.生物
const HUMANITIES = SUBJECT_BITS.政治 | SUBJECT_BITS.历史 | SUBJECT_BITS.地理

/**
 * The order every exam model lists its subjects in: a choice is stored and answered in it,
 * whatever order it was tapped in, so one set of subjects is always one text.
 */
const MODEL_ORDER: readonly string[] = ['理科', '文科', ...ORDER]

/** The names in the model's order; a name outside it keeps its place after the known ones. */
export function inModelOrder(names: readonly string[]): string[] {
  const rank = (name: string) => {
    const at = MODEL_ORDER.indexOf(name)
    return at < 0 ? MODEL_ORDER.length : at
  }
  return [...names].sort((a, b) => rank(a) - rank(b))
}

/** Subject names joined by commas, rejoined in the model's order (a row stored in the order tapped). */
export function subjectTextInModelOrder(text: string): string {
  return text.includes(',') ? inModelOrder(text.split(',')).join(',') : text
}

/** A set of subjects written as their names, e.g. "物理化学" for 物理 and 化学. */
export function maskOf(names: readonly string[]): number {
  let mask = 0
  for (const name of names) mask |= SUBJECT_BITS[name as Subject] ?? 0
  return mask
}

export function subjectsOf(mask: number): Subject[] {
  return ORDER.filter((name) => (mask & SUBJECT_BITS[name]) !== 0)
}

/**
 * The subjects a candidate has taken. The one-track model has no subject choice: 理科 counts as
 * 物理, 化学 and 生物, 文科 as 政治, 历史 and 地理.
 */
export function candidateMask(type: ExamType, firstSubjects: readonly string[], toSubjects: readonly string[]): number {
  if (type === 1) {
    const track = firstSubjects[0]
    return track === '理科' ? SCIENCE : track === '文科' ? HUMANITIES : 0
  }
  return maskOf([...firstSubjects, ...toSubjects])
}

/** The candidate may take the major: every required subject is among the candidate's. */
export function meets(candidate: number, required: number): boolean {
  return (required & ~candidate) === 0
}

function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names.join('')
  return `${names.slice(0, -1).join('、')}和${names[names.length - 1]}`
}

/**
 * The requirement as the province's model writes it:
 * - 3+1+2: "首选物理，再选化学和生物", "首选历史，再选不限", "再选政治", "不限";
 * - 3+3: "物理和化学", "物理", "不限";
 * - one track: "理科", "文科", "不限".
 */
export function requirementText(type: ExamType, required: number): string {
  if (required === 0) return '不限'
  const names = subjectsOf(required)
  if (type === 1) return (required & SCIENCE) !== 0 ? '理科' : '文科'
  if (type !== 4) return joinNames(names)
  const first = names.find((name) => name === '物理' || name === '历史')
  const rest = names.filter((name) => name !== first)
  if (!first) return `再选${joinNames(rest)}`
  return `首选${first}，再选${rest.length ? joinNames(rest) : '不限'}`
}

/**
 * A school's requirement on a province's track, the one figure every page shows of it (the
 * matching card, a form's school, the score lines): that of its most open major there, what a
 * candidate must have taken to apply to the school at all. Of equally open ones, the requirement
 * of more majors, then the lower set. None for a school without majors there.
 */
export function schoolRequirement(requirements: Iterable<readonly [mask: number, majors: number]>): number {
  let best: readonly [number, number] | null = null
  for (const entry of requirements) {
    if (!best) {
      best = entry
      continue
    }
    const [mask, majors] = entry
    const order = bitCount(mask) - bitCount(best[0]) || best[1] - majors || mask - best[0]
    if (order < 0) best = entry
  }
  return best ? best[0] : 0
}

/** The distinct requirements of a list of majors' masks, with how many majors have each. */
export function requirementCounts(masks: Iterable<number>): Array<[mask: number, majors: number]> {
  const counts = new Map<number, number>()
  for (const mask of masks) counts.set(mask, (counts.get(mask) ?? 0) + 1)
  return [...counts]
}

/**
 * The tracks of a province that a major with this requirement enrolls in: under 3+1+2 a
 * requirement of 物理 (历史) leaves only 物理类 (历史类); under the one-track model a science
 * (humanities) requirement leaves only 理科 (文科); 3+3 has one track.
 */
export function tracksFor(type: ExamType, required: number): string[] {
  if (type === 4) {
    if (required & SUBJECT_BITS.物理) return ['物理类']
    if (required & SUBJECT_BITS.历史) return ['历史类']
    return ['物理类', '历史类']
  }
  if (type === 1) {
    if (required & SCIENCE) return ['理科']
    if (required & HUMANITIES) return ['文科']
    return ['理科', '文科']
  }
  return ['综合']
}

/** The single table of a 3+3 province. */
export const COMBINED_TRACK = '综合'

/** The tracks a model keeps score-rank tables and lines for. */
export function tracksOf(type: ExamType): string[] {
  if (type === 4) return ['物理类', '历史类']
  if (type === 1) return ['理科', '文科']
  return [COMBINED_TRACK]
}

/**
 * The candidate's track from the chosen first subjects: 3+1+2 by the first subject, the
 * one-track model by the track name, 3+3 always the one table. Null when the subjects name none.
 */
export function trackOf(type: ExamType, firstSubjects: string): string | null {
  const first = firstSubjects.split(',')[0]?.trim() ?? ''
  if (type === 4) return first === '物理' ? '物理类' : first === '历史' ? '历史类' : null
  if (type === 1) return first === '理科' || first === '文科' ? first : null
  return COMBINED_TRACK
}

/** Labels that are not the name's first character: the enrollment plan's chips write 历史 as 史. */
const LABELS: Readonly<Record<string, string>> = { 历史: '史' }

/** A choice of subjects as a call writes it, read into the model's two lists. */
export interface ReadSubjects {
  first: string[]
  second: string[]
}

/**
 * Subjects as the tools send them, read under a province's lists: full names or their first
 * characters (unique within a list), run together or joined by commas ("物理化学,生物", "物化生",
 * "理"). Under 3+1+2 the first name of the first list is the first subject and the rest are
 * re-selected; under the other models every name is a first subject. Null when a part names no
 * subject of the lists, or a first-list subject comes after the first.
 */
export function readSubjects(model: { type: ExamType; firstSubs: readonly string[]; toSubs: readonly string[] }, text: string, secondText = ''): ReadSubjects | null {
  const lists = model.type === 4 ? [model.firstSubs, model.toSubs] : [model.firstSubs]
  const read: ReadSubjects = { first: [], second: [] }
  /** The subject at the start of `rest`: a full name first, else a name by its first character. */
  const next = (rest: string): { name: string; list: number; length: number } | null => {
    for (let list = 0; list < lists.length; list++) for (const name of lists[list]) if (rest.startsWith(name)) return { name, list, length: name.length }
    const [initial] = Array.from(rest)
    for (let list = 0; list < lists.length; list++)
      for (const name of lists[list]) if (Array.from(name)[0] === initial || LABELS[name] === initial) return { name, list, length: initial.length }
    return null
  }
  const take = (part: string, firstAllowed: boolean): boolean => {
    let rest = part.replace(/[,，、\s/]/g, '')
    while (rest !== '') {
      const found = next(rest)
      if (!found) return false
      if (found.list === 0 && model.type === 4 && (!firstAllowed || read.first.length > 0 || read.second.length > 0)) return false
      ;(found.list === 0 ? read.first : read.second).push(found.name)
      rest = rest.slice(found.length)
    }
    return true
  }
  if (!take(text, true) || !take(secondText, false)) return null
  return read
}

const FIRST_OF_THREE_PLUS_ONE = SUBJECT_BITS.物理 | SUBJECT_BITS.历史

function bitCount(mask: number): number {
  let count = 0
  for (let rest = mask; rest !== 0; rest &= rest - 1) count++
  return count
}

/**
 * Whether a choice, complete or not, may open a major: what the requirement asks beyond the
 * chosen subjects fits in the places still free (3+1+2: a first subject once chosen must be the
 * one required, the second subjects fill two places). For a complete choice it is `meets`.
 */
export function stillOpen(type: ExamType, first: readonly string[], second: readonly string[], required: number): boolean {
  if (type === 1) return first.length === 0 || meets(candidateMask(1, first, second), required)
  if (type !== 4) return bitCount(required & ~maskOf(first)) <= 3 - Math.min(3, first.length)
  const requiredFirst = required & FIRST_OF_THREE_PLUS_ONE
  if (bitCount(requiredFirst) > 1) return false
  if (first.length > 0 && !meets(maskOf(first), requiredFirst)) return false
  return bitCount(required & ~FIRST_OF_THREE_PLUS_ONE & ~maskOf(second)) <= 2 - Math.min(2, second.length)
}

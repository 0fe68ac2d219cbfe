// The large list replies written as their JSON directly: a page of matched schools, and a whole
// form (45 schools with 270 majors and their past admissions is 80 KB or more). JSON.stringify
// looks up every value's kind again, and encoding its text (Chinese, two bytes a character in
// memory) into UTF-8 is a pass of its own; here each record is written field by field, and each
// text of a reply (a school's, a major's, a track's name …) is escaped and encoded once and kept,
// so the reply is built of bytes already: a string of one byte a character, sent as it is.
//
// The records are those of matching/records.ts, as the replies' descriptions give them; the
// test of this module checks that every described field is written.

import type { FormContent, TierPage } from './lists.js'
import type { FormMajorEntry, FormSchoolEntry, MajorRecord, MatchedSchoolRecord, PlanEntry, ScoreEntry } from '../matching/records.js'
import { kept } from '../kept.js'
import { SerializedReply } from '../ops/context.js'

// The texts repeat from reply to reply: each is kept as its escaped UTF-8 bytes, up to a bound.
const keptTexts = new Map<string, string>()
const MOST_KEPT = 200_000

/** A text as the bytes of its JSON (one character a byte). */
function text(value: string): string {
  if (typeof value !== 'string') return any(value)
  return kept(keptTexts, value, () => {
    if (keptTexts.size >= MOST_KEPT) keptTexts.clear()
    return Buffer.from(JSON.stringify(value)).toString('latin1')
  })
}

/** Escapes and keeps these texts now (at start: the catalogue's names), so that no reply pays for them. */
export function keepTexts(values: Iterable<string>): void {
  for (const value of values) text(value)
}

/** Any value as the bytes of its JSON: for a field that is not of its described kind. */
function any(value: unknown): string {
  return Buffer.from(JSON.stringify(value) ?? 'null').toString('latin1')
}

const number = (value: number) => (typeof value === 'number' && Number.isFinite(value) ? String(value) : any(value))
/** A number, or the empty text that stands for none. */
const numberOrEmpty = (value: number | '') => (value === '' ? '""' : number(value))

// A record or a list the catalogue keeps is frozen and the same in every reply (the records of
// a track's majors and of its schools' admissions, see matching/records.ts): what is written
// of it is kept with it, so a reply is made of a few long texts rather than of thousands of
// short ones (joining those into the reply's bytes cost as much as writing them).
const written = new Map<(value: never) => string, WeakMap<object, string>>()

/** `write(value)`, kept with `value` (per writer) when it never changes (is frozen). */
function once<T>(value: T, write: (value: T) => string): string {
  if (typeof value !== 'object' || value === null || !Object.isFrozen(value)) return write(value)
  const texts = kept(written, write as (value: never) => string, () => new WeakMap<object, string>())
  return kept(texts, value, () => flat(write(value)))
}

/**
 * The text as one piece in memory. Text joined piece by piece is a tree of its pieces, and a
 * reply holding a kept tree copies it from all its pieces each time: a copy is one piece.
 */
const flat = (text: string) => (' ' + text).slice(1)

/** The writer of a list of what `write` writes (one per writer, so that `once` keeps its texts). */
const listWriters = new Map<(item: never) => string, (items: readonly never[]) => string>()

function listWriter<T>(write: (item: T) => string): (items: readonly T[]) => string {
  let writer = listWriters.get(write) as ((items: readonly T[]) => string) | undefined
  if (!writer) {
    writer = (items) => {
      let out = '['
      for (let index = 0; index < items.length; index++) out += (index > 0 ? ',' : '') + once(items[index], write)
      return out + ']'
    }
    listWriters.set(write, writer)
  }
  return writer
}

function list<T>(items: readonly T[], write: (item: T) => string): string {
  if (!Array.isArray(items)) return any(items)
  return once(items, listWriter(write))
}

const majorRecord = (m: MajorRecord) =>
  `{"specialId":${number(m.specialId)},"spname":${text(m.spname)},"spinfo":${text(m.spinfo)},"spcode":${text(m.spcode)},"tuition":${number(m.tuition)},"num":${number(m.num)},"length":${text(m.length)}}`

const matchedSchool = (s: MatchedSchoolRecord) =>
  `{"schoolId":${number(s.schoolId)},"name":${text(s.name)},"iconUrl":${text(s.iconUrl)},"codeEnroll":${text(s.codeEnroll)},"provinceName":${text(s.provinceName)},` +
  `"natureName":${text(s.natureName)},"typeName":${text(s.typeName)},"type":${number(s.type)},"rate":${text(s.rate)},"year":${number(s.year)},"num":${number(s.num)},` +
  `"sgInfo":${text(s.sgInfo)},"spNameMin":${text(s.spNameMin)},"specialNum":${number(s.specialNum)},"specialList":${list(s.specialList, majorRecord)},"rankNote":${text(s.rankNote)}}`

const planEntry = (p: PlanEntry) => `{"year":${number(p.year)},"typeName":${text(p.typeName)},"num":${number(p.num)},"min":${number(p.min)},"minSection":${number(p.minSection)}}`

const scoreEntry = (p: ScoreEntry) =>
  `{"year":${number(p.year)},"typeName":${text(p.typeName)},"batchName":${text(p.batchName)},"num":${number(p.num)},"minSection":${number(p.minSection)},` +
  `"min":${number(p.min)},"max":${number(p.max)},"average":${number(p.average)}}`

const formMajor = (m: FormMajorEntry) =>
  `{"specialId":${number(m.specialId)},"spname":${text(m.spname)},"spcode":${text(m.spcode)},"year":${numberOrEmpty(m.year)},"num":${numberOrEmpty(m.num)},` +
  `"length":${text(m.length)},"tuition":${number(m.tuition)},"planList":${list(m.planList, planEntry)}}`

const formSchool = (s: FormSchoolEntry) =>
  `{"schoolId":${number(s.schoolId)},"name":${text(s.name)},"type":${number(s.type)},"rate":${text(s.rate)},"admissionRate":${text(s.admissionRate)},` +
  `"f211":${number(s.f211)},"f985":${number(s.f985)},"dualClassName":${text(s.dualClassName)},"admissionsName":${text(s.admissionsName)},"belong":${text(s.belong)},` +
  `"typeName":${text(s.typeName)},"rank":${number(s.rank)},"natureName":${text(s.natureName)},"codeEnroll":${text(s.codeEnroll)},"year":${numberOrEmpty(s.year)},` +
  `"num":${numberOrEmpty(s.num)},"sgInfo":${text(s.sgInfo)},"planList":${list(s.planList, planEntry)},"scoreList":${list(s.scoreList, scoreEntry)},` +
  `"specialList":${list(s.specialList, formMajor)},"rankNote":${text(s.rankNote)}}`

/** A page of one tier as the JSON bytes of its data. */
export function tierPageText(page: TierPage): string {
  return (
    `{"schoolList":${list(page.schoolList, matchedSchool)},"isNextPage":${number(page.isNextPage)},"sprintNum":${number(page.sprintNum)},` +
    `"safeNum":${number(page.safeNum)},"keepNum":${number(page.keepNum)},"ranking":${number(page.ranking)}}`
  )
}

/** A whole form as the JSON bytes of its data. */
export function formContentText(content: FormContent): string {
  return (
    `{"schoolList":${list(content.schoolList, formSchool)},"isNextPage":${number(content.isNextPage)},"sprintNum":${number(content.sprintNum)},` +
    `"safeNum":${number(content.safeNum)},"keepNum":${number(content.keepNum)},"ranking":${number(content.ranking)},` +
    `"firstSubjects":${text(content.firstSubjects)},"toSubjects":${text(content.toSubjects)},"score":${number(content.score)},"provinceName":${text(content.provinceName)}}`
  )
}

export const tierPageReply = (page: TierPage) => SerializedReply.ofBytes<TierPage>(tierPageText(page))
export const formContentReply = (content: FormContent) => SerializedReply.ofBytes<FormContent>(formContentText(content))

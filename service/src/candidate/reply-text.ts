// The large list replies written as their JSON directly: a page of matched schools, and a whole
// form (45 schools with 270 majors and their past admissions is 80 KB or more). JSON.stringify
// looks up every value's kind again, and encoding its text (Chinese, two bytes a character in
// memory) into UTF-8 is a pass of its own; here each record is written field by field, and each
// text of a reply (a school's, a major's, a track's name …) is escaped and encoded once and kept,
// so the reply is built of bytes already: buffers, most of them kept with the catalogue's records
// (see tierPageParts and formContentParts).
//
// The records are those of matching/records.ts, as the replies' descriptions give them; the
// test of this module checks that every described field is written.

import type { FormContent, FormReplyContent, TierPage, TierPageContent } from './lists.js'
import type { FormMajorEntry, FormSchool, FormSchoolFixed, MajorRecord, MatchedSchool, MatchedSchoolFixed, OpenMajors, PlanEntry, ScoreEntry } from '../matching/records.js'
import { kept, keptUpTo } from '../base/kept.js'
import { SerializedReply } from '../operation/context.js'

// The texts repeat from reply to reply: each is kept as its escaped UTF-8 bytes, up to a bound.
const keptTexts = new Map<string, string>()
const MOST_KEPT = 200_000

/** A text as the bytes of its JSON (one character a byte). */
function text(value: string): string {
  if (typeof value !== 'string') return any(value)
  return keptUpTo(keptTexts, MOST_KEPT, value, () => Buffer.from(JSON.stringify(value)).toString('latin1'))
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

/** A list written now, not kept as text: for a part of a form, which is kept as bytes whole. */
function listOfPart<T>(items: readonly T[], write: (item: T) => string): string {
  return Array.isArray(items) ? listWriter(write)(items) : any(items)
}

const majorRecord = (m: MajorRecord) =>
  `{"specialId":${number(m.specialId)},"spname":${text(m.spname)},"spinfo":${text(m.spinfo)},"spcode":${text(m.spcode)},"tuition":${number(m.tuition)},"num":${number(m.num)},"length":${text(m.length)}}`

const planEntry = (p: PlanEntry) => `{"year":${number(p.year)},"typeName":${text(p.typeName)},"num":${number(p.num)},"min":${number(p.min)},"minSection":${number(p.minSection)}}`

const scoreEntry = (p: ScoreEntry) =>
  `{"year":${number(p.year)},"typeName":${text(p.typeName)},"batchName":${text(p.batchName)},"num":${number(p.num)},"minSection":${number(p.minSection)},` +
  `"min":${number(p.min)},"max":${number(p.max)},"average":${number(p.average)}}`

const formMajor = (m: FormMajorEntry) =>
  `{"specialId":${number(m.specialId)},"spname":${text(m.spname)},"spcode":${text(m.spcode)},"year":${numberOrEmpty(m.year)},"num":${numberOrEmpty(m.num)},` +
  `"length":${text(m.length)},"tuition":${number(m.tuition)},"planList":${listOfPart(m.planList, planEntry)}}`

// A school of a form in its parts: those its school and plan fix, and between them those the
// candidate's rank and the form's majors make (its tier and rate, the majors' requirement).
const schoolHead = (s: FormSchoolFixed) => `{"schoolId":${number(s.schoolId)},"name":${text(s.name)},"type":`
const schoolJudged = (s: FormSchool) => `${number(s.type)},"rate":${text(s.rate)},"admissionRate":${text(s.admissionRate)}`
const schoolMiddle = (s: FormSchoolFixed) =>
  `,"f211":${number(s.f211)},"f985":${number(s.f985)},"dualClassName":${text(s.dualClassName)},"admissionsName":${text(s.admissionsName)},"belong":${text(s.belong)},` +
  `"typeName":${text(s.typeName)},"rank":${number(s.rank)},"natureName":${text(s.natureName)},"codeEnroll":${text(s.codeEnroll)},"year":${numberOrEmpty(s.year)},` +
  `"num":${numberOrEmpty(s.num)},"sgInfo":`
const schoolLists = (s: FormSchoolFixed) => `,"planList":${listOfPart(s.planList, planEntry)},"scoreList":${listOfPart(s.scoreList, scoreEntry)},"specialList":[`
const schoolTail = (s: FormSchoolFixed) => `],"rankNote":${text(s.rankNote)}}`

// A form's reply is assembled from bytes (joining buffers is a copy of each): the fixed parts of
// its schools and its planned majors are kept as bytes with their frozen records, and the few
// parts that vary, of a handful of values each, are kept by their text.
const bytes = (latin1: string) => Buffer.from(latin1, 'latin1')

/** A record's bytes, first in its list and after another (with the comma: one copy, two views). */
interface Listed {
  first: Buffer
  next: Buffer
}

function listed(latin1: string): Listed {
  const next = bytes(',' + latin1)
  return { first: next.subarray(1), next }
}

/** A school's fixed part as bytes, in the pieces between which the parts that vary go. */
interface FixedParts {
  head: Listed
  middle: Buffer
  inner: Buffer
  tail: Buffer
}

function fixedParts(head: string, middle: string, inner: string, tail: string): FixedParts {
  return { head: listed(head), middle: bytes(middle), inner: bytes(inner), tail: bytes(tail) }
}

const schoolParts = new WeakMap<FormSchoolFixed, FixedParts>()
const majorParts = new WeakMap<FormMajorEntry, Listed>()
// The parts that vary, by tier and rate (one text for both rates, as a form school has them) and by requirement.
const judgedParts = new Map<number, Map<string, Buffer>>()
const requirementParts = new Map<string, Buffer>()
const textParts = new Map<string, Buffer>()

function writeSchoolParts(fixed: FormSchoolFixed): FixedParts {
  return fixedParts(schoolHead(fixed), schoolMiddle(fixed), schoolLists(fixed), schoolTail(fixed))
}

/** `write(value)` as bytes, kept with `value` when it never changes (is frozen). */
function keptBytes<T extends object, P>(cache: WeakMap<T, P>, value: T, write: (value: T) => P): P {
  return Object.isFrozen(value) ? kept(cache, value, () => write(value)) : write(value)
}

/** A short varying part as bytes, kept under `key` up to a bound. */
function variable<K>(parts: Map<K, Buffer>, key: K, write: () => string): Buffer {
  return keptUpTo(parts, MOST_KEPT, key, () => bytes(write()))
}

/** A short varying part written already, kept as bytes by its text. */
const varying = (latin1: string) => variable(textParts, latin1, () => latin1)

function judged(school: FormSchool): Buffer {
  const { type, rate } = school
  if (typeof rate !== 'string' || school.admissionRate !== rate) return bytes(schoolJudged(school))
  return variable(
    kept(judgedParts, type, () => new Map()),
    rate,
    () => schoolJudged(school),
  )
}

const requirement = (school: FormSchool) =>
  typeof school.sgInfo === 'string' ? variable(requirementParts, school.sgInfo, () => text(school.sgInfo)) : bytes(text(school.sgInfo))

const writeMajor = (major: FormMajorEntry) => listed(formMajor(major))

function pushSchool(parts: Buffer[], school: FormSchool, first: boolean): void {
  const fixed = keptBytes(schoolParts, school.fixed, writeSchoolParts)
  parts.push(first ? fixed.head.first : fixed.head.next, judged(school), fixed.middle, requirement(school), fixed.inner)
  const majors = school.specialList
  for (let index = 0; index < majors.length; index++) {
    const major = keptBytes(majorParts, majors[index], writeMajor)
    parts.push(index === 0 ? major.first : major.next)
  }
  parts.push(fixed.tail)
}

// A matched school in its parts, as a form's: those its plan fixes, and between them those the
// request's address (its icon's) and the candidate make (its tier and rate, its open majors).
const matchedHead = (s: MatchedSchoolFixed) => `{"schoolId":${number(s.schoolId)},"name":${text(s.name)},"iconUrl":`
const matchedMiddle = (s: MatchedSchoolFixed) =>
  `,"codeEnroll":${text(s.codeEnroll)},"provinceName":${text(s.provinceName)},"natureName":${text(s.natureName)},"typeName":${text(s.typeName)},"type":`
const matchedJudged = (s: MatchedSchool) => `${number(s.type)},"rate":${text(s.rate)}`
const matchedPlan = (s: MatchedSchoolFixed) => `,"year":${number(s.year)},"num":${number(s.num)},"sgInfo":`
const matchedTail = (s: MatchedSchoolFixed) => `,"rankNote":${text(s.rankNote)}}`
const openMajors = (s: OpenMajors) =>
  `${text(s.sgInfo)},"spNameMin":${text(s.spNameMin)},"specialNum":${number(s.specialNum)},"specialList":${listOfPart(s.specialList, majorRecord)}`

const matchedParts = new WeakMap<MatchedSchoolFixed, FixedParts>()
const openParts = new WeakMap<OpenMajors, Buffer>()

function writeMatchedParts(fixed: MatchedSchoolFixed): FixedParts {
  return fixedParts(matchedHead(fixed), matchedMiddle(fixed), matchedPlan(fixed), matchedTail(fixed))
}

const writeOpenMajors = (open: OpenMajors) => bytes(openMajors(open))

function pushMatched(parts: Buffer[], school: MatchedSchool, first: boolean): void {
  const fixed = keptBytes(matchedParts, school.fixed, writeMatchedParts)
  const open = keptBytes(openParts, school.open, writeOpenMajors)
  parts.push(first ? fixed.head.first : fixed.head.next, varying(text(school.iconUrl)), fixed.middle, varying(matchedJudged(school)), fixed.inner, open, fixed.tail)
}

/** Fields a reply carries after a page's own, in their order (a form's subjects, say). */
export type MoreFields = Readonly<Record<string, string | number>>

/** A page of one tier as the JSON bytes of its data, in parts; `more` after its own fields. */
export function tierPageParts(page: TierPageContent, more: MoreFields = {}): Buffer[] {
  const parts = [bytes('{"schoolList":[')]
  const schools = page.schoolList
  for (let index = 0; index < schools.length; index++) pushMatched(parts, schools[index], index === 0)
  let end =
    `],"isNextPage":${number(page.isNextPage)},"sprintNum":${number(page.sprintNum)},"safeNum":${number(page.safeNum)},"keepNum":${number(page.keepNum)},` +
    `"ranking":${number(page.ranking)}`
  for (const [name, value] of Object.entries(more)) end += `,${text(name)}:${typeof value === 'string' ? text(value) : number(value)}`
  parts.push(bytes(end + '}'))
  return parts
}

/** A whole form as the JSON bytes of its data, in parts. */
export function formContentParts(content: FormReplyContent): Buffer[] {
  const parts = [bytes('{"schoolList":[')]
  const schools = content.schoolList
  for (let index = 0; index < schools.length; index++) pushSchool(parts, schools[index], index === 0)
  parts.push(
    bytes(
      `],"isNextPage":${number(content.isNextPage)},"sprintNum":${number(content.sprintNum)},"safeNum":${number(content.safeNum)},"keepNum":${number(content.keepNum)},` +
        `"ranking":${number(content.ranking)},"firstSubjects":${text(content.firstSubjects)},"toSubjects":${text(content.toSubjects)},"score":${number(content.score)},` +
        `"provinceName":${text(content.provinceName)}}`,
    ),
  )
  return parts
}

export const tierPageReply = <T = TierPage>(page: TierPageContent, more?: MoreFields) => SerializedReply.ofParts<T>(tierPageParts(page, more))
export const formContentReply = (content: FormReplyContent) => SerializedReply.ofParts<FormContent>(formContentParts(content))

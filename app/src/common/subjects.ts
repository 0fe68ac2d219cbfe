// The exam model of a province and the rules for choosing subjects under it: what each exam
// type allows, rolling replacement on taps, the acceptance checks, the stored form, the short
// subject summary, the score bounds and when a score is looked up in the rank table.
// Pure functions only: every page that lets the user choose subjects uses these, so they agree.

import type { Unchecked } from './fields'
import type { ReplyOf } from './operations'

/**
 * The province exam type `type`:
 * 1 one subject (a track such as 理科) · 2 and 3 three of the first list · 4 one first subject
 * plus two re-selected subjects. Types 2 and 3 differ only in the service's lists.
 */
export type ExamType = 1 | 2 | 3 | 4

/** A list of subject names, in display order or in the order the user chose them. */
export type Subjects = readonly string[]

/** The exam type, or null for anything else (missing, a text, a code outside 1 to 4). */
export function toExamType(value: unknown): ExamType | null {
  return value === 1 || value === 2 || value === 3 || value === 4 ? value : null
}

/** Types 2 and 3 choose three of the first list; 1 and 4 choose one. */
function choosesThree(type: ExamType | null): boolean {
  return type === 2 || type === 3
}

/** Only type 4 has a second list (the re-selected subjects). */
export function hasSecondList(type: ExamType | null): boolean {
  return type === 4
}

/** How many first subjects a complete choice has. */
export function firstLimit(type: ExamType): number {
  return choosesThree(type) ? 3 : 1
}

/** How many re-selected subjects a complete type 4 choice has. */
export const SECOND_LIMIT = 2

// ---- headings -------------------------------------------------------------------------------

/** A page's headings over the subject chips, by what the list asks for. */
export interface HeadingTexts {
  /** type 1 */
  single: string
  /** types 2 and 3 */
  three: string
  /** type 4, first list */
  first: string
  /** type 4, second list */
  second: string
}

export const PROFILE_HEADINGS: HeadingTexts = {
  single: '选科',
  three: '科目（请选择三科）',
  first: '首选科目',
  second: '再选科目（请选择两科）',
}

/** Same-score destinations: the labels of the rows, and the tips beside them. */
export const SAME_SCORE_HEADINGS: HeadingTexts = { single: '选择科目', three: '选择科目', first: '首选科目', second: '再选科目' }
export const SAME_SCORE_TIPS: HeadingTexts = { single: '', three: '(选择3科)', first: '', second: '(选择2科)' }

/** Majors open to a combination: type 1 has no label; type 4 says how many of each list. */
export const COMBINATION_HEADINGS: HeadingTexts = { single: '', three: '*请选择三门学科', first: '首选科目', second: '再选科目' }
export const COMBINATION_TIPS: HeadingTexts = { single: '', three: '', first: '（一门）', second: '（两门）' }

/** The by-school page labels only type 4's rows. */
export const BY_SCHOOL_HEADINGS: HeadingTexts = { single: '', three: '', first: '首选科目', second: '再选科目' }

/**
 * The headings to show for a type; `second` is null when there is no second list. Null when the
 * type is empty or unknown: such a page shows no subject rows at all.
 */
export function subjectHeadings(
  type: ExamType | null,
  texts: HeadingTexts = PROFILE_HEADINGS,
): { first: string; second: string | null } | null {
  if (type === null) return null
  if (type === 4) return { first: texts.first, second: texts.second }
  return { first: choosesThree(type) ? texts.three : texts.single, second: null }
}

// ---- choosing -------------------------------------------------------------------------------

/**
 * A tap on a list of "k of the list": a chosen subject is removed; a new one is appended and,
 * when the list is full, the earliest chosen drops out. Taps are never refused, so the user
 * swaps a subject with one tap instead of first untapping another.
 */
function roll(chosen: Subjects, subject: string, limit: number): string[] {
  if (chosen.includes(subject)) return chosen.filter((name) => name !== subject)
  return [...chosen, subject].slice(-limit)
}

/** A tap on a chip of the first list; returns the new choice. */
export function toggleFirst(type: ExamType, chosen: Subjects, subject: string): string[] {
  if (choosesThree(type)) return roll(chosen, subject, 3)
  // Single choice: tapping the chosen one again is how the user clears it.
  return chosen.includes(subject) ? [] : [subject]
}

/** A tap on a chip of the second list (type 4); returns the new choice. */
export function toggleSecond(chosen: Subjects, subject: string): string[] {
  return roll(chosen, subject, SECOND_LIMIT)
}

// ---- acceptance -----------------------------------------------------------------------------

export interface ChoiceMessages {
  noFirst: string
  fewFirst: string
  fewSecond: string
}

export const CHOICE_MESSAGES: ChoiceMessages = {
  noFirst: '请选择科目',
  fewFirst: '请选择3个科目',
  fewSecond: '请选择2个再选科目',
}

/**
 * The checks made when a choice is confirmed, in their fixed order; returns the first failure's
 * message, or null when the choice is complete. A page that words the messages its own way
 * passes the texts that differ.
 */
export function checkChoice(
  type: ExamType | null,
  first: Subjects,
  second: Subjects,
  messages: Partial<ChoiceMessages> = {},
): string | null {
  const texts = { ...CHOICE_MESSAGES, ...messages }
  if (first.length === 0) return texts.noFirst
  if (choosesThree(type) && first.length < 3) return texts.fewFirst
  if (type === 4 && second.length < SECOND_LIMIT) return texts.fewSecond
  return null
}

/** Majors open to a combination word two of the checks their own way. */
export const COMBINATION_MESSAGES: Partial<ChoiceMessages> = { fewFirst: '请选择三门学科', fewSecond: '请选择两门再选科目' }

// ---- the model's order ----------------------------------------------------------------------

/**
 * The order every exam model lists its subjects in (the service's lists follow it). A choice is
 * stored and shown in it, whatever order it was tapped in, so one set of subjects is always one
 * text ("物化生", never "物生化"); the page itself keeps the tap order for rolling replacement.
 */
const MODEL_ORDER: readonly string[] = ['理科', '文科', '物理', '化学', '生物', '政治', '历史', '地理', '技术']

/** The names in the model's order; a name outside it keeps its place after the known ones. */
export function inModelOrder(names: Subjects): string[] {
  const rank = (name: string) => {
    const at = MODEL_ORDER.indexOf(name)
    return at < 0 ? MODEL_ORDER.length : at
  }
  return [...names].sort((a, b) => rank(a) - rank(b))
}

// ---- storing --------------------------------------------------------------------------------

/** The stored and sent form of a choice. */
export interface StoredSubjects {
  firstSubjects: string
  toSubjects: string
}

/** A list as stored: names joined by ","; the empty list gives the empty text. */
export function joinSubjects(list: Subjects): string {
  return list.join(',')
}

/** A stored text back into its ordered list. The empty text (or none) is the empty list, not [""]. */
export function splitSubjects(text: string | null | undefined): string[] {
  return text ? text.split(',') : []
}

/** A choice as stored, in the model's order. Only type 4 has re-selected subjects; any others are left behind. */
export function storeSubjects(type: ExamType | null, first: Subjects, second: Subjects): StoredSubjects {
  return { firstSubjects: joinSubjects(inModelOrder(first)), toSubjects: type === 4 ? joinSubjects(inModelOrder(second)) : '' }
}

// ---- summaries ------------------------------------------------------------------------------

/** A subject's abbreviation: its first character (unique within a list). */
export function abbreviate(name: string): string {
  return Array.from(name)[0] ?? ''
}

/** The abbreviations of the names in the model's order, written together. */
function abbreviateAll(names: Subjects): string {
  return inModelOrder(names).map(abbreviate).join('')
}

/** The subject summary `subjects` of a choice whose exam type is known. */
export function typedSummary(type: ExamType, first: Subjects, second: Subjects): string {
  // A track name such as 理科 is already short, and its first character alone says nothing.
  if (type === 1) return first[0] ?? ''
  if (type === 4) return abbreviate(first[0] ?? '') + abbreviateAll(second)
  return abbreviateAll(first)
}

/**
 * The subject summary of a record that carries no type (application forms), read from its stored
 * texts. Gives the same text as the typed rule for every complete choice.
 */
export function untypedSummary(firstSubjects: string | null | undefined, toSubjects: string | null | undefined): string {
  const first = firstSubjects ?? ''
  if (toSubjects) return abbreviate(first) + abbreviateAll(splitSubjects(toSubjects))
  const names = splitSubjects(first)
  return names.length > 1 ? abbreviateAll(names) : first
}

/**
 * The summary of a record that may or may not carry a valid type (a profile reply): the typed
 * rule when it does, else the rule for records without one, so a half-filled profile still
 * shows something sensible.
 */
export function recordSummary(record: { type?: unknown; firstSubjects?: string | null; toSubjects?: string | null }): string {
  const type = toExamType(record.type)
  if (type === null) return untypedSummary(record.firstSubjects, record.toSubjects)
  return typedSummary(type, splitSubjects(record.firstSubjects), splitSubjects(record.toSubjects))
}

/** The chosen names in full, first subjects then re-selected ones (each in the model's order), joined by " / ". */
export function subjectText(first: Subjects, second: Subjects): string {
  return [...inModelOrder(first), ...inModelOrder(second)].join(' / ')
}

/**
 * The summary the one-step fill hands on: the first character of every name of the subject text.
 * Unlike the typed rule, a type 1 track gives one character (理科 gives 理).
 */
export function subjectTextSummary(text: string): string {
  // The text is in its order already (a type 4 first subject leads, whatever the model's order).
  return text ? text.split(' / ').map(abbreviate).join('') : ''
}

/** The admission probability test's texts of the user's subjects, from its configuration. */
export interface TestSubjects {
  /** The summary. */
  subjects: string
  /** The summary's characters joined by " / ", shown in the score row. */
  subjectsText: string
  /** What the test sends of the first subjects. */
  firstSub: string
  /** What it sends of the second subjects (their first characters run together). */
  toSub: string
}

/**
 * The test's texts: type 1 shows the track whole and sends its first character; types 2 and 3
 * the first characters of the comma-joined names; type 4 the first subject's first character
 * followed by `toSub`, already abbreviated. A province without a second list sends no `toSub`.
 */
export function testSubjects(type: ExamType | null, firstSub: string, toSub: string, toSubs: Subjects): TestSubjects {
  const second = toSubs.length === 0 ? '' : toSub
  const spaced = (summary: string) => Array.from(summary).join(' / ')
  switch (type) {
    case 1:
      return { subjects: firstSub, subjectsText: firstSub, firstSub: abbreviate(firstSub), toSub: second }
    case 2:
    case 3: {
      const summary = abbreviateAll(splitSubjects(firstSub))
      return { subjects: summary, subjectsText: spaced(summary), firstSub: summary, toSub: second }
    }
    case 4: {
      const summary = abbreviate(firstSub) + second
      return { subjects: summary, subjectsText: spaced(summary), firstSub: abbreviate(firstSub), toSub: second }
    }
    default:
      return { subjects: '', subjectsText: '', firstSub, toSub: second }
  }
}

// ---- a province's model ---------------------------------------------------------------------

/** What a page holds about the exam model and the user's choice under it. */
export interface SubjectState {
  /** null while the page knows no type; then no subject rows are shown. */
  type: ExamType | null
  firstSubs: Subjects
  toSubs: Subjects
  chosenFirst: Subjects
  chosenSecond: Subjects
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string')
}

/**
 * The state after a province type record (the reply's `data`) arrives. The lists are always
 * replaced; the choice survives only when the type stays the same, since a choice made under
 * another model cannot be valid under this one. A record with a type outside 1 to 4, or lists
 * that are not lists of names, would leave the page with rows it cannot draw or a choice it
 * cannot check: it is treated like a failed call and the previous state is returned as is.
 * `toSubs` may be absent unless the type is 4.
 */
export function adoptProvinceType(state: SubjectState, reply: unknown): SubjectState {
  if (typeof reply !== 'object' || reply === null) return state
  const { type: rawType, firstSubs, toSubs }: Unchecked<ReplyOf<'provinceType'>> = reply
  const type = toExamType(rawType)
  if (type === null || !isTextList(firstSubs)) return state
  const secondList = toSubs === undefined || toSubs === null ? (type === 4 ? null : []) : toSubs
  if (!isTextList(secondList)) return state
  const keep = type === state.type
  return {
    type,
    firstSubs: [...firstSubs],
    toSubs: [...secondList],
    chosenFirst: keep ? state.chosenFirst : [],
    chosenSecond: keep ? state.chosenSecond : [],
  }
}

// ---- scores ---------------------------------------------------------------------------------

export interface ScoreBounds {
  /** Message when no score was entered. */
  empty: string
  /** Inclusive range. */
  min: number
  max: number
  /** Message when the score is outside the range or is not a number. */
  outOfRange: string
}

/** The score checks of the pages that submit a score. */
export const SCORE_BOUNDS = {
  /** Score profile page. */
  profile: { empty: '请填写预估总分', min: 100, max: 750, outOfRange: '请填写正确的预估总分' },
  /** One-step fill entry. */
  oneStep: { empty: '请输入您的分数', min: 100, max: 750, outOfRange: '请填写正确的预估分数' },
  /** Same-score destinations. */
  sameScore: { empty: '请输入预估分数', min: 0, max: 750, outOfRange: '请填写正确的预估分数' },
} as const satisfies Record<string, ScoreBounds>

export type ScoreKind = keyof typeof SCORE_BOUNDS

/** Scores the rank table is asked about (wider than what a submit accepts). */
export const RANK_LOOKUP_RANGE = { min: 0, max: 750 } as const

/** A score as typed or stored. */
export type ScoreInput = string | number | null | undefined

const DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/

function isEmptyScore(score: ScoreInput): boolean {
  return score === null || score === undefined || score === ''
}

/**
 * The score as a number, or null when it is not one. Plain decimals only: `Number` would read
 * "" and " " as 0 and "1e3" or "0x2A" as numbers, and a NaN passes every range comparison.
 */
export function parseScore(score: ScoreInput): number | null {
  if (typeof score === 'number') return Number.isFinite(score) ? score : null
  if (typeof score !== 'string' || !DECIMAL.test(score)) return null
  return Number(score)
}

/**
 * The submit check of a score: the message to show, or null when it is accepted. A text that is
 * not a number gets the out-of-range message, so it is never sent.
 */
export function checkScore(kind: ScoreKind, score: ScoreInput): string | null {
  const bounds: ScoreBounds = SCORE_BOUNDS[kind]
  if (isEmptyScore(score)) return bounds.empty
  const value = parseScore(score)
  if (value === null || value < bounds.min || value > bounds.max) return bounds.outOfRange
  return null
}

/** The parameters of the rank look-up `/api/get/score/ranking`. */
export interface RankLookupParams {
  provinceCode: string | number
  /** The score as entered. */
  score: string
  /** The chosen first subjects joined by ","; the re-selected subjects are not sent. */
  firstSubjects: string
}

/**
 * What a rank look-up does: `empty` and `out-of-range` both mean "empty the rank, send nothing";
 * `post` carries the parameters to send.
 */
export type RankLookup =
  | { kind: 'empty' }
  | { kind: 'out-of-range' }
  | { kind: 'post'; params: RankLookupParams }

/**
 * Decides the rank look-up for the current score, province code and chosen first subjects.
 * A score that is not a number (a half-typed "12a", "abc") is handled like one out of range: the
 * rank no longer matches the field, and the service is not asked about text it cannot rank.
 */
export function rankLookup(
  score: ScoreInput,
  provinceCode: string | number | null | undefined,
  firstSubjects: Subjects,
): RankLookup {
  if (isEmptyScore(score) || provinceCode === null || provinceCode === undefined || provinceCode === '') {
    return { kind: 'empty' }
  }
  const value = parseScore(score)
  if (value === null || value < RANK_LOOKUP_RANGE.min || value > RANK_LOOKUP_RANGE.max) {
    return { kind: 'out-of-range' }
  }
  return { kind: 'post', params: { provinceCode, score: String(score), firstSubjects: joinSubjects(inModelOrder(firstSubjects)) } }
}

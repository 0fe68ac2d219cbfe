// Reading an operation's parameters. The operation's description checks their form (types,
// lengths); the readers here turn what passed into what a handler works with (page numbers,
// scores, ranks, ids, lists sent as lists or as their JSON text, subject lists) and refuse what
// has the right form but no meaning. A refusal is either quiet (code 400: the application shows
// nothing) or shown (a message the user reads); `refusal` is the one place that makes the error
// of each.

import { z } from 'zod'
import { ReplyCode } from '@brevanto/protocol'
import { Refusal, ReplyError, failureRecord } from './context.js'
import { inModelOrder } from '../domain/subjects.js'

/** "参数错误：param.pageNo": the refusal of a field, named by its path. */
export function fieldText(path: readonly PropertyKey[]): string {
  const named = path.map(String).join('.')
  return named ? `参数错误：${named}` : '参数错误'
}

/** How a parameter is refused; a quiet refusal without a message names the field. */
export interface ParamRefusal {
  readonly shown: boolean
  readonly message: string | null
}

export const quiet = (message: string | null = null): ParamRefusal => ({ shown: false, message })
export const shown = (message: string): ParamRefusal => ({ shown: true, message })

/** The reply error of a refusal: 400 for a quiet one, the code the application shows for the others. */
export function refusal(refused: ParamRefusal, path: readonly PropertyKey[] = []): ReplyError {
  const message = refused.message ?? fieldText(path)
  return refused.shown ? new Refusal(message) : new ReplyError(ReplyCode.BAD_REQUEST, message)
}

/** A quiet refusal answered outside an operation (a request that is no envelope, an upload form). */
export const quietRecord = (message: string) => failureRecord(refusal(quiet(message)))

const REFUSED = Symbol('refused')
type Refused = { readonly [REFUSED]: ParamRefusal }
const refused = (why: ParamRefusal): Refused => ({ [REFUSED]: why })
const isRefused = (value: unknown): value is Refused => typeof value === 'object' && value !== null && REFUSED in value

/**
 * A reader of one field: `read` gets the value as the description let it through and answers
 * what the handler gets, or a refusal.
 */
export function reader<In, Out>(read: (value: In, refuse: (why: ParamRefusal) => Refused) => Out | Refused): z.ZodType<Out, In> {
  return z.transform<In, Out>((value, ctx) => {
    const result = read(value, refused)
    if (!isRefused(result)) return result
    ctx.addIssue({ code: 'custom', message: result[REFUSED].message ?? '', params: { refusal: result[REFUSED] } })
    return z.NEVER
  }) as unknown as z.ZodType<Out, In>
}

/**
 * What no text of ours holds: a lone UTF-16 surrogate (no UTF-8 text can hold one), a NUL
 * (PostgreSQL's text cannot) and the other C0 controls but tab and line breaks (no field means
 * one, and a page cannot show them).
 */
const UNSTORABLE = /[\p{Cs}\u0000-\u0008\u000B\u000C\u000E-\u001F]/u

/** Whether a text can be stored and shown as it is. */
export const storableText = (text: string): boolean => !UNSTORABLE.test(text)

/**
 * The path of the first text (key or value) that is not storable, or null. Every call's
 * parameters go through it, so a path is made only on the way into a list or record, or out.
 */
export function illFormedText(value: unknown, path: PropertyKey[] = []): PropertyKey[] | null {
  if (typeof value === 'string') return UNSTORABLE.test(value) ? path : null
  if (typeof value !== 'object' || value === null) return null
  for (const key of Object.keys(value)) {
    const item: unknown = (value as Record<string, unknown>)[key]
    if (UNSTORABLE.test(key) || (typeof item === 'string' && UNSTORABLE.test(item))) return [...path, key]
    if (typeof item === 'object' && item !== null) {
      const found = illFormedText(item, [...path, key])
      if (found) return found
    }
  }
  return null
}

/** The parameters read through `schema`, or the reply error of the first problem (in field order). */
export function readParams<S extends z.ZodType>(schema: S, param: unknown): z.output<S> {
  const bad = illFormedText(param)
  if (bad) throw refusal(quiet(), bad)
  const parsed = schema.safeParse(param)
  if (parsed.success) return parsed.data
  const issue = parsed.error.issues[0]
  const own = issue?.code === 'custom' ? (issue.params as { refusal?: ParamRefusal } | undefined)?.refusal : undefined
  throw refusal(own ?? quiet(), issue?.path ?? [])
}

// ---- readers --------------------------------------------------------------------------------------

type Loose = string | number | undefined

/** Empty text (or nothing) as null, else the trimmed text. */
function filled(value: Loose): string | null {
  if (value === undefined) return null
  const text = String(value).trim()
  return text === '' ? null : text
}

/** A field the call may send and the operation does not look at: read as nothing, never refused. */
export const ignored = reader((_value: unknown) => undefined)

/**
 * Every reader of text, whatever it makes of it (a keyword, subjects, codes to choose among): the
 * text as sent ('' for nothing, a number as its digits) is read by `read`, so what every text must
 * pass is checked here once.
 */
function textReader<T>(read: (text: string, refuse: (why: ParamRefusal) => Refused) => T | Refused) {
  return reader((value: Loose, refuse) => read(value === undefined ? '' : String(value), refuse))
}

/** The text as sent ('' for nothing; a number as its digits). */
export const text = textReader((value) => value)

/** The text without surrounding spaces ('' for nothing). */
export const trimmed = textReader((value) => value.trim())

/** Characters of a search's keyword at most (the protocol's bound). */
const KEYWORD_LENGTH = 100

/** A search's keyword: trimmed, and cut to its bound by characters, so no pair of a character is split. */
export const keyword = textReader((value) => {
  const word = value.trim()
  return word.length <= KEYWORD_LENGTH ? word : Array.from(word).slice(0, KEYWORD_LENGTH).join('')
})

/** Page numbers count from 1; none means the first. */
export const pageNumber = reader((value: Loose, refuse) => {
  const digits = filled(value)
  if (digits === null) return 1
  if (!/^\d{1,6}$/.test(digits) || Number(digits) < 1) return refuse(quiet())
  return Number(digits)
})

/**
 * A tab of a page (or a choice among a few) by its code: none means the first. A code of no tab
 * is refused quietly, or, `otherwise: 'first'`, read as the first (a tab whose page asks anything).
 */
export function tab<const C extends readonly [number, ...number[]]>(codes: C, otherwise: 'refused' | 'first' = 'refused') {
  return reader((value: Loose, refuse): C[number] | Refused => {
    const digits = filled(value)
    if (digits === null) return codes[0]
    if (otherwise === 'first') return codes.find((code) => code === Number(digits)) ?? codes[0]
    return codes.find((code) => String(code) === digits) ?? refuse(quiet())
  })
}

export type TierCode = 1 | 2 | 3

/** A tier of the school lists: 1 reach, 2 match, 3 safety; none means 1. */
export const tier = tab([1, 2, 3])

/** A yes or no sent as 1 or 0; none means 0. */
export const flag = tab([0, 1])

/** A positive whole number of at most nine digits, else null. */
function positiveOf(value: Loose): number | null {
  const digits = filled(value)
  if (digits === null || !/^\d{1,9}$/.test(digits)) return null
  const number = Number(digits)
  return number > 0 ? number : null
}

/** A positive whole number (a rank), else null: a rank that is not one falls back to the computed one. */
export const positiveOrNone = reader(positiveOf)

// ---- ids ----
//
// An id that is not one (no digits, 0, too long) names no record: it is read as null and refused
// by the look-up of its kind as an unknown id is, with the one refusal of the kind, and only
// after what the handler checks first (the sign-in of a collection, of a user's record).

/** Record ids are integers of the user store, which holds none beyond this. */
const LARGEST_RECORD_ID = 2 ** 31 - 1

function idWithin(value: Loose, largest: number): number | null {
  const digits = filled(value)
  return digits !== null && /^\d{1,12}$/.test(digits) && Number(digits) > 0 && Number(digits) <= largest ? Number(digits) : null
}

/** The id of a catalogue record (a school's, a major's, an occupation's, a brochure's), or null. */
export const catalogueIdOf = (value: Loose): number | null => idWithin(value, Number.MAX_SAFE_INTEGER)

export const catalogueId = reader(catalogueIdOf)

/** The id of a user's record in the store (a form's), or null. */
export const recordId = reader((value: Loose) => idWithin(value, LARGEST_RECORD_ID))

/** What a call is told that names no catalogue record of the kind. */
export const NOT_FOUND = {
  school: '院校不存在',
  brochure: '简章不存在',
  major: '专业不存在',
  occupation: '职业不存在',
} as const

/** The record an id names, or the refusal of its kind (shown): an id read as null names none. */
export function named<T>(id: number | null, find: (id: number) => T | null | undefined, notFound: string): T {
  const record = id === null ? undefined : find(id)
  if (record === null || record === undefined) throw refusal(shown(notFound))
  return record
}

/** The items of a list of ids sent as a list or comma-joined, in order: an empty item is none, one that is no id null. */
export function idItemsOf(value: Loose | readonly Loose[]): Array<number | null> {
  const items = Array.isArray(value) ? value : String(value ?? '').split(',')
  const ids: Array<number | null> = []
  for (const item of items) if (String(item).trim() !== '') ids.push(catalogueIdOf(item))
  return ids
}

/** Catalogue ids sent comma-joined or as a list, in order: an item that is no id names nothing and is left out, as an unknown one is. */
export const idList = reader((value: Loose | readonly Loose[]) => idItemsOf(value).filter((id): id is number => id !== null))

// ---- lists ----

/** Subject names joined by commas, as a list; none is the empty list. */
export function splitSubjects(names: string): string[] {
  return names
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
}

/** Subject names, in the model's order whatever order they were chosen in. */
export const subjectList = textReader((names) => inModelOrder(splitSubjects(names)))

interface NumberRule {
  /** Refusal of nothing sent; without it, nothing is null. */
  missing?: ParamRefusal
  invalid: ParamRefusal
  min?: number
  max?: number
  /** Decimals allowed ("612.5"), as scores of a look-up may have. */
  decimals?: boolean
}

/**
 * A number in digits (or sent as one) within the bounds (a score, a year, one province's code);
 * nothing is null unless `missing` refuses it.
 */
export function numberWithin<R extends NumberRule>(rule: R): z.ZodType<R extends { missing: ParamRefusal } ? number : number | null, Loose> {
  const pattern = rule.decimals ? /^\d{1,3}(\.\d*)?$/ : /^\d{1,9}$/
  return reader((value: Loose, refuse) => {
    const digits = filled(value)
    if (digits === null) return rule.missing ? refuse(rule.missing) : null
    const number = pattern.test(digits) ? Number(digits) : NaN
    if (!(number >= (rule.min ?? 0) && number <= (rule.max ?? Number.MAX_SAFE_INTEGER))) return refuse(rule.invalid)
    return number
  }) as z.ZodType<R extends { missing: ParamRefusal } ? number : number | null, Loose>
}

/** Comma-joined alternatives; none, or any "不限", means no restriction (null). */
export function alternativesOf(value: Loose): Set<string> | null {
  const values = String(value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
  return values.length === 0 || values.includes('不限') ? null : new Set(values)
}

export const alternatives = textReader(alternativesOf)

/** Province codes as alternatives: each a code of digits. */
export const provinceCodes = textReader((text, refuse) => {
  const codes = alternativesOf(text)
  if (codes === null) return null
  const numbers = new Set<number>()
  for (const code of codes) {
    if (!/^\d{1,4}$/.test(code)) return refuse(quiet())
    numbers.add(Number(code))
  }
  return numbers
})

/** A list sent as a list or as its JSON text (the empty text, or nothing, for the empty list), checked by `list`. */
export function listOrJsonText<T>(list: z.ZodType<T[]>) {
  return reader((value: T[] | string | undefined, refuse) => {
    if (value === undefined) return []
    if (typeof value !== 'string') return value
    if (value.trim() === '') return []
    let parsed: unknown
    try {
      parsed = JSON.parse(value)
    } catch {
      return refuse(quiet())
    }
    const checked = list.safeParse(parsed)
    return checked.success ? checked.data : refuse(quiet())
  })
}

const MAINLAND_MOBILE = /^1\d{10}$/

/** A mainland mobile number: 11 digits from 1 (sent as text or as a number). */
export function phoneNumber(invalid: ParamRefusal) {
  return textReader((text, refuse) => {
    const phone = text.trim()
    return MAINLAND_MOBILE.test(phone) ? phone : refuse(invalid)
  })
}

/** An assessment attempt's id (128 bits in hex), or null for what is none. */
export const attemptId = reader((value: Loose) => {
  const id = filled(value)
  return id !== null && /^[0-9a-f]{32}$/.test(id) ? id : null
})

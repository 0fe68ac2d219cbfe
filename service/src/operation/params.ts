// Reading an operation's parameters. The operation's description checks their form (types,
// lengths); the readers here turn what passed into what a handler works with (page numbers,
// scores, ranks, ids, lists sent as lists or as their JSON text, subject lists) and refuse what
// has the right form but no meaning. A refusal is either quiet (code 400: the application shows
// nothing) or shown (a message the user reads); `refusal` is the one place that makes the error
// of each.

import { z } from 'zod'
import { ReplyCode } from '@brevanto/protocol'
import { Refusal, ReplyError, failureRecord } from './context.js'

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
export function filled(value: Loose): string | null {
  if (value === undefined) return null
  const text = String(value).trim()
  return text === '' ? null : text
}

/** The text as sent ('' for nothing; a number as its digits). */
export const text = reader((value: Loose) => (value === undefined ? '' : String(value)))

/** The text without surrounding spaces ('' for nothing). */
export const trimmed = reader((value: Loose) => filled(value) ?? '')

/** Page numbers count from 1; none means the first. */
export const pageNumber = reader((value: Loose, refuse) => {
  const digits = filled(value)
  if (digits === null) return 1
  if (!/^\d{1,6}$/.test(digits) || Number(digits) < 1) return refuse(quiet())
  return Number(digits)
})

export type TierCode = 1 | 2 | 3

/** A tier of the school lists: 1 reach, 2 match, 3 safety; none means 1. */
export const tier = reader((value: Loose, refuse) => {
  const digits = filled(value)
  if (digits === null) return 1
  if (digits !== '1' && digits !== '2' && digits !== '3') return refuse(quiet())
  return Number(digits) as TierCode
})

/** A positive whole number of at most nine digits, else null. */
export function positiveOf(value: Loose): number | null {
  const digits = filled(value)
  if (digits === null || !/^\d{1,9}$/.test(digits)) return null
  const number = Number(digits)
  return number > 0 ? number : null
}

/** A positive whole number (a rank), else null: a rank that is not one falls back to the computed one. */
export const positiveOrNone = reader(positiveOf)

/** Record ids are integers of the user store, which holds none beyond this. */
const LARGEST_ID = 2 ** 31 - 1

/** A record id (a form's): a positive whole number, else null (no record has it). */
export const recordId = reader((value: Loose) => {
  const digits = filled(value)
  return digits !== null && /^\d{1,12}$/.test(digits) && Number(digits) > 0 && Number(digits) <= LARGEST_ID ? Number(digits) : null
})

/** Subject names joined by commas, as a list; none is the empty list. */
export function splitSubjects(names: string): string[] {
  return names
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
}

export const subjectList = reader((value: string | undefined) => splitSubjects(value ?? ''))

interface NumberRule {
  /** Refusal of nothing sent; without it, nothing is null. */
  missing?: ParamRefusal
  invalid: ParamRefusal
  min?: number
  max?: number
  /** Decimals allowed ("612.5"), as scores of a look-up may have. */
  decimals?: boolean
}

/** A number in digits (or sent as one) within the bounds; nothing is null unless `missing` refuses it. */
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

export const alternatives = reader(alternativesOf)

/** Province codes as alternatives: each a code of digits. */
export const provinceCodes = reader((value: Loose, refuse) => {
  const codes = alternativesOf(value)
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
  return reader((value: Loose, refuse) => {
    const phone = filled(value) ?? ''
    return MAINLAND_MOBILE.test(phone) ? phone : refuse(invalid)
  })
}

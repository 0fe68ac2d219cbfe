// Reading service replies defensively: a field that is missing or of another type must not break
// a page, so pages read records, texts, lists and ids through these few helpers.

export type Fields = Record<string, unknown>

/**
 * A described record as a reader gets it: only the members its description names, each of
 * unknown type until read through a helper here. A reader that takes one cannot read a member
 * the description does not have (the type check fails), and still survives any value in it.
 */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown }

/** A plain record (not null, not a list). */
export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A yes/no field sent as 1 or "1" for yes: 1, and 0 for anything else. */
export function yesFlag(value: unknown): 0 | 1 {
  return value === 1 || value === '1' ? 1 : 0
}

/** A text field; anything but a text is the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A value sent as it was given when it is a text or a number; anything else is the empty text. */
export function textOrNumber(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/** A field shown as text: texts as they are, finite numbers written out, anything else empty. */
export function fieldText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return textOf(value)
}

/** The texts of a list; anything that is not a list gives none. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
}

/** The records of a list; anything that is not a list gives none, entries that are no record are dropped. */
export function records<T = Fields>(value: unknown): T[] {
  return (Array.isArray(value) ? value.filter(isRecord) : []) as T[]
}

/** An id as the service gives it: a non-empty text or a finite number. */
export function isId(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
}

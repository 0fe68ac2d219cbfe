// Reading service replies defensively: a field that is missing or of another type must not break
// a page, so pages read a reply only through `replyOf` and the readers here, each with the
// default of its kind (text '', number 0, flag 0, list none, record empty).

import type { OperationName, ReplyOf } from './operations'

export type Fields = Record<string, unknown>

declare const described: unique symbol

/**
 * A described record as a reader gets it: only the members its description names, each of
 * unknown type until read through a helper here. A reader that takes one cannot read a member
 * the description does not have (the type check fails), and still survives any value in it.
 * The description rides along as a type only, so `listIn` and `recordIn` keep it one level down.
 */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown } & { readonly [described]?: T }

/** The members of T that the description gives as lists, and what each list holds. */
type ListKey<T> = { [K in keyof T]-?: NonNullable<T[K]> extends readonly unknown[] ? K : never }[keyof T]
type ItemOf<L> = NonNullable<L> extends readonly (infer E)[] ? E : never

/** An operation's reply `data` as a page reads it: anything that is no record reads as the empty one. */
export function replyOf<N extends OperationName>(_operation: N, data: unknown): Unchecked<ReplyOf<N>> {
  return isRecord(data) ? data : {}
}

/** A described record as a page reads it (a list's entry, a member handed over by another page). */
export function uncheckedOf<T>(value: unknown): Unchecked<T> {
  return isRecord(value) ? value : {}
}

/** The entries of a described list member that are records, each read as its description. */
export function listIn<T, K extends ListKey<T>>(record: Unchecked<T>, key: K): Array<Unchecked<ItemOf<T[K]>>> {
  return records(record[key])
}

/** A described record member; anything that is no record reads as the empty one. */
export function recordIn<T, K extends keyof T>(record: Unchecked<T>, key: K): Unchecked<NonNullable<T[K]>> {
  return uncheckedOf(record[key])
}

/** A number field: finite numbers, and texts that are one; anything else is 0. */
export function numberOf(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : 0
}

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

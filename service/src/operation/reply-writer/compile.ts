// A writer of a reply's JSON compiled once from its description (the zod schema of its `data`):
// each object's fields are written in the description's order, every field it names and no
// other, so a reply is the described shape by construction. What is written equals
// JSON.stringify of the same record; a value not of its described kind is written as
// JSON.stringify writes it, so a mistake shows in the reply rather than breaking it.
//
// Replies are written as UTF-8 held one byte a character in latin1 text, turned into bytes
// once at the end. Three things make the large list replies cheap
// (a page of matched schools, a whole form of 80 KB or more):
// - a short text is escaped and encoded once and kept (school, major, track names repeat from
//   reply to reply);
// - a frozen record or list never changes, so its bytes are kept with it, per schema node;
// - a record joined of parts (`joined`), some frozen, is written as the kept bytes of its frozen
//   parts' runs of fields with the few varying fields between them.

import type { z } from 'zod'
import { kept, keptUpTo } from '../../base/kept.js'

/** The parts a joined record was made of, in order: the frozen ones' bytes are kept. */
const PARTS = Symbol('parts')

type Part = Readonly<Record<string, unknown>>
type Joined<P extends readonly object[]> = P extends readonly [infer A, ...infer R extends readonly object[]] ? A & Joined<R> : unknown

/**
 * One record of these parts' fields (a field in two parts: the first frozen part's, else the
 * last part's). The writer writes a frozen part's runs of fields from bytes kept with it, so a
 * record of a catalogue record and a few fields of the caller's costs the caller's fields only.
 */
export function joined<const P extends readonly object[]>(...parts: P): Joined<P> {
  const record = new JoinedRecord(parts)
  // Read as written: the parts that vary, then the frozen ones from the last, so the first frozen one wins.
  for (let index = 0; index < parts.length; index++) if (!Object.isFrozen(parts[index])) Object.assign(record, parts[index])
  for (let index = parts.length - 1; index >= 0; index--) if (Object.isFrozen(parts[index])) Object.assign(record, parts[index])
  return record as unknown as Joined<P>
}

// A class, so that joined records share their shapes (a property defined apart would make each its own).
class JoinedRecord {
  [PARTS]: readonly object[]
  constructor(parts: readonly object[]) {
    this[PARTS] = parts
  }
}

/**
 * `value` frozen through and through: a reply (or a part of one) the same for every caller,
 * whose bytes the writer then keeps with it. Whoever changes the data behind it makes another.
 */
export function unchanging<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const item of Object.values(value)) unchanging(item)
    Object.freeze(value)
  }
  return value
}

/** Texts at most this long are kept as their escaped bytes (longer ones rarely repeat). */
const KEPT_TEXT_LENGTH = 64
/** Bound of the kept texts: the catalogue's names are some tens of thousands. */
const MOST_KEPT_TEXTS = 200_000
const keptTexts = new Map<string, string>()

/** Any value as JSON.stringify writes it, as UTF-8 one byte a character. */
const any = (value: unknown): string => latin1(JSON.stringify(value) ?? 'null')
const latin1 = (json: string): string => (/^[\x20-\x7e]*$/.test(json) ? json : Buffer.from(json).toString('latin1'))

/** A text as the bytes of its JSON. */
function text(value: string): string {
  if (value.length > KEPT_TEXT_LENGTH) return latin1(JSON.stringify(value))
  return keptUpTo(keptTexts, MOST_KEPT_TEXTS, value, () => latin1(JSON.stringify(value)))
}

/** Escapes and keeps these texts now (at start: the catalogue's names), so that no reply pays for them. */
export function keepTexts(values: Iterable<string>): void {
  for (const value of values) if (typeof value === 'string') text(value)
}

const number = (value: unknown): string => (typeof value === 'number' ? (Number.isFinite(value) ? String(value) : 'null') : any(value))

function primitive(value: unknown): string {
  if (typeof value === 'string') return text(value)
  if (typeof value === 'number') return number(value)
  return any(value)
}

/**
 * Where a reply is written: its JSON as latin1 text, one character a UTF-8 byte, turned into
 * bytes once at the end (one copy; the kept texts are flat, so joining them is cheap).
 */
export class Out {
  text = ''

  /** The bytes written. */
  bytes(): Buffer {
    return Buffer.from(this.text, 'latin1')
  }
}

/**
 * The text as one piece in memory. Text joined piece by piece is a tree of its pieces, and a
 * reply holding a kept tree walks all its pieces each time: a copy is one piece.
 */
const flat = (text: string) => (' ' + text).slice(1)

export type Write = (value: unknown, out: Out) => void

// Inside a kept text, a frozen value is written as it is: only the outermost is kept (the
// texts of thousands of records nested in it, each kept too, would cost more than they save).
let keeping = 0

/** What `write` writes, made to be kept: one flat piece. */
function keptText(write: (out: Out) => void): string {
  keeping++
  try {
    const out = new Out()
    write(out)
    return flat(out.text)
  } finally {
    keeping--
  }
}

/** A writer's text of a frozen value, kept with it (but inside another kept text). */
function keptWhole(cache: WeakMap<object, string>, value: object, write: Write, out: Out): void {
  if (keeping > 0) write(value, out)
  else out.text += kept(cache, value, () => keptText((into) => write(value, into)))
}

interface Field {
  key: string
  /** `,"key":` as bytes. */
  next: string
  /** `{"key":` as bytes. */
  first: string
  write: Write
}

/** A step of writing a joined record: a field of the parts that vary, or a run of a frozen part's fields, its text kept (after the brace or a comma). */
type Step = number | { part: Part; start: number; end: number; closed?: string; opened?: string }

/**
 * How a record of some frozen parts is written, and the last such record's text with the values
 * of its varying fields: a record whose varying fields are the same (a form read again, a page
 * asked again) is written from that text.
 */
interface Plan {
  steps: Step[]
  last?: { values: unknown[]; text: string }
}

/** The value as kept for comparing: a list by a copy of its items, if each never changes. */
const keptValue = (value: unknown): unknown => (Array.isArray(value) ? [...value] : value)

/** Whether `value` is written as `last` was (it never changes, or is a list of such items, the same ones). */
function sameValue(value: unknown, last: unknown): boolean {
  if (typeof value !== 'object' || value === null) return value === last
  if (!Array.isArray(value)) return value === last && Object.isFrozen(value)
  if (!Array.isArray(last) || last.length !== value.length) return false
  for (let index = 0; index < value.length; index++) {
    const item: unknown = value[index]
    if (item !== last[index] || (typeof item === 'object' && item !== null && !Object.isFrozen(item))) return false
  }
  return true
}

/** The key of a record of one frozen part. */
const NONE = {}

interface ZodDef {
  type: string
  shape?: Record<string, z.ZodType>
  element?: z.ZodType
  options?: z.ZodType[]
  innerType?: z.ZodType
  out?: z.ZodType
}

const defOf = (schema: z.ZodType) => (schema as unknown as { _zod: { def: ZodDef } })._zod.def

const compiled = new WeakMap<z.ZodType, Write>()

/** The writer of `schema`'s values, compiled once per schema. */
export function compile(schema: z.ZodType): Write {
  return kept(compiled, schema, () => compileNode(schema))
}

function compileNode(schema: z.ZodType): Write {
  const def = defOf(schema)
  switch (def.type) {
    case 'string':
      return (value, out) => void (out.text += typeof value === 'string' ? text(value) : any(value))
    case 'number':
      return (value, out) => void (out.text += number(value))
    case 'literal':
    case 'enum':
    case 'boolean':
    case 'null':
      return (value, out) => void (out.text += primitive(value))
    case 'optional':
    case 'nullable':
    case 'default':
      return nullable(compile(def.innerType!))
    case 'pipe':
      return compile(def.out!)
    case 'union':
      return def.options!.every((option) => isPrimitive(option)) ? (value, out) => void (out.text += primitive(value)) : anyWriter
    case 'array':
      return arrayWriter(compile(def.element!))
    case 'object':
      return objectWriter(Object.entries(def.shape!).map(([key, field]) => ({ key, next: `,${text(key)}:`, first: `{${text(key)}:`, write: compile(field) })))
    default:
      return anyWriter
  }
}

const anyWriter: Write = (value, out) => void (out.text += any(value))

function isPrimitive(schema: z.ZodType): boolean {
  const def = defOf(schema)
  if (def.type === 'optional' || def.type === 'nullable') return isPrimitive(def.innerType!)
  return ['string', 'number', 'literal', 'enum', 'boolean', 'null'].includes(def.type)
}

function nullable(write: Write): Write {
  return (value, out) => {
    if (value === null || value === undefined) out.text += 'null'
    else write(value, out)
  }
}

function arrayWriter(writeItem: Write): Write {
  const keptLists = new WeakMap<object, string>()
  const items: Write = (value, out) => {
    const list = value as readonly unknown[]
    out.text += '['
    for (let index = 0; index < list.length; index++) {
      if (index > 0) out.text += ','
      const item = list[index]
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') out.text += 'null'
      else writeItem(item, out)
    }
    out.text += ']'
  }
  return (value, out) => {
    if (!Array.isArray(value)) out.text += any(value)
    else if (Object.isFrozen(value)) keptWhole(keptLists, value, items, out)
    else items(value, out)
  }
}

const skipped = (value: unknown) => value === undefined || typeof value === 'function' || typeof value === 'symbol'

function objectWriter(fields: readonly Field[]): Write {
  const keptRecords = new WeakMap<object, string>()

  const plain: Write = (value, out) => {
    const record = value as Part
    let opened = false
    for (let index = 0; index < fields.length; index++) {
      const field = fields[index]
      const item = record[field.key]
      if (skipped(item)) continue
      out.text += opened ? field.next : field.first
      opened = true
      field.write(item, out)
    }
    out.text += opened ? '}' : '{}'
  }

  /** Fields `start` to `end` of `part`, after a comma or after the opening brace. */
  const run = (part: Part, start: number, end: number, opened: boolean): string =>
    keptText((out) => {
      for (let index = start; index < end; index++) {
        const field = fields[index]
        out.text += index > start || opened ? field.next : field.first
        field.write(part[field.key], out)
      }
    })

  /** How a record of these frozen parts is written: its fields from the parts that vary, and the frozen parts' runs. */
  const planOf = (frozen: readonly Part[]): Plan => {
    const holds = frozen.map((part) => fields.map((field) => Object.hasOwn(part, field.key) && !skipped(part[field.key])))
    const ownerOf = (index: number) => holds.findIndex((held) => held[index])
    const steps: Step[] = []
    let index = 0
    while (index < fields.length) {
      const owner = ownerOf(index)
      if (owner < 0) {
        steps.push(index++)
        continue
      }
      let end = index + 1
      while (end < fields.length && ownerOf(end) === owner) end++
      steps.push({ part: frozen[owner], start: index, end })
      index = end
    }
    return { steps }
  }

  // Per record of one or two frozen parts (the first, then the second or NONE), its plan.
  const plans = new WeakMap<object, WeakMap<object, Plan>>()

  const fromParts = (record: Part, parts: readonly object[], out: Out) => {
    let first: Part | undefined
    let second: Part | undefined
    let count = 0
    for (let index = 0; index < parts.length; index++) {
      const part = parts[index]
      if (!Object.isFrozen(part)) continue
      if (count === 0) first = part as Part
      else if (count === 1) second = part as Part
      count++
    }
    if (!first) return plain(record, out)
    if (count > 2) return writeSteps(record, planOf(parts.filter((part) => Object.isFrozen(part)) as Part[]).steps, out)
    const plan = kept(kept(plans, first, () => new WeakMap<object, Plan>()), second ?? NONE, () => planOf(second ? [first, second] : [first]))
    const { steps, last } = plan
    if (keeping > 0) return writeSteps(record, steps, out)
    if (last) {
      let same = true
      for (let index = 0, varying = 0; same && index < steps.length; index++) {
        const step = steps[index]
        if (typeof step === 'number') same = sameValue(record[fields[step].key], last.values[varying++])
      }
      if (same) return void (out.text += last.text)
    }
    const own = new Out()
    writeSteps(record, steps, own)
    const text = flat(own.text)
    plan.last = { values: steps.flatMap((step) => (typeof step === 'number' ? [keptValue(record[fields[step].key])] : [])), text }
    out.text += text
  }

  const writeSteps = (record: Part, steps: readonly Step[], out: Out) => {
    let opened = false
    for (let index = 0; index < steps.length; index++) {
      const step = steps[index]
      if (typeof step === 'number') {
        const field = fields[step]
        const item = record[field.key]
        if (skipped(item)) continue
        out.text += opened ? field.next : field.first
        opened = true
        field.write(item, out)
      } else {
        out.text += opened ? (step.opened ??= run(step.part, step.start, step.end, true)) : (step.closed ??= run(step.part, step.start, step.end, false))
        opened = true
      }
    }
    out.text += opened ? '}' : '{}'
  }

  return (value, out) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return void (out.text += any(value))
    if (Object.isFrozen(value)) return keptWhole(keptRecords, value, plain, out)
    const parts = (value as { [PARTS]?: readonly object[] })[PARTS]
    if (parts) fromParts(value as Part, parts, out)
    else plain(value, out)
  }
}

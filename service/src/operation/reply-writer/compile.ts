// A writer of a reply's JSON compiled once from its description (the zod schema of its `data`):
// each object's fields are written in the description's order, every field it names and no
// other, so a reply is the described shape by construction. What is written equals
// JSON.stringify of the same record; a value not of its described kind is written as
// JSON.stringify writes it, so a mistake shows in the reply rather than breaking it.
//
// Replies are written as bytes: UTF-8 held one byte a character in latin1 text while it is
// being written, and buffers for what is kept. Three things make the large list replies cheap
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
  const record = Object.assign({}, ...parts) as Record<string | symbol, unknown>
  Object.defineProperty(record, PARTS, { value: parts })
  return record as Joined<P>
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
export const MOST_KEPT_TEXTS = 200_000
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

// The short texts written between kept buffers repeat too (",{", a tier and its rate): kept as buffers.
const MOST_KEPT_PIECES = 100_000
const keptPieces = new Map<string, Buffer>()
const KEPT_PIECE_LENGTH = 96

/** Where a reply is written: latin1 text, and buffers where kept bytes come. */
export class Out {
  readonly parts: Buffer[] = []
  text = ''

  put(bytes: Buffer): void {
    if (this.text !== '') {
      const piece = this.text
      this.parts.push(piece.length <= KEPT_PIECE_LENGTH ? keptUpTo(keptPieces, MOST_KEPT_PIECES, piece, () => Buffer.from(piece, 'latin1')) : Buffer.from(piece, 'latin1'))
      this.text = ''
    }
    this.parts.push(bytes)
  }

  /** The bytes written, as one buffer. */
  bytes(): Buffer {
    if (this.text !== '') {
      this.parts.push(Buffer.from(this.text, 'latin1'))
      this.text = ''
    }
    return this.parts.length === 1 ? this.parts[0] : Buffer.concat(this.parts)
  }
}

export type Write = (value: unknown, out: Out) => void

/** A writer's bytes of a frozen value, kept with it. */
function keptWhole(cache: WeakMap<object, Buffer>, value: object, write: Write): Buffer {
  return kept(cache, value, () => {
    const out = new Out()
    write(value, out)
    return out.bytes()
  })
}

interface Field {
  key: string
  /** `"key":` as bytes. */
  name: string
  write: Write
}

/** What is kept of a frozen part of joined records, per object node: which fields it holds, and its runs' bytes. */
interface PartBytes {
  holds: boolean[]
  /** By first field and whether the record's brace is still to be opened: the run's end and bytes. */
  runs: Map<number, { end: number; bytes: Buffer }>
}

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
      return objectWriter(Object.entries(def.shape!).map(([key, field]) => ({ key, name: `${text(key)}:`, write: compile(field) })))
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
  const keptLists = new WeakMap<object, Buffer>()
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
    else if (Object.isFrozen(value)) out.put(keptWhole(keptLists, value, items))
    else items(value, out)
  }
}

const skipped = (value: unknown) => value === undefined || typeof value === 'function' || typeof value === 'symbol'

function objectWriter(fields: readonly Field[]): Write {
  const keptRecords = new WeakMap<object, Buffer>()
  const keptParts = new WeakMap<object, PartBytes>()

  const plain: Write = (value, out) => {
    const record = value as Part
    let opened = false
    for (let index = 0; index < fields.length; index++) {
      const field = fields[index]
      const item = record[field.key]
      if (skipped(item)) continue
      out.text += (opened ? ',' : '{') + field.name
      opened = true
      field.write(item, out)
    }
    out.text += opened ? '}' : '{}'
  }

  /** Fields `start` to `end` of `part`, after a comma or after the opening brace. */
  const run = (part: Part, start: number, end: number, opened: boolean): Buffer => {
    const out = new Out()
    for (let index = start; index < end; index++) {
      const field = fields[index]
      out.text += (index > start || opened ? ',' : '{') + field.name
      field.write(part[field.key], out)
    }
    return out.bytes()
  }

  const partBytes = (part: Part): PartBytes =>
    kept(keptParts, part, () => ({ holds: fields.map((field) => Object.hasOwn(part, field.key) && !skipped(part[field.key])), runs: new Map() }))

  const fromParts = (record: Part, parts: readonly object[], out: Out) => {
    const frozen: Part[] = []
    const held: PartBytes[] = []
    for (const part of parts) {
      if (!Object.isFrozen(part)) continue
      frozen.push(part as Part)
      held.push(partBytes(part as Part))
    }
    const ownerOf = (index: number) => {
      for (let k = 0; k < held.length; k++) if (held[k].holds[index]) return k
      return -1
    }
    let opened = false
    let index = 0
    while (index < fields.length) {
      const owner = ownerOf(index)
      if (owner < 0) {
        const field = fields[index++]
        const item = record[field.key]
        if (skipped(item)) continue
        out.text += (opened ? ',' : '{') + field.name
        opened = true
        field.write(item, out)
        continue
      }
      let end = index + 1
      while (end < fields.length && ownerOf(end) === owner) end++
      const runs = held[owner].runs
      const key = index * 2 + (opened ? 1 : 0)
      let found = runs.get(key)
      if (!found || found.end !== end) runs.set(key, (found = { end, bytes: run(frozen[owner], index, end, opened) }))
      out.put(found.bytes)
      opened = true
      index = end
    }
    out.text += opened ? '}' : '{}'
  }

  return (value, out) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return void (out.text += any(value))
    const parts = (value as { [PARTS]?: readonly object[] })[PARTS]
    if (parts) fromParts(value as Part, parts, out)
    else if (Object.isFrozen(value)) out.put(keptWhole(keptRecords, value, plain))
    else plain(value, out)
  }
}

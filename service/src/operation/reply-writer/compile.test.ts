import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { Out, compile, joined, unchanging } from './compile.js'

/** What the writer of `schema` writes of `value`, as text. */
function write(schema: z.ZodType, value: unknown): { text: string } {
  const out = new Out()
  compile(schema)(value, out)
  return { text: out.bytes().toString('utf8') }
}

/** A record whose `name` counts its reads: a kept record is read once. */
function counted(fields: Record<string, unknown>, name: string) {
  const reads = { count: 0 }
  const value = Object.defineProperty({ ...fields }, 'name', { get: () => (reads.count++, name), enumerable: true })
  return { value, reads }
}

const odd = [
  '',
  '引号"与\\反斜杠/',
  '换行\n回车\r制表\t退格\b换页\f',
  '\u0000\u0001\u001f\u007f\u2028\u2029',
  'lone \ud800 high, lone \udc00 low, pair \ud83d\ude00',
  '😀 𠀀 non-BMP',
  '长'.repeat(70) + '"',
  '<script>&amp;</script>',
]

const record = z.object({ id: z.number(), name: z.string(), rate: z.union([z.number(), z.literal('')]), flag: z.union([z.literal(0), z.literal(1)]), note: z.string().optional() })

describe('the compiled writer', () => {
  // Each value is as its schema names it, fields in its order: the writer must write what JSON.stringify does.
  it.each<[string, z.ZodType, unknown]>([
    ...odd.map((text, index): [string, z.ZodType, unknown] => [`text ${index}`, z.string(), text]),
    ...[0, -0, 1.5, -12, 1e21, 5e-7, 2 ** 53 + 1, Number.MAX_VALUE, NaN, Infinity, -Infinity].map((n): [string, z.ZodType, unknown] => [`number ${n}`, z.number(), n]),
    ['a number or none: a number', z.union([z.number(), z.literal('')]), 612],
    ['a number or none: none', z.union([z.number(), z.literal('')]), ''],
    ['a text or 0', z.union([z.string(), z.literal(0)]), 0],
    ['a literal', z.literal(1), 1],
    ['a record', record, { id: 1, name: odd[1], rate: '', flag: 1, note: odd[4] }],
    ['an optional field missing', record, { id: 2, name: 'b', rate: 0.5, flag: 0 }],
    ['an optional field undefined', record, { id: 2, name: 'b', rate: 0.5, flag: 0, note: undefined }],
    ['an empty record', z.object({}), {}],
    ['lists, empty and of records', z.object({ a: z.array(z.number()), b: z.array(record) }), { a: [], b: [{ id: 3, name: odd[5], rate: 1, flag: 1 }, { id: 4, name: '', rate: '', flag: 0 }] }],
    ['a list of texts', z.array(z.string()), odd],
    ['nested lists', z.array(z.array(z.number())), [[1, 2], [], [NaN]]],
    ['a nullable field', z.object({ a: z.number().nullable() }), { a: null }],
    // Not of the described kind: written as JSON.stringify writes it, so the mistake shows.
    ['a text where a number is described', z.number(), '12'],
    ['null where a number is described', z.number(), null],
    ['a number where a text is described', z.string(), 7],
    ['a list where a record is described', record, [1, 2]],
    ['a record where a list is described', z.array(z.number()), { 0: 1 }],
    ['null where a record is described', record, null],
    ['undefined in a list', z.array(z.number()), [1, undefined, 3]],
    ['a boolean in a union of numbers', z.union([z.literal(0), z.literal(1)]), true],
  ])('writes %s as JSON.stringify does', (_name, schema, value) => {
    expect(write(schema, value).text).toBe(JSON.stringify(value))
  })

  it('writes the described fields in the described order, and no other', () => {
    const value = { note: 'n', extra: 'not described', flag: 1, name: 'a', id: 9, rate: 3 }
    expect(write(record, value).text).toBe('{"id":9,"name":"a","rate":3,"flag":1,"note":"n"}')
    expect(write(z.object({ list: z.array(z.object({ b: z.number(), a: z.number() })) }), { list: [{ a: 1, b: 2, c: 3 }] }).text).toBe('{"list":[{"b":2,"a":1}]}')
  })

  it('keeps the bytes of a frozen record or list, per schema, and writes again what is not frozen', () => {
    const frozen = counted({ id: 5, rate: '', flag: 0 }, '软件工程')
    Object.freeze(frozen.value)
    for (let i = 0; i < 3; i++) expect(write(record, frozen.value).text).toBe('{"id":5,"name":"软件工程","rate":"","flag":0}')
    expect(frozen.reads.count).toBe(1)
    // Another description of the same record writes its own fields.
    expect(write(z.object({ name: z.string() }), frozen.value).text).toBe('{"name":"软件工程"}')
    expect(frozen.reads.count).toBe(2)
    // A frozen list's bytes, its records' within them.
    const inList = counted({ id: 1, rate: 1, flag: 1 }, 'x')
    const list = Object.freeze([Object.freeze(inList.value), unchanging({ id: 2, name: 'y', rate: 2, flag: 0 })])
    const listSchema = z.array(record)
    for (let i = 0; i < 2; i++) expect(write(listSchema, list).text).toBe('[{"id":1,"name":"x","rate":1,"flag":1},{"id":2,"name":"y","rate":2,"flag":0}]')
    expect(inList.reads.count).toBe(1)
    const open = counted({ id: 6, rate: 1, flag: 1 }, 'a')
    write(record, open.value)
    write(record, open.value)
    expect(open.reads.count).toBe(2)
  })

  it('writes a joined record as the record of all its fields, its frozen parts from their kept bytes', () => {
    const schema = z.object({ a: z.number(), b: z.string(), c: z.number(), d: z.string(), e: z.array(z.number()).optional() })
    const fixed = Object.freeze({ a: 1, b: '固定', d: 'd' })
    const cases: Array<[string, object, string]> = [
      ['varying between two runs', joined(fixed, { c: 3 }), '{"a":1,"b":"固定","c":3,"d":"d"}'],
      ['varying first and last', joined(Object.freeze({ b: 'b', c: 2 }), { a: 0, d: 'x', e: [1] }), '{"a":0,"b":"b","c":2,"d":"x","e":[1]}'],
      ['two frozen parts, the first wins a field both hold', joined(Object.freeze({ c: 9, d: 'first' }), fixed), '{"a":1,"b":"固定","c":9,"d":"first"}'],
      // The same frozen part with another before it: its run ends elsewhere, and is written again.
      ['a kept run cut by another part', joined(Object.freeze({ b: 'other' }), fixed, { c: 4 }), '{"a":1,"b":"other","c":4,"d":"d"}'],
      ['the kept run again', joined(fixed, { c: 5 }), '{"a":1,"b":"固定","c":5,"d":"d"}'],
      ['nothing frozen', joined({ a: 1 }, { b: 'b', c: 1, d: '' }), '{"a":1,"b":"b","c":1,"d":""}'],
      ['an empty frozen part', joined(Object.freeze({}), { a: 1, b: '', c: 1, d: '' }), '{"a":1,"b":"","c":1,"d":""}'],
    ]
    for (const [name, value, expected] of cases) {
      expect(write(schema, value).text, name).toBe(expected)
      // Its fields read as they are written.
      expect(Object.fromEntries(Object.entries(value)), name).toEqual(JSON.parse(expected))
    }
    // A record written as the last one of its parts is written from its text; one whose list changed meanwhile is not.
    const items = [1]
    expect(write(schema, joined(fixed, { c: 1, e: items })).text).toBe('{"a":1,"b":"固定","c":1,"d":"d","e":[1]}')
    items[0] = 2
    expect(write(schema, joined(fixed, { c: 1, e: items })).text).toBe('{"a":1,"b":"固定","c":1,"d":"d","e":[2]}')
    const mutable = { x: 1 }
    const nested = z.object({ a: z.number(), o: z.object({ x: z.number() }) })
    const fixedA = Object.freeze({ a: 1 })
    expect(write(nested, joined(fixedA, { o: mutable })).text).toBe('{"a":1,"o":{"x":1}}')
    mutable.x = 2
    expect(write(nested, joined(fixedA, { o: mutable })).text).toBe('{"a":1,"o":{"x":2}}')
    // A frozen part's runs are kept: written once, in a list, first and after another.
    const reads = { count: 0 }
    const keptPart = Object.freeze(Object.defineProperty({ a: 7 }, 'b', { get: () => (reads.count++, 'b'), enumerable: true }))
    const list = z.array(schema)
    for (let i = 0; i < 3; i++) {
      expect(write(list, [joined(keptPart, { c: i, d: '' }), joined(keptPart, { c: 9, d: 'x' })]).text).toBe(`[{"a":7,"b":"b","c":${i},"d":""},{"a":7,"b":"b","c":9,"d":"x"}]`)
    }
    // Read once per joined record (joined copies it), and only twice for all the writes: to plan them, and for the run's kept text.
    expect(reads.count).toBe(6 + 2)
  })
})

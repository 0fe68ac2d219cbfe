import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { chooseConfigList, listOrJson, numeric, operation } from '@brevanto/protocol/ops'
import type { OperationContext } from '../src/operation/context.js'
import {
  NOT_FOUND,
  alternatives,
  attemptId,
  catalogueId,
  flag,
  idList,
  ignored,
  keyword,
  listOrJsonText,
  named,
  numberWithin,
  pageNumber,
  positiveOrNone,
  provinceCodes,
  quiet,
  recordId,
  shown,
  subjectList,
  tab,
  text,
  tier,
  trimmed,
} from '../src/operation/params.js'
import { defineOp } from '../src/operation/table.js'

// One operation of our own, described and defined as every operation is, so the whole door is
// under test: the description's check of form, the readers, and the refusal each becomes.
const probe = operation(
  '/api/probe/params',
  z.object({
    pageNo: numeric().optional(),
    score: numeric().optional(),
    subjects: z.string().max(200).optional(),
    chooseConfigs: listOrJson(chooseConfigList, 8000).optional(),
    note: z.string().max(20).optional(),
  }),
  z.object({ read: z.unknown() }),
)

const defined = defineOp(
  probe,
  {
    pageNo: pageNumber,
    score: numberWithin({ invalid: shown('请填写正确的分数'), decimals: true, max: 750 }),
    subjects: subjectList,
    chooseConfigs: listOrJsonText(chooseConfigList),
    note: text,
  },
  (params) => ({ read: params }),
)

function run(param: Record<string, unknown>): { code: number; msg?: string; read?: unknown } {
  try {
    const answer = defined.run({ param: { userId: 0, ...param } } as unknown as OperationContext) as { read: unknown }
    return { code: 200, read: answer.read }
  } catch (error) {
    const { code, message } = error as { code: number; message: string }
    return { code, msg: message }
  }
}

describe('reading parameters', () => {
  it('reads each field into what the handler works with', () => {
    expect(run({ pageNo: '3', score: '612.5', subjects: ' 物理, 化学 ,,', chooseConfigs: '[{"property":"level","value":"本科"}]' }).read).toEqual({
      pageNo: 3,
      score: 612.5,
      subjects: ['物理', '化学'],
      chooseConfigs: [{ property: 'level', value: '本科' }],
      note: '',
    })
    expect(run({}).read).toEqual({ pageNo: 1, score: null, subjects: [], chooseConfigs: [], note: '' })
    expect(run({ chooseConfigs: [{ property: 'nature', value: 1 }] }).read).toMatchObject({ chooseConfigs: [{ property: 'nature', value: 1 }] })
    // Subjects in the model's order, whatever order they were tapped in.
    expect(run({ subjects: '生物,物理,化学' }).read).toMatchObject({ subjects: ['物理', '化学', '生物'] })
  })

  it.each([
    ['a page number of 0', { pageNo: '0' }, 400, '参数错误：pageNo'],
    ['a page number with a fraction', { pageNo: 1.5 }, 400, '参数错误：pageNo'],
    ['a page number of the wrong type', { pageNo: { n: 1 } }, 400, '参数错误：pageNo'],
    ['a score out of bounds, refused for the user to read', { score: '751' }, 500, '请填写正确的分数'],
    ['a score that is no number', { score: '六百' }, 500, '请填写正确的分数'],
    ['a list whose JSON text does not parse', { chooseConfigs: '[{' }, 400, '参数错误：chooseConfigs'],
    ['a list whose JSON text holds the wrong records', { chooseConfigs: '[{"property":1}]' }, 400, '参数错误：chooseConfigs'],
    ['text over its length', { note: 'x'.repeat(21) }, 400, '参数错误：note'],
    ['the first problem in field order, of several', { pageNo: 'x', score: '999' }, 400, '参数错误：pageNo'],
  ])('refuses %s', (_name, param, code, msg) => {
    expect(run(param)).toEqual({ code, msg })
  })

  it.each([
    ['a text field', { note: 'a\ud800b' }, '参数错误：note'],
    ['a record of a list', { chooseConfigs: [{ property: 'level', value: '\udc00' }] }, '参数错误：chooseConfigs.0.value'],
    ['a parameter name, described or not', { ['x\ud83d']: 1 }, '参数错误：x\ud83d'],
  ])('refuses a lone surrogate in %s quietly', (_name, param, msg) => {
    expect(run(param)).toEqual({ code: 400, msg })
  })

  it('lets a surrogate pair through', () => {
    expect(run({ note: '加油😀' }).code).toBe(200)
  })
})

// Every reader the operations share, each behind a field described as the operations describe
// theirs (a number or its text, a text of a bound, a list or its text).
const loose = numeric(200).optional()
const kinds = operation(
  '/api/probe/readers',
  z.object({
    keyword: z.string().max(300).optional(),
    trimmed: loose,
    schoolId: numeric(20).optional(),
    uvId: loose,
    schoolIds: z.union([z.string().max(200), z.number(), z.array(numeric(20))]).optional(),
    tier: loose,
    flag: loose,
    lineTab: loose,
    rank: loose,
    provinceCodes: loose,
    alternatives: loose,
    udid: z.string().max(64).optional(),
    unused: z.unknown().optional(),
  }),
  z.object({ read: z.unknown() }),
)

const readers = defineOp(
  kinds,
  {
    keyword,
    trimmed,
    schoolId: catalogueId,
    uvId: recordId,
    schoolIds: idList,
    tier,
    flag,
    lineTab: tab([1, 2, 3], 'first'),
    rank: positiveOrNone,
    provinceCodes,
    alternatives,
    udid: attemptId,
    unused: ignored,
  },
  (params) => ({ read: params }),
)

function readOne(field: string, value: unknown): unknown {
  try {
    const answer = readers.run({ param: { userId: 0, [field]: value } } as unknown as OperationContext) as { read: Record<string, unknown> }
    return answer.read[field]
  } catch (error) {
    return { code: (error as { code: number }).code, msg: (error as Error).message }
  }
}

const pair = '😀'

describe('the readers', () => {
  it.each([
    // A keyword is trimmed, and cut at 100 characters without splitting a pair.
    ['keyword', undefined, ''],
    ['keyword', '  北京 大学 ', '北京 大学'],
    ['keyword', 'x'.repeat(150), 'x'.repeat(100)],
    ['keyword', `${'x'.repeat(99)}${pair}${pair}`, `${'x'.repeat(99)}${pair}`],
    ['trimmed', 42, '42'],
    ['trimmed', ' 本科批 ', '本科批'],
    // An id that is not one names nothing: null, refused by the look-up of its kind.
    ['schoolId', '101', 101],
    ['schoolId', 101, 101],
    ['schoolId', ' 0012 ', 12],
    ['schoolId', '999999999999', 999999999999],
    ['schoolId', undefined, null],
    ['schoolId', '0', null],
    ['schoolId', '1.5', null],
    ['schoolId', 1e21, null],
    ['schoolId', '-3', null],
    ['schoolId', 'abc', null],
    ['uvId', '2147483647', 2147483647],
    ['uvId', '2147483648', null],
    // Lists of ids: comma-joined or a list, in order; an item that is no id is left out.
    ['schoolIds', '3,1,,3', [3, 1, 3]],
    ['schoolIds', ' 5 , x, 0 ', [5]],
    ['schoolIds', 7, [7]],
    ['schoolIds', ['4', 2], [4, 2]],
    ['schoolIds', undefined, []],
    ['tier', undefined, 1],
    ['tier', ' 3 ', 3],
    ['tier', 2, 2],
    ['tier', '4', { code: 400, msg: '参数错误：tier' }],
    ['tier', '02', { code: 400, msg: '参数错误：tier' }],
    ['flag', undefined, 0],
    ['flag', '1', 1],
    ['flag', '2', { code: 400, msg: '参数错误：flag' }],
    // A tab whose page asks anything reads any other value as its first.
    ['lineTab', '3', 3],
    ['lineTab', '9', 1],
    ['lineTab', 'x', 1],
    // An attempt's id is 32 hex digits, as the service makes them; anything else names none.
    ['udid', ' 0123456789abcdef0123456789abcdef ', '0123456789abcdef0123456789abcdef'],
    ['udid', '0123456789ABCDEF0123456789ABCDEF', null],
    ['udid', '0123456789abcdef0123456789abcde', null],
    ['udid', undefined, null],
    ['rank', '5000', 5000],
    ['rank', '0', null],
    ['rank', '前五', null],
    ['provinceCodes', '11, 44', new Set([11, 44])],
    ['provinceCodes', '11,不限', null],
    ['provinceCodes', '11,北京', { code: 400, msg: '参数错误：provinceCodes' }],
    ['alternatives', '985,211', new Set(['985', '211'])],
    ['alternatives', '', null],
    ['unused', { any: ['thing'] }, undefined],
  ])('%s reads %j as %j', (field, value, expected) => {
    expect(readOne(field, value)).toEqual(expected)
  })

  it('names a record by its id, refusing an id of none (or not an id) with its kind’s message', () => {
    const schools = new Map([[101, { name: '北京大学' }]])
    const find = (id: number) => schools.get(id)
    expect(named(101, find, NOT_FOUND.school)).toEqual({ name: '北京大学' })
    for (const id of [102, null]) expect(() => named(id, find, NOT_FOUND.school)).toThrow(expect.objectContaining({ code: 500, message: '院校不存在' }))
  })
})

describe('defining an operation', () => {
  it('is refused at start when a field has no reader, or a reader no field', () => {
    const described = operation('/api/probe/unread', z.object({ pageNo: numeric().optional(), keyword: z.string().max(100).optional() }), z.object({}))
    // @ts-expect-error keyword has no reader
    expect(() => defineOp(described, { pageNo: pageNumber }, () => ({}))).toThrow('/api/probe/unread: no reader for keyword')
    // @ts-expect-error no field has a reader
    expect(() => defineOp(described, {}, () => ({}))).toThrow('/api/probe/unread: no reader for pageNo, keyword')
    // @ts-expect-error page is not a parameter of the description
    expect(() => defineOp(described, { pageNo: pageNumber, keyword, page: pageNumber }, () => ({}))).toThrow('/api/probe/unread: page described by no field')
    expect(defineOp(described, { pageNo: pageNumber, keyword: ignored }, () => ({})).operation).toBe(described)
  })

  it('holds the handler to the description at compile time', () => {
    const described = operation('/api/probe/typed', z.object({ pageNo: numeric().optional() }), z.object({ n: z.number() }))
    // @ts-expect-error the reply is not the described one
    defineOp(described, { pageNo: pageNumber }, () => ({ n: 'one' }))
    // @ts-expect-error a reader that does not take every value the description lets through
    defineOp(described, { pageNo: listOrJsonText(chooseConfigList) }, () => ({ n: 1 }))
    const typed = defineOp(described, { pageNo: pageNumber }, (params) => ({ n: params.pageNo }))
    expect(typed.operation.path).toBe('/api/probe/typed')
  })

  it('refuses quietly or for the user as the reader says', () => {
    const described = operation('/api/probe/refusal', z.object({ a: numeric().optional(), b: numeric().optional() }), z.object({}))
    const read = defineOp(described, { a: numberWithin({ missing: quiet(), invalid: quiet('看不懂') }), b: numberWithin({ invalid: shown('请填写 b') }) }, () => ({}))
    const refusalOf = (param: Record<string, unknown>) => {
      try {
        read.run({ param: { userId: 0, ...param } } as unknown as OperationContext)
        return null
      } catch (error) {
        return { code: (error as { code: number }).code, msg: (error as Error).message }
      }
    }
    expect([refusalOf({}), refusalOf({ a: 'x' }), refusalOf({ a: 1, b: 'x' }), refusalOf({ a: 1 })]).toEqual([
      { code: 400, msg: '参数错误：a' },
      { code: 400, msg: '看不懂' },
      { code: 500, msg: '请填写 b' },
      null,
    ])
  })
})

import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { chooseConfigList, listOrJson, numeric, operation } from '@brevanto/protocol/ops'
import type { OperationContext } from '../src/operation/context.js'
import { listOrJsonText, numberWithin, pageNumber, quiet, shown, subjectList } from '../src/operation/params.js'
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
      note: undefined,
    })
    expect(run({}).read).toEqual({ pageNo: 1, score: null, subjects: [], chooseConfigs: [], note: undefined })
    expect(run({ chooseConfigs: [{ property: 'nature', value: 1 }] }).read).toMatchObject({ chooseConfigs: [{ property: 'nature', value: 1 }] })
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

describe('defining an operation', () => {
  it('holds the handler to the description at compile time', () => {
    const described = operation('/api/probe/typed', z.object({ pageNo: numeric().optional() }), z.object({ n: z.number() }))
    // @ts-expect-error the reply is not the described one
    defineOp(described, {}, () => ({ n: 'one' }))
    // @ts-expect-error a reader for a parameter the description does not have
    defineOp(described, { page: pageNumber }, () => ({ n: 1 }))
    // @ts-expect-error a reader that does not take every value the description lets through
    defineOp(described, { pageNo: subjectList }, () => ({ n: 1 }))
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

import { describe, expect, it } from 'vitest'
import { column } from './plans.js'

describe('a column of a track’s plans', () => {
  // A value the narrow array cannot hold would come back wrapped: a rank of 70,000 read as 4,464.
  it.each([
    ['scores and counts', [0, 612, 65535], Uint16Array],
    ['a rank past 16 bits', [1, 70_000], Int32Array],
    ['a negative value', [-1, 3], Int32Array],
    ['a fractional average', [601.5, 600], Float64Array],
    ['a figure past 32 bits', [2 ** 31], Float64Array],
  ])('keeps %s exactly', (_, values, kind) => {
    const kept = column(values)
    expect(kept).toBeInstanceOf(kind)
    expect([...kept]).toEqual(values)
  })
})

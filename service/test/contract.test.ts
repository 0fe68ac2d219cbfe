import { describe, expect, it } from 'vitest'
import { operations as described } from '@brevanto/protocol/ops'
import { operations as served } from '../src/ops/index.js'

describe('the operation table', () => {
  it('serves every described operation, and nothing it does not describe', () => {
    expect(Object.keys(served).sort()).toEqual(Object.values(described).map((operation) => operation.path).sort())
  })
})

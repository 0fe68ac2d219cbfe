import { describe, expect, it } from 'vitest'
import { kept } from './kept.js'

describe('kept', () => {
  it.each([
    ['a text', 'text'],
    ['nothing', undefined],
    ['zero', 0],
    ['null', null],
  ])('makes %s once and answers it after', (_name, value) => {
    const cache = new Map<string, unknown>()
    let made = 0
    const make = () => (made++, value)
    expect(kept(cache, 'key', make)).toBe(value)
    expect(kept(cache, 'key', make)).toBe(value)
    expect(made).toBe(1)
  })
})

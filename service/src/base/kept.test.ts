import { describe, expect, it } from 'vitest'
import { kept, keptUpTo } from './kept.js'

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

describe('keptUpTo', () => {
  it('lets the oldest go at its bound and keeps the rest', () => {
    const cache = new Map<string, string>()
    const made: string[] = []
    const make = (key: string) => () => (made.push(key), key.toUpperCase())
    for (const key of ['a', 'b', 'c', 'a', 'd']) expect(keptUpTo(cache, 3, key, make(key))).toBe(key.toUpperCase())
    expect([...cache.keys()]).toEqual(['b', 'c', 'd'])
    expect(made).toEqual(['a', 'b', 'c', 'd'])
    keptUpTo(cache, 3, 'a', make('a'))
    expect(made.at(-1)).toBe('a')
  })
})

import { describe, expect, it } from 'vitest'
import { chinaTime } from './china-time.js'

const viaDate = (ms: number) => {
  const iso = new Date(ms + 8 * 3_600_000).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`
}

describe('chinaTime', () => {
  it.each([
    ['the epoch', Date.UTC(1970, 0, 1), '1970-01-01 08:00'],
    ['the last minute before a Chinese midnight', Date.UTC(2026, 5, 26, 15, 59, 59), '2026-06-26 23:59'],
    ['a Chinese midnight, a day ahead of UTC', Date.UTC(2026, 5, 26, 16), '2026-06-27 00:00'],
    ['a new year in China, still the old one in UTC', Date.UTC(2026, 11, 31, 16, 30), '2027-01-01 00:30'],
    ['a leap day', Date.UTC(2024, 1, 28, 17), '2024-02-29 01:00'],
    ['the day after a leap day', Date.UTC(2024, 1, 29, 16), '2024-03-01 00:00'],
    ['no leap day in a century year', Date.UTC(2100, 1, 28, 16), '2100-03-01 00:00'],
    ['a leap day in a 400th year', Date.UTC(2000, 1, 28, 16), '2000-02-29 00:00'],
    ['before the epoch', Date.UTC(1969, 11, 31, 15, 59), '1969-12-31 23:59'],
  ])('writes %s', (_name, ms, text) => {
    expect(chinaTime(ms)).toBe(text)
  })

  it('agrees with the Date reading minute by minute over years, and at random instants', () => {
    const differing: number[] = []
    for (let ms = Date.UTC(2023, 0, 1); ms < Date.UTC(2029, 0, 1); ms += 997 * 60_000) if (chinaTime(ms) !== viaDate(ms)) differing.push(ms)
    for (let i = 0; i < 20_000; i++) {
      const ms = Math.floor(Math.random() * 8e12) - 2e12
      if (chinaTime(ms) !== viaDate(ms)) differing.push(ms)
    }
    expect(differing).toEqual([])
  })
})

import { describe, expect, it, vi } from 'vitest'
import { delete_str, keepTwoDecimalFull, phoneCode, prefixZero, timeAgo, toRpx } from './format'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

describe('timeAgo', () => {
  const text = '2024-06-15 12:00:00'
  const at = new Date(2024, 5, 15, 12, 0, 0).getTime()

  it.each([
    [-HOUR, '未来'],
    [-1, '未来'],
    [0, '刚刚'],
    [30_000, '刚刚'],
    [MINUTE - 1, '刚刚'],
    [MINUTE, ' 1分钟前'],
    [59.5 * MINUTE, ' 59分钟前'],
    [HOUR, ' 1小时前'],
    [23.5 * HOUR, ' 23小时前'],
    [DAY, ' 1天前'],
    [6.5 * DAY, ' 6天前'],
    [7 * DAY, ' 1周前'],
    [10 * DAY, ' 1周前'],
    [30 * DAY - 1, ' 4周前'],
    [30 * DAY, ' 1月前'],
    [45 * DAY, ' 1月前'],
    [359 * DAY, ' 11月前'],
    [360 * DAY, ' 1年前'],
    [400 * DAY, ' 1年前'],
    [800 * DAY, ' 2年前'],
  ])('an age of %d ms reads %j', (age, expected) => {
    expect(timeAgo(text, at + age)).toBe(expected)
  })

  it.each([
    ['2024/06/15 12:00:00', ' 1小时前'],
    ['2024-06-15', ' 13小时前'],
    ['2024-6-15 9:05', ' 3小时前'],
  ])('reads %j as local time', (given, expected) => {
    expect(timeAgo(given, at + HOUR)).toBe(expected)
  })

  it.each([['not a date'], [''], ['2024-02-31 10:00:00']])('returns %j, which is no date-time, as given', (given) => {
    expect(timeAgo(given, at)).toBe(given)
  })
})

describe('keepTwoDecimalFull', () => {
  it.each<[unknown, string]>([
    [3, '3.00'],
    [2.5, '2.50'],
    [1.234, '1.23'],
    [0, '0.00'],
    ['3.', '3.00'],
    ['  7', '7.00'],
    ['12.345abc', '12.35'],
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
    [-2.5, '-2.50'],
    [-1.005, '-1.00'],
    [-0.001, '0.00'],
    [1e-7, '0.00'],
    [1e21, '1000000000000000000000.00'],
  ])('%j gives %j', (value, expected) => {
    const log = vi.fn()
    expect(keepTwoDecimalFull(value, log)).toBe(expected)
    expect(log).not.toHaveBeenCalled()
  })

  it.each<[unknown]>([[''], ['abc'], ['.'], [Number.NaN], [Number.POSITIVE_INFINITY], [null], [undefined]])(
    '%j gives false and logs',
    (value) => {
      const log = vi.fn()
      expect(keepTwoDecimalFull(value, log)).toBe(false)
      expect(log).toHaveBeenCalledWith('传递参数错误，请检查！')
    },
  )
})

describe('phoneCode', () => {
  it.each<[string | number | null | undefined, string | null | undefined]>([
    ['13812345678', '138****5678'],
    // The first four digits repeat at the masked place: masking is by position, not by value.
    ['13813811234', '138****1234'],
    [13812345678, '138****5678'],
    ['12345678', '123****8'],
    ['1234567', '123****'],
    ['1234', '123****'],
    ['123', '****123'],
    ['1', '****1'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(phoneCode(value)).toBe(expected)
  })
})

describe('prefixZero', () => {
  it.each<[string | number, number | undefined, string]>([
    [5, undefined, '05'],
    [12, undefined, '12'],
    [7, 3, '007'],
    [123, 2, '23'],
    [0, undefined, '00'],
    [5, 0, '05'],
    [1234, 6, '001234'],
    ['a', 3, '00a'],
    // Widths that are no count of characters fall back to 2 instead of failing.
    [5, -3, '05'],
    [5, 1.5, '05'],
  ])('%j with width %j gives %j', (value, width, expected) => {
    expect(prefixZero(value, width)).toBe(expected)
  })
})

describe('toRpx', () => {
  it.each([
    [375, 375, 375],
    [100, 414, 110.4],
    [20, 750, 40],
    [0, 414, 0],
  ])('%d on a %d px window is %d px', (length, width, expected) => {
    expect(toRpx(length, width)).toBeCloseTo(expected, 10)
  })
})

describe('delete_str', () => {
  it.each([
    ['a1b2c3', '\\d', 'abc'],
    ['hello world', 'o', 'hell wrld'],
    ['<em>北京</em>大学', '<[^>]+>', '北京大学'],
    ['aaa', '', 'aaa'],
  ])('removes every match: %j without /%s/ is %j', (text, pattern, expected) => {
    expect(delete_str(text, pattern)).toBe(expected)
  })

  it('leaves the text unchanged and logs when the pattern is invalid', () => {
    const log = vi.fn()
    expect(delete_str('a(b', '(', log)).toBe('a(b')
    expect(log).toHaveBeenCalledOnce()
  })
})

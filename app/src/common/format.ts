// Formatting of values for display. Pure: the caller hands in the clock, the window width
// and the log.

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const WEEK = 7 * DAY
const MONTH = 30 * DAY
const YEAR = 12 * MONTH

export type Log = (...parts: unknown[]) => void

const DATE_TIME = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/

/** A service date-time ("2024-05-01 08:30:00") as local time; NaN when it is not one. */
export function parseDateTime(text: string): number {
  const slashed = text.replace(/-/g, '/')
  const parts = DATE_TIME.exec(slashed)
  if (!parts) return new Date(slashed).getTime()
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = parts.slice(1).map((part) => (part === undefined ? undefined : Number(part)))
  const date = new Date(year!, month! - 1, day, hours, minutes, seconds)
  // Reject roll-overs such as 2024/02/31 rather than show a shifted date.
  if (date.getMonth() !== month! - 1 || date.getDate() !== day) return Number.NaN
  return date.getTime()
}

/**
 * Relative time of a service date-time. A text that is not a date-time is returned as given,
 * so the page shows what the service sent rather than a made-up age.
 */
export function timeAgo(text: string | null | undefined, now: number): string {
  const at = parseDateTime(String(text ?? ''))
  if (Number.isNaN(at)) return String(text ?? '')
  const age = now - at
  if (age < 0) return '未来'
  const count = (unit: number) => Math.floor(age / unit)
  if (count(YEAR) >= 1) return ` ${count(YEAR)}年前`
  if (count(MONTH) >= 1) return ` ${count(MONTH)}月前`
  if (count(WEEK) >= 1) return ` ${count(WEEK)}周前`
  if (count(DAY) >= 1) return ` ${count(DAY)}天前`
  if (count(HOUR) >= 1) return ` ${count(HOUR)}小时前`
  if (count(MINUTE) >= 1) return ` ${count(MINUTE)}分钟前`
  return '刚刚'
}

/** `value` × 10^places, shifted in its decimal notation so that 1.005 → 100.5, not 100.49999. */
function shiftDecimal(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e')
  return Number(`${mantissa}e${Number(exponent) + places}`)
}

/**
 * Exactly two decimals, halves rounded towards positive infinity, or false when no number can be
 * read. The rounding works on the decimal notation of the number, so 1.005 gives 1.01 as written.
 */
export function keepTwoDecimalFull(value: unknown, log?: Log): string | false {
  const number = typeof value === 'number' ? value : parseFloat(String(value))
  if (!Number.isFinite(number)) {
    log?.('传递参数错误，请检查！')
    return false
  }
  const cents = Math.round(shiftDecimal(number, 2))
  if (!Number.isFinite(cents)) {
    log?.('传递参数错误，请检查！')
    return false
  }
  // Past 2^53 cents a double holds no exact cents; such numbers are written as they are.
  if (!Number.isSafeInteger(cents)) return Math.abs(number) < 1e21 ? number.toFixed(2) : `${BigInt(number)}.00`
  const digits = BigInt(Math.abs(cents)).toString().padStart(3, '0')
  const sign = cents < 0 ? '-' : ''
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`
}

/** Masks the 4th to 7th characters of a phone number; empty or absent values come back unchanged. */
export function phoneCode<T extends string | number | null | undefined>(value: T): T extends string | number ? string : T
export function phoneCode(value: string | number | null | undefined): string | null | undefined {
  if (value === null || value === undefined || value === '') return value
  const chars = Array.from(String(value))
  if (chars.length <= 3) return `****${chars.join('')}`
  return `${chars.slice(0, 3).join('')}****${chars.slice(7).join('')}`
}

/** Zero-filled to `width` characters (2 when none); longer values keep their last `width` characters. */
export function prefixZero(value: string | number, width?: number): string {
  // A width that is not a positive whole number would make no sense as a count of characters.
  const size = width !== undefined && Number.isInteger(width) && width > 0 ? width : 2
  return ('0'.repeat(size - 1) + String(value)).slice(-size)
}

/** A length on a 375-px-wide design in device px. */
export function toRpx(length: number, windowWidth: number): number {
  return (length * windowWidth) / 375
}

/** The text with every match of the pattern removed; an invalid pattern leaves the text as it is. */
export function delete_str(text: string, pattern: string, log?: Log): string {
  const source = String(text ?? '')
  let expression: RegExp
  try {
    expression = new RegExp(pattern, 'g')
  } catch (error) {
    log?.('delete_str: invalid pattern', pattern, String(error))
    return source
  }
  return source.replace(expression, '')
}

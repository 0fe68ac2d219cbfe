// The phone field of the sign-in pages: shown in groups of 3, 4 and 4 digits, sent as digits.

/** The longest text the field holds: 11 digits and two blanks. */
export const PHONE_MAX_LENGTH = 13
export const PHONE_DIGITS = 11

/**
 * What the field shows for a typed or pasted text: only its digits, at most the first 11, with a
 * blank after the third digit (4 to 7 digits) and after the seventh too (8 or more).
 */
export function formatPhone(text: unknown): string {
  const digits = String(text ?? '').replace(/\D/g, '').slice(0, PHONE_DIGITS)
  if (digits.length <= 3) return digits
  if (digits.length <= 7) return `${digits.slice(0, 3)} ${digits.slice(3)}`
  return `${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7)}`
}

/** The number as requests send it: the field's text with every blank removed. */
export function phoneDigits(text: string): string {
  return text.replace(/\s/g, '')
}

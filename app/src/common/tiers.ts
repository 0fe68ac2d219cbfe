// The three tiers of risk that the service sorts matched schools into, with the texts and
// colours every page shows them with. A school carries its tier as a code; the tab index of a
// tiered list is the code minus one.

import { palette } from '../styles/palette'

export type TierCode = 1 | 2 | 3

export interface Tier {
  code: TierCode
  /** Tab title, followed directly by the tier's count: "可冲击12". */
  title: string
  /** The one-character tag beside a school, and in the form legend. */
  tag: string
  /** Colour of the tag, of the school's `rate` and of a form entry's position badge. */
  color: string
}

export const TIERS: readonly Tier[] = [
  { code: 1, title: '可冲击', tag: '冲', color: palette.red },
  { code: 2, title: '较稳妥', tag: '稳', color: palette.orange },
  { code: 3, title: '可保底', tag: '保', color: palette.green },
]

/** What a school of an unknown tier is drawn with: no tag, the body text colour. */
export const NO_TIER_COLOR = palette.textFaint

/**
 * The tier code of a value as the service sends it (1, 2, 3, or the same as text); null for
 * anything else, so an unexpected code shows no tag instead of a wrong one.
 */
export function tierCode(value: unknown): TierCode | null {
  const code = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return code === 1 || code === 2 || code === 3 ? code : null
}

/** The tier of a code, or undefined for an unknown one. */
export function tierOf(value: unknown): Tier | undefined {
  const code = tierCode(value)
  return code === null ? undefined : TIERS[code - 1]
}

/** The tag of a code ("冲", "稳", "保"), or the empty text. */
export function tierTag(value: unknown): string {
  return tierOf(value)?.tag ?? ''
}

/** The colour of a code, or the neutral colour for an unknown one. */
export function tierColor(value: unknown): string {
  return tierOf(value)?.color ?? NO_TIER_COLOR
}

/** The tier code of a tab index (0, 1, 2), or null outside the tabs. */
export function tierOfTab(index: number): TierCode | null {
  return tierCode(index + 1)
}

// Why a tier row has its probability, and how the service makes that figure: the row's reason
// (the candidate's rank against the school's lowest ranks of the years it was judged by) and the
// model record the tiered replies carry. A reply without them still draws: the row shows no
// reason, and the sheet says what it can without the figures. The model's reader, what the sheet
// says and the chart's layout are apart (model-sheet.ts, reason-chart.ts): they load on a tap,
// not with the list, which keeps the reply's model record as it came.

import type { ReplyOf } from './operations'
import { listIn, numberOf, textOf, uncheckedOf } from './fields'

type RowFields = Pick<ReplyOf<'schoolMatching'>['schoolList'][number], 'reason' | 'reasonYears' | 'rankNote'>

export interface ReasonYear {
  year: number
  /** The year's track where it differs from the candidate's ("理科" before a change of model); else ''. */
  typeName: string
  /** The lowest rank admitted, on this year's scale. */
  rank: number
  /** This year's score at that rank (等位分); 0 for none. */
  score: number
}

export interface Reason {
  line: string
  /** Oldest first; only years with a rank. */
  years: ReasonYear[]
  /** How years of another exam model were compared; '' for none. */
  note: string
}

/** "12,300". */
export const rankText = (rank: number) => Math.round(rank).toLocaleString('en-US')

/**
 * A row's reason, after the rank it was matched with ("你的位次 12,300 · 近三年最低位次 …");
 * null when the row carries none (an older reply, or no history).
 */
export function readReason(row: unknown, candidateRank = 0): Reason | null {
  const record = uncheckedOf<RowFields>(row)
  const said = textOf(record.reason)
  const line = said !== '' && candidateRank > 0 ? `你的位次 ${rankText(candidateRank)} · ${said}` : said
  const years = listIn(record, 'reasonYears')
    .map((entry) => ({ year: numberOf(entry.year), typeName: textOf(entry.typeName), rank: numberOf(entry.minSection), score: numberOf(entry.score) }))
    .filter((entry) => entry.year > 0 && entry.rank > 0)
  if (said === '' && years.length === 0) return null
  // A track is worth naming only where the years are not all on one.
  const tracks = new Set(years.map((entry) => entry.typeName))
  const named = tracks.size > 1 ? years : years.map((entry) => ({ ...entry, typeName: '' }))
  return { line, years: named, note: textOf(record.rankNote) }
}

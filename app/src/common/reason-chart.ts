// The years a row's probability was judged by, laid out for the small chart its reason opens:
// loaded with the chart, not with the list.

import { rankText, type ReasonYear } from './reasons'

export interface ChartMark {
  x: number
  y: number
  label: string
}

export interface ReasonChart {
  width: number
  height: number
  /** The years' lowest ranks, oldest first: a dot each, its rank and 等位分 beside it. */
  points: Array<ChartMark & { year: string; score: string }>
  /** The candidate's rank, a line across. */
  you: ChartMark
  /** The chart's top and bottom ranks (better ranks on top). */
  top: string
  bottom: string
}

/**
 * The three years as a small chart: x the years, y the rank (the better rank higher), the
 * candidate's rank a line across; the range padded so that neither touches the edge.
 */
export function reasonChart(years: readonly ReasonYear[], candidateRank: number, width = 300, height = 150): ReasonChart | null {
  if (years.length === 0) return null
  const ranks = [...years.map((entry) => entry.rank), ...(candidateRank > 0 ? [candidateRank] : [])]
  const least = Math.min(...ranks)
  const most = Math.max(...ranks)
  const pad = Math.max((most - least) * 0.2, most * 0.05, 1)
  const low = Math.max(0, least - pad)
  const high = most + pad
  // Room for a year's labels, centred on its dot, at either end.
  const left = 48
  const right = width - 40
  const top = 18
  const bottom = height - 30
  const y = (rank: number) => top + ((rank - low) / (high - low)) * (bottom - top)
  const step = years.length > 1 ? (right - left) / (years.length - 1) : 0
  const x = (index: number) => (years.length > 1 ? left + index * step : (left + right) / 2)
  return {
    width,
    height,
    points: years.map((entry, index) => ({
      x: x(index),
      y: y(entry.rank),
      label: rankText(entry.rank),
      year: entry.typeName ? `${entry.year} ${entry.typeName}` : String(entry.year),
      score: entry.score > 0 ? `等位分 ${entry.score}` : '',
    })),
    you: { x: left, y: y(candidateRank > 0 ? candidateRank : (low + high) / 2), label: candidateRank > 0 ? `你的位次 ${rankText(candidateRank)}` : '' },
    top: rankText(low),
    bottom: rankText(high),
  }
}

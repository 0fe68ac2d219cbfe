// Why a tier row has its probability, and how the service makes that figure: the row's reason
// (the candidate's rank against the school's lowest ranks of the years it was judged by) and the
// model record the tiered replies carry. A reply without them still draws: the row shows no
// reason, and the sheet says what it can without the figures.

import type { ReplyOf } from './operations'
import { fieldText, isRecord, listIn, numberOf, recordIn, textOf, uncheckedOf } from './fields'
import { tierOf } from './tiers'

type Model = ReplyOf<'schoolMatching'>['model']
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

const rankText = (rank: number) => Math.round(rank).toLocaleString('en-US')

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

export interface ModelNote {
  /** Newest year first. */
  weights: number[]
  baseSpread: number
  ceiling: number
  bands: Array<{ tag: string; title: string; from: number; to: number }>
  /** Newest first. */
  years: number[]
  dataSource: string
  sample: boolean
}

const isFraction = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1

/** The model record of a tiered reply's `data`; null when the reply carries none. */
export function readModel(data: unknown): ModelNote | null {
  if (!isRecord(data) || !isRecord(data.model)) return null
  const model = recordIn(uncheckedOf<{ model: Model }>(data), 'model')
  const weights = Array.isArray(model.weights) ? model.weights.filter(isFraction) : []
  const bands = listIn(model, 'bands').flatMap((band) => {
    const tier = tierOf(band.type)
    return tier && isFraction(band.from) && isFraction(band.to) ? [{ tag: tier.tag, title: tier.title, from: band.from, to: band.to }] : []
  })
  const years = Array.isArray(model.years) ? model.years.filter((year): year is number => typeof year === 'number' && year > 0) : []
  return {
    weights,
    baseSpread: numberOf(model.baseSpread),
    ceiling: isFraction(model.ceiling) ? model.ceiling : 0,
    bands,
    years,
    dataSource: fieldText(model.dataSource),
    sample: model.sample === 1,
  }
}

/** A share as the sheet writes it: "50%", "0.5%"; never rounded up to a whole that was not reached. */
export function percent(share: number): string {
  const tenths = Math.floor(share * 1000 + 1e-9) / 10
  return `${Number.isInteger(tenths) ? tenths : tenths.toFixed(1)}%`
}

/** The highest figure shown: the ceiling in whole percents, rounded down (0.995 shows as 99%). */
const highestShown = (ceiling: number) => `${Math.floor(ceiling * 100 + 1e-9)}%`

const YEAR_NAMES = ['最近一年', '前一年', '再前一年']

export interface SheetSection {
  title: string
  lines: string[]
}

/** What the "?" sheet says, in plain Chinese, from the model the service answered (or without it). */
export function modelSheet(model: ModelNote | null): SheetSection[] {
  const how: string[] = ['录取概率按位次估算，不按分数：每年的考生人数和试卷难度不同，位次比分数更能在年份之间比较。']
  if (model && model.weights.length > 0) {
    const weights = model.weights.map((weight, index) => `${YEAR_NAMES[index] ?? `第${index + 1}年`}${percent(weight)}`).join('、')
    how.push(
      `取该校（或专业组）近${model.weights.length}年的最低录取位次，按当年与今年的考生人数换算到今年的位次上（占全体考生的比例不变），再按${weights}的权重合成预计的最低位次：越近的年份越重。`,
    )
  } else {
    how.push('取该校（或专业组）近几年的最低录取位次，换算到今年的位次上，越近的年份越重，合成预计的最低位次。')
  }
  how.push(
    `这几年的位次相差越大，估计越不确定；即使每年都很稳定，也按${model && model.baseSpread > 0 ? `约${percent(model.baseSpread)}` : '一定'}的年际起伏计算。你的位次比预计最低位次好得越多，概率越高；正好相当时约为50%。`,
  )
  if (model && model.bands.length > 0) {
    const bands = model.bands.map((band) => `${percent(band.from)}–${percent(band.to)}为“${band.tag}”（${band.title}）`).join('，')
    const last = model.bands[model.bands.length - 1]
    how.push(`分档：${bands}；低于${percent(model.bands[0].from)}（希望太小）或达到${percent(last.to)}（远低于你的位次）的学校不列出。`)
  }
  if (model && model.ceiling > 0) how.push(`显示的概率最高为${highestShown(model.ceiling)}：往年数据再稳，也没有确定的录取。`)
  const unknown = [
    '今年招生计划的增减、新增或停招的专业、专业组的调整；',
    '今年考生的填报热度，以及大小年的波动；',
    '学校的专业录取规则（分数级差、单科成绩、身体条件、语种等）和你所选专业的竞争程度；',
    '概率是依据往年数据的估计，不是录取结果，请结合招生章程和官方发布的信息填报。',
  ]
  const data: string[] = []
  if (model && model.years.length > 0) data.push(`数据年份：${[...model.years].sort((a, b) => a - b).join('、')}年的位次表与各校（专业组）录取最低位次。`)
  if (model?.dataSource) data.push(`数据来源：${model.dataSource}`)
  if (!model) data.push('暂未取得数据的年份和来源，请稍后重试。')
  const sections: SheetSection[] = [
    { title: '计算方法', lines: how },
    { title: '它不知道什么', lines: unknown },
    { title: '数据', lines: data },
  ]
  if (model?.sample) sections.unshift({ title: '样例数据', lines: ['当前使用的是生成的样例数据：学校、计划、分数和位次都是生成的示例，并非真实录取数据，概率仅作演示。'] })
  return sections
}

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

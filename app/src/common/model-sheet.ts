// What the "?" beside a probability opens says, in plain Chinese, from the model record of the
// reply (see reasons.ts): loaded with the sheet, not with the list.

import type { ReplyOf } from './operations'
import { fieldText, isRecord, listIn, numberOf, recordIn, uncheckedOf } from './fields'
import { tierOf } from './tiers'

type Model = ReplyOf<'schoolMatching'>['model']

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

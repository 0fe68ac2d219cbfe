// A province's exam model year by year. The models changed province by province; before its
// first exam under the new model a province was one-track (理科 / 文科, batches 本科一批 /
// 本科二批), so a year's tables, lines and admissions follow that year's model.

import { tracksOf, type ExamType } from './subjects.js'

export type ModelType = ExamType

export interface ModelHistory {
  /** The model of the newest exam. */
  type: ModelType
  /** The year of the first exam under it; null: it has always been the one-track model. */
  newModel: number | null
}

/** The model of the given year's exam. */
export function modelTypeInYear(history: ModelHistory, year: number): ModelType {
  return history.newModel !== null && year >= history.newModel ? history.type : 1
}

/** The province changed its model in one of these years (so the years do not share tracks). */
export function changesWithin(history: ModelHistory, years: readonly number[]): boolean {
  return new Set(years.map((year) => modelTypeInYear(history, year))).size > 1
}

/** The tracks that carry over a change of model on the rank scale: 理科 to 物理类, 文科 to 历史类. */
const COUNTERPARTS: Readonly<Record<string, string>> = { 理科: '物理类', 物理类: '理科', 文科: '历史类', 历史类: '文科' }

/**
 * The track of a year under `type` that a candidate of `track` compares with: the track itself
 * when that model has it, else its counterpart across the change (物理类 ↔ 理科, 历史类 ↔ 文科);
 * null when the model has none (a 3+3 year has one table for all).
 */
export function comparableTrack(track: string, type: ModelType): string | null {
  const tracks = tracksOf(type)
  if (tracks.includes(track)) return track
  const other = COUNTERPARTS[track]
  return other !== undefined && tracks.includes(other) ? other : null
}

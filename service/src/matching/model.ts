// How matching makes its figures, as the pages that explain a probability read it: the model's
// own constants (never restated), the years of the track's data and where the data comes from.

import type { z } from 'zod'
import type { matchingModel } from '@brevanto/protocol/ops'
import { trackSource } from '../db/sources.js'
import { keptWith, type Database } from '../db/index.js'
import { plansOfTrack, type TrackPlans } from '../db/plans.js'
import { BASE_SIGMA, PROBABILITY_CEILING, RECENCY_WEIGHTS, TIER_BANDS } from '../domain/probability.js'
import type { Candidate } from './engine.js'

export type MatchingModel = z.output<typeof matchingModel>

/** The model for a candidate's track: the same for every caller there, frozen so its bytes are written once. */
export function modelOf(db: Database, candidate: Pick<Candidate, 'province' | 'track'>): MatchingModel {
  const plans = plansOfTrack(db, candidate.province.code, candidate.track)
  return keptWith(plans, 'matching model', (kept) => makeModel(db, candidate, kept))
}

function makeModel(db: Database, candidate: Pick<Candidate, 'province' | 'track'>, plans: TrackPlans): MatchingModel {
  // The newest years with a score-rank table: those an estimate can read.
  const years = [...plans.sizes.keys()].sort((a, b) => b - a).slice(0, RECENCY_WEIGHTS.length)
  const source = trackSource(db, candidate.province.code, candidate.track, years)
  return Object.freeze({
    weights: Object.freeze([...RECENCY_WEIGHTS]) as number[],
    baseSpread: BASE_SIGMA,
    ceiling: PROBABILITY_CEILING,
    bands: Object.freeze(TIER_BANDS.map((band) => Object.freeze({ type: band.tier, from: band.from, to: band.to }))) as MatchingModel['bands'],
    years: Object.freeze(years) as number[],
    dataSource: source.text,
    sample: source.sample ? (1 as const) : (0 as const),
  })
}

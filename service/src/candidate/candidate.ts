// The candidate an operation works for: the signed-in user in the exam province of the score
// profile (or of a saved form), with the subjects, score and rank the call gives, each falling
// back to the profile's: the subjects when the call names no first subject, the score when it
// sends none, the rank when it sends no positive whole number (then the rank of the score in the
// province's newest table for the candidate's track).

import { latestYear, provinceModel, rankOf, type ProvinceModel } from '../db/exam.js'
import type { Database } from '../db/index.js'
import { profileSummaryOf, type ProfileSummary } from '../store/profiles.js'
import type { SignedInUser } from '../store/users.js'
import { candidateMask, trackOf } from '../domain/subjects.js'
import type { Candidate } from '../matching/engine.js'
import { ProfileIncomplete, Refusal, requireUser, type OperationContext } from '../operation/context.js'
import { numberWithin, positiveOrNone, shown, splitSubjects, subjectList } from '../operation/params.js'

export const SUBJECT_MESSAGES = {
  noSubject: '请选择科目',
  oneSubject: '请选择一个科目',
  threeSubjects: '请选择3个科目',
  twoSecond: '请选择2个再选科目',
  repeated: '科目不能重复',
  outsideModel: '所选科目不在该省份的选考范围内',
  noSecondList: '该省份没有再选科目',
} as const

export const MATCHING_MESSAGES = {
  incomplete: '请先完善高考成绩信息',
  badScore: '请填写正确的分数',
  noTable: '暂无该省份的一分一段数据',
} as const

/** Scores a look-up or a list may be asked for. */
export const LOOKUP_BOUNDS = { min: 0, max: 750 } as const

/** What is wrong with a choice of subjects under a province's model, or null. */
export function subjectProblem(model: Pick<ProvinceModel, 'type' | 'firstSubs' | 'toSubs'>, first: string[], second: string[]): string | null {
  const M = SUBJECT_MESSAGES
  if (first.length === 0) return M.noSubject
  if (new Set(first).size !== first.length || new Set(second).size !== second.length) return M.repeated
  if (first.some((name) => !model.firstSubs.includes(name))) return M.outsideModel
  if (model.type === 2 || model.type === 3) {
    if (first.length !== 3) return M.threeSubjects
  } else if (first.length !== 1) return M.oneSubject
  if (model.type !== 4) return second.length === 0 ? null : M.noSecondList
  if (second.some((name) => !model.toSubs.includes(name))) return M.outsideModel
  if (second.length !== 2) return M.twoSecond
  return null
}

/** The signed-in user's profile with its exam province, or 4019 (with `message`) so the application offers to complete it. */
export async function requireExamProfile(
  ctx: Pick<OperationContext, 'store' | 'catalogue' | 'user'>,
  message: string,
): Promise<{ user: SignedInUser; profile: ProfileSummary; province: ProvinceModel }> {
  const user = requireUser(ctx)
  const profile = await profileSummaryOf(ctx.store.db, user.id)
  const province = profile ? provinceModel(ctx.catalogue, profile.exam_province_code) : null
  if (!profile || !province) throw new ProfileIncomplete(message)
  return { user, profile, province }
}

/** The school level a batch admits to: "本科批" 本科, "专科提前批" 专科, others (山东's 一段线, …) both. */
export function levelOfBatch(batch: string): '本科' | '专科' | null {
  if (batch.includes('本科')) return '本科'
  if (batch.includes('专科')) return '专科'
  return null
}

/** The readers of what a call says of its candidate: subjects, score, rank. */
export const candidateReaders = {
  firstSubjects: subjectList,
  toSubjects: subjectList,
  score: numberWithin({ invalid: shown(MATCHING_MESSAGES.badScore), decimals: true, max: LOOKUP_BOUNDS.max }),
  ranking: positiveOrNone,
}

/** What a call says of its candidate: none of it, or nothing (null, empty), falls back to the base. */
export interface CandidateInput {
  firstSubjects?: readonly string[]
  toSubjects?: readonly string[]
  score?: number | null
  ranking?: number | null
}

export interface CandidateBase {
  province: ProvinceModel
  firstSubjects: string
  toSubjects: string
  score: number
  /** The batch chosen, which decides the school level ('' for none). */
  levelName: string
}

/** The signed-in user's profile as a candidate, or 4019 when it lacks its exam province or subjects. */
export async function profileBase(ctx: Pick<OperationContext, 'store' | 'catalogue' | 'user'>): Promise<{ user: SignedInUser; base: CandidateBase }> {
  const { user, profile, province } = await requireExamProfile(ctx, MATCHING_MESSAGES.incomplete)
  if (profile.first_subjects === '') throw new ProfileIncomplete(MATCHING_MESSAGES.incomplete)
  return {
    user,
    base: { province, firstSubjects: profile.first_subjects, toSubjects: profile.to_subjects, score: profile.score, levelName: profile.level_name },
  }
}

/** The candidate of a call: the call's subjects, score and rank over the base's. */
export function resolveCandidate(catalogue: Database, base: CandidateBase, input: CandidateInput): Candidate {
  const { province } = base
  const givenFirst = input.firstSubjects?.length ? input.firstSubjects : null
  const first = givenFirst ? [...givenFirst] : splitSubjects(base.firstSubjects)
  const second = givenFirst ? [...(input.toSubjects ?? [])] : splitSubjects(base.toSubjects)
  const problem = subjectProblem(province, first, second)
  if (problem) throw new Refusal(problem)
  // Subjects valid under the model always name a track.
  const track = trackOf(province.type, first.join(',')) ?? ''

  const score = input.score ?? base.score
  if (!(score >= LOOKUP_BOUNDS.min && score <= LOOKUP_BOUNDS.max)) throw new Refusal(MATCHING_MESSAGES.badScore)
  let rank = input.ranking ?? null
  if (rank === null) {
    const year = latestYear(catalogue, 'ranks', province.code, track)
    rank = year === null ? null : rankOf(catalogue, province.code, track, year, score)
    if (rank === null) throw new Refusal(MATCHING_MESSAGES.noTable)
  }
  return {
    province,
    track,
    firstSubjects: first,
    toSubjects: second,
    subjects: candidateMask(province.type, first, second),
    score,
    rank,
    level: levelOfBatch(base.levelName),
  }
}

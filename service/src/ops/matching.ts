// Smart matching, the candidate lists of a new form and the one-step fill.
//
// The candidate is the signed-in user in the exam province of the score profile, with the
// subjects, score and rank the call gives, each falling back to the profile's: the subjects
// when the call names no first subject, the score when it sends none, the rank when it sends
// no positive whole number (then the rank of the score in the province's newest table for the
// candidate's track).

import { z } from 'zod'
import { ReplyCode } from '@brevanto/protocol'
import { resolveAddresses } from '../config.js'
import { latestYear, provinceModel, rankOf, type ProvinceModel } from '../db/exam.js'
import type { Database } from '../db/index.js'
import { profileOf } from '../store/profiles.js'
import type { UserRow } from '../store/users.js'
import { BELONGS, fillForm, matchSchools, openMajors, type Candidate, type SchoolFilter, type Tiers } from '../matching/engine.js'
import type { TierCode } from '../domain/probability.js'
import { formSchoolEntry, matchedSchoolRecord, type FormSchoolEntry, type MatchedSchoolRecord } from '../matching/records.js'
import { candidateMask, trackOf } from '../domain/subjects.js'
import { ProfileIncomplete, Refusal, ReplyError, parseParams, requireUser, type OperationContext, type OperationTable } from './context.js'
import { LOOKUP_BOUNDS, splitSubjects, subjectProblem } from './profile.js'

export const MATCHING_MESSAGES = {
  incomplete: '请先完善高考成绩信息',
  badScore: '请填写正确的分数',
  noTable: '暂无该省份的一分一段数据',
} as const

/** Schools per page of a list. */
export const PAGE_SIZE = 20

export const loose = z.union([z.string().max(200), z.number()]).optional()

/** Empty text (or nothing) as null, else the trimmed text. */
export function filled(value: string | number | undefined): string | null {
  if (value === undefined) return null
  const text = String(value).trim()
  return text === '' ? null : text
}

/** A positive whole number, else null. */
export function positive(value: string | number | undefined): number | null {
  const text = filled(value)
  if (text === null || !/^\d{1,9}$/.test(text)) return null
  const number = Number(text)
  return number > 0 ? number : null
}

/** The school level a batch admits to: "本科批" 本科, "专科提前批" 专科, others (山东's 一段线, …) both. */
export function levelOfBatch(batch: string): '本科' | '专科' | null {
  if (batch.includes('本科')) return '本科'
  if (batch.includes('专科')) return '专科'
  return null
}

export interface CandidateInput {
  firstSubjects?: string
  toSubjects?: string
  score?: string | number
  ranking?: string | number
}

export interface CandidateBase {
  province: ProvinceModel
  firstSubjects: string
  toSubjects: string
  score: number
  /** The batch chosen, which decides the school level ('' for none). */
  levelName: string
}

/** The signed-in user's profile as a candidate, or 4019 when it lacks its exam province. */
export async function profileBase(ctx: Pick<OperationContext, 'store' | 'catalogue' | 'user'>): Promise<{ user: UserRow; base: CandidateBase }> {
  const user = requireUser(ctx)
  const profile = await profileOf(ctx.store.db, user.id)
  const province = profile ? provinceModel(ctx.catalogue, profile.exam_province_code) : null
  if (!profile || !province || profile.first_subjects === '') throw new ProfileIncomplete(MATCHING_MESSAGES.incomplete)
  return {
    user,
    base: { province, firstSubjects: profile.first_subjects, toSubjects: profile.to_subjects, score: profile.score, levelName: profile.level_name },
  }
}

/** The candidate of a call: the call's subjects, score and rank over the base's. */
export function resolveCandidate(db: Database, base: CandidateBase, input: CandidateInput): Candidate {
  const { province } = base
  const givenFirst = filled(input.firstSubjects)
  const first = splitSubjects(givenFirst ?? base.firstSubjects)
  const second = splitSubjects(givenFirst === null ? base.toSubjects : (input.toSubjects ?? ''))
  const problem = subjectProblem(province, first, second)
  if (problem) throw new Refusal(problem)
  // Subjects valid under the model always name a track.
  const track = trackOf(province.type, first.join(',')) ?? ''

  const scoreText = filled(input.score)
  const score = scoreText === null ? base.score : /^\d{1,3}(\.\d*)?$/.test(scoreText) ? Number(scoreText) : NaN
  if (!(score >= LOOKUP_BOUNDS.min && score <= LOOKUP_BOUNDS.max)) throw new Refusal(MATCHING_MESSAGES.badScore)
  let rank = positive(input.ranking)
  if (rank === null) {
    const year = latestYear(db, 'ranks', province.code, track)
    rank = year === null ? null : rankOf(db, province.code, track, year, score)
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

// ---- the school filter ---------------------------------------------------------------------------

const chooseConfig = z.object({ property: z.string().max(40), value: z.union([z.string().max(400), z.number()]) })
const chooseConfigs = z.array(chooseConfig).max(20)

export const listParams = z.object({
  pageNo: loose,
  provinceCode: loose,
  rank: loose,
  typeName: loose,
  // A list of records, or the JSON text of one.
  chooseConfigs: z.union([chooseConfigs, z.string().max(8000)]).optional(),
  type: loose,
  firstSubjects: z.string().max(200).optional(),
  toSubjects: z.string().max(200).optional(),
  score: loose,
  ranking: loose,
})

export type ListParams = z.output<typeof listParams>

/** Comma-joined alternatives; none, or any "不限", means no restriction. */
function alternatives(value: string | number | undefined): Set<string> | null {
  const values = String(value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
  return values.length === 0 || values.includes('不限') ? null : new Set(values)
}

const quietError = (field: string) => new ReplyError(ReplyCode.BAD_REQUEST, `参数错误：${field}`)

/** The condition groups of the filter panel (`chooseConfigs` of the configuration) that narrow a list. */
export const CONDITION_GROUPS = {
  nature: { tagName: '办学性质', tags: ['不限', '公办', '民办', '中外合作办学'] },
  level: { tagName: '学历层次', tags: ['不限', '本科', '专科'] },
  belong: { tagName: '隶属', tags: ['不限', ...BELONGS] },
} as const

export function schoolFilter(params: ListParams): SchoolFilter {
  let configs: z.output<typeof chooseConfigs> = []
  if (typeof params.chooseConfigs === 'string') {
    const text = params.chooseConfigs.trim()
    if (text !== '') {
      let parsed: unknown
      try {
        parsed = JSON.parse(text)
      } catch {
        throw quietError('chooseConfigs')
      }
      const checked = chooseConfigs.safeParse(parsed)
      if (!checked.success) throw quietError('chooseConfigs')
      configs = checked.data
    }
  } else if (params.chooseConfigs) configs = params.chooseConfigs
  const group = (property: keyof typeof CONDITION_GROUPS) => {
    let chosen: Set<string> | null = null
    for (const config of configs) {
      if (config.property !== property) continue
      const values = alternatives(config.value)
      if (values === null) return null
      chosen = new Set([...(chosen ?? []), ...values])
    }
    return chosen
  }
  const provinceCodes = alternatives(params.provinceCode)
  let provinces: Set<number> | null = null
  if (provinceCodes) {
    provinces = new Set()
    for (const code of provinceCodes) {
      if (!/^\d{1,4}$/.test(code)) throw quietError('provinceCode')
      provinces.add(Number(code))
    }
  }
  return {
    provinces,
    attributes: alternatives(params.rank),
    types: alternatives(params.typeName),
    natures: group('nature'),
    levels: group('level'),
    belongs: group('belong'),
  }
}

export function pageNumber(value: string | number | undefined): number {
  const text = filled(value)
  if (text === null) return 1
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw quietError('pageNo')
  return Number(text)
}

export function tierCode(value: string | number | undefined): TierCode {
  const text = filled(value)
  if (text === null) return 1
  if (text !== '1' && text !== '2' && text !== '3') throw quietError('type')
  return Number(text) as TierCode
}

export interface TierPage {
  schoolList: MatchedSchoolRecord[]
  isNextPage: 0 | 1
  sprintNum: number
  safeNum: number
  keepNum: number
  ranking: number
}

/** One page of one tier, with the counts of all three. */
export function tierPage(ctx: OperationContext, candidate: Candidate, tiers: Tiers, tier: TierCode, pageNo: number): TierPage {
  const { imageHost } = resolveAddresses(ctx.config, ctx.origin)
  const list = tiers[tier]
  const page = list.slice((pageNo - 1) * PAGE_SIZE, pageNo * PAGE_SIZE)
  return {
    schoolList: page.map((match) => matchedSchoolRecord(candidate, match, openMajors(ctx.catalogue, candidate, match.plan.school.id), imageHost)),
    isNextPage: pageNo * PAGE_SIZE < list.length ? 1 : 0,
    sprintNum: tiers[1].length,
    safeNum: tiers[2].length,
    keepNum: tiers[3].length,
    ranking: candidate.rank,
  }
}

/** Smart matching, and the candidate lists of a form not saved yet: the same list. */
async function matching(ctx: OperationContext): Promise<TierPage> {
  const { base } = await profileBase(ctx)
  const params = parseParams(listParams, ctx.param)
  const filter = schoolFilter(params)
  const tier = tierCode(params.type)
  const pageNo = pageNumber(params.pageNo)
  const candidate = resolveCandidate(ctx.catalogue, base, params)
  return tierPage(ctx, candidate, matchSchools(ctx.catalogue, candidate, filter), tier, pageNo)
}

export interface FormContent {
  schoolList: FormSchoolEntry[]
  isNextPage: 0
  sprintNum: number
  safeNum: number
  keepNum: number
  ranking: number
  firstSubjects: string
  toSubjects: string
  score: number
  provinceName: string
}

/** The content record of a form (entries already in form order): counts by tier, one page. */
export function formContent(candidate: Candidate, entries: FormSchoolEntry[], pageNo: number): FormContent {
  const count = (tier: TierCode) => entries.filter((entry) => entry.type === tier).length
  return {
    // The whole form is one page, so that a save of what the page shows saves all of it.
    schoolList: pageNo === 1 ? entries : [],
    isNextPage: 0,
    sprintNum: count(1),
    safeNum: count(2),
    keepNum: count(3),
    ranking: candidate.rank,
    firstSubjects: candidate.firstSubjects.join(','),
    toSubjects: candidate.toSubjects.join(','),
    score: candidate.score,
    provinceName: candidate.province.name,
  }
}

const fillParams = listParams.pick({ pageNo: true, type: true, firstSubjects: true, toSubjects: true, score: true, ranking: true })

/** The one-step fill: a whole form for the candidate, reach to safety, answered in one page. */
async function smartFill(ctx: OperationContext): Promise<FormContent> {
  const { base } = await profileBase(ctx)
  const params = parseParams(fillParams, ctx.param)
  const pageNo = pageNumber(params.pageNo)
  // The tier code the page sends does not narrow the form: it is answered whole.
  tierCode(params.type)
  const candidate = resolveCandidate(ctx.catalogue, base, params)
  const entries = fillForm(ctx.catalogue, candidate).map(({ match, majors }) =>
    formSchoolEntry(
      candidate,
      match.plan.school,
      match.plan,
      match.probability,
      majors.map((major) => ({ major, planned: true })),
    ),
  )
  return formContent(candidate, entries, pageNo)
}

export const matchingOperations: OperationTable = {
  '/api/user/school/matching': matching,
  '/api/user/smart/fill/lists': matching,
  '/api/user/smart/fill': smartFill,
}

// The score profile: reading it, saving it under the exam model of its province, the province
// type record and the rank look-up.
//
// Reply values: numbers go out as numbers; a value the profile does not have yet goes out as
// the empty text (lists as the empty list).

import { z } from 'zod'
import { ReplyCode } from '@brevanto/protocol'
import { latestYear, provinceModel, rankOf, type ProvinceModel } from '../db/exam.js'
import { trackOf } from '../domain/subjects.js'
import type { Database } from '../db/index.js'
import { formCount } from '../store/forms.js'
import { profileOf, saveProfile, type ProfileRow } from '../store/profiles.js'
import { accountById, type UserRow } from '../store/users.js'
import { ProfileIncomplete, Refusal, Reply, ReplyError, parseParams, requireUser, type OperationContext, type OperationTable } from './context.js'

export const PROFILE_MESSAGES = {
  noProvince: '请选择高考省份',
  unknownProvince: '高考省份不存在',
  provinceLocked: '高考地区一经确认不可更改',
  noYear: '请选择高考年份',
  badYear: '高考年份不在可选范围内',
  badGrade: '年级与高考年份不符',
  noSubject: '请选择科目',
  oneSubject: '请选择一个科目',
  threeSubjects: '请选择3个科目',
  twoSecond: '请选择2个再选科目',
  repeated: '科目不能重复',
  outsideModel: '所选科目不在该省份的选考范围内',
  noSecondList: '该省份没有再选科目',
  noScore: '请填写预估总分',
  badScore: '请填写正确的预估总分',
  badRanking: '请填写正确的位次',
  saved: '保存成功',
  lookupScore: '请填写正确的分数',
  lookupTrack: '请先选择科目',
  noTable: '暂无该省份的一分一段数据',
  incomplete: '请先完善高考信息',
} as const

export const GRADE_LABELS = ['现高三', '现高二', '现高一', '现初三', '现初二', '现初一'] as const

export const SCORE_BOUNDS = { min: 100, max: 750 } as const
export const LOOKUP_BOUNDS = { min: 0, max: 750 } as const

/** The calendar year in China (UTC+8, no daylight saving), which decides the exam years offered. */
export function chinaYear(now: number): number {
  return new Date(now + 8 * 3600 * 1000).getUTCFullYear()
}

/** A profile saved last year still holds; the page offers this year and the five after it. */
export function yearRange(now: number): { min: number; max: number } {
  const year = chinaYear(now)
  return { min: year - 1, max: year + 5 }
}

const loose = z.union([z.string().max(40), z.number()]).optional()

/** Empty text (or nothing) as null, else the trimmed text. */
function filled(value: string | number | undefined): string | null {
  if (value === undefined) return null
  const text = String(value).trim()
  return text === '' ? null : text
}

/** A whole number written in digits (or sent as a number), else null. */
function wholeNumber(text: string): number | null {
  if (!/^\d{1,9}$/.test(text)) return null
  return Number(text)
}

export function splitSubjects(text: string): string[] {
  return text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
}

/** What is wrong with a choice of subjects under a province's model, or null. */
export function subjectProblem(model: Pick<ProvinceModel, 'type' | 'firstSubs' | 'toSubs'>, first: string[], second: string[]): string | null {
  const M = PROFILE_MESSAGES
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

function provinceOf(db: Database, value: string | number | undefined): ProvinceModel {
  const text = filled(value)
  if (text === null) throw new Refusal(PROFILE_MESSAGES.noProvince)
  const code = wholeNumber(text)
  const model = code === null ? null : provinceModel(db, code)
  if (!model) throw new Refusal(PROFILE_MESSAGES.unknownProvince)
  return model
}

/** The signed-in user's profile with its exam province, or 4019 so the application offers to complete it. */
export async function requireExamProfile(
  ctx: Pick<OperationContext, 'store' | 'catalogue' | 'user'>,
): Promise<{ user: UserRow; profile: ProfileRow; province: ProvinceModel }> {
  const user = requireUser(ctx)
  const profile = await profileOf(ctx.store.db, user.id)
  const province = profile ? provinceModel(ctx.catalogue, profile.exam_province_code) : null
  if (!profile || !province) throw new ProfileIncomplete(PROFILE_MESSAGES.incomplete)
  return { user, profile, province }
}

function defaultNickName(phone: string | null): string {
  return phone ? `用户${phone.slice(-4)}` : '用户'
}

async function personalIndex(ctx: OperationContext) {
  const user = requireUser(ctx)
  const [account, profile, forms] = await Promise.all([accountById(ctx.store.db, user.id), profileOf(ctx.store.db, user.id), formCount(ctx.store.db, user.id)])
  const province = profile ? provinceModel(ctx.catalogue, profile.exam_province_code) : null
  return {
    userId: user.id,
    nickName: account?.nick_name || defaultNickName(user.phone),
    avatar: account?.avatar ?? '',
    telphone: user.phone ?? '',
    msgNum: 0,
    examArea: province?.name ?? '',
    gkProvinceName: province?.name ?? '',
    year: profile?.year ?? '',
    type: province?.type ?? '',
    firstSubs: province?.firstSubs ?? [],
    toSubs: province?.toSubs ?? [],
    firstSubjects: profile?.first_subjects ?? '',
    toSubjects: profile?.to_subjects ?? '',
    score: profile?.score ?? '',
    ranking: profile?.ranking ?? '',
    // Reports and collections arrive with their own tables.
    evaluationNum: 0,
    voluntaryNum: forms,
    collectNum: 0,
    // The place of residence, kept by the profile editing page.
    provinceCode: '',
    provinceName: '',
    cityId: '',
    cityName: '',
    districtId: '',
    districtName: '',
    school: '',
  }
}

const submitParams = z.object({
  provinceCode: loose,
  year: loose,
  highSchool: z.string().max(20).optional(),
  firstSubjects: z.string().max(200).optional(),
  toSubjects: z.string().max(200).optional(),
  score: loose,
  ranking: loose,
})

async function gradeSubmit(ctx: OperationContext) {
  const user = requireUser(ctx)
  const params = parseParams(submitParams, ctx.param)
  const M = PROFILE_MESSAGES
  const province = provinceOf(ctx.catalogue, params.provinceCode)
  const stored = await profileOf(ctx.store.db, user.id)
  if (stored && stored.exam_province_code !== province.code) throw new Refusal(M.provinceLocked)

  const yearText = filled(params.year)
  if (yearText === null) throw new Refusal(M.noYear)
  const year = wholeNumber(yearText)
  const range = yearRange(ctx.now())
  if (year === null || year < range.min || year > range.max) throw new Refusal(M.badYear)
  const highSchool = (params.highSchool ?? '').trim()
  if (highSchool !== '' && !(GRADE_LABELS as readonly string[]).includes(highSchool)) throw new Refusal(M.badGrade)

  const first = splitSubjects(params.firstSubjects ?? '')
  const second = splitSubjects(params.toSubjects ?? '')
  const problem = subjectProblem(province, first, second)
  if (problem) throw new Refusal(problem)

  const scoreText = filled(params.score)
  if (scoreText === null) throw new Refusal(M.noScore)
  const score = wholeNumber(scoreText)
  if (score === null || score < SCORE_BOUNDS.min || score > SCORE_BOUNDS.max) throw new Refusal(M.badScore)

  const rankingText = filled(params.ranking)
  const ranking = rankingText === null ? null : wholeNumber(rankingText)
  if (rankingText !== null && (ranking === null || ranking < 1)) throw new Refusal(M.badRanking)

  await saveProfile(ctx.store.db, {
    user_id: user.id,
    exam_province_code: province.code,
    year,
    high_school: highSchool,
    first_subjects: first.join(','),
    to_subjects: second.join(','),
    score,
    ranking,
    updated_at: ctx.now(),
  })
  return new Reply({}, M.saved)
}

/** A look-up that cannot be answered is refused quietly (400): the page keeps its rank. */
function quietRefusal(message: string): ReplyError {
  return new ReplyError(ReplyCode.BAD_REQUEST, message)
}

const provinceTypeParams = z.object({ provinceCode: loose })

function provinceType(ctx: OperationContext) {
  const province = provinceOf(ctx.catalogue, parseParams(provinceTypeParams, ctx.param).provinceCode)
  return { type: province.type, firstSubs: province.firstSubs, toSubs: province.toSubs }
}

const rankingParams = z.object({ provinceCode: loose, score: loose, firstSubjects: z.string().max(200).optional() })

/** The rank a score gives in the latest table of the province and the candidate's track. */
function scoreRanking(ctx: OperationContext) {
  const params = parseParams(rankingParams, ctx.param)
  let province: ProvinceModel
  try {
    province = provinceOf(ctx.catalogue, params.provinceCode)
  } catch (error) {
    throw error instanceof Refusal ? quietRefusal(error.message) : error
  }
  const scoreText = filled(params.score)
  const score = scoreText !== null && /^\d{1,3}(\.\d*)?$/.test(scoreText) ? Number(scoreText) : NaN
  if (!(score >= LOOKUP_BOUNDS.min && score <= LOOKUP_BOUNDS.max)) throw quietRefusal(PROFILE_MESSAGES.lookupScore)
  const track = trackOf(province.type, params.firstSubjects ?? '')
  if (track === null) throw quietRefusal(PROFILE_MESSAGES.lookupTrack)
  const year = latestYear(ctx.catalogue, 'ranks', province.code, track)
  const ranking = year === null ? null : rankOf(ctx.catalogue, province.code, track, year, score)
  if (year === null || ranking === null) throw quietRefusal(PROFILE_MESSAGES.noTable)
  return { ranking, year }
}

export const profileOperations: OperationTable = {
  '/api/personal/index': personalIndex,
  '/api/grade/submit': gradeSubmit,
  '/api/get/province/type': provinceType,
  '/api/get/score/ranking': scoreRanking,
}

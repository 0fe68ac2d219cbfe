// The score profile: reading it, saving it under the exam model of its province, the province
// type record and the rank look-up.
//
// Reply values: numbers go out as numbers; a value the profile does not have yet goes out as
// the empty text (lists as the empty list).

import { gradeSubmit, personalIndex, provinceType, scoreRanking } from '@brevanto/protocol/ops'
import { LOOKUP_BOUNDS, SUBJECT_MESSAGES, subjectProblem } from '../candidate/candidate.js'
import { latestYear, provinceModel, rankOf, type ProvinceModel } from '../db/exam.js'
import type { Database } from '../db/index.js'
import { formCount } from '../store/forms.js'
import { profileOf, saveProfile } from '../store/profiles.js'
import { accountById } from '../store/users.js'
import { collectionCount } from '../store/collections.js'
import { unreadNotices } from '../store/notices.js'
import { uploadAddress } from '../store/uploads.js'
import { defaultNickName } from '../store/user-details.js'
import { placeNames } from '../db/areas.js'
import { trackOf } from '../domain/subjects.js'
import { Refusal, Reply, requireUser } from '../operation/context.js'
import { numberWithin, quiet, refusal, shown, subjectList, text, trimmed, type ParamRefusal } from '../operation/params.js'
import { NOBODY, defineOp, type OperationArea } from '../operation/table.js'

export const PROFILE_MESSAGES = {
  noProvince: '请选择高考省份',
  unknownProvince: '高考省份不存在',
  provinceLocked: '高考地区一经确认不可更改',
  noYear: '请选择高考年份',
  badYear: '高考年份不在可选范围内',
  badGrade: '年级与高考年份不符',
  ...SUBJECT_MESSAGES,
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

/** The calendar year in China (UTC+8, no daylight saving), which decides the exam years offered. */
export function chinaYear(now: number): number {
  return new Date(now + 8 * 3600 * 1000).getUTCFullYear()
}

/** A profile saved last year still holds; the page offers this year and the five after it. */
export function yearRange(now: number): { min: number; max: number } {
  const year = chinaYear(now)
  return { min: year - 1, max: year + 5 }
}

const M = PROFILE_MESSAGES

/** A province code; a code of no province is refused as `unknown` says. */
function provinceReader(kind: (message: string) => ParamRefusal) {
  return numberWithin({ missing: kind(M.noProvince), invalid: kind(M.unknownProvince) })
}

function provinceOf(catalogue: Database, code: number, unknown: ParamRefusal): ProvinceModel {
  const model = provinceModel(catalogue, code)
  if (!model) throw refusal(unknown)
  return model
}

const personal = defineOp(personalIndex, {}, async (_params, ctx) => {
  const user = requireUser(ctx)
  const db = ctx.store.db
  const [account, profile, forms, collected, unread] = await Promise.all([
    accountById(db, user.id),
    profileOf(db, user.id),
    formCount(db, user.id),
    collectionCount(db, user.id),
    unreadNotices(db, user.id),
  ])
  const province = profile ? provinceModel(ctx.catalogue, profile.exam_province_code) : null
  const home = account?.home_province_code && account.home_city_id && account.home_district_id ? { provinceCode: account.home_province_code, cityId: account.home_city_id, districtId: account.home_district_id } : null
  const place = home ? placeNames(ctx.catalogue, home.provinceCode, home.cityId, home.districtId) : null
  return {
    userId: user.id,
    nickName: account?.nick_name || defaultNickName(user.phone),
    avatar: account?.avatar ? uploadAddress(ctx.origin, account.avatar) : '',
    telphone: user.phone ?? '',
    msgNum: unread,
    examArea: province?.name ?? '',
    gkProvinceName: province?.name ?? '',
    year: profile?.year ?? '',
    highSchool: profile?.high_school ?? '',
    type: province?.type ?? '',
    firstSubs: province?.firstSubs ?? [],
    toSubs: province?.toSubs ?? [],
    firstSubjects: profile?.first_subjects ?? '',
    toSubjects: profile?.to_subjects ?? '',
    score: profile?.score ?? '',
    ranking: profile?.ranking ?? '',
    // Reports arrive with their own table.
    evaluationNum: 0,
    voluntaryNum: forms,
    collectNum: collected,
    // The place of residence and the middle school, kept by the profile editing page.
    provinceCode: place && home ? home.provinceCode : '',
    provinceName: place?.provinceName ?? '',
    cityId: place && home ? home.cityId : '',
    cityName: place?.cityName ?? '',
    districtId: place && home ? home.districtId : '',
    districtName: place?.districtName ?? '',
    school: account?.middle_school ?? '',
  }
})

const submit = defineOp(
  gradeSubmit,
  {
    provinceCode: provinceReader(shown),
    year: numberWithin({ missing: shown(M.noYear), invalid: shown(M.badYear) }),
    highSchool: trimmed,
    firstSubjects: subjectList,
    toSubjects: subjectList,
    score: numberWithin({ missing: shown(M.noScore), invalid: shown(M.badScore), ...SCORE_BOUNDS }),
    ranking: numberWithin({ invalid: shown(M.badRanking), min: 1 }),
  },
  async (params, ctx) => {
    const user = requireUser(ctx)
    const province = provinceOf(ctx.catalogue, params.provinceCode, shown(M.unknownProvince))
    const stored = await profileOf(ctx.store.db, user.id)
    if (stored && stored.exam_province_code !== province.code) throw new Refusal(M.provinceLocked)
    const range = yearRange(ctx.now())
    if (params.year < range.min || params.year > range.max) throw new Refusal(M.badYear)
    if (params.highSchool !== '' && !(GRADE_LABELS as readonly string[]).includes(params.highSchool)) throw new Refusal(M.badGrade)
    const problem = subjectProblem(province, params.firstSubjects, params.toSubjects)
    if (problem) throw new Refusal(problem)
    await saveProfile(ctx.store.db, {
      user_id: user.id,
      exam_province_code: province.code,
      year: params.year,
      high_school: params.highSchool,
      first_subjects: params.firstSubjects.join(','),
      to_subjects: params.toSubjects.join(','),
      score: params.score,
      ranking: params.ranking,
      updated_at: ctx.now(),
    })
    return new Reply({}, M.saved)
  },
)

const modelOf = defineOp(provinceType, { provinceCode: provinceReader(shown) }, (params, ctx) => {
  const province = provinceOf(ctx.catalogue, params.provinceCode, shown(M.unknownProvince))
  return { type: province.type, firstSubs: province.firstSubs, toSubs: province.toSubs }
})

/**
 * The rank a score gives in the latest table of the province and the candidate's track. A
 * look-up that cannot be answered is refused quietly (400): the page keeps its rank.
 */
const rankOfScore = defineOp(
  scoreRanking,
  {
    provinceCode: provinceReader(quiet),
    score: numberWithin({ missing: quiet(M.lookupScore), invalid: quiet(M.lookupScore), decimals: true, max: LOOKUP_BOUNDS.max }),
    firstSubjects: text,
  },
  (params, ctx) => {
    const province = provinceOf(ctx.catalogue, params.provinceCode, quiet(M.unknownProvince))
    const track = trackOf(province.type, params.firstSubjects)
    if (track === null) throw refusal(quiet(M.lookupTrack))
    const year = latestYear(ctx.catalogue, 'ranks', province.code, track)
    const ranking = year === null ? null : rankOf(ctx.catalogue, province.code, track, year, params.score)
    if (year === null || ranking === null) throw refusal(quiet(M.noTable))
    return { ranking, year }
  },
)

export const profileOperations = [personal, submit, modelOf, rankOfScore]

export const profileArea: OperationArea = {
  operations: profileOperations,
  warmUp: async (_db, store) => {
    await profileOf(store.db, NOBODY)
  },
}

// The score profile: the personal page's record, saving the profile, the province's exam model
// and the rank a score gives.

import { z } from 'zod'
import { nothing, numeric, orEmpty, subjectNames, text } from './fields.js'
import { operation } from './operation.js'

/** The exam model of a province: `type` and the subjects offered first and second. */
export const examModel = z.object({ type: z.number(), firstSubs: z.array(z.string()), toSubs: z.array(z.string()) })

export const personalIndex = operation(
  '/api/personal/index',
  z.object({}),
  z.object({
    userId: z.string(),
    nickName: z.string(),
    avatar: z.string(),
    telphone: z.string(),
    msgNum: z.number(),
    examArea: z.string(),
    gkProvinceName: z.string(),
    year: orEmpty(z.number()),
    /** The grade label the profile was saved with ("现高三" …), or empty. */
    highSchool: z.string(),
    type: orEmpty(z.number()),
    firstSubs: z.array(z.string()),
    toSubs: z.array(z.string()),
    firstSubjects: z.string(),
    toSubjects: z.string(),
    score: orEmpty(z.number()),
    /** Empty text when the profile has no rank of its own. */
    ranking: orEmpty(z.number()),
    evaluationNum: z.number(),
    voluntaryNum: z.number(),
    collectNum: z.number(),
    provinceCode: z.string(),
    provinceName: z.string(),
    cityId: z.string(),
    cityName: z.string(),
    districtId: z.string(),
    districtName: z.string(),
    school: z.string(),
  }),
)

export const gradeSubmit = operation(
  '/api/grade/submit',
  z.object({
    provinceCode: numeric().optional(),
    year: numeric().optional(),
    /** One of the grade labels ("现高三" …), or empty. */
    highSchool: text(20).optional(),
    firstSubjects: subjectNames.optional(),
    toSubjects: subjectNames.optional(),
    score: numeric().optional(),
    ranking: numeric().optional(),
  }),
  nothing,
)

export const provinceType = operation('/api/get/province/type', z.object({ provinceCode: numeric().optional() }), examModel)

export const scoreRanking = operation(
  '/api/get/score/ranking',
  z.object({ provinceCode: numeric().optional(), score: numeric().optional(), firstSubjects: subjectNames.optional() }),
  z.object({ ranking: z.number(), year: z.number() }),
)

export const profileOperations = { personalIndex, gradeSubmit, provinceType, scoreRanking } as const

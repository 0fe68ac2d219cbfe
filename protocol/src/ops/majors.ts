// The major catalogue (its classes by level, a search by name), a major's three tabs (what it is,
// where its graduates work, the schools offering it) with its follow, and the occupation
// encyclopedia with its follow.

import { z } from 'zod'
import { nextPage, numeric, text } from './fields.js'
import { operation } from './operation.js'
import { schoolListRecord } from './school-pages.js'

const flag = z.union([z.literal(0), z.literal(1)])
/** 1 本科, 2 专科. */
const level = numeric(4).optional()
const keyword = text(100).optional()
const specialId = numeric(20).optional()
const infoId = numeric(20).optional()
const pageNo = numeric().optional()

/** The catalogue of a level: its discipline groups (门类 or 大类), their classes, their majors. */
const catalogueGroups = z.object({
  specialList: z.array(
    z.object({
      level2Name: z.string(),
      level3List: z.array(z.object({ level3Name: z.string(), infoList: z.array(z.object({ specialId: z.number(), name: z.string() })) })),
    }),
  ),
})

export const majorCatalogue = operation('/api/special/lists', z.object({ level, keyword }), catalogueGroups)

/** The majors of the level whose name holds the keyword, grouped as the catalogue is. */
export const majorSearch = operation('/api/special/lists/search', z.object({ level, keyword }), catalogueGroups)

/** What every tab of a major's page carries: its name and the caller's follow. */
const majorHead = { name: z.string(), isCollect: flag }
const tabParams = z.object({ specialId, pageNo })

export const majorInfo = operation(
  '/api/special/info',
  tabParams,
  z.object({
    ...majorHead,
    levelName: z.string(),
    limitYear: z.string(),
    /** Men to women in percent, e.g. "35:65". */
    rate: z.string(),
    degree: z.string(),
    /** The three texts are markup. */
    isWhat: z.string(),
    course: z.string(),
    doWhat: z.string(),
  }),
)

/** Shares of a major's graduates, in percent (each list sums to 100). */
const shares = z.array(z.object({ name: z.string(), rate: z.number() }))

export const majorEmployment = operation(
  '/api/special/jobdetail',
  tabParams,
  z.object({ ...majorHead, tradeList: shares, areaList: shares, /** Markup. */ sourceDec: z.string() }),
)

/** A school offering the major, with its grade in the subject evaluation ('' for none). */
export const majorSchoolRecord = schoolListRecord.extend({ xueke: z.string() })

export const majorSchools = operation('/api/special/school', tabParams, z.object({ ...majorHead, schoolList: z.array(majorSchoolRecord), isNextPage: nextPage }))

/** Toggles the signed-in user's follow of the major; the message says which way. */
export const majorCollect = operation('/api/special/collect', z.object({ specialId }), z.object({ isCollect: flag }))

export const occupationList = operation(
  '/api/professions',
  z.object({ keyword }),
  z.object({ categoryList: z.array(z.object({ categoryName: z.string(), infoList: z.array(z.object({ infoId: z.number(), name: z.string() })) })) }),
)

export const occupationDetail = operation(
  '/api/professions/detail',
  z.object({ infoId }),
  z.object({
    infoId: z.number(),
    name: z.string(),
    isCollect: flag,
    /** The six texts are markup; an empty one is not shown. */
    job: z.string(),
    task: z.string(),
    knowledge: z.string(),
    prospect: z.string(),
    course: z.string(),
    sourceMark: z.string(),
  }),
)

/** Toggles the signed-in user's follow of the occupation; the message says which way. */
export const occupationCollect = operation('/api/professions/collect', z.object({ infoId }), z.object({ isCollect: flag }))

export const majorOperations = {
  majorCatalogue,
  majorSearch,
  majorInfo,
  majorEmployment,
  majorSchools,
  majorCollect,
  occupationList,
  occupationDetail,
  occupationCollect,
} as const

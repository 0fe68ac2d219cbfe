// The data tools: batch lines, the score-rank table, same-score destinations, the enrollment
// plan, the admission probability test and the subject-choice tools.

import { z } from 'zod'
import { nextPage, nothing, numeric, orEmpty, subjectNames, text } from './fields.js'
import { operation } from './operation.js'

const flag = z.union([z.literal(0), z.literal(1)])
const page = { pageNo: numeric().optional() }
const keyword = text(100).optional()
const year = numeric(10).optional()
const provinceCode = numeric(10).optional()
/** A choice among a few names ("本科批", "物理类"); the empty text for none. */
const choice = text(40).optional()
/** Subjects run together or comma-joined, full names or their one-character labels. */
const subjects = subjectNames.optional()

const province = z.object({ provinceCode: z.number(), provinceName: z.string() })
/** A school location to choose, led by "全国" with the empty code: anywhere. */
const location = z.object({ provinceCode: z.union([z.number(), z.literal('')]), provinceName: z.string() })

/** A tool's provinces and years, with the user's own province to start on. */
const provinceYears = z.object({
  provinceList: z.array(province),
  /** Newest first. */
  yearList: z.array(z.number()),
  /** The user's exam province, else the first of the list. */
  provinceCode: z.number(),
})

// ---- batch lines ----

export const batchesConfig = operation('/api/batches/config', z.object({}), provinceYears)

export const batchLineRow = z.object({
  batch: z.string(),
  course: z.string(),
  score: orEmpty(z.number()),
  /** "442-452": the scores within ten points above the line. */
  pressureRange: z.string(),
})

export const batchesLists = operation(
  '/api/batches/lists',
  z.object({ provinceCode, year }),
  z.object({ batchesList: z.array(z.object({ year: z.number(), infoList: z.array(batchLineRow) })) }),
)

// ---- the score-rank table ----

export const yfydConfig = operation('/api/yfyd/config', z.object({}), provinceYears)

export const yfydTerm = operation(
  '/api/yfyd/config/term',
  z.object({ provinceCode, year }),
  z.object({
    /** The tracks with a table that year (empty: the province has one table for all). */
    courseList: z.array(z.string()),
    /** The batches with a line that year: a batch shows the table down to its line. */
    bzTypeList: z.array(z.string()),
  }),
)

export const scoreRankRow = z.object({
  /** The score, or the label of the top row that holds every score from its own up ("700以上"). */
  score: z.union([z.number(), z.string()]),
  num: z.number(),
  /** The rank at the score: the candidates at or above it. */
  total: z.number(),
})

export const yfydLists = operation(
  '/api/yfyd/lists',
  z.object({ ...page, provinceCode, year, course: choice, bzType: choice, score: numeric(10).optional() }),
  z.object({
    yfydList: z.array(scoreRankRow),
    /** Of the score searched: the candidates with it and its rank; empty without a score. */
    num: orEmpty(z.number()),
    total: orEmpty(z.number()),
    isNextPage: nextPage,
    /** Where the table's figures came from (an imported file, or that they are the sample); '' for no table. */
    sourceNote: z.string(),
  }),
)

// ---- same-score destinations ----

const share = { name: z.string(), percent: z.string() }

export const sameScoreDestinations = operation(
  '/api/get/tfqx',
  z.object({ score: numeric(10).optional(), course: subjects, provinceCode }),
  z.object({
    ranking: z.number(),
    studentsSum: z.number(),
    /** What the figures cover: the rank band and the years ("位次±5%，2023-2025"). */
    years: z.string(),
    schoolList: z.array(z.object({ icon: z.string(), ...share })),
    specialList: z.array(z.object({ category: z.string(), ...share })),
    cityList: z.array(z.object(share)),
  }),
)

// ---- the enrollment plan ----

export const planSchool = z.object({
  schoolId: z.number(),
  name: z.string(),
  iconUrl: z.string(),
  provinceName: z.string(),
  cityName: z.string(),
  natureName: z.string(),
  belong: z.string(),
  num: z.number(),
  /** Its majors in the plan that the subjects chosen may take. */
  specialNum: z.number(),
})

export const planSchoolLists = operation(
  '/api/plan/school/lists',
  z.object({
    ...page,
    provinceCode: numeric(200).optional(),
    firstSub: subjects,
    toSub: subjects,
    year,
    minNum: numeric(10).optional(),
    maxNum: numeric(10).optional(),
    levelName: choice,
    keyword,
  }),
  z.object({ total: z.number(), schoolList: z.array(planSchool), isNextPage: nextPage }),
)

// ---- the admission probability test ----

export const enrollConfig = operation(
  '/api/enroll/config',
  z.object({}),
  z.object({
    type: z.number(),
    /** The first subjects, comma-joined names. */
    firstSub: z.string(),
    /** The second subjects as their first characters run together ("化生"). */
    toSub: z.string(),
    toSubs: z.array(z.string()),
    score: orEmpty(z.number()),
    enrollNum: z.number(),
    levels: z.array(z.object({ name: z.string() })),
  }),
)

export const enrollSchool = z.object({
  schoolId: z.number(),
  name: z.string(),
  iconUrl: z.string(),
  f985: flag,
  f211: flag,
  dualClassName: z.string(),
  admissionsName: z.string(),
  typeName: z.string(),
  natureName: z.string(),
  belong: z.string(),
  /** The probability in whole percents ("72"); empty when there is nothing to judge by. */
  admissionRate: z.string(),
  /** "72%", or "--". */
  rateStr: z.string(),
  codeEnroll: z.string(),
  year: orEmpty(z.number()),
  plan: orEmpty(z.number()),
  advice: z.string(),
})

export const userEnroll = operation(
  '/api/user/enroll',
  z.object({ schoolId: numeric(20).optional(), score: numeric(10).optional(), levelName: choice, firstSub: subjects, toSub: subjects }),
  z.object({
    school: enrollSchool,
    specialList: z.array(z.object({ specialId: z.number(), specialName: z.string(), admissionRate: z.string(), num: z.number() })),
  }),
)

// ---- the subject-choice tools ----

const names = z.array(z.string())

export const trelvoConfig = operation(
  '/api/new/trelvo/config',
  z.object({}),
  z.object({
    type: z.number(),
    specialToSubject: z.object({ hisList: names, yearList: z.array(z.number()), provinceList: z.array(location), levelNames: names }),
    schoolToSubject: z.object({ hisList: names, provinceName: z.string(), yearList: z.array(z.number()), levelNames: names, firstSubs: names, toSubs: names }),
    subjectToSpecial: z.object({
      firstSubs: names,
      toSubs: names,
      specialMatch: z.object({ yearList: z.array(z.number()), levelNames: names }),
      schoolMatch: z.object({ yearList: z.array(z.number()), levelNames: names, provinceList: z.array(location) }),
    }),
  }),
)

export const trelvoSpecial = operation(
  '/api/new/trelvo/special',
  z.object({ ...page, keyword }),
  z.object({
    specialList: z.array(z.object({ specialId: z.number(), name: z.string(), levelName: z.string(), level2Name: z.string(), level3Name: z.string() })),
    isNextPage: nextPage,
  }),
)

export const trelvoSchool = operation(
  '/api/new/trelvo/school',
  z.object({ ...page, keyword }),
  z.object({ schoolList: z.array(z.object({ schoolId: z.number(), name: z.string(), iconUrl: z.string() })), isNextPage: nextPage }),
)

/** 1 the major searches, 2 the school searches. */
export const trelvoSearchDel = operation('/api/new/trelvo/search/del', z.object({ type: numeric(2).optional() }), nothing)

const schoolTags = {
  schoolId: z.number(),
  name: z.string(),
  iconUrl: z.string(),
  typeName: z.string(),
  admissionsName: z.string(),
  f985: flag,
  f211: flag,
  dualClassName: z.string(),
}

/** A programme with its requirement: "首选物理;再选化学" (the two parts split by ";"). */
const programme = z.object({ spname: z.string(), typeName: z.string() })

export const trelvoSpecialDetail = operation(
  '/api/new/trelvo/special/detail',
  z.object({ ...page, specialId: numeric(20).optional(), provinceCode, year, keyword, levelName: choice }),
  z.object({
    specialId: z.number(),
    specialName: z.string(),
    isCollect: flag,
    schoolNum: z.number(),
    specialNum: z.number(),
    specialSchoolList: z.array(z.object({ ...schoolTags, list: z.array(programme) })),
    isNextPage: nextPage,
  }),
)

export const trelvoSchoolDetail = operation(
  '/api/new/trelvo/school/detail',
  z.object({ ...page, schoolId: numeric(20).optional(), year, levelName: choice, firstSub: subjects, toSub: subjects }),
  z.object({ ...schoolTags, isCollect: flag, specialList: z.array(programme), isNextPage: nextPage }),
)

const matchParams = z.object({ ...page, year, levelName: choice, firstSub: subjects, toSub: subjects, provinceCode, keyword })
const matchTotals = { specialNum: z.number(), schoolNum: z.number(), isNextPage: nextPage }

export const trelvoSpecialMatch = operation(
  '/api/new/trelvo/special/match',
  matchParams,
  z.object({ ...matchTotals, specialList: z.array(z.object({ specialId: z.number(), name: z.string(), levelName: z.string(), schoolNum: z.number() })) }),
)

export const trelvoSchoolMatch = operation(
  '/api/new/trelvo/school/match',
  matchParams,
  z.object({
    ...matchTotals,
    schoolList: z.array(z.object({ schoolId: z.number(), iconUrl: z.string(), name: z.string(), provinceName: z.string(), cityName: z.string(), specialNum: z.number() })),
  }),
)

export const toolOperations = {
  batchesConfig,
  batchesLists,
  yfydConfig,
  yfydTerm,
  yfydLists,
  sameScoreDestinations,
  planSchoolLists,
  enrollConfig,
  userEnroll,
  trelvoConfig,
  trelvoSpecial,
  trelvoSchool,
  trelvoSearchDel,
  trelvoSpecialDetail,
  trelvoSchoolDetail,
  trelvoSpecialMatch,
  trelvoSchoolMatch,
} as const

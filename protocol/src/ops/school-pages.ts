// The school pages: screening and search with their histories, a school's profile and
// introduction, collecting, score lines and plans, majors, admission brochures, rankings and
// the comparison.

import { z } from 'zod'
import { listOrJson, nextPage, nothing, numeric, text } from './fields.js'
import { chooseConfigList } from './matching.js'
import { operation } from './operation.js'

const flag = z.union([z.literal(0), z.literal(1)])
const page = { pageNo: numeric().optional() }
const schoolId = numeric(20).optional()
const keyword = text(100).optional()

/** A school of the screening, search and comparison lists. */
export const schoolListRecord = z.object({
  schoolId: z.number(),
  name: z.string(),
  iconUrl: z.string(),
  provinceName: z.string(),
  cityName: z.string(),
  typeName: z.string(),
  natureName: z.string(),
  f211: flag,
  f985: flag,
  /** "双一流", or empty. */
  dualClassName: z.string(),
  belong: z.string(),
  tagName: z.string(),
})

const schoolPage = z.object({ schoolList: z.array(schoolListRecord), isNextPage: nextPage })
const searchPage = schoolPage.extend({ total: z.number() })
const histories = z.object({ hisList: z.array(z.string()), hotList: z.array(z.string()) })

/** Every school, or those the filter panel and the keyword leave, best ranked first. */
export const schoolLists = operation(
  '/api/school/lists',
  z.object({
    ...page,
    keyword,
    provinceCode: numeric(200).optional(),
    rank: numeric(200).optional(),
    typeName: numeric(200).optional(),
    chooseConfigs: listOrJson(chooseConfigList, 8000).optional(),
  }),
  schoolPage,
)

/**
 * A search by name sent as the user types, or `submitted: 1` when the user asked for it (the
 * keyboard's search key, a history or popular chip): only those count towards the popular searches.
 */
const searchParams = z.object({ ...page, keyword, submitted: numeric(1).optional() })

/** Schools by name; a signed-in user's search is kept in the school search history. */
export const searchSchool = operation('/api/search/school', searchParams, searchPage)
export const schoolSearchHistory = operation('/api/school/search/rec', z.object({}), histories)
export const schoolSearchHistoryDel = operation('/api/school/search/rec/del', z.object({}), nothing)

/** The same search, kept in the score-line search history. */
export const scoreSearchSchool = operation('/api/score/search/school', searchParams, searchPage)
export const scoreSearchHistory = operation('/api/score/search/rec', z.object({}), histories)
export const scoreSearchHistoryDel = operation('/api/score/search/school/del', z.object({}), nothing)

/** `specialId` is the school's major (of forms and plans), `majorId` the catalogue's, which the major's page opens with. */
export const schoolMajor = z.object({ specialId: z.number(), majorId: z.number(), specialName: z.string(), tag: z.string() })

export const schoolInfo = operation(
  '/api/school/info',
  z.object({ schoolId }),
  z.object({
    schoolId: z.number(),
    imgList: z.array(z.object({ url: z.string() })),
    iconUrl: z.string(),
    name: z.string(),
    typeName: z.string(),
    natureName: z.string(),
    belong: z.string(),
    levelName: z.string(),
    admissionsName: z.string(),
    f211: flag,
    f985: flag,
    dualClassName: z.string(),
    provinceName: z.string(),
    cityName: z.string(),
    createDate: z.number(),
    /** Mu. */
    area: z.number(),
    numDoctor: z.number(),
    numDoctor2: z.number(),
    numMaster: z.number(),
    numMaster2: z.number(),
    numSubject: z.number(),
    gbhNum: z.number(),
    /** The introduction's first paragraph, plain text. */
    content: z.string(),
    site: z.string(),
    /** Numbers joined by ",". */
    phone: z.string(),
    rankList: z.array(z.object({ rank: z.number(), title: z.string() })),
    newsList: z.array(z.object({ newsId: z.number(), title: z.string() })),
    /** Major groups: the school's majors by discipline. */
    specials: z.array(z.object({ title: z.string(), specialList: z.array(schoolMajor) })),
    isCollect: flag,
  }),
)

/** The whole introduction as markup. */
export const schoolDetail = operation('/api/school/detail', z.object({ schoolId }), z.object({ content: z.string() }))

/** Toggles the signed-in user's collection of the school; the message says which way. */
export const schoolCollect = operation('/api/school/collect', z.object({ schoolId }), z.object({ isCollect: flag }))

// ---- score lines and plans ----

/** The tab: 1 the school's lines, 2 its majors' lines, 3 its enrollment plan. */
const lineType = numeric(4).optional()

export const scoreConfig = operation(
  '/api/school/score/config',
  z.object({ schoolId, type: lineType }),
  z.object({
    provinceList: z.array(z.object({ provinceName: z.string(), provinceCode: z.number() })),
    yearList: z.array(z.string()),
    /** The province to preset: the user's exam province where the school has data, else the first. */
    provinceCode: z.number().optional(),
  }),
)

const lineFilter = {
  schoolId,
  provinceCode: numeric(10).optional(),
  year: numeric(10).optional(),
  typeName: text(40).optional(),
  batchName: text(40).optional(),
  sgName: text(40).optional(),
  ...page,
}

export const scoreConfigTerm = operation(
  '/api/school/score/config/term',
  z.object({ ...lineFilter, type: lineType }),
  z.object({ typeNames: z.array(z.string()), batchNames: z.array(z.string()), sgNames: z.array(z.string()) }),
)

export const provinceScore = operation(
  '/api/school/province/score',
  z.object(lineFilter),
  z.object({
    provinceScoreList: z.array(
      z.object({
        year: z.number(),
        zslxName: z.string(),
        sgInfo: z.string(),
        min: z.number(),
        minSection: z.number(),
        average: z.number(),
        num: z.number(),
        typeName: z.string(),
        batchName: z.string(),
        sgName: z.string(),
      }),
    ),
    isNextPage: nextPage,
    /** Where the figures of the rows came from (imported files, or that they are the sample). */
    sourceNote: z.string(),
  }),
)

export const specialScore = operation(
  '/api/school/special/score',
  z.object(lineFilter),
  z.object({
    specialScoreList: z.array(
      z.object({ year: z.number(), spname: z.string(), average: z.number(), min: z.number(), minSection: z.number(), typeName: z.string(), batchName: z.string(), sgName: z.string() }),
    ),
    isNextPage: nextPage,
    /** Where the figures of the rows came from (imported files, or that they are the sample). */
    sourceNote: z.string(),
  }),
)

export const schoolPlan = operation(
  '/api/school/plan',
  z.object(lineFilter),
  z.object({
    planList: z.array(
      z.object({
        year: z.number(),
        spname: z.string(),
        sgInfo: z.string(),
        length: z.string(),
        tuition: z.string(),
        num: z.number(),
        typeName: z.string(),
        batchName: z.string(),
        sgName: z.string(),
      }),
    ),
    isNextPage: nextPage,
    /** Where the figures of the rows came from (imported files, or that they are the sample). */
    sourceNote: z.string(),
  }),
)

// ---- majors and brochures ----

export const schoolSpecial = operation(
  '/api/school/special',
  z.object({ ...page, schoolId, title: text(100).optional() }),
  z.object({ specialList: z.array(schoolMajor), isNextPage: nextPage }),
)

export const schoolNews = operation(
  '/api/school/news',
  z.object({ ...page, schoolId }),
  z.object({ newsList: z.array(z.object({ newsId: z.number(), title: z.string(), time: z.string() })), isNextPage: nextPage }),
)

export const schoolNewsDetail = operation(
  '/api/school/news/detail',
  z.object({ newsId: numeric(20).optional() }),
  z.object({ title: z.string(), time: z.string(), content: z.string() }),
)

// ---- rankings and the comparison ----

export const rankConfig = operation(
  '/api/school/rank/config',
  z.object({}),
  z.object({
    rankTypeList: z.array(z.object({ name: z.string(), rankType: z.string(), subTypeList: z.array(z.object({ name: z.string(), subType: z.string() })) })),
  }),
)

export const rankLists = operation(
  '/api/school/rank/lists',
  z.object({ ...page, keyword, rankType: text(40).optional(), subType: text(40).optional() }),
  z.object({
    schoolList: z.array(z.object({ schoolId: z.number(), rank: z.number(), name: z.string(), typeName: z.string(), provinceName: z.string() })),
    isNextPage: nextPage,
  }),
)

export const MAX_COMPARED = 6

export const pkLists = operation(
  '/api/school/pk/lists',
  z.object({ schoolIds: numeric(200).optional() }),
  z.object({
    schoolPkList: z.array(
      z.object({
        schoolId: z.number(),
        name: z.string(),
        /** Place in the newest overall ranking of its level. */
        rank: z.number(),
        provinceName: z.string(),
        createDate: z.number(),
        natureName: z.string(),
        belong: z.string(),
        levelName: z.string(),
        typeName: z.string(),
        /** 1 a member, 2 not. */
        f985: z.union([z.literal(1), z.literal(2)]),
        f211: z.union([z.literal(1), z.literal(2)]),
        dualClassName: z.string(),
        numAcademician: z.number(),
        /** Schools and faculties ("院系数"). */
        numFaculty: z.number(),
        specialNum: z.number(),
        numDoctor: z.number(),
        numMaster: z.number(),
        /** Percent. */
        menRate: z.number(),
        femaleRate: z.number(),
        rate: z.number(),
        innerRate: z.number(),
        numLab: z.number(),
        area: z.number(),
      }),
    ),
  }),
)

/** A school opened from the results of a search: it counts towards the kind's popular searches. */
export const schoolSearchOpened = operation('/api/search/school/opened', z.object({ schoolId }), nothing)
export const scoreSearchOpened = operation('/api/score/search/school/opened', z.object({ schoolId }), nothing)

export const schoolPageOperations = {
  schoolLists,
  searchSchool,
  schoolSearchHistory,
  schoolSearchHistoryDel,
  scoreSearchSchool,
  scoreSearchHistory,
  scoreSearchHistoryDel,
  schoolInfo,
  schoolDetail,
  schoolCollect,
  scoreConfig,
  scoreConfigTerm,
  provinceScore,
  specialScore,
  schoolPlan,
  schoolSpecial,
  schoolNews,
  schoolNewsDetail,
  rankConfig,
  rankLists,
  pkLists,
  schoolSearchOpened,
  scoreSearchOpened,
} as const

// Smart matching, the candidate lists of a new form and the one-step fill; the school records
// they answer, which form editing answers too.

import { z } from 'zod'
import { listOrJson, nextPage, numeric, orEmpty, subjectNames, text, tierCode } from './fields.js'
import { operation } from './operation.js'

export const majorRecord = z.object({
  specialId: z.number(),
  spname: z.string(),
  spinfo: z.string(),
  spcode: z.string(),
  tuition: z.number(),
  num: z.number(),
  /** "4年". */
  length: z.string(),
})

/**
 * One year a probability was judged by: the school's (or group's) lowest admitted rank that year
 * put on this year's scale (the same share of the field), the score of this year at that rank
 * (等位分), and the track the year was on (another exam model's in a year before a change).
 */
export const reasonYear = z.object({ year: z.number(), typeName: z.string(), minSection: z.number(), score: z.number() })

/**
 * What a row's probability was judged by, beside its tier: see `reasonYear`. The same for every
 * candidate; the page puts the rank it was matched with (`ranking`) before it.
 */
const reasonFields = {
  /** "近三年最低位次 10,800 / 11,900 / 13,400"; empty without history. */
  reason: z.string(),
  /** The years of `reason`, oldest first. */
  reasonYears: z.array(reasonYear),
}

/**
 * How matching makes its figures, for the page that explains them: the weights of the newest
 * years (newest first), the least spread even a steady school has (of the log rank), the
 * highest figure a probability reaches, the tiers' bands, the years of the data, its source, and
 * 1 while the catalogue is the generated sample.
 */
export const matchingModel = z.object({
  weights: z.array(z.number()),
  baseSpread: z.number(),
  ceiling: z.number(),
  bands: z.array(z.object({ type: tierCode, from: z.number(), to: z.number() })),
  years: z.array(z.number()),
  dataSource: z.string(),
  sample: z.union([z.literal(0), z.literal(1)]),
})

/** A matched school with the majors the candidate may take. */
export const matchedSchool = z.object({
  schoolId: z.number(),
  name: z.string(),
  iconUrl: z.string(),
  codeEnroll: z.string(),
  provinceName: z.string(),
  natureName: z.string(),
  typeName: z.string(),
  type: tierCode,
  /** "85%". */
  rate: z.string(),
  year: z.number(),
  num: z.number(),
  /** The subjects the listed majors require together. */
  sgInfo: z.string(),
  /** "软件工程 586分": the major with the lowest lowest score of the newest year. */
  spNameMin: z.string(),
  specialNum: z.number(),
  specialList: z.array(majorRecord),
  /** Empty, or how years under the province's earlier exam model were compared: "2024年为理科，按位次与物理类比较". */
  rankNote: z.string(),
  /** The 院校专业组 the row is of, where the province fills by group ("201", "专业组201"); empty otherwise. */
  groupCode: z.string(),
  groupName: z.string(),
  /** The batch its plan is in this year ("本科批"). */
  batchName: z.string(),
  ...reasonFields,
})

export const planEntry = z.object({ year: z.number(), typeName: z.string(), num: z.number(), min: z.number(), minSection: z.number() })

export const scoreEntry = z.object({
  year: z.number(),
  typeName: z.string(),
  batchName: z.string(),
  num: z.number(),
  minSection: z.number(),
  min: z.number(),
  max: z.number(),
  average: z.number(),
})

export const formMajor = z.object({
  specialId: z.number(),
  spname: z.string(),
  spcode: z.string(),
  /** Empty when the school no longer enrolls on the form's track. */
  year: orEmpty(z.number()),
  num: orEmpty(z.number()),
  length: z.string(),
  tuition: z.number(),
  planList: z.array(planEntry),
  /** The subjects the major requires, all of them (none: open to every choice). */
  requiredSubjects: z.array(z.string()),
})

/** A school of a form with its majors in form order, past admissions and score lines. */
export const formSchool = z.object({
  schoolId: z.number(),
  name: z.string(),
  type: tierCode,
  /** Empty when there is no history to judge by. */
  rate: z.string(),
  admissionRate: z.string(),
  f211: z.union([z.literal(0), z.literal(1)]),
  f985: z.union([z.literal(0), z.literal(1)]),
  dualClassName: z.string(),
  admissionsName: z.string(),
  belong: z.string(),
  typeName: z.string(),
  rank: z.number(),
  natureName: z.string(),
  codeEnroll: z.string(),
  year: orEmpty(z.number()),
  num: orEmpty(z.number()),
  sgInfo: z.string(),
  planList: z.array(planEntry),
  scoreList: z.array(scoreEntry),
  specialList: z.array(formMajor),
  /** As on a matched school. */
  rankNote: z.string(),
  /** As on a matched school: the entry is of this group. */
  groupCode: z.string(),
  groupName: z.string(),
  /** As on a matched school; empty when the school no longer enrolls on the form's track. */
  batchName: z.string(),
  /** The entry's 服从调剂: 1 yes, 0 no, empty when the form gives no answer. */
  adjust: orEmpty(z.union([z.literal(0), z.literal(1)])),
  /** As on a matched school; empty where the school has no plan or history on the form's track. */
  ...reasonFields,
})

/** One page of one tier of a school list, with the counts of all three. */
export const tierPage = z.object({
  schoolList: z.array(matchedSchool),
  isNextPage: nextPage,
  sprintNum: z.number(),
  safeNum: z.number(),
  keepNum: z.number(),
  /** The rank the list was matched with. */
  ranking: z.number(),
  model: matchingModel,
})

/** A whole form (saved or proposed), answered as one page. */
export const formContent = z.object({
  schoolList: z.array(formSchool),
  isNextPage: nextPage,
  sprintNum: z.number(),
  safeNum: z.number(),
  keepNum: z.number(),
  ranking: z.number(),
  firstSubjects: z.string(),
  toSubjects: z.string(),
  score: z.number(),
  provinceName: z.string(),
  model: matchingModel,
})

/** A condition of the filter panel: a group's `property` and its chosen tags, comma-joined. */
export const chooseConfig = z.object({ property: text(40), value: z.union([text(400), z.number()]) })
export const chooseConfigList = z.array(chooseConfig).max(20)

/** The candidate of a call, each part falling back to the score profile's when not sent. */
export const candidateParams = {
  firstSubjects: subjectNames.optional(),
  toSubjects: subjectNames.optional(),
  score: numeric().optional(),
  ranking: numeric().optional(),
}

/** The page and tier of a school list. */
export const pageParams = {
  pageNo: numeric().optional(),
  type: numeric().optional(),
}

/** A school list's page, its filter (alternatives comma-joined; none or "不限" for all) and its candidate. */
export const schoolListParams = z.object({
  ...pageParams,
  provinceCode: numeric(200).optional(),
  rank: numeric(200).optional(),
  typeName: numeric(200).optional(),
  chooseConfigs: listOrJson(chooseConfigList, 8000).optional(),
  ...candidateParams,
})

export const schoolMatching = operation('/api/user/school/matching', schoolListParams, tierPage)

/** The candidate lists of a form not saved yet: the same list as smart matching. */
export const smartFillLists = operation('/api/user/smart/fill/lists', schoolListParams, tierPage)

/** The one-step fill: a whole form for the candidate, reach to safety. */
export const smartFill = operation('/api/user/smart/fill', z.object({ ...pageParams, ...candidateParams }), formContent)

export const matchingOperations = { schoolMatching, smartFillLists, smartFill } as const

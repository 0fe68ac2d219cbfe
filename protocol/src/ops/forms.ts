// Application forms: creating, replacing, reading, listing and deleting them, and the
// candidate lists of a saved form.

import { z } from 'zod'
import { listOrJson, nextPage, nothing, numeric, text } from './fields.js'
import { candidateParams, formContent, pageParams, schoolListParams, tierPage } from './matching.js'
import { operation } from './operation.js'

/** Far above any real form (辽宁's 112 entries are the most). */
export const MAX_FORM_SCHOOLS = 200
export const MAX_SCHOOL_MAJORS = 60

const id = numeric(20)

/**
 * A school of a form and its majors in order: a list of ids or their comma-joined text; where the
 * province fills by 院校专业组, the group of the school the entry is of (two groups of one school
 * are two entries).
 */
export const formChoice = z.object({
  schoolId: id,
  specialIds: z.union([text(2000), z.number(), z.array(id).max(MAX_SCHOOL_MAJORS)]),
  groupCode: z.union([text(10), z.number()]).optional(),
  /** 服从调剂: 1 yes, 0 no; none or '' where the province does not ask it (or it is not answered). */
  adjust: z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1'), z.literal('')]).optional(),
})

/** The whole content of a form, in order. */
export const formChoiceList = z.array(formChoice).max(MAX_FORM_SCHOOLS)
export const schoolSpecialList = listOrJson(formChoiceList, 60000).optional()

/** A form of the signed-in user. */
const uvId = numeric().optional()

const savedForm = z.object({ uvId: z.number(), title: z.string() })

export const voluntaryAdd = operation('/api/user/voluntary/add', z.object({ ...candidateParams, schoolSpecialList }), savedForm)

export const voluntaryEdit = operation(
  '/api/user/voluntary/edit',
  z.object({ uvId, ranking: candidateParams.ranking, schoolSpecialList }),
  savedForm,
)

export const voluntaryDetail = operation(
  '/api/user/voluntary/detail',
  z.object({ uvId, ranking: candidateParams.ranking, ...pageParams }),
  formContent,
)

export const formSummary = z.object({
  uvId: z.number(),
  title: z.string(),
  score: z.number(),
  firstSubjects: z.string(),
  toSubjects: z.string(),
  levelName: z.string(),
  /** Entries on the form: schools, or 院校专业组 where the province fills by group. */
  groupNum: z.number(),
  /** "2026-06-25 21:30", China time. */
  createTime: z.string(),
})

export const voluntaryLists = operation(
  '/api/user/voluntary/lists',
  z.object({ pageNo: pageParams.pageNo }),
  z.object({ lists: z.array(formSummary), isNextPage: nextPage }),
)

export const voluntaryDel = operation('/api/user/voluntary/del', z.object({ uvId }), nothing)

/** The candidate lists of a saved form, matched with the form's subjects and score. */
export const voluntaryEditLists = operation(
  '/api/user/voluntary/edit/lists',
  schoolListParams.extend({ uvId }),
  tierPage.extend({ firstSubjects: z.string(), toSubjects: z.string(), provinceName: z.string(), score: z.number() }),
)

/**
 * The form rules of a saved form's province, or (without `uvId`) of the signed-in user's exam
 * province: what the form pages check before a save, and a save is refused for.
 */
export const voluntaryRules = operation(
  '/api/user/voluntary/rules',
  z.object({ uvId }),
  z.object({
    provinceName: z.string(),
    size: z.number(),
    unit: z.enum(['group', 'major']),
    majorsPerEntry: z.number(),
    byGroup: z.union([z.literal(0), z.literal(1)]),
    asksAdjustment: z.union([z.literal(0), z.literal(1)]),
  }),
)

export const formOperations = { voluntaryAdd, voluntaryEdit, voluntaryDetail, voluntaryLists, voluntaryDel, voluntaryEditLists, voluntaryRules } as const

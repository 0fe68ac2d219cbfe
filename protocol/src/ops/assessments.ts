// Assessments: the catalogue of questionnaires, an attempt's questions and answers, its report,
// and the user's records of attempts.

import { z } from 'zod'
import { nextPage, nothing, numeric, text } from './fields.js'
import { operation } from './operation.js'

/** An attempt: 128 random bits in hex, named by the service when the questions are fetched. */
const udid = text(64).optional()

export const assessmentEntry = z.object({
  /** The assessment's code, sent when its questions are fetched. */
  type: z.number(),
  /** The title of the answering and finish pages. */
  name: z.string(),
  title: z.string(),
  subtitle: z.string(),
  img: z.string(),
  /** 1 when the user has finished the assessment at least once. */
  idChecked: z.union([z.literal(0), z.literal(1)]),
  what: z.string(),
  /** Rich text. */
  content: z.string(),
  /** A backslash and the letter n stand for a line break. */
  tips: z.string(),
})

export const evaluationLists = operation('/api/evaluation/lists', z.object({}), z.object({ list: z.array(assessmentEntry) }))

export const assessmentQuestion = z.object({
  quId: z.number(),
  question: z.string(),
  optionList: z.array(z.object({ opt: z.string(), answer: z.string() })),
})

export const evaluationQuestions = operation(
  '/api/evaluation/question/lists',
  z.object({ type: numeric(20).optional() }),
  z.object({ udid: z.string(), questionList: z.array(assessmentQuestion) }),
)

export const evaluationAnswer = operation(
  '/api/evaluation/question/answer',
  z.object({ quId: numeric(20).optional(), opt: text(8).optional(), udid }),
  nothing,
)

export const assessmentReport = z.object({
  title: z.string(),
  isCollect: z.union([z.literal(0), z.literal(1)]),
  /** Short result texts, shown as chips. */
  result: z.array(z.string()),
  resultPro: z.string(),
  resultInfo: z.string(),
  /** The heading of the chart. */
  info: z.string(),
  /** The scored dimensions in order, each on a scale to 10. */
  resultScores: z.array(z.object({ title: z.string(), score: z.number() })),
  contentList: z.array(
    z.object({
      title: z.string(),
      /** `content` is rich text. */
      subList: z.array(z.object({ subTitle: z.string(), content: z.string() })),
    }),
  ),
})

export const evaluationResult = operation('/api/evaluation/result', z.object({ udid }), assessmentReport)

export const assessmentRecord = z.object({
  udid: z.string(),
  img: z.string(),
  title: z.string(),
  /** "2026-06-25 21:30", China time. */
  createTime: z.string(),
})

export const userEvaluations = operation(
  '/api/user/evaluation',
  z.object({ pageNo: numeric().optional() }),
  z.object({ evaluationList: z.array(assessmentRecord), isNextPage: nextPage }),
)

export const userEvaluationDel = operation('/api/user/evaluation/del', z.object({ udid }), nothing)

export const assessmentOperations = {
  evaluationLists,
  evaluationQuestions,
  evaluationAnswer,
  evaluationResult,
  userEvaluations,
  userEvaluationDel,
} as const

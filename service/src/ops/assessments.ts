// Assessments: the catalogue of questionnaires, an attempt's questions and answers, its report,
// and the user's records. An attempt is the user's: every call names it with its udid and is
// answered only for its own user.

import { evaluationAnswer, evaluationLists, evaluationQuestions, evaluationResult, userEvaluationDel, userEvaluations } from '@brevanto/protocol/ops'
import { resolveAddresses } from '../base/config.js'
import { PAGE_SIZE, pageOfOneMore } from '../candidate/lists.js'
import { assessmentPicture, assessmentReportOf, introductionMarkup } from '../content/assessments.js'
import { assessmentByCode, assessmentList } from '../db/assessments.js'
import type { Database } from '../db/index.js'
import { chinaTime } from '../domain/china-time.js'
import { Refusal, requireUser, type OperationContext } from '../operation/context.js'
import { attemptId, catalogueId, pageNumber, trimmed } from '../operation/params.js'
import { NOBODY, defineOp, type OperationArea } from '../operation/table.js'
import { answersOf, attemptOf, deleteAttempt, finishedAttempts, finishedCodes, openAttempt, storeAnswer, type AttemptRow } from '../store/assessments.js'

export const ASSESSMENT_MESSAGES = {
  notFound: '测评不存在',
  noAttempt: '测评记录不存在',
  notInAttempt: '该题目不在本次测评中',
  noOption: '请选择该题的选项',
  unfinished: '本次测评还有{count}道题未作答，答完后才能查看报告',
} as const

const lists = defineOp(evaluationLists, {}, async (_params, ctx) => {
  // Anyone may look; a signed-in user sees which assessments are done.
  const done = ctx.user ? await finishedCodes(ctx.store.db, ctx.user.id) : new Set<number>()
  const { imageHost } = resolveAddresses(ctx.config, ctx.origin)
  return {
    list: assessmentList(ctx.catalogue).map((row) => ({
      type: row.code,
      name: row.name,
      title: row.title,
      subtitle: row.subtitle,
      img: assessmentPicture(imageHost, row.code),
      idChecked: done.has(row.code) ? (1 as const) : (0 as const),
      what: row.what,
      content: introductionMarkup(row.content),
      tips: row.tips,
    })),
  }
})

function assessmentOf(ctx: OperationContext, code: number | null) {
  const record = code === null ? undefined : assessmentByCode(ctx.catalogue, code)
  if (!record) throw new Refusal(ASSESSMENT_MESSAGES.notFound)
  return record
}

const questions = defineOp(evaluationQuestions, { type: catalogueId }, async (params, ctx) => {
  const user = requireUser(ctx)
  const record = assessmentOf(ctx, params.type)
  const udid = await openAttempt(ctx.store.db, user.id, record.assessment.code, record.asked.length, ctx.now())
  return { udid, questionList: record.asked }
})

/** The caller's attempt of that id; another user's is refused as one that does not exist. */
async function ownAttempt(ctx: OperationContext, udid: string | null): Promise<AttemptRow> {
  const user = requireUser(ctx)
  const attempt = udid === null ? null : await attemptOf(ctx.store.db, user.id, udid)
  if (!attempt) throw new Refusal(ASSESSMENT_MESSAGES.noAttempt)
  return attempt
}

const answer = defineOp(evaluationAnswer, { quId: catalogueId, opt: trimmed, udid: attemptId }, async (params, ctx) => {
  const attempt = await ownAttempt(ctx, params.udid)
  const record = assessmentOf(ctx, attempt.assessment_code)
  const question = params.quId === null ? undefined : record.questions.get(params.quId)
  if (!question) throw new Refusal(ASSESSMENT_MESSAGES.notInAttempt)
  if (!question.options.some((option) => option.opt === params.opt)) throw new Refusal(ASSESSMENT_MESSAGES.noOption)
  await storeAnswer(ctx.store.db, attempt, question.id, params.opt, ctx.now())
  return {}
})

const result = defineOp(evaluationResult, { udid: attemptId }, async (params, ctx) => {
  const attempt = await ownAttempt(ctx, params.udid)
  const record = assessmentOf(ctx, attempt.assessment_code)
  const answers = await answersOf(ctx.store.db, attempt.udid)
  const unanswered = record.questionnaire.questions.filter((question) => !answers.has(question.id)).length
  if (unanswered > 0) throw new Refusal(ASSESSMENT_MESSAGES.unfinished.replace('{count}', String(unanswered)))
  return assessmentReportOf(ctx.catalogue, record, answers)
})

const records = defineOp(userEvaluations, { pageNo: pageNumber }, async (params, ctx) => {
  const user = requireUser(ctx)
  const page = pageOfOneMore(await finishedAttempts(ctx.store.db, user.id, (params.pageNo - 1) * PAGE_SIZE, PAGE_SIZE + 1))
  const { imageHost } = resolveAddresses(ctx.config, ctx.origin)
  return {
    evaluationList: page.rows.map((attempt) => ({
      udid: attempt.udid,
      img: assessmentPicture(imageHost, attempt.assessment_code),
      title: assessmentByCode(ctx.catalogue, attempt.assessment_code)?.assessment.title ?? '测评',
      createTime: chinaTime(attempt.completed_at ?? attempt.started_at),
    })),
    isNextPage: page.isNextPage,
  }
})

const del = defineOp(userEvaluationDel, { udid: attemptId }, async (params, ctx) => {
  const user = requireUser(ctx)
  if (params.udid === null || !(await deleteAttempt(ctx.store.db, user.id, params.udid))) throw new Refusal(ASSESSMENT_MESSAGES.noAttempt)
  return {}
})

export const assessmentArea: OperationArea = {
  operations: [lists, questions, answer, result, records, del],
  warmCatalogue: (db: Database) => {
    for (const row of assessmentList(db)) assessmentByCode(db, row.code)
  },
  warmUp: async (_db, store) => {
    await finishedCodes(store.db, NOBODY)
    await attemptOf(store.db, NOBODY, NOBODY)
    await finishedAttempts(store.db, NOBODY, 0, PAGE_SIZE + 1)
  },
}

// Application forms: creating, replacing, reading, listing and deleting them, and the
// candidate lists of a saved form.
//
// A form is its owner's alone: a form id of another user reads, changes and deletes nothing and
// is answered as if there were no such form. A save is checked whole before anything is
// written (at least one school, each school once and known, each with at least one major, each
// major once and in that school's plan on the form's province and track) and written in one
// transaction, so it replaces the whole form or nothing.

import { z } from 'zod'
import { ReplyCode } from '@brevanto/protocol'
import { provinceModel } from '../db/exam.js'
import { createForm, deleteForm, formChoices, formOf, listForms, replaceForm, type FormChoice, type FormRow } from '../store/forms.js'
import { plannedMajorIds, plannedMajors, plansOfTrack, schoolMajorsById, schoolsById } from '../db/plans.js'
import type { Candidate } from '../matching/engine.js'
import { matchSchools } from '../matching/engine.js'
import { admissionProbability } from '../domain/probability.js'
import { formSchoolEntry } from '../matching/records.js'
import { Refusal, Reply, ReplyError, parseParams, requireUser, type OperationContext, type OperationTable } from './context.js'
import {
  PAGE_SIZE,
  filled,
  formContent,
  listParams,
  loose,
  pageNumber,
  positive,
  profileBase,
  resolveCandidate,
  schoolFilter,
  tierCode,
  tierPage,
  type CandidateBase,
} from './matching.js'

export const FORM_MESSAGES = {
  notFound: '志愿表不存在',
  empty: '志愿表中至少要有一所院校',
  noMajor: '请为每所院校至少选择一个专业',
  repeatedSchool: '志愿表中院校不能重复',
  repeatedMajor: '同一院校的专业不能重复',
  unknownSchool: '院校不存在',
  notInPlan: '所选专业不在该院校本省的招生计划中',
  saved: '保存成功',
  deleted: '删除成功',
} as const

/** Far above any real form (辽宁's 112 entries are the most), so no save can bloat the database. */
export const MAX_SCHOOLS = 200
export const MAX_MAJORS = 60

const id = z.union([z.string().max(20), z.number()])
const choice = z.object({
  schoolId: id,
  specialIds: z.union([z.string().max(2000), z.number(), z.array(id).max(MAX_MAJORS)]),
})
const choices = z.array(choice).max(MAX_SCHOOLS)
// A list of records, or its JSON text.
const schoolSpecialList = z.union([choices, z.string().max(60000)]).optional()

const quietError = (field: string) => new ReplyError(ReplyCode.BAD_REQUEST, `参数错误：${field}`)

function wholeId(value: unknown, field: string): number {
  const text = String(value).trim()
  if (!/^\d{1,12}$/.test(text) || Number(text) < 1) throw quietError(field)
  return Number(text)
}

/** The choices of a save as sent, in order; malformed ones are a parameter error. */
function parseChoices(value: z.output<typeof schoolSpecialList>): FormChoice[] {
  let list: z.output<typeof choices>
  if (value === undefined) list = []
  else if (typeof value === 'string') {
    if (value.trim() === '') list = []
    else {
      let parsed: unknown
      try {
        parsed = JSON.parse(value)
      } catch {
        throw quietError('schoolSpecialList')
      }
      const checked = choices.safeParse(parsed)
      if (!checked.success) throw quietError('schoolSpecialList')
      list = checked.data
    }
  } else list = value
  return list.map((entry) => {
    const ids = Array.isArray(entry.specialIds) ? entry.specialIds : String(entry.specialIds).split(',')
    const specialIds = ids.map((item) => String(item).trim()).filter((item) => item !== '')
    if (specialIds.length > MAX_MAJORS) throw quietError('schoolSpecialList')
    return { schoolId: wholeId(entry.schoolId, 'schoolSpecialList'), specialIds: specialIds.map((item) => wholeId(item, 'schoolSpecialList')) }
  })
}

/** Checks a form's content for the candidate's province and track; throws the first problem. */
function checkChoices(ctx: OperationContext, candidate: Candidate, list: readonly FormChoice[]): void {
  const M = FORM_MESSAGES
  if (list.length === 0) throw new Refusal(M.empty)
  const schools = schoolsById(ctx.catalogue, list.map((entry) => entry.schoolId))
  const seen = new Set<number>()
  for (const entry of list) {
    const school = schools.get(entry.schoolId)
    if (!school) throw new Refusal(M.unknownSchool)
    if (seen.has(entry.schoolId)) throw new Refusal(`${M.repeatedSchool}：${school.name}`)
    seen.add(entry.schoolId)
    if (entry.specialIds.length === 0) throw new Refusal(`${M.noMajor}：${school.name}`)
    if (new Set(entry.specialIds).size !== entry.specialIds.length) throw new Refusal(`${M.repeatedMajor}：${school.name}`)
    const planned = plannedMajorIds(ctx.catalogue, candidate.province.code, candidate.track, entry.schoolId)
    if (entry.specialIds.some((specialId) => !planned.has(specialId))) throw new Refusal(`${M.notInPlan}：${school.name}`)
  }
}

function formBase(ctx: OperationContext, form: FormRow): CandidateBase {
  const province = provinceModel(ctx.catalogue, form.province_code)
  if (!province) throw new Refusal(FORM_MESSAGES.notFound)
  return {
    province,
    firstSubjects: form.first_subjects,
    toSubjects: form.to_subjects,
    score: form.score,
    levelName: form.level_name,
  }
}

/** The signed-in user's form named by `uvId`, or "志愿表不存在". */
async function ownForm(ctx: OperationContext, uvId: string | number | undefined): Promise<FormRow> {
  const user = requireUser(ctx)
  const text = filled(uvId)
  // Beyond 2^31 no form has the id (and PostgreSQL's integer would refuse it).
  const form = text !== null && /^\d{1,12}$/.test(text) && Number(text) <= 2 ** 31 - 1 ? await formOf(ctx.store.db, user.id, Number(text)) : null
  if (!form) throw new Refusal(FORM_MESSAGES.notFound)
  return form
}

/** The form's candidate: its subjects and score, and its rank unless the call gives one. */
function formCandidate(ctx: OperationContext, form: FormRow, ranking: string | number | undefined): Candidate {
  const given = positive(ranking)
  return resolveCandidate(ctx.catalogue, formBase(ctx, form), { ranking: given ?? form.ranking })
}

const addParams = z.object({
  firstSubjects: z.string().max(200).optional(),
  toSubjects: z.string().max(200).optional(),
  score: loose,
  ranking: loose,
  schoolSpecialList,
})

async function add(ctx: OperationContext) {
  const { user, base } = await profileBase(ctx)
  const params = parseParams(addParams, ctx.param)
  const list = parseChoices(params.schoolSpecialList)
  const candidate = resolveCandidate(ctx.catalogue, base, params)
  checkChoices(ctx, candidate, list)
  const form = await createForm(
    ctx.store,
    {
      user_id: user.id,
      province_code: candidate.province.code,
      first_subjects: candidate.firstSubjects.join(','),
      to_subjects: candidate.toSubjects.join(','),
      score: Math.round(candidate.score),
      ranking: candidate.rank,
      level_name: base.levelName,
      created_at: ctx.now(),
    },
    list,
  )
  return new Reply({ uvId: form.id, title: form.title }, FORM_MESSAGES.saved)
}

const editParams = z.object({ uvId: loose, ranking: loose, schoolSpecialList })

async function edit(ctx: OperationContext) {
  const params = parseParams(editParams, ctx.param)
  const form = await ownForm(ctx, params.uvId)
  const list = parseChoices(params.schoolSpecialList)
  const candidate = formCandidate(ctx, form, params.ranking)
  checkChoices(ctx, candidate, list)
  await replaceForm(ctx.store, form.id, list, positive(params.ranking), ctx.now())
  return new Reply({ uvId: form.id, title: form.title }, FORM_MESSAGES.saved)
}

const detailParams = z.object({ uvId: loose, ranking: loose, type: loose, pageNo: loose })

/** The whole form in form order, whatever tier the page asks for: a save of it must keep every tier. */
async function detail(ctx: OperationContext) {
  const params = parseParams(detailParams, ctx.param)
  const form = await ownForm(ctx, params.uvId)
  tierCode(params.type)
  const pageNo = pageNumber(params.pageNo)
  const candidate = formCandidate(ctx, form, params.ranking)
  const list = await formChoices(ctx.store.db, form.id)
  const schools = schoolsById(ctx.catalogue, list.map((entry) => entry.schoolId))
  const plans = plansOfTrack(ctx.catalogue, candidate.province.code, candidate.track)
  const outside = schoolMajorsById(
    ctx.catalogue,
    list.flatMap((entry) => entry.specialIds),
  )
  const entries = list.flatMap((entry) => {
    const school = schools.get(entry.schoolId)
    if (!school) return []
    const plan = plans.byId.get(entry.schoolId)
    const planned = new Map(plannedMajors(ctx.catalogue, candidate.province.code, candidate.track, entry.schoolId).map((major) => [major.specialId, major]))
    const majors = entry.specialIds.flatMap((specialId) => {
      const major = planned.get(specialId) ?? outside.get(specialId)
      return major ? [{ major, planned: planned.has(specialId) }] : []
    })
    const probability = plan?.estimate ? admissionProbability(candidate.rank, plan.estimate) : null
    return [formSchoolEntry(candidate, school, plan, probability, majors)]
  })
  return formContent(candidate, entries, pageNo)
}

function formatTime(ms: number): string {
  // China time (UTC+8, no daylight saving).
  const iso = new Date(ms + 8 * 3600 * 1000).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`
}

const listsParams = z.object({ pageNo: loose })

async function lists(ctx: OperationContext) {
  const user = requireUser(ctx)
  const pageNo = pageNumber(parseParams(listsParams, ctx.param).pageNo)
  const rows = await listForms(ctx.store.db, user.id, (pageNo - 1) * PAGE_SIZE, PAGE_SIZE + 1)
  return {
    lists: rows.slice(0, PAGE_SIZE).map((row) => ({
      uvId: row.id,
      title: row.title,
      score: row.score,
      firstSubjects: row.first_subjects,
      toSubjects: row.to_subjects,
      levelName: row.level_name,
      groupNum: row.schools,
      createTime: formatTime(row.created_at),
    })),
    isNextPage: rows.length > PAGE_SIZE ? 1 : 0,
  }
}

const delParams = z.object({ uvId: loose })

async function del(ctx: OperationContext) {
  const user = requireUser(ctx)
  const form = await ownForm(ctx, parseParams(delParams, ctx.param).uvId)
  await deleteForm(ctx.store.db, user.id, form.id)
  return new Reply({}, FORM_MESSAGES.deleted)
}

const editListParams = listParams.extend({ uvId: loose })

/**
 * The candidate lists of a saved form: matched with the form's subjects and score. The schools
 * already on the form stay in the lists, so that the page can change their majors.
 */
async function editLists(ctx: OperationContext) {
  const params = parseParams(editListParams, ctx.param)
  const form = await ownForm(ctx, params.uvId)
  const filter = schoolFilter(params)
  const tier = tierCode(params.type)
  const pageNo = pageNumber(params.pageNo)
  const candidate = formCandidate(ctx, form, params.ranking)
  return {
    ...tierPage(ctx, candidate, matchSchools(ctx.catalogue, candidate, filter), tier, pageNo),
    firstSubjects: form.first_subjects,
    toSubjects: form.to_subjects,
    provinceName: candidate.province.name,
    score: form.score,
  }
}

export const formOperations: OperationTable = {
  '/api/user/voluntary/add': add,
  '/api/user/voluntary/edit': edit,
  '/api/user/voluntary/detail': detail,
  '/api/user/voluntary/lists': lists,
  '/api/user/voluntary/del': del,
  '/api/user/voluntary/edit/lists': editLists,
}

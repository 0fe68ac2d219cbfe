// Application forms: creating, replacing, reading, listing and deleting them, and the
// candidate lists of a saved form.
//
// A form is its owner's alone: a form id of another user reads, changes and deletes nothing and
// is answered as if there were no such form. A save is checked whole before anything is
// written (at least one school, each school once and known, each with at least one major, each
// major once and in that school's plan on the form's province and track) and written in one
// transaction, so it replaces the whole form or nothing. Where the province fills by 院校专业组
// an entry names its group: each group once, its majors in that group, no more of them than the
// province's rule allows; two groups of one school are two entries. An entry without a group (a
// form saved before groups) is a school's, as it was. The province's rules (its size, majors per
// entry, 服从调剂, the majors' subject requirements, one batch) are those of the protocol's rule
// module, which the form pages run before a save: a save that breaks one is refused with the
// words the page showed.

import type { z } from 'zod'
import { formProblems, takenSubjects, type EntryFacts, type FormRules } from '@brevanto/protocol'
import { MAX_FORM_SCHOOLS, voluntaryAdd, voluntaryDel, voluntaryDetail, voluntaryEdit, voluntaryEditLists, voluntaryLists, voluntaryRules, formChoiceList } from '@brevanto/protocol/ops'
import { candidateReaders, profileBase, resolveCandidate, type CandidateBase } from '../candidate/candidate.js'
import { PAGE_SIZE, formContent, listReaders, pageOfOneMore, schoolFilter, tierPage } from '../candidate/lists.js'
import { formRule, provinceModel, type ProvinceModel } from '../db/exam.js'
import { choicesOf, createForm, deleteForm, formOf, listForms, replaceForm, type FormChoice, type FormRow } from '../store/forms.js'
import { allSchools, chosenMajor, groupKey, plannedMajorIdsOf, plansOfTrack, schoolsById, type PlannedMajor, type TrackPlans } from '../db/plans.js'
import { plannedIndex } from '../db/track-majors.js'
import { logRank, probabilityAtLogRank } from '../domain/probability.js'
import { subjectsOf, tracksOf } from '../domain/subjects.js'
import { chinaTime } from '../domain/china-time.js'
import { matchSchools, type Candidate } from '../matching/engine.js'
import { formSchoolEntry, type FormSchool } from '../matching/records.js'
import { Refusal, Reply, requireUser, type OperationContext } from '../operation/context.js'
import { NOT_FOUND, catalogueIdOf, idItemsOf, ignored, listOrJsonText, pageNumber, positiveOrNone, quiet, reader, recordId, tier } from '../operation/params.js'
import { NOBODY, defineOp, type OperationArea } from '../operation/table.js'

export const FORM_MESSAGES = {
  notFound: '志愿表不存在',
  empty: '志愿表中至少要有一所院校',
  noMajor: '请为每所院校至少选择一个专业',
  repeatedSchool: '志愿表中院校不能重复',
  repeatedGroup: '志愿表中专业组不能重复',
  unknownGroup: '该院校本省没有这个专业组',
  notInGroup: '所选专业不在该专业组的招生计划中',
  tooManyGroupMajors: '每个专业组最多可填报{size}个专业',
  repeatedMajor: '同一院校的专业不能重复',
  unknownSchool: NOT_FOUND.school,
  notInPlan: '所选专业不在该院校本省的招生计划中',
  noProvince: '请先完善高考省份',
  saved: '保存成功',
  deleted: '删除成功',
} as const

/** Far above any real form (辽宁's 112 entries are the most), so no save can bloat the database. */
export const MAX_MAJORS = 60

/** The choices of a save as sent, in order; an id that is not one is a parameter error. */
const choices = listOrJsonText(formChoiceList).pipe(
  reader((list: z.output<typeof formChoiceList>, refuse) => {
    const out: FormChoice[] = []
    for (const entry of list) {
      const schoolId = catalogueIdOf(entry.schoolId)
      const items = idItemsOf(entry.specialIds)
      const specialIds = items.filter((id): id is number => id !== null)
      if (items.length > MAX_MAJORS || schoolId === null || specialIds.length !== items.length) return refuse(quiet())
      const groupCode = entry.groupCode === undefined ? '' : String(entry.groupCode).trim()
      const choice: FormChoice = groupCode === '' ? { schoolId, specialIds } : { schoolId, specialIds, groupCode }
      if (entry.adjust !== undefined && entry.adjust !== '') choice.adjust = Number(entry.adjust) === 1 ? 1 : 0
      out.push(choice)
    }
    return out
  }),
)

/** For a province the catalogue has no rule for: only the bounds of any form. */
const NO_RULE: FormRules = { size: MAX_FORM_SCHOOLS, unit: 'group', majorsPerEntry: MAX_MAJORS, byGroup: false, asksAdjustment: false }

/**
 * A province's form rules: its size and unit, and whether it fills by 院校专业组 (on the track
 * given, else on any of its tracks: a save reads only the candidate's, whose plans it has).
 */
export function provinceRules(ctx: OperationContext, province: ProvinceModel, plans?: TrackPlans): FormRules {
  const rule = formRule(ctx.catalogue, province.code)
  if (!rule) return NO_RULE
  const byGroup = plans ? plans.byGroup.size > 0 : tracksOf(province.type).some((track) => plansOfTrack(ctx.catalogue, province.code, track).byGroup.size > 0)
  return { size: rule.size, unit: rule.unit, majorsPerEntry: rule.majorsPerEntry, byGroup, asksAdjustment: rule.unit === 'group' }
}

/**
 * Checks a form's content for the candidate's province and track; throws the first problem:
 * first what makes an entry no entry of this province (a school or group unknown here, a
 * repeat, a major outside its plan), then the province's rules as the form pages check them.
 */
function checkChoices(ctx: OperationContext, candidate: Candidate, list: readonly FormChoice[]): void {
  const M = FORM_MESSAGES
  if (list.length === 0) throw new Refusal(M.empty)
  const schoolIds = list.map((entry) => entry.schoolId)
  const schools = schoolsById(ctx.catalogue, schoolIds)
  const plans = plannedMajorIdsOf(ctx.catalogue, candidate.province.code, candidate.track, schoolIds)
  const track = plansOfTrack(ctx.catalogue, candidate.province.code, candidate.track)
  const seen = new Set<string>()
  const facts: EntryFacts[] = []
  for (const entry of list) {
    const school = schools.get(entry.schoolId)
    if (!school) throw new Refusal(M.unknownSchool)
    const { groupCode } = entry
    const key = groupCode === undefined ? String(entry.schoolId) : groupKey(entry.schoolId, groupCode)
    const unit = groupCode === undefined ? track.byId.get(entry.schoolId) : track.byGroup.get(key)
    const group = unit?.group ?? undefined
    if (groupCode !== undefined && !group) throw new Refusal(`${M.unknownGroup}：${school.name}（${groupCode}）`)
    const named = group ? `${school.name}${group.name}` : school.name
    if (seen.has(key)) throw new Refusal(`${group ? M.repeatedGroup : M.repeatedSchool}：${named}`)
    seen.add(key)
    if (entry.specialIds.length === 0) throw new Refusal(`${M.noMajor}：${named}`)
    if (new Set(entry.specialIds).size !== entry.specialIds.length) throw new Refusal(`${M.repeatedMajor}：${named}`)
    if (group) {
      const outside = entry.specialIds.some((specialId) => {
        const index = plannedIndex(track.majors, entry.schoolId, specialId)
        return index < 0 || track.majors.groupCodes[index] !== group.code
      })
      if (outside) throw new Refusal(`${M.notInGroup}：${named}`)
    } else {
      const planned = plans.get(entry.schoolId)
      if (entry.specialIds.some((specialId) => !planned?.has(specialId))) throw new Refusal(`${M.notInPlan}：${named}`)
    }
    facts.push({ name: named, batch: unit?.batch ?? '', adjust: entry.adjust ?? null, majors: entry.specialIds.map((specialId) => majorFacts(ctx, track.majors, entry.schoolId, specialId)) })
  }
  const [problem] = formProblems(provinceRules(ctx, candidate.province, track), takenSubjects(candidate.firstSubjects, candidate.toSubjects), facts)
  if (problem) throw new Refusal(problem.text)
}

/** A planned major as the rules see it: its name and the subjects it requires. */
function majorFacts(ctx: OperationContext, majors: TrackPlans['majors'], schoolId: number, specialId: number): EntryFacts['majors'][number] {
  const major = chosenMajor(ctx.catalogue, majors, schoolId, specialId)!.major
  return { name: major.name, requires: subjectsOf(major.subjects) }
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
async function ownForm(ctx: OperationContext, uvId: number | null): Promise<FormRow> {
  const user = requireUser(ctx)
  const form = uvId === null ? null : await formOf(ctx.store.db, user.id, uvId)
  if (!form) throw new Refusal(FORM_MESSAGES.notFound)
  return form
}

/** The form's candidate: its subjects and score, and its rank unless the call gives one. */
function formCandidate(ctx: OperationContext, form: FormRow, ranking: number | null): Candidate {
  return resolveCandidate(ctx.catalogue, formBase(ctx, form), { ranking: ranking ?? form.ranking })
}

const add = defineOp(voluntaryAdd, { ...candidateReaders, schoolSpecialList: choices }, async (params, ctx) => {
  const { user, base } = await profileBase(ctx)
  const candidate = resolveCandidate(ctx.catalogue, base, params)
  const list = params.schoolSpecialList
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
})

const edit = defineOp(voluntaryEdit, { uvId: recordId, ranking: positiveOrNone, schoolSpecialList: choices }, async (params, ctx) => {
  const form = await ownForm(ctx, params.uvId)
  const list = params.schoolSpecialList
  const candidate = formCandidate(ctx, form, params.ranking)
  checkChoices(ctx, candidate, list)
  await replaceForm(ctx.store, form.id, list, params.ranking, ctx.now())
  return new Reply({ uvId: form.id, title: form.title }, FORM_MESSAGES.saved)
})

/** The schools of a saved form for its candidate, in form order; a school no longer in the catalogue is left out. */
function savedFormSchools(ctx: OperationContext, candidate: Candidate, list: readonly FormChoice[]): FormSchool[] {
  const schools = allSchools(ctx.catalogue)
  const plans = plansOfTrack(ctx.catalogue, candidate.province.code, candidate.track)
  const candidateLogRank = logRank(candidate.rank)
  const entries: FormSchool[] = []
  for (const { schoolId, specialIds, groupCode, adjust } of list) {
    const school = schools.get(schoolId)
    if (!school) continue
    // A group's entry reads its group's plan; a school's (a form saved before groups) its school's, as it did.
    const plan = groupCode === undefined ? plans.byId.get(schoolId) : plans.byGroup.get(groupKey(schoolId, groupCode))
    const majors: Array<{ major: PlannedMajor; planned: boolean }> = []
    for (const specialId of specialIds) {
      // A major no longer in its school's plan here is shown from the catalogue, without intake.
      const chosen = chosenMajor(ctx.catalogue, plans.majors, schoolId, specialId)
      if (chosen) majors.push(chosen)
    }
    const probability = plan?.estimate ? probabilityAtLogRank(candidateLogRank, plan.estimate) : null
    entries.push(formSchoolEntry(ctx.catalogue, candidate, school, plan, probability, majors, groupCode, adjust ?? ''))
  }
  return entries
}

/** The whole form in form order, whatever tier the page asks for: a save of it must keep every tier. */
const detail = defineOp(voluntaryDetail, { uvId: recordId, ranking: positiveOrNone, type: tier, pageNo: pageNumber }, async (params, ctx) => {
  const form = await ownForm(ctx, params.uvId)
  const candidate = formCandidate(ctx, form, params.ranking)
  return formContent(ctx.catalogue, candidate, savedFormSchools(ctx, candidate, choicesOf(form)), params.pageNo)
})

const lists = defineOp(voluntaryLists, { pageNo: pageNumber }, async (params, ctx) => {
  const user = requireUser(ctx)
  const pageNo = params.pageNo
  const page = pageOfOneMore(await listForms(ctx.store.db, user.id, (pageNo - 1) * PAGE_SIZE, PAGE_SIZE + 1))
  return {
    lists: page.rows.map((row) => ({
      uvId: row.id,
      title: row.title,
      score: row.score,
      firstSubjects: row.first_subjects,
      toSubjects: row.to_subjects,
      levelName: row.level_name,
      groupNum: row.schools,
      createTime: chinaTime(row.created_at),
    })),
    isNextPage: page.isNextPage,
  }
})

const del = defineOp(voluntaryDel, { uvId: recordId }, async (params, ctx) => {
  const user = requireUser(ctx)
  const form = await ownForm(ctx, params.uvId)
  await deleteForm(ctx.store.db, user.id, form.id)
  return new Reply({}, FORM_MESSAGES.deleted)
})

// The form's own subjects and score are matched with: the call's are not looked at.
const editListReaders = { ...listReaders, uvId: recordId, ranking: positiveOrNone, firstSubjects: ignored, toSubjects: ignored, score: ignored }

/**
 * The candidate lists of a saved form: matched with the form's subjects and score. The schools
 * already on the form stay in the lists, so that the page can change their majors.
 */
const editLists = defineOp(voluntaryEditLists, editListReaders, async (params, ctx) => {
  const form = await ownForm(ctx, params.uvId)
  const candidate = formCandidate(ctx, form, params.ranking)
  const page = tierPage(ctx, candidate, matchSchools(ctx.catalogue, candidate, schoolFilter(params)), params.type, params.pageNo)
  return { ...page, firstSubjects: form.first_subjects, toSubjects: form.to_subjects, provinceName: candidate.province.name, score: form.score }
})

/** The rules of a saved form's province, or of the profile's exam province. */
const rules = defineOp(voluntaryRules, { uvId: recordId }, async (params, ctx) => {
  let province: ProvinceModel | null
  if (params.uvId === null) {
    const { base } = await profileBase(ctx)
    province = base.province
  } else {
    province = provinceModel(ctx.catalogue, (await ownForm(ctx, params.uvId)).province_code)
  }
  if (!province) throw new Refusal(FORM_MESSAGES.noProvince)
  const rule = provinceRules(ctx, province)
  return { provinceName: province.name, ...rule, byGroup: rule.byGroup ? 1 : 0, asksAdjustment: rule.asksAdjustment ? 1 : 0 }
})

export const formOperations = [add, edit, detail, lists, del, editLists, rules]

export const formArea: OperationArea = {
  operations: formOperations,
  warmUp: async (_db, store) => {
    await listForms(store.db, NOBODY, 0, PAGE_SIZE + 1)
  },
}

// The subject-choice tools: the majors a combination of subjects opens and the schools that
// teach them, which subjects a major asks at each school, and which each major of a school asks.
// A requirement is the school's (one set of subjects per school major); it is read under the
// user's province's model for the year, with the rule matching uses (`meets`).

import * as described from '@brevanto/protocol/ops'
import { resolveAddresses } from '../base/config.js'
import { MATCHING_MESSAGES, SUBJECT_MESSAGES, requireExamProfile, subjectProblem } from '../candidate/candidate.js'
import { pageOf } from '../candidate/lists.js'
import { schoolMarks } from '../matching/records.js'
import { yearModels, type ProvinceModel } from '../db/exam.js'
import type { Database } from '../db/index.js'
import { schoolIndex, schoolsNamed, type ListedSchool } from '../db/school-pages.js'
import { nationalMajors, openedBy, schoolMajorIndex, toolLocations, type NationalMajor, type Opened } from '../db/tools.js'
import { candidateMask, readSubjects, requirementText, stillOpen, subjectsOf, trackOf, type ExamType } from '../domain/subjects.js'
import { Refusal, requireUser, type OperationContext } from '../operation/context.js'
import { NOT_FOUND, alternatives, catalogueId, keyword, named, numberWithin, pageNumber, provinceCodes, quiet, tab, text } from '../operation/params.js'
import { defineOp, type OperationArea } from '../operation/table.js'
import { isCollected } from '../store/collections.js'
import { clearSearchHistory, recordSearch, searchHistories, type SearchKind } from '../store/searches.js'

const MAJOR_SEARCHES = 'subject_major' satisfies SearchKind
const SCHOOL_SEARCHES = 'subject_school' satisfies SearchKind

/** The choices of a school's level ("院校层次") and of a major's ("专业层次"); "不限" is none. */
const SCHOOL_LEVELS = ['不限', '985', '211', '双一流'] as const
const MAJOR_LEVELS = ['不限', '本科', '专科'] as const

/** A school's majors shown on its page at most: the page asks for one page only. */
export const SCHOOL_MAJORS_PAGE = 200

const yearReader = numberWithin({ invalid: quiet(), min: 1900, max: 2999 })

/** The year of the plans the tools read (the newest): the only one they answer for. */
function planYear(db: Database, province: ProvinceModel): number | null {
  let newest: number | null = null
  for (const year of yearModels(db, province.code).keys()) if (newest === null || year > newest) newest = year
  return newest
}

/** The user's exam province, or 4019: every tool reads requirements under its model. */
async function userModel(ctx: OperationContext): Promise<ProvinceModel> {
  return (await requireExamProfile(ctx, MATCHING_MESSAGES.incomplete)).province
}

function schoolTags(school: ListedSchool, imageHost: string) {
  return {
    schoolId: school.id,
    name: school.name,
    iconUrl: `${imageHost}/${school.logo}`,
    typeName: school.type,
    ...schoolMarks(school),
  }
}

/** "首选物理;再选化学和生物": a requirement in two parts, as the by-major page shows it. */
export function requirementParts(type: ExamType, required: number): string {
  if (type === 4) {
    const names = subjectsOf(required)
    const first = names.find((name) => name === '物理' || name === '历史')
    const rest = names.filter((name) => name !== first)
    return `首选${first ?? '不限'};再选${rest.length ? rest.join('、') : '不限'}`
  }
  return `${type === 1 ? '科类' : '选考科目'};${requirementText(type, required)}`
}

function hasLevel(school: ListedSchool, level: string): boolean {
  return level === '985' ? school.is985 : level === '211' ? school.is211 : level === '双一流' ? school.doubleFirst : school.level === level
}

const config = defineOp(described.trelvoConfig, {}, async (_params, ctx) => {
  const province = await userModel(ctx)
  const db = ctx.catalogue
  const user = requireUser(ctx)
  const yearList = [planYear(db, province)].filter((year): year is number => year !== null)
  const locations = toolLocations(db)
  const { [MAJOR_SEARCHES]: majorSearches, [SCHOOL_SEARCHES]: schoolSearches } = await searchHistories(ctx.store.db, user.id, [MAJOR_SEARCHES, SCHOOL_SEARCHES])
  return {
    type: province.type,
    specialToSubject: { hisList: majorSearches, yearList, provinceList: locations, levelNames: [...SCHOOL_LEVELS] },
    schoolToSubject: { hisList: schoolSearches, provinceName: province.name, yearList, levelNames: [...MAJOR_LEVELS], firstSubs: [...province.firstSubs], toSubs: [...province.toSubs] },
    subjectToSpecial: {
      firstSubs: [...province.firstSubs],
      toSubs: [...province.toSubs],
      specialMatch: { yearList, levelNames: [...MAJOR_LEVELS] },
      schoolMatch: { yearList, levelNames: ['不限', '本科', '专科'], provinceList: locations },
    },
  }
})

// ---- searches ----

function majorsNamed(db: Database, word: string): NationalMajor[] {
  if (word === '') return []
  return [...nationalMajors(db).values()].filter((major) => major.name.includes(word)).sort((a, b) => Number(!a.name.startsWith(word)) - Number(!b.name.startsWith(word)))
}

const searchMajors = defineOp(described.trelvoSpecial, { pageNo: pageNumber, keyword }, async (params, ctx) => {
  const found = majorsNamed(ctx.catalogue, params.keyword)
  if (ctx.user && params.pageNo === 1 && found.length > 0) await recordSearch(ctx.store.db, ctx.user.id, MAJOR_SEARCHES, params.keyword, ctx.now())
  const page = pageOf(found, params.pageNo)
  return {
    specialList: page.rows.map((major) => ({ specialId: major.id, name: major.name, levelName: major.level, level2Name: major.category, level3Name: major.className })),
    isNextPage: page.isNextPage,
  }
})

const searchSchools = defineOp(described.trelvoSchool, { pageNo: pageNumber, keyword }, async (params, ctx) => {
  const found = schoolsNamed(ctx.catalogue, params.keyword)
  if (ctx.user && params.pageNo === 1 && found.length > 0) await recordSearch(ctx.store.db, ctx.user.id, SCHOOL_SEARCHES, params.keyword, ctx.now())
  const { imageHost } = resolveAddresses(ctx.config, ctx.origin)
  const page = pageOf(found, params.pageNo)
  return { schoolList: page.rows.map((school) => ({ schoolId: school.id, name: school.name, iconUrl: `${imageHost}/${school.logo}` })), isNextPage: page.isNextPage }
})

const clearSearches = defineOp(described.trelvoSearchDel, { type: tab([1, 2]) }, async (params, ctx) => {
  await clearSearchHistory(ctx.store.db, requireUser(ctx).id, params.type === 1 ? MAJOR_SEARCHES : SCHOOL_SEARCHES)
  return {}
})

// ---- by major, by school ----

const byMajor = defineOp(
  described.trelvoSpecialDetail,
  { pageNo: pageNumber, specialId: catalogueId, provinceCode: numberWithin({ invalid: quiet(), min: 1, max: 99 }), year: yearReader, keyword, levelName: alternatives },
  async (params, ctx) => {
    const db = ctx.catalogue
    const major = named(params.specialId, (id) => nationalMajors(db).get(id), NOT_FOUND.major)
    const province = await userModel(ctx)
    const offered = schoolMajorIndex(db).byMajor.get(major.id) ?? []
    const schools = schoolIndex(db).byId
    const bySchool = new Map<number, Array<(typeof offered)[number]>>()
    for (const programme of offered) {
      const list = bySchool.get(programme.schoolId)
      if (list) list.push(programme)
      else bySchool.set(programme.schoolId, [programme])
    }
    const levels = params.levelName
    const listed = [...bySchool.keys()]
      .map((id) => schools.get(id)!)
      .filter(
        (school) =>
          (params.provinceCode === null || school.provinceCode === params.provinceCode) &&
          (levels === null || [...levels].some((level) => hasLevel(school, level))) &&
          (params.keyword === '' || school.name.includes(params.keyword)),
      )
    const page = pageOf(listed, params.pageNo)
    const { imageHost } = resolveAddresses(ctx.config, ctx.origin)
    const collected = ctx.user !== null && (await isCollected(ctx.store.db, ctx.user.id, 'major', major.id))
    return {
      specialId: major.id,
      specialName: major.name,
      isCollect: collected ? (1 as const) : (0 as const),
      schoolNum: bySchool.size,
      specialNum: offered.length,
      specialSchoolList: page.rows.map((school) => ({
        ...schoolTags(school, imageHost),
        list: (bySchool.get(school.id) ?? []).map((programme) => ({ spname: programme.name, typeName: requirementParts(province.type, programme.subjects) })),
      })),
      isNextPage: page.isNextPage,
    }
  },
)

const bySchool = defineOp(
  described.trelvoSchoolDetail,
  { pageNo: pageNumber, schoolId: catalogueId, year: yearReader, levelName: alternatives, firstSub: text, toSub: text },
  async (params, ctx) => {
    const db = ctx.catalogue
    const school = named(params.schoolId, (id) => schoolIndex(db).byId.get(id), NOT_FOUND.school)
    const province = await userModel(ctx)
    const chosen = readSubjects(province, params.firstSub, params.toSub)
    if (!chosen) throw new Refusal(SUBJECT_MESSAGES.outsideModel)
    const majors = nationalMajors(db)
    const levels = params.levelName
    // The majors the subjects chosen so far may still open: the list narrows as the user chooses.
    const listed = (schoolMajorIndex(db).bySchool.get(school.id) ?? []).filter(
      (major) => (levels === null || levels.has(majors.get(major.majorId)?.level ?? '')) && stillOpen(province.type, chosen.first, chosen.second, major.subjects),
    )
    const page = pageOf(listed, params.pageNo, SCHOOL_MAJORS_PAGE)
    const { imageHost } = resolveAddresses(ctx.config, ctx.origin)
    const collected = ctx.user !== null && (await isCollected(ctx.store.db, ctx.user.id, 'school', school.id))
    return {
      ...schoolTags(school, imageHost),
      isCollect: collected ? (1 as const) : (0 as const),
      specialList: page.rows.map((major) => ({ spname: major.name, typeName: requirementText(province.type, major.subjects) })),
      isNextPage: page.isNextPage,
    }
  },
)

// ---- majors open to a combination ----

const matchReaders = {
  pageNo: pageNumber,
  year: yearReader,
  levelName: alternatives,
  firstSub: text,
  toSub: text,
  provinceCode: provinceCodes,
  keyword,
}

/** What a complete combination opens in the plans of the user's province for the year: the majors whose requirement it meets. */
async function opened(ctx: OperationContext, params: { year: number | null; firstSub: string; toSub: string }): Promise<Opened> {
  const db = ctx.catalogue
  // The plans' year is the newest: its model is the province's own.
  const province = await userModel(ctx)
  const year = planYear(db, province)
  if (year === null || (params.year !== null && params.year !== year)) return { majors: [], schools: [] }
  const chosen = readSubjects(province, params.firstSub, params.toSub)
  if (!chosen) throw new Refusal(SUBJECT_MESSAGES.outsideModel)
  const problem = subjectProblem(province, chosen.first, chosen.second)
  if (problem) throw new Refusal(problem)
  const track = trackOf(province.type, chosen.first.join(',')) ?? ''
  return openedBy(db, province.code, track, candidateMask(province.type, chosen.first, chosen.second))
}

type MatchParams = { levelName: Set<string> | null; keyword: string; provinceCode: Set<number> | null }

const majorsPassing = (open: Opened, params: MatchParams) =>
  open.majors.filter((entry) => (params.levelName === null || params.levelName.has(entry.major.level)) && (params.keyword === '' || entry.major.name.includes(params.keyword)))

const schoolsPassing = (open: Opened, params: MatchParams) =>
  open.schools.filter(
    ({ school }) =>
      (params.levelName === null || params.levelName.has(school.level)) &&
      (params.provinceCode === null || params.provinceCode.has(school.provinceCode)) &&
      (params.keyword === '' || school.name.includes(params.keyword)),
  )

const majorMatch = defineOp(described.trelvoSpecialMatch, matchReaders, async (params, ctx) => {
  const open = await opened(ctx, params)
  const majors = majorsPassing(open, params)
  const page = pageOf(majors, params.pageNo)
  return {
    specialNum: majors.length,
    schoolNum: open.schools.length,
    specialList: page.rows.map(({ major, schools }) => ({ specialId: major.id, name: major.name, levelName: major.level, schoolNum: schools })),
    isNextPage: page.isNextPage,
  }
})

const schoolMatch = defineOp(described.trelvoSchoolMatch, matchReaders, async (params, ctx) => {
  const open = await opened(ctx, params)
  const schools = schoolsPassing(open, params)
  const page = pageOf(schools, params.pageNo)
  const { imageHost } = resolveAddresses(ctx.config, ctx.origin)
  return {
    specialNum: open.majors.length,
    schoolNum: schools.length,
    schoolList: page.rows.map(({ school, majors }) => ({
      schoolId: school.id,
      iconUrl: `${imageHost}/${school.logo}`,
      name: school.name,
      provinceName: school.provinceName,
      cityName: school.city,
      specialNum: majors,
    })),
    isNextPage: page.isNextPage,
  }
})

export const subjectToolOperations = [config, searchMajors, searchSchools, clearSearches, byMajor, bySchool, majorMatch, schoolMatch]

/** The school majors by major and by school, and the tools' locations, read at start (≈ 30 ms). */
function warmSubjectTools(db: Database): void {
  schoolMajorIndex(db)
  toolLocations(db)
}

export const subjectToolArea: OperationArea = { operations: subjectToolOperations, warmCatalogue: warmSubjectTools }

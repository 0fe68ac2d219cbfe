// The school pages: screening and search, a school's profile and introduction, its score lines
// and plans, majors, brochures, the rankings and the comparison. Everything but a user's
// collections and search histories comes from the catalogue; a school's lines are the very
// admissions matching reads, so a line and a matching tier never disagree.

import * as described from '@brevanto/protocol/ops'
import { MAX_COMPARED, type ReplyOf } from '@brevanto/protocol/ops'
import { resolveAddresses } from '../base/config.js'
import { PAGE_SIZE, listReaders, pageOf, pageOfOneMore, schoolFilter, schoolListRecord } from '../candidate/lists.js'
import { schoolMarks } from '../matching/records.js'
import { provinceList, provinceModels } from '../db/exam.js'
import { keptReadUpTo, type Database } from '../db/index.js'
import { dataSource, sourceNote } from '../db/sources.js'
import {
  brochureById,
  brochuresOf,
  groupLines,
  majorLines,
  majorPlanRows,
  offeredMajorCount,
  offeredMajors,
  rankingPage,
  rankingPlaces,
  schoolIndex,
  schoolLines,
  schoolsNamed,
  schoolProfile,
  type ListedSchool,
  type SchoolProfile,
} from '../db/school-pages.js'
import { NO_SUB_TYPE, RANKING_TYPES } from '../domain/rankings.js'
import { requirementCounts, requirementText, schoolRequirement } from '../domain/subjects.js'
import { passingSchools, prepareScan } from '../matching/school-scan.js'
import { brochureMarkup, introMarkup, introParagraphs } from '../content/school-markup.js'
import { profileSummaryOf } from '../store/profiles.js'
import { isCollected, toggleCollection } from '../store/collections.js'
import { clearSearchHistory, countSearch, mostSearched, recordSearch, searchHistory, type SearchCounter, type SearchKind } from '../store/searches.js'
import { Refusal, Reply, requireUser, type OperationContext } from '../operation/context.js'
import { NOT_FOUND, catalogueId, flag, idList, ignored, keyword, named, pageNumber, tab, trimmed } from '../operation/params.js'
import { NOBODY, defineOp, type OperationArea } from '../operation/table.js'
import { joined, unchanging } from '../operation/reply-writer/index.js'

export const SCHOOL_PAGE_MESSAGES = {
  noSchool: NOT_FOUND.school,
  noBrochure: NOT_FOUND.brochure,
  tooMany: '最多可PK六所院校',
} as const

/** The school a call names (its id as `catalogueId` reads it), or "院校不存在". */
function schoolOf(db: Database, id: number | null): ListedSchool {
  return named(id, (known) => schoolIndex(db).byId.get(known), NOT_FOUND.school)
}

// ---- screening and search ----

const { provinceCode, rank, typeName, chooseConfigs } = listReaders
const schoolLists = defineOp(described.schoolLists, { pageNo: pageNumber, keyword, provinceCode, rank, typeName, chooseConfigs }, (params, ctx) => {
  const pageNo = params.pageNo
  const filter = schoolFilter(params)
  const keyword = params.keyword
  const { imageHost } = resolveAddresses(ctx.config, ctx.origin)
  const schools = passingSchools(schoolIndex(ctx.catalogue).list, filter).filter((school) => keyword === '' || school.name.includes(keyword))
  const page = pageOf(schools, pageNo)
  return { schoolList: page.rows.map((school) => schoolListRecord(school, imageHost)), isNextPage: page.isNextPage }
})

/** Popular searches shown at most. */
export const HOT_SIZE = 8

/** Who counts a search towards the popular ones: the account, or the address of the anonymous. */
const counterOf = (ctx: OperationContext): SearchCounter => (ctx.user ? { userId: ctx.user.id } : { address: ctx.address })

/**
 * A search of a kind. Page 1 of a signed-in user's search that found something goes into the
 * user's history of the kind; a submitted one counts the school it found first towards the
 * popular ones (what is typed on the way counts for nothing).
 */
function search(kind: SearchKind) {
  return async (params: { keyword: string; pageNo: number; submitted: 0 | 1 }, ctx: OperationContext) => {
    const pageNo = params.pageNo
    const keyword = params.keyword
    // Those whose name starts with the keyword first, then by standing.
    const found = schoolsNamed(ctx.catalogue, keyword)
    if (pageNo === 1 && found.length > 0) {
      if (ctx.user) await recordSearch(ctx.store.db, ctx.user.id, kind, keyword, ctx.now())
      if (params.submitted === 1) await countSearch(ctx.store.db, kind, found[0].id, counterOf(ctx), ctx.now())
    }
    const { imageHost } = resolveAddresses(ctx.config, ctx.origin)
    const page = pageOf(found, pageNo)
    return { schoolList: page.rows.map((school) => schoolListRecord(school, imageHost)), isNextPage: page.isNextPage, total: found.length }
  }
}

/** A school opened from a search's results counts towards the kind's popular searches. */
function opened(kind: SearchKind) {
  return async (params: { schoolId: number | null }, ctx: OperationContext) => {
    const school = schoolOf(ctx.catalogue, params.schoolId)
    await countSearch(ctx.store.db, kind, school.id, counterOf(ctx), ctx.now())
    return {}
  }
}

/** The user's history of the kind (none without a user) and the popular searches: the schools found most, the best known next. */
function histories(kind: SearchKind) {
  return async (_params: unknown, ctx: OperationContext) => {
    const hisList = ctx.user ? await searchHistory(ctx.store.db, ctx.user.id, kind) : []
    const index = schoolIndex(ctx.catalogue)
    const ids = [...(await mostSearched(ctx.store.db, kind, HOT_SIZE, ctx.now())), ...index.list.slice(0, HOT_SIZE).map((school) => school.id)]
    const hotList = distinct(ids.map((id) => index.byId.get(id)?.name).filter((name): name is string => name !== undefined)).slice(0, HOT_SIZE)
    return { hisList, hotList }
  }
}

function clearHistory(kind: SearchKind) {
  return async (_params: unknown, ctx: OperationContext) => {
    await clearSearchHistory(ctx.store.db, requireUser(ctx).id, kind)
    return {}
  }
}

// ---- a school's profile ----

/** The ranking tiles of a school: its overall (or vocational) place, its type's, its employment's. */
export function rankTiles(db: Database, school: ListedSchool): Array<{ rank: number; title: string }> {
  const places = rankingPlaces(db, school.id)
  const newest = String(RANKING_TYPES[0].subTypeList[0]?.subType ?? '')
  const find = (rankType: string, subType: string) => places.find((row) => row.rank_type === rankType && row.sub_type === subType)?.place
  const tiles: Array<{ rank: number | undefined; title: string }> =
    school.level === '本科'
      ? [
          { rank: find('overall', newest), title: '综合排名' },
          { rank: find('type', school.type), title: `${school.type}类排名` },
          { rank: find('employment', '本科'), title: '就业质量' },
        ]
      : [
          { rank: find('vocational', NO_SUB_TYPE), title: '高职排名' },
          { rank: find('employment', '专科'), title: '就业质量' },
        ]
  return tiles.filter((tile): tile is { rank: number; title: string } => tile.rank !== undefined)
}

/** The school's majors by discipline (门类 or 大类), in catalogue order. */
export function majorGroups(db: Database, schoolId: number): Array<{ title: string; specialList: Array<{ specialId: number; majorId: number; specialName: string; tag: string }> }> {
  const groups = new Map<string, Array<{ specialId: number; majorId: number; specialName: string; tag: string }>>()
  for (const major of offeredMajors(db, schoolId)) {
    const list = groups.get(major.category) ?? []
    list.push({ specialId: major.specialId, majorId: major.majorId, specialName: major.name, tag: `${major.years}年` })
    groups.set(major.category, list)
  }
  return [...groups].map(([title, specialList]) => ({ title, specialList }))
}

export function bannerUrls(imageHost: string, school: ListedSchool, banners: number): Array<{ url: string }> {
  return Array.from({ length: banners }, (_, i) => ({ url: `${imageHost}/banners/${school.id}-${i + 1}.svg` }))
}

type SchoolInfo = ReplyOf<typeof described.schoolInfo>
/** The fields of a school's page at the addresses a caller reaches us by: written per request. */
type AddressedFields = Pick<SchoolInfo, 'schoolId' | 'imgList' | 'iconUrl'>
/** The fields of the caller's own: written per request. */
type CallerFields = Pick<SchoolInfo, 'isCollect'>

/** The catalogue's part of a school's page, the same for every caller: unchanging, so the writer keeps its bytes. */
interface KeptSchoolInfo {
  banners: number
  /** The fields after the addressed ones (from the name to the majors). */
  fields: Omit<SchoolInfo, keyof AddressedFields | keyof CallerFields>
}

/** Schools whose page is kept at most (2–3 KB each); the oldest kept goes first. */
const MOST_KEPT_SCHOOL_INFO = 1024

function catalogueFields(db: Database, school: ListedSchool, profile: SchoolProfile | null): Omit<SchoolInfo, keyof AddressedFields | keyof CallerFields> {
  return {
    name: school.name,
    typeName: school.type,
    natureName: school.nature,
    belong: school.authority,
    levelName: school.level,
    ...schoolMarks(school),
    provinceName: school.provinceName,
    cityName: school.city,
    createDate: profile?.founded ?? 0,
    area: profile?.area ?? 0,
    numDoctor: profile?.doctor_first ?? 0,
    numDoctor2: profile?.doctor_second ?? 0,
    numMaster: profile?.master_first ?? 0,
    numMaster2: profile?.master_second ?? 0,
    numSubject: profile?.key_subjects ?? 0,
    gbhNum: profile?.projects ?? 0,
    content: introParagraphs(school, profile)[0],
    site: profile?.site ?? '',
    phone: profile?.phone ?? '',
    rankList: rankTiles(db, school),
    newsList: brochuresOf(db, school.id, 0, 3).map((row) => ({ newsId: row.id, title: row.title })),
    specials: majorGroups(db, school.id),
  }
}

/** The catalogue's part of the school's page, read (four queries) and written once, then kept. */
function keptSchoolInfo(db: Database, school: ListedSchool): KeptSchoolInfo {
  return keptReadUpTo(db, 'school info', MOST_KEPT_SCHOOL_INFO, school.id, (): KeptSchoolInfo => {
    const profile = schoolProfile(db, school.id)
    return { banners: profile?.banners ?? 0, fields: unchanging(catalogueFields(db, school, profile)) }
  })
}


const schoolInfo = defineOp(described.schoolInfo, { schoolId: catalogueId }, async (params, ctx) => {
  const school = schoolOf(ctx.catalogue, params.schoolId)
  const info = keptSchoolInfo(ctx.catalogue, school)
  const { imageHost } = resolveAddresses(ctx.config, ctx.origin)
  const addressed: AddressedFields = {
    schoolId: school.id,
    imgList: bannerUrls(imageHost, school, info.banners),
    iconUrl: `${imageHost}/${school.logo}`,
  }
  const collected = ctx.user !== null && (await isCollected(ctx.store.db, ctx.user.id, 'school', school.id))
  // The addressed fields, the catalogue's, the caller's: one record.
  const caller: CallerFields = { isCollect: collected ? 1 : 0 }
  return joined(addressed, info.fields, caller)
})

export const COLLECT_MESSAGES = { collected: '收藏成功', released: '已取消收藏' } as const

const schoolCollect = defineOp(described.schoolCollect, { schoolId: catalogueId }, async (params, ctx) => {
  const user = requireUser(ctx)
  const school = schoolOf(ctx.catalogue, params.schoolId)
  const collected = await toggleCollection(ctx.store.db, user.id, 'school', school.id, ctx.now())
  return new Reply({ isCollect: collected ? (1 as const) : (0 as const) }, collected ? COLLECT_MESSAGES.collected : COLLECT_MESSAGES.released)
})

const schoolDetail = defineOp(described.schoolDetail, { schoolId: catalogueId }, (params, ctx) => {
  const school = schoolOf(ctx.catalogue, params.schoolId)
  return { content: introMarkup(school, schoolProfile(ctx.catalogue, school.id)) }
})

// ---- score lines and plans ----

/** The tab of a school's lines: 1 the school's admissions, 2 its majors', 3 its plan; any other is the first. */
const lineTab = tab([1, 2, 3], 'first')

/**
 * The filter of a tab, as the page sends back what the tab's configuration offered: each compared
 * as text with the rows' values, the empty text leaving every row.
 */
const lineFilter = { schoolId: catalogueId, provinceCode: trimmed, year: trimmed, typeName: trimmed, batchName: trimmed, sgName: trimmed, pageNo: pageNumber }

interface LineParams {
  provinceCode: string
  year: string
  typeName: string
  batchName: string
  sgName: string
}

/** A row of one of the three tables, before its own fields. */
interface LineRow {
  provinceCode: number
  year: number
  track: string
  batch: string
  /** The 院校专业组's name where the province filled by group that year, else ''. */
  group: string
}

/** The rows of a tab: 1 the school's admissions, 2 its majors', 3 its plan. */
function tabRows(db: Database, schoolId: number, type: number): Array<LineRow & Record<string, unknown>> {
  const models = provinceModels(db)
  if (type === 1) {
    const majors = majorPlanRows(db, schoolId)
    // Where a province filled by group, a year's line is each group's (its rule, its lowest), not the school's.
    const groups = groupLines(db, schoolId)
    const grouped = new Set(groups.map((line) => `${line.provinceCode}/${line.year}/${line.track}`))
    const groupRows = groups.map((line) => ({
      provinceCode: line.provinceCode,
      year: line.year,
      track: line.track,
      batch: line.batch,
      group: line.groupName,
      zslxName: '普通类',
      sgInfo: requirementText(models.get(line.provinceCode)?.type ?? 4, line.subjects),
      min: line.min,
      minSection: line.minRank,
      average: line.average,
      num: line.admitted,
    }))
    const schoolRows = schoolLines(db, schoolId).filter((line) => !grouped.has(`${line.provinceCode}/${line.year}/${line.track}`)).map((line) => {
      const examType = models.get(line.provinceCode)?.type ?? 4
      const masks = majors.filter((major) => major.provinceCode === line.provinceCode && major.track === line.track).map((major) => major.subjects)
      return {
        provinceCode: line.provinceCode,
        year: line.year,
        track: line.track,
        batch: line.batch,
        group: '',
        zslxName: '普通类',
        // The school's one requirement there, as matching and the forms show it.
        sgInfo: masks.length === 0 ? '' : requirementText(examType, schoolRequirement(requirementCounts(masks))),
        min: line.min,
        minSection: line.minRank,
        average: line.average,
        num: line.admitted,
      }
    })
    return [...groupRows, ...schoolRows]
  }
  if (type === 2) {
    // A major's group is its group in the plan, in the years its province filled by group.
    const grouped = new Set(groupLines(db, schoolId).map((line) => `${line.provinceCode}/${line.year}/${line.track}`))
    const groupOf = new Map(majorPlanRows(db, schoolId).map((major) => [`${major.provinceCode}/${major.track}/${major.specialId}`, major.groupName]))
    return majorLines(db, schoolId).map((line) => ({
      provinceCode: line.provinceCode,
      year: line.year,
      track: line.track,
      batch: line.batch,
      group: grouped.has(`${line.provinceCode}/${line.year}/${line.track}`) ? (groupOf.get(`${line.provinceCode}/${line.track}/${line.specialId}`) ?? '') : '',
      spname: line.name,
      average: line.average,
      min: line.min,
      minSection: line.minRank,
    }))
  }
  const majors = majorPlanRows(db, schoolId)
  return majors.map((major) => ({
    provinceCode: major.provinceCode,
    year: major.planYear,
    track: major.track,
    batch: major.batch,
    group: major.groupName,
    spname: major.name,
    sgInfo: requirementText(models.get(major.provinceCode)?.type ?? 4, major.subjects),
    length: `${major.years}年`,
    tuition: `${major.tuition}元/年`,
    num: major.num,
  }))
}


const distinct = <T>(values: Iterable<T>) => [...new Set(values)]

const scoreConfig = defineOp(described.scoreConfig, { schoolId: catalogueId, type: lineTab }, async (params, ctx) => {
  const db = ctx.catalogue
  const school = schoolOf(db, params.schoolId)
  const rows = tabRows(db, school.id, params.type)
  const codes = new Set(rows.map((row) => row.provinceCode))
  const provinces = provinceList(db)
    .filter((entry) => codes.has(entry.provinceCode))
    .map(({ provinceName, provinceCode }) => ({ provinceName, provinceCode }))
  // The user's exam province where the school enrolls, else the school's own, else the first.
  const own = ctx.user ? (await profileSummaryOf(ctx.store.db, ctx.user.id))?.exam_province_code : undefined
  const preset = [own, school.provinceCode].find((code) => code !== undefined && codes.has(code)) ?? provinces[0]?.provinceCode
  const years = distinct(rows.filter((row) => preset === undefined || row.provinceCode === preset).map((row) => row.year)).sort((a, b) => b - a)
  return { provinceList: provinces, yearList: years.map(String), ...(preset === undefined ? {} : { provinceCode: preset }) }
})

/** The rows the filter of a tab leaves; an empty value leaves every row. */
function filtered(rows: Array<LineRow & Record<string, unknown>>, params: LineParams, fields: Array<'typeName' | 'batchName' | 'sgName'>) {
  const { provinceCode: province, year } = params
  const value = { typeName: (row: LineRow) => row.track, batchName: (row: LineRow) => row.batch, sgName: (row: LineRow) => row.group }
  return rows.filter(
    (row) =>
      (province === '' || String(row.provinceCode) === province) &&
      (year === '' || String(row.year) === year) &&
      fields.every((field) => params[field] === '' || value[field](row) === params[field]),
  )
}

// Its choices are of every page of the tab.
const scoreConfigTerm = defineOp(described.scoreConfigTerm, { ...lineFilter, pageNo: ignored, type: lineTab }, (params, ctx) => {
  const school = schoolOf(ctx.catalogue, params.schoolId)
  const rows = filtered(tabRows(ctx.catalogue, school.id, params.type), params, [])
  return {
    typeNames: distinct(rows.map((row) => row.track)),
    batchNames: distinct(rows.map((row) => row.batch)),
    sgNames: distinct(rows.map((row) => row.group).filter((group) => group !== '')),
  }
})

/** The newest year first, then province, track and batch, then the higher line first. */
function byLine(a: LineRow & Record<string, unknown>, b: LineRow & Record<string, unknown>): number {
  return (
    b.year - a.year ||
    a.provinceCode - b.provinceCode ||
    a.track.localeCompare(b.track) ||
    a.batch.localeCompare(b.batch) ||
    Number(b.min ?? b.num ?? 0) - Number(a.min ?? a.num ?? 0) ||
    String(a.spname ?? '').localeCompare(String(b.spname ?? ''))
  )
}

type TabReplies = {
  provinceScoreList: ReplyOf<typeof described.provinceScore>
  specialScoreList: ReplyOf<typeof described.specialScore>
  planList: ReplyOf<typeof described.schoolPlan>
}

/** A tab's page. Its rows are built per tab by `tabRows`, whose fields are those the tab describes. */
function tabPage<L extends keyof TabReplies>(type: 1 | 2 | 3, listField: L) {
  return (params: LineParams & { schoolId: number | null; pageNo: number }, ctx: OperationContext): TabReplies[L] => {
    const pageNo = params.pageNo
    const school = schoolOf(ctx.catalogue, params.schoolId)
    const rows = filtered(tabRows(ctx.catalogue, school.id, type), params, ['typeName', 'batchName', 'sgName']).sort(byLine)
    const page = pageOf(rows, pageNo)
    return {
      [listField]: page.rows.map(({ provinceCode: _code, track, batch, group, ...fields }) => ({ ...fields, typeName: track, batchName: batch, sgName: group })),
      isNextPage: page.isNextPage,
      sourceNote: rowsSource(ctx.catalogue, rows, type === 3 ? 'plans' : 'admissions'),
    } as unknown as TabReplies[L]
  }
}

/** The note on where the rows' figures came from: each province's year and track of them once. */
function rowsSource(db: Database, rows: readonly LineRow[], kind: 'plans' | 'admissions'): string {
  const seen = new Set<string>()
  const sources = []
  for (const row of rows) {
    const key = `${row.provinceCode}|${row.year}|${row.track}`
    if (seen.has(key)) continue
    seen.add(key)
    sources.push(dataSource(db, row.provinceCode, row.year, kind, row.track))
  }
  return sourceNote(sources)
}

// ---- majors and brochures ----

const schoolSpecial = defineOp(described.schoolSpecial, { pageNo: pageNumber, schoolId: catalogueId, title: trimmed }, (params, ctx) => {
  const pageNo = params.pageNo
  const school = schoolOf(ctx.catalogue, params.schoolId)
  const title = params.title
  const group = majorGroups(ctx.catalogue, school.id).find((entry) => entry.title === title)
  const page = pageOf(group?.specialList ?? [], pageNo)
  return { specialList: page.rows, isNextPage: page.isNextPage }
})

const schoolNews = defineOp(described.schoolNews, { pageNo: pageNumber, schoolId: catalogueId }, (params, ctx) => {
  const pageNo = params.pageNo
  const school = schoolOf(ctx.catalogue, params.schoolId)
  const page = pageOfOneMore(brochuresOf(ctx.catalogue, school.id, (pageNo - 1) * PAGE_SIZE, PAGE_SIZE + 1))
  return {
    newsList: page.rows.map((row) => ({ newsId: row.id, title: row.title, time: row.publish_time })),
    isNextPage: page.isNextPage,
  }
})

const schoolNewsDetail = defineOp(described.schoolNewsDetail, { newsId: catalogueId }, (params, ctx) => {
  const brochure = named(params.newsId, (id) => brochureById(ctx.catalogue, id), NOT_FOUND.brochure)
  const school = named(brochure.school_id, (id) => schoolIndex(ctx.catalogue).byId.get(id), NOT_FOUND.brochure)
  return { title: brochure.title, time: brochure.publish_time, content: brochureMarkup(school, brochure, schoolProfile(ctx.catalogue, school.id)) }
})

// ---- rankings and the comparison ----

const rankConfig = defineOp(described.rankConfig, {}, () => ({
  rankTypeList: RANKING_TYPES.map((type) => ({ ...type, subTypeList: type.subTypeList.map((sub) => ({ ...sub })) })),
}))

const rankLists = defineOp(described.rankLists, { pageNo: pageNumber, keyword, rankType: trimmed, subType: trimmed }, (params, ctx) => {
  const pageNo = params.pageNo
  const type = RANKING_TYPES.find((entry) => entry.rankType === params.rankType) ?? RANKING_TYPES[0]
  const subType = type.subTypeList.length === 0 ? NO_SUB_TYPE : (type.subTypeList.find((sub) => sub.subType === params.subType) ?? type.subTypeList[0]).subType
  const page = pageOfOneMore(rankingPage(ctx.catalogue, type.rankType, subType, params.keyword, (pageNo - 1) * PAGE_SIZE, PAGE_SIZE + 1))
  const schools = schoolIndex(ctx.catalogue).byId
  return {
    schoolList: page.rows.flatMap((row) => {
      const school = schools.get(row.school_id)
      return school ? [{ schoolId: school.id, rank: row.place, name: school.name, typeName: school.type, provinceName: school.provinceName }] : []
    }),
    isNextPage: page.isNextPage,
  }
})

type ComparedSchool = ReplyOf<typeof described.pkLists>['schoolPkList'][number]

/** Schools whose column of the comparison is kept: every school of the sample catalogue (2,860). */
const MOST_COMPARED = 4096

/** A school's column of the comparison: the catalogue's figures only, so kept once made. */
function comparedSchool(db: Database, school: ListedSchool): ComparedSchool {
  return keptReadUpTo(db, 'compared schools', MOST_COMPARED, school.id, (): ComparedSchool => {
    const profile = schoolProfile(db, school.id)
    const menRate = profile?.men_rate ?? 0
    return {
      schoolId: school.id,
      name: school.name,
      rank: rankTiles(db, school)[0]?.rank ?? school.rank,
      provinceName: school.provinceName,
      createDate: profile?.founded ?? 0,
      natureName: school.nature,
      belong: school.authority,
      levelName: school.level,
      typeName: school.type,
      f985: school.is985 ? 1 : 2,
      f211: school.is211 ? 1 : 2,
      dualClassName: school.doubleFirst ? '双一流' : '',
      numAcademician: profile?.academicians ?? 0,
      numFaculty: profile?.faculties ?? 0,
      specialNum: offeredMajorCount(db, school.id),
      numDoctor: (profile?.doctor_first ?? 0) + (profile?.doctor_second ?? 0),
      numMaster: (profile?.master_first ?? 0) + (profile?.master_second ?? 0),
      menRate,
      femaleRate: Math.round((100 - menRate) * 10) / 10,
      rate: profile?.employment_rate ?? 0,
      innerRate: profile?.further_rate ?? 0,
      numLab: profile?.labs ?? 0,
      area: profile?.area ?? 0,
    }
  })
}

/**
 * What the school pages keep of the catalogue, made at start: the list of every school and its
 * filter's arrays, one school's comparison column, and the pages of the schools the list shows
 * first, the ones opened most (a page read and written on demand costs its first showing about
 * half a millisecond after a start).
 */
export function warmSchoolPages(db: Database): void {
  const { list } = schoolIndex(db)
  prepareScan(list)
  if (list[0]) comparedSchool(db, list[0])
  for (const school of list.slice(0, PAGE_SIZE)) keptSchoolInfo(db, school)
}

const pkLists = defineOp(described.pkLists, { schoolIds: idList }, (params, ctx) => {
  const ids = distinct(params.schoolIds)
  if (ids.length > MAX_COMPARED) throw new Refusal(SCHOOL_PAGE_MESSAGES.tooMany)
  const schools = schoolIndex(ctx.catalogue).byId
  return {
    schoolPkList: ids.flatMap((id) => {
      const school = schools.get(id)
      return school ? [comparedSchool(ctx.catalogue, school)] : []
    }),
  }
})

export const schoolPageOperations = [
  schoolLists,
  defineOp(described.searchSchool, { pageNo: pageNumber, keyword, submitted: flag }, search('school')),
  defineOp(described.schoolSearchHistory, {}, histories('school')),
  defineOp(described.schoolSearchHistoryDel, {}, clearHistory('school')),
  defineOp(described.scoreSearchSchool, { pageNo: pageNumber, keyword, submitted: flag }, search('score')),
  defineOp(described.scoreSearchHistory, {}, histories('score')),
  defineOp(described.scoreSearchHistoryDel, {}, clearHistory('score')),
  schoolInfo,
  schoolDetail,
  schoolCollect,
  scoreConfig,
  scoreConfigTerm,
  defineOp(described.provinceScore, lineFilter, tabPage(1, 'provinceScoreList')),
  defineOp(described.specialScore, lineFilter, tabPage(2, 'specialScoreList')),
  defineOp(described.schoolPlan, lineFilter, tabPage(3, 'planList')),
  schoolSpecial,
  schoolNews,
  schoolNewsDetail,
  rankConfig,
  rankLists,
  pkLists,
  defineOp(described.schoolSearchOpened, { schoolId: catalogueId }, opened('school')),
  defineOp(described.scoreSearchOpened, { schoolId: catalogueId }, opened('score')),
]

export const schoolPageArea: OperationArea = {
  operations: schoolPageOperations,
  warmCatalogue: warmSchoolPages,
  warmUp: async (_db, store) => {
    await isCollected(store.db, NOBODY, 'school', 0)
  },
}

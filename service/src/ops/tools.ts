// The data tools: batch lines, the score-rank table, same-score destinations, the enrollment
// plan and the admission probability test. Every figure is read from the catalogue matching
// reads: the tables and lines of each year and track, the plans and the admissions; the
// probability test asks the matching engine itself, so a tested school and its tier agree.

import * as described from '@brevanto/protocol/ops'
import { resolveAddresses } from '../base/config.js'
import { MATCHING_MESSAGES, SUBJECT_MESSAGES, levelOfBatch, profileBase, resolveCandidate, subjectProblem } from '../candidate/candidate.js'
import { pageOf } from '../candidate/lists.js'
import { schoolMarks } from '../matching/records.js'
import { schoolIndex } from '../db/school-pages.js'
import { batchLines, latestYear, provinceModel, type ProvinceModel } from '../db/exam.js'
import { toolCount, TOOLS } from '../db/home.js'
import { keptWith, type Database } from '../db/index.js'
import { dataSource, sourceNote } from '../db/sources.js'
import { allSchools, plansOfTrack, type SchoolRecord } from '../db/plans.js'
import { admittedGroups, nationalMajors, planRows, toolChoices, type ScoreRankRow, rowAtScore, scoreRankRows, tableYears } from '../db/tools.js'
import { DESTINATION_YEARS, countDestinations, coverageText, rankBand, topShares, type SortedGroups } from '../domain/destinations.js'
import { rateText } from '../domain/probability.js'
import { readSubjects, trackOf, tracksOf } from '../domain/subjects.js'
import { schoolChance, type Candidate, type SchoolChance } from '../matching/engine.js'
import { Refusal, type OperationContext } from '../operation/context.js'
import { NOT_FOUND, alternatives, catalogueId, keyword, named, numberWithin, pageNumber, provinceCodes, quiet, refusal, shown, text, trimmed } from '../operation/params.js'
import { defineOp, type OperationArea } from '../operation/table.js'
import { profileSummaryOf } from '../store/profiles.js'

export const TOOL_MESSAGES = {
  noProvince: '请选择所在省份',
  noScore: '请输入预估分数',
  badScore: '请填写正确的预估分数',
} as const

/** Rows of the score-rank table per page: a province's table is 500 to 700 rows. */
export const RANK_PAGE_SIZE = 100
/** Entries of each list of the same-score destinations. */
export const DESTINATION_LIST_SIZE = 10
/** Points above a batch line that count as close to it (压线). */
export const PRESSURE_POINTS = 10

const provinceReader = numberWithin({ invalid: quiet(), min: 1, max: 99 })
const yearReader = numberWithin({ invalid: quiet(), min: 1900, max: 2999 })

/** The province a call names, or the quiet refusal of an unknown one; null when it names none. */
function provinceOf(db: Database, code: number | null): ProvinceModel | null {
  if (code === null) return null
  const model = provinceModel(db, code)
  if (!model) throw refusal(quiet(), ['provinceCode'])
  return model
}

/** The signed-in user's exam province, if any: where a tool starts. */
async function userProvince(ctx: OperationContext): Promise<number | null> {
  if (!ctx.user) return null
  return (await profileSummaryOf(ctx.store.db, ctx.user.id))?.exam_province_code ?? null
}

/** The provinces and years of a tool, starting on the user's province. */
async function provinceYears(ctx: OperationContext, of: 'ranks' | 'lines') {
  const { provinceList, yearList } = toolChoices(ctx.catalogue, of)
  const own = await userProvince(ctx)
  return { provinceList, yearList, provinceCode: provinceList.find((entry) => entry.provinceCode === own)?.provinceCode ?? provinceList[0]?.provinceCode ?? 0 }
}

// ---- batch lines ----

const batchesConfig = defineOp(described.batchesConfig, {}, (_params, ctx) => provinceYears(ctx, 'lines'))

const batchesLists = defineOp(described.batchesLists, { provinceCode: provinceReader, year: yearReader }, (params, ctx) => {
  const province = provinceOf(ctx.catalogue, params.provinceCode)
  if (!province) throw refusal(shown(TOOL_MESSAGES.noProvince))
  const years = tableYears(ctx.catalogue, 'lines', province.code)
  // No year chosen: every year, newest first.
  const chosen = params.year === null ? [...years.keys()] : years.has(params.year) ? [params.year] : []
  return {
    batchesList: chosen.map((year) => ({
      year,
      infoList: (years.get(year) ?? []).flatMap((track) =>
        batchLines(ctx.catalogue, province.code, track, year).map((line) => ({
          batch: line.name,
          course: track,
          score: line.score,
          pressureRange: `${line.score}-${line.score + PRESSURE_POINTS}`,
        })),
      ),
    })),
  }
})

// ---- the score-rank table ----

const yfydConfig = defineOp(described.yfydConfig, {}, (_params, ctx) => provinceYears(ctx, 'ranks'))

/** The batches with a line in a province's year, in the model's order, each once. */
function batchNames(db: Database, provinceCode: number, year: number): string[] {
  const names = new Set<string>()
  for (const track of tableYears(db, 'lines', provinceCode).get(year) ?? []) for (const line of batchLines(db, provinceCode, track, year)) names.add(line.name)
  return [...names]
}

const yfydTerm = defineOp(described.yfydTerm, { provinceCode: provinceReader, year: yearReader }, (params, ctx) => {
  const province = provinceOf(ctx.catalogue, params.provinceCode)
  if (!province || params.year === null) return { courseList: [], bzTypeList: [] }
  const tracks = tableYears(ctx.catalogue, 'ranks', province.code).get(params.year) ?? []
  // A province with one table for all has no track to choose.
  return { courseList: tracks.length > 1 ? [...tracks] : [], bzTypeList: batchNames(ctx.catalogue, province.code, params.year) }
})

const yfydLists = defineOp(
  described.yfydLists,
  {
    pageNo: pageNumber,
    provinceCode: provinceReader,
    year: yearReader,
    course: trimmed,
    bzType: trimmed,
    score: numberWithin({ invalid: shown(MATCHING_MESSAGES.badScore), decimals: true, max: 750 }),
  },
  (params, ctx) => {
    const db = ctx.catalogue
    const province = provinceOf(db, params.provinceCode)
    if (!province) throw refusal(shown(TOOL_MESSAGES.noProvince))
    const years = tableYears(db, 'ranks', province.code)
    const year = params.year ?? [...years.keys()][0] ?? null
    const tracks = year === null ? [] : (years.get(year) ?? [])
    // No track chosen: the first of the year's (the one table of a 3+3 province).
    const track = params.course === '' ? tracks[0] : tracks.find((name) => name === params.course)
    const rows = track === undefined || year === null ? [] : scoreRankRows(db, province.code, track, year)
    // A batch shows the table down to its line.
    const line = params.bzType === '' || track === undefined || year === null ? undefined : batchLines(db, province.code, track, year).find((entry) => entry.name === params.bzType)
    const below = line ? rows.findIndex((row) => row.score < line.score) : -1
    const listed = keptWith(rows, 'score-rank reply rows', replyRows)
    const searched = params.score === null ? undefined : rowAtScore(rows, Math.floor(params.score))
    const page = pageOf(below >= 0 ? listed.slice(0, below) : listed, params.pageNo, RANK_PAGE_SIZE)
    return {
      yfydList: page.rows,
      num: searched?.count ?? '',
      total: searched?.cumulative ?? '',
      isNextPage: page.isNextPage,
      sourceNote: track === undefined || year === null ? '' : sourceNote([dataSource(db, province.code, year, 'score_ranks', track)]),
    }
  },
)

/** A table's rows as the reply writes them, frozen so that the writer keeps each row's bytes. */
function replyRows(rows: readonly ScoreRankRow[]) {
  return rows.map((row) => Object.freeze({ score: row.label === '' ? row.score : row.label, num: row.count, total: row.cumulative }))
}

// ---- same-score destinations ----

/** The candidate of a tool that is given province, subjects and score rather than a profile. */
function toolCandidate(db: Database, province: ProvinceModel, first: string[], second: string[], score: number): { track: string; rank: number; year: number } {
  const problem = subjectProblem(province, first, second)
  if (problem) throw new Refusal(problem)
  const track = trackOf(province.type, first.join(',')) ?? ''
  const year = latestYear(db, 'ranks', province.code, track)
  const row = year === null ? undefined : rowAtScore(scoreRankRows(db, province.code, track, year), Math.floor(score))
  // Below the table's bottom: the last rank.
  const rows = year === null ? [] : scoreRankRows(db, province.code, track, year)
  const rank = row?.cumulative ?? rows[rows.length - 1]?.cumulative
  if (year === null || rank === undefined) throw new Refusal(MATCHING_MESSAGES.noTable)
  return { track, rank, year }
}

const sameScore = defineOp(
  described.sameScoreDestinations,
  {
    score: numberWithin({ missing: shown(TOOL_MESSAGES.noScore), invalid: shown(TOOL_MESSAGES.badScore), decimals: true, max: 750 }),
    course: text,
    provinceCode: numberWithin({ missing: shown(TOOL_MESSAGES.noProvince), invalid: quiet(), min: 1, max: 99 }),
  },
  (params, ctx) => {
    const db = ctx.catalogue
    const province = provinceOf(db, params.provinceCode)!
    const read = readSubjects(province, params.course)
    if (!read) throw new Refusal(SUBJECT_MESSAGES.outsideModel)
    const { track, rank, year } = toolCandidate(db, province, read.first, read.second, params.score)
    // The years and fields matching weighs the track's schools by, kept with its plans.
    const { sizes, years } = plansOfTrack(db, province.code, track)
    const total = sizes.get(year) ?? 0
    const searched: Array<{ year: number; groups: SortedGroups; band: readonly [number, number] }> = []
    for (const { year: admissionYear, track: own } of years) {
      const field = sizes.get(admissionYear)
      const groups = admittedGroups(db, province.code, own, admissionYear)
      if (!field || !total || groups.lowest.length === 0) continue
      searched.push({ year: admissionYear, groups, band: rankBand(rank, total, field) })
      if (searched.length === DESTINATION_YEARS) break
    }
    const counted = countDestinations(searched)
    const schools = schoolIndex(db).byId
    const majors = nationalMajors(db)
    // A city's candidates are those of its schools.
    const byCity = new Map<string, number>()
    for (const [id, count] of counted.bySchool) {
      const city = schools.get(id)?.city ?? ''
      byCity.set(city, (byCity.get(city) ?? 0) + count)
    }
    const { imageHost } = resolveAddresses(ctx.config, ctx.origin)
    return {
      ranking: rank,
      studentsSum: Math.round(counted.total),
      years: counted.total > 0 ? coverageText(searched.map((entry) => entry.year)) : '',
      schoolList: topShares(counted.bySchool, counted.total, DESTINATION_LIST_SIZE).map(({ key, percent }) => {
        const school = schools.get(key)
        return { icon: school ? `${imageHost}/${school.logo}` : '', name: school?.name ?? '', percent }
      }),
      specialList: topShares(counted.byMajor, counted.total, DESTINATION_LIST_SIZE).map(({ key, percent }) => ({
        name: majors.get(key)?.name ?? '',
        category: majors.get(key)?.category ?? '',
        percent,
      })),
      cityList: topShares(byCity, counted.total, DESTINATION_LIST_SIZE).map(({ key, percent }) => ({ name: key, percent })),
    }
  },
)

// ---- the enrollment plan ----

/** The school level of a batch chosen in the panel ("本科" or "专科"), or null. */
function schoolLevels(levels: Set<string> | null): Set<string> | null {
  return levels === null ? null : new Set([...levels].map((level) => levelOfBatch(level) ?? level))
}

const planLists = defineOp(
  described.planSchoolLists,
  {
    pageNo: pageNumber,
    provinceCode: provinceCodes,
    firstSub: text,
    toSub: text,
    year: yearReader,
    minNum: numberWithin({ invalid: quiet() }),
    maxNum: numberWithin({ invalid: quiet() }),
    levelName: alternatives,
    keyword,
  },
  async (params, ctx) => {
    const { base } = await profileBase(ctx)
    const db = ctx.catalogue
    const { province } = base
    const read = readSubjects(province, params.firstSub, params.toSub)
    if (!read) throw new Refusal(SUBJECT_MESSAGES.outsideModel)
    const track = read.first.length > 0 ? trackOf(province.type, read.first.join(',')) : null
    const levels = schoolLevels(params.levelName)
    const { provinceCode: locations, year, minNum, maxNum, keyword: word } = params
    const rows = planRows(db, province.code, province.type, track ? [track] : tracksOf(province.type), read.first, read.second).filter(
      ({ school, year: planned, num }) =>
        (year === null || planned === year) &&
        (locations === null || locations.has(school.provinceCode)) &&
        (levels === null || levels.has(school.level)) &&
        (word === '' || school.name.includes(word)) &&
        (minNum === null || num >= minNum) &&
        (maxNum === null || num <= maxNum),
    )
    const page = pageOf(rows, params.pageNo)
    const { imageHost } = resolveAddresses(ctx.config, ctx.origin)
    return {
      total: rows.length,
      schoolList: page.rows.map(({ school, num, specialNum }) => ({
        schoolId: school.id,
        name: school.name,
        iconUrl: `${imageHost}/${school.logo}`,
        provinceName: school.provinceName,
        cityName: school.city,
        natureName: school.nature,
        belong: school.authority,
        num,
        specialNum,
      })),
      isNextPage: page.isNextPage,
    }
  },
)

// ---- the admission probability test ----

/** Lines that are no batch one applies in. */
const NOT_A_BATCH = /控制线|特控/

const enrollConfig = defineOp(described.enrollConfig, {}, async (_params, ctx) => {
  const { base } = await profileBase(ctx)
  const { province } = base
  const first = base.firstSubjects.split(',').filter((name) => name !== '')
  const track = trackOf(province.type, first.join(',')) ?? tracksOf(province.type)[0]
  const year = latestYear(ctx.catalogue, 'lines', province.code, track)
  const levels = year === null ? [] : batchLines(ctx.catalogue, province.code, track, year).filter((line) => !NOT_A_BATCH.test(line.name))
  return {
    type: province.type,
    firstSub: first.join(','),
    toSub: base.toSubjects
      .split(',')
      .filter((name) => name !== '')
      .map((name) => Array.from(name)[0])
      .join(''),
    toSubs: [...province.toSubs],
    score: base.score,
    enrollNum: toolCount(ctx.catalogue, TOOLS.enroll),
    levels: levels.map((line) => ({ name: line.name })),
  }
})

const formatRank = (rank: number) => `${Math.round(rank)}名`

/** A tested probability as shown: matching's text, and "<1%" under one percent, so no figure reads as a certainty either way. */
export function testRate(probability: number): string {
  return probability < 0.01 ? '<1%' : rateText(probability)
}

/** The advice of a test, in one sentence from the figures it used. */
export function testAdvice(candidate: Candidate, school: SchoolRecord, chance: SchoolChance | null, levelName: string): string {
  const where = `${candidate.province.name}${candidate.track === '综合' ? '' : candidate.track}`
  if (!chance) return `该校今年没有在${where}的招生计划，无法测算。`
  if (candidate.level !== null && school.level !== candidate.level) return `该校为${school.level}院校，不在${levelName}录取，请选择对应批次再测。`
  const history = chance.plan.history
  if (chance.probability === null || history.length === 0) return `该校近年在${where}没有录取数据，无法判断录取概率。`
  const lowest = history
    .slice(0, 3)
    .map((year) => `${year.year}年${formatRank(year.minRank)}${year.track === candidate.track ? '' : `（${year.track}）`}`)
    .join('、')
  const verdict =
    chance.probability >= 0.99 ? '把握很大' : chance.tier === 3 ? '可作保底' : chance.tier === 2 ? '较为稳妥' : chance.tier === 1 ? '可以冲一冲' : '希望较小'
  const thin = history.length < 2 ? '，仅有一年数据，仅供参考' : ''
  return `你的位次约${formatRank(candidate.rank)}，该校近年最低录取位次为${lowest}，${verdict}${thin}。`
}

const userEnroll = defineOp(
  described.userEnroll,
  {
    schoolId: catalogueId,
    score: numberWithin({ invalid: shown(MATCHING_MESSAGES.badScore), decimals: true, max: 750 }),
    levelName: trimmed,
    firstSub: text,
    toSub: text,
  },
  async (params, ctx) => {
    const { base } = await profileBase(ctx)
    const db = ctx.catalogue
    const school = named(params.schoolId, (id) => allSchools(db).get(id), NOT_FOUND.school)
    const read = readSubjects(base.province, params.firstSub, params.toSub)
    if (!read) throw new Refusal(SUBJECT_MESSAGES.outsideModel)
    const levelName = params.levelName || base.levelName
    const candidate = resolveCandidate(db, { ...base, levelName }, { firstSubjects: read.first, toSubjects: read.second, score: params.score })
    const chance = schoolChance(db, candidate, school.id)
    // A school outside the batch's level is not one matching would offer: no figure for it.
    const judged = chance && (candidate.level === null || school.level === candidate.level) ? chance.probability : null
    const { imageHost } = resolveAddresses(ctx.config, ctx.origin)
    return {
      school: {
        schoolId: school.id,
        name: school.name,
        iconUrl: `${imageHost}/${school.logo}`,
        ...schoolMarks(school),
        typeName: school.type,
        natureName: school.nature,
        belong: school.authority,
        admissionRate: judged === null ? '' : testRate(judged).replace('%', ''),
        rateStr: judged === null ? '--' : testRate(judged),
        codeEnroll: school.code,
        year: chance?.plan.year ?? '',
        plan: chance?.plan.num ?? '',
        advice: testAdvice(candidate, school, chance, levelName),
      },
      specialList:
        judged === null || !chance
          ? []
          : chance.majors.map(({ major, probability }) => ({
              specialId: major.specialId,
              specialName: major.name,
              admissionRate: probability === null ? '--' : testRate(probability),
              num: major.num,
            })),
    }
  },
)

export const toolOperations = [batchesConfig, batchesLists, yfydConfig, yfydTerm, yfydLists, sameScore, planLists, enrollConfig, userEnroll]

/**
 * What the tools keep of the catalogue that every caller asks for, read at start. A year's
 * admissions near a rank are read on a province's first destinations call (≈ 10 ms a year; all
 * of them would add ≈ 2 s to a start).
 */
function warmTools(db: Database): void {
  toolChoices(db, 'ranks')
  toolChoices(db, 'lines')
  nationalMajors(db)
}

export const toolArea: OperationArea = { operations: toolOperations, warmCatalogue: warmTools }

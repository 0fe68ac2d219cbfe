// The school lists a candidate is shown: the filter of the panel, one page of one tier, and a
// whole form as one page. Smart matching, the one-step fill and form editing share them.

import type { z } from 'zod'
import { chooseConfigList, type formContent as formContentReply, type tierPage as tierPageReply } from '@brevanto/protocol/ops'
import { resolveAddresses } from '../base/config.js'
import type { TierCode } from '../domain/probability.js'
import { BELONGS, type Candidate, type SchoolFilter, type Tiers } from '../matching/engine.js'
import { modelOf } from '../matching/model.js'
import { matchedSchoolRecord, schoolMarks, type FormSchool, type MatchedSchool } from '../matching/records.js'
import type { OperationContext } from '../operation/context.js'
import { joined } from '../operation/reply-writer/index.js'
import { alternatives, alternativesOf, listOrJsonText, pageNumber, provinceCodes, tier } from '../operation/params.js'
import type { Database } from '../db/index.js'
import type { ListedSchool } from '../db/school-pages.js'

/** Rows per page of a list. */
export const PAGE_SIZE = 20

/** One page of a whole list, and whether a further one exists. */
export function pageOf<T>(rows: readonly T[], pageNo: number, size = PAGE_SIZE): { rows: T[]; isNextPage: 0 | 1 } {
  const start = (pageNo - 1) * size
  return { rows: rows.slice(start, start + size), isNextPage: rows.length > start + size ? 1 : 0 }
}

/** A page read with one row more than it shows: the extra row says a further page exists. */
export function pageOfOneMore<T>(rows: readonly T[], size = PAGE_SIZE): { rows: T[]; isNextPage: 0 | 1 } {
  return { rows: rows.slice(0, size), isNextPage: rows.length > size ? 1 : 0 }
}

/** The condition groups of the filter panel (`chooseConfigs` of the configuration) that narrow a list. */
export const CONDITION_GROUPS = {
  nature: { tagName: '办学性质', tags: ['不限', '公办', '民办', '中外合作办学'] },
  level: { tagName: '学历层次', tags: ['不限', '本科', '专科'] },
  belong: { tagName: '隶属', tags: ['不限', ...BELONGS] },
} as const

/** The readers of a school list's page and filter. */
export const listReaders = {
  pageNo: pageNumber,
  type: tier,
  provinceCode: provinceCodes,
  rank: alternatives,
  typeName: alternatives,
  chooseConfigs: listOrJsonText(chooseConfigList),
}

export interface FilterParams {
  provinceCode: Set<number> | null
  rank: Set<string> | null
  typeName: Set<string> | null
  chooseConfigs: ReadonlyArray<{ property: string; value: string | number }>
}

export function schoolFilter(params: FilterParams): SchoolFilter {
  const group = (property: keyof typeof CONDITION_GROUPS) => {
    let chosen: Set<string> | null = null
    for (const config of params.chooseConfigs) {
      if (config.property !== property) continue
      const values = alternativesOf(config.value)
      if (values === null) return null
      chosen = new Set([...(chosen ?? []), ...values])
    }
    return chosen
  }
  return {
    provinces: params.provinceCode,
    attributes: params.rank,
    types: params.typeName,
    natures: group('nature'),
    levels: group('level'),
    belongs: group('belong'),
  }
}

export type TierPage = z.output<typeof tierPageReply>

/** A matched school as its reply's record: its kept parts (frozen, their bytes kept) and what the request makes of it. */
export const matchedReply = (school: MatchedSchool): TierPage['schoolList'][number] =>
  joined(school.fixed, school.open, { iconUrl: school.iconUrl, type: school.type, rate: school.rate })

/** One page of one tier, with the counts of all three. */
export function tierPage(ctx: OperationContext, candidate: Candidate, tiers: Tiers, tier: TierCode, pageNo: number): TierPage {
  const { imageHost } = resolveAddresses(ctx.config, ctx.origin)
  const list = tiers[tier]
  const page = pageOf(list, pageNo)
  return {
    schoolList: page.rows.map((match) => matchedReply(matchedSchoolRecord(ctx.catalogue, candidate, match, imageHost))),
    isNextPage: page.isNextPage,
    sprintNum: tiers[1].length,
    safeNum: tiers[2].length,
    keepNum: tiers[3].length,
    ranking: candidate.rank,
    model: modelOf(ctx.catalogue, candidate),
  }
}

export type FormContent = z.output<typeof formContentReply>

/** A school of a form as its reply's record: its kept part (frozen, its bytes kept) and what the candidate and the form make of it. */
const formSchoolReply = (school: FormSchool): FormContent['schoolList'][number] =>
  joined(school.fixed, { type: school.type, rate: school.rate, admissionRate: school.admissionRate, sgInfo: school.sgInfo, specialList: school.specialList, adjust: school.adjust })

/** The content record of a form (entries already in form order): counts by tier, one page. */
export function formContent(db: Database, candidate: Candidate, entries: readonly FormSchool[], pageNo: number): FormContent {
  // Counted in one pass: a helper made per call is named on each call by the TypeScript loader, which cost more than counting.
  const counts = { 1: 0, 2: 0, 3: 0 }
  for (const entry of entries) if (entry.type === 1 || entry.type === 2 || entry.type === 3) counts[entry.type]++
  return {
    // The whole form is one page, so that a save of what the page shows saves all of it.
    schoolList: pageNo === 1 ? entries.map(formSchoolReply) : [],
    isNextPage: 0,
    sprintNum: counts[1],
    safeNum: counts[2],
    keepNum: counts[3],
    ranking: candidate.rank,
    firstSubjects: candidate.firstSubjects.join(','),
    toSubjects: candidate.toSubjects.join(','),
    score: candidate.score,
    provinceName: candidate.province.name,
    model: modelOf(db, candidate),
  }
}

/** A school of the screening, search and comparison lists, and of a major's schools. */
export function schoolListRecord(school: ListedSchool, imageHost: string) {
  return {
    schoolId: school.id,
    name: school.name,
    iconUrl: `${imageHost}/${school.logo}`,
    provinceName: school.provinceName,
    cityName: school.city,
    typeName: school.type,
    natureName: school.nature,
    ...schoolMarks(school),
    belong: school.authority,
    tagName: school.level,
  }
}


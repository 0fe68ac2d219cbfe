// The major catalogue and the occupation encyclopedia: each level's catalogue and a search of it,
// a major's three tabs (what it is, where its graduates work, the schools whose plans offer it),
// the occupations by category and one occupation, and the user's follows of majors and
// occupations. All but the follows comes from the catalogue.

import * as described from '@brevanto/protocol/ops'
import { resolveAddresses } from '../base/config.js'
import { PAGE_SIZE, pageOfOneMore, schoolListRecord } from '../candidate/lists.js'
import { keptWith, type Database } from '../db/index.js'
import {
  majorById,
  majorCatalogue,
  majorEmployment,
  majorSchoolsFrom,
  majorsNamed,
  occupationById,
  occupationCategories,
  warmMajors,
  type MajorLevel,
  type MajorProfile,
  type Occupation,
} from '../db/majors.js'
import { schoolIndex, type ListedSchool } from '../db/school-pages.js'
import { menToWomen, yearsText } from '../domain/majors.js'
import { Reply, requireUser, type OperationContext } from '../operation/context.js'
import { NOT_FOUND, catalogueId, ignored, keyword, named, pageNumber, tab } from '../operation/params.js'
import { joined, unchanging } from '../operation/reply-writer/index.js'
import { NOBODY, defineOp, type OperationArea } from '../operation/table.js'
import { isCollected, toggleCollection, type CollectionKind } from '../store/collections.js'

export const FOLLOW_MESSAGES = { followed: '关注成功', released: '已取消关注' } as const

/** What the employment tab says of its figures. */
export const EMPLOYMENT_SOURCE = '<p>以上行业与地区分布为示例数据，按本专业所属专业类毕业生的常见去向生成，仅用于演示，不代表真实统计。</p>'

const LEVELS: Record<1 | 2, MajorLevel> = { 1: '本科', 2: '专科' }
const level = tab([1, 2])

const catalogue = defineOp(described.majorCatalogue, { level, keyword: ignored }, (params, ctx) => ({ specialList: majorCatalogue(ctx.catalogue, LEVELS[params.level]) }))

const search = defineOp(described.majorSearch, { level, keyword }, (params, ctx) => ({ specialList: majorsNamed(ctx.catalogue, LEVELS[params.level], params.keyword) }))

// ---- a major's tabs ----

const majorOf = (db: Database, id: number | null): MajorProfile => named(id, (known) => majorById(db, known), NOT_FOUND.major)

async function follows(ctx: OperationContext, kind: CollectionKind, id: number): Promise<0 | 1> {
  return ctx.user !== null && (await isCollected(ctx.store.db, ctx.user.id, kind, id)) ? 1 : 0
}

/** The introduction's catalogue part, the same for every caller. */
function introduction(major: MajorProfile) {
  return unchanging({
    name: major.name,
    levelName: major.level,
    limitYear: yearsText(major.years),
    rate: menToWomen(major.men_rate),
    degree: major.degree,
    isWhat: major.is_what,
    course: major.course,
    doWhat: major.do_what,
  })
}

const tabReaders = { specialId: catalogueId, pageNo: pageNumber }

const info = defineOp(described.majorInfo, { specialId: catalogueId, pageNo: ignored }, async (params, ctx) => {
  const major = majorOf(ctx.catalogue, params.specialId)
  return joined(keptWith(major, 'major introduction', introduction), { isCollect: await follows(ctx, 'major', major.id) })
})

const SOURCE = unchanging({ sourceDec: EMPLOYMENT_SOURCE })

const employment = defineOp(described.majorEmployment, { specialId: catalogueId, pageNo: ignored }, async (params, ctx) => {
  const major = majorOf(ctx.catalogue, params.specialId)
  return joined(majorEmployment(ctx.catalogue, major.id), SOURCE, { name: major.name, isCollect: await follows(ctx, 'major', major.id) })
})

const schools = defineOp(described.majorSchools, tabReaders, async (params, ctx) => {
  const major = majorOf(ctx.catalogue, params.specialId)
  const { imageHost } = resolveAddresses(ctx.config, ctx.origin)
  const listed = schoolIndex(ctx.catalogue).byId
  const page = pageOfOneMore(majorSchoolsFrom(ctx.catalogue, major.id, (params.pageNo - 1) * PAGE_SIZE, PAGE_SIZE + 1))
  const schoolList = page.rows.flatMap((row) => {
    const school = listed.get(row.school_id)
    // The school's fields kept with it; its logo at the caller's address and its grade here.
    return school ? [joined(keptWith(school, 'major school', listedFields), { iconUrl: `${imageHost}/${school.logo}`, xueke: row.grade })] : []
  })
  return { name: major.name, isCollect: await follows(ctx, 'major', major.id), schoolList, isNextPage: page.isNextPage }
})

/** A school of a major's list but its logo's address: the same for every caller. */
function listedFields(school: ListedSchool) {
  const { iconUrl: _address, ...fields } = schoolListRecord(school, '')
  return unchanging(fields)
}

/** Follows the record, or lets it go when followed; a record of none changes nothing. */
function follow(kind: CollectionKind, find: (db: Database, id: number) => { id: number } | null, notFound: string) {
  return async (params: { id: number | null }, ctx: OperationContext) => {
    const user = requireUser(ctx)
    const record = named(params.id, (id) => find(ctx.catalogue, id), notFound)
    const followed = await toggleCollection(ctx.store.db, user.id, kind, record.id, ctx.now())
    return new Reply({ isCollect: followed ? (1 as const) : (0 as const) }, followed ? FOLLOW_MESSAGES.followed : FOLLOW_MESSAGES.released)
  }
}

const followMajor = follow('major', majorById, NOT_FOUND.major)
const majorCollect = defineOp(described.majorCollect, { specialId: catalogueId }, (params, ctx) => followMajor({ id: params.specialId }, ctx))

// ---- occupations ----

const occupations = defineOp(described.occupationList, { keyword }, (params, ctx) => ({ categoryList: occupationCategories(ctx.catalogue, params.keyword) }))

function occupationRecord(occupation: Occupation) {
  return unchanging({
    infoId: occupation.id,
    name: occupation.name,
    job: occupation.job,
    task: occupation.task,
    knowledge: occupation.knowledge,
    prospect: occupation.prospect,
    course: occupation.course,
    sourceMark: occupation.source_mark,
  })
}

const occupationDetail = defineOp(described.occupationDetail, { infoId: catalogueId }, async (params, ctx) => {
  const occupation = named(params.infoId, (id) => occupationById(ctx.catalogue, id), NOT_FOUND.occupation)
  return joined(keptWith(occupation, 'occupation record', occupationRecord), { isCollect: await follows(ctx, 'occupation', occupation.id) })
})

const followOccupation = follow('occupation', occupationById, NOT_FOUND.occupation)
const occupationCollect = defineOp(described.occupationCollect, { infoId: catalogueId }, (params, ctx) => followOccupation({ id: params.infoId }, ctx))

export const majorArea: OperationArea = {
  operations: [catalogue, search, info, employment, schools, majorCollect, occupations, occupationDetail, occupationCollect],
  warmCatalogue: warmMajors,
  warmUp: async (_db, store) => {
    await isCollected(store.db, NOBODY, 'major', 0)
  },
}

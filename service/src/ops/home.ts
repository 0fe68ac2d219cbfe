// The home page's content and the batch choice.

import type { z } from 'zod'
import { homeIndex, levelSet } from '@brevanto/protocol/ops'
import { requireExamProfile } from '../candidate/candidate.js'
import { resolveAddresses } from '../base/config.js'
import { batchLines, latestYear, provinceModel, provinceModels, type BatchLine, type ProvinceModel } from '../db/exam.js'
import { trackOf } from '../domain/subjects.js'
import type { Database } from '../db/index.js'
import { kept, keptUpTo } from '../base/kept.js'
import { profileSummaryOf, setLevelName, type ProfileSummary } from '../store/profiles.js'
import { TOOLS, articles, recommendedSchools, toolCount } from '../db/home.js'
import { Refusal, Reply } from '../operation/context.js'
import { joined, unchanging } from '../operation/reply-writer/index.js'
import { trimmed } from '../operation/params.js'
import { NOBODY, defineOp, type OperationArea } from '../operation/table.js'

export const HOME_MESSAGES = {
  noLevel: '请选择批次',
  unknownLevel: '该批次不在您的高考省份中',
  levelSet: '设置成功',
  incomplete: '请先完善高考信息',
} as const

const POLICY_ARTICLES = 5
const NOTICES = 6

/** The batches of the profile's province and track, in the newest year that has them. */
export function levelsOf(db: Database, province: ProvinceModel, profile: Pick<ProfileSummary, 'first_subjects'>): readonly BatchLine[] {
  const track = trackOf(province.type, profile.first_subjects)
  if (track === null) return []
  const year = latestYear(db, 'lines', province.code, track)
  return year === null ? [] : batchLines(db, province.code, track, year)
}

/** What the home page shows of the catalogue, read at start. */
export function warmHome(db: Database): void {
  recommendedSchools(db, null)
  for (const province of provinceModels(db).values()) recommendedSchools(db, province.code)
  articles(db, 'notice', NOTICES)
  articles(db, 'policy', POLICY_ARTICLES)
  for (const tool of Object.values(TOOLS)) toolCount(db, tool)
}

type HomeReply = z.output<typeof homeIndex.reply>

/** What the home page shows of the catalogue to a candidate of the province (null: of none), at these addresses. */
function catalogueContent(db: Database, province: ProvinceModel | null, origin: string, imageHost: string) {
  const newsUrl = (id: number) => `${origin}/news/${id}`
  return {
    schoolRecs: recommendedSchools(db, province?.code ?? null).map((school) => ({
      schoolId: school.id,
      iconUrl: `${imageHost}/${school.logo}`,
      name: school.name,
    })),
    enrollNum: toolCount(db, TOOLS.enroll),
    evenNum: toolCount(db, TOOLS.even),
    newTrelvoNum: toolCount(db, TOOLS.newExam),
    newTrelvoStatus: province && province.type !== 1 ? (1 as const) : (0 as const),
    rollArticles: articles(db, 'notice', NOTICES).map((article) => ({ articleId: article.id, title: article.title, url: newsUrl(article.id) })),
    articleList: articles(db, 'policy', POLICY_ARTICLES).map((article) => ({
      articleId: article.id,
      title: article.title,
      url: newsUrl(article.id),
      thumbnailUrl: `${imageHost}/thumbs/${article.id}.svg`,
      publishTime: article.publish_time,
      pageviews: article.pageviews,
    })),
  }
}

// That content is the same for every caller of a province reaching us at the same address, and
// is most of the reply: it is kept as one unchanging value (the writer keeps its bytes), per
// province and address, a few hundred at most (the addresses come from the allow-list, see origin.ts).
const keptContent = new WeakMap<Database, Map<string, ReturnType<typeof catalogueContent>>>()
const MOST_KEPT_CONTENT = 256

function keptCatalogueContent(db: Database, province: ProvinceModel | null, origin: string, imageHost: string) {
  const byKey = kept(keptContent, db, () => new Map<string, ReturnType<typeof catalogueContent>>())
  return keptUpTo(byKey, MOST_KEPT_CONTENT, `${province?.code ?? ''} ${origin} ${imageHost}`, () => unchanging(catalogueContent(db, province, origin, imageHost)))
}

type CandidateFields = Omit<HomeReply, keyof ReturnType<typeof catalogueContent>>

const NO_CANDIDATE: CandidateFields = unchanging({
  provinceName: '',
  provinceCode: '',
  type: '',
  firstSubjects: '',
  toSubjects: '',
  score: '',
  levelName: '',
  levels: [],
})

/** The candidate's part of the reply. */
function candidateFields(db: Database, province: ProvinceModel | null, profile: ProfileSummary | null): CandidateFields {
  if (!profile) return NO_CANDIDATE
  return {
    provinceName: province?.name ?? '',
    provinceCode: province?.code ?? '',
    type: province?.type ?? '',
    firstSubjects: profile.first_subjects,
    toSubjects: profile.to_subjects,
    score: profile.score,
    levelName: profile.level_name,
    levels: province ? [...levelsOf(db, province, profile)] : [],
  }
}

const home = defineOp(homeIndex, {}, async (_params, ctx) => {
  const db = ctx.catalogue
  // Anyone may ask: an unknown or missing user id gets the content without a profile.
  const profile = ctx.user ? await profileSummaryOf(ctx.store.db, ctx.user.id) : null
  const province = profile ? provinceModel(db, profile.exam_province_code) : null
  const { imageHost } = resolveAddresses(ctx.config, ctx.origin)
  // The candidate's part, then the catalogue's (its bytes kept): one record.
  return joined(candidateFields(db, province, profile), keptCatalogueContent(db, province, ctx.origin, imageHost))
})

const chooseLevel = defineOp(levelSet, { levelName: trimmed }, async (params, ctx) => {
  const { user, profile, province } = await requireExamProfile(ctx, HOME_MESSAGES.incomplete)
  if (params.levelName === '') throw new Refusal(HOME_MESSAGES.noLevel)
  if (!levelsOf(ctx.catalogue, province, profile).some((level) => level.name === params.levelName)) throw new Refusal(HOME_MESSAGES.unknownLevel)
  await setLevelName(ctx.store.db, user.id, params.levelName, ctx.now())
  return new Reply({}, HOME_MESSAGES.levelSet)
})

export const homeOperations = [home, chooseLevel]

export const homeArea: OperationArea = {
  operations: homeOperations,
  warmCatalogue: warmHome,
  warmUp: async (_db, store) => {
    await profileSummaryOf(store.db, NOBODY)
  },
}

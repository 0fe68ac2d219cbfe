// The user centre: the profile's avatar, place and school, the area tree and its middle schools,
// collections, notices, feedback, and the deletion of the account.

import {
  areaList,
  feedbackMessages,
  logout,
  middleSchoolList,
  userCollect,
  userDataUpdate,
  userFeedback,
  userNoticeDetail,
  userNotices,
} from '@brevanto/protocol/ops'
import type { z } from 'zod'
import { resolveAddresses } from '../base/config.js'
import { areaTree, middleSchools, placeNames } from '../db/areas.js'
import { majorSummaries, mostReadArticles } from '../db/collected.js'
import { keptRead, keptReadUpTo, type Database } from '../db/index.js'
import { schoolIndex } from '../db/school-pages.js'
import { chinaTime } from '../domain/china-time.js'
import { PAGE_SIZE, pageOfOneMore } from '../candidate/lists.js'
import { Refusal, Reply, requireUser, type OperationContext } from '../operation/context.js'
import { unchanging } from '../operation/reply-writer/index.js'
import { catalogueIdOf, pageNumber, quiet, reader, refusal, tab, text, trimmed } from '../operation/params.js'
import { NOBODY, defineOp, type OperationArea } from '../operation/table.js'
import { takeWindow } from '../store/codes.js'
import { collectedIds, type CollectionKind } from '../store/collections.js'
import { addFeedback, feedbackThread } from '../store/feedback.js'
import type { UserStore } from '../store/index.js'
import { noticesFor, openNotice } from '../store/notices.js'
import { ownedUploads, uploadAddress, uploadNameOf } from '../store/uploads.js'
import { defaultNickName, updateDetails, type DetailsChange } from '../store/user-details.js'
import { accountById, deleteAccount } from '../store/users.js'

export const USER_CENTRE_MESSAGES = {
  badPlace: '所选位置不存在，请重新选择',
  noPlace: '请先选择位置',
  badSchool: '所选学校不在该位置的学校列表中',
  nickLength: '昵称长度应为1到16个字',
  nickCharacters: '昵称只能包含汉字、字母、数字、下划线和短横线',
  badAvatar: '头像图片无效，请重新上传',
  updated: '修改成功',
  noContent: '请输入您的意见与问题',
  longContent: '意见与问题不能超过300个字',
  noImage: '请上传图片',
  tooManyImages: '最多上传4张图片',
  badImage: '图片无效，请重新上传',
  noName: '请输入您的称呼',
  longName: '称呼不能超过20个字',
  noContact: '请输入您的联系方式',
  badContact: '联系方式应为不超过11位的数字',
  feedbackTooOften: (ms: number) => `反馈过于频繁，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`,
  feedbackSent: '反馈问题已提交，请耐心等待！',
  noNotice: '消息不存在或已删除',
  deleted: '账号已注销',
} as const

const M = USER_CENTRE_MESSAGES

export const NICK_NAME_LENGTH = 16
export const FEEDBACK_LIMITS = { content: 300, images: 4, name: 20, contact: 11 } as const

/** Feedback a user may send, and an address may send, in an hour (counted in the store). */
export const FEEDBACK_WINDOWS = { perUserHourly: 5, perAddressHourly: 20 } as const
const HOUR_MS = 3600 * 1000

export const FEEDBACK_WINDOW_KEYS = {
  user: (userId: string) => `feedback-user:${userId}`,
  address: (address: string) => `feedback-address:${address}`,
} as const

const characters = (value: string) => Array.from(value).length

/** Why a nickname is refused, or null: 1 to 16 characters of Chinese, letters, digits, "_" and "-". */
export function nickNameProblem(name: string): string | null {
  const length = characters(name)
  if (length < 1 || length > NICK_NAME_LENGTH) return M.nickLength
  if (!/^[\p{Script=Han}A-Za-z0-9_-]+$/u.test(name)) return M.nickCharacters
  return null
}

export interface FeedbackFields {
  content: string
  images: readonly string[]
  name: string
  contact: string
}

/** Why feedback is refused, or null; the checks in the order the form makes them. */
export function feedbackProblem(fields: FeedbackFields): string | null {
  if (fields.content === '') return M.noContent
  if (characters(fields.content) > FEEDBACK_LIMITS.content) return M.longContent
  if (fields.images.length === 0) return M.noImage
  if (fields.images.length > FEEDBACK_LIMITS.images) return M.tooManyImages
  if (fields.name === '') return M.noName
  if (characters(fields.name) > FEEDBACK_LIMITS.name) return M.longName
  if (fields.contact === '') return M.noContact
  if (!new RegExp(`^\\d{1,${FEEDBACK_LIMITS.contact}}$`).test(fields.contact)) return M.badContact
  return null
}

/** A place as its three codes came ('' for one not sent). */
interface PlaceCodes {
  provinceCode: string
  cityId: string
  districtId: string
}

/** Picture addresses joined by ",", each trimmed, the empty ones left out. */
export const addressList = (joined: string) =>
  joined
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')

/** The stored names of the user's own uploads at these addresses; refused with `message` when any is not one. */
async function ownUploads(ctx: OperationContext, userId: string, addresses: readonly string[], message: string): Promise<string[]> {
  const names = addresses.map(uploadNameOf)
  if (names.some((name) => name === null)) throw new Refusal(message)
  const owned = await ownedUploads(ctx.store.db, userId, names as string[])
  if (names.some((name) => !owned.has(name as string))) throw new Refusal(message)
  return names as string[]
}

/** The checked change of a profile update; refused (nothing written) with the first problem. */
async function detailsChange(
  ctx: OperationContext,
  userId: string,
  params: { place: PlaceCodes; imgData: string; nickName: string; school: string | undefined },
): Promise<DetailsChange> {
  const account = await accountById(ctx.store.db, userId)
  const change: DetailsChange = {}
  if (params.imgData !== '') change.avatar = (await ownUploads(ctx, userId, [params.imgData], M.badAvatar))[0]
  if (params.nickName !== '' && params.nickName !== (account?.nick_name ?? '') && params.nickName !== defaultNickName(account?.phone ?? null)) {
    const problem = nickNameProblem(params.nickName)
    if (problem) throw new Refusal(problem)
    change.nickName = params.nickName
  }
  const { place } = params
  const given = [place.provinceCode, place.cityId, place.districtId].filter((code) => code !== '').length
  if (given > 0) {
    if (given < 3 || !placeNames(ctx.catalogue, place.provinceCode, place.cityId, place.districtId)) throw new Refusal(M.badPlace)
    if (place.provinceCode !== account?.home_province_code || place.cityId !== account.home_city_id || place.districtId !== account.home_district_id) change.place = place
  }
  const district = change.place?.districtId ?? account?.home_district_id ?? null
  const school = params.school
  // A school is checked when it changes or its place does; one kept as it was stays.
  if (school !== undefined && school !== '' && (school !== (account?.middle_school ?? '') || change.place)) {
    if (district === null) throw new Refusal(M.noPlace)
    if (!middleSchools(ctx.catalogue, district).includes(school)) throw new Refusal(M.badSchool)
  }
  if (school !== undefined && school !== (account?.middle_school ?? '')) change.school = school
  return change
}

/** A code of the area tree as sent: its digits, '' for none; anything else is no place. */
const areaCode = reader((value: string | number | undefined, refuse) => {
  const code = value === undefined ? '' : String(value).trim()
  return code === '' || /^\d{6}$/.test(code) ? code : refuse(quiet())
})

/** A school's name: not sent keeps the stored one (undefined), the empty text clears it. */
const schoolName = reader((value: string | number | undefined) => (value === undefined ? undefined : String(value).trim()))

const update = defineOp(
  userDataUpdate,
  { provinceCode: areaCode, cityId: areaCode, districtId: areaCode, imgData: trimmed, nickName: trimmed, school: schoolName },
  async (params, ctx) => {
    const user = requireUser(ctx)
    const place = { provinceCode: params.provinceCode, cityId: params.cityId, districtId: params.districtId }
    const change = await detailsChange(ctx, user.id, { place, imgData: params.imgData, nickName: params.nickName, school: params.school })
    await updateDetails(ctx.store.db, user.id, change)
    return new Reply({}, M.updated)
  },
)

type AreaReply = z.output<typeof areaList.reply>

/** The whole tree is the same for everyone: the writer keeps its bytes. */
function areaReply(db: Database): AreaReply {
  return keptRead(db, 'area tree reply', () => unchanging<AreaReply>({ provinceList: [...areaTree(db).provinces] }))
}

const areas = defineOp(areaList, {}, (_params, ctx) => areaReply(ctx.catalogue))

const schools = defineOp(middleSchoolList, { provinceCode: areaCode, cityId: areaCode, districtId: areaCode }, (params, ctx) => {
  if (!placeNames(ctx.catalogue, params.provinceCode, params.cityId, params.districtId)) throw refusal(quiet(M.badPlace))
  return { middleSchoolList: middleSchools(ctx.catalogue, params.districtId) }
})

// ---- collections ----

const COLLECTION_TABS = { 1: 'school', 2: 'major', 3: 'occupation' } as const satisfies Record<number, CollectionKind>

interface CollectedItem {
  id: number
  name: string
  img: string
  tag1: string
  tag2: string
  tag3: string
}

/**
 * Collected items kept frozen (the writer keeps their bytes), per kind, id and image host: the
 * schools and majors of the catalogue (some thousands) at the few hosts a service is reached by.
 */
const MOST_KEPT_ITEMS = 20_000

function collectedItem(db: Database, kind: CollectionKind, id: number, imageHost: string): CollectedItem | null {
  return keptReadUpTo(db, 'collected items', MOST_KEPT_ITEMS, `${kind} ${id} ${imageHost}`, () => unchanging(catalogueItem(db, kind, id, imageHost)))
}

/** The catalogue's record of a collected item, or null for one the catalogue no longer has. */
function catalogueItem(db: Database, kind: CollectionKind, id: number, imageHost: string): CollectedItem | null {
  if (kind === 'school') {
    const school = schoolIndex(db).byId.get(id)
    if (!school) return null
    const rank = school.is985 ? '985' : school.is211 ? '211' : school.doubleFirst ? '双一流' : school.level
    return { id, name: school.name, img: `${imageHost}/${school.logo}`, tag1: school.provinceName, tag2: school.type, tag3: rank }
  }
  if (kind === 'major') {
    const major = majorSummaries(db).get(id)
    if (!major) return null
    return { id, name: major.name, img: '', tag1: major.level, tag2: major.category, tag3: major.className }
  }
  // Occupations come with their encyclopedia.
  return null
}

const collections = defineOp(userCollect, { pageNo: pageNumber, type: tab([1, 2, 3]) }, async (params, ctx) => {
  const user = requireUser(ctx)
  const kind = COLLECTION_TABS[params.type]
  const { imageHost } = resolveAddresses(ctx.config, ctx.origin)
  const ids = await collectedIds(ctx.store.db, user.id, kind, (params.pageNo - 1) * PAGE_SIZE, PAGE_SIZE + 1)
  const page = pageOfOneMore(ids)
  const items = page.rows.map((id) => collectedItem(ctx.catalogue, kind, id, imageHost)).filter((item): item is CollectedItem => item !== null)
  return { userCollectList: items, isNextPage: page.isNextPage }
})

// ---- notices ----

const RECOMMENDED = 3

const notices = defineOp(userNotices, { pageNo: pageNumber }, async (params, ctx) => {
  const user = requireUser(ctx)
  const page = pageOfOneMore(await noticesFor(ctx.store.db, user.id, (params.pageNo - 1) * PAGE_SIZE, PAGE_SIZE + 1))
  return {
    msgList: page.rows.map((notice) => ({ msgId: notice.id, title: notice.title, subtitle: notice.subtitle, createTime: chinaTime(notice.created_at) })),
    isNextPage: page.isNextPage,
  }
})

const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A notice's paragraphs as the rich text the page shows; the text is ours, escaped all the same. */
export function paragraphsMarkup(body: string): string {
  let paragraphs: unknown
  try {
    paragraphs = JSON.parse(body)
  } catch {
    paragraphs = [body]
  }
  const list = Array.isArray(paragraphs) ? paragraphs.filter((item): item is string => typeof item === 'string') : []
  return list.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('')
}

const noticeDetail = defineOp(userNoticeDetail, { msgId: reader((value: string | number | undefined) => catalogueIdOf(value)) }, async (params, ctx) => {
  const user = requireUser(ctx)
  const notice = params.msgId === null ? null : await openNotice(ctx.store.db, user.id, params.msgId, ctx.now())
  if (!notice) throw new Refusal(M.noNotice)
  const { imageHost } = resolveAddresses(ctx.config, ctx.origin)
  return {
    title: notice.title,
    createTime: chinaTime(notice.created_at),
    author: notice.author,
    pageviews: notice.readers,
    content: paragraphsMarkup(notice.body),
    articleList: mostReadArticles(ctx.catalogue, RECOMMENDED).map((article) => ({
      url: `${ctx.origin}/news/${article.id}`,
      thumbnailUrl: `${imageHost}/thumbs/${article.id}.svg`,
      title: article.title,
      publishTime: article.publish_time,
      pageviews: article.pageviews,
    })),
  }
})

// ---- feedback ----

const feedback = defineOp(userFeedback, { contact: trimmed, content: trimmed, imgs: text, name: trimmed }, async (params, ctx) => {
  const user = requireUser(ctx)
  const images = addressList(params.imgs)
  const problem = feedbackProblem({ content: params.content, images, name: params.name, contact: params.contact })
  if (problem) throw new Refusal(problem)
  const names = await ownUploads(ctx, user.id, images, M.badImage)
  const now = ctx.now()
  // The address first: a flood from one address does not use up its users' own hour.
  for (const [key, limit] of [
    [FEEDBACK_WINDOW_KEYS.address(ctx.address), FEEDBACK_WINDOWS.perAddressHourly],
    [FEEDBACK_WINDOW_KEYS.user(user.id), FEEDBACK_WINDOWS.perUserHourly],
  ] as const) {
    const window = await takeWindow(ctx.store.db, key, now, HOUR_MS, limit)
    if (!window.ok) throw new Refusal(M.feedbackTooOften(window.retryAfterMs))
  }
  await addFeedback(ctx.store.db, { user_id: user.id, content: params.content, images: names, name: params.name, contact: params.contact, created_at: now })
  return new Reply({}, M.feedbackSent)
})

const thread = defineOp(feedbackMessages, { pageNo: pageNumber }, async (params, ctx) => {
  const user = requireUser(ctx)
  const [messages, account] = await Promise.all([feedbackThread(ctx.store.db, user.id, (params.pageNo - 1) * PAGE_SIZE, PAGE_SIZE + 1), accountById(ctx.store.db, user.id)])
  const avatar = account?.avatar ? uploadAddress(ctx.origin, account.avatar) : ''
  const page = pageOfOneMore(messages)
  return {
    // The operators' answers carry no avatar: the page shows its default picture.
    feedbackList: page.rows.map((message) => ({ time: chinaTime(message.created_at), item: message.side === 'asked' ? avatar : '', content: message.content })),
    isNextPage: page.isNextPage,
  }
})

// ---- the account ----

const deleteOwnAccount = defineOp(logout, {}, async (_params, ctx) => {
  const user = requireUser(ctx)
  await deleteAccount(ctx.store, user.id)
  return new Reply({}, M.deleted)
})

export const userCentreArea: OperationArea = {
  operations: [update, areas, schools, collections, notices, noticeDetail, feedback, thread, deleteOwnAccount],
  warmCatalogue: (db) => {
    areaReply(db)
    majorSummaries(db)
    mostReadArticles(db, RECOMMENDED)
  },
  warmUp: async (_db: Database, store: UserStore) => {
    await noticesFor(store.db, NOBODY, 0, 1)
    await feedbackThread(store.db, NOBODY, 0, 1)
    await collectedIds(store.db, NOBODY, 'school', 0, 1)
    await accountById(store.db, NOBODY)
  },
}

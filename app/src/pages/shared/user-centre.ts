// What the user-centre pages share: the profile as they read it, its avatar loaded anew on every
// showing, and a picture picked, compressed and uploaded.

import { fieldText, isRecord, numberOf, replyOf, type Unchecked } from '../../common/fields'
import type { ReplyOf } from '../../common/operations'
import type { CallFailure, CallResult } from '../../common/request'
import type { BasePage } from '../../common/page'
import type { AppContext } from '../../common/context'
import type { LocalFile } from '../../host/types'

/** The score profile's fields the user-centre pages show, each read with its kind's default. */
export function readProfile(data: unknown) {
  const raw: Unchecked<ReplyOf<'personalIndex'>> = replyOf('personalIndex', data)
  return {
    userId: fieldText(raw.userId),
    avatar: fieldText(raw.avatar),
    nickName: fieldText(raw.nickName),
    telphone: fieldText(raw.telphone),
    examArea: fieldText(raw.examArea),
    year: fieldText(raw.year),
    score: fieldText(raw.score),
    ranking: fieldText(raw.ranking),
    type: raw.type,
    firstSubjects: fieldText(raw.firstSubjects),
    toSubjects: fieldText(raw.toSubjects),
    evaluationNum: numberOf(raw.evaluationNum),
    voluntaryNum: numberOf(raw.voluntaryNum),
    collectNum: numberOf(raw.collectNum),
    msgNum: numberOf(raw.msgNum),
    provinceCode: fieldText(raw.provinceCode),
    provinceName: fieldText(raw.provinceName),
    cityId: fieldText(raw.cityId),
    cityName: fieldText(raw.cityName),
    districtId: fieldText(raw.districtId),
    districtName: fieldText(raw.districtName),
    school: fieldText(raw.school),
  }
}

export type Profile = ReturnType<typeof readProfile>

/** The avatar's address with the time appended, so a changed picture is fetched again; empty stays empty. */
export function freshAvatar(avatar: string, now: number): string {
  return avatar === '' ? '' : `${avatar}?${now}`
}

/** The profile of a reply, its avatar made fresh; null for a reply that is no record. */
export function profileOf(data: unknown, now: number): Profile | null {
  if (!isRecord(data)) return null
  const profile = readProfile(data)
  return { ...profile, avatar: freshAvatar(profile.avatar, now) }
}

export const UPLOAD_TEXTS = {
  failed: '图片上传失败，请重试',
} as const

/** What a failed upload tells the user: the service's reason when it gave one. */
export function uploadFailedText(failure: CallFailure): string {
  return failure.kind === 'refused' && failure.msg ? failure.msg : UPLOAD_TEXTS.failed
}

/** The compression qualities of the pages that upload pictures. */
export const QUALITY = { avatar: 70, feedback: 60 } as const

/**
 * Picks one picture, compresses it and uploads it: its address, or null when the pick failed or
 * the upload did (the failure toasted).
 */
export async function uploadPicked(ctx: AppContext, page: Pick<BasePage, 'toast'>, file: LocalFile, quality: number): Promise<string | null> {
  const compressed = await ctx.host.pictures.compress(file, quality)
  const result: CallResult<string> = await ctx.request.uploadFile(compressed)
  if (result.ok) return result.data
  page.toast(uploadFailedText(result.failure))
  return null
}

/** The profile update of a change, every field not changed repeated from the profile. */
export function updateParams(profile: Profile, change: { imgData?: string; place?: { provinceCode: string; cityId: string; districtId: string }; school?: string }) {
  return {
    provinceCode: change.place?.provinceCode ?? profile.provinceCode,
    cityId: change.place?.cityId ?? profile.cityId,
    districtId: change.place?.districtId ?? profile.districtId,
    imgData: change.imgData ?? '',
    nickName: profile.nickName,
    school: change.school ?? profile.school,
  }
}

export const AVATAR_TEXTS = { updated: '头像修改成功' } as const

/**
 * A new avatar: one picture picked, compressed, uploaded and saved with the profile. True when
 * it was saved; a failed pick or upload saves nothing.
 */
export async function changeAvatar(ctx: AppContext, page: Pick<BasePage, 'toast'>, profile: Profile): Promise<boolean> {
  const [file] = (await ctx.host.pictures.pick(1)) ?? []
  if (!file) return false
  const address = await uploadPicked(ctx, page, file, QUALITY.avatar)
  if (address === null) return false
  const reply = await ctx.request.call('userDataUpdate', updateParams(profile, { imgData: address }))
  ctx.host.ui.hideLoading()
  return reply.ok
}

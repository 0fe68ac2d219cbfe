// The user centre: the profile's place, school and avatar, the area tree and its middle schools,
// collections, notices, feedback, and the account's deletion.

import { z } from 'zod'
import { nextPage, nothing, numeric, text } from './fields.js'
import { operation } from './operation.js'

/** A code of the area tree (province, city, district), as text or a number. */
const areaCode = numeric(20).optional()

const place = { cityId: areaCode, districtId: areaCode, provinceCode: areaCode }

export const userDataUpdate = operation(
  '/api/user/data/update',
  z.object({
    ...place,
    /** The address of a newly uploaded avatar; empty: the avatar stays. */
    imgData: text(500).optional(),
    nickName: text(100).optional(),
    /** The middle school's name; the empty text clears it. */
    school: text(100).optional(),
  }),
  nothing,
)

const district = z.object({ name: z.string(), districtId: z.string() })
const city = z.object({ name: z.string(), cityId: z.string(), districtList: z.array(district) })
const province = z.object({ provinceName: z.string(), provinceCode: z.string(), cityList: z.array(city) })

export const areaList = operation('/api/area', z.object({}), z.object({ provinceList: z.array(province) }))

export const middleSchoolList = operation('/api/get/middle/school', z.object(place), z.object({ middleSchoolList: z.array(z.string()) }))

/** A collected school, major or occupation. */
const collectedItem = z.object({
  id: z.number(),
  name: z.string(),
  /** Empty: no picture. */
  img: z.string(),
  tag1: z.string(),
  tag2: z.string(),
  tag3: z.string(),
})

export const userCollect = operation(
  '/api/user/collect',
  z.object({ pageNo: numeric(10).optional(), /** 1 schools, 2 majors, 3 occupations. */ type: numeric(10).optional() }),
  z.object({ userCollectList: z.array(collectedItem), isNextPage: nextPage }),
)

const noticeSummary = z.object({ msgId: z.number(), title: z.string(), subtitle: z.string(), createTime: z.string() })

export const userNotices = operation('/api/user/msg', z.object({ pageNo: numeric(10).optional() }), z.object({ msgList: z.array(noticeSummary), isNextPage: nextPage }))

const recommended = z.object({ url: z.string(), thumbnailUrl: z.string(), title: z.string(), publishTime: z.string(), pageviews: z.number() })

export const userNoticeDetail = operation(
  '/api/user/msg/detail',
  z.object({ msgId: numeric(20).optional() }),
  z.object({
    title: z.string(),
    createTime: z.string(),
    author: z.string(),
    pageviews: z.number(),
    /** Rich text (HTML of paragraphs). */
    content: z.string(),
    articleList: z.array(recommended),
  }),
)

export const userFeedback = operation(
  '/api/user/feedback',
  z.object({
    contact: numeric(40).optional(),
    content: text(2000).optional(),
    /** The pictures' addresses joined by ",". */
    imgs: text(4000).optional(),
    name: text(100).optional(),
  }),
  nothing,
)

const threadMessage = z.object({
  time: z.string(),
  /** The sender's avatar; empty: the default picture. */
  item: z.string(),
  content: z.string(),
})

export const feedbackMessages = operation('/api/feedback/msg', z.object({ pageNo: numeric(10).optional() }), z.object({ feedbackList: z.array(threadMessage), isNextPage: nextPage }))

/** Deletes the caller's account with everything it owns. */
export const logout = operation('/api/logout', z.object({}), nothing)

export const userCentreOperations = {
  userDataUpdate,
  areaList,
  middleSchoolList,
  userCollect,
  userNotices,
  userNoticeDetail,
  userFeedback,
  feedbackMessages,
  logout,
} as const

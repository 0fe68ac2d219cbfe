// The home page's content and the batch choice.

import { z } from 'zod'
import { nothing, numeric, orEmpty } from './fields.js'
import { operation } from './operation.js'

export const batchLine = z.object({ name: z.string(), score: z.number() })

export const homeIndex = operation(
  '/api/index',
  z.object({}),
  z.object({
    provinceName: z.string(),
    provinceCode: orEmpty(z.number()),
    type: orEmpty(z.number()),
    firstSubjects: z.string(),
    toSubjects: z.string(),
    score: orEmpty(z.number()),
    levelName: z.string(),
    levels: z.array(batchLine),
    schoolRecs: z.array(z.object({ schoolId: z.number(), iconUrl: z.string(), name: z.string() })),
    enrollNum: z.number(),
    evenNum: z.number(),
    newTrelvoNum: z.number(),
    newTrelvoStatus: z.union([z.literal(0), z.literal(1)]),
    rollArticles: z.array(z.object({ articleId: z.number(), title: z.string(), url: z.string() })),
    articleList: z.array(
      z.object({
        articleId: z.number(),
        title: z.string(),
        url: z.string(),
        thumbnailUrl: z.string(),
        publishTime: z.string(),
        pageviews: z.number(),
      }),
    ),
  }),
)

export const levelSet = operation('/api/level/set', z.object({ levelName: numeric().optional() }), nothing)

export const homeOperations = { homeIndex, levelSet } as const

// The news list: article types, a type's articles page by page, and the search over all of them.

import { z } from 'zod'
import { nextPage, numeric, text } from './fields.js'
import { operation } from './operation.js'

export const articleTypes = operation(
  '/api/article/type',
  z.object({}),
  z.object({ articleTypeList: z.array(z.object({ articleTypeId: z.number(), title: z.string() })) }),
)

export const articleListItem = z.object({
  articleId: z.number(),
  title: z.string(),
  /** The article's page, served by the service. */
  url: z.string(),
  thumbnailUrl: z.string(),
  tag: z.string(),
  /** "2026-06-20 08:00:00", China time. */
  publishTime: z.string(),
  pageviews: z.number(),
})

const articlePage = z.object({ articleList: z.array(articleListItem), isNextPage: nextPage })

const articleParams = z.object({
  /** A type's id; empty for every type. */
  articleTypeId: numeric(20).optional(),
  pageNo: numeric().optional(),
  keyword: text(100).optional(),
})

export const articleList = operation('/api/article', articleParams, articlePage)

export const articleSearch = operation('/api/article/search', articleParams, articlePage)

export const articleOperations = { articleTypes, articleList, articleSearch } as const

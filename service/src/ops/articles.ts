// The news list: the article types, a type's policy articles page by page (or all of them), and
// a keyword's search over every policy article's title and text.

import type { z } from 'zod'
import { articleList, articleSearch, articleTypes } from '@brevanto/protocol/ops'
import { resolveAddresses } from '../base/config.js'
import { articleTypes as typesOf, policyArticles } from '../db/articles.js'
import type { Database } from '../db/index.js'
import type { OperationContext } from '../operation/context.js'
import { catalogueId, keyword, pageNumber } from '../operation/params.js'
import { defineOp, type OperationArea } from '../operation/table.js'
import { articleViewsOf } from '../store/uploads.js'

/** Articles on a page of the news list. */
export const ARTICLE_PAGE_SIZE = 10

type ArticlePage = z.output<typeof articleList.reply>

const types = defineOp(articleTypes, {}, (_params, ctx) => ({
  articleTypeList: typesOf(ctx.catalogue).map((type) => ({ articleTypeId: type.id, title: type.title })),
}))

interface PageQuery {
  articleTypeId: number | null
  pageNo: number
  keyword: string
}

/** A page of the policy articles of the type (null: every type) whose text holds the keyword ('' for any). */
async function articlePage(ctx: OperationContext, query: PageQuery): Promise<ArticlePage> {
  const keyword = query.keyword.toLowerCase()
  const found = policyArticles(ctx.catalogue).filter(
    (article) => (query.articleTypeId === null || article.typeId === query.articleTypeId) && (keyword === '' || article.searchText.includes(keyword)),
  )
  const start = (query.pageNo - 1) * ARTICLE_PAGE_SIZE
  const rows = found.slice(start, start + ARTICLE_PAGE_SIZE)
  const views = await articleViewsOf(
    ctx.store.db,
    rows.map((article) => article.id),
  )
  const { imageHost } = resolveAddresses(ctx.config, ctx.origin)
  return {
    articleList: rows.map((article) => ({
      articleId: article.id,
      title: article.title,
      url: `${ctx.origin}/news/${article.id}`,
      thumbnailUrl: `${imageHost}/thumbs/${article.id}.svg`,
      tag: article.category,
      publishTime: article.publishTime,
      pageviews: article.pageviews + (views.get(article.id) ?? 0),
    })),
    isNextPage: found.length > start + ARTICLE_PAGE_SIZE ? 1 : 0,
  }
}

const readers = { articleTypeId: catalogueId, pageNo: pageNumber, keyword }

const list = defineOp(articleList, readers, (params, ctx) => articlePage(ctx, params))

const search = defineOp(articleSearch, readers, (params, ctx) => articlePage(ctx, params))

export const articleArea: OperationArea = {
  operations: [types, list, search],
  warmCatalogue: (db: Database) => {
    typesOf(db)
    policyArticles(db)
  },
}

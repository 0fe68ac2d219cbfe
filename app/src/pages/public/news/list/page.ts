// The news list: one swipeable pane per article type, each paged, or, opened again with
// `search=1`, one pane of the search over every article with the keyword highlighted in the
// titles. An article opens in the web view.

import type { Query } from '../../../../host/engine'
import { isWebAddress } from '../../../../host/address'
import { fieldText, isId, listIn, replyOf, textOf, type Unchecked } from '../../../../common/fields'
import { highlightKeyword, escapeHtml } from '../../../../common/highlight'
import type { ReplyOf } from '../../../../common/operations'
import { BasePage } from '../../../../common/page'
import { PagedSource } from '../../../../common/paging'
import type { CallResult } from '../../../../common/request'
import { WEBVIEW_PAGE, pageAddress } from '../../../../common/routes'
import { palette } from '../../../../styles/palette'

export const SEARCH_PLACEHOLDER = '搜索你想知道的'
/** The active tab and its underline. */
export const TAB_ACCENT = palette.red

/** The articles of a reply, each title as markup: highlighted by the keyword (search mode), else escaped. */
export function readArticles(reply: Unchecked<ReplyOf<'articleList'>>, keyword: string) {
  return listIn(reply, 'articleList').map((article) => {
    const title = fieldText(article.title)
    const publishTime = fieldText(article.publishTime)
    return {
      articleId: isId(article.articleId) ? article.articleId : '',
      title,
      titleHtml: keyword === '' ? escapeHtml(title) : highlightKeyword(title, keyword),
      url: textOf(article.url),
      thumbnailUrl: textOf(article.thumbnailUrl),
      tag: fieldText(article.tag),
      /** The date part: the text before the first blank. */
      date: publishTime.split(' ')[0],
      pageviews: fieldText(article.pageviews),
    }
  })
}

export type ArticleRow = ReturnType<typeof readArticles>[number]

interface ArticlePage {
  rows: ArticleRow[]
  isNextPage: unknown
}

export interface ArticleTab {
  articleTypeId: string | number
  title: string
  source: PagedSource<ArticleRow, ArticlePage>
}

export class NewsListPage extends BasePage {
  /** 0: the list by type; 1: the search. */
  mode: 0 | 1 = 0
  keyword = ''
  tabs: ArticleTab[] = []
  current = 0

  get tab(): ArticleTab | undefined {
    return this.tabs[this.current]
  }

  onLoad(query: Query): void {
    this.mode = query.search === '1' ? 1 : 0
    if (this.mode === 1) {
      // One pane without a type; nothing is asked until a keyword is typed.
      this.tabs = [this.newTab('', '')]
      return
    }
    void this.load_types()
  }

  onReachBottom(): void {
    void this.tab?.source.more()
  }

  async load_types(): Promise<void> {
    const reply = await this.$request.call('articleTypes')
    if (!reply.ok) return
    this.tabs = listIn(replyOf('articleTypes', reply.data), 'articleTypeList')
      .filter((type) => isId(type.articleTypeId))
      .map((type) => this.newTab(type.articleTypeId as string | number, fieldText(type.title)))
    this.current = 0
    void this.tab?.source.reload()
  }

  private newTab(articleTypeId: string | number, title: string): ArticleTab {
    const tab: ArticleTab = { articleTypeId, title, source: new PagedSource<ArticleRow, ArticlePage>((pageNo) => this.fetchPage(tab, pageNo)) }
    return tab
  }

  /** A page of the tab: the search while there is a keyword, else the type's list; in search mode without a keyword, none. */
  private async fetchPage(tab: ArticleTab, pageNo: number): Promise<CallResult<ArticlePage>> {
    const keyword = this.keyword.trim()
    if (this.mode === 1 && keyword === '') return { ok: true, data: { rows: [], isNextPage: 0 } }
    const params = { articleTypeId: this.mode === 0 ? tab.articleTypeId : '', pageNo, keyword }
    const result = keyword === '' ? await this.$request.call('articleList', params) : await this.$request.call('articleSearch', params)
    if (!result.ok) return result
    const reply = replyOf('articleList', result.data)
    return { ok: true, data: { rows: readArticles(reply, this.mode === 1 ? keyword : ''), isNextPage: reply.isNextPage } }
  }

  /** A tap on a tab or a swipe to its pane: that tab from its first page. */
  change_tab(index: number): void {
    if (!this.tabs[index]) return
    this.current = index
    void this.tabs[index].source.reload()
  }

  /** Typing in the search field (search mode): the field's text; what is sent is trimmed. */
  type_keyword(text: string): void {
    this.keyword = text
    void this.tab?.source.reload()
  }

  clear_keyword(): void {
    this.keyword = ''
    void this.tab?.source.reload()
  }

  /** The search box of the list mode: this page again, in search mode. */
  open_search(): void {
    if (this.mode === 0) void this.navTo('/pages/public/news/list?search=1')
  }

  open_article(article: ArticleRow): void {
    if (!isWebAddress(article.url)) {
      this.log('article address refused', article.url)
      return
    }
    void this.navTo(pageAddress(WEBVIEW_PAGE, { url: article.url }))
  }
}

// School search by name: results while the user types, with the service's search history and
// popular searches. Four callers use it, and the search kind (query `type`) decides the header,
// the history it reads and what a tap on a found school does.

import type { Query } from '../../../host/engine'
import { BasePage } from '../../../common/page'
import { numberOf, replyOf, textList } from '../../../common/fields'
import { PagedSource, type PageReply } from '../../../common/paging'
import type { CallResult } from '../../../common/request'
import { refuseLongKeyword } from '../../../common/keyword'
import { detailAddress, readSchoolPage, scorelineAddress, type SchoolListRecord } from '../../../common/school-list'

/** The operations of a search kind: the search, its history, and clearing the history. */
export interface SearchPaths {
  search: 'searchSchool' | 'scoreSearchSchool'
  opened: 'schoolSearchOpened' | 'scoreSearchOpened'
  history: 'schoolSearchHistory' | 'scoreSearchHistory'
  clear: 'schoolSearchHistoryDel' | 'scoreSearchHistoryDel'
}

export const SCHOOL_SEARCH: SearchPaths = { search: 'searchSchool', opened: 'schoolSearchOpened', history: 'schoolSearchHistory', clear: 'schoolSearchHistoryDel' }
export const SCORE_SEARCH: SearchPaths = { search: 'scoreSearchSchool', opened: 'scoreSearchOpened', history: 'scoreSearchHistory', clear: 'scoreSearchHistoryDel' }

export const SEARCH_TITLE = '院校搜索'
export const ENROLL_TEST_INDEX = 'pages/function/enroll_test/index'
export const ENROLL_TEST_RESULT = 'pages/function/enroll_test/result'

/** What a tap on a found school does. */
export type SchoolTap = 'detail' | 'scoreline' | 'plan' | 'enroll_test' | 'back'

export interface SearchKind {
  header: 'plain' | 'scoreline'
  historyTitle: string
  showHot: boolean
  paths: SearchPaths
  tap: SchoolTap
}

/** The search kind of the query's `type`. */
export function searchKind(type: string): SearchKind {
  const plain = { header: 'plain', historyTitle: '历史搜索', showHot: false, paths: SCHOOL_SEARCH } as const
  switch (type) {
    case '':
      return { ...plain, showHot: true, tap: 'detail' }
    case 'scoreline':
      return { header: 'scoreline', historyTitle: '查询历史', showHot: false, paths: SCORE_SEARCH, tap: 'scoreline' }
    case 'enrollment_plan':
      return { ...plain, tap: 'plan' }
    case 'enroll_test':
      return { ...plain, tap: 'enroll_test' }
    default:
      return { ...plain, tap: 'back' }
  }
}

/** The school record handed to the admission probability test: the reply's fields without the markup. */
export function handedSchool(school: SchoolListRecord): Omit<SchoolListRecord, 'nameHtml'> {
  const { nameHtml: _markup, ...record } = school
  return record
}

/** A page of found schools, with how many the search found in all. */
type FoundPage = PageReply<SchoolListRecord> & { total: number }

export class SchoolSearchPage extends BasePage {
  keyword = ''
  hisList: string[] = []
  hotList: string[] = []
  /** Page 1 replaces the rows when its reply comes; a failed call leaves them. */
  readonly paging = new PagedSource<SchoolListRecord, FoundPage>((pageNo) => this.fetch(pageNo), { keepUntilReply: true })
  total = 0
  /** The keyword is too long to send: the page says so in place of the count. */
  refused = false
  /** The query's `type`. */
  type = ''
  /** The next page 1 is a search the user asked for, not one typed on the way. */
  private submitted = false

  get kind(): SearchKind {
    return searchKind(this.type)
  }

  get list(): SchoolListRecord[] {
    return this.paging.list
  }

  get showHistory(): boolean {
    return this.keyword === '' && this.hisList.length > 0
  }

  get showHot(): boolean {
    return this.keyword === '' && this.kind.showHot && this.hotList.length > 0
  }

  onLoad(query: Query): void {
    this.type = query.type ?? ''
    this.setTitle(SEARCH_TITLE)
    void this.load_history()
  }

  onReachBottom(): void {
    if (this.keyword === '' || this.refused) return
    void this.paging.more().then((reply) => this.showTotal(reply))
  }

  /** Every change of the input searches at once, from page 1. */
  input(text: string): void {
    this.keyword = text
    void this.search()
  }

  /** The keyboard's search key: the same search, told to the service as asked for (it counts towards the popular ones). */
  submit(): void {
    if (this.keyword === '') return
    this.submitted = true
    void this.search()
  }

  /** A history or popular chip: a search asked for. */
  tap_chip(text: string): void {
    this.keyword = text
    this.submit()
  }

  /** The clear icon. */
  clear(): void {
    this.input('')
  }

  /** The trash icon: the history cleared on the service, then read again. */
  async clear_history(): Promise<void> {
    if ((await this.$request.call(this.kind.paths.clear)).ok) await this.load_history()
  }

  async search(): Promise<void> {
    this.refused = refuseLongKeyword(this.keyword, this.paging, (text) => this.toast(text))
    if (this.refused) {
      this.total = 0
      return
    }
    if (this.keyword === '') {
      await this.load_history()
      return
    }
    this.showTotal(await this.paging.reload())
  }

  /** Only a reply the list applied (to the newest keyword) says how many it found. */
  private showTotal(reply: { total: number } | undefined): void {
    if (reply) this.total = reply.total
  }

  async load_history(): Promise<void> {
    const result = await this.$request.call(this.kind.paths.history)
    if (!result.ok) return
    const reply = replyOf('schoolSearchHistory', result.data)
    this.hisList = textList(reply.hisList)
    this.hotList = textList(reply.hotList)
  }

  /** Reads the page, writes nothing of it (see PagedSource). */
  private async fetch(pageNo: number): Promise<CallResult<FoundPage>> {
    const keyword = this.keyword
    const submitted = pageNo === 1 && this.submitted
    if (pageNo === 1) this.submitted = false
    const result = await this.$request.call(this.kind.paths.search, submitted ? { keyword, pageNo, submitted: 1 } : { keyword, pageNo })
    if (!result.ok) return result
    const total = numberOf(replyOf('searchSchool', result.data).total)
    return { ok: true, data: { ...readSchoolPage(result.data, keyword), total } }
  }

  /** A found school, by search kind (counted towards the popular searches on the way). */
  async open_school(school: SchoolListRecord): Promise<void> {
    void this.$request.call(this.kind.paths.opened, { schoolId: school.schoolId })
    switch (this.kind.tap) {
      case 'detail':
        await this.navTo(detailAddress(school.schoolId))
        return
      case 'scoreline':
        await this.navTo(scorelineAddress(school))
        return
      case 'plan':
        await this.navTo(scorelineAddress(school, true))
        return
      case 'enroll_test': {
        const below = this.prePage()
        const route = this.ctx().host.pages.stack.at(-2)?.route
        if (below && route === ENROLL_TEST_INDEX) below.school = handedSchool(school)
        else if (below && route === ENROLL_TEST_RESULT && typeof below.refresh === 'function') (below.refresh as (id: unknown) => unknown)(school.schoolId)
        await this.back()
        return
      }
      case 'back':
        await this.back()
    }
  }
}

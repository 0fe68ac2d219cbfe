// The paged list every list page keeps: the service decides the page size and says whether a
// further page exists; the application counts pages from 1, replaces the rows with page 1 and
// appends later pages, asks for the next page when the user reaches the bottom, and starts
// again at page 1 whenever what the list shows changes (a tab, a filter, a keyword).

import { replyOf, yesFlag, type Unchecked } from './fields'
import type { OperationName, ParamsOf, ReplyOf } from './operations'
import type { CallFailure, CallResult, Request } from './request'

/** A page of rows as the caller read it from the reply, with whatever else the reply carried. */
export interface PageReply<T> {
  rows: readonly T[]
  /** The reply's `isNextPage`: 1 (or "1") while a further page exists. */
  isNextPage: unknown
}

/** What a failed request does to the list. */
export type PageFailure =
  /** The list keeps what it shows and still offers the next page (the loading line stays). */
  | 'keep'
  /** The list keeps its rows but offers no further page (the loading line ends). */
  | 'end'

/** Which replies are applied when several requests of one list are in flight. */
export type ReplyOrder =
  /** Only replies to the latest restart; a reply overtaken by a newer page 1 is dropped. */
  | 'latest'
  /** Every reply, in the order it arrives. */
  | 'arrival'

export interface PagedListOptions {
  /** Default 'keep': a page keeps what it showed when a call fails; or decided by the failure. */
  onFailure?: PageFailure | ((failure: CallFailure) => PageFailure)
  /** Default 'latest'. */
  replies?: ReplyOrder
  /** Page 1 leaves the rows shown (and has-next) as they are until its reply replaces them. */
  keepUntilReply?: boolean
}

/** True when the reply says a further page exists. */
export function hasNextPage(isNextPage: unknown): boolean {
  return yesFlag(isNextPage) === 1
}

/** The rows of a reply member, or none when it is not a list. */
export function rowsOf<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

export class PagedList<T> {
  pageNo = 1
  hasNext = true
  list: T[] = []
  /** True while a request of the current run is in flight. */
  loading = false
  /** The latest reply applied was a failure (the end line offers no rows then). */
  failed = false

  readonly onFailure: PageFailure | ((failure: CallFailure) => PageFailure)
  readonly replies: ReplyOrder
  readonly keepUntilReply: boolean
  /** Counts restarts (requests for page 1); a reply belongs to the run it was sent in. */
  private run = 0
  /** The latest request sent, so that only its settling clears `loading`. */
  private latest = 0
  /** The latest page 1 failed: nothing is on its way until the list is asked for again. */
  private firstFailed = false

  constructor(options: PagedListOptions = {}) {
    this.onFailure = options.onFailure ?? 'keep'
    this.replies = options.replies ?? 'latest'
    this.keepUntilReply = options.keepUntilReply ?? false
  }

  /** Back to page 1; the next `load` empties the list (unless it keeps its rows until the reply). */
  restart(): void {
    this.pageNo = 1
  }

  /**
   * Shows no row and offers no further page, and drops every reply still on its way: what the
   * list would show was refused before any request (a keyword too long to send).
   */
  clear(): void {
    this.run++
    this.latest++
    this.pageNo = 1
    this.list = []
    this.hasNext = false
    this.loading = false
    this.failed = false
    this.firstFailed = false
  }

  /**
   * No row yet and a page may still come: the first page is on its way (or to be asked for). Not
   * after page 1 failed, so a list whose first page will not come never waits for ever.
   */
  get firstPageLoading(): boolean {
    return this.hasNext && this.list.length === 0 && !this.firstFailed
  }

  /** Every page has come and none held a row. */
  get isEmpty(): boolean {
    return !this.hasNext && this.list.length === 0
  }

  /** Whether reaching the bottom asks for another page. */
  get canLoadMore(): boolean {
    return this.hasNext && this.list.length > 0 && !this.loading
  }

  /**
   * Requests the current page. Page 1 empties the list and sets has-next before it is sent, or,
   * with `keepUntilReply`, leaves both for its reply to replace.
   * Resolves with the reply when it was applied, or undefined when the request failed or its
   * reply was dropped as overtaken.
   */
  async load<R extends PageReply<T>>(fetch: (pageNo: number) => Promise<CallResult<R>>): Promise<R | undefined> {
    const pageNo = this.pageNo
    if (pageNo === 1) {
      this.run++
      this.firstFailed = false
      if (!this.keepUntilReply) {
        this.list = []
        this.hasNext = true
      }
    }
    const run = this.run
    const request = ++this.latest
    this.loading = true
    const settle = () => {
      if (request === this.latest) this.loading = false
    }
    const current = () => this.replies === 'arrival' || run === this.run

    const result = await fetch(pageNo)
    settle()
    if (!current()) return undefined
    this.failed = !result.ok
    if (!result.ok) {
      if (pageNo === 1) this.firstFailed = true
      const failure = typeof this.onFailure === 'function' ? this.onFailure(result.failure) : this.onFailure
      if (failure === 'end') this.hasNext = false
      // The page was not shown: the next reach of the bottom asks for the same page again.
      if (pageNo > 1 && this.pageNo === pageNo) this.pageNo = pageNo - 1
      return undefined
    }
    const reply = result.data
    const rows = [...reply.rows]
    this.list = pageNo === 1 ? rows : [...this.list, ...rows]
    this.hasNext = hasNextPage(reply.isNextPage)
    return reply
  }

  /**
   * Reaching the bottom: asks for the next page only while the list is non-empty, a further page
   * exists and no request of this run is in flight. Resolves as `load`; undefined when nothing
   * was asked.
   */
  async reachBottom<R extends PageReply<T>>(fetch: (pageNo: number) => Promise<CallResult<R>>): Promise<R | undefined> {
    if (!this.canLoadMore) return undefined
    this.pageNo++
    return this.load(fetch)
  }
}

/** Where a list stands for its end line: a page on its way, more to come, the last call failed, every page shown. */
export type ListState = 'loading' | 'more' | 'failed' | 'finished'

/**
 * A paged list that owns its request: `reload()` asks for page 1 (the first load, and every
 * change of what the list shows: a tab, a filter, a keyword), `more()` is the page's
 * `onReachBottom`. The fetch reads the page (its filters) and writes nothing of it: what a page
 * does with a reply it does on what `reload`/`more` resolve with, where it is the page itself.
 */
export class PagedSource<T, R extends PageReply<T> = PageReply<T>> extends PagedList<T> {
  // Behind a function, so a reactive wrapper of the page leaves the call alone.
  private readonly fetchPage: () => (pageNo: number) => Promise<CallResult<R>>

  constructor(fetch: (pageNo: number) => Promise<CallResult<R>>, options?: PagedListOptions) {
    super(options)
    this.fetchPage = () => fetch
  }

  /** Page 1; resolves with the reply when it was applied (see `load`). */
  reload(): Promise<R | undefined> {
    this.restart()
    return this.load(this.fetchPage())
  }

  /** The next page when the list may grow (see `reachBottom`); wire `onReachBottom` to it. */
  more(): Promise<R | undefined> {
    return this.reachBottom(this.fetchPage())
  }

  get state(): ListState {
    if (this.loading) return 'loading'
    if (this.failed) return 'failed'
    return this.hasNext ? 'more' : 'finished'
  }
}

/** The operations whose reply is paged (it says `isNextPage`). */
export type PagedOperation = { [N in OperationName]: 'isNextPage' extends keyof ReplyOf<N> ? N : never }[OperationName]

/** A page of a paged operation: its rows and the reply they were read from. */
export type SourcePage<N extends OperationName, T> = PageReply<T> & { reply: Unchecked<ReplyOf<N>> }

/**
 * The paged list of one operation: `params` gives the call's parameters for a page number,
 * `rows` reads the rows out of the reply (through the readers of `fields.ts`), with the
 * parameters it answers.
 */
export function pagedSource<N extends PagedOperation, T>(
  request: () => Request,
  operation: N,
  params: (pageNo: number) => ParamsOf<N>,
  rows: (reply: Unchecked<ReplyOf<N>>, params: ParamsOf<N>) => T[],
  options?: PagedListOptions,
): PagedSource<T, SourcePage<N, T>> {
  return new PagedSource(async (pageNo) => {
    const sent = params(pageNo)
    const result = await request().call(operation, sent)
    if (!result.ok) return result
    const reply = replyOf(operation, result.data)
    return { ok: true, data: { rows: rows(reply, sent), isNextPage: reply.isNextPage, reply } }
  }, options)
}

/** The texts of a list's end line. */
export interface EndLineTexts {
  /** While a further page may come. */
  loading: string
  /** No further page, and at least `endFrom` rows. */
  end: string
  /** No further page and no row. */
  empty: string
  /** The fewest rows that show the end text; fewer rows show no line. */
  endFrom: number
}

/** The line under a list; the empty text for none. */
export function endLine(hasNext: boolean, count: number, texts: EndLineTexts): string {
  if (hasNext) return texts.loading
  if (count === 0) return texts.empty
  return count >= texts.endFrom ? texts.end : ''
}

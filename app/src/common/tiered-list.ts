// The tiered candidate list that smart matching and form editing embed: one tier tab at a time,
// paged, narrowed by the school filter panel, with the three tier counts and the rank the
// service used from the latest reply.
//
// A page keeps one (`list = new TieredList(ctx, { source })`); `source` says which path to post
// and the page's own parameters (profile values, form id) at the moment of each request.

import type { AppContext } from './context'
import { PagedList, endLine, rowsOf, type EndLineTexts, type PageFailure, type PageReply, type ReplyOrder } from './paging'
import { TIERS, tierOfTab, type Tier, type TierCode } from './tiers'
import { deepCopy, type SchoolRecord } from './working-form'
import { chooseConfigsOf, type ChooseConfig, type FilterRecord } from './filter-record'
import type { Unchecked } from './fields'
import type { ReplyOf } from './operations'

export const TIERED_END_LINES: EndLineTexts = {
  loading: '加载中...',
  end: '—— 已经加载到底了 ——',
  empty: '—— 暂无匹配院校 ——',
  endFrom: 4,
}

export type RankValue = string | number

function isNoRank(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === 0 || value === '0'
}

/**
 * The `ranking` a tiered request sends: the profile's rank when it is neither empty nor 0, else
 * the rank the service used last time when it is not 0, else the empty text.
 */
export function rankingParam(profileRanking: unknown, serviceRank: unknown): RankValue {
  if (!isNoRank(profileRanking)) return profileRanking as RankValue
  if (!isNoRank(serviceRank)) return serviceRank as RankValue
  return ''
}

/** The rank shown beside the score: as `rankingParam`, but 0 when there is none. */
export function shownRank(profileRanking: unknown, serviceRank: unknown): RankValue {
  const rank = rankingParam(profileRanking, serviceRank)
  return rank === '' ? 0 : rank
}

/** A count or rank of a reply: a number, or a text of digits; anything else is 0. */
export function replyNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value)
  return 0
}

/** The filter selection a list starts with: no restriction, no condition groups. */
export type ListFilter = Pick<FilterRecord, 'location' | 'type' | 'attribute'> & Partial<Pick<FilterRecord, 'other' | 'year' | 'batch'>>

export function defaultListFilter(): ListFilter {
  return { location: { value: '', label: '' }, attribute: { value: '', label: '' }, type: { value: '', label: '' } }
}

/** The `data` of a tiered reply: the members the tiered operations' descriptions name, unread. */
export type TieredData = Unchecked<ReplyOf<'schoolMatching'> & ReplyOf<'smartFillLists'> & ReplyOf<'voluntaryEditLists'>>

/** A tiered reply as the list reads it. */
export interface TieredReply extends PageReply<SchoolRecord> {
  sprintNum: number
  safeNum: number
  keepNum: number
  ranking: number
  /** The reply's whole `data` record, for the fields a page reads itself. */
  data: TieredData
}

/** Reads a reply's `data` defensively: a missing list is empty, a count that is not a number is 0. */
export function readTieredReply(data: unknown): TieredReply {
  const record: TieredData = typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {}
  return {
    rows: rowsOf<SchoolRecord>(record.schoolList),
    isNextPage: record.isNextPage,
    sprintNum: replyNumber(record.sprintNum),
    safeNum: replyNumber(record.safeNum),
    keepNum: replyNumber(record.keepNum),
    ranking: replyNumber(record.ranking),
    data: record,
  }
}

/** The request a page wants sent: its operation and its own parameters. */
export interface TieredSource {
  operation: TieredOperation
  params?: Record<string, unknown>
}

/** The operations that answer a page of tiered schools. */
export type TieredOperation = 'schoolMatching' | 'smartFillLists' | 'voluntaryEditLists'

export interface TieredListOptions {
  /**
   * The operation and page parameters of the next request, read when a tab, filter or reaching the
   * bottom asks for one. Null (or no source) holds such requests back: the page then sends the
   * list itself with `request` when it is ready.
   */
  source?: () => TieredSource | null | undefined
  /** Default 'end': a failed request ends the loading line; 'keep' leaves "加载中..." showing. */
  onFailure?: PageFailure
  /** Default 'latest': a reply overtaken by a newer tab, filter or reload is dropped. */
  replies?: ReplyOrder
}

export interface TierTab extends Tier {
  count: number
  current: boolean
}

type ListContext = Pick<AppContext, 'request'>

export class TieredList {
  /** The current tab: the tier code minus one. */
  tab = 0
  sprintNum = 0
  safeNum = 0
  keepNum = 0
  /** `ranking` of the latest applied reply. */
  serviceRank = 0
  /** How the latest applied reply's figures were made (its `model`, read when the sheet shows it). */
  model: unknown = null
  filter: ListFilter = defaultListFilter()
  readonly paging: PagedList<SchoolRecord>

  // Behind functions, so a reactive page wrapper leaves the client and the page alone.
  readonly ctx: () => ListContext
  readonly source: () => TieredSource | null | undefined

  constructor(ctx: ListContext, options: TieredListOptions = {}) {
    this.ctx = () => ctx
    this.source = options.source ?? (() => null)
    this.paging = new PagedList<SchoolRecord>({ onFailure: options.onFailure ?? 'end', replies: options.replies ?? 'latest' })
  }

  get list(): SchoolRecord[] {
    return this.paging.list
  }

  get pageNo(): number {
    return this.paging.pageNo
  }

  get hasNext(): boolean {
    return this.paging.hasNext
  }

  /** The tier code of the current tab. */
  get tierCode(): TierCode {
    return tierOfTab(this.tab) ?? 1
  }

  /** The counts of the latest reply, in tab order. */
  get counts(): [number, number, number] {
    return [this.sprintNum, this.safeNum, this.keepNum]
  }

  get tabs(): TierTab[] {
    return TIERS.map((tier, index) => ({ ...tier, count: this.counts[index], current: index === this.tab }))
  }

  get chooseConfigs(): ChooseConfig[] {
    return chooseConfigsOf(this.filter.other)
  }

  /** The line under the list; the empty text for none. */
  get firstPageLoading(): boolean {
    return this.paging.firstPageLoading
  }

  get endLine(): string {
    return endLine(this.hasNext, this.list.length, TIERED_END_LINES)
  }

  rankingParam(profileRanking: unknown): RankValue {
    return rankingParam(profileRanking, this.serviceRank)
  }

  shownRank(profileRanking: unknown): RankValue {
    return shownRank(profileRanking, this.serviceRank)
  }

  /**
   * Asks for the current page of the current tab with the filter's parameters and the page's own.
   * Resolves with the reply's `data` when it was applied; undefined when the request failed or
   * was overtaken.
   */
  async request(operation: TieredOperation, extraParams: Record<string, unknown> = {}): Promise<TieredData | undefined> {
    const filter = this.filter
    const chooseConfigs = this.chooseConfigs
    const type = this.tierCode
    const reply = await this.paging.load(async (pageNo) => {
      const reply = await this.ctx().request.call(operation, {
        ...extraParams,
        pageNo,
        provinceCode: filter.location.value,
        rank: filter.attribute.value,
        typeName: filter.type.value,
        chooseConfigs,
        type,
      })
      return reply.ok ? { ok: true as const, data: readTieredReply(reply.data) } : reply
    })
    if (!reply) return undefined
    this.sprintNum = reply.sprintNum
    this.safeNum = reply.safeNum
    this.keepNum = reply.keepNum
    this.serviceRank = reply.ranking
    this.model = reply.data.model
    return reply.data
  }

  /** Requests the current page from the source; nothing while the source holds back. */
  load(): Promise<TieredData | undefined> {
    const source = this.source()
    return source ? this.request(source.operation, source.params) : Promise.resolve(undefined)
  }

  /** Page 1 again (a new profile, a sign-in). */
  reload(): Promise<TieredData | undefined> {
    this.paging.restart()
    return this.load()
  }

  /** A tap on a tier tab, the current one included. */
  tapTab(index: number): Promise<TieredData | undefined> {
    if (tierOfTab(index) === null) return Promise.resolve(undefined)
    this.tab = index
    return this.reload()
  }

  /** The filter panel's `change`. */
  onFilterChange(record: FilterRecord): Promise<TieredData | undefined> {
    this.filter = deepCopy(record)
    return this.reload()
  }

  /** Reaching the bottom of the page: the next page while the list is non-empty and one exists. */
  reachBottom(): Promise<TieredData | undefined> {
    if (!this.paging.canLoadMore) return Promise.resolve(undefined)
    const source = this.source()
    if (!source) return Promise.resolve(undefined)
    this.paging.pageNo++
    return this.request(source.operation, source.params)
  }
}

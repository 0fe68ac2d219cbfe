// School rankings as a table: a ranking type and one of its sub-orders, optionally narrowed to
// the schools whose name holds a keyword.

import { BasePage } from '../../../common/page'
import { refuseLongKeyword } from '../../../common/keyword'
import { fieldText, listIn, replyOf, type Unchecked } from '../../../common/fields'
import type { ReplyOf } from '../../../common/operations'

/** A ranking's rows as the table shows them. */
export function readRanking(reply: Unchecked<ReplyOf<'rankLists'>>) {
  return listIn(reply, 'schoolList').map((row) => ({
    rank: fieldText(row.rank),
    name: fieldText(row.name),
    typeName: fieldText(row.typeName),
    provinceName: fieldText(row.provinceName),
  }))
}

export type RankingRow = ReturnType<typeof readRanking>[number]

export interface Selection {
  label: string
  value: string
}

/** 0 loading, 1 rows present, 2 nothing found. */
export type ListStatus = 0 | 1 | 2

export const TEXTS = { loading: '加载中...', empty: '—— 暂无数据 ——', typePlaceholder: '类型', subPlaceholder: '排序' } as const

const none = (): Selection => ({ label: '', value: '' })

/** The ranking types with their sub-orders. */
export function readTypes(reply: Unchecked<ReplyOf<'rankConfig'>>) {
  return listIn(reply, 'rankTypeList').map((type) => ({
    name: fieldText(type.name),
    rankType: fieldText(type.rankType),
    subTypeList: listIn(type, 'subTypeList').map((sub) => ({ name: fieldText(sub.name), subType: fieldText(sub.subType) })),
  }))
}

export type RankingType = ReturnType<typeof readTypes>[number]

export class RankingPage extends BasePage {
  status: ListStatus = 0
  types: RankingType[] = []
  type = none()
  subTypes: Array<{ name: string; subType: string }> = []
  subType = none()
  readonly paging = this.pagedList(
    'rankLists',
    (pageNo) => ({ keyword: this.keyword, pageNo, rankType: this.type.value, subType: this.subType.value }),
    readRanking,
  )
  keyword = ''

  get rows(): RankingRow[] {
    return this.paging.list
  }

  onLoad(): void {
    void this.load_config()
  }

  onReachBottom(): void {
    void this.paging.more().then((reply) => this.showReply(reply))
  }

  async load_config(): Promise<void> {
    const result = await this.$request.call('rankConfig')
    if (!result.ok) return
    const reply = replyOf('rankConfig', result.data)
    this.types = readTypes(reply)
    const first = this.types[0]
    if (first) this.choose(first)
    else void this.request()
  }

  /** A type: its first sub-order with it (or none), and page 1. */
  private choose(type: RankingType): void {
    this.type = { label: type.name, value: type.rankType }
    this.subTypes = type.subTypeList
    const sub = type.subTypeList[0]
    this.subType = sub ? { label: sub.name, value: sub.subType } : none()
    void this.request()
  }

  /** Page 1 shows the loading line until its reply. */
  request(): Promise<unknown> {
    if (refuseLongKeyword(this.keyword, this.paging, (text) => this.toast(text))) {
      this.status = 2
      return Promise.resolve()
    }
    this.status = 0
    return this.paging.reload().then((reply) => this.showReply(reply))
  }

  /** The status follows a reply the list applied; a failed or overtaken one changes nothing. */
  private showReply(reply: unknown): void {
    if (reply) this.status = this.rows.length > 0 ? 1 : 2
  }

  input(text: string): void {
    this.keyword = text
  }

  /** "查询": the keyword as typed, from page 1. */
  search(): Promise<unknown> {
    return this.request()
  }

  /** "重置": no keyword, the type and sub-order as they are. */
  reset(): void {
    this.keyword = ''
    void this.request()
  }

  async pick_type(): Promise<void> {
    const picked = await this.ctx().host.ui.showPicker({
      title: '类型选择',
      columns: this.types.map((type) => ({ text: type.name, value: type.rankType })),
      selected: this.type.value === '' ? [] : [this.type.value],
    })
    const type = this.types.find((entry) => entry.rankType === picked?.[0]?.value)
    if (type) this.choose(type)
  }

  async pick_sub_type(): Promise<void> {
    const picked = await this.ctx().host.ui.showPicker({
      title: '排序选择',
      columns: this.subTypes.map((sub) => ({ text: sub.name, value: sub.subType })),
      selected: this.subType.value === '' ? [] : [this.subType.value],
    })
    if (!picked?.[0]) return
    const sub = this.subTypes.find((entry) => entry.subType === picked[0].value)
    this.subType = { label: sub?.name ?? '', value: sub?.subType ?? '' }
    void this.request()
  }
}

// A major in three tabs: what it is, where its graduates work, the schools offering it (paged on
// scroll). Each tab is fetched the first time it is shown, and again when shown while it holds
// nothing; every reply brings the major's name and the user's follow. Each tab shares its own
// poster, captured once.

import type { Query, SharedByMenu } from '../../../host/engine'
import { BasePage } from '../../../common/page'
import { fieldText, listIn, numberOf, replyOf, textOf, yesFlag, type Unchecked } from '../../../common/fields'
import type { ReplyOf } from '../../../common/operations'
import { readSchool, type SchoolListRecord } from '../../../common/school-list'
import { detailAddress } from '../../../common/school-list'
import { PosterShare } from '../../../components/share-popup/logic'

export const MAJOR_TABS = ['专业介绍', '就业前景', '开设院校'] as const
export const POSTER_IDS = ['poster1', 'poster2', 'poster3'] as const

export function readIntroduction(data: unknown) {
  const raw = replyOf('majorInfo', data)
  return {
    levelName: fieldText(raw.levelName),
    limitYear: fieldText(raw.limitYear),
    rate: fieldText(raw.rate),
    degree: fieldText(raw.degree),
    isWhat: textOf(raw.isWhat),
    course: textOf(raw.course),
    doWhat: textOf(raw.doWhat),
  }
}

/** A share of graduates: its bar is filled to the rate, held within 0–100. */
function readShares(list: Array<Unchecked<{ name: string; rate: number }>>) {
  return list.map((row) => ({ name: fieldText(row.name), rate: Math.min(100, Math.max(0, numberOf(row.rate))) }))
}

export function readEmployment(data: unknown) {
  const raw = replyOf('majorEmployment', data)
  return { tradeList: readShares(listIn(raw, 'tradeList')), areaList: readShares(listIn(raw, 'areaList')), sourceDec: textOf(raw.sourceDec) }
}

export type Introduction = ReturnType<typeof readIntroduction>
export type Employment = ReturnType<typeof readEmployment>

export function readMajorSchools(reply: Unchecked<ReplyOf<'majorSchools'>>) {
  return listIn(reply, 'schoolList').flatMap((entry) => {
    const school = readSchool(entry)
    return school ? [{ ...school, xueke: fieldText(entry.xueke) }] : []
  })
}

export type MajorSchool = ReturnType<typeof readMajorSchools>[number]

/** "学科评估：" and the grade, or "-" without one. */
export const gradeLine = (school: MajorSchool): string => `学科评估：${school.xueke || '-'}`

/** The text of a markup summary, for the share sheet. */
const plain = (markup: string): string =>
  markup
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim()

export class MajorDetailPage extends BasePage {
  majorId = ''
  majorName = ''
  is_collect: 0 | 1 = 0
  tabIndex = 0
  introduction: Introduction | null = null
  employment: Employment | null = null
  readonly schools = this.pagedList('majorSchools', (pageNo) => ({ specialId: this.majorId, pageNo }), readMajorSchools, { onFailure: 'keep' })
  readonly posters = POSTER_IDS.map(
    (posterId, tab) =>
      new PosterShare(this.ctx(), {
        posterId,
        content: () => ({ title: `${this.majorName}-${MAJOR_TABS[tab]}`, summary: plain(this.introduction?.isWhat ?? ''), imageUrl: '' }),
        signIn: () => this.navLogin(),
      }),
  )

  onLoad(query: Query): void {
    for (const poster of this.posters) this.closeOnBack(() => poster.popup.visible, () => poster.popup.hide())
    this.majorId = query.majorId ?? ''
    void this.fetch_tab()
  }

  /** After a sign-in started from this page's share button. */
  refresh(): void {
    void this.fetch_tab()
  }

  /** The name and the follow every tab's reply carries. */
  private take_head(reply: { name?: unknown; isCollect?: unknown }): void {
    this.is_collect = yesFlag(reply.isCollect)
    const name = fieldText(reply.name)
    if (name !== '') this.majorName = name
  }

  /** Fetches the current tab; the school tab at its page number (page 1 replaces the list). */
  async fetch_tab(): Promise<void> {
    if (this.majorId === '') return
    const tab = this.tabIndex
    const params = { specialId: this.majorId, pageNo: this.schools.pageNo }
    if (tab === 0) {
      const result = await this.$request.call('majorInfo', params)
      if (!result.ok) return
      this.introduction = readIntroduction(result.data)
      this.take_head(replyOf('majorInfo', result.data))
    } else if (tab === 1) {
      const result = await this.$request.call('majorEmployment', params)
      if (!result.ok) return
      this.employment = readEmployment(result.data)
      this.take_head(replyOf('majorEmployment', result.data))
    } else {
      const page = this.schools.pageNo === 1 ? await this.schools.reload() : await this.schools.more()
      if (page) this.take_head(page.reply)
    }
  }

  /** A tab title tapped or the pager swiped: a tab holding nothing yet is fetched. */
  change_tab(index: number): void {
    if (index === this.tabIndex || index < 0 || index >= MAJOR_TABS.length) return
    this.tabIndex = index
    const empty = index === 0 ? !this.introduction : index === 1 ? !this.employment : this.schools.list.length === 0
    if (empty) void this.fetch_tab()
  }

  /** The school panel scrolled to its end: the next page, appended. */
  async more_schools(): Promise<void> {
    const page = await this.schools.more()
    if (page) this.take_head(page.reply)
  }

  async follow(): Promise<void> {
    if (this.majorId === '') return
    const result = await this.$request.call('majorCollect', { specialId: this.majorId })
    if (!result.ok) return
    this.toast(fieldText(result.msg))
    this.is_collect = this.is_collect === 1 ? 0 : 1
  }

  /** The current tab's poster: made once per tab, then shared at once. */
  get poster(): PosterShare {
    return this.posters[this.tabIndex]
  }

  share(): void {
    this.poster.share()
  }

  /** The host menu's share: the current tab's title at this page's address, no picture. */
  onShareAppMessage(): SharedByMenu {
    return { title: `${this.majorName}-${MAJOR_TABS[this.tabIndex]}`, path: this.getCurrentUrl() }
  }

  open_school(school: SchoolListRecord): void {
    void this.navTo(detailAddress(school.schoolId))
  }
}

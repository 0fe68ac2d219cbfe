// One occupation in up to six sections (an empty one not drawn), with follow and a poster made
// once in the life of the page. A follow fetches the record again, which brings the new state.

import type { Query, SharedByMenu } from '../../../../host/engine'
import { BasePage } from '../../../../common/page'
import { fieldText, isId, replyOf, textOf, yesFlag } from '../../../../common/fields'
import { PosterShare } from '../../../../components/share-popup/logic'

/** The sections in their order, each under its title. */
export const OCCUPATION_SECTIONS = [
  ['job', '职业定义'],
  ['task', '任务职责'],
  ['knowledge', '知识背景'],
  ['prospect', '发展前景'],
  ['course', '大学课程'],
  ['sourceMark', '来源介绍'],
] as const

export function readOccupation(data: unknown) {
  const raw = replyOf('occupationDetail', data)
  if (!isId(raw.infoId)) return null
  return {
    infoId: raw.infoId,
    name: fieldText(raw.name),
    isCollect: yesFlag(raw.isCollect),
    sections: OCCUPATION_SECTIONS.map(([key, title]) => ({ key, title, html: textOf(raw[key]) })).filter((section) => section.html.trim() !== ''),
    job: textOf(raw.job),
  }
}

export type OccupationRecord = NonNullable<ReturnType<typeof readOccupation>>

export class OccupationDetailPage extends BasePage {
  infoId = ''
  record: OccupationRecord | null = null
  readonly poster = new PosterShare(this.ctx(), {
    content: () => ({
      title: this.record?.name ?? '',
      summary: (this.record?.job ?? '').replace(/<[^>]*>/g, '').trim(),
      imageUrl: '',
    }),
    signIn: () => this.navLogin(),
  })

  onLoad(query: Query): void {
    this.closeOnBack(() => this.poster.popup.visible, () => this.poster.popup.hide())
    this.infoId = query.infoId ?? ''
    void this.fetch()
  }

  refresh(): void {
    void this.fetch()
  }

  async fetch(): Promise<void> {
    if (this.infoId === '') return
    const result = await this.$request.call('occupationDetail', { infoId: this.infoId })
    if (!result.ok) return
    this.record = readOccupation(result.data)
  }

  async follow(): Promise<void> {
    if (this.infoId === '') return
    const result = await this.$request.call('occupationCollect', { infoId: this.infoId })
    if (!result.ok) return
    this.toast(fieldText(result.msg))
    await this.fetch()
  }

  share(): void {
    this.poster.share()
  }

  /** The host menu's share: the occupation's name at this page's address, no picture. */
  onShareAppMessage(): SharedByMenu {
    return { title: this.record?.name ?? '', path: this.getCurrentUrl() }
  }
}

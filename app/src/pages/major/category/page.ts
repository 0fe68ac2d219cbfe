// The major catalogue: the 本科 and 专科 tabs, a search by name, and each level's discipline groups
// with their classes; a class opens the class page with its majors handed over. Every fetch waits
// 100 ms and goes out; none is cancelled, and each reply replaces the list when it comes, so the
// list is the last reply received.

import type { Query } from '../../../host/engine'
import { BasePage } from '../../../common/page'
import { fieldText, isId, listIn, replyOf } from '../../../common/fields'
import { MAJOR_CLASS_EVENT, type MajorClassRecord } from '../contain/page'

export const CATALOGUE_TITLE = '选择专业'
export const LEVEL_TABS = ['本科', '专科'] as const
/** Each fetch waits this long before it is sent. */
export const FETCH_DELAY_MS = 100

/** The discipline groups of a catalogue reply, each class with its majors. */
export function readGroups(data: unknown) {
  return listIn(replyOf('majorCatalogue', data), 'specialList').map((group) => ({
    level2Name: fieldText(group.level2Name),
    level3List: listIn(group, 'level3List').map((kind) => ({
      level3Name: fieldText(kind.level3Name),
      infoList: listIn(kind, 'infoList')
        .filter((major) => isId(major.specialId))
        .map((major) => ({ specialId: major.specialId as string | number, name: fieldText(major.name) })),
    })),
  }))
}

export type CatalogueGroup = ReturnType<typeof readGroups>[number]
export type CatalogueClass = CatalogueGroup['level3List'][number]

export class MajorCategoryPage extends BasePage {
  keyword = ''
  tabIndex = 0
  dataList: CatalogueGroup[] = []

  onLoad(_query: Query): void {
    this.setTitle(CATALOGUE_TITLE)
    this.fetch()
  }

  /** Shows the indicator now and posts the list call 100 ms later, for the tab and keyword of then. */
  fetch(): void {
    this.showLoading()
    this.ctx().host.clock.setTimeout(() => void this.post(), FETCH_DELAY_MS)
  }

  private async post(): Promise<void> {
    const params = { level: this.tabIndex + 1, keyword: this.keyword }
    const result = this.keyword === '' ? await this.$request.call('majorCatalogue', params) : await this.$request.call('majorSearch', params)
    if (!result.ok) return
    this.hideLoading()
    this.dataList = readGroups(result.data)
  }

  input(text: string): void {
    this.keyword = text
    this.fetch()
  }

  clear(): void {
    this.input('')
  }

  change_tab(index: number): void {
    if (index === this.tabIndex) return
    this.tabIndex = index
    this.dataList = []
    this.fetch()
  }

  /** A plain push (the class page is open without sign-in), the class handed over once it is open. */
  async open_class(kind: CatalogueClass): Promise<void> {
    const channel = await this.navTo('/pages/major/contain')
    const record: MajorClassRecord = { title: kind.level3Name, dataList: kind.infoList }
    channel?.emit(MAJOR_CLASS_EVENT, record)
  }
}

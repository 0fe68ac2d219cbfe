// What the user collected on the detail pages of schools, majors and occupations, in three tabs;
// an item opens its detail page. Every visit to a tab reloads it from its first page, the other
// tabs keep their lists.

import { BasePage } from '../../../common/page'
import { fieldText, isId, listIn, type Unchecked } from '../../../common/fields'
import type { ReplyOf } from '../../../common/operations'
import { MAJOR_DETAIL_PAGE, SCHOOL_DETAIL_PAGE, pageAddress, type PageAddress, type PagePath } from '../../../common/routes'

export interface CollectionTab {
  /** The `type` sent. */
  type: 1 | 2 | 3
  title: string
  detail: PagePath
  /** The detail page's query parameter for the item's id. */
  idParam: string
}

export const TABS: readonly CollectionTab[] = [
  { type: 1, title: '院校', detail: SCHOOL_DETAIL_PAGE, idParam: 'schoolId' },
  { type: 2, title: '专业', detail: MAJOR_DETAIL_PAGE, idParam: 'majorId' },
  { type: 3, title: '职业', detail: '/pages/function/occupation/detail', idParam: 'infoId' },
]

export interface CollectedItem {
  id: string | number
  name: string
  img: string
  /** The non-empty tags, shown joined by "/". */
  tags: string[]
}

/** The items of a reply that name their record. */
export function readItems(reply: Unchecked<ReplyOf<'userCollect'>>): CollectedItem[] {
  return listIn(reply, 'userCollectList').flatMap((raw) => {
    if (!isId(raw.id)) return []
    const tags = [raw.tag1, raw.tag2, raw.tag3].map(fieldText).filter((tag) => tag !== '')
    return [{ id: raw.id, name: fieldText(raw.name), img: fieldText(raw.img), tags }]
  })
}

export class CollectionPage extends BasePage {
  current = 0
  readonly lists = TABS.map((tab) => this.pagedList('userCollect', (pageNo) => ({ pageNo, type: tab.type }), readItems, { keepUntilReply: true }))

  onLoad(): void {
    void this.lists[0].reload()
  }

  onReachBottom(): void {
    void this.lists[this.current]?.more()
  }

  /** A tap on a title or a swipe to a pane: that tab from its first page. */
  change_tab(index: number): void {
    if (!TABS[index]) return
    this.current = index
    void this.lists[index].reload()
  }

  addressOf(tab: CollectionTab, item: CollectedItem): PageAddress {
    return pageAddress(tab.detail, { [tab.idParam]: item.id })
  }

  open_item(tab: CollectionTab, item: CollectedItem): void {
    void this.navTo(this.addressOf(tab, item))
  }
}

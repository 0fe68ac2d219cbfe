// The occupation encyclopedia: the occupations by category, all open at first, searched by name
// as the user types. Each keystroke sends its own request; the list is the last reply received.

import type { Query } from '../../../../host/engine'
import { BasePage } from '../../../../common/page'
import { fieldText, isId, listIn, replyOf } from '../../../../common/fields'
import { pageAddress } from '../../../../common/routes'

export function readCategories(data: unknown) {
  return listIn(replyOf('occupationList', data), 'categoryList').map((category) => ({
    categoryName: fieldText(category.categoryName),
    infoList: listIn(category, 'infoList')
      .filter((row) => isId(row.infoId))
      .map((row) => ({ infoId: row.infoId as string | number, name: fieldText(row.name) })),
  }))
}

export type OccupationCategory = ReturnType<typeof readCategories>[number]
export type OccupationEntry = OccupationCategory['infoList'][number]

export class OccupationListPage extends BasePage {
  keyword = ''
  categories: OccupationCategory[] = []
  /** The categories folded by the user, by name; a new reply opens them all again. */
  folded: string[] = []

  onLoad(_query: Query): void {
    void this.fetch()
  }

  async fetch(): Promise<void> {
    const result = await this.$request.call('occupationList', { keyword: this.keyword })
    if (!result.ok) return
    this.categories = readCategories(result.data)
    this.folded = []
  }

  input(text: string): void {
    this.keyword = text
    void this.fetch()
  }

  clear(): void {
    this.input('')
  }

  toggle(name: string): void {
    this.folded = this.folded.includes(name) ? this.folded.filter((entry) => entry !== name) : [...this.folded, name]
  }

  open(entry: OccupationEntry): void {
    void this.navTo(pageAddress('/pages/function/occupation/detail', { infoId: entry.infoId }))
  }
}

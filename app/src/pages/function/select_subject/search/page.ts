// The subject-choice search: majors (query type "major", the default) or schools ("school") by
// name, with the service's history of the kind while nothing is typed.

import type { Query } from '../../../../host/engine'
import { BasePage } from '../../../../common/page'
import { fieldText, listIn, recordIn, replyOf, type Unchecked } from '../../../../common/fields'
import type { ReplyOf } from '../../../../common/operations'
import { highlightKeyword } from '../../../../common/highlight'
import { PagedSource } from '../../../../common/paging'
import { pageAddress } from '../../../../common/routes'
import { readTexts } from '../../../shared/tool-choices'

export type SearchType = 'major' | 'school'

export const BY_MAJOR_PAGE = '/pages/function/select_subject/by_major'
export const BY_SCHOOL_PAGE = '/pages/function/select_subject/by_school'

/** A hit of either kind, with its markup highlighted. */
export interface Hit {
  id: string
  nameHtml: string
  /** A major's level path, highlighted; empty for a school. */
  levelHtml: string
  iconUrl: string
}

export function readMajorHits(reply: Unchecked<ReplyOf<'trelvoSpecial'>>, keyword: string): Hit[] {
  return listIn(reply, 'specialList').map((row) => ({
    id: fieldText(row.specialId),
    nameHtml: highlightKeyword(fieldText(row.name), keyword),
    levelHtml: highlightKeyword([row.levelName, row.level2Name, row.level3Name].map(fieldText).join('-'), keyword),
    iconUrl: '',
  }))
}

export function readSchoolHits(reply: Unchecked<ReplyOf<'trelvoSchool'>>, keyword: string): Hit[] {
  return listIn(reply, 'schoolList').map((row) => ({ id: fieldText(row.schoolId), nameHtml: highlightKeyword(fieldText(row.name), keyword), levelHtml: '', iconUrl: fieldText(row.iconUrl) }))
}

export class SubjectSearchPage extends BasePage {
  type: SearchType = 'major'
  keyword = ''
  hisList: string[] = []
  readonly paging = new PagedSource<Hit>(async (pageNo) => {
    const keyword = this.keyword
    if (this.type === 'school') {
      const result = await this.$request.call('trelvoSchool', { keyword, pageNo })
      if (!result.ok) return result
      const reply = replyOf('trelvoSchool', result.data)
      return { ok: true, data: { rows: readSchoolHits(reply, keyword), isNextPage: reply.isNextPage } }
    }
    const result = await this.$request.call('trelvoSpecial', { keyword, pageNo })
    if (!result.ok) return result
    const reply = replyOf('trelvoSpecial', result.data)
    return { ok: true, data: { rows: readMajorHits(reply, keyword), isNextPage: reply.isNextPage } }
  })

  get isSchool(): boolean {
    return this.type === 'school'
  }

  get showHistory(): boolean {
    return this.keyword === '' && this.hisList.length > 0
  }

  onLoad(query: Query): void {
    this.type = query.type === 'school' ? 'school' : 'major'
    this.setTitle(this.isSchool ? '大学查选科' : '专业查选科')
    void this.refresh()
  }

  /** The configuration's history of the kind (the score profile page calls it after a save). */
  async refresh(): Promise<void> {
    const result = await this.$request.call('trelvoConfig')
    if (!result.ok) return
    const reply = replyOf('trelvoConfig', result.data)
    const section: Unchecked<{ hisList: unknown }> = this.isSchool ? recordIn(reply, 'schoolToSubject') : recordIn(reply, 'specialToSubject')
    this.hisList = readTexts(section.hisList)
  }

  /** Every change of the field searches from page 1; an empty field shows the history again. */
  input(text: string): Promise<void> {
    this.keyword = text
    if (text === '') return this.refresh()
    return this.paging.reload().then(() => undefined)
  }

  clear(): Promise<void> {
    return this.input('')
  }

  tap_history(text: string): Promise<void> {
    return this.input(text)
  }

  async clear_history(): Promise<void> {
    const result = await this.$request.call('trelvoSearchDel', { type: this.isSchool ? 2 : 1 })
    if (result.ok) await this.refresh()
  }

  /** The hit list's end. */
  loadmore(): void {
    void this.paging.more()
  }

  open(hit: Hit): void {
    void this.navTo(this.isSchool ? pageAddress(BY_SCHOOL_PAGE, { schoolId: hit.id }) : pageAddress(BY_MAJOR_PAGE, { majorId: hit.id }))
  }
}

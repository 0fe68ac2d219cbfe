// Which subjects a major asks, school by school: the schools that teach it, each programme with
// its requirement in two parts, narrowed by school name, year, location and level.

import type { Query } from '../../../../host/engine'
import { fieldText, listIn, numberOf, recordIn, replyOf, yesFlag, type Unchecked } from '../../../../common/fields'
import type { ReplyOf } from '../../../../common/operations'
import { highlightKeyword } from '../../../../common/highlight'
import { MAJOR_DETAIL_PAGE, SCHOOL_DETAIL_PAGE, pageAddress } from '../../../../common/routes'
import { firstOf, noSelection, type ProvinceEntry, readProvinces, readTexts, selected, ToolPage } from '../../../shared/tool-choices'

export function readMajorSchools(reply: Unchecked<ReplyOf<'trelvoSpecialDetail'>>, keyword: string) {
  return listIn(reply, 'specialSchoolList').map((row) => ({
    schoolId: fieldText(row.schoolId),
    iconUrl: fieldText(row.iconUrl),
    nameHtml: highlightKeyword(fieldText(row.name), keyword),
    tags: [fieldText(row.typeName), fieldText(row.admissionsName), yesFlag(row.f985) ? '985' : '', yesFlag(row.f211) ? '211' : '', fieldText(row.dualClassName)].filter((tag) => tag !== ''),
    programmes: listIn(row, 'list').map((programme) => {
      const [before = '', after = ''] = fieldText(programme.typeName).split(';')
      return { spname: fieldText(programme.spname), before, after }
    }),
  }))
}

export type MajorSchool = ReturnType<typeof readMajorSchools>[number]

/** The header: fixed by the first reply of the page's life, but for the follow its button switches. */
export function readMajorHeader(reply: Unchecked<ReplyOf<'trelvoSpecialDetail'>>) {
  return {
    specialId: fieldText(reply.specialId),
    specialName: fieldText(reply.specialName),
    isCollect: yesFlag(reply.isCollect),
    schoolNum: numberOf(reply.schoolNum),
    specialNum: numberOf(reply.specialNum),
  }
}

export class ByMajorPage extends ToolPage {
  majorId = ''
  header: ReturnType<typeof readMajorHeader> | null = null
  keyword = ''
  yearList: string[] = []
  provinceList: ProvinceEntry[] = []
  levelNames: string[] = []
  year = noSelection()
  location = noSelection()
  level = noSelection()
  readonly paging = this.pagedList(
    'trelvoSpecialDetail',
    (pageNo) => ({ specialId: this.majorId, pageNo, provinceCode: this.location.value, year: this.year.value, keyword: this.keyword, levelName: this.level.value }),
    (reply, sent) => readMajorSchools(reply, String(sent.keyword ?? '')),
  )

  get schools(): MajorSchool[] {
    return this.paging.list
  }

  onLoad(query: Query): void {
    this.majorId = query.majorId ?? ''
    void this.load()
  }

  onReachBottom(): void {
    void this.paging.more()
  }

  async load(): Promise<void> {
    const result = await this.$request.call('trelvoConfig')
    if (!result.ok) return
    const section = recordIn(replyOf('trelvoConfig', result.data), 'specialToSubject')
    this.yearList = readTexts(section.yearList)
    this.provinceList = readProvinces(listIn(section, 'provinceList'))
    this.levelNames = readTexts(section.levelNames)
    this.year = firstOf(this.yearList)
    await this.fetch()
  }

  async fetch(): Promise<void> {
    this.showLoading()
    const page = await this.paging.reload()
    this.hideLoading()
    if (page && !this.header) this.header = readMajorHeader(page.reply)
  }

  input(text: string): Promise<void> {
    this.keyword = text
    return this.fetch()
  }

  async pick_year(): Promise<void> {
    const year = await this.pickText('选择年份', this.yearList, this.year)
    if (year === null) return
    this.year = selected(year)
    await this.fetch()
  }

  async pick_location(): Promise<void> {
    const location = await this.pickProvince(this.provinceList, this.location)
    if (!location) return
    this.location = location
    await this.fetch()
  }

  async pick_level(): Promise<void> {
    const level = await this.pickText('选择院校层次', this.levelNames, this.level)
    if (level === null) return
    this.level = selected(level)
    await this.fetch()
  }

  async collect(): Promise<void> {
    if (!this.header?.specialId) return
    await this.switchFollow(this.header, 'majorCollect', { specialId: this.header.specialId })
  }

  open_major(): void {
    void this.navTo(pageAddress(MAJOR_DETAIL_PAGE, { majorId: this.majorId }))
  }

  open_school(school: MajorSchool): void {
    void this.navTo(pageAddress(SCHOOL_DETAIL_PAGE, { schoolId: school.schoolId }))
  }
}

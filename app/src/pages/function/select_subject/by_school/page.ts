// Which subjects each major of a school asks, under the user's province's model; the chips narrow
// the list to the majors the subjects chosen may still open.

import type { Query } from '../../../../host/engine'
import { fieldText, listIn, recordIn, replyOf, yesFlag, type Unchecked } from '../../../../common/fields'
import type { ReplyOf } from '../../../../common/operations'
import { BY_SCHOOL_HEADINGS, subjectHeadings, toExamType, toggleFirst, toggleSecond, type ExamType } from '../../../../common/subjects'
import { firstOf, noSelection, readTexts, selected, ToolPage } from '../../../shared/tool-choices'

/** 0 loading, 1 rows, 2 nothing to show. */
export type ListStatus = 0 | 1 | 2

export function readSchoolHeader(reply: Unchecked<ReplyOf<'trelvoSchoolDetail'>>) {
  return {
    schoolId: fieldText(reply.schoolId),
    name: fieldText(reply.name),
    iconUrl: fieldText(reply.iconUrl),
    tags: [fieldText(reply.typeName), fieldText(reply.admissionsName), yesFlag(reply.f985) ? '985' : '', yesFlag(reply.f211) ? '211' : '', fieldText(reply.dualClassName)].filter(
      (tag) => tag !== '',
    ),
    isCollect: yesFlag(reply.isCollect),
  }
}

export function readSchoolMajors(reply: Unchecked<ReplyOf<'trelvoSchoolDetail'>>) {
  return listIn(reply, 'specialList').map((row) => ({ spname: fieldText(row.spname), typeName: fieldText(row.typeName) }))
}

export class BySchoolPage extends ToolPage {
  schoolId = ''
  type: ExamType | null = null
  provinceName = ''
  yearList: string[] = []
  levelNames: string[] = []
  firstSubs: string[] = []
  toSubs: string[] = []
  year = noSelection()
  level = noSelection()
  chosenFirst: string[] = []
  chosenSecond: string[] = []
  header: ReturnType<typeof readSchoolHeader> | null = null
  majors: ReturnType<typeof readSchoolMajors> = []
  status: ListStatus = 0

  get headings(): { first: string; second: string | null } | null {
    return subjectHeadings(this.type, BY_SCHOOL_HEADINGS)
  }

  onLoad(query: Query): void {
    this.schoolId = query.schoolId ?? ''
    void this.load()
  }

  async load(): Promise<void> {
    const result = await this.$request.call('trelvoConfig')
    if (!result.ok) return
    const reply = replyOf('trelvoConfig', result.data)
    const section = recordIn(reply, 'schoolToSubject')
    this.type = toExamType(reply.type)
    this.provinceName = fieldText(section.provinceName)
    this.yearList = readTexts(section.yearList)
    this.levelNames = readTexts(section.levelNames)
    this.firstSubs = readTexts(section.firstSubs)
    this.toSubs = readTexts(section.toSubs)
    this.year = firstOf(this.yearList)
    await this.fetch()
  }

  /** The first page only: a school's majors come whole. */
  async fetch(): Promise<void> {
    this.majors = []
    this.status = 0
    const result = await this.$request.call('trelvoSchoolDetail', {
      schoolId: this.schoolId,
      pageNo: 1,
      year: this.year.value,
      levelName: this.level.value,
      firstSub: this.chosenFirst.join(''),
      toSub: this.chosenSecond.join(''),
    })
    if (!result.ok) {
      this.status = 2
      return
    }
    const reply = replyOf('trelvoSchoolDetail', result.data)
    if (!this.header) this.header = readSchoolHeader(reply)
    this.majors = readSchoolMajors(reply)
    this.status = this.majors.length > 0 ? 1 : 2
  }

  /** Every first-subject tap asks again. */
  tap_first(subject: string): Promise<void> | undefined {
    if (this.type === null) return undefined
    this.chosenFirst = toggleFirst(this.type, this.chosenFirst, subject)
    return this.fetch()
  }

  /** A second-subject tap asks again only once two are chosen. */
  tap_second(subject: string): Promise<void> | undefined {
    this.chosenSecond = toggleSecond(this.chosenSecond, subject)
    return this.chosenSecond.length === 2 ? this.fetch() : undefined
  }

  async pick_year(): Promise<void> {
    const year = await this.pickText('选择年份', this.yearList, this.year)
    if (year === null) return
    this.year = selected(year)
    await this.fetch()
  }

  async pick_level(): Promise<void> {
    const level = await this.pickText('选择专业层次', this.levelNames, this.level)
    if (level === null) return
    this.level = selected(level)
    await this.fetch()
  }

  async collect(): Promise<void> {
    if (!this.header?.schoolId) return
    await this.switchFollow(this.header, 'schoolCollect', { schoolId: this.header.schoolId })
  }
}

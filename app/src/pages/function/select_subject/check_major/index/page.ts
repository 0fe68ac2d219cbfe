// Majors open to a combination, the input: the subjects of the user's province's model.

import { BasePage } from '../../../../../common/page'
import { recordIn, replyOf } from '../../../../../common/fields'
import { pageAddress } from '../../../../../common/routes'
import {
  COMBINATION_HEADINGS,
  COMBINATION_MESSAGES,
  COMBINATION_TIPS,
  checkChoice,
  joinSubjects,
  subjectHeadings,
  toExamType,
  toggleFirst,
  toggleSecond,
  type ExamType,
} from '../../../../../common/subjects'
import { readTexts } from '../../../../shared/tool-choices'

export const CHECK_MAJOR_RESULT = '/pages/function/select_subject/check_major/result'

export class CheckMajorPage extends BasePage {
  type: ExamType | null = null
  firstSubs: string[] = []
  toSubs: string[] = []
  chosenFirst: string[] = []
  chosenSecond: string[] = []

  /** Each group's label with its tip. */
  get headings(): { first: string; second: string } {
    const labels = subjectHeadings(this.type, COMBINATION_HEADINGS)
    const tips = subjectHeadings(this.type, COMBINATION_TIPS)
    return { first: `${labels?.first ?? ''}${tips?.first ?? ''}`, second: `${labels?.second ?? ''}${tips?.second ?? ''}` }
  }

  onLoad(): void {
    void this.refresh()
  }

  /** The score profile page calls it after a save. */
  async refresh(): Promise<void> {
    this.showLoading()
    const result = await this.$request.call('trelvoConfig')
    this.hideLoading()
    if (!result.ok) return
    const reply = replyOf('trelvoConfig', result.data)
    const section = recordIn(reply, 'subjectToSpecial')
    this.firstSubs = readTexts(section.firstSubs)
    this.toSubs = readTexts(section.toSubs)
    this.type = toExamType(reply.type)
  }

  tap_first(subject: string): void {
    if (this.type !== null) this.chosenFirst = toggleFirst(this.type, this.chosenFirst, subject)
  }

  tap_second(subject: string): void {
    this.chosenSecond = toggleSecond(this.chosenSecond, subject)
  }

  /** "查询". */
  async submit(): Promise<void> {
    const problem = checkChoice(this.type, this.chosenFirst, this.chosenSecond, COMBINATION_MESSAGES)
    if (problem) return this.toast(problem)
    await this.navTo(pageAddress(CHECK_MAJOR_RESULT, { subject1: joinSubjects(this.chosenFirst), subject2: joinSubjects(this.chosenSecond) }))
  }
}

// The admission probability test, the input: the profile's score and subjects (from the test's
// configuration), a batch, and a school chosen through the school search.

import { fieldText, listIn, replyOf, type Unchecked } from '../../../../common/fields'
import type { ReplyOf } from '../../../../common/operations'
import { GRADE_PAGE, SCHOOL_SEARCH_PAGE, pageAddress } from '../../../../common/routes'
import { testSubjects, toExamType } from '../../../../common/subjects'
import { noSelection, readTexts, selected, ToolPage } from '../../../shared/tool-choices'

export const ENROLL_RESULT_PAGE = '/pages/function/enroll_test/result'
export const CHOOSER = pageAddress(SCHOOL_SEARCH_PAGE, { type: 'enroll_test' })

export const MESSAGES = { noBatch: '请选择科类', noSchool: '请选择院校' } as const

/** The test's configuration with the texts derived from it. */
export function readTestConfig(reply: Unchecked<ReplyOf<'enrollConfig'>>) {
  const subjects = testSubjects(toExamType(reply.type), fieldText(reply.firstSub), fieldText(reply.toSub), readTexts(reply.toSubs))
  return {
    ...subjects,
    score: fieldText(reply.score),
    enrollNum: fieldText(reply.enrollNum) || '0',
    levels: listIn(reply, 'levels')
      .map((level) => fieldText(level.name))
      .filter((name) => name !== ''),
  }
}

export type TestConfig = ReturnType<typeof readTestConfig>

/** The school handed over by the chooser: at least its id and name. */
export interface ChosenSchool {
  schoolId: string | number
  name: string
}

export class EnrollTestPage extends ToolPage {
  config: TestConfig | null = null
  batch = noSelection()
  /** Set by the school chooser. */
  school: ChosenSchool | null = null

  get scoreText(): string {
    if (!this.config) return ''
    return this.config.subjects ? `${this.config.score}/${this.config.subjectsText}` : this.config.score
  }

  onLoad(): void {
    this.setTitle('测录取概率')
  }

  /** Also on coming back from the score profile or the chooser: the choices stay. */
  onShow(): void {
    void this.refresh()
  }

  async refresh(): Promise<void> {
    const result = await this.$request.call('enrollConfig')
    if (result.ok) this.config = readTestConfig(replyOf('enrollConfig', result.data))
  }

  open_grade(): void {
    void this.navTo(GRADE_PAGE)
  }

  open_chooser(): void {
    void this.navTo(CHOOSER)
  }

  async pick_batch(): Promise<void> {
    const batch = await this.pickText('选择批次', this.config?.levels ?? [], this.batch)
    if (batch !== null) this.batch = selected(batch)
  }

  /** "开始测评". */
  async start(): Promise<void> {
    if (this.batch.value === '') return this.toast(MESSAGES.noBatch)
    const schoolId = this.school?.schoolId
    if (schoolId === undefined || schoolId === '' || !this.config) return this.toast(MESSAGES.noSchool)
    await this.navTo(
      pageAddress(ENROLL_RESULT_PAGE, { schoolId, score: this.config.score, levelName: this.batch.value, firstSub: this.config.firstSub, toSub: this.config.toSub }),
    )
  }
}

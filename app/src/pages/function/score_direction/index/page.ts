// Same-score destinations, the input: province (the profile's to start with), the subjects under
// that province's model, and a score; the result page asks the service.

import { fieldText, replyOf } from '../../../../common/fields'
import { isSignedIn } from '../../../../common/stored'
import { pageAddress } from '../../../../common/routes'
import {
  SAME_SCORE_HEADINGS,
  SAME_SCORE_TIPS,
  adoptProvinceType,
  checkChoice,
  checkScore,
  joinSubjects,
  subjectHeadings,
  toggleFirst,
  toggleSecond,
  type SubjectState,
} from '../../../../common/subjects'
import { noSelection, type ProvinceEntry, ToolPage } from '../../../shared/tool-choices'

export const SAME_SCORE_RESULT = '/pages/function/score_direction/result'

export const MESSAGES = { noProvince: '请选择所在省份' } as const

export class ScoreDirectionPage extends ToolPage {
  provinceList: ProvinceEntry[] = []
  /** The picker shows it is loading until the list came. */
  listLoading = true
  province = noSelection()
  score = ''
  model: SubjectState = { type: null, firstSubs: [], toSubs: [], chosenFirst: [], chosenSecond: [] }

  /** The rows' headings with their tips ("选择科目(选择3科)"); null before a type is known. */
  get headings(): { first: string; second: string | null } | null {
    const labels = subjectHeadings(this.model.type, SAME_SCORE_HEADINGS)
    const tips = subjectHeadings(this.model.type, SAME_SCORE_TIPS)
    if (!labels || !tips) return null
    return { first: labels.first + tips.first, second: labels.second === null ? null : labels.second + (tips.second ?? '') }
  }

  onLoad(): void {
    void this.load()
  }

  async load(): Promise<void> {
    const provinces = await this.get_provinceData()
    if (!provinces.ok) return
    this.provinceList = provinces.data.map((entry) => ({ provinceCode: fieldText(entry.provinceCode), provinceName: fieldText(entry.provinceName) }))
    this.listLoading = false
    if (!isSignedIn(this.ctx().host.storage)) return
    const profile = await this.$request.call('personalIndex')
    if (!profile.ok) return
    const name = fieldText(replyOf('personalIndex', profile.data).gkProvinceName)
    const entry = this.provinceList.find((province) => province.provinceName === name)
    if (!entry) return
    this.province = { label: entry.provinceName, value: entry.provinceCode }
    await this.load_type()
  }

  /** The province's model: a change of type clears the subjects chosen. */
  async load_type(): Promise<void> {
    const result = await this.$request.call('provinceType', { provinceCode: this.province.value })
    if (result.ok) this.model = adoptProvinceType(this.model, result.data)
  }

  async pick_province(): Promise<void> {
    const province = await this.pickProvince(this.provinceList, this.province)
    if (!province) return
    this.province = province
    await this.load_type()
  }

  tap_first(subject: string): void {
    if (this.model.type !== null) this.model = { ...this.model, chosenFirst: toggleFirst(this.model.type, this.model.chosenFirst, subject) }
  }

  tap_second(subject: string): void {
    this.model = { ...this.model, chosenSecond: toggleSecond(this.model.chosenSecond, subject) }
  }

  input(text: string): void {
    this.score = text
  }

  /** "立即查询": the checks in their order, then the result page. */
  async submit(): Promise<void> {
    if (this.province.value === '') return this.toast(MESSAGES.noProvince)
    const scoreProblem = checkScore('sameScore', this.score)
    if (scoreProblem) return this.toast(scoreProblem)
    const { type, chosenFirst, chosenSecond } = this.model
    const choiceProblem = checkChoice(type, chosenFirst, chosenSecond)
    if (choiceProblem) return this.toast(choiceProblem)
    // The first subjects, then the second ones, with no separator between the two.
    const course = joinSubjects(chosenFirst) + joinSubjects(type === 4 ? chosenSecond : [])
    await this.navTo(pageAddress(SAME_SCORE_RESULT, { course, score: this.score, provinceCode: this.province.value, provinceName: this.province.label }))
  }
}

// Same-score destinations, the answer: where candidates of about the user's rank were admitted,
// by school, major and city, each with its share.

import type { Query } from '../../../../host/engine'
import { BasePage } from '../../../../common/page'
import { fieldText, listIn, replyOf, type Unchecked } from '../../../../common/fields'
import type { ReplyOf } from '../../../../common/operations'

/** The destinations as shown; null until a reply with a rank came. */
export function readDestinations(reply: Unchecked<ReplyOf<'sameScoreDestinations'>>) {
  const ranking = fieldText(reply.ranking)
  if (ranking === '') return null
  return {
    ranking,
    studentsSum: fieldText(reply.studentsSum) || '0',
    years: fieldText(reply.years),
    schoolList: listIn(reply, 'schoolList').map((row) => ({ icon: fieldText(row.icon), name: fieldText(row.name), percent: fieldText(row.percent) })),
    specialList: listIn(reply, 'specialList').map((row) => ({ name: fieldText(row.name), category: fieldText(row.category), percent: fieldText(row.percent) })),
    cityList: listIn(reply, 'cityList').map((row) => ({ name: fieldText(row.name), percent: fieldText(row.percent) })),
  }
}

export type Destinations = NonNullable<ReturnType<typeof readDestinations>>

/** A bar's filled length: the share as a CSS width, within 0 and 100 %. */
export function barWidth(percent: string): string {
  const value = Number.parseFloat(percent)
  return `${Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0}%`
}

export class ScoreDirectionResultPage extends BasePage {
  provinceName = ''
  record: Destinations | null = null

  onLoad(query: Query): void {
    this.provinceName = query.provinceName ?? ''
    void this.load(query)
  }

  async load(query: Query): Promise<void> {
    this.showLoading()
    const result = await this.$request.call('sameScoreDestinations', { score: query.score ?? '', course: query.course ?? '', provinceCode: query.provinceCode ?? '' })
    this.hideLoading()
    if (result.ok) this.record = readDestinations(replyOf('sameScoreDestinations', result.data))
  }
}

// One report of an attempt: the analysing screen when it comes from the finish page, then the
// result chips, the radar of the scored dimensions on a scale to 10, the chapters, and the
// share of the report as a captured poster. The report has no collect operation, so its bar
// shows no collect icon.

import type { Query } from '../../../host/engine'
import { fieldText, listIn, numberOf, replyOf, textOf, yesFlag, type Unchecked } from '../../../common/fields'
import type { ReplyOf } from '../../../common/operations'
import { BasePage } from '../../../common/page'
import { PosterShare } from '../../../components/share-popup/logic'
import { palette } from '../../../styles/palette'

/** How long the analysing screen shows at least, opened from the finish page. */
export const ANALYSING_MS = 500
export const SHARE_SUMMARY = '性格测试和兴趣测评，帮你在全面认识自己得基础上，精准推荐匹配专业'
/** The analysing screen's rows: fixed figures. */
export const ANALYSING_ROWS = [
  { label: '性格分析', percent: 40, figure: '40%' },
  { label: '调取匹配样本', percent: 50, figure: '46001' },
  { label: '对比分析', percent: 90, figure: '90%' },
] as const
/** The top of the radar's scale. */
export const RADAR_MAX = 10
/** The radar's settings: its series in the accent colour, a light grid, grey labels, font size 11. */
export const RADAR_STYLE = { series: palette.red, fill: 'rgba(244, 75, 75, 0.25)', grid: '#ddd', label: '#676767', fontSize: 11 } as const

export function readReport(reply: Unchecked<ReplyOf<'evaluationResult'>>) {
  return {
    title: fieldText(reply.title),
    isCollect: yesFlag(reply.isCollect),
    result: (Array.isArray(reply.result) ? (reply.result as unknown[]) : []).map(fieldText).filter((text) => text !== ''),
    resultPro: fieldText(reply.resultPro),
    resultInfo: fieldText(reply.resultInfo),
    info: fieldText(reply.info),
    resultScores: listIn(reply, 'resultScores').map((score) => ({ title: fieldText(score.title), score: numberOf(score.score) })),
    contentList: listIn(reply, 'contentList').map((chapter) => ({
      title: fieldText(chapter.title),
      subList: listIn(chapter, 'subList').map((section) => ({ subTitle: fieldText(section.subTitle), content: textOf(section.content) })),
    })),
  }
}

export type Report = ReturnType<typeof readReport>

export interface ChartData {
  categories: string[]
  series: Array<{ name: string; data: number[] }>
}

/** The radar's data: one axis per scored dimension in order, one series without a name. */
export function chartOf(report: Report): ChartData {
  return { categories: report.resultScores.map((score) => score.title), series: [{ name: '', data: report.resultScores.map((score) => score.score) }] }
}

/** The share title: "快来和我一起", the report's title in ASCII double quotation marks, "吧~". */
export function shareTitle(title: string): string {
  return `快来和我一起"${title}"吧~`
}

export class AssessReportPage extends BasePage {
  udid = ''
  /** Null until the report has arrived. */
  report: Report | null = null
  chartData: ChartData | null = null
  analysing = false
  readonly poster = new PosterShare(this.ctx(), {
    content: () => ({ title: shareTitle(this.report?.title ?? ''), summary: SHARE_SUMMARY, imageUrl: '' }),
    signIn: () => this.navLogin(),
  })

  get analysingPicture(): string {
    return `${this.$global.imageHost}/assess/analysing.svg`
  }

  onLoad(query: Query): void {
    this.closeOnBack(() => this.poster.popup.visible, () => this.poster.popup.hide())
    this.udid = query.udid ?? ''
    if (query.analyse === '1') {
      this.analysing = true
      this.ctx().host.clock.setTimeout(() => void this.load(), ANALYSING_MS)
    } else {
      this.showLoading()
      void this.load()
    }
  }

  async load(): Promise<void> {
    const reply = await this.$request.call('evaluationResult', { udid: this.udid })
    // A failure leaves the page without a report (the analysing screen stays, when it shows).
    if (!reply.ok) return
    this.hideLoading()
    const report = readReport(replyOf('evaluationResult', reply.data))
    this.analysing = false
    this.report = report
    this.chartData = chartOf(report)
  }

  share(): void {
    this.poster.share()
  }
}

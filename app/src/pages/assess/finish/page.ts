// The end of an attempt: how many questions and how long, and "查看报告", which opens the report
// in this page's place (with its analysing screen).

import type { Query } from '../../../host/engine'
import { isRecord, numberOf } from '../../../common/fields'
import { prefixZero } from '../../../common/format'
import { BasePage } from '../../../common/page'
import { pageAddress } from '../../../common/routes'

/** The timing of the query: `start` and `end` in milliseconds; a text that is none reads as 0 and 0. */
export function parseDuration(text: string | undefined): { start: number; end: number } {
  let parsed: unknown
  try {
    parsed = JSON.parse(text ?? '')
  } catch {
    parsed = null
  }
  return isRecord(parsed) ? { start: numberOf(parsed.start), end: numberOf(parsed.end) } : { start: 0, end: 0 }
}

/** "MM 分 SS 秒 ": whole minutes, the rest rounded to whole seconds (so 59.6 s is 00 分 60 秒). */
export function durationText(ms: number): string {
  const d = Math.max(0, ms)
  const minutes = Math.floor(d / 60000)
  const seconds = Math.round((d % 60000) / 1000)
  return `${prefixZero(minutes)} 分 ${prefixZero(seconds)} 秒 `
}

export class AssessFinishPage extends BasePage {
  quizNum = ''
  udid = ''
  title = ''
  duration = durationText(0)

  get picture(): string {
    return `${this.$global.imageHost}/assess/finish.svg`
  }

  onLoad(query: Query): void {
    const { start, end } = parseDuration(query.duration)
    this.duration = durationText(end - start)
    this.quizNum = query.quizNum ?? ''
    this.udid = query.udid ?? ''
    this.title = query.title ?? ''
    this.setTitle(this.title)
  }

  /** "查看报告": the report takes this page's place, analysing first. */
  view_report(): void {
    void this.leaveFor(pageAddress('/pages/assess/report', { udid: this.udid, analyse: 1 }))
  }
}

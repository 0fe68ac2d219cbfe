// The subject-choice tools' menu.

import { BasePage } from '../../../../common/page'
import type { PageAddress } from '../../../../common/routes'

export const TOOLS: ReadonlyArray<{ name: string; tip: string; url: PageAddress }> = [
  { name: '按选科查专业', tip: '明确选科计划，查看可选专业', url: '/pages/function/select_subject/check_major/index' },
  { name: '按专业查选科', tip: '选择意向专业，查看选科要求', url: '/pages/function/select_subject/search?type=major' },
  { name: '按大学查选科', tip: '选择心仪大学，查看选科要求', url: '/pages/function/select_subject/search?type=school' },
]

export class SelectSubjectPage extends BasePage {
  open(url: PageAddress): void {
    void this.navTo(url)
  }
}

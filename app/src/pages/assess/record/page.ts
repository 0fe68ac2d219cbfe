// The user's assessment attempts with their reports, latest first: a row opens its report, a
// swipe deletes it (the row goes from the list without a reload).

import { fieldText, listIn, textOf, type Unchecked } from '../../../common/fields'
import type { ReplyOf } from '../../../common/operations'
import { BasePage } from '../../../common/page'
import { pageAddress } from '../../../common/routes'
import { ConfirmDialog, type ConfirmOptions } from '../../../components/confirm/logic'

export const RECORD_TIP = '注意：测评的最终报告，将以最新一次为准，请认真对待每次测试。'
export const DELETE_QUESTION: ConfirmOptions = { title: '提示', content: '确定删除该测评吗？', confirmText: '确定', cancelText: '取消' }
export const DELETED_TEXT = '删除成功'

/** The records of a reply that name an attempt. */
export function readRecords(reply: Unchecked<ReplyOf<'userEvaluations'>>) {
  return listIn(reply, 'evaluationList')
    .map((row) => ({ udid: textOf(row.udid), img: textOf(row.img), title: fieldText(row.title), createTime: fieldText(row.createTime) }))
    .filter((row) => row.udid !== '')
}

export type AssessRecord = ReturnType<typeof readRecords>[number]

export class AssessRecordPage extends BasePage {
  /** A failed load leaves the list as it was. */
  readonly paging = this.pagedList('userEvaluations', (pageNo) => ({ pageNo }), readRecords, { keepUntilReply: true })
  confirm = new ConfirmDialog()

  get list(): AssessRecord[] {
    return this.paging.list
  }

  onLoad(): void {
    this.closeOnBack(() => this.confirm.visible, () => this.confirm.hide())
    void this.paging.reload()
  }

  onReachBottom(): void {
    void this.paging.more()
  }

  open_report(row: AssessRecord): void {
    void this.navTo(pageAddress('/pages/assess/report', { udid: row.udid }))
  }

  delete_record(row: AssessRecord): void {
    this.confirm.hide()
    this.confirm.show(DELETE_QUESTION, ({ confirm }) => {
      this.confirm.hide()
      if (confirm) void this.remove(row)
    })
  }

  private async remove(row: AssessRecord): Promise<void> {
    const reply = await this.$request.call('userEvaluationDel', { udid: row.udid })
    if (!reply.ok) return
    this.toast(DELETED_TEXT)
    this.paging.list = this.paging.list.filter((other) => other.udid !== row.udid)
  }
}

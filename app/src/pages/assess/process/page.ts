// Answering an assessment: one question at a time, each answer stored as it is given. A tap on
// an option chooses it and moves on by itself; the tap guard keeps a quick second tap from
// storing a second answer or skipping a question while the first is on its way. After the last
// answer the finish page takes this page's place.

import type { BackPressEvent, Query } from '../../../host/engine'
import type { PageCreation } from '../../../host/engine'
import type { AppContext } from '../../../common/context'
import { fieldText, isId, listIn, replyOf, textOf, type Unchecked } from '../../../common/fields'
import type { ReplyOf } from '../../../common/operations'
import { BasePage } from '../../../common/page'
import { pageAddress } from '../../../common/routes'
import { ConfirmDialog, type ConfirmOptions } from '../../../components/confirm/logic'

export const CHOOSE_TEXT = '请选择'
export const LEAVE_QUESTION: ConfirmOptions = {
  title: '评测还未完成',
  content: '放弃测评后下次需重新开始',
  confirmText: '继续测评',
  cancelText: '放弃测评',
}

/** The questions of a reply that carry an id, each option unchosen. */
export function readQuestions(reply: Unchecked<ReplyOf<'evaluationQuestions'>>) {
  return listIn(reply, 'questionList')
    .filter((question) => isId(question.quId))
    .map((question) => ({
      quId: question.quId as string | number,
      question: fieldText(question.question),
      optionList: listIn(question, 'optionList').map((option) => ({ opt: fieldText(option.opt), answer: fieldText(option.answer), checked: false })),
    }))
}

export type Question = ReturnType<typeof readQuestions>[number]

export interface Timing {
  start: number
  end: number | ''
}

export class AssessProcessPage extends BasePage {
  type = ''
  title = ''
  timing: Timing
  current = 0
  questionList: Question[] = []
  udid = ''
  /** Open: a tap on an option may move on. Closed while the answer a tap gave is being stored. */
  tapGuard = true
  /** An answer is on its way: moving on again would store it twice and skip a question. */
  storing = false
  confirm = new ConfirmDialog()

  constructor(ctx: AppContext, creation: PageCreation) {
    super(ctx, creation)
    this.timing = { start: ctx.host.clock.now(), end: '' }
  }

  get question(): Question | undefined {
    return this.questionList[this.current]
  }

  get isLast(): boolean {
    return this.current === this.questionList.length - 1
  }

  /** Per cent of the questions reached, the current one included. */
  get progress(): number {
    return this.questionList.length === 0 ? 0 : ((this.current + 1) / this.questionList.length) * 100
  }

  onLoad(query: Query): void {
    this.closeOnBack(() => this.confirm.visible, () => this.confirm.hide())
    this.type = query.type ?? ''
    this.title = query.title ?? ''
    this.setTitle(this.title)
    void this.load()
  }

  async load(): Promise<void> {
    this.showLoading()
    const reply = await this.$request.call('evaluationQuestions', { type: this.type })
    if (!reply.ok) return
    this.hideLoading()
    const data = replyOf('evaluationQuestions', reply.data)
    this.udid = textOf(data.udid)
    this.questionList = readQuestions(data)
  }

  /** A tap on an option: it flips, every other option of the question is unchosen, and the page moves on. */
  tap_option(index: number): void {
    const question = this.question
    if (!question) return
    question.optionList.forEach((option, place) => {
      option.checked = place === index ? !option.checked : false
    })
    void this.move_on(true)
  }

  /** The main button ("下一题" / "提交"), or after a tap on an option. */
  async move_on(fromTap = false): Promise<void> {
    const question = this.question
    if (!question || this.storing) return
    if (fromTap) {
      if (!this.tapGuard) return
      this.tapGuard = false
    }
    const chosen = question.optionList.find((option) => option.checked)
    if (!chosen) {
      this.toast(CHOOSE_TEXT)
      return
    }
    const last = this.isLast
    if (last) this.timing.end = this.ctx().host.clock.now()
    this.storing = true
    this.showLoading()
    const reply = await this.$request.call('evaluationAnswer', { quId: question.quId, opt: chosen.opt, udid: this.udid })
    this.storing = false
    // After a failure the page stays on the question and the guard as it was.
    if (!reply.ok) return
    this.hideLoading()
    if (last) {
      await this.leaveFor(
        pageAddress('/pages/assess/finish', { duration: JSON.stringify(this.timing), quizNum: this.questionList.length, udid: this.udid, title: this.title }),
      )
      return
    }
    this.current++
    for (const option of this.question?.optionList ?? []) option.checked = false
    this.tapGuard = true
  }

  /** "上一题": nothing is sent; that question keeps the choice shown earlier. */
  previous(): void {
    if (this.current > 0) this.current--
  }

  /** Leaving before the end abandons the attempt: the user is asked first. */
  onBackPress(event: BackPressEvent): boolean {
    if (event.from !== 'navbar' && event.from !== 'system') return false
    this.confirm.hide()
    this.confirm.show(LEAVE_QUESTION, ({ confirm }) => {
      this.confirm.hide()
      if (!confirm) void this.back()
    })
    return true
  }
}

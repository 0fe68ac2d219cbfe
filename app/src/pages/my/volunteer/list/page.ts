// The user's saved application forms, in the service's order: one opens in the form detail, a
// swipe deletes one, and with none yet the empty state starts the one-step fill.

import { BasePage } from '../../../../common/page'
import { endLine, type EndLineTexts } from '../../../../common/paging'
import { recordSummary, untypedSummary } from '../../../../common/subjects'
import { shown, type Id } from '../../../../common/working-form'
import { ConfirmDialog, type ConfirmOptions } from '../../../../components/confirm/logic'
import { isId, isRecord, listIn, textOf as text, type Unchecked } from '../../../../common/fields'
import type { ReplyOf } from '../../../../common/operations'
import { FORM_DETAIL_PAGE, pageAddress, type PageAddress } from '../../../../common/routes'


export const END_LINES: EndLineTexts = {
  loading: '加载中...',
  end: '—— 已经加载到底了 ——',
  // The empty state stands in for the line.
  empty: '',
  endFrom: 5,
}

export const DELETE_QUESTION: ConfirmOptions = { title: '提示', content: '确定删除该志愿表吗？', confirmText: '确定', cancelText: '取消' }
export const DELETED_TEXT = '删除成功'

/**
 * What the one-step fill is handed of the profile: the fields the form detail reads. The query
 * ends up in the address bar and the browser history, so the user id (the key to the account)
 * and the contact details stay out of it.
 */
export const HANDED_FIELDS = ['gkProvinceName', 'firstSubjects', 'toSubjects', 'score', 'ranking', 'subjects'] as const

type Fields = Record<string, unknown>

/** An application form summary as the list keeps it (the described members, unchecked), with its subject summary. */
export type FormSummary = Unchecked<ReplyOf<'voluntaryLists'>['lists'][number]> & {
  uvId: Id
  subjects: string
}

/** A summary of a reply; null for a row that names no form (it could be neither opened nor deleted). */
export function readSummary(raw: unknown): FormSummary | null {
  if (!isRecord(raw) || !isId(raw.uvId)) return null
  return { ...raw, uvId: raw.uvId, subjects: untypedSummary(text(raw.firstSubjects), text(raw.toSubjects)) }
}

/** The summaries of a reply's rows that name a form. */
export function readSummaries(reply: Unchecked<ReplyOf<'voluntaryLists'>>): FormSummary[] {
  return listIn(reply, 'lists')
    .map(readSummary)
    .filter((row): row is FormSummary => row !== null)
}

/** "{score}分 {subjects} {levelName} | {groupNum}组志愿" */
export function summaryLine(form: FormSummary): string {
  return `${shown(form.score)}分 ${form.subjects} ${shown(form.levelName)} | ${shown(form.groupNum)}组志愿`
}

/** The address of the form detail for a saved form. */
export function formAddress(form: Pick<FormSummary, 'uvId' | 'title'>): PageAddress {
  return pageAddress(FORM_DETAIL_PAGE, { uvId: form.uvId, title: shown(form.title) })
}

/** The address of the one-step fill for a profile. */
export function fillAddress(profile: Fields): PageAddress {
  const handed = Object.fromEntries(HANDED_FIELDS.filter((field) => field in profile).map((field) => [field, profile[field]]))
  return pageAddress(FORM_DETAIL_PAGE, { userInfo: JSON.stringify(handed) })
}

export class VolunteerListPage extends BasePage {
  /** The forms: page 1 replaces them when its reply comes; until then the list shows what it showed. */
  readonly paging = this.pagedList('voluntaryLists', (pageNo) => ({ pageNo }), readSummaries, { keepUntilReply: true })
  /** The score profile with its subject summary; null until one has arrived. */
  profile: Fields | null = null
  confirm = new ConfirmDialog()
  /** The one-step fill is being opened. */
  opening = false

  get list(): FormSummary[] {
    return this.paging.list
  }

  set list(rows: FormSummary[]) {
    this.paging.list = rows
  }

  get hasNext(): boolean {
    return this.paging.hasNext
  }

  set hasNext(value: boolean) {
    this.paging.hasNext = value
  }

  get firstPageLoading(): boolean {
    return this.paging.firstPageLoading
  }

  get endText(): string {
    return endLine(this.hasNext, this.list.length, END_LINES)
  }

  get showEmpty(): boolean {
    return !this.hasNext && this.list.length === 0
  }

  onLoad(): void {
    this.closeOnBack(() => this.confirm.visible, () => this.confirm.hide())
    void this.load_list()
    void this.get_profile()
  }

  onReachBottom(): void {
    void this.paging.more()
  }

  /** Called by pages that finish over this one: the list from page 1 and the profile again. */
  refresh(): void {
    void this.load_list()
    void this.get_profile()
  }

  /** Loads page 1; until the reply, the list shows what it showed. */
  async load_list(): Promise<void> {
    await this.paging.reload()
  }

  async get_profile(): Promise<void> {
    const reply = await this.$request.call('personalIndex')
    const data = reply.ok ? reply.data : undefined
    if (!isRecord(data)) return
    this.profile = { ...data, subjects: recordSummary({ type: data.type, firstSubjects: text(data.firstSubjects), toSubjects: text(data.toSubjects) }) }
  }

  open_form(form: FormSummary): void {
    void this.navTo(formAddress(form))
  }

  delete_form(form: FormSummary): void {
    this.confirm.hide()
    this.confirm.show(DELETE_QUESTION, ({ confirm }) => {
      this.confirm.hide()
      if (confirm) void this.remove(form.uvId)
    })
  }

  private async remove(uvId: Id): Promise<void> {
    const reply = await this.$request.call('voluntaryDel', { uvId })
    if (!reply.ok) return
    this.toast(DELETED_TEXT)
    await this.load_list()
  }

  /** "一键填志愿": the profile fetched again (or the one fetched before), then the one-step fill. */
  async one_step_fill(): Promise<void> {
    if (this.opening) return
    this.opening = true
    try {
      await this.get_profile()
      if (this.profile) await this.navTo(fillAddress(this.profile))
    } finally {
      this.opening = false
    }
  }
}

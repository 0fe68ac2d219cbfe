// What the data tools share: a chosen value with its label, the provinces and years a tool
// offers (starting on the user's province), and picking one of a list.

import { fieldText, listIn, replyOf, yesFlag, type Unchecked } from '../../common/fields'
import type { ParamsOf, ReplyOf } from '../../common/operations'
import { BasePage } from '../../common/page'

export interface Selection {
  label: string
  value: string
}

export const noSelection = (): Selection => ({ label: '', value: '' })

/** A plain value chosen: its label is itself. */
export const selected = (value: string): Selection => ({ label: value, value })

export interface ProvinceEntry {
  provinceCode: string
  provinceName: string
}

/** The provinces of a tool's reply (a location list may lead with "全国" and the empty code). */
export function readProvinces(list: ReadonlyArray<Unchecked<{ provinceCode: unknown; provinceName: unknown }>>): ProvinceEntry[] {
  return list.map((entry) => ({ provinceCode: fieldText(entry.provinceCode), provinceName: fieldText(entry.provinceName) })).filter((entry) => entry.provinceName !== '')
}

/** The texts of a list member (years, names), what is no text left out. */
export function readTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(fieldText).filter((text) => text !== '') : []
}

/** The provinces and years of a tool, and the province it starts on. */
export function readProvinceYears(reply: Unchecked<ReplyOf<'batchesConfig'>> | Unchecked<ReplyOf<'yfydConfig'>>) {
  return { provinceList: readProvinces(listIn(reply, 'provinceList')), yearList: readTexts(reply.yearList), provinceCode: fieldText(reply.provinceCode) }
}

export type ProvinceYears = ReturnType<typeof readProvinceYears>

/** The province of a code of the list, its name looked up there; none for a code not in it. */
export function provinceSelection(list: readonly ProvinceEntry[], code: string): Selection {
  const entry = list.find((province) => province.provinceCode === code)
  return entry ? { label: entry.provinceName, value: entry.provinceCode } : noSelection()
}

/** The first of a list chosen, or none. */
export const firstOf = (list: readonly string[]): Selection => (list[0] === undefined ? noSelection() : selected(list[0]))

/** A data tool's page: its pickers of plain values and of provinces, and the follow of its header. */
export class ToolPage extends BasePage {
  /**
   * Follows what the header shows or gives it up (the service decides which) and toasts the
   * reply's message. The header takes the state the reply names: the one it shows may be stale
   * (followed or given up on another page since); a reply naming none flips it. A refusal leaves
   * the button as it was.
   */
  protected async switchFollow<N extends 'majorCollect' | 'schoolCollect'>(header: { isCollect: 0 | 1 }, operation: N, params: ParamsOf<N>): Promise<void> {
    const result = await this.$request.call(operation, params)
    if (!result.ok) return
    const named = replyOf(operation, result.data).isCollect
    header.isCollect = [0, 1, '0', '1'].includes(named as number | string) ? yesFlag(named) : header.isCollect === 1 ? 0 : 1
    if (result.msg) this.toast(result.msg)
  }

  /** A one-column picker over plain values; resolves with the value picked, or null when dismissed. */
  protected async pickText(title: string, values: readonly string[], current: Selection): Promise<string | null> {
    const picked = await this.ctx().host.ui.showPicker({ title, columns: values.map((value) => ({ text: value, value })), selected: current.value === '' ? [] : [current.value] })
    const value = picked?.[0]?.value
    return value === undefined ? null : String(value)
  }

  /** The province picker "选择省份"; resolves with the province picked, or null. */
  protected async pickProvince(list: readonly ProvinceEntry[], current: Selection): Promise<Selection | null> {
    const picked = await this.ctx().host.ui.showPicker({
      title: '选择省份',
      columns: list.map((entry) => ({ text: entry.provinceName, value: entry.provinceCode })),
      selected: current.label === '' ? [] : [current.value],
    })
    const code = picked?.[0]?.value
    if (code === undefined) return null
    const entry = list.find((province) => province.provinceCode === String(code))
    return entry ? { label: entry.provinceName, value: entry.provinceCode } : null
  }
}

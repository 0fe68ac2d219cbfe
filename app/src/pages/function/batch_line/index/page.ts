// Batch lines: a province's control lines of each batch and subject group by year, with the
// scores just above each line.

import { fieldText, listIn, replyOf, type Unchecked } from '../../../../common/fields'
import type { ReplyOf } from '../../../../common/operations'
import { firstOf, noSelection, type ProvinceEntry, provinceSelection, readProvinceYears, selected, ToolPage } from '../../../shared/tool-choices'

/** A cell of the table: what the reply holds, or "--". */
const cell = (value: unknown) => fieldText(value) || '--'

/** The year groups in the order received. */
export function readBatches(reply: Unchecked<ReplyOf<'batchesLists'>>) {
  return listIn(reply, 'batchesList').map((group) => ({
    year: fieldText(group.year),
    rows: listIn(group, 'infoList').map((row) => ({ batch: cell(row.batch), course: cell(row.course), score: cell(row.score), pressureRange: cell(row.pressureRange) })),
  }))
}

export type YearGroup = ReturnType<typeof readBatches>[number]

export class BatchLinePage extends ToolPage {
  provinceList: ProvinceEntry[] = []
  yearList: string[] = []
  province = noSelection()
  year = noSelection()
  groups: YearGroup[] = []

  onLoad(): void {
    void this.load()
  }

  /** The score profile page calls it after a save. */
  refresh(): void {
    void this.load()
  }

  async load(): Promise<void> {
    const result = await this.$request.call('batchesConfig')
    if (!result.ok) return
    const config = readProvinceYears(replyOf('batchesConfig', result.data))
    this.provinceList = config.provinceList
    this.yearList = config.yearList
    this.province = provinceSelection(config.provinceList, config.provinceCode)
    this.year = firstOf(config.yearList)
    await this.fetch()
  }

  async fetch(): Promise<void> {
    const result = await this.$request.call('batchesLists', { provinceCode: this.province.value, year: this.year.value })
    if (result.ok) this.groups = readBatches(replyOf('batchesLists', result.data))
  }

  async pick_province(): Promise<void> {
    const province = await this.pickProvince(this.provinceList, this.province)
    if (!province) return
    this.province = province
    await this.fetch()
  }

  async pick_year(): Promise<void> {
    const year = await this.pickText('选择年份', this.yearList, this.year)
    if (year === null) return
    this.year = selected(year)
    await this.fetch()
  }
}

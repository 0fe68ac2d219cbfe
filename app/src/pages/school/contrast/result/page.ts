// The comparison table: nineteen figures of each chosen school, one column per school.

import type { Query } from '../../../../host/engine'
import { BasePage } from '../../../../common/page'
import { fieldText, replyOf, listIn } from '../../../../common/fields'
import { MAX_CHOSEN } from '../index/page'

export type CompareRecord = Record<string, unknown>

/** A cell: a text, or a tick (red) or a cross (grey); `none` is an empty cell. */
export type Cell = { kind: 'text'; text: string } | { kind: 'tick' } | { kind: 'cross' } | { kind: 'none' }

const text = (value: string): Cell => ({ kind: 'text', text: value })

/** 1 a member, 2 not; anything else says nothing. */
function membership(value: unknown): Cell {
  if (value === 1 || value === '1') return { kind: 'tick' }
  if (value === 2 || value === '2') return { kind: 'cross' }
  return { kind: 'none' }
}

/** A percentage; an empty one reads 0. */
function percent(value: unknown): Cell {
  const shown = fieldText(value)
  return text(`${shown === '' ? '0' : shown}%`)
}

export const ROWS: ReadonlyArray<{ label: string; cell: (record: CompareRecord) => Cell }> = [
  { label: '综合排名', cell: (r) => text(fieldText(r.rank)) },
  { label: '所属地区', cell: (r) => text(fieldText(r.provinceName)) },
  { label: '创办时间', cell: (r) => text(fieldText(r.createDate)) },
  { label: '办学性质', cell: (r) => text(fieldText(r.natureName)) },
  { label: '隶属于', cell: (r) => text(fieldText(r.belong)) },
  { label: '学科层次', cell: (r) => text(fieldText(r.levelName)) },
  { label: '院校类型', cell: (r) => text(fieldText(r.typeName)) },
  { label: '985', cell: (r) => membership(r.f985) },
  { label: '211', cell: (r) => membership(r.f211) },
  { label: '双一流', cell: (r) => (fieldText(r.dualClassName) !== '' ? { kind: 'tick' } : { kind: 'cross' }) },
  // The schools and faculties, and the doctoral programmes: figures the comparison reply carries.
  { label: '院系数', cell: (r) => text(fieldText(r.numFaculty)) },
  { label: '专业数', cell: (r) => text(fieldText(r.specialNum)) },
  { label: '博士点', cell: (r) => text(fieldText(r.numDoctor)) },
  { label: '男生占比', cell: (r) => percent(r.menRate) },
  { label: '女生占比', cell: (r) => percent(r.femaleRate) },
  { label: '就业率', cell: (r) => percent(r.rate) },
  { label: '国内升学率', cell: (r) => percent(r.innerRate) },
  { label: '重点实验室数量', cell: (r) => text(fieldText(r.numLab)) },
  { label: '占地面积', cell: (r) => text(fieldText(r.area)) },
]

export class ContrastResultPage extends BasePage {
  schoolIds = ''
  schools: CompareRecord[] = []

  /** One more column, to add a school, while fewer than six are compared. */
  get hasAddColumn(): boolean {
    return this.schools.length < MAX_CHOSEN
  }

  onLoad(query: Query): void {
    this.schoolIds = query.schoolIds ?? ''
    void this.load()
  }

  async load(): Promise<void> {
    const result = await this.$request.call('pkLists', { schoolIds: this.schoolIds })
    if (!result.ok) return
    const reply = replyOf('pkLists', result.data)
    this.schools = listIn(reply, 'schoolPkList')
  }

  /** The plus button: back to the chooser, which kept its keyword, list and choice. */
  add_school(): void {
    void this.back()
  }
}

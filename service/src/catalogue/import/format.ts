// The exchange format: one kind of table per file (CSV with a header row, UTF-8 with or without
// a BOM, or the first sheet of an .xlsx), the kind told by the file name's beginning. A column is
// named in English or as the published tables name it (分数, 人数, 累计人数, …); docs/data-format.md
// is the operators' description of the same.

export type ImportKind = 'score_ranks' | 'batch_lines' | 'schools' | 'majors' | 'plans' | 'admissions'

export interface ColumnFormat {
  /** The field's name in the importer and the English column name. */
  key: string
  /** Other names the column goes by (the published tables' Chinese ones first). */
  names: readonly string[]
  required: boolean
}

export interface KindFormat {
  kind: ImportKind
  /** As the messages name it. */
  title: string
  /** A file whose name begins with one of these holds this kind. */
  prefixes: readonly string[]
  columns: readonly ColumnFormat[]
  /** Of the optional columns, at least one of each set must be there. */
  oneOf?: ReadonlyArray<readonly string[]>
}

const column = (key: string, names: readonly string[], required = true): ColumnFormat => ({ key, names, required })

const PROVINCE = column('province', ['省份', '省市', '生源地', '招生省份'])
const YEAR = column('year', ['年份', '年度'])
const TRACK = column('track', ['科类', '类别', '首选科目'])
const BATCH = column('batch', ['批次', '录取批次'])
const SCHOOL = column('school', ['院校名称', '院校', '学校名称', '学校'], false)
const SCHOOL_CODE = column('school_code', ['标识码', '院校标识码', '学校标识码'], false)
const GROUP_CODE = column('group_code', ['专业组代码', '专业组', '院校专业组代码'], false)
const MAJOR = column('major', ['专业名称', '专业'], false)
/** Where a plan or an admission stands: a school (or its group) on a province's track in a year and batch. */
const ENTRY = [YEAR, PROVINCE, TRACK, BATCH, SCHOOL, SCHOOL_CODE, GROUP_CODE]
const MAJOR_CODE = column('major_code', ['专业代码'], false)

export const KINDS: Readonly<Record<ImportKind, KindFormat>> = {
  score_ranks: {
    kind: 'score_ranks',
    title: '一分一段表',
    prefixes: ['score-ranks', 'score_ranks', '一分一段'],
    columns: [PROVINCE, YEAR, TRACK, column('score', ['分数', '分数段']), column('count', ['人数', '本段人数', '同分人数']), column('cumulative', ['累计人数', '累计', '位次'])],
  },
  batch_lines: {
    kind: 'batch_lines',
    title: '批次线',
    prefixes: ['batch-lines', 'batch_lines', '批次线'],
    columns: [PROVINCE, YEAR, TRACK, BATCH, column('score', ['分数线', '控制线', '分数']), column('source', ['来源', '来源网址', '公布网址', 'source_url'], false)],
  },
  schools: {
    kind: 'schools',
    title: '院校',
    prefixes: ['schools', '院校'],
    columns: [
      column('code', ['标识码', '学校标识码', '院校标识码']),
      column('name', ['院校名称', '学校名称']),
      column('province', ['所在省份', '省份']),
      column('city', ['所在城市', '城市']),
      column('level', ['办学层次', '层次']),
      column('kind', ['院校类型', '类型']),
      column('is985', ['985']),
      column('is211', ['211']),
      column('double_first', ['双一流']),
      column('founded', ['建校年份', '建校时间'], false),
      column('tuition', ['学费范围', '学费'], false),
      column('nature', ['办学性质'], false),
      column('authority', ['主管部门'], false),
    ],
  },
  majors: {
    kind: 'majors',
    title: '专业',
    prefixes: ['majors', '专业目录', '专业'],
    columns: [
      column('code', ['专业代码']),
      column('name', ['专业名称']),
      column('level', ['层次', '办学层次']),
      column('class', ['专业类', '专业类名称']),
      column('years', ['学制', '修业年限']),
      column('degree', ['授予学位', '学位'], false),
    ],
  },
  plans: {
    kind: 'plans',
    title: '招生计划',
    prefixes: ['plans', '招生计划', '计划'],
    columns: [
      ...ENTRY,
      column('group_name', ['专业组名称'], false),
      column('subjects', ['选科要求', '选考科目要求', '科目要求']),
      MAJOR,
      MAJOR_CODE,
      column('seats', ['计划人数', '计划数', '人数']),
      column('tuition', ['学费', '收费标准'], false),
    ],
    oneOf: [
      ['school', 'school_code'],
      ['major', 'major_code'],
    ],
  },
  admissions: {
    kind: 'admissions',
    title: '录取数据',
    prefixes: ['admissions', '录取', '历年录取'],
    columns: [
      ...ENTRY,
      MAJOR,
      MAJOR_CODE,
      column('min_score', ['最低分']),
      column('avg_score', ['平均分'], false),
      column('max_score', ['最高分'], false),
      column('min_rank', ['最低位次', '最低分位次']),
      column('admitted', ['录取人数'], false),
    ],
    oneOf: [['school', 'school_code']],
  },
}

/** The order the kinds are read in: the lists the others name first, a table before what is checked on it. */
export const KIND_ORDER: readonly ImportKind[] = ['schools', 'majors', 'score_ranks', 'batch_lines', 'plans', 'admissions']

/** The kind a file holds, by the beginning of its name (longest prefix first, so 专业目录 is not 专业组…). */
export function kindOfFile(name: string): ImportKind | null {
  const base = name.toLowerCase()
  let best: { kind: ImportKind; length: number } | null = null
  for (const format of Object.values(KINDS)) {
    for (const prefix of format.prefixes) {
      if (base.startsWith(prefix.toLowerCase()) && (!best || prefix.length > best.length)) best = { kind: format.kind, length: prefix.length }
    }
  }
  return best?.kind ?? null
}

const normal = (text: string) => text.replace(/^\uFEFF/, '').trim().toLowerCase()

export interface HeaderMap {
  /** The field of each column (null: a column the format does not know). */
  fields: Array<string | null>
  missing: string[]
  unknown: string[]
  repeated: string[]
}

/** Which field each header cell names; what is missing, unknown or named twice. */
export function readHeader(format: KindFormat, header: readonly string[]): HeaderMap {
  const byName = new Map<string, string>()
  for (const entry of format.columns) for (const name of [entry.key, ...entry.names]) byName.set(normal(name), entry.key)
  const seen = new Set<string>()
  const repeated: string[] = []
  const unknown: string[] = []
  const fields = header.map((cell) => {
    const key = byName.get(normal(cell)) ?? null
    if (key === null) {
      if (normal(cell) !== '') unknown.push(cell.trim())
      return null
    }
    if (seen.has(key)) repeated.push(cell.trim())
    seen.add(key)
    return key
  })
  const missing = format.columns.filter((entry) => entry.required && !seen.has(entry.key)).map(columnLabel)
  for (const set of format.oneOf ?? []) {
    if (!set.some((key) => seen.has(key))) missing.push(set.map((key) => columnLabel(format.columns.find((entry) => entry.key === key)!)).join('或'))
  }
  return { fields, missing, unknown, repeated }
}

/** A column as the messages name it: its first Chinese name, then the English one. */
export function columnLabel(entry: ColumnFormat): string {
  return `${entry.names[0]}（${entry.key}）`
}

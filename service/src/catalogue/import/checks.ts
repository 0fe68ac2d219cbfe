// The checks that need more than one cell: a table's cumulative counts and sums, duplicate rows,
// batch lines against their table, plans and admissions against the schools and majors (with the
// nearest names), a group's one subject rule, and an admission's lowest rank against that year's
// table. Problems stop the import; warnings are listed beside it.

import type { Named, Problem, RecordsOf, AdmissionRecord, PlanRecord, Row } from './records.js'
import type { MajorRef, Reference, SchoolRef, TableRow } from './reference.js'

/** How far an admission's lowest rank may lie from its lowest score's places on the table: 5% of that rank, at least 50 places. */
export const RANK_TOLERANCE = { share: 0.05, least: 50 } as const

/** A school's lowest rank moving more than this many times from one year to the next is listed as a warning. */
export const RANK_MOVE_WARNING = 3

export type Records = { [K in keyof RecordsOf]: RecordsOf[K][] }

export interface Resolved<T> {
  record: T
  school: SchoolRef
  major: MajorRef | null
}

export interface Checked {
  problems: Problem[]
  warnings: Problem[]
  /** Each province's year and track of the folder's tables, highest score first. */
  tables: Map<string, TableRow[]>
  plans: Resolved<PlanRecord>[]
  admissions: Resolved<AdmissionRecord>[]
}

export const tableKey = (province: number, year: number, track: string) => `${province}|${year}|${track}`

const at = (row: Row, message: string): Problem => ({ file: row.file, line: row.line, message })

/** Rows with the same key: every row after the first is named with the line it repeats. */
function duplicates<T>(rows: readonly T[], key: (row: T) => string, what: string, problems: Problem[], rowOf: (entry: T) => Row = (entry) => entry as Row): void {
  const first = new Map<string, Row>()
  for (const entry of rows) {
    const k = key(entry)
    const row = rowOf(entry)
    const earlier = first.get(k)
    if (earlier) problems.push(at(row, `与${earlier.file === row.file ? '' : ` ${earlier.file} `}第 ${earlier.line} 行重复（${what}相同）`))
    else first.set(k, row)
  }
}

export function checkFolder(records: Records, reference: Reference): Checked {
  const problems: Problem[] = []
  const warnings: Problem[] = []
  const provinceName = (code: number) => reference.provinces.get(code)?.name ?? String(code)
  const tables = checkTables(records.score_ranks, problems)
  const tableOf = (province: number, year: number, track: string) => tables.get(tableKey(province, year, track)) ?? reference.currentTable(province, year, track)

  // Batch lines: one per batch, and on a table that reaches them.
  duplicates(records.batch_lines, (row) => `${tableKey(row.province, row.year, row.track)}|${row.batch}`, '省份、年份、科类和批次', problems)
  for (const line of records.batch_lines) {
    const table = tableOf(line.province, line.year, line.track)
    const where = `${provinceName(line.province)}${line.year}年${line.track}`
    if (table.length === 0) {
      problems.push(at(line, `没有${where}的一分一段表，无法核对${line.batch} ${line.score} 分`))
      continue
    }
    const top = table[0]
    const bottom = table[table.length - 1]
    if (line.score < bottom.score) problems.push(at(line, `${line.batch} ${line.score} 分低于${where}一分一段表的最低分 ${bottom.score}：表中没有一行达到这条线`))
    else if (line.score > top.score && top.label === '') problems.push(at(line, `${line.batch} ${line.score} 分高于${where}一分一段表的最高分 ${top.score}：没有考生达到这条线`))
  }

  // Schools and majors of the folder: each once, no name taken by another code.
  duplicates(records.schools, (row) => row.code, '标识码', problems)
  duplicates(records.schools, (row) => row.name, '院校名称', problems)
  for (const school of records.schools) {
    const holder = reference.schoolsByName.get(school.name)
    if (holder && holder.code !== school.code && holder.id !== null && !records.schools.some((other) => other.code === holder.code)) {
      problems.push(at(school, `院校名称「${school.name}」已属于标识码 ${holder.code} 的院校`))
    }
  }
  duplicates(records.majors, (row) => row.code, '专业代码', problems)
  duplicates(records.majors, (row) => `${row.level}|${row.name}`, '层次和专业名称', problems)
  for (const major of records.majors) {
    const holder = (reference.majorsByName.get(major.name) ?? []).find((entry) => entry.level === major.level && entry.code !== major.code && entry.id !== null)
    if (holder && !records.majors.some((other) => other.code === holder.code)) problems.push(at(major, `${major.level}专业「${major.name}」已有专业代码 ${holder.code}`))
  }
  reference.addSchools(records.schools)
  reference.addMajors(records.majors)

  const resolve = <T extends PlanRecord | AdmissionRecord>(record: T, needsMajor: boolean): Resolved<T> | null => {
    const school = findSchool(record, record.school, reference, problems)
    const wantsMajor = needsMajor || record.major.code !== '' || record.major.name !== ''
    const major = wantsMajor ? findMajor(record, record.major, school?.level ?? null, reference, problems) : null
    if (!school || (wantsMajor && !major)) return null
    return { record, school, major }
  }

  // Plans: each major once per group, one subject rule and one name per group.
  const plans = records.plans.map((record) => resolve(record, true)).filter((entry) => entry !== null)
  // One plan a major at a school on a track and year, whatever its group: the catalogue keys them so.
  duplicates(plans, (entry) => `${tableKey(entry.record.province, entry.record.year, entry.record.track)}|${entry.school.code}|${entry.major?.code}`, '省份、年份、科类、院校和专业', problems, (entry) => entry.record)
  const groups = new Map<string, Resolved<PlanRecord>>()
  for (const entry of plans) {
    const { record } = entry
    if (record.groupCode === '') continue
    const key = `${tableKey(record.province, record.year, record.track)}|${entry.school.code}|${record.groupCode}`
    const first = groups.get(key)
    if (!first) {
      groups.set(key, entry)
      continue
    }
    if (first.record.subjects !== record.subjects) problems.push(at(record, `专业组 ${record.groupCode} 的选科要求与第 ${first.record.line} 行不同：一个专业组只有一种选科要求`))
    if (record.groupName !== '' && first.record.groupName !== '' && first.record.groupName !== record.groupName) problems.push(at(record, `专业组 ${record.groupCode} 的名称「${record.groupName}」与第 ${first.record.line} 行的「${first.record.groupName}」不同`))
  }

  // Admissions: each school, group or major once per batch; the lowest rank where the table puts the lowest score.
  const admissions = records.admissions.map((record) => resolve(record, false)).filter((entry) => entry !== null)
  duplicates(
    admissions,
    (entry) => `${tableKey(entry.record.province, entry.record.year, entry.record.track)}|${entry.record.batch}|${entry.school.code}|${entry.record.groupCode}|${entry.major?.code ?? ''}`,
    '省份、年份、科类、批次、院校、专业组和专业',
    problems,
    (entry) => entry.record,
  )
  const missingTables = new Set<string>()
  for (const { record } of admissions) {
    const table = tableOf(record.province, record.year, record.track)
    const where = `${provinceName(record.province)}${record.year}年${record.track}`
    if (table.length === 0) {
      const key = tableKey(record.province, record.year, record.track)
      if (!missingTables.has(key)) warnings.push(at(record, `没有${where}的一分一段表，未核对这一年的最低位次`))
      missingTables.add(key)
      continue
    }
    const [low, high] = placesOf(table, record.minScore)
    const allowed = Math.max(RANK_TOLERANCE.least, Math.round(high * RANK_TOLERANCE.share))
    if (record.minRank < low - allowed || record.minRank > high + allowed) {
      problems.push(
        at(record, `最低位次 ${record.minRank} 与最低分 ${record.minScore} 不符：${where}一分一段表上 ${record.minScore} 分的位次为 ${low === high ? low : `${low}–${high}`}，相差超过 ${allowed} 名（允许 5%，至少 50 名）`),
      )
    }
  }
  return { problems, warnings, tables, plans, admissions }
}

/** The ranks a score holds on a table: from the place after every higher score to the last place at it. */
export function placesOf(table: readonly TableRow[], score: number): [low: number, high: number] {
  let above = 0
  for (const row of table) {
    if (row.label !== '' && row.score <= score) return [1, row.cumulative]
    if (row.score > score) above = row.cumulative
    else if (row.score === score) return [above + 1, Math.max(above + 1, row.cumulative)]
    else if (row.score < score) return [above + 1, above + 1]
  }
  return [above + 1, above + 1]
}

/** Each table of the folder: no score twice, the cumulative count rising by each score's count as the score falls. */
function checkTables(rows: RecordsOf['score_ranks'][], problems: Problem[]): Map<string, TableRow[]> {
  const byTable = new Map<string, RecordsOf['score_ranks'][]>()
  for (const row of rows) {
    const key = tableKey(row.province, row.year, row.track)
    const list = byTable.get(key) ?? []
    list.push(row)
    byTable.set(key, list)
  }
  const tables = new Map<string, TableRow[]>()
  for (const [key, list] of byTable) {
    duplicates(list, (row) => String(row.score), '分数', problems)
    const sorted = [...list].sort((a, b) => b.score - a.score)
    sorted.forEach((row, index) => {
      if (index > 0 && sorted[index - 1].score === row.score) return
      const previous = index > 0 ? sorted[index - 1] : null
      if (row.label !== '' && previous) problems.push(at(row, `「${row.label}」一行应是表的最高分，却有更高的 ${previous.score} 分（第 ${previous.line} 行）`))
      if (!previous) {
        if (row.cumulative !== row.count) problems.push(at(row, `最高分 ${row.score} 的累计人数 ${row.cumulative} 应等于其人数 ${row.count}`))
      } else if (row.cumulative < previous.cumulative) {
        problems.push(at(row, `${row.score} 分的累计人数 ${row.cumulative} 比更高的 ${previous.score} 分的 ${previous.cumulative} 还少：分数降低时累计人数应增加`))
      } else if (row.cumulative !== previous.cumulative + row.count) {
        problems.push(at(row, `${row.score} 分的累计人数 ${row.cumulative} 不等于 ${previous.score} 分的累计人数 ${previous.cumulative} 加上本分数的人数 ${row.count}（应为 ${previous.cumulative + row.count}）`))
      }
    })
    tables.set(key, sorted.map((row) => ({ score: row.score, count: row.count, cumulative: row.cumulative, label: row.label })))
  }
  return tables
}

const suggestion = (names: string[]) => (names.length > 0 ? `；最接近的有：${names.join('、')}` : '')

function findSchool(row: Row, named: Named, reference: Reference, problems: Problem[]): SchoolRef | null {
  const byCode = named.code === '' ? undefined : reference.schoolsByCode.get(named.code)
  if (byCode) {
    if (named.name !== '' && named.name !== byCode.name) {
      problems.push(at(row, `标识码 ${named.code} 是「${byCode.name}」，与院校名称「${named.name}」不符`))
      return null
    }
    return byCode
  }
  const byName = named.name === '' ? undefined : reference.schoolsByName.get(named.name)
  if (byName && named.code === '') return byName
  const text = named.name !== '' ? `「${named.name}」${named.code ? `（标识码 ${named.code}）` : ''}` : `标识码 ${named.code}`
  problems.push(at(row, `不认识的院校${text}${named.name !== '' ? suggestion(reference.closest('school', named.name)) : ''}`))
  return null
}

function findMajor(row: Row, named: Named, level: '本科' | '专科' | null, reference: Reference, problems: Problem[]): MajorRef | null {
  const byCode = named.code === '' ? undefined : reference.majorsByCode.get(named.code.toUpperCase())
  if (byCode) {
    if (named.name !== '' && named.name !== byCode.name) {
      problems.push(at(row, `专业代码 ${named.code} 是「${byCode.name}」，与专业名称「${named.name}」不符`))
      return null
    }
    return byCode
  }
  const byName = named.name === '' || named.code !== '' ? [] : (reference.majorsByName.get(named.name) ?? [])
  const chosen = byName.find((entry) => entry.level === level) ?? byName[0]
  if (chosen) return chosen
  const text = named.name !== '' ? `「${named.name}」${named.code ? `（专业代码 ${named.code}）` : ''}` : `专业代码 ${named.code}`
  problems.push(at(row, `不认识的专业${text}${named.name !== '' ? suggestion(reference.closest('major', named.name)) : ''}`))
  return null
}

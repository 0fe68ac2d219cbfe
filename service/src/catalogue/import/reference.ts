// What the checks look rows up in: the current catalogue's provinces and their models by year,
// its schools, majors and score-rank tables, with the folder's own schools and majors on top.

import { distance } from 'fastest-levenshtein'
import type { Database } from '../../db/index.js'
import type { ExamType } from '../../domain/subjects.js'
import { sampleProvinces } from '../../seed/sample-files.js'
import type { MajorRecord, ProvinceInfo, SchoolRecord } from './records.js'

export interface SchoolRef {
  /** null: a school the folder adds. */
  id: number | null
  code: string
  name: string
  level: '本科' | '专科'
}

export interface MajorRef {
  id: number | null
  code: string
  name: string
  level: '本科' | '专科'
  years: number
}

export interface TableRow {
  score: number
  count: number
  cumulative: number
  label: string
}

const DEFAULT_FULL_MARKS = 750

export class Reference {
  readonly provinces = new Map<number, ProvinceInfo>()
  readonly provinceByName = new Map<string, ProvinceInfo>()
  readonly schoolsByCode = new Map<string, SchoolRef>()
  readonly schoolsByName = new Map<string, SchoolRef>()
  readonly majorsByCode = new Map<string, MajorRef>()
  readonly majorsByName = new Map<string, MajorRef[]>()
  private readonly suggestions = new Map<string, string[]>()
  private readonly tableQuery

  constructor(readonly db: Database) {
    const sample = new Map(sampleProvinces().map((province) => [province.code, province]))
    const years = new Map<number, Map<number, ExamType>>()
    for (const row of db.prepare('SELECT province_code, year, exam_type FROM province_models').all() as Array<{ province_code: number; year: number; exam_type: ExamType }>) {
      const map = years.get(row.province_code) ?? new Map<number, ExamType>()
      map.set(row.year, row.exam_type)
      years.set(row.province_code, map)
    }
    for (const row of db.prepare('SELECT code, name, exam_type FROM provinces ORDER BY code').all() as Array<{ code: number; name: string; exam_type: ExamType }>) {
      const known = sample.get(row.code)
      const info: ProvinceInfo = {
        code: row.code,
        name: row.name,
        years: years.get(row.code) ?? new Map(),
        type: row.exam_type,
        newModel: known?.newModel ?? null,
        fullMarks: known?.fullMarks ?? DEFAULT_FULL_MARKS,
        groupsSince: known?.groups?.since ?? null,
      }
      this.provinces.set(row.code, info)
      this.provinceByName.set(row.name, info)
    }
    for (const row of db.prepare('SELECT id, code, name, level FROM schools').all() as SchoolRef[]) this.addSchool(row)
    for (const row of db.prepare('SELECT id, code, name, level, years FROM majors').all() as MajorRef[]) this.addMajor(row)
    this.tableQuery = db.prepare('SELECT score, count, cumulative, label FROM score_ranks WHERE province_code = ? AND year = ? AND track = ? ORDER BY score DESC')
  }

  private addSchool(school: SchoolRef): void {
    const before = this.schoolsByCode.get(school.code)
    if (before) this.schoolsByName.delete(before.name)
    this.schoolsByCode.set(school.code, school)
    this.schoolsByName.set(school.name, school)
  }

  private addMajor(major: MajorRef): void {
    const before = this.majorsByCode.get(major.code)
    if (before) this.majorsByName.set(before.name, (this.majorsByName.get(before.name) ?? []).filter((entry) => entry !== before))
    this.majorsByCode.set(major.code, major)
    this.majorsByName.set(major.name, [...(this.majorsByName.get(major.name) ?? []), major])
  }

  /** The folder's schools, in place of the catalogue's of the same code. */
  addSchools(records: readonly SchoolRecord[]): void {
    for (const record of records) this.addSchool({ id: this.schoolsByCode.get(record.code)?.id ?? null, code: record.code, name: record.name, level: record.level })
    this.suggestions.clear()
  }

  addMajors(records: readonly MajorRecord[]): void {
    for (const record of records) this.addMajor({ id: this.majorsByCode.get(record.code)?.id ?? null, code: record.code, name: record.name, level: record.level, years: record.years })
    this.suggestions.clear()
  }

  /** The current catalogue's table of a province's year and track, highest score first. */
  currentTable(province: number, year: number, track: string): TableRow[] {
    return this.tableQuery.all(province, year, track) as TableRow[]
  }

  /** Up to three names nearest to `text` (those containing it first, then by edit distance). */
  closest(kind: 'school' | 'major', text: string): string[] {
    const key = `${kind}\0${text}`
    const kept = this.suggestions.get(key)
    if (kept) return kept
    const names = kind === 'school' ? [...this.schoolsByName.keys()] : [...this.majorsByName.keys()]
    const containing = names.filter((name) => name.includes(text) || (text.length >= 2 && text.includes(name)))
    const limit = Math.max(2, Math.ceil(text.length / 2))
    const near = names
      .map((name) => ({ name, far: distance(name, text) }))
      .filter((entry) => entry.far <= limit && !containing.includes(entry.name))
      .sort((a, b) => a.far - b.far || a.name.localeCompare(b.name))
      .map((entry) => entry.name)
    const found = [...containing.sort((a, b) => a.length - b.length), ...near].slice(0, 3)
    this.suggestions.set(key, found)
    return found
  }
}

// The import (`importCatalogue` of catalogue/index.ts): reads every exchange file of the folder, checks
// every row, and when nothing is wrong builds a new catalogue file at `target` from the current
// one: the same migrations as the generator's, the current rows copied, then each province's
// year and track of each table the folder brings replaced by the folder's rows (a province, year
// or track it does not bring keeps the current figures), and where each came from recorded in
// data_sources.
// Moving it into place is another step's: the current file is only read.

import { createHash, randomBytes } from 'node:crypto'
import { readFileSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from '../../db/index.js'
import { comparableTrack } from '../../domain/exam-years.js'
import { refillMajorSchools } from '../../seed/major-catalogue.js'
import { EXAM_MODELS } from '../../seed/provinces.js'
import { seedSources } from '../../seed/sources.js'
import { checkFolder, RANK_MOVE_WARNING, tableKey, type Checked, type Records } from './checks.js'
import { KIND_ORDER, KINDS, kindOfFile, readHeader, type ImportKind } from './format.js'
import { FileProgress, type ProgressOutput } from './progress.js'
import { readRows, READABLE } from './read.js'
import { modelIn, RecordReader, type AdmissionRecord, type Problem } from './records.js'
import { Reference } from './reference.js'

export interface ImportOptions {
  now?: () => number
  /** Where the progress lines go (none: quiet). */
  progress?: ProgressOutput
  /** Builds the catalogue's tables in a new file (catalogue/index.ts passes its migrations). */
  migrate: (db: Database) => Promise<unknown>
  /** A digest of the new file's rows (the catalogue's content version). */
  contentVersion: (db: Database) => string
  /** The digest of the code whose migrations made the new file's tables: a start by that code keeps the file. */
  generator: string
}

export interface FileReport {
  file: string
  kind: ImportKind | null
  rows: number
  sha256: string
  seconds: number
}

export interface ReplacedTable {
  kind: ImportKind
  /** 0 with year 0 for the schools and majors lists. */
  province: number
  provinceName: string
  year: number
  track: string
  rows: number
}

export interface ImportReport {
  ok: boolean
  target: string
  files: FileReport[]
  /** What stopped the import (empty when it built). */
  problems: Problem[]
  warnings: Problem[]
  /** Each province's year of each table the new file takes from the folder. */
  tables: ReplacedTable[]
  rows: number
  /** The new file's content version (null when nothing was built). */
  version: string | null
  seconds: number
}

type Fields = Record<string, string>

const emptyRecords = (): Records => ({ score_ranks: [], batch_lines: [], schools: [], majors: [], plans: [], admissions: [] })

export async function importFolder(folder: string, current: string, target: string, options: ImportOptions): Promise<ImportReport> {
  const started = performance.now()
  const now = (options.now ?? Date.now)()
  const report: ImportReport = { ok: false, target, files: [], problems: [], warnings: [], tables: [], rows: 0, version: null, seconds: 0 }
  const finish = () => {
    report.seconds = (performance.now() - started) / 1000
    report.ok = report.problems.length === 0 && report.version !== null
    return report
  }
  if (resolve(current) === resolve(target)) {
    report.problems.push({ file: basename(target), line: 0, message: '新目录不能写在当前目录的位置：请给另一个文件名，切换由切换命令完成' })
    return finish()
  }
  const currentDb = new BetterSqlite3(current, { readonly: true, fileMustExist: true })
  try {
    const reference = new Reference(currentDb)
    const records = await readFolder(folder, reference, report, options.progress)
    if (report.problems.length > 0) return finish()
    const checked = checkFolder(records, reference)
    report.problems.push(...checked.problems)
    report.warnings.push(...checked.warnings)
    if (report.problems.length > 0) return finish()
    await build(current, target, records, checked, reference, report, now, options)
  } finally {
    currentDb.close()
  }
  return finish()
}

async function readFolder(folder: string, reference: Reference, report: ImportReport, progress: ProgressOutput | undefined): Promise<Records> {
  const records = emptyRecords()
  const reader = new RecordReader(reference.provinces, reference.provinceByName, new Date().getFullYear())
  let names: string[]
  try {
    names = readdirSync(folder)
      .filter((name) => !name.startsWith('.'))
      .sort()
  } catch {
    report.problems.push({ file: folder, line: 0, message: '找不到这个文件夹，或无法读取' })
    return records
  }
  const files: Array<{ name: string; kind: ImportKind }> = []
  for (const name of names) {
    if (!READABLE.test(name)) {
      if (statSync(join(folder, name)).isFile()) report.warnings.push({ file: name, line: 0, message: '不是 .csv 或 .xlsx 文件，未读取' })
      continue
    }
    const kind = kindOfFile(name)
    if (!kind) {
      report.problems.push({ file: name, line: 0, message: `无法从文件名看出是哪种表：文件名应以 ${Object.values(KINDS).map((format) => format.prefixes.at(-1)).join('、')} 之一开头` })
      continue
    }
    files.push({ name, kind })
  }
  if (files.length === 0 && report.problems.length === 0) report.problems.push({ file: basename(folder), line: 0, message: '文件夹里没有可导入的 .csv 或 .xlsx 文件' })
  files.sort((a, b) => KIND_ORDER.indexOf(a.kind) - KIND_ORDER.indexOf(b.kind) || a.name.localeCompare(b.name))
  for (const { name, kind } of files) {
    const path = join(folder, name)
    const bytes = readFileSync(path)
    const sha256 = createHash('sha256').update(bytes).digest('hex')
    const format = KINDS[kind]
    const bar = progress ? new FileProgress(progress, name, bytes.length) : null
    const problem = (line: number, message: string) => report.problems.push({ file: name, line, message })
    let fields: Array<string | null> | null = null
    let rows = 0
    const fileStarted = performance.now()
    let lastLine = 0
    try {
      for await (const row of readRows(path)) {
        lastLine = row.line
        if (!fields) {
          const header = readHeader(format, row.cells)
          if (header.missing.length > 0) problem(row.line, `${format.title}缺少列：${header.missing.join('、')}`)
          if (header.repeated.length > 0) problem(row.line, `列名重复：${header.repeated.join('、')}`)
          if (header.unknown.length > 0) report.warnings.push({ file: name, line: row.line, message: `不认识的列，未读取：${header.unknown.join('、')}` })
          if (header.missing.length > 0 || header.repeated.length > 0) break
          fields = header.fields
          continue
        }
        // A row of empty cells (a sheet's formatted but unused rows, trailing commas) is no row.
        if (row.cells.every((cell) => cell.trim() === '')) continue
        rows++
        bar?.row(row.bytes ?? 0)
        const cells: Fields = {}
        for (let index = 0; index < fields.length; index++) {
          const field = fields[index]
          if (field !== null) cells[field] = row.cells[index] ?? ''
        }
        const read = reader.read(kind, name, row.line, cells)
        if ('record' in read) (records[kind] as unknown[]).push(read.record)
        else for (const message of read.problems) problem(row.line, message)
      }
    } catch (error) {
      // A file the parser cannot go on with (a quote never closed, a sheet that is no .xlsx).
      problem(lastLine + 1, `文件无法读取，从这里起未读：${error instanceof Error ? error.message : String(error)}`)
    }
    if (fields === null && !report.problems.some((entry) => entry.file === name)) problem(0, '文件是空的：第一行应是列名')
    const measured = bar?.done()
    report.files.push({ file: name, kind, rows, sha256, seconds: measured?.seconds ?? (performance.now() - fileStarted) / 1000 })
    report.rows += rows
  }
  return records
}

/** The catalogue's own bookkeeping, which the new file writes afresh. */
const NOT_COPIED = new Set(['catalogue_meta', 'catalogue_migrations', 'catalogue_migrations_lock'])

async function build(current: string, target: string, records: Records, checked: Checked, reference: Reference, report: ImportReport, now: number, options: ImportOptions): Promise<void> {
  const temporary = join(dirname(target), `.${basename(target)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`)
  const db = new BetterSqlite3(temporary)
  try {
    db.pragma('journal_mode = OFF')
    db.pragma('synchronous = OFF')
    await options.migrate(db)
    // Tables are copied in name order, not in the order their keys need; the keys are checked once all is written.
    db.pragma('foreign_keys = OFF')
    db.prepare('ATTACH DATABASE ? AS cur').run(current)
    const tables = (db.prepare("SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]).filter((name) => !NOT_COPIED.has(name))
    const had = new Set(db.prepare("SELECT name FROM cur.sqlite_master WHERE type = 'table'").pluck().all() as string[])
    db.transaction(() => {
      for (const table of tables) {
        if (!had.has(table)) continue
        const theirs = new Set(db.prepare('SELECT name FROM pragma_table_info(?, ?)').pluck().all(table, 'cur') as string[])
        const columns = (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]).filter((name) => theirs.has(name)).map((name) => `"${name}"`)
        db.exec(`INSERT INTO main."${table}" (${columns.join(', ')}) SELECT ${columns.join(', ')} FROM cur."${table}"`)
      }
      // A catalogue from before sources were kept: everything in it is the generator's.
      if (!had.has('data_sources')) seedSources(db)
    })()
    db.exec('DETACH DATABASE cur')
    db.transaction(() => replace(db, records, checked, reference, report, now))()
    const broken = db.prepare('PRAGMA foreign_key_check').all() as Array<{ table: string }>
    if (broken.length > 0) throw new Error(`${broken.length} rows of ${[...new Set(broken.map((row) => row.table))].join(', ')} name a missing row`)
    const version = options.contentVersion(db)
    const meta = db.prepare('INSERT INTO catalogue_meta (key, value) VALUES (?, ?)')
    meta.run('version', version)
    meta.run('generator', options.generator)
    meta.run('built_at', String(now))
    meta.run('imported', JSON.stringify(report.files.map((file) => ({ file: file.file, kind: file.kind, sha256: file.sha256, rows: file.rows }))))
    db.exec('ANALYZE')
    db.pragma('journal_mode = DELETE')
    db.close()
    renameSync(temporary, target)
    report.version = version
  } catch (error) {
    report.problems.push({ file: basename(target), line: 0, message: `生成新目录失败，什么也没有写：${error instanceof Error ? error.message : String(error)}` })
  } finally {
    if (db.open) db.close()
    rmSync(temporary, { force: true })
  }
}

/** What each province's year of a kind came from: the folder's files that brought rows of it. */
class Sources {
  private readonly entries = new Map<string, { kind: ImportKind; province: number; year: number; track: string; files: Set<string>; rows: number }>()

  add(kind: ImportKind, province: number, year: number, track: string, file: string): void {
    const key = `${kind}|${province}|${year}|${track}`
    const entry = this.entries.get(key) ?? { kind, province, year, track, files: new Set<string>(), rows: 0 }
    entry.files.add(file)
    entry.rows++
    this.entries.set(key, entry)
  }

  of(kind: ImportKind) {
    return [...this.entries.values()].filter((entry) => entry.kind === kind)
  }

  all() {
    return [...this.entries.values()]
  }
}

function replace(db: Database, records: Records, checked: Checked, reference: Reference, report: ImportReport, now: number): void {
  const sources = new Sources()
  for (const kind of ['score_ranks', 'batch_lines', 'plans', 'admissions'] as const) for (const row of records[kind]) sources.add(kind, row.province, row.year, row.track, row.file)
  for (const kind of ['schools', 'majors'] as const) for (const row of records[kind]) sources.add(kind, 0, 0, '', row.file)

  const schoolIds = writeSchools(db, records)
  const majorIds = writeMajors(db, records)
  const schoolId = (code: string, id: number | null) => id ?? schoolIds.get(code)!
  const majorId = (code: string, id: number | null) => id ?? majorIds.get(code)!
  const specials = new SchoolMajors(db, records)

  const clear = (tables: readonly string[], kind: ImportKind) => {
    for (const { province, year, track } of sources.of(kind)) {
      for (const table of tables) db.prepare(`DELETE FROM ${table} WHERE province_code = ? AND year = ? AND track = ?`).run(province, year, track)
    }
  }

  // Score-rank tables and batch lines.
  clear(['score_ranks'], 'score_ranks')
  const rank = db.prepare('INSERT INTO score_ranks (province_code, year, track, score, count, cumulative, label) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const row of records.score_ranks) rank.run(row.province, row.year, row.track, row.score, row.count, row.cumulative, row.label)
  clear(['batch_lines'], 'batch_lines')
  const line = db.prepare('INSERT INTO batch_lines (province_code, year, track, name, score, sort_order, source_url) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const order = new Map<string, number>()
  for (const row of records.batch_lines) {
    const key = tableKey(row.province, row.year, row.track)
    const position = (order.get(key) ?? 0) + 1
    order.set(key, position)
    line.run(row.province, row.year, row.track, row.batch, row.score, position, row.source)
  }

  // Plans: each major's seats, each group's and school's sums.
  clear(['school_plans', 'major_plans', 'school_groups'], 'plans')
  const majorPlan = db.prepare('INSERT INTO major_plans (province_code, track, year, school_id, special_id, num, group_code) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const schoolPlans = new Map<string, { row: [number, string, number, number]; num: number; batch: string }>()
  const groups = new Map<string, { row: [number, string, number, number, string]; name: string; subjects: number; num: number; batch: string }>()
  for (const { record, school, major } of checked.plans) {
    const sid = schoolId(school.code, school.id)
    const special = specials.of(sid, majorId(major!.code, major!.id), major!.years, record.subjects, record.tuition)
    majorPlan.run(record.province, record.track, record.year, sid, special, record.seats, record.groupCode)
    const key = `${record.province}|${record.track}|${record.year}|${sid}`
    const plan = schoolPlans.get(key) ?? { row: [record.province, record.track, record.year, sid], num: 0, batch: record.batch }
    plan.num += record.seats
    schoolPlans.set(key, plan)
    if (record.groupCode === '') continue
    const group = groups.get(`${key}|${record.groupCode}`) ?? {
      row: [record.province, record.track, record.year, sid, record.groupCode],
      name: record.groupName || `专业组${record.groupCode}`,
      subjects: record.subjects,
      num: 0,
      batch: record.batch,
    }
    group.num += record.seats
    groups.set(`${key}|${record.groupCode}`, group)
  }
  const schoolPlan = db.prepare('INSERT INTO school_plans (province_code, track, year, school_id, num, batch) VALUES (?, ?, ?, ?, ?, ?)')
  for (const plan of schoolPlans.values()) schoolPlan.run(...plan.row, plan.num, plan.batch)
  const group = db.prepare('INSERT INTO school_groups (province_code, track, year, school_id, group_code, name, subjects, num, batch) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  for (const entry of groups.values()) group.run(...entry.row, entry.name, entry.subjects, entry.num, entry.batch)
  // A major's page lists the schools whose plans offer it.
  if (records.plans.length > 0) refillMajorSchools(db)

  // Admissions: as given per school, group and major; a school's or group's own line, where the
  // folder gives only its groups' or majors', is worked out of theirs.
  clear(['admissions', 'major_admissions', 'group_admissions'], 'admissions')
  const schoolLines = new Map<string, Line>()
  const groupLines = new Map<string, Line>()
  const derivedSchools = new Map<string, Line[]>()
  const derivedGroups = new Map<string, Line[]>()
  const majorAdmission = db.prepare(
    'INSERT INTO major_admissions (province_code, school_id, special_id, year, track, min_score, avg_score, max_score, min_rank, admitted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const { record, school, major } of checked.admissions) {
    const sid = schoolId(school.code, school.id)
    const line: Line = { record, schoolId: sid }
    const schoolKey = `${record.province}|${sid}|${record.year}|${record.track}|${record.batch}`
    const groupKey = `${record.province}|${sid}|${record.groupCode}|${record.year}|${record.track}`
    if (major) {
      const special = specials.of(sid, majorId(major.code, major.id), major.years, 0, null)
      majorAdmission.run(record.province, sid, special, record.year, record.track, record.minScore, record.avgScore, record.maxScore, record.minRank, record.admitted)
      if (record.groupCode !== '') push(derivedGroups, groupKey, line)
      else push(derivedSchools, schoolKey, line)
    } else if (record.groupCode !== '') {
      groupLines.set(groupKey, line)
      push(derivedSchools, schoolKey, line)
    } else schoolLines.set(schoolKey, line)
  }
  for (const [key, lines] of derivedGroups) {
    if (groupLines.has(key)) continue
    const line = combined(lines)
    groupLines.set(key, line)
    const { record } = line
    push(derivedSchools, `${record.province}|${line.schoolId}|${record.year}|${record.track}|${record.batch}`, line)
  }
  for (const [key, lines] of derivedSchools) if (!schoolLines.has(key)) schoolLines.set(key, combined(lines))
  const groupAdmission = db.prepare(
    'INSERT INTO group_admissions (province_code, school_id, group_code, year, track, batch, min_score, avg_score, max_score, min_rank, admitted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const { record: r, schoolId: sid } of groupLines.values()) groupAdmission.run(r.province, sid, r.groupCode, r.year, r.track, r.batch, r.minScore, r.avgScore, r.maxScore, r.minRank, r.admitted)
  const admission = db.prepare(
    'INSERT INTO admissions (province_code, school_id, year, track, batch, min_score, avg_score, max_score, min_rank, admitted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const { record: r, schoolId: sid } of schoolLines.values()) admission.run(r.province, sid, r.year, r.track, r.batch, r.minScore, r.avgScore, r.maxScore, r.minRank, r.admitted)
  warnMoves(db, schoolLines, reference, report)

  // The years the folder brings that the catalogue had no model for.
  const model = db.prepare('INSERT OR IGNORE INTO province_models (province_code, year, exam_type, model, first_subjects, to_subjects) VALUES (?, ?, ?, ?, ?, ?)')
  for (const entry of sources.all()) {
    const info = reference.provinces.get(entry.province)
    if (!info) continue
    const type = modelIn(info, entry.year)
    const shape = EXAM_MODELS[type]
    model.run(entry.province, entry.year, type, shape.model, JSON.stringify(shape.firstSubs), JSON.stringify(shape.toSubs))
  }

  const source = db.prepare("INSERT OR REPLACE INTO data_sources (province_code, year, kind, track, origin, file, sha256, imported_at) VALUES (?, ?, ?, ?, 'import', ?, ?, ?)")
  const digests = new Map(report.files.map((file) => [file.file, file.sha256]))
  for (const entry of sources.all()) {
    const files = [...entry.files].sort()
    source.run(entry.province, entry.year, entry.kind, entry.track, files.join('、'), files.map((file) => digests.get(file)).join(','), now)
    report.tables.push({ kind: entry.kind, province: entry.province, provinceName: reference.provinces.get(entry.province)?.name ?? '', year: entry.year, track: entry.track, rows: entry.rows })
  }
}

interface Line {
  record: AdmissionRecord
  schoolId: number
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key)
  if (list) list.push(value)
  else map.set(key, [value])
}

/** A school's (or group's) line out of its groups' or majors': the lowest of the lowest, the highest of the highest, the average weighted by the admitted. */
function combined(lines: readonly Line[]): Line {
  const records = lines.map((line) => line.record)
  const lowest = records.reduce((low, record) => (record.minRank > low.minRank ? record : low))
  const admitted = records.reduce((sum, record) => sum + record.admitted, 0)
  const averaged = records.filter((record) => record.avgScore > 0)
  const weight = (record: AdmissionRecord) => (admitted > 0 ? record.admitted : 1)
  const weights = averaged.reduce((sum, record) => sum + weight(record), 0)
  const avgScore = weights > 0 ? Math.round(averaged.reduce((sum, record) => sum + record.avgScore * weight(record), 0) / weights) : 0
  return {
    schoolId: lines[0].schoolId,
    record: {
      ...lowest,
      minScore: Math.min(...records.map((record) => record.minScore)),
      maxScore: Math.max(...records.map((record) => record.maxScore)),
      avgScore,
      admitted,
    },
  }
}

/** A school whose lowest rank moved more than RANK_MOVE_WARNING times from the year before (that year's comparable track, same batch). */
function warnMoves(db: Database, lines: ReadonlyMap<string, Line>, reference: Reference, report: ImportReport): void {
  const before = db.prepare('SELECT min_rank FROM admissions WHERE province_code = ? AND school_id = ? AND year = ? AND track = ? AND batch = ?').pluck()
  const names = db.prepare('SELECT name FROM schools WHERE id = ?').pluck()
  for (const { record, schoolId } of lines.values()) {
    const info = reference.provinces.get(record.province)
    if (!info) continue
    const track = comparableTrack(record.track, modelIn(info, record.year - 1))
    if (track === null) continue
    const previous = before.get(record.province, schoolId, record.year - 1, track, record.batch) as number | undefined
    if (!previous) continue
    const ratio = record.minRank / previous
    if (ratio > RANK_MOVE_WARNING || ratio < 1 / RANK_MOVE_WARNING) {
      report.warnings.push({
        file: record.file,
        line: record.line,
        message: `${names.get(schoolId) as string}在${info.name}${record.track}${record.batch}的最低位次从 ${record.year - 1} 年的 ${previous} 变为 ${record.year} 年的 ${record.minRank}，变化超过 ${RANK_MOVE_WARNING} 倍，请核对`,
      })
    }
  }
}

/** The folder's schools written over the catalogue's of the same 标识码, new ones added; their ids by code. */
function writeSchools(db: Database, records: Records): Map<string, number> {
  const ids = new Map<string, number>()
  const existing = db.prepare('SELECT id FROM schools WHERE code = ?').pluck()
  const update = db.prepare(
    "UPDATE schools SET name = ?, province_code = ?, city = ?, level = ?, is985 = ?, is211 = ?, is_double_first = ?, nature = ?, school_type = ?, authority = COALESCE(NULLIF(?, ''), authority) WHERE id = ?",
  )
  const insert = db.prepare(
    "INSERT INTO schools (id, name, province_code, city, level, is985, is211, is_double_first, nature, school_type, authority, code, rank, logo) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(rank), 0) + 1 FROM schools WHERE level = ?), '')",
  )
  const founded = db.prepare('UPDATE school_profiles SET founded = ? WHERE school_id = ?')
  const profile = db.prepare(
    "INSERT INTO school_profiles (school_id, founded, area, doctor_first, doctor_second, master_first, master_second, key_subjects, projects, academicians, faculties, labs, men_rate, employment_rate, further_rate, site, phone, banners) VALUES (?, ?, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, '', '', 0)",
  )
  let next = (db.prepare('SELECT COALESCE(MAX(id), 0) FROM schools').pluck().get() as number) + 1
  for (const r of records.schools) {
    const id = existing.get(r.code) as number | undefined
    if (id !== undefined) {
      update.run(r.name, r.province, r.city, r.level, r.is985, r.is211, r.doubleFirst, r.nature, r.kind, r.authority, id)
      if (r.founded !== null) founded.run(r.founded, id)
      ids.set(r.code, id)
    } else {
      insert.run(next, r.name, r.province, r.city, r.level, r.is985, r.is211, r.doubleFirst, r.nature, r.kind, r.authority || '—', r.code, r.level)
      profile.run(next, r.founded ?? 0)
      ids.set(r.code, next++)
    }
  }
  return ids
}

/** The folder's majors written over the catalogue's of the same code, new ones added in their class; their ids by code. */
function writeMajors(db: Database, records: Records): Map<string, number> {
  const ids = new Map<string, number>()
  const existing = db.prepare('SELECT id FROM majors WHERE code = ?').pluck()
  const update = db.prepare('UPDATE majors SET name = ?, level = ?, class_name = ?, years = ? WHERE id = ?')
  const insert = db.prepare(
    "INSERT INTO majors (id, level, code, name, category_code, category, class_code, class_name, years) VALUES (?, ?, ?, ?, ?, COALESCE((SELECT category FROM majors WHERE category_code = ? AND level = ? LIMIT 1), ''), ?, ?, ?)",
  )
  const degree = db.prepare('UPDATE major_profiles SET degree = ? WHERE major_id = ?')
  const profile = db.prepare("INSERT OR IGNORE INTO major_profiles (major_id, men_rate, degree, is_what, course, do_what) VALUES (?, 50, ?, '', '', '')")
  let next = (db.prepare('SELECT COALESCE(MAX(id), 0) FROM majors').pluck().get() as number) + 1
  for (const r of records.majors) {
    let id = existing.get(r.code) as number | undefined
    if (id !== undefined) update.run(r.name, r.level, r.className, r.years, id)
    else {
      id = next++
      const category = r.code.slice(0, 2)
      insert.run(id, r.level, r.code, r.name, category, category, r.level, r.code.slice(0, 4), r.className, r.years)
    }
    if (r.degree !== '') {
      degree.run(r.degree, id)
      profile.run(id, r.degree)
    }
    ids.set(r.code, id)
  }
  return ids
}

/** A school's majors (the specialId of plans, admissions and forms): the catalogue's, or a new one where the folder first offers a major at a school. */
class SchoolMajors {
  private readonly ids = new Map<string, number>()
  private next: number
  private readonly insert
  private readonly tuitions = new Map<number, number>()

  constructor(db: Database, records: Records) {
    for (const row of db.prepare('SELECT id, school_id, major_id FROM school_majors').all() as Array<{ id: number; school_id: number; major_id: number }>) this.ids.set(`${row.school_id}|${row.major_id}`, row.id)
    this.next = (db.prepare('SELECT COALESCE(MAX(id), 0) FROM school_majors').pluck().get() as number) + 1
    this.insert = db.prepare("INSERT INTO school_majors (id, school_id, major_id, subjects, tuition, years, note) VALUES (?, ?, ?, ?, ?, ?, '')")
    const byCode = db.prepare('SELECT id FROM schools WHERE code = ?').pluck()
    for (const school of records.schools) if (school.tuition !== null) this.tuitions.set(byCode.get(school.code) as number, school.tuition)
  }

  of(schoolId: number, majorId: number, years: number, subjects: number, tuition: number | null): number {
    const key = `${schoolId}|${majorId}`
    const known = this.ids.get(key)
    if (known !== undefined) return known
    const id = this.next++
    this.insert.run(id, schoolId, majorId, subjects, tuition ?? this.tuitions.get(schoolId) ?? 0, years)
    this.ids.set(key, id)
    return id
  }
}

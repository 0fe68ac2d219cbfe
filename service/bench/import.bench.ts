// The import of one whole province-year at full size: 广东's tables and lines of 2025, its
// admissions of 2025 (per school, group and major) and its plans (per major), written from the
// sample catalogue into the exchange format, then imported beside it. Rows a second and the
// whole time against the 10 s a province-year may take.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { buildCatalogue, importCatalogue } from '../src/catalogue/index.js'

const PROVINCE = 44
const YEAR = 2025
const PLAN_YEAR = 2026
const TARGET_S = 10

const work = mkdtempSync(join(tmpdir(), 'brevanto-import-bench-'))
const field = (value: unknown) => {
  const text = String(value)
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}
const writeCsv = (file: string, header: readonly string[], rows: ReadonlyArray<readonly unknown[]>) =>
  writeFileSync(file, `\uFEFF${[header, ...rows].map((row) => row.map(field).join(',')).join('\r\n')}\r\n`)

try {
  const current = join(work, 'catalogue.db')
  const built = performance.now()
  await buildCatalogue(current)
  console.log(`sample catalogue built in ${((performance.now() - built) / 1000).toFixed(1)} s`)
  const folder = join(work, 'in')
  mkdirSync(folder)
  const db = new BetterSqlite3(current, { readonly: true })
  const all = (sql: string, ...args: unknown[]) => db.prepare(sql).raw().all(...args) as unknown[][]
  writeCsv(
    join(folder, `一分一段-${PROVINCE}-${YEAR}.csv`),
    ['省份', '年份', '科类', '分数', '人数', '累计人数'],
    all("SELECT '广东', year, track, CASE WHEN label <> '' THEN label ELSE score END, count, cumulative FROM score_ranks WHERE province_code = ? AND year = ? ORDER BY track, score DESC", PROVINCE, YEAR),
  )
  writeCsv(
    join(folder, `批次线-${PROVINCE}-${YEAR}.csv`),
    ['省份', '年份', '科类', '批次', '分数线'],
    all("SELECT '广东', year, track, name, score FROM batch_lines WHERE province_code = ? AND year = ? ORDER BY track, sort_order", PROVINCE, YEAR),
  )
  writeCsv(
    join(folder, `招生计划-${PROVINCE}-${PLAN_YEAR}.csv`),
    ['年份', '省份', '科类', '批次', '标识码', '院校名称', '专业组代码', '专业组名称', '选科要求', '专业代码', '计划人数', '学费'],
    all(
      `SELECT p.year, '广东', p.track, COALESCE(g.batch, sp.batch), s.code, s.name, p.group_code, COALESCE(g.name, ''),
         CASE COALESCE(g.subjects, 0) WHEN 0 THEN '不限' ELSE
           rtrim((CASE WHEN g.subjects & 1 THEN '物理+' ELSE '' END) || (CASE WHEN g.subjects & 16 THEN '历史+' ELSE '' END) || (CASE WHEN g.subjects & 2 THEN '化学+' ELSE '' END) ||
                 (CASE WHEN g.subjects & 4 THEN '生物+' ELSE '' END) || (CASE WHEN g.subjects & 8 THEN '政治+' ELSE '' END) || (CASE WHEN g.subjects & 32 THEN '地理+' ELSE '' END), '+') END,
         m.code, p.num, sm.tuition
       FROM major_plans p JOIN schools s ON s.id = p.school_id JOIN school_majors sm ON sm.id = p.special_id JOIN majors m ON m.id = sm.major_id
       JOIN school_plans sp ON sp.province_code = p.province_code AND sp.track = p.track AND sp.year = p.year AND sp.school_id = p.school_id
       LEFT JOIN school_groups g ON g.province_code = p.province_code AND g.track = p.track AND g.year = p.year AND g.school_id = p.school_id AND g.group_code = p.group_code
       WHERE p.province_code = ? AND p.year = ? ORDER BY p.track, s.code, p.group_code, m.code`,
      PROVINCE,
      PLAN_YEAR,
    ),
  )
  const admissionHeader = ['年份', '省份', '科类', '批次', '标识码', '专业组代码', '专业代码', '最低分', '平均分', '最高分', '最低位次', '录取人数']
  const admissionRows = [
    ...all(
      "SELECT a.year, '广东', a.track, a.batch, s.code, '', '', a.min_score, a.avg_score, a.max_score, a.min_rank, a.admitted FROM admissions a JOIN schools s ON s.id = a.school_id WHERE a.province_code = ? AND a.year = ?",
      PROVINCE,
      YEAR,
    ),
    ...all(
      "SELECT a.year, '广东', a.track, a.batch, s.code, a.group_code, '', a.min_score, a.avg_score, a.max_score, a.min_rank, a.admitted FROM group_admissions a JOIN schools s ON s.id = a.school_id WHERE a.province_code = ? AND a.year = ?",
      PROVINCE,
      YEAR,
    ),
    ...all(
      `SELECT a.year, '广东', a.track, sa.batch, s.code, '', m.code, a.min_score, a.avg_score, a.max_score, a.min_rank, a.admitted FROM major_admissions a
       JOIN schools s ON s.id = a.school_id JOIN school_majors sm ON sm.id = a.special_id JOIN majors m ON m.id = sm.major_id
       JOIN admissions sa ON sa.province_code = a.province_code AND sa.school_id = a.school_id AND sa.year = a.year AND sa.track = a.track
       WHERE a.province_code = ? AND a.year = ?`,
      PROVINCE,
      YEAR,
    ),
  ]
  writeCsv(join(folder, `录取-${PROVINCE}-${YEAR}.csv`), admissionHeader, admissionRows)
  db.close()

  const report = await importCatalogue(folder, current, join(work, 'catalogue.next.db'))
  const table = report.files.map((file) => ({ file: file.file, rows: file.rows, 'read and checked (s)': file.seconds.toFixed(2), 'rows/s': Math.round(file.rows / file.seconds) }))
  console.table(table)
  console.table([
    {
      rows: report.rows,
      'whole import (s)': report.seconds.toFixed(2),
      'rows/s (whole import)': Math.round(report.rows / report.seconds),
      'target (s)': TARGET_S,
      problems: report.problems.length,
      warnings: report.warnings.length,
    },
  ])
  if (!report.ok) {
    console.log(report.problems.slice(0, 10))
    process.exitCode = 1
  } else if (report.seconds > TARGET_S) {
    console.log(`over target: ${report.seconds.toFixed(1)} s > ${TARGET_S} s`)
    process.exitCode = 1
  }
} finally {
  rmSync(work, { recursive: true, force: true })
}

// The import's summary as the operator reads it: the new file, the tables it took from the
// folder, the rate, and every problem or warning by file and line.

import type { ImportReport } from './build.js'
import { KINDS } from './format.js'
import type { Problem } from './records.js'

/** At most this many problems are printed (all are in the report). */
const SHOWN = 200

export function where(problem: Problem): string {
  return problem.line > 0 ? `${problem.file} 第 ${problem.line} 行` : problem.file
}

export function reportText(report: ImportReport): string {
  const lines: string[] = []
  const listed = (entries: readonly Problem[]) => {
    for (const entry of entries.slice(0, SHOWN)) lines.push(`  ${where(entry)}：${entry.message}`)
    if (entries.length > SHOWN) lines.push(`  ……还有 ${entries.length - SHOWN} 处未列出`)
  }
  const reading = report.files.reduce((sum, file) => sum + file.seconds, 0)
  const rate = reading > 0 ? Math.round(report.rows / reading) : 0
  const read = `读取 ${report.files.length} 个文件，共 ${report.rows} 行（读取 ${rate} 行/秒），全部用时 ${report.seconds.toFixed(1)} 秒`
  if (report.ok) {
    lines.push(`导入完成，新目录已写好：${report.target}（内容版本 ${report.version}）`, `  ${read}`, `  取自文件夹的表 ${report.tables.length} 张：`)
    for (const table of report.tables) {
      const place = table.province === 0 ? '全国' : `${table.provinceName} ${table.year} 年 ${table.track}`
      lines.push(`    ${KINDS[table.kind].title} ${place}：${table.rows} 行`)
    }
    lines.push('  其余省份和年份保留当前目录的数据。新目录要切换上线后才生效。')
  } else {
    lines.push(`导入未完成，没有生成新目录（当前目录未改动）：发现 ${report.problems.length} 处问题`, `  ${read}`)
    listed(report.problems)
  }
  if (report.warnings.length > 0) {
    lines.push(`警告 ${report.warnings.length} 条（不影响导入）：`)
    listed(report.warnings)
  }
  return `${lines.join('\n')}\n`
}

export function printReport(report: ImportReport, out: { write(text: string): unknown }): void {
  out.write(reportText(report))
}

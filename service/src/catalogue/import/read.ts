// Reading an exchange file row by row: CSV through csv-parse (a BOM taken off, quoted fields,
// any line ending), .xlsx through exceljs's streaming reader (the first sheet). Each row comes
// with its line in the file (the sheet's row number), as the messages name it.

import { createReadStream } from 'node:fs'
import { parse } from 'csv-parse'
import ExcelJS from 'exceljs'

export interface FileRow {
  line: number
  cells: string[]
  /** How far into the file the row ends (CSV only: a sheet is read from its unpacked parts). */
  bytes?: number
}

export const READABLE = /\.(csv|xlsx)$/i

/** The rows of a .csv or .xlsx file, its header first. */
export function readRows(file: string): AsyncGenerator<FileRow> {
  return /\.xlsx$/i.test(file) ? sheetRows(file) : csvRows(file)
}

async function* csvRows(file: string): AsyncGenerator<FileRow> {
  const parser = createReadStream(file).pipe(parse({ bom: true, info: true, relax_column_count: true, skip_empty_lines: true }))
  for await (const entry of parser as AsyncIterable<{ record: string[]; info: { lines: number; bytes: number } }>) {
    yield { line: entry.info.lines, cells: entry.record, bytes: entry.info.bytes }
  }
}

async function* sheetRows(file: string): AsyncGenerator<FileRow> {
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(file, { sharedStrings: 'cache', hyperlinks: 'ignore', styles: 'ignore', worksheets: 'emit' })
  for await (const sheet of reader) {
    for await (const row of sheet) {
      const values = row.values as unknown[]
      const cells = values.slice(1).map(cellText)
      if (cells.every((cell) => cell === '')) continue
      yield { line: row.number, cells }
    }
    // Only the first sheet holds the table; the others (notes, sources) are not read.
    break
  }
}

/** A cell's value as text: a formula's result, rich text's runs, a date as YYYY-MM-DD. */
function cellText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (value instanceof Date) return value.toISOString().slice(0, 10)
  if (typeof value === 'object') {
    const record = value as { result?: unknown; richText?: Array<{ text: string }>; text?: unknown }
    if (record.richText) return record.richText.map((run) => run.text).join('')
    if ('result' in record) return cellText(record.result)
    if ('text' in record) return cellText(record.text)
  }
  return String(value)
}

// Inserting many rows at once: one statement per block of rows, which SQLite takes far faster
// than a statement per row.

import type { CatalogueTables, Database } from '../db/index.js'

const BLOCK = 200

export type Row = ReadonlyArray<number | string>

/** Inserts the rows (each its columns' values, in order) into the table. */
export function insertRows(db: Database, table: keyof CatalogueTables, columns: readonly string[], rows: readonly Row[]): void {
  const one = `(${columns.map(() => '?').join(', ')})`
  const sql = (count: number) => `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array.from({ length: count }, () => one).join(', ')}`
  const block = db.prepare(sql(BLOCK))
  let index = 0
  for (; index + BLOCK <= rows.length; index += BLOCK) block.run(rows.slice(index, index + BLOCK).flat())
  if (index < rows.length) db.prepare(sql(rows.length - index)).run(rows.slice(index).flat())
}

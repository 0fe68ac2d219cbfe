// Application forms: a user's ordered schools, each with its ordered majors. A form is only
// ever read, changed or deleted together with its owner's id.

import { statement, type Database } from './index.js'

export interface FormRow {
  id: number
  user_id: string
  seq: number
  title: string
  province_code: number
  first_subjects: string
  to_subjects: string
  score: number
  ranking: number
  level_name: string
  created_at: number
  updated_at: number
}

/** One school of a form and its majors, in order. */
export interface FormChoice {
  schoolId: number
  specialIds: number[]
}

export function formCount(db: Database, userId: string): number {
  return statement<[string], { n: number }>(db, 'SELECT count(*) AS n FROM forms WHERE user_id = ?').get(userId)?.n ?? 0
}

/** The user's form with this id, or null (another user's form is null too). */
export function formOf(db: Database, userId: string, formId: number): FormRow | null {
  return statement<[number, string], FormRow>(db, 'SELECT * FROM forms WHERE id = ? AND user_id = ?').get(formId, userId) ?? null
}

export function formChoices(db: Database, formId: number): FormChoice[] {
  const rows = statement<[number], { school_order: number; school_id: number; special_id: number }>(
    db,
    'SELECT school_order, school_id, special_id FROM form_entries WHERE form_id = ? ORDER BY school_order, major_order',
  ).all(formId)
  const choices: FormChoice[] = []
  let order = -1
  for (const row of rows) {
    if (row.school_order !== order) {
      choices.push({ schoolId: row.school_id, specialIds: [] })
      order = row.school_order
    }
    choices[choices.length - 1].specialIds.push(row.special_id)
  }
  return choices
}

export interface FormSummaryRow extends FormRow {
  schools: number
}

/** The user's forms, newest first. */
export function listForms(db: Database, userId: string, offset: number, limit: number): FormSummaryRow[] {
  return statement<[string, number, number], FormSummaryRow>(
    db,
    `SELECT f.*, (SELECT count(DISTINCT school_order) FROM form_entries e WHERE e.form_id = f.id) AS schools
     FROM forms f WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset)
}

function writeChoices(db: Database, formId: number, choices: readonly FormChoice[]): void {
  statement(db, 'DELETE FROM form_entries WHERE form_id = ?').run(formId)
  const insert = statement(db, 'INSERT INTO form_entries (form_id, school_order, major_order, school_id, special_id) VALUES (?, ?, ?, ?, ?)')
  choices.forEach((choice, school) => {
    choice.specialIds.forEach((specialId, major) => insert.run(formId, school + 1, major + 1, choice.schoolId, specialId))
  })
}

export type NewForm = Omit<FormRow, 'id' | 'seq' | 'title' | 'updated_at'>

/** Creates a form titled "我的志愿表N" (N one more than the user's highest), all in one transaction. */
export function createForm(db: Database, form: NewForm, choices: readonly FormChoice[]): FormRow {
  return db.transaction(() => {
    const seq = (statement<[string], { seq: number | null }>(db, 'SELECT max(seq) AS seq FROM forms WHERE user_id = ?').get(form.user_id)?.seq ?? 0) + 1
    const row = { ...form, seq, title: `我的志愿表${seq}`, updated_at: form.created_at }
    const { lastInsertRowid } = statement(
      db,
      `INSERT INTO forms (user_id, seq, title, province_code, first_subjects, to_subjects, score, ranking, level_name, created_at, updated_at)
       VALUES (@user_id, @seq, @title, @province_code, @first_subjects, @to_subjects, @score, @ranking, @level_name, @created_at, @updated_at)`,
    ).run(row)
    const id = Number(lastInsertRowid)
    writeChoices(db, id, choices)
    return { id, ...row }
  })()
}

/** Replaces the whole content of a form (and its rank, when given), in one transaction. */
export function replaceForm(db: Database, formId: number, choices: readonly FormChoice[], ranking: number | null, now: number): void {
  db.transaction(() => {
    statement(db, 'UPDATE forms SET ranking = coalesce(?, ranking), updated_at = ? WHERE id = ?').run(ranking, now, formId)
    writeChoices(db, formId, choices)
  })()
}

/** Deletes the user's form; false when the user has no form of that id. */
export function deleteForm(db: Database, userId: string, formId: number): boolean {
  return statement(db, 'DELETE FROM forms WHERE id = ? AND user_id = ?').run(formId, userId).changes > 0
}

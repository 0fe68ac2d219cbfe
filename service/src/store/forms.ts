// Application forms: a user's ordered schools, each with its ordered majors. A form is only
// ever read, changed or deleted together with its owner's id; a save is one transaction.

import { sql, type Selectable } from 'kysely'
import type { UserStore } from './index.js'
import type { FormsTable, StoreDb } from './tables.js'

export type FormRow = Selectable<FormsTable>

/** One school of a form and its majors, in order. */
export interface FormChoice {
  schoolId: number
  specialIds: number[]
}

export async function formCount(db: StoreDb, userId: string): Promise<number> {
  const row = await db.selectFrom('forms').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The user's form with this id, or null (another user's form is null too). */
export async function formOf(db: StoreDb, userId: string, formId: number): Promise<FormRow | null> {
  return (await db.selectFrom('forms').selectAll().where('id', '=', formId).where('user_id', '=', userId).executeTakeFirst()) ?? null
}

export async function formChoices(db: StoreDb, formId: number): Promise<FormChoice[]> {
  const rows = await db
    .selectFrom('form_entries')
    .select(['school_order', 'school_id', 'special_id'])
    .where('form_id', '=', formId)
    .orderBy('school_order')
    .orderBy('major_order')
    .execute()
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
export async function listForms(db: StoreDb, userId: string, offset: number, limit: number): Promise<FormSummaryRow[]> {
  const rows = await db
    .selectFrom('forms as f')
    .selectAll('f')
    .select((eb) =>
      eb
        .selectFrom('form_entries as e')
        .select((inner) => inner.fn.count<number>('e.school_order').distinct().as('n'))
        .whereRef('e.form_id', '=', 'f.id')
        .as('schools'),
    )
    .where('f.user_id', '=', userId)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((row) => ({ ...row, schools: Number(row.schools ?? 0) }))
}

/**
 * A form's rows go in with one statement of fixed text however long the form is (the rows as one
 * JSON text on SQLite, as one array per column on PostgreSQL): it costs the same little to build
 * at every save, and the transaction holds the write lock only for the writing itself.
 */
async function writeChoices(store: UserStore, db: StoreDb, formId: number, choices: readonly FormChoice[]): Promise<void> {
  await db.deleteFrom('form_entries').where('form_id', '=', formId).execute()
  // school_order, major_order, school_id, special_id
  const rows = choices.flatMap((choice, school) => choice.specialIds.map((specialId, major) => [school + 1, major + 1, choice.schoolId, specialId]))
  if (rows.length === 0) return
  const into = sql`insert into form_entries (form_id, school_order, major_order, school_id, special_id)`
  if (store.kind === 'postgres') {
    const column = (i: number) => rows.map((row) => row[i])
    await sql`${into} select ${formId}, * from unnest(${column(0)}::integer[], ${column(1)}::integer[], ${column(2)}::integer[], ${column(3)}::integer[])`.execute(db)
  } else {
    const each = sql`json_each(${JSON.stringify(rows)})`
    await sql`${into} select ${formId}, value ->> 0, value ->> 1, value ->> 2, value ->> 3 from ${each} order by key`.execute(db)
  }
}

/** Takes the user's row for the rest of the transaction, so two saves of one user take turns. */
async function lockUser(db: StoreDb, userId: string): Promise<void> {
  await db.updateTable('users').set((eb) => ({ id: eb.ref('id') })).where('id', '=', userId).execute()
}

export type NewForm = Omit<FormRow, 'id' | 'seq' | 'title' | 'updated_at'>

/** Creates a form titled "我的志愿表N" (N one more than the user's highest), all in one transaction. */
export function createForm(store: UserStore, form: NewForm, choices: readonly FormChoice[]): Promise<FormRow> {
  return store.transaction(async (db) => {
    await lockUser(db, form.user_id)
    const top = await db.selectFrom('forms').select((eb) => eb.fn.max('seq').as('seq')).where('user_id', '=', form.user_id).executeTakeFirst()
    const seq = Number(top?.seq ?? 0) + 1
    const row = { ...form, seq, title: `我的志愿表${seq}`, updated_at: form.created_at }
    const { id } = await db.insertInto('forms').values(row).returning('id').executeTakeFirstOrThrow()
    await writeChoices(store, db, id, choices)
    return { id, ...row }
  })
}

/** Replaces the whole content of a form (and its rank, when given), in one transaction. */
export function replaceForm(store: UserStore, formId: number, choices: readonly FormChoice[], ranking: number | null, now: number): Promise<void> {
  return store.transaction(async (db) => {
    await db
      .updateTable('forms')
      .set((eb) => ({ ranking: ranking === null ? eb.ref('ranking') : ranking, updated_at: now }))
      .where('id', '=', formId)
      .execute()
    await writeChoices(store, db, formId, choices)
  })
}

/** Deletes the user's form; false when the user has no form of that id. */
export async function deleteForm(db: StoreDb, userId: string, formId: number): Promise<boolean> {
  const result = await db.deleteFrom('forms').where('id', '=', formId).where('user_id', '=', userId).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

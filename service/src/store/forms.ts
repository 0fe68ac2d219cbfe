// Application forms: a user's ordered schools, each with its ordered majors. A form is only
// ever read, changed or deleted together with its owner's id, and its content only ever read or
// written whole: it is one column of the form's row (see FormsTable.choices).

import { sql, type Selectable } from 'kysely'
import type { UserStore } from './index.js'
import { runBuilt } from './query-text.js'
import type { FormsTable, StoreDb } from './tables.js'
import { subjectsInModelOrder } from './profiles.js'

export type FormRow = Selectable<FormsTable>

/** One school of a form (or one 院校专业组 of it) and its majors, in order. */
export interface FormChoice {
  schoolId: number
  specialIds: number[]
  /** The group of the school the entry is of; absent for a school's entry (and every form saved before groups). */
  groupCode?: string
  /** Its 服从调剂 (1 yes, 0 no); absent where none was given (every form saved before it was asked). */
  adjust?: 0 | 1
}

export async function formCount(db: StoreDb, userId: string): Promise<number> {
  const row = await db.selectFrom('forms').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The user's form with this id, or null (another user's form is null too). */
export async function formOf(db: StoreDb, userId: string, formId: number): Promise<FormRow | null> {
  const rows = await runBuilt(db, 'form', (built) => built.selectFrom('forms').selectAll().where('id', '=', 0).where('user_id', '=', ''), [formId, userId])
  return rows[0] ? subjectsInModelOrder(rows[0]) : null
}


/**
 * A form's content as stored: [[schoolId, [specialId, …]], …], an entry of a group with its code
 * third: [schoolId, [specialId, …], "201"], and an entry's 服从调剂 fourth (the code '' for a
 * school's): [schoolId, [specialId, …], "", 1].
 */
export function parseChoices(text: string): FormChoice[] {
  return scanChoices(text) ?? parseChoicesAsJson(text)
}

const OPEN = 0x5b // [
const CLOSE = 0x5d // ]
const COMMA = 0x2c
const QUOTE = 0x22

/** A pass over a text, character by character. */
class Scan {
  at = 0
  constructor(readonly text: string) {}

  /** The character code at the scan, and the scan past it. */
  next(): number {
    return this.text.charCodeAt(this.at++)
  }

  /** The whole number at the scan, and the scan past it; -1 for none, or one JSON would not write (a leading zero, past 2⁵³). */
  whole(): number {
    const { text } = this
    const start = this.at
    let value = 0
    for (let code = text.charCodeAt(this.at); code >= 0x30 && code <= 0x39; code = text.charCodeAt(++this.at)) value = value * 10 + code - 0x30
    const digits = this.at - start
    return digits > 0 && digits < 16 && (digits === 1 || text.charCodeAt(start) !== 0x30) ? value : -1
  }
}

/**
 * The content as storedChoices writes it (whole numbers, no spaces), read in one pass: a form
 * is read on every visit of its page, and JSON.parse took as long as the rest of its reading.
 * Null for any other text, which is read as JSON.
 */
function scanChoices(text: string): FormChoice[] | null {
  const choices: FormChoice[] = []
  const scan = new Scan(text)
  if (scan.next() !== OPEN) return null
  if (text.charCodeAt(scan.at) === CLOSE) return text.length === 2 ? choices : null
  for (;;) {
    if (scan.next() !== OPEN) return null
    const schoolId = scan.whole()
    if (schoolId < 0 || scan.next() !== COMMA || scan.next() !== OPEN) return null
    const specialIds: number[] = []
    if (text.charCodeAt(scan.at) === CLOSE) scan.at++
    else
      for (;;) {
        const id = scan.whole()
        if (id < 0) return null
        specialIds.push(id)
        const code = scan.next()
        if (code === CLOSE) break
        if (code !== COMMA) return null
      }
    let next = scan.next()
    let groupCode: string | undefined
    let adjust: 0 | 1 | undefined
    if (next === COMMA) {
      // A group's code: digits in quotes, '' before an answer of a school's entry (any other text is read as JSON).
      if (scan.next() !== QUOTE) return null
      const start = scan.at
      if (text.charCodeAt(start) !== QUOTE && scan.whole() < 0) return null
      if (scan.next() !== QUOTE) return null
      groupCode = text.slice(start, scan.at - 1)
      next = scan.next()
      if (next === COMMA) {
        const answer = scan.whole()
        if (answer !== 0 && answer !== 1) return null
        adjust = answer
        next = scan.next()
      } else if (groupCode === '') return null
    }
    if (next !== CLOSE) return null
    const choice: FormChoice = groupCode ? { schoolId, specialIds, groupCode } : { schoolId, specialIds }
    if (adjust !== undefined) choice.adjust = adjust
    choices.push(choice)
    const code = scan.next()
    if (code === CLOSE) return scan.at === text.length ? choices : null
    if (code !== COMMA) return null
  }
}

function parseChoicesAsJson(text: string): FormChoice[] {
  const value: unknown = JSON.parse(text)
  if (!Array.isArray(value)) throw new Error('a form\'s stored choices are not a list')
  return value.map((entry: unknown) => {
    if (!Array.isArray(entry) || !Array.isArray(entry[1])) throw new Error('a form\'s stored choice is not [schoolId, [specialId, …]]')
    const ids = entry[1] as unknown[]
    // Stored as numbers: the list is taken as it is, unless some id was not written as one.
    const choice: FormChoice = { schoolId: Number(entry[0]), specialIds: ids.every((id) => typeof id === 'number') ? (ids as number[]) : ids.map(Number) }
    if (typeof entry[2] === 'string' && entry[2] !== '') choice.groupCode = entry[2]
    if (entry[3] === 0 || entry[3] === 1) choice.adjust = entry[3]
    return choice
  })
}

/** The content of a form read with its row (formOf reads it whole). */
export function choicesOf(form: FormRow): FormChoice[] {
  return parseChoices(form.choices)
}

/**
 * How many schools a form's stored content holds, without reading it: every entry is
 * `[schoolId,[specialId, …]]` (a group's with its code after: `,"201"`), two opening brackets
 * after the list's own (the content is numbers, lists and codes of digits). A page of forms is 20 of them, and parsing each just to count it took longer
 * than the page's query.
 */
export function choiceCount(text: string): number {
  let brackets = 0
  for (let at = text.indexOf('['); at !== -1; at = text.indexOf('[', at + 1)) brackets++
  return (brackets - 1) >> 1
}

const storedChoice = ({ schoolId, specialIds, groupCode, adjust }: FormChoice) => {
  if (adjust !== undefined) return [schoolId, specialIds, groupCode ?? '', adjust]
  return groupCode ? [schoolId, specialIds, groupCode] : [schoolId, specialIds]
}

const storedChoices = (choices: readonly FormChoice[]) => JSON.stringify(choices.map(storedChoice))

export async function formChoices(db: StoreDb, formId: number): Promise<FormChoice[]> {
  const [row] = await runBuilt(db, 'form choices', (built) => built.selectFrom('forms').select('choices').where('id', '=', 0), [formId])
  return row ? parseChoices(row.choices) : []
}

/** What the list of a user's forms shows of each. */
export interface FormSummaryRow extends Pick<FormRow, 'id' | 'title' | 'score' | 'first_subjects' | 'to_subjects' | 'level_name' | 'created_at'> {
  schools: number
}

/**
 * The user's forms, newest first. The page's length is written into the query's text: SQLite
 * prepares a statement again on every run whose LIMIT is a parameter, which cost more than the
 * read itself (a text per length, and callers ask for one or two lengths).
 */
export async function listForms(db: StoreDb, userId: string, offset: number, limit: number): Promise<FormSummaryRow[]> {
  const rows = await runBuilt(
    db,
    `forms/${limit}`,
    (built) =>
      built
        .selectFrom('forms')
        .select(['id', 'title', 'score', 'first_subjects', 'to_subjects', 'level_name', 'created_at', 'choices'])
        .where('user_id', '=', '')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(sql.lit(limit))
        .offset(0),
    [userId, offset],
  )
  return rows.map(({ choices, ...row }) => ({ ...subjectsInModelOrder(row), schools: choiceCount(choices) }))
}

/** Takes the user's row for the rest of the transaction, so two saves of one user take turns. */
async function lockUser(db: StoreDb, userId: string): Promise<void> {
  await db.updateTable('users').set((eb) => ({ id: eb.ref('id') })).where('id', '=', userId).execute()
}

export type NewForm = Omit<FormRow, 'id' | 'seq' | 'title' | 'updated_at' | 'choices'>

/** Creates a form titled "我的志愿表N" (N one more than the user's highest), all in one transaction. */
export function createForm(store: UserStore, form: NewForm, choices: readonly FormChoice[]): Promise<FormRow> {
  return store.transaction(async (db) => {
    await lockUser(db, form.user_id)
    const top = await db.selectFrom('forms').select((eb) => eb.fn.max('seq').as('seq')).where('user_id', '=', form.user_id).executeTakeFirst()
    const seq = Number(top?.seq ?? 0) + 1
    const row = { ...form, seq, title: `我的志愿表${seq}`, updated_at: form.created_at, choices: storedChoices(choices) }
    const { id } = await db.insertInto('forms').values(row).returning('id').executeTakeFirstOrThrow()
    return { id, ...row }
  })
}

/**
 * Replaces the whole content of a form (and its rank, when given): one statement, in a
 * transaction of its own all the same, which waits for another process's write lock without
 * stopping this one (see the SQLite store).
 */
export function replaceForm(store: UserStore, formId: number, choices: readonly FormChoice[], ranking: number | null, now: number): Promise<void> {
  return store.transaction(async (db) => {
    await db
      .updateTable('forms')
      .set((eb) => ({ ranking: ranking === null ? eb.ref('ranking') : ranking, updated_at: now, choices: storedChoices(choices) }))
      .where('id', '=', formId)
      .execute()
  })
}

/** Deletes the user's form; false when the user has no form of that id. */
export async function deleteForm(db: StoreDb, userId: string, formId: number): Promise<boolean> {
  const result = await db.deleteFrom('forms').where('id', '=', formId).where('user_id', '=', userId).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

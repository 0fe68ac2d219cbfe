// A user's assessment attempts and their answers. Every read and write names the user along
// with the attempt, so that an attempt id of another user reads and changes nothing.

import { randomBytes } from 'node:crypto'
import { sql, type Selectable } from 'kysely'
import { runBuilt, writeBuilt } from './query-text.js'
import type { AssessmentAttemptsTable, StoreDb } from './tables.js'

export type AttemptRow = Selectable<AssessmentAttemptsTable>

/** An attempt's id: 128 random bits in hex, as unguessable as a user id. */
export function newAttemptId(): string {
  return randomBytes(16).toString('hex')
}

/**
 * Opens an attempt of the assessment for the user. The user's unfinished attempts of the same
 * assessment go: leaving an attempt abandons it, and the next one starts again.
 */
export async function openAttempt(db: StoreDb, userId: string, code: number, questionCount: number, now: number): Promise<string> {
  const udid = newAttemptId()
  await writeBuilt(
    db,
    'assessment-abandon',
    (built) => built.deleteFrom('assessment_attempts').where('user_id', '=', '').where('assessment_code', '=', 0).where('completed_at', 'is', null),
    [userId, code],
  )
  await writeBuilt(
    db,
    'assessment-open',
    (built) => built.insertInto('assessment_attempts').values({ udid: '', user_id: '', assessment_code: 0, question_count: 0, started_at: 0, completed_at: null }),
    [udid, userId, code, questionCount, now, null],
  )
  return udid
}

/** The user's attempt of that id, or null (also for another user's). */
export async function attemptOf(db: StoreDb, userId: string, udid: string): Promise<AttemptRow | null> {
  const [row] = await runBuilt(db, 'assessment-attempt', (built) => built.selectFrom('assessment_attempts').selectAll().where('udid', '=', '').where('user_id', '=', ''), [
    udid,
    userId,
  ])
  return row ? { ...row, started_at: Number(row.started_at), completed_at: row.completed_at === null ? null : Number(row.completed_at) } : null
}

/**
 * Keeps the answer to a question of the attempt (a later answer replaces the earlier one), and
 * marks the attempt finished when every question has its answer. The attempt must be the
 * caller's (`attemptOf`).
 */
export async function storeAnswer(db: StoreDb, attempt: AttemptRow, questionId: number, opt: string, now: number): Promise<void> {
  await writeBuilt(
    db,
    'assessment-answer',
    (built) =>
      built
        .insertInto('assessment_answers')
        .values({ udid: '', question_id: 0, opt: '', answered_at: 0 })
        .onConflict((conflict) => conflict.columns(['udid', 'question_id']).doUpdateSet((eb) => ({ opt: eb.ref('excluded.opt'), answered_at: eb.ref('excluded.answered_at') }))),
    [attempt.udid, questionId, opt, now],
  )
  if (attempt.completed_at !== null) return
  // One statement, so that the last two answers arriving together cannot both miss the count.
  await writeBuilt(
    db,
    'assessment-complete',
    (built) =>
      built
        .updateTable('assessment_attempts')
        .set({ completed_at: 0 })
        .where('udid', '=', '')
        .where('completed_at', 'is', null)
        .where((eb) => eb.selectFrom('assessment_answers').select(sql<number>`count(*)`.as('answered')).where('udid', '=', ''), '>=', 0),
    [now, attempt.udid, attempt.udid, attempt.question_count],
  )
}

/** Between two answers of `answersOf`'s text: a control character, which no stored text holds. */
const ANSWER_SEPARATOR = '\u001f'

/**
 * The attempt's answers: question id → the chosen option's letter. Read as one text
 * ("id:option" for each) rather than a row each: a report reads all of them, and making a row's
 * record cost more than reading it.
 */
export async function answersOf(db: StoreDb, udid: string): Promise<Map<number, string>> {
  const rows = await runBuilt(
    db,
    'assessment-answers',
    (built) => built.selectFrom('assessment_answers').select(sql<string | null>`string_agg(question_id || ':' || opt, ${ANSWER_SEPARATOR})`.as('answers')).where('udid', '=', ''),
    [ANSWER_SEPARATOR, udid],
  )
  const answers = new Map<number, string>()
  const text = rows[0]?.answers
  if (!text) return answers
  for (const answer of text.split(ANSWER_SEPARATOR)) {
    const colon = answer.indexOf(':')
    answers.set(Number(answer.slice(0, colon)), answer.slice(colon + 1))
  }
  return answers
}

/** A page of the user's finished attempts, the latest finished first. */
export async function finishedAttempts(db: StoreDb, userId: string, offset: number, limit: number): Promise<AttemptRow[]> {
  return db
    .selectFrom('assessment_attempts')
    .selectAll()
    .where('user_id', '=', userId)
    .where('completed_at', 'is not', null)
    .orderBy('completed_at', 'desc')
    .orderBy('udid')
    .offset(offset)
    .limit(limit)
    .execute()
}

/** The codes of the assessments the user has finished at least once. */
export async function finishedCodes(db: StoreDb, userId: string): Promise<Set<number>> {
  const rows = await db
    .selectFrom('assessment_attempts')
    .select('assessment_code')
    .distinct()
    .where('user_id', '=', userId)
    .where('completed_at', 'is not', null)
    .execute()
  return new Set(rows.map((row) => Number(row.assessment_code)))
}

/** Deletes the user's attempt with its answers; false when the user has no attempt of that id. */
export async function deleteAttempt(db: StoreDb, userId: string, udid: string): Promise<boolean> {
  const removed = await db.deleteFrom('assessment_attempts').where('udid', '=', udid).where('user_id', '=', userId).executeTakeFirst()
  return Number(removed.numDeletedRows) > 0
}

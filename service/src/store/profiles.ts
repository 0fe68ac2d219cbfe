// Score profiles: the exam province, year, subjects, score, rank and the chosen batch.

import { runBuilt } from './query-text.js'
import type { Selectable } from 'kysely'
import type { ProfilesTable, StoreDb } from './tables.js'
import { subjectTextInModelOrder } from '../domain/subjects.js'

export type ProfileRow = Selectable<ProfilesTable>

/** The whole profile, as its own page shows and edits it. */
export async function profileOf(db: StoreDb, userId: string): Promise<ProfileRow | null> {
  const rows = await runBuilt(db, 'profile', (built) => built.selectFrom('profiles').selectAll().where('user_id', '=', ''), [userId])
  return rows[0] ? subjectsInModelOrder(rows[0]) : null
}

/** A row (a profile, a form) saved before subjects were stored in the model's order reads in that order too. */
export function subjectsInModelOrder<T extends { first_subjects: string; to_subjects: string }>(row: T): T {
  return { ...row, first_subjects: subjectTextInModelOrder(row.first_subjects), to_subjects: subjectTextInModelOrder(row.to_subjects) }
}

/** What every page but the profile's own uses of a profile: the candidate's exam province, subjects, score and batch. */
export type ProfileSummary = Pick<ProfileRow, 'exam_province_code' | 'first_subjects' | 'to_subjects' | 'score' | 'level_name'>

/** The summary of the user's profile: read by most calls (home, matching, the fill), so no more than it. */
export async function profileSummaryOf(db: StoreDb, userId: string): Promise<ProfileSummary | null> {
  const rows = await runBuilt(
    db,
    'profile summary',
    (built) => built.selectFrom('profiles').select(['exam_province_code', 'first_subjects', 'to_subjects', 'score', 'level_name']).where('user_id', '=', ''),
    [userId],
  )
  return rows[0] ? subjectsInModelOrder(rows[0]) : null
}

/** Saves the profile; the chosen batch stays as it was. */
export async function saveProfile(db: StoreDb, row: Omit<ProfileRow, 'level_name'>): Promise<void> {
  await db
    .insertInto('profiles')
    .values(row)
    .onConflict((conflict) =>
      conflict.column('user_id').doUpdateSet((eb) => ({
        exam_province_code: eb.ref('excluded.exam_province_code'),
        year: eb.ref('excluded.year'),
        high_school: eb.ref('excluded.high_school'),
        first_subjects: eb.ref('excluded.first_subjects'),
        to_subjects: eb.ref('excluded.to_subjects'),
        score: eb.ref('excluded.score'),
        ranking: eb.ref('excluded.ranking'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute()
}

export async function setLevelName(db: StoreDb, userId: string, levelName: string, now: number): Promise<void> {
  await db.updateTable('profiles').set({ level_name: levelName, updated_at: now }).where('user_id', '=', userId).execute()
}

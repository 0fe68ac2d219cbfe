// Score profiles: the exam province, year, subjects, score, rank and the chosen batch.

import { statement, type Database } from './index.js'

export interface ProfileRow {
  user_id: string
  exam_province_code: number
  year: number
  high_school: string
  first_subjects: string
  to_subjects: string
  score: number
  /**
   * A save with null here clears the rank stored before, since the upsert copies every value it is
   * given.
   */
  ranking: number | null
  /**
   * Written only by setLevelName; the insert in saveProfile leaves it out, so a new row starts
   * with the column's default.
   */
  level_name: string
  updated_at: number
}

export function profileOf(db: Database, userId: string): ProfileRow | null {
  return (
    statement<[string], ProfileRow>(
      db,
      `SELECT user_id, exam_province_code, year, high_school, first_subjects, to_subjects, score, ranking, level_name, updated_at
       FROM profiles WHERE user_id = ?`,
    ).get(userId) ?? null
  )
}

/** Saves the profile; the chosen batch stays as it was. */
export function saveProfile(db: Database, row: Omit<ProfileRow, 'level_name'>): void {
  // The @ names bind to the keys of `row`, so the fields of ProfileRow must keep the column names.
  // A new column has to go into the insert list, the values and the update list, or a second save
  // leaves its old value.
  statement(
    db,
    `INSERT INTO profiles (user_id, exam_province_code, year, high_school, first_subjects, to_subjects, score, ranking, updated_at)
     VALUES (@user_id, @exam_province_code, @year, @high_school, @first_subjects, @to_subjects, @score, @ranking, @updated_at)
     ON CONFLICT (user_id) DO UPDATE SET exam_province_code = excluded.exam_province_code, year = excluded.year,
       high_school = excluded.high_school, first_subjects = excluded.first_subjects, to_subjects = excluded.to_subjects,
       score = excluded.score, ranking = excluded.ranking, updated_at = excluded.updated_at`,
  ).run(row)
}

/**
 * Updates an existing row only: for a user without a profile it changes nothing and raises no
 * error, so saveProfile must come first.
 */
export function setLevelName(db: Database, userId: string, levelName: string, now: number): void {
  statement(db, 'UPDATE profiles SET level_name = ?, updated_at = ? WHERE user_id = ?').run(levelName, now, userId)
}

// Upload records and readers' article views.

import { sql } from 'kysely'
import type { StoreDb } from './tables.js'

export interface UploadRecord {
  stored_name: string
  user_id: string | null
  mime: string
  size: number
  created_at: number
}

export async function recordUpload(db: StoreDb, row: UploadRecord): Promise<void> {
  await db.insertInto('uploads').values(row).execute()
}

export async function uploadByName(db: StoreDb, storedName: string): Promise<UploadRecord | null> {
  return (await db.selectFrom('uploads').select(['stored_name', 'user_id', 'mime', 'size', 'created_at']).where('stored_name', '=', storedName).executeTakeFirst()) ?? null
}

/**
 * Counts `bytes` into the user's uploaded total, in one statement, when the total stays within
 * `limit`; false (nothing counted) when it would pass it. So uploads at once, on any instance,
 * never take a user past the total.
 */
export async function addToUploadTotal(db: StoreDb, userId: string, bytes: number, limit: number): Promise<boolean> {
  if (bytes > limit) return false
  const row = await db
    .insertInto('upload_totals')
    .values({ user_id: userId, bytes })
    .onConflict((conflict) =>
      conflict
        .column('user_id')
        .doUpdateSet({ bytes: sql<number>`upload_totals.bytes + excluded.bytes` })
        .where(sql<boolean>`upload_totals.bytes + excluded.bytes <= ${limit}`),
    )
    .returning('bytes')
    .executeTakeFirst()
  return row !== undefined
}

/** Gives bytes counted for an upload that was not kept back to the user's total. */
export async function releaseUploadBytes(db: StoreDb, userId: string, bytes: number): Promise<void> {
  await db.updateTable('upload_totals').set({ bytes: sql<number>`bytes - ${bytes}` }).where('user_id', '=', userId).execute()
}

/** Counts one reader of the article; returns its readers so far. */
export async function countArticleView(db: StoreDb, articleId: number): Promise<number> {
  const row = await db
    .insertInto('article_views')
    .values({ article_id: articleId, views: 1 })
    .onConflict((conflict) => conflict.column('article_id').doUpdateSet((eb) => ({ views: eb('article_views.views', '+', 1) })))
    .returning('views')
    .executeTakeFirstOrThrow()
  return row.views
}

export async function articleViews(db: StoreDb, articleId: number): Promise<number> {
  return (await db.selectFrom('article_views').select('views').where('article_id', '=', articleId).executeTakeFirst())?.views ?? 0
}

/** Readers' views of each of these articles (an article without any is absent). */
export async function articleViewsOf(db: StoreDb, articleIds: readonly number[]): Promise<Map<number, number>> {
  if (articleIds.length === 0) return new Map()
  const rows = await db.selectFrom('article_views').select(['article_id', 'views']).where('article_id', 'in', articleIds).execute()
  return new Map(rows.map((row) => [Number(row.article_id), Number(row.views)]))
}

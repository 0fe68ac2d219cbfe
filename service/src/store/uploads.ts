// Upload records and readers' article views.

import { sql } from 'kysely'
import type { UserStore } from './index.js'
import type { StoreDb } from './tables.js'

export interface UploadRecord {
  stored_name: string
  user_id: string | null
  mime: string
  size: number
  created_at: number
}

/** Where an upload is served: the service's `/files/` path under the address the client reached. */
export const uploadAddress = (origin: string, storedName: string) => `${origin}/files/${storedName}`

const STORED_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

/** The stored name of an upload served at `address` (any origin), or null for any other address. */
export function uploadNameOf(address: string): string | null {
  let path: string
  try {
    path = new URL(address, 'http://upload.invalid').pathname
  } catch {
    return null
  }
  const match = /^\/files\/([^/]+)$/.exec(path)
  return match && STORED_NAME.test(match[1]) ? match[1] : null
}

/** Which of these uploads the user owns (each name once). */
export async function ownedUploads(db: StoreDb, userId: string, names: readonly string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set()
  const rows = await db.selectFrom('uploads').select('stored_name').where('user_id', '=', userId).where('stored_name', 'in', names).execute()
  return new Set(rows.map((row) => row.stored_name))
}

export async function recordUpload(db: StoreDb, row: UploadRecord): Promise<void> {
  await db.insertInto('uploads').values(row).execute()
}

export async function uploadByName(db: StoreDb, storedName: string): Promise<UploadRecord | null> {
  return (await db.selectFrom('uploads').select(['stored_name', 'user_id', 'mime', 'size', 'created_at']).where('stored_name', '=', storedName).executeTakeFirst()) ?? null
}

/** Bytes younger than this may belong to an upload being recorded right now. */
export const UNCLAIMED_FILE_MS = 3600 * 1000

/**
 * Removes bytes no upload names: left by a process that stopped between an account's deletion
 * and the removal of its files (or between storing an upload's bytes and recording it).
 * Returns how many went.
 */
export async function sweepFiles(store: UserStore, now: number): Promise<number> {
  const names = await store.files.keptSince(now - UNCLAIMED_FILE_MS)
  let removed = 0
  for (let start = 0; start < names.length; start += 500) {
    const batch = names.slice(start, start + 500)
    const known = new Set((await store.db.selectFrom('uploads').select('stored_name').where('stored_name', 'in', batch).execute()).map((row) => row.stored_name))
    for (const name of batch) {
      if (known.has(name)) continue
      await store.files.remove(name)
      removed++
    }
  }
  return removed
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

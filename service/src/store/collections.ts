// What a user collects on the detail pages: schools, majors and occupations, one table for the
// three, each item once per user.

import { runBuilt } from './query-text.js'
import type { CollectionKind, StoreDb } from './tables.js'

export type { CollectionKind } from './tables.js'

/** Whether the user collected the item: asked on every showing of its detail page. */
export async function isCollected(db: StoreDb, userId: string, kind: CollectionKind, targetId: number): Promise<boolean> {
  const rows = await runBuilt(
    db,
    'collected',
    (built) => built.selectFrom('collections').select('target_id').where('user_id', '=', '').where('kind', '=', kind).where('target_id', '=', 0),
    [userId, kind, targetId],
  )
  return rows.length > 0
}

/** Collects the item, or lets it go when it was collected; resolves with the new state. */
export async function toggleCollection(db: StoreDb, userId: string, kind: CollectionKind, targetId: number, now: number): Promise<boolean> {
  const removed = await db.deleteFrom('collections').where('user_id', '=', userId).where('kind', '=', kind).where('target_id', '=', targetId).executeTakeFirst()
  if (Number(removed.numDeletedRows) > 0) return false
  await db
    .insertInto('collections')
    .values({ user_id: userId, kind, target_id: targetId, created_at: now })
    .onConflict((conflict) => conflict.columns(['user_id', 'kind', 'target_id']).doNothing())
    .execute()
  return true
}

/** A page of the ids the user collected of a kind, the latest collected first. */
export async function collectedIds(db: StoreDb, userId: string, kind: CollectionKind, offset: number, limit: number): Promise<number[]> {
  const rows = await runBuilt(
    db,
    'collected ids',
    (built) =>
      built
        .selectFrom('collections')
        .select('target_id')
        .where('user_id', '=', '')
        .where('kind', '=', 'school')
        .orderBy('created_at', 'desc')
        .orderBy('target_id', 'desc')
        .limit(0)
        .offset(0),
    [userId, kind, limit, offset],
  )
  return rows.map((row) => row.target_id)
}

/** How many items of every kind the user collected (the my tab's counter, on every showing). */
export async function collectionCount(db: StoreDb, userId: string): Promise<number> {
  const rows = await runBuilt(db, 'collection count', (built) => built.selectFrom('collections').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', ''), [userId])
  return Number(rows[0]?.n ?? 0)
}

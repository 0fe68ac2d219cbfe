// Notices: to one user, or to everyone (no user), each read or not by each user.

import type { ExpressionBuilder, Selectable } from 'kysely'
import { runBuilt } from './query-text.js'
import type { NoticesTable, StoreDb, StoreTables } from './tables.js'

export type NoticeRow = Selectable<NoticesTable>

export interface NewNotice {
  /** Null: to every user. */
  user_id: string | null
  title: string
  subtitle: string
  paragraphs: readonly string[]
  author: string
  created_at: number
}

export async function sendNotice(db: StoreDb, notice: NewNotice): Promise<number> {
  const { paragraphs, ...row } = notice
  const { id } = await db
    .insertInto('notices')
    .values({ ...row, body: JSON.stringify(paragraphs) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** The notices a user sees: their own and those to everyone. */
const visibleTo = (userId: string) => (eb: ExpressionBuilder<StoreTables, 'notices'>) => eb.or([eb('notices.user_id', '=', userId), eb('notices.user_id', 'is', null)])

/** A page of the notices the user sees, the latest first. */
export async function noticesFor(db: StoreDb, userId: string, offset: number, limit: number): Promise<Array<Pick<NoticeRow, 'id' | 'title' | 'subtitle' | 'created_at'>>> {
  const rows = await db
    .selectFrom('notices')
    .select(['id', 'title', 'subtitle', 'created_at'])
    .where(visibleTo(userId))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
  return rows.map((row) => ({ ...row, created_at: Number(row.created_at) }))
}

/** How many of the notices the user sees are not read yet. */
export async function unreadNotices(db: StoreDb, userId: string): Promise<number> {
  // Asked on every showing of the my tab: its text is built once.
  const rows = await runBuilt(
    db,
    'unread notices',
    (built) =>
      built
        .selectFrom('notices')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(visibleTo(''))
        .where((eb) => eb.not(eb.exists(eb.selectFrom('notice_reads').select('notice_id').whereRef('notice_reads.notice_id', '=', 'notices.id').where('notice_reads.user_id', '=', '')))),
    [userId, userId],
  )
  return Number(rows[0]?.n ?? 0)
}

export interface OpenedNotice extends NoticeRow {
  /** Users who have read it, this one included. */
  readers: number
}

/** The notice, when the user sees it, marked read by them. */
export async function openNotice(db: StoreDb, userId: string, noticeId: number, now: number): Promise<OpenedNotice | null> {
  const notice = await db
    .selectFrom('notices')
    .selectAll()
    .where('id', '=', noticeId)
    .where(visibleTo(userId))
    .executeTakeFirst()
  if (!notice) return null
  await db
    .insertInto('notice_reads')
    .values({ user_id: userId, notice_id: noticeId, read_at: now })
    .onConflict((conflict) => conflict.columns(['user_id', 'notice_id']).doNothing())
    .execute()
  const { n } = await db.selectFrom('notice_reads').select((eb) => eb.fn.countAll<number>().as('n')).where('notice_id', '=', noticeId).executeTakeFirstOrThrow()
  return { ...notice, created_at: Number(notice.created_at), readers: Number(n) }
}

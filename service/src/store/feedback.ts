// Problem reports and the operators' answers: a user's thread is both, newest first.

import { sql } from 'kysely'
import { sendNotice } from './notices.js'
import type { StoreDb } from './tables.js'

export interface NewFeedback {
  user_id: string
  content: string
  /** The uploads' stored names. */
  images: readonly string[]
  name: string
  contact: string
  created_at: number
}

export async function addFeedback(db: StoreDb, row: NewFeedback): Promise<number> {
  const { id } = await db
    .insertInto('feedback')
    .values({ ...row, images: JSON.stringify(row.images) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** One message of a user's thread: the user's report, or an operator's answer to one. */
export interface ThreadMessage {
  /** 'asked': the user's; 'answered': an operator's. */
  side: 'asked' | 'answered'
  content: string
  created_at: number
}

/** A page of the user's thread, the latest message first. */
export async function feedbackThread(db: StoreDb, userId: string, offset: number, limit: number): Promise<ThreadMessage[]> {
  const rows = await db
    .selectFrom('feedback')
    .select([sql<string>`'asked'`.as('side'), 'content', 'created_at', 'id'])
    .where('user_id', '=', userId)
    .unionAll(db.selectFrom('feedback_answers').select([sql<string>`'answered'`.as('side'), 'content', 'created_at', 'id']).where('user_id', '=', userId))
    .orderBy('created_at', 'desc')
    .orderBy('side', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
  return rows.map((row) => ({ side: row.side === 'answered' ? 'answered' : 'asked', content: row.content, created_at: Number(row.created_at) }))
}

export interface FeedbackRow {
  id: number
  user_id: string
  content: string
  name: string
  contact: string
  created_at: number
  /** Answers given so far. */
  answers: number
}

/** Reports for the operators, the oldest unanswered first, then the rest by age. */
export async function feedbackForOperators(db: StoreDb, limit: number): Promise<FeedbackRow[]> {
  const rows = await db
    .selectFrom('feedback')
    .select(['feedback.id', 'feedback.user_id', 'feedback.content', 'feedback.name', 'feedback.contact', 'feedback.created_at'])
    .select((eb) => eb.selectFrom('feedback_answers').select(eb.fn.countAll<number>().as('n')).whereRef('feedback_answers.feedback_id', '=', 'feedback.id').as('answers'))
    .orderBy(sql`case when exists (select 1 from feedback_answers a where a.feedback_id = feedback.id) then 1 else 0 end`)
    .orderBy('feedback.created_at')
    .limit(limit)
    .execute()
  return rows.map((row) => ({ ...row, created_at: Number(row.created_at), answers: Number(row.answers ?? 0) }))
}

/** What the asker is told when a report of theirs is answered. */
export const ANSWERED_NOTICE = { title: '您的反馈有了新的回复', subtitle: '点击查看客服的回复', author: 'Brevanto客服' } as const

/**
 * Records an operator's answer and tells the asker with a notice; the asker, or null when there
 * is no such report. Run it in a transaction: the answer and its notice go together.
 */
export async function answerFeedback(db: StoreDb, feedbackId: number, content: string, author: string, now: number): Promise<string | null> {
  const asked = await db.selectFrom('feedback').select(['user_id', 'content']).where('id', '=', feedbackId).executeTakeFirst()
  if (!asked) return null
  await db.insertInto('feedback_answers').values({ feedback_id: feedbackId, user_id: asked.user_id, content, author, created_at: now }).execute()
  await sendNotice(db, {
    user_id: asked.user_id,
    title: ANSWERED_NOTICE.title,
    subtitle: ANSWERED_NOTICE.subtitle,
    paragraphs: [`您反馈的问题：${asked.content}`, `${author}回复：${content}`, '可在“问题反馈”页右上角的“反馈消息”中查看全部回复。'],
    author: ANSWERED_NOTICE.author,
    created_at: now,
  })
  return asked.user_id
}

// What a user searches for on the school pages: the two search histories (school search,
// score-line search), and the popular searches: the schools searches found most.

const DAY_MS = 86_400_000

import { chinaDay } from '../domain/china-time.js'
import { takeWindow } from './codes.js'
import { runBuilt, writeBuilt } from './query-text.js'
import type { StoreDb } from './tables.js'

/** The school pages' searches, and the subject-choice tools' of majors and of schools. */
export type SearchKind = 'school' | 'score' | 'subject_major' | 'subject_school'

/** Entries a history keeps, newest first. */
export const HISTORY_SIZE = 10
/** A keyword typed on within this time replaces the shorter one it started as. */
export const TYPING_MS = 60_000

/**
 * Keeps a search in the user's history. The application searches on every keystroke, so a
 * keyword that extends one kept moments ago replaces it ("浙" → "浙江" → "浙江大学" leaves one
 * entry); only the newest entries are kept.
 */
export async function recordSearch(db: StoreDb, userId: string, kind: SearchKind, keyword: string, now: number): Promise<void> {
  const recent = await runBuilt(
    db,
    'recent searches',
    (built) => built.selectFrom('search_history').select('keyword').where('user_id', '=', '').where('kind', '=', kind).where('searched_at', '>=', 0),
    [userId, kind, now - TYPING_MS],
  )
  const typedOn = recent.map((row) => row.keyword).filter((earlier) => earlier !== keyword && (keyword.startsWith(earlier) || earlier.startsWith(keyword)))
  if (typedOn.length > 0) await db.deleteFrom('search_history').where('user_id', '=', userId).where('kind', '=', kind).where('keyword', 'in', typedOn).execute()
  await writeBuilt(
    db,
    'keep search',
    (built) =>
      built
        .insertInto('search_history')
        .values({ user_id: '', kind, keyword: '', searched_at: 0 })
        .onConflict((conflict) => conflict.columns(['user_id', 'kind', 'keyword']).doUpdateSet({ searched_at: 0 })),
    [userId, kind, keyword, now, now],
  )
  const beyond = await runBuilt(
    db,
    'searches beyond the history',
    (built) => built.selectFrom('search_history').select('keyword').where('user_id', '=', '').where('kind', '=', kind).orderBy('searched_at', 'desc').orderBy('keyword').offset(0).limit(1),
    [userId, kind, 1000, HISTORY_SIZE],
  )
  if (beyond.length > 0) {
    await db
      .deleteFrom('search_history')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where(
        'keyword',
        'in',
        beyond.map((row) => row.keyword),
      )
      .execute()
  }
}

export async function searchHistory(db: StoreDb, userId: string, kind: SearchKind): Promise<string[]> {
  const rows = await db
    .selectFrom('search_history')
    .select('keyword')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('searched_at', 'desc')
    .orderBy('keyword')
    .limit(HISTORY_SIZE)
    .execute()
  return rows.map((row) => row.keyword)
}

/** The user's histories of several kinds in one read, each newest first (a history holds at most HISTORY_SIZE). */
export async function searchHistories<K extends SearchKind>(db: StoreDb, userId: string, kinds: readonly K[]): Promise<Record<K, string[]>> {
  // Built once for each number of kinds (the text holds one place for each).
  const rows = await runBuilt(
    db,
    `search-histories/${kinds.length}`,
    (built) =>
      built
        .selectFrom('search_history')
        .select(['kind', 'keyword'])
        .where('user_id', '=', '')
        .where('kind', 'in', kinds.map(() => ''))
        .orderBy('searched_at', 'desc')
        .orderBy('keyword'),
    [userId, ...kinds],
  )
  const histories = Object.fromEntries(kinds.map((kind) => [kind, [] as string[]])) as Record<K, string[]>
  for (const row of rows) if (histories[row.kind as K].length < HISTORY_SIZE) histories[row.kind as K].push(row.keyword)
  return histories
}

export async function clearSearchHistory(db: StoreDb, userId: string, kind: SearchKind): Promise<void> {
  await db.deleteFrom('search_history').where('user_id', '=', userId).where('kind', '=', kind).execute()
}

/** The days the popular searches count back, today among them. */
export const HOT_DAYS = 30
/** Counters a school needs within those days to be a popular search: no one caller makes one. */
export const HOT_MIN_COUNTERS = 3
/** Searches an address without an account counts a day; the rest from it count for nothing. */
export const ANONYMOUS_DAILY_COUNTS = 5

/**
 * Who counts a search: the account, or for the anonymous the address (with a low daily cap, so
 * that one address cannot outweigh a few people).
 */
export type SearchCounter = { userId: string } | { address: string }

/**
 * Counts a search that found this school (one submitted, or one from which the school was
 * opened): once per counter, kind, school and day, however often it is asked.
 */
export async function countSearch(db: StoreDb, kind: SearchKind, schoolId: number, counter: SearchCounter, now: number): Promise<void> {
  const day = chinaDay(now)
  if ('address' in counter) {
    const window = await takeWindow(db, `search:${counter.address}`, now, DAY_MS, ANONYMOUS_DAILY_COUNTS)
    if (!window.ok) return
  }
  const key = 'userId' in counter ? counter.userId : `address:${counter.address}`
  await db
    .insertInto('search_hits')
    .values({ kind, school_id: schoolId, counter: key, day })
    .onConflict((conflict) => conflict.doNothing())
    .execute()
}

/** The schools searches of the kind found most in the last days, most first, those that enough counted. */
export async function mostSearched(db: StoreDb, kind: SearchKind, limit: number, now: number): Promise<number[]> {
  const rows = await db
    .selectFrom('search_hits')
    .select((eb) => ['school_id', eb.fn.countAll<number>().as('counters')])
    .where('kind', '=', kind)
    .where('day', '>', chinaDay(now) - HOT_DAYS)
    .groupBy('school_id')
    .having((eb) => eb.fn.countAll(), '>=', HOT_MIN_COUNTERS)
    .orderBy('counters', 'desc')
    .orderBy('school_id')
    .limit(limit)
    .execute()
  return rows.map((row) => Number(row.school_id))
}

/** Drops the counts older than the popular searches look back. */
export async function pruneSearchHits(db: StoreDb, now: number): Promise<number> {
  const result = await db.deleteFrom('search_hits').where('day', '<=', chinaDay(now) - HOT_DAYS).executeTakeFirst()
  return Number(result.numDeletedRows)
}

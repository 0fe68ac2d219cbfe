// The user store's tables, as Kysely sees them. Times are milliseconds since the epoch (BIGINT
// on PostgreSQL, read back as numbers).

import type { Generated, Kysely } from 'kysely'

export interface UsersTable {
  /** 128 random bits in hex: the account's only credential on every call. */
  id: string
  created_at: number
  device_number: string | null
  phone: string | null
  nick_name: string | null
  avatar: string | null
  /** scrypt$N$r$p$salt$hash (base64); null until the account sets a password. */
  password_hash: string | null
  /** The place of residence, as codes of the area tree; null until one is chosen. */
  home_province_code: string | null
  home_city_id: string | null
  home_district_id: string | null
  /** The middle school's name, one of its district's; null or empty: none. */
  middle_school: string | null
}

export interface DevicesTable {
  device_number: string
  brand: string
  model: string
  phone_type: string
  system_version: string
  phone_ident: string
  user_id: string | null
  first_seen: number
  last_seen: number
}

export interface SmsCodesTable {
  phone: string
  salt: Buffer
  hash: Buffer
  sent_at: number
  expires_at: number
  /** Checks made against this code, right or wrong. */
  tries: number
}

/** A counted window (codes sent, sign-in attempts) per key, e.g. "sms-number:138…". */
export interface RateWindowsTable {
  key: string
  window_start: number
  count: number
}

export interface ProfilesTable {
  user_id: string
  exam_province_code: number
  year: number
  high_school: string
  first_subjects: string
  to_subjects: string
  score: number
  ranking: number | null
  level_name: Generated<string>
  updated_at: number
}

export interface FormsTable {
  id: Generated<number>
  user_id: string
  seq: number
  title: string
  province_code: number
  first_subjects: string
  to_subjects: string
  score: number
  ranking: number
  level_name: string
  created_at: number
  updated_at: number
  /**
   * The form's schools in order, each with its majors in order, as JSON text:
   * [[schoolId, [specialId, …]], …]. A form is only ever read and written whole, so it is one
   * value: a save writes one row.
   */
  choices: Generated<string>
}

export interface UploadsTable {
  id: Generated<number>
  stored_name: string
  user_id: string | null
  mime: string
  size: number
  created_at: number
}

/** Uploaded bytes, where the files live in the database (PostgreSQL): a file's pieces in order. */
export interface UploadChunksTable {
  stored_name: string
  seq: number
  data: Buffer
}

/** The bytes a user has uploaded in all, held to a total. */
export interface UploadTotalsTable {
  user_id: string
  bytes: number
}

export interface ArticleViewsTable {
  article_id: number
  views: number
}

/** What a user can collect, each on its own detail page. */
export type CollectionKind = 'school' | 'major' | 'occupation'

/** An item a user has collected: a school, a major or an occupation of the catalogue, by id. */
export interface CollectionsTable {
  user_id: string
  kind: CollectionKind
  target_id: number
  created_at: number
}

/** A user's searches of one kind ('school' or 'score'), one row per keyword, newest kept. */
export interface SearchHistoryTable {
  user_id: string
  kind: string
  keyword: string
  searched_at: number
}

/**
 * The popular searches: a school a search of a kind found, counted once a day per counter (an
 * account's id, or `address:` and the address of an anonymous caller).
 */
export interface SearchHitsTable {
  kind: string
  school_id: number
  counter: string
  /** Days since 1970-01-01 in China. */
  day: number
}

/** An assessment attempt: named by its udid (128 random bits in hex), the user's only handle on it. */
export interface AssessmentAttemptsTable {
  udid: string
  user_id: string
  assessment_code: number
  question_count: number
  started_at: number
  completed_at: number | null
}

/** An attempt's answer to one of its questions: the later answer to a question replaces the earlier. */
export interface AssessmentAnswersTable {
  udid: string
  question_id: number
  opt: string
  answered_at: number
}

/** A problem report a user sent. */
export interface FeedbackTable {
  id: Generated<number>
  user_id: string
  content: string
  /** The uploads' stored names, as a JSON list of texts. */
  images: string
  name: string
  contact: string
  created_at: number
}

/** An operator's answer to a report, in the asker's thread. */
export interface FeedbackAnswersTable {
  id: Generated<number>
  feedback_id: number
  user_id: string
  content: string
  author: string
  created_at: number
}

/** A notice to one user, or to every user (`user_id` null). */
export interface NoticesTable {
  id: Generated<number>
  user_id: string | null
  title: string
  subtitle: string
  /** Paragraphs, as a JSON list of texts. */
  body: string
  author: string
  created_at: number
}

/** That a user opened a notice: what is not here is unread. */
export interface NoticeReadsTable {
  user_id: string
  notice_id: number
  read_at: number
}

export interface StoreTables {
  users: UsersTable
  devices: DevicesTable
  sms_codes: SmsCodesTable
  rate_windows: RateWindowsTable
  profiles: ProfilesTable
  forms: FormsTable
  uploads: UploadsTable
  upload_chunks: UploadChunksTable
  upload_totals: UploadTotalsTable
  article_views: ArticleViewsTable
  collections: CollectionsTable
  search_history: SearchHistoryTable
  search_hits: SearchHitsTable
  assessment_attempts: AssessmentAttemptsTable
  assessment_answers: AssessmentAnswersTable
  feedback: FeedbackTable
  feedback_answers: FeedbackAnswersTable
  notices: NoticesTable
  notice_reads: NoticeReadsTable
}

/** The store's queries: the store itself, or a transaction of it. */
export type StoreDb = Kysely<StoreTables>

export const STORE_TABLES: ReadonlyArray<keyof StoreTables> = [
  'users',
  'devices',
  'sms_codes',
  'rate_windows',
  'profiles',
  'forms',
  'uploads',
  'upload_chunks',
  'upload_totals',
  'article_views',
  'collections',
  'search_history',
  'search_hits',
  'assessment_attempts',
  'assessment_answers',
  'feedback',
  'feedback_answers',
  'notices',
  'notice_reads',
]

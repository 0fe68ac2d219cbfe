// The user store's migrations, one list for both backends. Append new ones; never edit one that
// has shipped. Catalogue rows (provinces, schools, majors) are named by id without a foreign
// key: the catalogue is another file.

import { sql, type Kysely, type Migration } from 'kysely'

export type Dialect = 'sqlite' | 'postgres'

type Schema = Kysely<unknown>['schema']

/** The column types that differ between the backends. */
function types(dialect: Dialect) {
  return {
    /** A generated whole-number key. */
    serial: dialect === 'postgres' ? ('serial' as const) : ('integer' as const),
    /** Milliseconds since the epoch. */
    time: 'bigint' as const,
    bytes: dialect === 'postgres' ? ('bytea' as const) : ('blob' as const),
  }
}

function first(dialect: Dialect) {
  const t = types(dialect)
  return async (db: Kysely<unknown>): Promise<void> => {
    const schema: Schema = db.schema
    await schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey().check(sql`length(id) >= 22`))
      .addColumn('created_at', t.time, (c) => c.notNull())
      .addColumn('device_number', 'text')
      .addColumn('phone', 'text', (c) => c.unique())
      .addColumn('nick_name', 'text')
      .addColumn('avatar', 'text')
      .addColumn('password_hash', 'text')
      .execute()
    await schema
      .createTable('devices')
      .addColumn('device_number', 'text', (c) => c.primaryKey())
      .addColumn('brand', 'text', (c) => c.notNull())
      .addColumn('model', 'text', (c) => c.notNull())
      .addColumn('phone_type', 'text', (c) => c.notNull())
      .addColumn('system_version', 'text', (c) => c.notNull())
      .addColumn('phone_ident', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('first_seen', t.time, (c) => c.notNull())
      .addColumn('last_seen', t.time, (c) => c.notNull())
      .execute()
    await schema.createIndex('devices_user').on('devices').column('user_id').execute()
    // The latest code per number: only its salted hash is kept.
    await schema
      .createTable('sms_codes')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('salt', t.bytes, (c) => c.notNull())
      .addColumn('hash', t.bytes, (c) => c.notNull())
      .addColumn('sent_at', t.time, (c) => c.notNull())
      .addColumn('expires_at', t.time, (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await schema
      .createTable('rate_windows')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', t.time, (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .execute()
    await schema
      .createTable('profiles')
      .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('exam_province_code', 'integer', (c) => c.notNull())
      .addColumn('year', 'integer', (c) => c.notNull())
      .addColumn('high_school', 'text', (c) => c.notNull())
      .addColumn('first_subjects', 'text', (c) => c.notNull())
      .addColumn('to_subjects', 'text', (c) => c.notNull())
      .addColumn('score', 'integer', (c) => c.notNull())
      .addColumn('ranking', 'integer')
      .addColumn('level_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('updated_at', t.time, (c) => c.notNull())
      .execute()
    // Application forms: the candidate's subjects, score and rank when it was made, and its
    // schools and majors in order of preference.
    await schema
      .createTable('forms')
      .addColumn('id', t.serial, (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('province_code', 'integer', (c) => c.notNull())
      .addColumn('first_subjects', 'text', (c) => c.notNull())
      .addColumn('to_subjects', 'text', (c) => c.notNull())
      .addColumn('score', 'integer', (c) => c.notNull())
      .addColumn('ranking', 'integer', (c) => c.notNull())
      .addColumn('level_name', 'text', (c) => c.notNull())
      .addColumn('created_at', t.time, (c) => c.notNull())
      .addColumn('updated_at', t.time, (c) => c.notNull())
      .addUniqueConstraint('forms_user_seq', ['user_id', 'seq'])
      .execute()
    await schema.createIndex('forms_user').on('forms').columns(['user_id', 'created_at']).execute()
    await schema
      .createTable('form_entries')
      .addColumn('form_id', 'integer', (c) => c.notNull().references('forms.id').onDelete('cascade'))
      .addColumn('school_order', 'integer', (c) => c.notNull())
      .addColumn('major_order', 'integer', (c) => c.notNull())
      .addColumn('school_id', 'integer', (c) => c.notNull())
      .addColumn('special_id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('form_entries_pk', ['form_id', 'school_order', 'major_order'])
      .addUniqueConstraint('form_entries_major', ['form_id', 'special_id'])
      .execute()
    await schema
      .createTable('uploads')
      .addColumn('id', t.serial, (c) => c.primaryKey())
      .addColumn('stored_name', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('created_at', t.time, (c) => c.notNull())
      .execute()
    await schema.createIndex('uploads_user').on('uploads').column('user_id').execute()
    await schema
      .createTable('upload_files')
      .addColumn('stored_name', 'text', (c) => c.primaryKey())
      .addColumn('data', t.bytes, (c) => c.notNull())
      .execute()
    // Readers' views of an article, on top of the catalogue's count.
    await schema
      .createTable('article_views')
      .addColumn('article_id', 'integer', (c) => c.primaryKey())
      .addColumn('views', 'integer', (c) => c.notNull())
      .execute()
  }
}

function schoolMarks(dialect: Dialect) {
  const t = types(dialect)
  return async (db: Kysely<unknown>): Promise<void> => {
    const schema: Schema = db.schema
    await schema
      .createTable('school_collections')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('school_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', t.time, (c) => c.notNull())
      .addPrimaryKeyConstraint('school_collections_pk', ['user_id', 'school_id'])
      .execute()
    await schema
      .createTable('search_history')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('keyword', 'text', (c) => c.notNull())
      .addColumn('searched_at', t.time, (c) => c.notNull())
      .addPrimaryKeyConstraint('search_history_pk', ['user_id', 'kind', 'keyword'])
      .execute()
    await schema
      .createTable('search_counts')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('school_id', 'integer', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('search_counts_pk', ['kind', 'school_id'])
      .execute()
    await schema.createIndex('search_counts_top').on('search_counts').columns(['kind', 'count']).execute()
  }
}

/**
 * A form's schools and majors move from a row per major into one column of the form, so that a
 * save writes one row: the rows were a few hundred writes to three indexes under the write lock
 * at every save, which the service processes of one machine all wait for.
 */
async function formChoicesInOneColumn(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('forms').addColumn('choices', 'text', (c) => c.notNull().defaultTo('[]')).execute()
  const { rows } = await sql<{ form_id: number; school_order: number; school_id: number; special_id: number }>`
    select form_id, school_order, school_id, special_id from form_entries order by form_id, school_order, major_order`.execute(db)
  const forms = new Map<number, Map<number, [number, number[]]>>()
  for (const row of rows) {
    const schools = forms.get(Number(row.form_id)) ?? new Map<number, [number, number[]]>()
    forms.set(Number(row.form_id), schools)
    const school = schools.get(Number(row.school_order)) ?? [Number(row.school_id), []]
    schools.set(Number(row.school_order), school)
    school[1].push(Number(row.special_id))
  }
  for (const [formId, schools] of forms) {
    await sql`update forms set choices = ${JSON.stringify([...schools.values()])} where id = ${formId}`.execute(db)
  }
  await db.schema.dropTable('form_entries').execute()
}

/**
 * What a user collects goes into one table whatever its kind (schools, majors, occupations), so
 * that the collections page, and an account's deletion, read one table; the schools collected
 * so far move into it.
 */
function collectionsByKind(dialect: Dialect) {
  const t = types(dialect)
  return async (db: Kysely<unknown>): Promise<void> => {
    const schema: Schema = db.schema
    await schema
      .createTable('collections')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', t.time, (c) => c.notNull())
      .addPrimaryKeyConstraint('collections_pk', ['user_id', 'kind', 'target_id'])
      .execute()
    // A kind's page lists the latest collected first.
    await schema.createIndex('collections_latest').on('collections').columns(['user_id', 'kind', 'created_at']).execute()
    await sql`insert into collections (user_id, kind, target_id, created_at) select user_id, 'school', school_id, created_at from school_collections`.execute(db)
    await schema.dropTable('school_collections').execute()
  }
}

/**
 * Uploaded files in the database are kept in pieces, so a read holds one piece at a time; each
 * user's uploaded bytes are counted against a total in one statement.
 */
function uploadPiecesAndTotals(dialect: Dialect) {
  const t = types(dialect)
  return async (db: Kysely<unknown>): Promise<void> => {
    await db.schema
      .createTable('upload_chunks')
      .addColumn('stored_name', 'text', (c) => c.notNull())
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('data', t.bytes, (c) => c.notNull())
      .addPrimaryKeyConstraint('upload_chunks_pk', ['stored_name', 'seq'])
      .execute()
    // The files stored whole so far become files of one piece.
    await sql`insert into upload_chunks (stored_name, seq, data) select stored_name, 0, data from upload_files`.execute(db)
    await db.schema.dropTable('upload_files').execute()
    await db.schema
      .createTable('upload_totals')
      .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('bytes', 'bigint', (c) => c.notNull())
      .execute()
    await sql`insert into upload_totals (user_id, bytes) select user_id, sum(size) from uploads where user_id is not null group by user_id`.execute(db)
  }
}

/** An assessment attempt of a user and its answers, each answer kept as it comes. */
function assessmentAttempts(dialect: Dialect) {
  const t = types(dialect)
  return async (db: Kysely<unknown>): Promise<void> => {
    const schema: Schema = db.schema
    await schema
      .createTable('assessment_attempts')
      .addColumn('udid', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('assessment_code', 'integer', (c) => c.notNull())
      .addColumn('question_count', 'integer', (c) => c.notNull())
      .addColumn('started_at', t.time, (c) => c.notNull())
      // Set when the last unanswered question is answered.
      .addColumn('completed_at', t.time)
      .execute()
    // The record list: a user's finished attempts, the latest first.
    await schema.createIndex('assessment_attempts_user').on('assessment_attempts').columns(['user_id', 'completed_at']).execute()
    await schema
      .createTable('assessment_answers')
      .addColumn('udid', 'text', (c) => c.notNull().references('assessment_attempts.udid').onDelete('cascade'))
      .addColumn('question_id', 'integer', (c) => c.notNull())
      .addColumn('opt', 'text', (c) => c.notNull())
      .addColumn('answered_at', t.time, (c) => c.notNull())
      .addPrimaryKeyConstraint('assessment_answers_pk', ['udid', 'question_id'])
      .execute()
  }
}

/**
 * The user centre: the place of residence and middle school a user keeps with the account, the
 * feedback a user sends with the operators' answers, and the notices (to one user, or to all
 * with each user's reading of them).
 */
function userCentre(dialect: Dialect) {
  const t = types(dialect)
  return async (db: Kysely<unknown>): Promise<void> => {
    const schema: Schema = db.schema
    // Codes of the area tree (province, city, district) and the school's name; null: none chosen.
    for (const column of ['home_province_code', 'home_city_id', 'home_district_id', 'middle_school']) {
      await schema.alterTable('users').addColumn(column, 'text').execute()
    }
    await schema
      .createTable('feedback')
      .addColumn('id', t.serial, (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      // The uploads' stored names, as a JSON list.
      .addColumn('images', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('contact', 'text', (c) => c.notNull())
      .addColumn('created_at', t.time, (c) => c.notNull())
      .execute()
    await schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'created_at']).execute()
    await schema
      .createTable('feedback_answers')
      .addColumn('id', t.serial, (c) => c.primaryKey())
      .addColumn('feedback_id', 'integer', (c) => c.notNull().references('feedback.id').onDelete('cascade'))
      // The asker, so that a user's thread is read from one index.
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('author', 'text', (c) => c.notNull())
      .addColumn('created_at', t.time, (c) => c.notNull())
      .execute()
    await schema.createIndex('feedback_answers_user').on('feedback_answers').columns(['user_id', 'created_at']).execute()
    await schema
      .createTable('notices')
      .addColumn('id', t.serial, (c) => c.primaryKey())
      // Null: a notice to every user.
      .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('subtitle', 'text', (c) => c.notNull())
      // Paragraphs, as a JSON list of texts.
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('author', 'text', (c) => c.notNull())
      .addColumn('created_at', t.time, (c) => c.notNull())
      .execute()
    await schema.createIndex('notices_user').on('notices').columns(['user_id', 'created_at']).execute()
    await schema
      .createTable('notice_reads')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('notice_id', 'integer', (c) => c.notNull().references('notices.id').onDelete('cascade'))
      .addColumn('read_at', t.time, (c) => c.notNull())
      .addPrimaryKeyConstraint('notice_reads_pk', ['user_id', 'notice_id'])
      .execute()
    await schema.createIndex('notice_reads_notice').on('notice_reads').column('notice_id').execute()
  }
}

/**
 * The popular searches are counted once per counter (an account, or an address for the
 * anonymous) per school per day, so that a flood of searches counts as one; the totals kept
 * so far came from every keystroke of anyone and are dropped.
 */
async function searchHitsByDay(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('search_hits')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('school_id', 'integer', (c) => c.notNull())
    .addColumn('counter', 'text', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_hits_pk', ['kind', 'day', 'school_id', 'counter'])
    .execute()
  await db.schema.dropTable('search_counts').execute()
}

/**
 * A page of a user's collections read from one index in its order: with the id after the time
 * in the index, the latest first and the ties by id need neither the table's rows nor a sort.
 */
async function collectionPagesInOrder(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('collections_page').on('collections').columns(['user_id', 'kind', 'created_at', 'target_id']).execute()
  await db.schema.dropIndex('collections_latest').execute()
}

export function storeMigrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001 accounts, devices, codes, windows, profiles, forms, uploads, article views': { up: first(dialect) },
    '0002 school collections, search histories and counts': { up: schoolMarks(dialect) },
    '0003 a form keeps its schools and majors in one column': { up: formChoicesInOneColumn },
    '0004 collections of every kind in one table': { up: collectionsByKind(dialect) },
    '0005 uploads in pieces, and the bytes each user uploaded': { up: uploadPiecesAndTotals(dialect) },
    '0006 assessment attempts and their answers': { up: assessmentAttempts(dialect) },
    '0007 place and school, feedback and answers, notices and their reading': { up: userCentre(dialect) },
    '0008 popular searches counted once per counter, school and day': { up: searchHitsByDay },
    '0009 a page of collections read in order from one index': { up: collectionPagesInOrder },
  }
}

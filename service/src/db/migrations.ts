// Schema migrations of the user data (accounts, devices, codes, profiles, forms, uploads),
// applied in order, each in its own transaction. Append new ones; never edit one that has
// shipped. The catalogue's tables are not here: the catalogue is built whole (catalogue/schema.ts),
// so user rows name provinces, schools and majors by id without a foreign key into it.

import type { Database } from 'better-sqlite3'

export interface Migration {
  name: string
  up: string | ((db: Database) => void)
}

export const migrations: Migration[] = [
  {
    name: 'users, devices, uploads, codes, profiles, forms, article views',
    up: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY CHECK (length(id) >= 22),
        created_at INTEGER NOT NULL,
        device_number TEXT,
        phone TEXT UNIQUE,
        nick_name TEXT,
        avatar TEXT,
        -- scrypt$N$r$p$salt$hash (base64); null until the account sets a password.
        password_hash TEXT
      );
      CREATE TABLE devices (
        device_number TEXT PRIMARY KEY,
        brand TEXT NOT NULL,
        model TEXT NOT NULL,
        phone_type TEXT NOT NULL,
        system_version TEXT NOT NULL,
        phone_ident TEXT NOT NULL,
        user_id TEXT REFERENCES users (id) ON DELETE SET NULL,
        first_seen INTEGER NOT NULL,
        last_seen INTEGER NOT NULL
      );
      CREATE INDEX devices_user ON devices (user_id);
      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        stored_name TEXT NOT NULL UNIQUE,
        user_id TEXT REFERENCES users (id) ON DELETE SET NULL,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_user ON uploads (user_id);
      -- The latest code per number: only its salted hash is kept.
      CREATE TABLE sms_codes (
        phone TEXT PRIMARY KEY,
        salt BLOB NOT NULL,
        hash BLOB NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0
      );
      -- Password attempts per number in the current window, known numbers or not.
      CREATE TABLE password_attempts (
        phone TEXT PRIMARY KEY,
        attempts INTEGER NOT NULL,
        window_start INTEGER NOT NULL
      );
      CREATE TABLE profiles (
        user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        exam_province_code INTEGER NOT NULL,
        year INTEGER NOT NULL,
        high_school TEXT NOT NULL,
        first_subjects TEXT NOT NULL,
        to_subjects TEXT NOT NULL,
        score INTEGER NOT NULL,
        ranking INTEGER,
        level_name TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );
      -- Application forms: the candidate's subjects, score and rank when it was made, and its
      -- schools and majors in order of preference.
      CREATE TABLE forms (
        id INTEGER PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        title TEXT NOT NULL,
        province_code INTEGER NOT NULL,
        first_subjects TEXT NOT NULL,
        to_subjects TEXT NOT NULL,
        score INTEGER NOT NULL,
        ranking INTEGER NOT NULL,
        level_name TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, seq)
      );
      CREATE INDEX forms_user ON forms (user_id, created_at);
      CREATE TABLE form_entries (
        form_id INTEGER NOT NULL REFERENCES forms (id) ON DELETE CASCADE,
        school_order INTEGER NOT NULL,
        major_order INTEGER NOT NULL,
        school_id INTEGER NOT NULL,
        special_id INTEGER NOT NULL,
        PRIMARY KEY (form_id, school_order, major_order),
        UNIQUE (form_id, special_id)
      ) WITHOUT ROWID;
      -- Readers' views of an article, on top of the catalogue's count.
      CREATE TABLE article_views (
        article_id INTEGER PRIMARY KEY,
        views INTEGER NOT NULL
      );
    `,
  },
]

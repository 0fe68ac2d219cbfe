// Schema migrations, applied in order, each in its own transaction. Append new ones; never
// edit one that has shipped.

import type { Database } from 'better-sqlite3'

export interface Migration {
  name: string
  up: string | ((db: Database) => void)
}

export const migrations: Migration[] = [
  {
    name: 'provinces, users, devices, uploads',
    up: `
      CREATE TABLE provinces (
        code INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        exam_type INTEGER NOT NULL CHECK (exam_type BETWEEN 1 AND 4),
        model TEXT NOT NULL,
        first_subjects TEXT NOT NULL,
        to_subjects TEXT NOT NULL,
        sort_order INTEGER NOT NULL,
        candidates INTEGER NOT NULL
      );
      CREATE TABLE users (
        id TEXT PRIMARY KEY CHECK (length(id) >= 22),
        created_at INTEGER NOT NULL,
        device_number TEXT,
        phone TEXT UNIQUE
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
      CREATE TABLE seed_runs (
        name TEXT PRIMARY KEY,
        applied_at INTEGER NOT NULL
      );
    `,
  },
]

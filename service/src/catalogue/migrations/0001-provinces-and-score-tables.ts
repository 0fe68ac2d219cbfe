// Provinces, their score-rank tables and batch lines, and the catalogue's own records (what made it, which seeders ran).

import { statements } from '../../base/migrate.js'

export const up = statements(
  // What made this catalogue: its content version, the generator's digest, when it was built.
  `CREATE TABLE catalogue_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  `CREATE TABLE seed_runs (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`,
  `CREATE TABLE provinces (
    code INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    exam_type INTEGER NOT NULL CHECK (exam_type BETWEEN 1 AND 4),
    model TEXT NOT NULL,
    first_subjects TEXT NOT NULL,
    to_subjects TEXT NOT NULL,
    sort_order INTEGER NOT NULL,
    candidates INTEGER NOT NULL
  )`,
  // One row per score; the top row may be a bucket (label "700以上") holding every score
  // from its own up. cumulative: candidates at or above the score, i.e. the rank.
  `CREATE TABLE score_ranks (
    province_code INTEGER NOT NULL REFERENCES provinces (code),
    year INTEGER NOT NULL,
    track TEXT NOT NULL,
    score INTEGER NOT NULL,
    count INTEGER NOT NULL,
    cumulative INTEGER NOT NULL,
    label TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (province_code, track, year, score)
  ) WITHOUT ROWID`,
  `CREATE TABLE batch_lines (
    province_code INTEGER NOT NULL REFERENCES provinces (code),
    year INTEGER NOT NULL,
    track TEXT NOT NULL,
    name TEXT NOT NULL,
    score INTEGER NOT NULL,
    sort_order INTEGER NOT NULL,
    PRIMARY KEY (province_code, track, year, name)
  ) WITHOUT ROWID`,
)

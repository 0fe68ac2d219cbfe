// Where each part of the catalogue came from: per province, year, table and track, the generator
// or an imported file (its name and sha256), so the pages can say whose figures they show.

import { statements } from '../../base/migrate.js'

export const up = statements(
  // kind: score_ranks, batch_lines, plans, admissions (per province, year and track: a file of one
  // track leaves the other's figures as they were), or schools and majors (province 0, year 0,
  // track '': one list for the whole country).
  `CREATE TABLE data_sources (
    province_code INTEGER NOT NULL,
    year INTEGER NOT NULL,
    kind TEXT NOT NULL,
    track TEXT NOT NULL,
    origin TEXT NOT NULL CHECK (origin IN ('generator', 'import')),
    file TEXT NOT NULL DEFAULT '',
    sha256 TEXT NOT NULL DEFAULT '',
    imported_at INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (province_code, year, kind, track)
  ) WITHOUT ROWID`,
  // The address a published batch line was taken from ('' for the generator's).
  `ALTER TABLE batch_lines ADD COLUMN source_url TEXT NOT NULL DEFAULT ''`,
)

// What the school pages show besides the admissions: profiles, rankings and brochures.

import { statements } from '../../base/migrate.js'

export const up = statements(
  // What a school's profile page shows besides its attributes: figures, the admissions office,
  // the shares of its students, and how many banner pictures the service draws for it.
  `CREATE TABLE school_profiles (
    school_id INTEGER PRIMARY KEY REFERENCES schools (id),
    founded INTEGER NOT NULL,
    area INTEGER NOT NULL,
    doctor_first INTEGER NOT NULL,
    doctor_second INTEGER NOT NULL,
    master_first INTEGER NOT NULL,
    master_second INTEGER NOT NULL,
    key_subjects INTEGER NOT NULL,
    projects INTEGER NOT NULL,
    academicians INTEGER NOT NULL,
    faculties INTEGER NOT NULL,
    labs INTEGER NOT NULL,
    -- Percent, one decimal.
    men_rate REAL NOT NULL,
    employment_rate REAL NOT NULL,
    further_rate REAL NOT NULL,
    site TEXT NOT NULL,
    -- Numbers joined by ",".
    phone TEXT NOT NULL,
    banners INTEGER NOT NULL
  )`,
  // Places in the rankings (domain/rankings.ts names the types and their sub-orders).
  `CREATE TABLE school_rankings (
    rank_type TEXT NOT NULL,
    sub_type TEXT NOT NULL,
    place INTEGER NOT NULL,
    school_id INTEGER NOT NULL REFERENCES schools (id),
    PRIMARY KEY (rank_type, sub_type, place)
  ) WITHOUT ROWID`,
  `CREATE INDEX school_rankings_school ON school_rankings (school_id, rank_type, sub_type)`,
  // Admission brochures; their text is written from the school's record when one is read.
  `CREATE TABLE school_brochures (
    id INTEGER PRIMARY KEY,
    school_id INTEGER NOT NULL REFERENCES schools (id),
    year INTEGER NOT NULL,
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    publish_time TEXT NOT NULL
  )`,
  `CREATE INDEX school_brochures_school ON school_brochures (school_id, publish_time)`,
)

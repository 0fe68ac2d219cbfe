// Plans and admissions by year: what a school plans to take in a province and track, and whom it took.

import { statements } from '../../base/migrate.js'

export const up = statements(
  // A school's planned intake in a province, track and year, and the same per major.
  `CREATE TABLE school_plans (
    province_code INTEGER NOT NULL,
    track TEXT NOT NULL,
    year INTEGER NOT NULL,
    school_id INTEGER NOT NULL,
    num INTEGER NOT NULL,
    batch TEXT NOT NULL,
    PRIMARY KEY (province_code, track, year, school_id)
  ) WITHOUT ROWID`,
  `CREATE INDEX school_plans_school ON school_plans (school_id)`,
  `CREATE TABLE major_plans (
    province_code INTEGER NOT NULL,
    track TEXT NOT NULL,
    year INTEGER NOT NULL,
    school_id INTEGER NOT NULL,
    special_id INTEGER NOT NULL,
    num INTEGER NOT NULL,
    PRIMARY KEY (province_code, track, year, school_id, special_id)
  ) WITHOUT ROWID`,
  // Whom a school admitted in a province, track, year and batch: lowest, average and highest
  // score, the rank of the lowest, and how many; the track is that year's (理科 in a one-track
  // year, 物理类 after the change).
  `CREATE TABLE admissions (
    province_code INTEGER NOT NULL,
    school_id INTEGER NOT NULL,
    year INTEGER NOT NULL,
    track TEXT NOT NULL,
    batch TEXT NOT NULL,
    min_score INTEGER NOT NULL,
    avg_score INTEGER NOT NULL,
    max_score INTEGER NOT NULL,
    min_rank INTEGER NOT NULL,
    admitted INTEGER NOT NULL,
    PRIMARY KEY (province_code, school_id, year, track, batch)
  ) WITHOUT ROWID`,
  `CREATE INDEX admissions_school ON admissions (school_id, year)`,
  // The same per major (its batch is its school's of that year).
  `CREATE TABLE major_admissions (
    province_code INTEGER NOT NULL,
    school_id INTEGER NOT NULL,
    special_id INTEGER NOT NULL,
    year INTEGER NOT NULL,
    track TEXT NOT NULL,
    min_score INTEGER NOT NULL,
    avg_score INTEGER NOT NULL,
    max_score INTEGER NOT NULL,
    min_rank INTEGER NOT NULL,
    admitted INTEGER NOT NULL,
    PRIMARY KEY (province_code, school_id, special_id, year, track)
  ) WITHOUT ROWID`,
)

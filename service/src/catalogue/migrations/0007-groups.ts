// 院校专业组: where a province fills its form by group, a school's plan on a track is split into
// groups of majors, each with its own code, subject rule, plan and admissions.

import { statements } from '../../base/migrate.js'

export const up = statements(
  // A group of a school on a province's track in a plan year: its code (unique per school and
  // province), its name, the subjects its majors require (one rule for the group), its seats.
  `CREATE TABLE school_groups (
    province_code INTEGER NOT NULL,
    track TEXT NOT NULL,
    year INTEGER NOT NULL,
    school_id INTEGER NOT NULL,
    group_code TEXT NOT NULL,
    name TEXT NOT NULL,
    subjects INTEGER NOT NULL,
    num INTEGER NOT NULL,
    batch TEXT NOT NULL,
    PRIMARY KEY (province_code, track, year, school_id, group_code)
  ) WITHOUT ROWID`,
  `CREATE INDEX school_groups_school ON school_groups (school_id)`,
  // Whom a group admitted in a year (only the years the province filled by group).
  `CREATE TABLE group_admissions (
    province_code INTEGER NOT NULL,
    school_id INTEGER NOT NULL,
    group_code TEXT NOT NULL,
    year INTEGER NOT NULL,
    track TEXT NOT NULL,
    batch TEXT NOT NULL,
    min_score INTEGER NOT NULL,
    avg_score INTEGER NOT NULL,
    max_score INTEGER NOT NULL,
    min_rank INTEGER NOT NULL,
    admitted INTEGER NOT NULL,
    PRIMARY KEY (province_code, school_id, group_code, year, track)
  ) WITHOUT ROWID`,
  `CREATE INDEX group_admissions_school ON group_admissions (school_id, year)`,
  // The group a planned major belongs to ('' where the province does not fill by group).
  `ALTER TABLE major_plans ADD COLUMN group_code TEXT NOT NULL DEFAULT ''`,
)

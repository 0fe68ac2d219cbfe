// Each province's exam model by year, and the size of its form.

import { statements } from '../../base/migrate.js'

export const up = statements(
  // Each province's exam model in each year of the data: a year before the province's change
  // keeps its own tracks (理科/文科) and batches (本科一批/本科二批).
  `CREATE TABLE province_models (
    province_code INTEGER NOT NULL REFERENCES provinces (code),
    year INTEGER NOT NULL,
    exam_type INTEGER NOT NULL CHECK (exam_type BETWEEN 1 AND 4),
    model TEXT NOT NULL,
    first_subjects TEXT NOT NULL,
    to_subjects TEXT NOT NULL,
    PRIMARY KEY (province_code, year)
  ) WITHOUT ROWID`,
  // The size of a form and what it counts: 'group' (院校 or 院校专业组, each with up to
  // majors_per_entry majors) or 'major' (one major at one school per entry).
  `CREATE TABLE form_rules (
    province_code INTEGER PRIMARY KEY REFERENCES provinces (code),
    size INTEGER NOT NULL,
    unit TEXT NOT NULL CHECK (unit IN ('group', 'major')),
    majors_per_entry INTEGER NOT NULL
  )`,
)

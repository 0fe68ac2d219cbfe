// What the major catalogue and the occupation encyclopedia show: a major's profile and where its
// graduates work, the schools' subject evaluations, and the occupations with the majors that lead
// to them.

import { statements } from '../../base/migrate.js'

export const up = statements(
  // A major's introduction (the three texts are markup).
  `CREATE TABLE major_profiles (
    major_id INTEGER PRIMARY KEY REFERENCES majors (id),
    -- Percent of men among its students.
    men_rate INTEGER NOT NULL,
    degree TEXT NOT NULL,
    is_what TEXT NOT NULL,
    course TEXT NOT NULL,
    do_what TEXT NOT NULL
  )`,
  // Where a major's graduates work, by industry and by region; each kind sums to 100 per major.
  `CREATE TABLE major_employment (
    major_id INTEGER NOT NULL REFERENCES majors (id),
    kind TEXT NOT NULL CHECK (kind IN ('trade', 'area')),
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    rate INTEGER NOT NULL,
    PRIMARY KEY (major_id, kind, position)
  )`,
  // A school's grade in the subject evaluation, by major class (本科 schools only; none is no row).
  `CREATE TABLE subject_grades (
    school_id INTEGER NOT NULL REFERENCES schools (id),
    class_code TEXT NOT NULL,
    grade TEXT NOT NULL,
    PRIMARY KEY (school_id, class_code)
  )`,
  // The schools whose plans offer a major, in the order its page lists them: 985, 211 and 双一流
  // first, then by the evaluation of the major's class (grade '' for none), then by standing.
  `CREATE TABLE major_schools (
    major_id INTEGER NOT NULL REFERENCES majors (id),
    position INTEGER NOT NULL,
    school_id INTEGER NOT NULL REFERENCES schools (id),
    grade TEXT NOT NULL,
    PRIMARY KEY (major_id, position)
  ) WITHOUT ROWID`,
  `CREATE TABLE occupation_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  )`,
  // The six texts are markup; an empty one is not shown.
  `CREATE TABLE occupations (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES occupation_categories (id),
    name TEXT NOT NULL UNIQUE,
    job TEXT NOT NULL,
    task TEXT NOT NULL,
    knowledge TEXT NOT NULL,
    prospect TEXT NOT NULL,
    course TEXT NOT NULL,
    source_mark TEXT NOT NULL
  )`,
  `CREATE TABLE occupation_majors (
    occupation_id INTEGER NOT NULL REFERENCES occupations (id),
    major_id INTEGER NOT NULL REFERENCES majors (id),
    PRIMARY KEY (occupation_id, major_id)
  )`,
  `CREATE INDEX occupation_majors_major ON occupation_majors (major_id)`,
)

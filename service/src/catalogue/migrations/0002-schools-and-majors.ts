// Schools, the national catalogues of majors, and the majors each school teaches.

import { statements } from '../../base/migrate.js'

export const up = statements(
  `CREATE TABLE schools (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    province_code INTEGER NOT NULL REFERENCES provinces (code),
    city TEXT NOT NULL,
    level TEXT NOT NULL CHECK (level IN ('本科', '专科')),
    is985 INTEGER NOT NULL DEFAULT 0,
    is211 INTEGER NOT NULL DEFAULT 0,
    is_double_first INTEGER NOT NULL DEFAULT 0,
    nature TEXT NOT NULL,
    school_type TEXT NOT NULL,
    authority TEXT NOT NULL,
    code TEXT NOT NULL UNIQUE,
    -- Position in the ranking of its level (本科 and 专科 are ranked apart).
    rank INTEGER NOT NULL,
    -- Relative to the image host.
    logo TEXT NOT NULL
  )`,
  `CREATE INDEX schools_province ON schools (province_code, level, rank)`,
  `CREATE INDEX schools_rank ON schools (level, rank)`,
  // The national catalogues: 本科 (门类, 专业类) and 专科 (大类, 专业类).
  `CREATE TABLE majors (
    id INTEGER PRIMARY KEY,
    level TEXT NOT NULL CHECK (level IN ('本科', '专科')),
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    category_code TEXT NOT NULL,
    category TEXT NOT NULL,
    class_code TEXT NOT NULL,
    class_name TEXT NOT NULL,
    years INTEGER NOT NULL,
    UNIQUE (level, name)
  )`,
  // A school's major: its id is the specialId of every reply and form.
  `CREATE TABLE school_majors (
    id INTEGER PRIMARY KEY,
    school_id INTEGER NOT NULL REFERENCES schools (id),
    major_id INTEGER NOT NULL REFERENCES majors (id),
    -- The required subjects, a bit mask (物理 1, 化学 2, 生物 4, 政治 8, 历史 16, 地理 32, 技术 64).
    subjects INTEGER NOT NULL,
    tuition INTEGER NOT NULL,
    years INTEGER NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    UNIQUE (school_id, major_id)
  )`,
)

// The assessments: questionnaires with their dimensions, questions, options and the points each
// option gives, and what the reports say of a dimension or of a group of them. Also the news
// list's article types, each gathering categories of the policy articles.

import { statements } from '../../base/migrate.js'

export const up = statements(
  `CREATE TABLE assessments (
    code INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    title TEXT NOT NULL,
    subtitle TEXT NOT NULL,
    what TEXT NOT NULL,
    -- The introduction's paragraphs, as a JSON list of texts.
    content TEXT NOT NULL,
    -- A backslash and the letter n stand for a line break.
    tips TEXT NOT NULL,
    -- The heading of the report's chart.
    info TEXT NOT NULL,
    -- How the result is drawn from the scores (domain/assessment.ts).
    rule TEXT NOT NULL CHECK (rule IN ('top-three', 'pairs', 'subjects')),
    sort_order INTEGER NOT NULL
  )`,
  `CREATE TABLE assessment_dimensions (
    assessment_code INTEGER NOT NULL REFERENCES assessments (code),
    code TEXT NOT NULL,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    -- The opposite pole's code, or ''.
    pair TEXT NOT NULL,
    -- 1: a first subject of the 3+1+2 model.
    first INTEGER NOT NULL,
    summary TEXT NOT NULL,
    description TEXT NOT NULL,
    advice TEXT NOT NULL,
    -- JSON lists: class names of the majors it recommends, occupations.
    major_classes TEXT NOT NULL,
    occupations TEXT NOT NULL,
    PRIMARY KEY (assessment_code, code)
  ) WITHOUT ROWID`,
  // Sets of poles that together recommend majors and occupations (rule pairs).
  `CREATE TABLE assessment_groups (
    assessment_code INTEGER NOT NULL REFERENCES assessments (code),
    position INTEGER NOT NULL,
    -- The poles' codes run together ("NT").
    poles TEXT NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    major_classes TEXT NOT NULL,
    occupations TEXT NOT NULL,
    PRIMARY KEY (assessment_code, position)
  ) WITHOUT ROWID`,
  `CREATE TABLE assessment_questions (
    id INTEGER PRIMARY KEY,
    assessment_code INTEGER NOT NULL REFERENCES assessments (code),
    position INTEGER NOT NULL,
    text TEXT NOT NULL,
    UNIQUE (assessment_code, position)
  )`,
  `CREATE TABLE assessment_options (
    question_id INTEGER NOT NULL REFERENCES assessment_questions (id),
    opt TEXT NOT NULL,
    position INTEGER NOT NULL,
    answer TEXT NOT NULL,
    PRIMARY KEY (question_id, opt)
  ) WITHOUT ROWID`,
  `CREATE TABLE assessment_option_scores (
    question_id INTEGER NOT NULL,
    opt TEXT NOT NULL,
    dimension TEXT NOT NULL,
    points INTEGER NOT NULL,
    PRIMARY KEY (question_id, opt, dimension),
    FOREIGN KEY (question_id, opt) REFERENCES assessment_options (question_id, opt)
  ) WITHOUT ROWID`,
  `CREATE TABLE article_types (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    position INTEGER NOT NULL
  )`,
  `CREATE TABLE article_type_categories (
    category TEXT PRIMARY KEY,
    type_id INTEGER NOT NULL REFERENCES article_types (id)
  )`,
)

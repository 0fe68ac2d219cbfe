// The catalogue's tables: everything the sample-data generator makes and no user writes. The
// catalogue is built whole into a new file, so its schema is one text, not a list of migrations.

export const CATALOGUE_SCHEMA = `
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
  CREATE TABLE seed_runs (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  );
  -- One row per score; the top row may be a bucket (label "700以上") holding every score
  -- from its own up. cumulative: candidates at or above the score, i.e. the rank.
  CREATE TABLE score_ranks (
    province_code INTEGER NOT NULL REFERENCES provinces (code),
    year INTEGER NOT NULL,
    track TEXT NOT NULL,
    score INTEGER NOT NULL,
    count INTEGER NOT NULL,
    cumulative INTEGER NOT NULL,
    label TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (province_code, track, year, score)
  ) WITHOUT ROWID;
  CREATE TABLE batch_lines (
    province_code INTEGER NOT NULL REFERENCES provinces (code),
    year INTEGER NOT NULL,
    track TEXT NOT NULL,
    name TEXT NOT NULL,
    score INTEGER NOT NULL,
    sort_order INTEGER NOT NULL,
    PRIMARY KEY (province_code, track, year, name)
  ) WITHOUT ROWID;
  CREATE TABLE schools (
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
  );
  CREATE INDEX schools_province ON schools (province_code, level, rank);
  CREATE INDEX schools_rank ON schools (level, rank);
  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('policy', 'notice')),
    title TEXT NOT NULL,
    category TEXT NOT NULL,
    -- Paragraphs, as a JSON list of texts.
    body TEXT NOT NULL,
    source TEXT NOT NULL,
    publish_time TEXT NOT NULL,
    -- Views before this catalogue; the readers' own views are counted in the user store.
    pageviews INTEGER NOT NULL
  );
  CREATE INDEX articles_kind ON articles (kind, publish_time);
  -- How many users have used a tool (the home page's counters).
  CREATE TABLE tool_usage (
    name TEXT PRIMARY KEY,
    count INTEGER NOT NULL
  );
  -- The national catalogues: 本科 (门类, 专业类) and 专科 (大类, 专业类).
  CREATE TABLE majors (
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
  );
  -- A school's major: its id is the specialId of every reply and form.
  CREATE TABLE school_majors (
    id INTEGER PRIMARY KEY,
    school_id INTEGER NOT NULL REFERENCES schools (id),
    major_id INTEGER NOT NULL REFERENCES majors (id),
    -- The required subjects, a bit mask (物理 1, 化学 2, 生物 4, 政治 8, 历史 16, 地理 32, 技术 64).
    subjects INTEGER NOT NULL,
    tuition INTEGER NOT NULL,
    years INTEGER NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    UNIQUE (school_id, major_id)
  );
  -- A school's intake in a province and track: this year's plan, and its admissions of the
  -- years before as JSON [[year, admitted, lowest score, lowest rank, highest score, average], ...],
  -- newest first.
  CREATE TABLE school_plans (
    province_code INTEGER NOT NULL REFERENCES provinces (code),
    track TEXT NOT NULL,
    school_id INTEGER NOT NULL REFERENCES schools (id),
    year INTEGER NOT NULL,
    num INTEGER NOT NULL,
    batch TEXT NOT NULL,
    history TEXT NOT NULL,
    PRIMARY KEY (province_code, track, school_id)
  ) WITHOUT ROWID;
  CREATE INDEX school_plans_school ON school_plans (school_id);
  -- The same per major: this year's planned intake and [[year, admitted, lowest score, lowest rank], ...].
  CREATE TABLE major_plans (
    province_code INTEGER NOT NULL,
    track TEXT NOT NULL,
    school_id INTEGER NOT NULL,
    special_id INTEGER NOT NULL REFERENCES school_majors (id),
    num INTEGER NOT NULL,
    history TEXT NOT NULL,
    PRIMARY KEY (province_code, track, school_id, special_id)
  ) WITHOUT ROWID;
  -- What a school's profile page shows besides its attributes: figures, the admissions office,
  -- the shares of its students, and how many banner pictures the service draws for it.
  CREATE TABLE school_profiles (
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
  );
  -- Places in the rankings (domain/rankings.ts names the types and their sub-orders).
  CREATE TABLE school_rankings (
    rank_type TEXT NOT NULL,
    sub_type TEXT NOT NULL,
    place INTEGER NOT NULL,
    school_id INTEGER NOT NULL REFERENCES schools (id),
    PRIMARY KEY (rank_type, sub_type, place)
  ) WITHOUT ROWID;
  CREATE INDEX school_rankings_school ON school_rankings (school_id, rank_type, sub_type);
  -- Admission brochures; their text is written from the school's record when one is read.
  CREATE TABLE school_brochures (
    id INTEGER PRIMARY KEY,
    school_id INTEGER NOT NULL REFERENCES schools (id),
    year INTEGER NOT NULL,
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    publish_time TEXT NOT NULL
  );
  CREATE INDEX school_brochures_school ON school_brochures (school_id, publish_time);
`

// The area tree of residence (provinces, cities, districts) and the middle schools of each district.

import { statements } from '../../base/migrate.js'

export const up = statements(
  // The administrative division codes: a province's end in 0000, a city's in 00. A province's
  // parent is the empty text.
  `CREATE TABLE areas (
    code TEXT PRIMARY KEY,
    level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
    parent TEXT NOT NULL,
    name TEXT NOT NULL
  ) WITHOUT ROWID`,
  `CREATE INDEX areas_parent ON areas (parent, code)`,
  `CREATE TABLE middle_schools (
    district_code TEXT NOT NULL REFERENCES areas (code),
    seq INTEGER NOT NULL,
    name TEXT NOT NULL,
    PRIMARY KEY (district_code, seq),
    UNIQUE (district_code, name)
  ) WITHOUT ROWID`,
)

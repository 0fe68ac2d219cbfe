// Policy articles and notices, and the home page's tool counters.

import { statements } from '../../base/migrate.js'

export const up = statements(
  `CREATE TABLE articles (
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
  )`,
  `CREATE INDEX articles_kind ON articles (kind, publish_time)`,
  // How many users have used a tool (the home page's counters).
  `CREATE TABLE tool_usage (
    name TEXT PRIMARY KEY,
    count INTEGER NOT NULL
  )`,
)

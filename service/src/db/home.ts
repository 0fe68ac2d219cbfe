// Counters of the home page: how many users have used each featured tool.

import { keptRead, statement, type Database } from './index.js'

/** The tools whose use the home page counts. */
export const TOOLS = { enroll: 'enroll_test', even: 'score_direction', newExam: 'select_subject' } as const

export function toolCount(db: Database, name: string): number {
  return keptRead(db, `tool/${name}`, () => statement<[string], { count: number }>(db, 'SELECT count FROM tool_usage WHERE name = ?').get(name)?.count ?? 0)
}

// Which user store the tests run on: SQLite in the service's data folder, or (in the
// PostgreSQL project) a schema of its own in the test run's cluster.

import { randomBytes } from 'node:crypto'
import type { Config } from '../src/base/config.js'
import { STORE_TABLES } from '../src/store/tables.js'
import { openStore, type UserStore } from '../src/store/index.js'

export const onPostgres = process.env.BREVANTO_TEST_BACKEND === 'postgres'
export const backendName = onPostgres ? 'PostgreSQL' : 'SQLite'

/** The settings that put a service's user store on the backend under test. */
export function storeSettings(): Pick<Config, 'databaseUrl' | 'databaseSchema'> {
  if (!onPostgres) return { databaseUrl: null, databaseSchema: null }
  const url = process.env.BREVANTO_TEST_POSTGRES_URL
  if (!url) throw new Error('the PostgreSQL project runs without its cluster (BREVANTO_TEST_POSTGRES_URL)')
  return { databaseUrl: url, databaseSchema: `test_${randomBytes(6).toString('hex')}` }
}

/** A fresh store on the backend under test, in `dataDir` when on SQLite. */
export function testStore(dataDir: string): Promise<UserStore> {
  return openStore({ dataDir, ...storeSettings() })
}

/** Every row of every table, in a fixed order: to show that a refused call changed nothing. */
export async function dumpStore(store: UserStore): Promise<Record<string, unknown[]>> {
  const dump: Record<string, unknown[]> = {}
  for (const table of STORE_TABLES) {
    const rows = await store.db.selectFrom(table).selectAll().execute()
    dump[table] = rows.map((row) => JSON.stringify(row)).sort()
  }
  return dump
}

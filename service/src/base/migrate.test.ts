import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect, sql, type MigrationProvider } from 'kysely'
import { describe, expect, it } from 'vitest'
import { listedMigrations, migrateToLatest, statements } from './migrate.js'

const migrations = { '0001 one table': { up: statements('CREATE TABLE one (id integer)') } }

describe('migrateToLatest', () => {
  it('tries a run again after a passing failure, and gives up on a lasting one', async () => {
    const db = new Kysely<never>({ dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }) })
    let looks = 0
    // As a run that lost to another process migrating the same SQLite file in that moment.
    const passing: MigrationProvider = {
      getMigrations: () => (++looks === 1 ? Promise.reject(new Error('database is locked')) : listedMigrations(migrations).getMigrations()),
    }
    expect(await migrateToLatest(db, passing, { table: 'migrations', retry: true })).toEqual(['0001 one table'])
    expect((await sql<{ n: number }>`SELECT count(*) AS n FROM one`.execute(db)).rows).toEqual([{ n: 0 }])
    const lasting: MigrationProvider = { getMigrations: () => Promise.reject(new Error('lasting')) }
    await expect(migrateToLatest(db, lasting, { table: 'migrations', retry: true })).rejects.toThrow('lasting')
    await expect(migrateToLatest(db, lasting, { table: 'migrations' })).rejects.toThrow('lasting')
    await db.destroy()
  })
})

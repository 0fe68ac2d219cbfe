// PostgreSQL as Kysely speaks it, with two changes. Its list of tables, which Kysely's migrator
// reads at every start (before it takes its lock), is of the store's own schema, read from the
// catalogue alone. Kysely's own list is of every schema's tables, each looked up again by its
// name as the list is read, so a table dropped anywhere in that moment (another instance's
// migration, another service's schema) failed the read, and the start with it.
// And the migrator's lock is held by the migrations' transaction, not by the session: through
// PgBouncer in transaction mode a session's statements go to whichever server connection is
// free, so a session lock was taken on one and let go (or not) on another, and stayed held.

import { PostgresAdapter, PostgresDialect, PostgresIntrospector, sql, type DatabaseIntrospector, type DialectAdapter, type Kysely, type TableMetadata } from 'kysely'

/** The migrator's lock (any number of our own; Kysely's own is a session lock). */
const MIGRATION_LOCK = 7_206_331_950_128_517n

/**
 * The migrator takes its lock on a connection and then runs its transaction on it. The lock is
 * taken in a transaction opened here, which the migrator's own `begin` joins (PostgreSQL only
 * warns of it) and its commit or rollback ends, letting the lock go with it.
 */
class StoreAdapter extends PostgresAdapter {
  override async acquireMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`begin`.execute(db)
    try {
      await sql`select pg_advisory_xact_lock(${sql.lit(MIGRATION_LOCK)})`.execute(db)
    } catch (error) {
      // The connection goes back to the pool: not inside a failed transaction.
      await sql`rollback`.execute(db)
      throw error
    }
  }

  override async releaseMigrationLock(): Promise<void> {}
}

export class StoreDialect extends PostgresDialect {
  override createAdapter(): DialectAdapter {
    return new StoreAdapter()
  }

  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    const introspector = new PostgresIntrospector(db)
    return {
      getSchemas: () => introspector.getSchemas(),
      getTables: () => schemaTables(db),
      getMetadata: async () => ({ tables: await schemaTables(db) }),
    }
  }
}

/** The tables and views of the connection's schema, by name (without their columns: nothing here reads them). */
async function schemaTables(db: Kysely<unknown>): Promise<TableMetadata[]> {
  const { rows } = await sql<{ name: string; schema: string; kind: string }>`
    SELECT c.relname AS name, n.nspname AS schema, c.relkind AS kind
    FROM pg_catalog.pg_class c JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
    WHERE n.nspname = current_schema() AND c.relkind IN ('r', 'p', 'v', 'm')`.execute(db)
  return rows.map((row) => ({ name: row.name, schema: row.schema, isView: row.kind === 'v' || row.kind === 'm', columns: [] }))
}

// PostgreSQL as Kysely speaks it, with one change: its list of tables, which Kysely's migrator
// reads at every start (before it takes its lock), is of the store's own schema, read from the
// catalogue alone. Kysely's own list is of every schema's tables, each looked up again by its
// name as the list is read, so a table dropped anywhere in that moment (another instance's
// migration, another service's schema) failed the read, and the start with it.

import { PostgresDialect, PostgresIntrospector, sql, type DatabaseIntrospector, type Kysely, type TableMetadata } from 'kysely'

export class StoreDialect extends PostgresDialect {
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

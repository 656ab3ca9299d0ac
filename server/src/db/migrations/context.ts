import type { CreateTableBuilder } from "kysely";

/**
 * What a migration may know about where it runs. Migrations import nothing else from the
 * application: they must keep doing what they did when they were written.
 */
export interface MigrationContext {
  readonly engine: "sqlite" | "postgres";
}

/**
 * A generated row id. On SQLite only INTEGER PRIMARY KEY is the rowid; on PostgreSQL a BIGINT
 * identity. `neverReused` adds AUTOINCREMENT on SQLite, whose plain rowid hands out the id of a
 * deleted last row again (PostgreSQL identities never do).
 */
export function addId<T extends string, C extends string>(
  context: MigrationContext,
  table: CreateTableBuilder<T, C>,
  neverReused = false,
): CreateTableBuilder<T, C | "id"> {
  if (context.engine === "postgres") {
    return table.addColumn("id", "bigint", (c) => c.primaryKey().generatedByDefaultAsIdentity());
  }
  return table.addColumn("id", "integer", (c) =>
    neverReused ? c.primaryKey().autoIncrement() : c.primaryKey(),
  );
}

/** The type of a column that holds an id of another table. */
export const idType = (context: MigrationContext) =>
  context.engine === "postgres" ? ("bigint" as const) : ("integer" as const);

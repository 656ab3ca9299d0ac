import { type Migration, type MigrationProvider, Migrator, sql } from "kysely";
import type { Storage } from "./database.js";
import type { MigrationContext } from "./migrations/context.js";
import { init } from "./migrations/0001_init.js";
import { accountsProfilesModules } from "./migrations/0002_accounts_profiles_modules.js";
import { storageHardening } from "./migrations/0003_storage_hardening.js";
import { books } from "./migrations/0004_books.js";
import { cultural } from "./migrations/0005_cultural.js";
import { whiteboardsAiTasks } from "./migrations/0006_whiteboards_ai_tasks.js";
import { thirdPartySignIn } from "./migrations/0007_third_party_sign_in.js";

/** Every migration in order; a name, once shipped, never changes. */
export const shippedMigrations: ReadonlyArray<
  readonly [string, (context: MigrationContext) => Migration]
> = [
  ["0001_init", init],
  ["0002_accounts_profiles_modules", accountsProfilesModules],
  ["0003_storage_hardening", storageHardening],
  ["0004_books", books],
  ["0005_cultural", cultural],
  ["0006_whiteboards_ai_tasks", whiteboardsAiTasks],
  ["0007_third_party_sign_in", thirdPartySignIn],
];

/** Bookkeeping tables: Kysely's and the SQL-file migrator's that came before it. */
export const migrationTables = ["kysely_migration", "kysely_migration_lock", "schema_migrations"];

// What the SQL-file migrator recorded in schema_migrations for the migrations Kysely now runs.
const legacyNames: ReadonlyMap<number, string> = new Map([
  [1, "0001_init"],
  [2, "0002_accounts_profiles_modules"],
]);

export class MigrationError extends Error {
  override readonly name = "MigrationError";
}

/** Applies pending migrations in order, all or none; answers the names applied. */
export async function migrate(
  storage: Storage,
  migrations: typeof shippedMigrations = shippedMigrations,
): Promise<string[]> {
  const context: MigrationContext = { engine: storage.engine };
  const provider: MigrationProvider = {
    getMigrations: async () =>
      Object.fromEntries(migrations.map(([name, make]) => [name, make(context)])),
  };
  // Kysely looks for its bookkeeping tables in every schema it can see; on PostgreSQL they are
  // named in the schema this connection works in, or another schema's tables would be taken
  // for this one's.
  const schema =
    storage.engine === "postgres"
      ? (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(storage.db))
          .rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db: storage.db,
    provider,
    // Numbers are handed out per feature and land in any order: a database that already ran
    // 0007 must still take 0004. Each migration touches only its own tables.
    allowUnorderedMigrations: true,
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
  });
  if (storage.sqlite) {
    await adoptLegacyRecord(storage);
    // A table rebuild drops the old table; with foreign keys on, that would cascade to its
    // children. The pragma cannot change inside the migration's transaction, so it changes
    // around it, and the keys are checked before they are on again.
    storage.sqlite.pragma("foreign_keys = OFF");
  }
  let result;
  try {
    result = await migrator.migrateToLatest();
    const broken = storage.sqlite?.pragma("foreign_key_check") as unknown[] | undefined;
    if (broken && broken.length > 0) {
      throw new MigrationError(`migrations left ${broken.length} broken foreign key(s)`);
    }
  } finally {
    storage.sqlite?.pragma("foreign_keys = ON");
  }
  if (result.error) {
    const failed = result.results?.find((r) => r.status === "Error")?.migrationName;
    const cause = result.error instanceof Error ? result.error.message : String(result.error);
    throw new MigrationError(`migration ${failed ?? "(setup)"} failed: ${cause}`, {
      cause: result.error,
    });
  }
  return (result.results ?? []).filter((r) => r.status === "Success").map((r) => r.migrationName);
}

/**
 * A database created by the SQL-file migrator lists its migrations in schema_migrations. They
 * are recorded for Kysely under their new names, once, so they are not run a second time over
 * the tables that hold users' data. The old table stays as it was.
 */
async function adoptLegacyRecord(storage: Storage): Promise<void> {
  const { db } = storage;
  const exists = async (name: string) =>
    (
      await sql<{ n: number }>`SELECT count(*) AS n FROM sqlite_schema
                               WHERE type = 'table' AND name = ${name}`.execute(db)
    ).rows[0]?.n === 1;
  if (!(await exists("schema_migrations")) || (await exists("kysely_migration"))) return;
  const legacy = (
    await sql<{
      version: number;
      applied_at: string;
    }>`SELECT version, applied_at FROM schema_migrations ORDER BY version`.execute(db)
  ).rows;
  const unknown = legacy.filter((row) => !legacyNames.has(row.version));
  if (unknown.length > 0) {
    throw new MigrationError(
      `schema_migrations lists migration(s) ${unknown.map((r) => r.version).join(", ")} that ` +
        "this server does not know; it is older than the database",
    );
  }
  await db.transaction().execute(async (trx) => {
    await sql`CREATE TABLE kysely_migration (name varchar(255) NOT NULL PRIMARY KEY,
                                             timestamp varchar(255) NOT NULL)`.execute(trx);
    for (const row of legacy) {
      await sql`INSERT INTO kysely_migration (name, timestamp)
                VALUES (${legacyNames.get(row.version)}, ${row.applied_at})`.execute(trx);
    }
  });
}

/** Tables that hold application data: everything except migration bookkeeping. */
export async function applicationTables(storage: Storage): Promise<string[]> {
  const { db } = storage;
  const rows =
    storage.engine === "sqlite"
      ? (
          await sql<{ name: string }>`SELECT name FROM sqlite_schema
              WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(db)
        ).rows
      : (
          await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
              WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'
              ORDER BY table_name`.execute(db)
        ).rows;
  return rows.map((row) => row.name).filter((name) => !migrationTables.includes(name));
}

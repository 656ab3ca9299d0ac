import type { Kysely } from "kysely";
import type { MigrationContext } from "./context.js";

// Small key/value store for server-wide facts (e.g. which seed content version is loaded).
export const init = (_context: MigrationContext) => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("meta")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("value", "text", (c) => c.notNull())
      .execute();
  },
});

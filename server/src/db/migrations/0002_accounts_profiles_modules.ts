/*
 * Creates the tables for accounts, their sessions, child profiles and the switches that turn
 * modules on or off. Parents come before the tables that reference them: users, then session
 * families, then tokens; child profiles, then their overrides. Deleting a user cascades down both
 * chains, while module_defaults belongs to no account.
 */
import { type Kysely, sql } from "kysely";
import { addId, idType, type MigrationContext } from "./context.js";

export const accountsProfilesModules = (context: MigrationContext) => ({
  async up(db: Kysely<unknown>) {
    const id = idType(context);

    await addId(context, db.schema.createTable("users"))
      .addColumn("username", "text", (c) => c.notNull())
      // The trimmed, lower-cased user name: sign-in and uniqueness ignore case.
      .addColumn("username_key", "text", (c) => c.notNull().unique())
      .addColumn("email", "text", (c) => c.notNull())
      // scrypt$N$r$p$salt$hash, never the password itself.
      .addColumn("password_hash", "text", (c) => c.notNull())
      .addColumn("role", "text", (c) => c.notNull().defaultTo("free"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();

    // One sign-in and every token rotated from it; revoking the family ends them all.
    await addId(context, db.schema.createTable("session_families"))
      .addColumn("user_id", id, (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("device_id", "text")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("last_seen_at", "bigint", (c) => c.notNull())
      .addColumn("revoked_at", "bigint")
      .execute();
    // A foreign key does not index its own column in SQLite or PostgreSQL; without this, deleting
    // a user would scan the whole table for its families.
    await db.schema
      .createIndex("session_families_user")
      .on("session_families")
      .column("user_id")
      .execute();

    // Tokens are kept only as SHA-256 hex digests.
    for (const table of ["access_tokens", "refresh_tokens"] as const) {
      // Kysely builders are immutable: addColumn returns a new one, so the result must be assigned
      // back or used_at would be lost.
      let builder = db.schema
        .createTable(table)
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("family_id", id, (c) =>
          c.notNull().references("session_families.id").onDelete("cascade"),
        )
        .addColumn("expires_at", "bigint", (c) => c.notNull());
      // Set when the token is exchanged; a second exchange is a replay.
      if (table === "refresh_tokens") builder = builder.addColumn("used_at", "bigint");
      await builder.execute();
      await db.schema.createIndex(`${table}_family`).on(table).column("family_id").execute();
    }

    // On SQLite, storageHardening rebuilds this table and copies its columns by name, so a column
    // added only here would vanish there.
    await addId(context, db.schema.createTable("child_profiles"))
      .addColumn("parent_user_id", id, (c) =>
        c.notNull().references("users.id").onDelete("cascade"),
      )
      .addColumn("nickname", "text", (c) => c.notNull())
      .addColumn("avatar_emoji", "text", (c) => c.notNull())
      .addColumn("birth_date", "text")
      .addColumn("age_band", "text", (c) => c.notNull().check(sql`age_band IN ('young', 'older')`))
      .addColumn("mascot_id", "text", (c) => c.notNull())
      .addColumn("daily_limit", "integer", (c) => c.notNull().defaultTo(30))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
    // Parent first, so one parent's children read in creation order, with id settling equal
    // timestamps.
    await db.schema
      .createIndex("child_profiles_parent")
      .on("child_profiles")
      .columns(["parent_user_id", "created_at", "id"])
      .execute();

    // Shared by the three tables below; the bare column name resolves to the table each check sits
    // in.
    const enabled = sql`enabled IN (0, 1)`;
    // A module without a row here is enabled.
    await db.schema
      .createTable("module_defaults")
      .addColumn("module", "text", (c) => c.primaryKey())
      .addColumn("enabled", "integer", (c) => c.notNull().check(enabled))
      .execute();
    // Raw SQL because Kysely<unknown> has no table types for insertInto to accept.
    await sql`INSERT INTO module_defaults (module, enabled) VALUES
      ('daily', 1), ('poetry', 1), ('books', 1), ('create', 1), ('me', 1)`.execute(db);

    // The key allows one row per user and module, and its leading user_id also serves the cascade.
    // Module names are not checked against module_defaults.
    await db.schema
      .createTable("user_module_overrides")
      .addColumn("user_id", id, (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("module", "text", (c) => c.notNull())
      .addColumn("enabled", "integer", (c) => c.notNull().check(enabled))
      .addPrimaryKeyConstraint("user_module_overrides_pk", ["user_id", "module"])
      .execute();

    // Deleting a user reaches these rows in two steps, through child_profiles.
    await db.schema
      .createTable("profile_module_overrides")
      .addColumn("profile_id", id, (c) =>
        c.notNull().references("child_profiles.id").onDelete("cascade"),
      )
      .addColumn("module", "text", (c) => c.notNull())
      .addColumn("enabled", "integer", (c) => c.notNull().check(enabled))
      .addPrimaryKeyConstraint("profile_module_overrides_pk", ["profile_id", "module"])
      .execute();
  },
});

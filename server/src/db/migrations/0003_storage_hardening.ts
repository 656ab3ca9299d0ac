import { type Kysely, sql } from "kysely";
import { addId, idType, type MigrationContext } from "./context.js";

/** NFKC with case folding, as sign-in compares names from this migration on. */
function foldedKey(username: string): string {
  // Upper then lower folds what lower case alone keeps apart (ß and ss, ς and σ).
  return username.trim().normalize("NFKC").toUpperCase().toLowerCase().normalize("NFKC");
}

interface UserKeyRow {
  id: number;
  username_key: string;
  username: string;
}

export const storageHardening = (context: MigrationContext) => ({
  async up(db: Kysely<unknown>) {
    const id = idType(context);

    // Later tables key on profile ids, so an id must never name a second profile. SQLite hands
    // out a deleted last rowid again unless the table is AUTOINCREMENT, which needs a rebuild.
    // The migrator turns foreign keys off around this so that dropping the old table cascades
    // to nothing.
    if (context.engine === "sqlite") {
      await addId(context, db.schema.createTable("child_profiles_next"), true)
        .addColumn("parent_user_id", id, (c) =>
          c.notNull().references("users.id").onDelete("cascade"),
        )
        .addColumn("nickname", "text", (c) => c.notNull())
        .addColumn("avatar_emoji", "text", (c) => c.notNull())
        .addColumn("birth_date", "text")
        .addColumn("age_band", "text", (c) =>
          c.notNull().check(sql`age_band IN ('young', 'older')`),
        )
        .addColumn("mascot_id", "text", (c) => c.notNull())
        .addColumn("daily_limit", "integer", (c) => c.notNull().defaultTo(30))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      const columns = sql.raw(
        "id, parent_user_id, nickname, avatar_emoji, birth_date, age_band, mascot_id, " +
          "daily_limit, created_at, updated_at",
      );
      await sql`INSERT INTO child_profiles_next (${columns})
                SELECT ${columns} FROM child_profiles`.execute(db);
      await db.schema.dropTable("child_profiles").execute();
      await db.schema.alterTable("child_profiles_next").renameTo("child_profiles").execute();
      await db.schema
        .createIndex("child_profiles_parent")
        .on("child_profiles")
        .columns(["parent_user_id", "created_at", "id"])
        .execute();
    }

    // Names that only NFKC or case folding tell apart ("ａlice", "alice") become one key. Where
    // two existing accounts fold together, the one already holding the key, else the older,
    // takes it. The other keeps its old key: nothing is lost or merged, but its name now signs in
    // to the first, so an operator has to rename one (none such existed when this was written).
    const users = (
      await sql<UserKeyRow>`SELECT id, username, username_key FROM users ORDER BY id`.execute(db)
    ).rows;
    // Every key in use, so that an update can never break the unique index mid-way.
    const taken = new Set(users.map((u) => u.username_key));
    for (const user of users) {
      const folded = foldedKey(user.username);
      if (folded === user.username_key || taken.has(folded)) continue;
      taken.delete(user.username_key);
      taken.add(folded);
      await sql`UPDATE users SET username_key = ${folded} WHERE id = ${user.id}`.execute(db);
    }

    // A refresh token exchanged moments ago may come back from a second tab of the same session:
    // the pair it was exchanged for, sealed, answers it again until the row expires.
    await db.schema
      .createTable("refresh_successors")
      .addColumn("token_hash", "text", (c) => c.primaryKey())
      .addColumn("family_id", id, (c) =>
        c.notNull().references("session_families.id").onDelete("cascade"),
      )
      .addColumn("sealed", "text", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .execute();
    for (const table of ["access_tokens", "refresh_tokens", "refresh_successors"]) {
      await db.schema.createIndex(`${table}_expiry`).on(table).column("expires_at").execute();
    }

    // Rate-limit events, shared by every server process on the same database.
    await db.schema
      .createTable("rate_limit_hits")
      .addColumn("bucket", "text", (c) => c.notNull())
      .addColumn("key", "text", (c) => c.notNull())
      .addColumn("at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("rate_limit_hits_key")
      .on("rate_limit_hits")
      .columns(["bucket", "key", "at"])
      .execute();
    await db.schema.createIndex("rate_limit_hits_at").on("rate_limit_hits").column("at").execute();
  },
});

import { type Kysely, sql } from "kysely";
import { addId, idType, type MigrationContext } from "./context.js";

/**
 * The poetry library: content loaded from the committed seed at start (replaced whole when the
 * seed changes), its search index, and each child's reading, events, daily poems and
 * recommendation settings. Per-child rows name content by id without a foreign key, so that
 * replacing the content never deletes a child's history.
 */
export const cultural = (context: MigrationContext) => ({
  async up(db: Kysely<unknown>) {
    const id = idType(context);

    await db.schema
      .createTable("cultural_items")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("author_name", "text", (c) => c.notNull())
      .addColumn("author_id", "text")
      .addColumn("dynasty", "text", (c) => c.notNull())
      .addColumn("form", "text", (c) => c.notNull())
      .addColumn("age_band", "text", (c) => c.notNull())
      .addColumn("rank", "integer", (c) => c.notNull())
      // The item as the content seed holds it; the columns above are what queries select on.
      .addColumn("content", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("cultural_items_band")
      .on("cultural_items")
      .columns(["age_band", "rank"])
      .execute();

    await db.schema
      .createTable("cultural_authors")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("dynasty", "text", (c) => c.notNull())
      .addColumn("description", "text", (c) => c.notNull())
      .execute();

    // Title, author and text (simplified and traditional) in `body`; toneless pinyin of the
    // title, the author and each verse in `pinyin`. Substring search over both, by trigrams.
    if (context.engine === "sqlite") {
      await sql`CREATE VIRTUAL TABLE cultural_search
                USING fts5(item_id UNINDEXED, body, pinyin, tokenize = 'trigram')`.execute(db);
    } else {
      await db.schema
        .createTable("cultural_search")
        .addColumn("item_id", "text", (c) => c.primaryKey())
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("pinyin", "text", (c) => c.notNull())
        .execute();
      // pg_trgm is one per database, in whatever schema installed it; its operator class is
      // named through that schema, since this connection may not search it. Installed here it
      // goes to public, not to this connection's schema, which may be dropped with it.
      const trgmSchema = async () =>
        (
          await sql<{ schema: string }>`
            SELECT n.nspname AS schema FROM pg_extension e
            JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`.execute(db)
        ).rows;
      let rows = await trgmSchema();
      if (rows.length === 0) {
        await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public`.execute(db);
        rows = await trgmSchema();
      }
      const ops = sql.raw(`${quoteIdent(rows[0]?.schema ?? "public")}.gin_trgm_ops`);
      await sql`CREATE INDEX cultural_search_body ON cultural_search USING gin (body ${ops})`.execute(
        db,
      );
      await sql`CREATE INDEX cultural_search_pinyin ON cultural_search
                USING gin (pinyin ${ops})`.execute(db);
    }

    await addId(context, db.schema.createTable("cultural_events"))
      .addColumn("user_id", id, (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("profile_id", id, (c) => c.references("child_profiles.id").onDelete("cascade"))
      .addColumn("item_id", "text", (c) => c.notNull())
      .addColumn("event_type", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("cultural_events_profile")
      .on("cultural_events")
      .columns(["profile_id", "created_at"])
      .execute();
    await db.schema
      .createIndex("cultural_events_user")
      .on("cultural_events")
      .columns(["user_id", "created_at"])
      .execute();

    // `scope` is the profile id as text, or "" for the account itself when it has no child.
    await db.schema
      .createTable("cultural_reading_progress")
      .addColumn("user_id", id, (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("scope", "text", (c) => c.notNull())
      .addColumn("profile_id", id, (c) => c.references("child_profiles.id").onDelete("cascade"))
      .addColumn("item_id", "text", (c) => c.notNull())
      .addColumn("reading_seconds", "integer", (c) => c.notNull())
      .addColumn("last_paragraph_index", "integer", (c) => c.notNull())
      .addColumn("completed_at", "text")
      .addColumn("updated_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("cultural_reading_progress_pk", ["user_id", "scope", "item_id"])
      .execute();

    await db.schema
      .createTable("cultural_daily_picks")
      .addColumn("profile_id", id, (c) =>
        c.notNull().references("child_profiles.id").onDelete("cascade"),
      )
      .addColumn("day", "text", (c) => c.notNull())
      .addColumn("item_id", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("cultural_daily_picks_pk", ["profile_id", "day"])
      .execute();

    await db.schema
      .createTable("recommendation_settings")
      .addColumn("user_id", id, (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("scope", "text", (c) => c.notNull())
      .addColumn("profile_id", id, (c) => c.references("child_profiles.id").onDelete("cascade"))
      .addColumn("enabled", "integer", (c) => c.notNull())
      .addColumn("include_authors", "integer", (c) => c.notNull())
      .addColumn("diversity_level", "integer", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("recommendation_settings_pk", ["user_id", "scope"])
      .execute();
  },
});

function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

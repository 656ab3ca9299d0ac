import { type Kysely, sql } from "kysely";
import { idType, type MigrationContext } from "./context.js";

/**
 * The picture-book catalogue, loaded from committed content at start, and each child's
 * listening position. Catalogue rows are keyed by the content's own ids, so a reload updates
 * them in place; a book that leaves the content is unpublished, never deleted, because
 * listening history still names it.
 */
export const books = (context: MigrationContext) => ({
  async up(db: Kysely<unknown>) {
    const id = idType(context);
    const flag = (column: string) => sql`${sql.ref(column)} IN (0, 1)`;

    await db.schema
      .createTable("books")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("sort_order", "integer", (c) => c.notNull())
      .addColumn("title_en", "text", (c) => c.notNull())
      .addColumn("title_zh", "text", (c) => c.notNull())
      .addColumn("author_name", "text", (c) => c.notNull())
      .addColumn("work_type_en", "text", (c) => c.notNull())
      .addColumn("work_type_zh", "text", (c) => c.notNull())
      .addColumn("country_en", "text", (c) => c.notNull())
      .addColumn("country_zh", "text", (c) => c.notNull())
      .addColumn("era_en", "text", (c) => c.notNull())
      .addColumn("era_zh", "text", (c) => c.notNull())
      .addColumn("summary_en", "text", (c) => c.notNull())
      .addColumn("summary_zh", "text", (c) => c.notNull())
      .addColumn("age_band", "text", (c) => c.notNull())
      .addColumn("license", "text", (c) => c.notNull())
      .addColumn("credits", "text", (c) => c.notNull())
      // The cover file stem under the content's covers/ folder; "" when the book has none.
      .addColumn("cover", "text", (c) => c.notNull())
      .addColumn("published", "integer", (c) => c.notNull().check(flag("published")))
      .execute();
    await db.schema.createIndex("books_order").on("books").columns(["sort_order", "id"]).execute();

    await db.schema
      .createTable("book_narrations")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("book_id", "text", (c) => c.notNull().references("books.id").onDelete("cascade"))
      .addColumn("ordinal", "integer", (c) => c.notNull())
      .addColumn("language", "text", (c) => c.notNull())
      .addColumn("title_en", "text", (c) => c.notNull())
      .addColumn("title_zh", "text", (c) => c.notNull())
      .addColumn("edition_label_en", "text", (c) => c.notNull())
      .addColumn("edition_label_zh", "text", (c) => c.notNull())
      .addColumn("media_type", "text", (c) => c.notNull())
      .addColumn("duration_ms", "bigint", (c) => c.notNull())
      .addColumn("chapter_count", "integer", (c) => c.notNull())
      .addColumn("published", "integer", (c) => c.notNull().check(flag("published")))
      .execute();
    await db.schema
      .createIndex("book_narrations_book")
      .on("book_narrations")
      .columns(["book_id", "ordinal"])
      .execute();

    await db.schema
      .createTable("book_media_files")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("narration_id", "text", (c) =>
        c.notNull().references("book_narrations.id").onDelete("cascade"),
      )
      .addColumn("ordinal", "integer", (c) => c.notNull())
      .addColumn("container", "text", (c) => c.notNull())
      // A path under the content folder; never a path given by a client.
      .addColumn("content_path", "text", (c) => c.notNull())
      .addColumn("duration_ms", "bigint", (c) => c.notNull())
      .addColumn("published", "integer", (c) => c.notNull().check(flag("published")))
      .execute();
    await db.schema
      .createIndex("book_media_files_narration")
      .on("book_media_files")
      .columns(["narration_id", "ordinal"])
      .execute();

    await db.schema
      .createTable("book_chapters")
      .addColumn("media_file_id", "text", (c) =>
        c.notNull().references("book_media_files.id").onDelete("cascade"),
      )
      .addColumn("no", "integer", (c) => c.notNull())
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("start_ms", "bigint", (c) => c.notNull())
      .addColumn("end_ms", "bigint")
      .addPrimaryKeyConstraint("book_chapters_pk", ["media_file_id", "no"])
      .execute();

    // One position per child and narration. Catalogue ids are not foreign keys here: a book
    // that left the catalogue stays in the history, shown as not playable.
    await db.schema
      .createTable("playback_progress")
      .addColumn("user_id", id, (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("profile_id", id, (c) =>
        c.notNull().references("child_profiles.id").onDelete("cascade"),
      )
      .addColumn("book_id", "text", (c) => c.notNull())
      .addColumn("narration_id", "text", (c) => c.notNull())
      .addColumn("media_file_id", "text", (c) => c.notNull())
      .addColumn("position_ms", "bigint", (c) => c.notNull())
      .addColumn("completed_at", "text")
      // Server time of the last accepted save, ms since the epoch: the history's order.
      .addColumn("updated_at", "bigint", (c) => c.notNull())
      // The client's own time of that save, when it sent one: an older one never overwrites.
      .addColumn("client_updated_at", "bigint")
      .addPrimaryKeyConstraint("playback_progress_pk", ["profile_id", "book_id", "narration_id"])
      .execute();
    await db.schema
      .createIndex("playback_progress_recent")
      .on("playback_progress")
      .columns(["profile_id", "updated_at"])
      .execute();
    await db.schema
      .createIndex("playback_progress_user")
      .on("playback_progress")
      .column("user_id")
      .execute();
  },
});

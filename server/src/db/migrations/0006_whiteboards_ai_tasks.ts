/*
 * Creates the storage for whiteboards, their pages, uploaded images and AI tasks. All of it hangs
 * off users, so deleting an account clears every table here, pages by way of their board. Deleting
 * a board alone removes its pages but keeps its uploads. The current_page_id column has no foreign
 * key, so the database does not notice when the page it names is gone.
 */
import { type Kysely, sql } from "kysely";
import { idType, type MigrationContext } from "./context.js";

export const whiteboardsAiTasks = (context: MigrationContext) => ({
  async up(db: Kysely<unknown>) {
    // Only for the columns that point at users and child profiles; the tables here have text ids
    // of their own.
    const id = idType(context);

    // Ids are random text: they appear in URLs the app shares between screens, and say
    // nothing about how many documents exist.
    await db.schema
      .createTable("whiteboards")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", id, (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("profile_id", id, (c) => c.references("child_profiles.id").onDelete("cascade"))
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("aspect_ratio", "text", (c) => c.notNull())
      .addColumn("cover_url", "text")
      .addColumn("current_page_id", "text")
      .addColumn("source", "text", (c) => c.notNull())
      .addColumn("source_id", "text")
      .addColumn("workflow_status", "text", (c) => c.notNull())
      .addColumn("page_count", "integer", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
    // With user_id first, one user's boards come out in updated_at order without a sort.
    await db.schema
      .createIndex("whiteboards_user_updated")
      .on("whiteboards")
      .columns(["user_id", "updated_at"])
      .execute();

    // updated_at is ISO 8601 UTC with milliseconds, strictly increasing per page: it is the
    // version a save must name, so two writes never share one.
    await db.schema
      .createTable("whiteboard_pages")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("whiteboard_id", "text", (c) =>
        c.notNull().references("whiteboards.id").onDelete("cascade"),
      )
      .addColumn("page_index", "integer", (c) => c.notNull())
      .addColumn("payload", "text", (c) => c.notNull())
      .addColumn("ai_layers", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
    // Not unique, so two pages may hold the same page_index for a moment, as when pages 1 and 2
    // swap places in two updates.
    await db.schema
      .createIndex("whiteboard_pages_board")
      .on("whiteboard_pages")
      .columns(["whiteboard_id", "page_index"])
      .execute();

    // The link to a board is optional and set to null when the board goes, so the row and its
    // blob_key outlive it; only deleting the user removes the row.
    await db.schema
      .createTable("whiteboard_uploads")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", id, (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("whiteboard_id", "text", (c) =>
        c.references("whiteboards.id").onDelete("set null"),
      )
      .addColumn("blob_key", "text", (c) => c.notNull())
      .addColumn("content_type", "text", (c) => c.notNull())
      .addColumn("size", "integer", (c) => c.notNull())
      .addColumn("width", "integer", (c) => c.notNull())
      .addColumn("height", "integer", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("whiteboard_uploads_user")
      .on("whiteboard_uploads")
      .column("user_id")
      .execute();

    // A status outside the five listed is rejected on write, so a new one needs a migration first.
    // Nothing ties result_url or error to the status: both may be null in any state.
    await db.schema
      .createTable("ai_tasks")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", id, (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("type", "text", (c) => c.notNull())
      .addColumn("status", "text", (c) =>
        c.notNull().check(sql`status IN ('pending', 'running', 'success', 'failed', 'cancelled')`),
      )
      .addColumn("request", "text", (c) => c.notNull())
      .addColumn("result_url", "text")
      .addColumn("error", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
    // Serves lookups such as one user's pending or running tasks, and by its first column all
    // tasks of a user.
    await db.schema
      .createIndex("ai_tasks_user_status")
      .on("ai_tasks")
      .columns(["user_id", "status"])
      .execute();
  },
});

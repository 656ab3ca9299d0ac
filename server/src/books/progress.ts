/*
 * Stores how far a child has listened in each narration and builds the listening history from it.
 * A save is one conditional upsert followed by a read through find, so the caller learns what is
 * stored even when its save lost to a newer one. The history joins these records with the
 * catalogue tables and relies on withdrawn content keeping its rows there. Server times come from
 * the injected clock; client times only decide which save wins.
 */
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { Language } from "../i18n/text.js";
import { coverPath } from "./catalogue.js";

export interface ProgressOwner {
  readonly userId: number;
  readonly profileId: number;
}

export interface ProgressSave {
  readonly bookId: string;
  readonly narrationId: string;
  readonly mediaFileId: string;
  /** Already clamped to the file's length. */
  readonly positionMs: number;
  /**
   * False on an accepted save also clears an earlier completion.
   */
  readonly completed: boolean;
  /** The client's time of the save, when it sent one. */
  readonly clientUpdatedAt: number | undefined;
}

/**
 * The number fields may arrive as strings from PostgreSQL's 64-bit columns, so readers pass them
 * through Number.
 */
type ProgressRow = {
  book_id: string;
  narration_id: string;
  media_file_id: string;
  position_ms: number;
  /**
   * ISO text, unlike updated_at, which is in milliseconds since the epoch.
   */
  completed_at: string | null;
  updated_at: number;
};

function wire(row: ProgressRow) {
  return {
    bookId: row.book_id,
    narrationId: row.narration_id,
    mediaFileId: row.media_file_id,
    positionMs: Number(row.position_ms),
    completedAt: row.completed_at,
    updatedAt: new Date(Number(row.updated_at)).toISOString(),
  };
}

/**
 * "as const" keeps the literal names, from which Kysely infers the type of the selected row. A
 * column added here also belongs in ProgressRow and, if clients need it, in wire.
 */
const progressColumns = [
  "book_id",
  "narration_id",
  "media_file_id",
  "position_ms",
  "completed_at",
  "updated_at",
] as const;

/** Every query is scoped to the account and the child, so another's record looks like none. */
export class ProgressRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async find(owner: ProgressOwner, bookId: string, narrationId: string) {
    const row = await this.db
      .selectFrom("playback_progress")
      .select(progressColumns)
      .where("user_id", "=", owner.userId)
      .where("profile_id", "=", owner.profileId)
      .where("book_id", "=", bookId)
      .where("narration_id", "=", narrationId)
      .executeTakeFirst();
    return row && wire(row);
  }

  /**
   * Stores the save unless the stored one is newer by the client's clock; either way answers
   * what is stored. Without client times the later arrival wins. Sending the same save twice
   * stores the same thing.
   */
  async save(owner: ProgressOwner, save: ProgressSave) {
    // Read once, so that completed_at and updated_at of one save name the same moment.
    const now = this.clock();
    const completedAt = save.completed ? new Date(now).toISOString() : null;
    const values = {
      user_id: owner.userId,
      profile_id: owner.profileId,
      book_id: save.bookId,
      narration_id: save.narrationId,
      media_file_id: save.mediaFileId,
      position_ms: save.positionMs,
      completed_at: completedAt,
      updated_at: now,
      client_updated_at: save.clientUpdatedAt ?? null,
    };
    // The conflict key has no media file, so a narration has one position, and moving to its next
    // file overwrites it. When the where clause fails, the update is skipped without an error.
    // With a stored client time of 2000, a save of 1500 is dropped, while 2000 or 2500 is written;
    // a missing time on either side also lets the save through. The user_id condition keeps a save
    // from changing a row that belongs to another account.
    await this.db
      .insertInto("playback_progress")
      .values(values)
      .onConflict((oc) =>
        oc
          .columns(["profile_id", "book_id", "narration_id"])
          .doUpdateSet((eb) => ({
            media_file_id: eb.ref("excluded.media_file_id"),
            position_ms: eb.ref("excluded.position_ms"),
            // A repeated "completed" keeps the first time the narration was finished.
            completed_at: save.completed
              ? eb.fn.coalesce("playback_progress.completed_at", eb.ref("excluded.completed_at"))
              : null,
            updated_at: eb.ref("excluded.updated_at"),
            client_updated_at: eb.ref("excluded.client_updated_at"),
          }))
          .where((eb) =>
            eb.and([
              eb("playback_progress.user_id", "=", owner.userId),
              eb.or([
                eb("excluded.client_updated_at", "is", null),
                eb("playback_progress.client_updated_at", "is", null),
                eb(
                  "excluded.client_updated_at",
                  ">=",
                  eb.ref("playback_progress.client_updated_at"),
                ),
              ]),
            ]),
          ),
      )
      .execute();
    // Read back rather than built from values, because the update may have been skipped and
    // completed_at may be the earlier one.
    return this.find(owner, save.bookId, save.narrationId);
  }

  /** Newest first, with what the history shows and whether it can still be played. */
  async recent(owner: ProgressOwner, lang: Language, limit: number) {
    // There is no filter on published: withdrawn items stay in the history, and their flags are
    // selected to work out playable. Narrations and files are left joined, so a record whose
    // narration or file has no matching row is still listed, with nulls in those columns. The two
    // ids after updated_at put saves of the same millisecond in a fixed order.
    const rows = await this.db
      .selectFrom("playback_progress as p")
      .innerJoin("books as b", "b.id", "p.book_id")
      .leftJoin("book_narrations as n", (join) =>
        join.onRef("n.id", "=", "p.narration_id").onRef("n.book_id", "=", "p.book_id"),
      )
      .leftJoin("book_media_files as f", (join) =>
        join.onRef("f.id", "=", "p.media_file_id").onRef("f.narration_id", "=", "p.narration_id"),
      )
      .select([
        "p.book_id",
        "p.narration_id",
        "p.media_file_id",
        "p.position_ms",
        "p.completed_at",
        "p.updated_at",
        "b.title_en",
        "b.title_zh",
        "b.author_name",
        "b.cover",
        "b.published as book_published",
        "n.title_en as narration_title_en",
        "n.title_zh as narration_title_zh",
        "n.published as narration_published",
        "f.duration_ms",
        "f.published as file_published",
      ])
      .where("p.user_id", "=", owner.userId)
      .where("p.profile_id", "=", owner.profileId)
      .orderBy("p.updated_at", "desc")
      .orderBy("p.book_id")
      .orderBy("p.narration_id")
      .limit(limit)
      .execute();
    // Counts the child's records without the limit, so total can exceed the number of items.
    const total = await this.db
      .selectFrom("playback_progress")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("user_id", "=", owner.userId)
      .where("profile_id", "=", owner.profileId)
      .executeTakeFirstOrThrow();

    // Finds the last chapter that starts at or before the position. With starts at 0, 60000 and
    // 150000, position 90000 gives the second chapter, and so does exactly 60000.
    const chapterOf = async (fileId: string, positionMs: number) =>
      this.db
        .selectFrom("book_chapters")
        .select(["no", "title"])
        .where("media_file_id", "=", fileId)
        .where("start_ms", "<=", positionMs)
        .orderBy("start_ms", "desc")
        .limit(1)
        .executeTakeFirst();

    const pick = (en: string, zh: string) => (lang === "zh" && zh !== "" ? zh : en);
    const items = [];
    // Chapters are looked up one row at a time, which keeps the order of the rows and costs one
    // query for each; limit bounds that number.
    for (const row of rows) {
      const positionMs = Number(row.position_ms);
      const chapter = await chapterOf(row.media_file_id, positionMs);
      // A missing narration or file has null here, which is not 1, so it counts as not playable.
      const playable =
        row.book_published === 1 && row.narration_published === 1 && row.file_published === 1;
      // Gaps get plain defaults instead of null: chapter 0 with an empty title when no chapter has
      // started by the position, and duration 0 when the file row is missing.
      items.push({
        bookId: row.book_id,
        bookTitle: pick(row.title_en, row.title_zh),
        bookAuthor: row.author_name,
        narrationId: row.narration_id,
        // A narration that left the catalogue still needs a name in the history.
        narrationTitle:
          row.narration_title_en === null
            ? row.narration_id
            : pick(row.narration_title_en, row.narration_title_zh ?? ""),
        mediaFileId: row.media_file_id,
        chapterNo: chapter?.no ?? 0,
        chapterTitle: chapter?.title ?? "",
        positionMs,
        durationMs: row.duration_ms === null ? 0 : Number(row.duration_ms),
        coverUrl: row.cover === "" ? "" : coverPath(row.cover, 240, "webp"),
        updatedAt: new Date(Number(row.updated_at)).toISOString(),
        completed: row.completed_at !== null,
        playable,
      });
    }
    return { items, total: Number(total.n) };
  }
}

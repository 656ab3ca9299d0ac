/*
 * Loads the shipped books.json into the catalogue tables and answers the read queries made on
 * them. Loading hashes the text, stops if the digest in the meta table is the same, checks the
 * content, then rewrites the tables in one transaction. The published flag ties the two halves
 * together: a load clears it everywhere and sets it again on what the file still holds, and the
 * queries show only rows that carry it. Until a first load has committed, the queries find
 * nothing.
 */
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Selectable } from "kysely";
import type { Db } from "../db/database.js";
import type { BooksTable } from "../db/tables.js";
import type { Language, Text } from "../i18n/text.js";

/** What the content script writes to books.json. */
interface SeedChapter {
  readonly no: number;
  readonly title: string;
  readonly startMs: number;
  /**
   * Null is kept as null down to the client, so it stays distinct from an end at 0.
   */
  readonly endMs: number | null;
}
interface SeedMediaFile {
  readonly id: string;
  /**
   * Files bring their own ordinal, while a narration's is its position in the book's list.
   */
  readonly ordinal: number;
  readonly container: string;
  readonly file: string;
  readonly durationMs: number;
  readonly chapters: readonly SeedChapter[];
}
interface SeedNarration {
  readonly id: string;
  readonly language: string;
  readonly title: Text;
  readonly editionLabel: Text;
  readonly mediaType: string;
  readonly durationMs: number;
  readonly chapterCount: number;
  readonly mediaFiles: readonly SeedMediaFile[];
}
interface SeedBook {
  readonly id: string;
  /**
   * Becomes sort_order; books with the same number are listed by id.
   */
  readonly order: number;
  readonly title: Text;
  readonly authorName: string;
  readonly workType: Text;
  readonly country: Text;
  readonly era: Text;
  readonly summary: Text;
  readonly ageBand: string;
  readonly license: string;
  readonly credits: string;
  /**
   * The loader only asks whether a webp240 entry exists; its value is not used, since cover URLs
   * are built from the book id.
   */
  readonly covers: Readonly<Record<string, string>>;
  readonly narrations: readonly SeedNarration[];
}

/** The catalogue's tables: loaded from shipped content, never user data. */
export function isBookContentTable(name: string): boolean {
  // Anchored at both ends, so only these exact names match. A new content table has to be added
  // here as well.
  return /^(books|book_narrations|book_media_files|book_chapters)$/.test(name);
}

/**
 * Raised for content that parses but breaks a rule of checkSeed; text that is not JSON fails with
 * JSON.parse's own SyntaxError.
 */
export class BooksContentError extends Error {
  override readonly name = "BooksContentError";
}

/**
 * One to 64 characters, the first not a hyphen. Ids go unescaped into cover URLs, so the set must
 * stay within what a path segment can hold.
 */
const contentIdPattern = /^[0-9a-z][0-9a-z-]{0,63}$/;
/**
 * Allows exactly one name below media/, with no further slash or dot before ".mp3", so the path
 * cannot climb out of that folder.
 */
const mediaPathPattern = /^media\/[0-9a-z][0-9a-z-]{0,63}\.mp3$/;
export const coverWidths = [120, 240, 360] as const;
const contentVersionKey = "books_content_sha256";

/**
 * The asserts signature lets the compiler narrow the tested value after the call, which is how
 * checkSeed gets from unknown to string and array.
 */
function check(condition: boolean, what: string): asserts condition {
  if (!condition) throw new BooksContentError(`books.json: ${what}`);
}

/**
 * Checks the version, the ids, the media paths and the file durations. The other fields get their
 * types from the cast alone, so a rule about one of them needs its own check here.
 */
function checkSeed(seed: unknown): readonly SeedBook[] {
  check(typeof seed === "object" && seed !== null, "not an object");
  const { version, books } = seed as { version?: unknown; books?: unknown };
  check(version === 1, "unknown version");
  check(Array.isArray(books), "books is not a list");
  // One set serves books, narrations and files together: a book "emma" with a narration "emma" is
  // refused as a duplicate, although they go to different tables.
  const ids = new Set<string>();
  const unique = (id: unknown) => {
    check(typeof id === "string" && contentIdPattern.test(id), `bad id ${String(id)}`);
    check(!ids.has(id), `duplicate id ${id}`);
    ids.add(id);
  };
  for (const book of books as SeedBook[]) {
    unique(book.id);
    for (const narration of book.narrations) {
      unique(narration.id);
      for (const file of narration.mediaFiles) {
        unique(file.id);
        check(mediaPathPattern.test(file.file), `bad media path ${file.file}`);
        // Refuses 0, negative numbers, fractions such as 1.5, and numbers sent as strings.
        check(Number.isSafeInteger(file.durationMs) && file.durationMs > 0, `${file.id} duration`);
      }
    }
  }
  return books as SeedBook[];
}

/**
 * Loads books.json into the catalogue tables, keyed by the content's ids: rows are updated in
 * place, and books, narrations and files that left the content are unpublished, because a
 * child's history may still name them. Skipped when the same content was loaded before.
 */
export async function loadBooksContent(db: Db, contentDir: string): Promise<void> {
  const text = await readFile(path.join(contentDir, "books.json"), "utf8");
  // Taken over the whole text, so even a change of white space causes a reload.
  const digest = createHash("sha256").update(text).digest("hex");
  const loaded = await db
    .selectFrom("meta")
    .select("value")
    .where("key", "=", contentVersionKey)
    .executeTakeFirst();
  // Returns before parsing. A change to the column mapping below therefore reaches rows already
  // loaded only once the text of books.json changes too.
  if (loaded?.value === digest) return;
  const books = checkSeed(JSON.parse(text));

  // All or nothing: if any statement fails, the old rows, their flags and the old digest all stay,
  // and the next call tries again.
  await db.transaction().execute(async (trx) => {
    // Unpublish everything first; the upserts below set the flag back to 1 for what the file
    // contains, so whatever is left at 0 has gone from the content. Readers outside the
    // transaction do not see the gap.
    await trx.updateTable("books").set({ published: 0 }).execute();
    await trx.updateTable("book_narrations").set({ published: 0 }).execute();
    await trx.updateTable("book_media_files").set({ published: 0 }).execute();
    for (const book of books) {
      // Leaves out the id so that the same object serves the insert and the update on conflict.
      // Its cover is the book id, used as the stem of the cover URL, or "" when there is no
      // webp240 cover.
      const row = {
        sort_order: book.order,
        title_en: book.title.en,
        title_zh: book.title.zh,
        author_name: book.authorName,
        work_type_en: book.workType.en,
        work_type_zh: book.workType.zh,
        country_en: book.country.en,
        country_zh: book.country.zh,
        era_en: book.era.en,
        era_zh: book.era.zh,
        summary_en: book.summary.en,
        summary_zh: book.summary.zh,
        age_band: book.ageBand,
        license: book.license,
        credits: book.credits,
        cover: book.covers.webp240 === undefined ? "" : book.id,
        published: 1,
      };
      await trx
        .insertInto("books")
        .values({ id: book.id, ...row })
        .onConflict((oc) => oc.column("id").doUpdateSet(row))
        .execute();
      // Ordinals count from 0 in file order, so moving a narration within the list is enough to
      // reorder it.
      for (const [ordinal, narration] of book.narrations.entries()) {
        const narrationRow = {
          book_id: book.id,
          ordinal,
          language: narration.language,
          title_en: narration.title.en,
          title_zh: narration.title.zh,
          edition_label_en: narration.editionLabel.en,
          edition_label_zh: narration.editionLabel.zh,
          media_type: narration.mediaType,
          duration_ms: narration.durationMs,
          chapter_count: narration.chapterCount,
          published: 1,
        };
        await trx
          .insertInto("book_narrations")
          .values({ id: narration.id, ...narrationRow })
          .onConflict((oc) => oc.column("id").doUpdateSet(narrationRow))
          .execute();
        for (const file of narration.mediaFiles) {
          const fileRow = {
            narration_id: narration.id,
            ordinal: file.ordinal,
            container: file.container,
            content_path: file.file,
            duration_ms: file.durationMs,
            published: 1,
          };
          await trx
            .insertInto("book_media_files")
            .values({ id: file.id, ...fileRow })
            .onConflict((oc) => oc.column("id").doUpdateSet(fileRow))
            .execute();
          // Chapters have no id in the content, so they are replaced as a set. Updating them by
          // number would leave 11 and 12 behind when a file goes from twelve chapters to ten.
          await trx.deleteFrom("book_chapters").where("media_file_id", "=", file.id).execute();
          // An insert needs at least one row of values.
          if (file.chapters.length > 0) {
            await trx
              .insertInto("book_chapters")
              .values(
                file.chapters.map((c) => ({
                  media_file_id: file.id,
                  no: c.no,
                  title: c.title,
                  start_ms: c.startMs,
                  end_ms: c.endMs,
                })),
              )
              .execute();
          }
        }
      }
    }
    // Written in the same transaction as the rows, so the digest never claims content that was not
    // stored.
    await trx
      .insertInto("meta")
      .values({ key: contentVersionKey, value: digest })
      .onConflict((oc) => oc.column("key").doUpdateSet({ value: digest }))
      .execute();
  });
}

/**
 * A field that is undefined or "" does not filter.
 */
export interface BookFilters {
  readonly workType?: string | undefined;
  readonly country?: string | undefined;
  readonly era?: string | undefined;
}

type BookRow = Selectable<BooksTable>;

function localBook(row: BookRow, lang: Language) {
  // Chinese only when asked for and present: with lang "zh" and an empty title_zh the English
  // title is shown.
  const pick = (en: string, zh: string) => (lang === "zh" && zh !== "" ? zh : en);
  return {
    id: row.id,
    title: pick(row.title_en, row.title_zh),
    subtitle: "",
    authorName: row.author_name,
    workType: pick(row.work_type_en, row.work_type_zh),
    language: "en",
    country: pick(row.country_en, row.country_zh),
    era: pick(row.era_en, row.era_zh),
    summary: pick(row.summary_en, row.summary_zh),
    ageBand: row.age_band,
    coverUrl: row.cover === "" ? "" : coverPath(row.cover, 240, "webp"),
    license: row.license,
    credits: row.credits,
  };
}

/**
 * For example, stem "emma", width 240 and format "webp" give /api/v1/books/covers/emma-240.webp.
 */
export function coverPath(stem: string, width: number, format: "webp" | "jpg"): string {
  return `/api/v1/books/covers/${stem}-${width}.${format}`;
}

/**
 * Derived from localBook, so changing what that returns changes the API type with it.
 */
export type WireBook = ReturnType<typeof localBook>;

export class BookCatalogue {
  constructor(private readonly db: Db) {}

  /** Published books in shelf order; a filter matches its field in either language. */
  async list(
    lang: Language,
    filters: BookFilters,
    limit: number,
    offset: number,
  ): Promise<{ items: WireBook[]; total: number }> {
    // Kysely builders are immutable: each where returns a new query, which has to be assigned back
    // or the condition is lost.
    let query = this.db.selectFrom("books").where("published", "=", 1);
    const matches = [
      ["workType", "work_type_en", "work_type_zh"],
      ["country", "country_en", "country_zh"],
      ["era", "era_en", "era_zh"],
    ] as const;
    // Different filters are joined by AND, the two languages of one filter by OR. The match is on
    // the whole value, not on a part of it.
    for (const [key, en, zh] of matches) {
      const value = filters[key];
      if (value === undefined || value === "") continue;
      query = query.where((eb) => eb.or([eb(en, "=", value), eb(zh, "=", value)]));
    }
    // Both start from the same filtered query, but only the first gets limit and offset, so total
    // counts the matches on all pages. Ordering by id after sort_order keeps ties in a fixed order
    // from page to page.
    const [rows, count] = await Promise.all([
      query.selectAll().orderBy("sort_order").orderBy("id").limit(limit).offset(offset).execute(),
      query.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow(),
    ]);
    // PostgreSQL's driver returns a count as a string, hence Number.
    return { items: rows.map((row) => localBook(row, lang)), total: Number(count.n) };
  }

  /**
   * An unpublished book gives undefined, just like an unknown id.
   */
  async book(id: string, lang: Language): Promise<WireBook | undefined> {
    const row = await this.db
      .selectFrom("books")
      .selectAll()
      .where("id", "=", id)
      .where("published", "=", 1)
      .executeTakeFirst();
    return row && localBook(row, lang);
  }

  /** The book's published narrations with their media files and chapters, in order. */
  async narrations(bookId: string, lang: Language, onlyId?: string) {
    // Undefined means no such published book; a book without matching narrations, or an onlyId
    // that fits none, gives an empty list instead.
    const book = await this.book(bookId, lang);
    if (!book) return undefined;
    let narrationQuery = this.db
      .selectFrom("book_narrations")
      .selectAll()
      .where("book_id", "=", bookId)
      .where("published", "=", 1);
    if (onlyId !== undefined) narrationQuery = narrationQuery.where("id", "=", onlyId);
    const narrations = await narrationQuery.orderBy("ordinal").orderBy("id").execute();
    const ids = narrations.map((n) => n.id);
    // Skipped for an empty list because "in ()" is a syntax error in PostgreSQL.
    const files =
      ids.length === 0
        ? []
        : await this.db
            .selectFrom("book_media_files")
            .selectAll()
            .where("narration_id", "in", ids)
            .where("published", "=", 1)
            .orderBy("ordinal")
            .orderBy("id")
            .execute();
    const fileIds = files.map((f) => f.id);
    const chapters =
      fileIds.length === 0
        ? []
        : await this.db
            .selectFrom("book_chapters")
            .selectAll()
            .where("media_file_id", "in", fileIds)
            .orderBy("media_file_id")
            .orderBy("no")
            .execute();
    const pick = (en: string, zh: string) => (lang === "zh" && zh !== "" ? zh : en);
    // The flat lists are nested by parent id. filter keeps the order the queries gave, so no
    // sorting is needed here. A null end_ms is tested first because Number(null) would turn it
    // into 0.
    return {
      book,
      narrations: narrations.map((n) => ({
        id: n.id,
        title: pick(n.title_en, n.title_zh),
        editionLabel: pick(n.edition_label_en, n.edition_label_zh),
        mediaType: n.media_type,
        language: n.language,
        durationMs: Number(n.duration_ms),
        chapterCount: n.chapter_count,
        coverResourceId: null,
        coverUrl: "",
        mediaFiles: files
          .filter((f) => f.narration_id === n.id)
          .map((f) => ({
            id: f.id,
            ordinal: f.ordinal,
            container: f.container,
            sourceContainer: f.container,
            durationMs: Number(f.duration_ms),
            chapters: chapters
              .filter((c) => c.media_file_id === f.id)
              .map((c) => ({
                no: c.no,
                title: c.title,
                startMs: Number(c.start_ms),
                endMs: c.end_ms === null ? null : Number(c.end_ms),
              })),
          })),
      })),
    };
  }

  /** A published media file with the book and narration it belongs to. */
  async mediaFile(id: string) {
    // Checks the flag on all three levels, so a file still marked published is not found once its
    // narration or book is withdrawn.
    const row = await this.db
      .selectFrom("book_media_files as f")
      .innerJoin("book_narrations as n", "n.id", "f.narration_id")
      .innerJoin("books as b", "b.id", "n.book_id")
      .select([
        "f.id",
        "f.content_path",
        "f.duration_ms",
        "n.id as narration_id",
        "b.id as book_id",
      ])
      .where("f.id", "=", id)
      .where("f.published", "=", 1)
      .where("n.published", "=", 1)
      .where("b.published", "=", 1)
      .executeTakeFirst();
    // contentPath is the relative "media/….mp3" path from books.json; the caller has to resolve it
    // against the content folder.
    return (
      row && {
        id: row.id,
        contentPath: row.content_path,
        durationMs: Number(row.duration_ms),
        narrationId: row.narration_id,
        bookId: row.book_id,
      }
    );
  }
}

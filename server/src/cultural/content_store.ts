import { sql } from "kysely";
import type { Storage } from "../db/database.js";
import { searchBody, searchPinyin } from "./catalog.js";
import type { Seed } from "./seed.js";

const versionKey = "cultural_content_version";

/**
 * Tables that hold the shipped content rather than anyone's data (with SQLite's shadow tables
 * of the search index, which only the index itself may write).
 */
export function isContentTable(name: string): boolean {
  return /^cultural_(items|authors|search)(_|$)/.test(name);
}
const batchSize = 100;
// Any constant both engines agree on: server processes starting together take turns.
const loadLockKey = 774_205_001;

/**
 * Puts the seed into the content tables unless they already hold this version. The tables are
 * replaced whole in one transaction, so a reader sees the old content or the new, never half.
 * Answers whether anything was written.
 */
export async function loadContent(storage: Storage, seed: Seed): Promise<boolean> {
  const { db } = storage;
  const current = async (executor: typeof db) =>
    (
      await executor
        .selectFrom("meta")
        .select("value")
        .where("key", "=", versionKey)
        .executeTakeFirst()
    )?.value;
  if ((await current(db)) === seed.version) return false;
  return db.transaction().execute(async (trx) => {
    if (storage.engine === "postgres") {
      await sql`SELECT pg_advisory_xact_lock(${loadLockKey})`.execute(trx);
    }
    if ((await current(trx)) === seed.version) return false;
    await trx.deleteFrom("cultural_search").execute();
    await trx.deleteFrom("cultural_items").execute();
    await trx.deleteFrom("cultural_authors").execute();
    for (let i = 0; i < seed.authors.length; i += batchSize) {
      await trx
        .insertInto("cultural_authors")
        .values(seed.authors.slice(i, i + batchSize).map((a) => ({ ...a })))
        .execute();
    }
    for (let i = 0; i < seed.items.length; i += batchSize) {
      const batch = seed.items.slice(i, i + batchSize);
      await trx
        .insertInto("cultural_items")
        .values(
          batch.map((item) => ({
            id: item.id,
            kind: item.kind,
            title: item.title,
            author_name: item.authorName,
            author_id: item.authorId,
            dynasty: item.dynasty,
            form: item.form,
            age_band: item.ageBand,
            rank: item.rank,
            content: JSON.stringify(item),
          })),
        )
        .execute();
      await trx
        .insertInto("cultural_search")
        .values(
          batch.map((item) => ({
            item_id: item.id,
            body: searchBody(item),
            pinyin: searchPinyin(item),
          })),
        )
        .execute();
    }
    await trx
      .insertInto("meta")
      .values({ key: versionKey, value: seed.version })
      .onConflict((oc) => oc.column("key").doUpdateSet({ value: seed.version }))
      .execute();
    return true;
  });
}

/** The seed as the tables hold it, for the catalog: the database is what every process shares. */
export async function readContent(storage: Storage): Promise<Seed> {
  const { db } = storage;
  const [version, items, authors] = await Promise.all([
    db.selectFrom("meta").select("value").where("key", "=", versionKey).executeTakeFirst(),
    db.selectFrom("cultural_items").select("content").orderBy("rank").execute(),
    db.selectFrom("cultural_authors").selectAll().execute(),
  ]);
  return {
    version: version?.value ?? "",
    authors,
    items: items.map((row) => JSON.parse(row.content)),
  };
}

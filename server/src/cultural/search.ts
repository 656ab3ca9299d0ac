import { sql } from "kysely";
import type { Storage } from "../db/database.js";
import type { Catalog } from "./catalog.js";
import type { SearchTerm } from "./search_term.js";

/** Shortest term the trigram indexes can answer. */
const trigram = 3;

/**
 * Ids of the items whose field contains the term. Terms of three characters or more go to the
 * database's trigram index (SQLite FTS5, PostgreSQL pg_trgm). Shorter ones, which no trigram
 * index can answer, are looked for in the catalog's copy of the same text: in the database
 * that is a scan of every row on each request (over a millisecond, holding SQLite's thread),
 * in memory a tenth of that.
 */
export async function searchIds(
  storage: Storage,
  catalog: Catalog,
  term: SearchTerm,
): Promise<Set<string>> {
  if ([...term.text].length < trigram) return catalog.scan(term);
  const { db } = storage;
  const column = sql.ref(term.field);
  if (storage.engine === "sqlite") {
    const phrase = `"${term.text.replaceAll('"', '""')}"`;
    const { rows } = await sql<{ item_id: string }>`SELECT item_id FROM cultural_search
                                                   WHERE ${column} MATCH ${phrase}`.execute(db);
    return new Set(rows.map((r) => r.item_id));
  }
  const pattern = `%${term.text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const { rows } = await sql<{ item_id: string }>`SELECT item_id FROM cultural_search
                                   WHERE ${column} ILIKE ${pattern} ESCAPE '\\'`.execute(db);
  return new Set(rows.map((r) => r.item_id));
}

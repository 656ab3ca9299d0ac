import { sql } from "kysely";
import type { Storage } from "../db/database.js";
import type { Catalog } from "./catalog.js";

/** What a search looks for: Chinese text, or toneless pinyin typed in Latin letters. */
export interface SearchTerm {
  readonly field: "body" | "pinyin";
  readonly text: string;
}

/**
 * Latin letters, spaces and apostrophes, with or without tone marks, are pinyin ("Li Bai",
 * "jìngyèsī", "lv"): compared toneless and without spaces. Anything else is text, compared
 * without its white space. Answers undefined when nothing searchable is left.
 */
export function searchTerm(raw: string): SearchTerm | undefined {
  const text = raw.normalize("NFKC").trim().toLowerCase();
  const toneless = text.normalize("NFD").replace(/\p{M}/gu, "");
  if (/^[a-z\s']+$/u.test(toneless)) {
    const key = toneless.replace(/[\s']/gu, "").replaceAll("v", "u");
    return key === "" ? undefined : { field: "pinyin", text: key };
  }
  const compact = text.replace(/\s+/gu, "");
  return compact === "" ? undefined : { field: "body", text: compact };
}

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

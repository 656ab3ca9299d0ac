import { sql } from "kysely";
import type { Storage } from "../db/database.js";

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

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Ids of the items whose field contains the term. SQLite's trigram index answers terms of three
 * characters or more; shorter ones fall back to a scan with LIKE. PostgreSQL's pg_trgm index
 * serves ILIKE of any length (short terms scan, as the table is small).
 */
export async function searchIds(storage: Storage, term: SearchTerm): Promise<Set<string>> {
  const { db } = storage;
  const column = sql.ref(term.field);
  let rows: { item_id: string }[];
  if (storage.engine === "sqlite" && [...term.text].length >= 3) {
    const phrase = `"${term.text.replaceAll('"', '""')}"`;
    rows = (
      await sql<{ item_id: string }>`SELECT item_id FROM cultural_search
                                     WHERE ${column} MATCH ${phrase}`.execute(db)
    ).rows;
  } else if (storage.engine === "sqlite") {
    rows = (
      await sql<{ item_id: string }>`SELECT item_id FROM cultural_search
                                     WHERE ${column} LIKE ${likePattern(term.text)} ESCAPE '\\'`.execute(
        db,
      )
    ).rows;
  } else {
    rows = (
      await sql<{ item_id: string }>`SELECT item_id FROM cultural_search
                                     WHERE ${column} ILIKE ${likePattern(term.text)} ESCAPE '\\'`.execute(
        db,
      )
    ).rows;
  }
  return new Set(rows.map((r) => r.item_id));
}

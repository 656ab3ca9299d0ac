import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** One poem as tools/build_poems.mjs writes it. */
export interface SeedItem {
  readonly id: string;
  readonly kind: string;
  readonly title: string;
  readonly originalTitle?: string;
  readonly authorName: string;
  readonly authorId: string | null;
  readonly dynasty: string;
  readonly rhythmic: string;
  readonly collections: readonly string[];
  readonly form: string;
  readonly themeTags: readonly string[];
  readonly mood: readonly string[];
  readonly imagery: readonly string[];
  readonly occasion: readonly string[];
  readonly difficulty: string;
  readonly ageBand: string;
  readonly familiarity: string;
  readonly tagNames: readonly string[];
  readonly hasAnnotation: boolean;
  readonly textPreview: string;
  readonly paragraphs: readonly string[];
  /** The traditional text the simplified one was converted from, line for line. */
  readonly original?: readonly string[];
  /** Per line, one reading per Han character, separated by spaces. */
  readonly pinyin: readonly string[];
  /** Per line, the positions (among its Han characters) of characters with several readings. */
  readonly ambiguous: readonly (readonly number[])[];
  readonly strains: { readonly source: string; readonly lines: readonly string[] };
  readonly summary: string;
  readonly notes: readonly string[];
  readonly appreciation: readonly string[];
  readonly attribution: {
    readonly text: string;
    readonly license: string;
    readonly url: string;
  } | null;
  readonly k12Id: string | null;
  /** One reading per Han character of the title, separated by spaces. */
  readonly titlePinyin: string;
  /** Toneless pinyin of the title and the author, space-separated. */
  readonly searchPinyin: string;
  /** Toneless pinyin of each verse, from the readings in context. */
  readonly pinyinKeys: readonly string[];
  readonly rank: number;
}

export interface SeedAuthor {
  readonly id: string;
  readonly name: string;
  readonly dynasty: string;
  readonly description: string;
}

export interface Seed {
  readonly version: string;
  readonly authors: readonly SeedAuthor[];
  readonly items: readonly SeedItem[];
}

export const seedFile = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../../content/poems/poems.json",
);

export class SeedError extends Error {
  override readonly name = "SeedError";
}

/** Reads the committed seed; a file that is not one fails by name rather than half-loading. */
export async function readSeed(file = seedFile): Promise<Seed> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(file, "utf8"));
  } catch (error) {
    throw new SeedError(`cannot read the poem content ${file}: ${(error as Error).message}`);
  }
  const seed = parsed as Partial<Seed> | null;
  if (
    typeof seed !== "object" ||
    seed === null ||
    typeof seed.version !== "string" ||
    !Array.isArray(seed.items) ||
    !Array.isArray(seed.authors)
  ) {
    throw new SeedError(`${file} is not a poem content file`);
  }
  return seed as Seed;
}

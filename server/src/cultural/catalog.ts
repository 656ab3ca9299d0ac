import type { Language } from "../i18n/text.js";
import {
  annotationTitles,
  type FacetKey,
  facetGroups,
  multiValueFacets,
  slugOf,
  valueName,
  valueOrder,
} from "./labels.js";
import type { SearchTerm } from "./search_term.js";
import type { Seed, SeedAuthor, SeedItem } from "./seed.js";

/** The filters of a list or facet request, values as the client sent them. */
export interface ItemFilters {
  readonly kind?: string | undefined;
  readonly dynasty?: string | undefined;
  readonly theme?: readonly string[] | undefined;
  readonly mood?: readonly string[] | undefined;
  readonly imagery?: readonly string[] | undefined;
  readonly form?: string | undefined;
  readonly difficulty?: string | undefined;
  readonly ageBand?: string | undefined;
  readonly familiarity?: string | undefined;
  readonly occasion?: readonly string[] | undefined;
  readonly hasStrains?: boolean | undefined;
  readonly hasAnnotation?: boolean | undefined;
}

interface Entry {
  readonly seed: SeedItem;
  /** What search looks through, as the search table holds it. */
  readonly body: string;
  readonly pinyin: string;
  /** Facet values by key, as slugs. */
  readonly values: Readonly<Record<FacetKey, readonly string[]>>;
}

/** One active filter: the group it belongs to and the slugs any of which an item must have. */
interface Condition {
  readonly key: FacetKey | "kind";
  readonly slugs: ReadonlySet<string>;
}

export interface FacetValueWire {
  readonly slug: string;
  readonly name: string;
  readonly count: number;
}

export interface FacetGroupWire {
  readonly key: string;
  readonly name: string;
  readonly values: readonly FacetValueWire[];
}

const han = /\p{Script=Han}/u;
/** Facet answers kept; each is a few kilobytes. */
const facetCacheSize = 512;

/**
 * The library in memory. The content changes only when the server starts with a new seed, and a
 * facet request counts eleven groups, each under every filter but its own: in SQL that is eleven
 * grouped scans per request, here one pass over under a thousand entries. Search goes to the
 * database's trigram index, except for terms too short for one, which `scan` answers; this
 * narrows and counts what the search found.
 */
export class Catalog {
  private readonly entries: readonly Entry[];
  private readonly byId: ReadonlyMap<string, Entry>;
  private readonly authors: ReadonlyMap<string, SeedAuthor>;
  private readonly listCache = new Map<string, object>();
  private readonly facetCache = new Map<string, FacetGroupWire[]>();

  constructor(seed: Seed) {
    this.entries = [...seed.items]
      .sort((a, b) => a.rank - b.rank)
      .map((item) => ({
        seed: item,
        values: facetValues(item),
        body: searchBody(item),
        pinyin: searchPinyin(item),
      }));
    this.byId = new Map(this.entries.map((e) => [e.seed.id, e]));
    this.authors = new Map(seed.authors.map((a) => [a.id, a]));
  }

  get size(): number {
    return this.entries.length;
  }

  has(id: string): boolean {
    return this.byId.has(id);
  }

  item(id: string): SeedItem | undefined {
    return this.byId.get(id)?.seed;
  }

  all(): readonly SeedItem[] {
    return this.entries.map((e) => e.seed);
  }

  /** Ids of the items whose search text contains the term. */
  scan(term: SearchTerm): Set<string> {
    const hits = new Set<string>();
    for (const entry of this.entries) {
      if ((term.field === "body" ? entry.body : entry.pinyin).includes(term.text)) {
        hits.add(entry.seed.id);
      }
    }
    return hits;
  }

  /** Items matching the filters, in library order; `within` limits them to a search's hits. */
  filter(filters: ItemFilters, within?: ReadonlySet<string>): SeedItem[] {
    const conditions = conditionsOf(filters);
    const out: SeedItem[] = [];
    for (const entry of this.entries) {
      if (within && !within.has(entry.seed.id)) continue;
      if (conditions.every((c) => passes(entry, c))) out.push(entry.seed);
    }
    return out;
  }

  /**
   * Each group's values counted over the items that pass every filter except the group's own,
   * so that a selected dynasty still shows the others it could be replaced with. Values with
   * no item are left out unless selected.
   */
  facets(
    filters: ItemFilters,
    lang: Language,
    within?: { readonly key: string; readonly ids: ReadonlySet<string> },
  ): FacetGroupWire[] {
    // The same selection is asked for again and again (every child opening the tab asks for
    // none): the content does not change, so its counts are kept, for a bounded number of them.
    const key = `${lang}|${within?.key ?? ""}|${JSON.stringify(conditionsOf(filters).map((c) => [c.key, [...c.slugs]]))}`;
    const cached = this.facetCache.get(key);
    if (cached) {
      this.facetCache.delete(key);
      this.facetCache.set(key, cached);
      return cached;
    }
    const groups = this.countFacets(filters, lang, within?.ids);
    this.facetCache.set(key, groups);
    if (this.facetCache.size > facetCacheSize) {
      const oldest = this.facetCache.keys().next().value;
      if (oldest !== undefined) this.facetCache.delete(oldest);
    }
    return groups;
  }

  private countFacets(
    filters: ItemFilters,
    lang: Language,
    within?: ReadonlySet<string>,
  ): FacetGroupWire[] {
    const conditions = conditionsOf(filters);
    const counts = new Map<FacetKey, Map<string, number>>(
      facetGroups.map((g) => [g.key, new Map<string, number>()]),
    );
    const add = (entry: Entry, key: FacetKey) => {
      const group = counts.get(key);
      if (!group) return;
      for (const slug of entry.values[key]) group.set(slug, (group.get(slug) ?? 0) + 1);
    };
    for (const entry of this.entries) {
      if (within && !within.has(entry.seed.id)) continue;
      let failed: Condition | undefined;
      let failures = 0;
      for (const condition of conditions) {
        if (!passes(entry, condition)) {
          failed = condition;
          if (++failures > 1) break;
        }
      }
      if (failures === 0) for (const g of facetGroups) add(entry, g.key);
      else if (failures === 1 && failed && failed.key !== "kind") add(entry, failed.key);
    }
    return facetGroups.map((group) => {
      const counted = counts.get(group.key) ?? new Map<string, number>();
      const selected = conditions.find((c) => c.key === group.key)?.slugs ?? new Set<string>();
      for (const slug of selected) if (!counted.has(slug)) counted.set(slug, 0);
      const order = valueOrder[group.key];
      const slugs = [...counted.keys()].sort((a, b) => {
        if (order) {
          const ia = order.indexOf(a);
          const ib = order.indexOf(b);
          if (ia !== ib) return (ia < 0 ? order.length : ia) - (ib < 0 ? order.length : ib);
        }
        return (counted.get(b) ?? 0) - (counted.get(a) ?? 0) || a.localeCompare(b);
      });
      return {
        key: group.key,
        name: group.name[lang],
        values: slugs.map((slug) => ({
          slug,
          name: valueName(group.key, slug, lang),
          count: counted.get(slug) ?? 0,
        })),
      };
    });
  }

  /** The item as lists show it. Built once per item and language: lists are the hot path. */
  listItem(item: SeedItem, lang: Language): object {
    const key = `${lang}:${item.id}`;
    let wire = this.listCache.get(key);
    if (!wire) {
      wire = listWire(item, lang);
      this.listCache.set(key, wire);
    }
    return wire;
  }

  /** The item with its text, pinyin, tone pattern, notes and author. */
  detail(item: SeedItem, lang: Language): object {
    const author = item.authorId === null ? undefined : this.authors.get(item.authorId);
    const annotations: object[] = [];
    if (item.notes.length > 0) {
      annotations.push({
        kind: "notes",
        body: { title: annotationTitles.notes[lang], items: item.notes },
      });
    }
    if (item.appreciation.length > 0) {
      annotations.push({
        kind: "appreciation",
        body: { title: annotationTitles.appreciation[lang], items: item.appreciation },
      });
    }
    return {
      ...this.listItem(item, lang),
      paragraphs: item.paragraphs,
      titlePinyin: item.titlePinyin,
      originalParagraphs: item.original ?? [],
      annotations,
      author: author
        ? {
            id: author.id,
            name: author.name,
            dynasty: author.dynasty,
            description: author.description,
          }
        : null,
      strains: item.strains.lines.length > 0 ? item.strains : null,
      phonetics: phonetics(item),
      // The notes' licence asks for this credit wherever they are shown.
      attribution: item.attribution,
    };
  }
}

/** The text search looks through: titles, author and the text, simplified and traditional. */
export function searchBody(item: SeedItem): string {
  return [
    item.title,
    item.originalTitle ?? "",
    item.authorName,
    ...item.paragraphs,
    ...(item.original ?? []),
  ].join("\n");
}

/** Toneless pinyin of the title, the author and each verse. */
export function searchPinyin(item: SeedItem): string {
  return [item.searchPinyin, ...item.pinyinKeys].join(" ");
}

function facetValues(item: SeedItem): Record<FacetKey, readonly string[]> {
  return {
    dynasty: item.dynasty === "" ? [] : [item.dynasty],
    form: [item.form],
    theme: item.themeTags,
    mood: item.mood,
    imagery: item.imagery,
    occasion: item.occasion,
    difficulty: [item.difficulty],
    age_band: [item.ageBand],
    familiarity: [item.familiarity],
    has_strains: [String(item.strains.lines.length > 0)],
    has_annotation: [String(item.hasAnnotation)],
  };
}

function conditionsOf(filters: ItemFilters): Condition[] {
  const conditions: Condition[] = [];
  const one = (key: Condition["key"], value: string | undefined) => {
    if (value === undefined || value === "") return;
    const slug = key === "kind" ? value : slugOf(key, value);
    conditions.push({ key, slugs: new Set([slug]) });
  };
  const many = (key: FacetKey, values: readonly string[] | undefined) => {
    const slugs = (values ?? []).filter((v) => v !== "").map((v) => slugOf(key, v));
    if (slugs.length > 0) conditions.push({ key, slugs: new Set(slugs) });
  };
  const flag = (key: FacetKey, value: boolean | undefined) => {
    if (value !== undefined) conditions.push({ key, slugs: new Set([String(value)]) });
  };
  one("kind", filters.kind);
  one("dynasty", filters.dynasty);
  many("theme", filters.theme);
  many("mood", filters.mood);
  many("imagery", filters.imagery);
  one("form", filters.form);
  one("difficulty", filters.difficulty);
  one("age_band", filters.ageBand);
  one("familiarity", filters.familiarity);
  many("occasion", filters.occasion);
  flag("has_strains", filters.hasStrains);
  flag("has_annotation", filters.hasAnnotation);
  return conditions;
}

/** Within a group any selected value will do (two themes widen); across groups all must hold. */
function passes(entry: Entry, condition: Condition): boolean {
  if (condition.key === "kind") return condition.slugs.has(entry.seed.kind);
  const values = entry.values[condition.key];
  if (!multiValueFacets.has(condition.key))
    return values.length > 0 && condition.slugs.has(values[0] ?? "");
  return values.some((v) => condition.slugs.has(v));
}

function listWire(item: SeedItem, lang: Language): object {
  return {
    id: item.id,
    kind: item.kind,
    title: item.title,
    authorName: item.authorName,
    authorId: item.authorId,
    dynasty: item.dynasty,
    rhythmic: item.rhythmic,
    form: item.form,
    summary: item.summary,
    themeTags: item.themeTags,
    mood: item.mood,
    imagery: item.imagery,
    occasion: item.occasion,
    difficulty: valueName("difficulty", item.difficulty, lang),
    ageBand: valueName("age_band", item.ageBand, lang),
    familiarity: valueName("familiarity", item.familiarity, lang),
    textPreview: item.textPreview,
    tagNames: item.tagNames,
    hasStrains: item.strains.lines.length > 0,
    hasAnnotation: item.hasAnnotation,
  };
}

const toneMarks: ReadonlyArray<readonly [RegExp, number]> = [
  [/[āēīōūǖ]/, 1],
  [/[áéíóúǘ]/, 2],
  [/[ǎěǐǒǔǚ]/, 3],
  [/[àèìòùǜ]/, 4],
];

function toneOf(reading: string): number {
  for (const [marks, tone] of toneMarks) if (marks.test(reading)) return tone;
  return 0;
}

/**
 * Tokens for each Han character with its reading. Punctuation rides on the character before it
 * (or, at a line's start, after it), so that a reader never sees a mark without a reading.
 */
function phonetics(item: SeedItem): object {
  let chars = 0;
  let annotated = 0;
  const lines = item.paragraphs.map((text, i) => {
    const readings = (item.pinyin[i] ?? "").split(" ");
    const ambiguous = new Set(item.ambiguous[i] ?? []);
    const tokens: { char: string; pinyin: string; tone: number; ambiguous: boolean }[] = [];
    let pending = "";
    let k = 0;
    for (const ch of text) {
      if (!han.test(ch)) {
        const last = tokens[tokens.length - 1];
        if (last) last.char += ch;
        else pending += ch;
        continue;
      }
      const reading = readings[k] ?? "";
      chars++;
      if (reading !== "") annotated++;
      tokens.push({
        char: pending + ch,
        pinyin: reading,
        tone: toneOf(reading),
        ambiguous: ambiguous.has(k),
      });
      pending = "";
      k++;
    }
    return { text, tokens };
  });
  return {
    engine: "pinyin-pro+classical-rules",
    lines,
    coverage: { chars, annotated, unknown: chars - annotated },
  };
}

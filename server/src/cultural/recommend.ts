/*
 * Chooses up to six poems to suggest to a child, and ranks the authors, forms, dynasties and
 * themes in that child's reading. Both results rest on one weighted map: interestProfile turns
 * events into shares, recommend adds up the shares each candidate matches, and insightsOf splits
 * the map by dimension again. recommend fills its list in two passes, personalised first and
 * editorial for the places left. Nothing is kept between calls and nothing is random: the daily
 * change comes from hashing the day's text.
 */
import { createHash } from "node:crypto";
import { format, type Language, type Text } from "../i18n/text.js";
import type { EventRow, RecommendationSettings } from "./child_store.js";
import { valueNames } from "./labels.js";
import type { SeedItem } from "./seed.js";

export const homeSize = 6;

/** How much each kind of event says about a child's interest. */
const eventWeights: Readonly<Record<string, number>> = {
  poem_view: 1,
  poem_read_aloud: 2,
  poem_complete: 3,
};

/**
 * The first four keys must stay equal to the Dimension names, because recommend looks the reason
 * up by the winning dimension.
 */
const reasons = {
  author: { en: "Because you read poems by {name}", zh: "因为你读过{name}的诗" },
  theme: { en: "You like poems about {name}", zh: "你喜欢「{name}」题材" },
  form: { en: "You often read {name}", zh: "你常读{name}" },
  dynasty: { en: "More from the {name} dynasty", zh: "更多{name}代佳作" },
  editorial: { en: "A classic for {band}", zh: "适合{band}的经典篇目" },
  editorialAnyone: { en: "A classic to start with", zh: "从经典读起" },
} as const satisfies Record<string, Text>;

type Dimension = "author" | "theme" | "form" | "dynasty";

/**
 * Profile and candidates are both broken down here, so they must be given the same includeAuthors
 * or author keys will not match.
 */
function features(item: SeedItem, includeAuthors: boolean): [Dimension, string][] {
  return [
    ...(includeAuthors && item.authorName !== ""
      ? [["author", item.authorName] as [Dimension, string]]
      : []),
    ...item.themeTags.map((t): [Dimension, string] => ["theme", t]),
    ["form", item.form],
    ...(item.dynasty === "" ? [] : [["dynasty", item.dynasty] as [Dimension, string]]),
  ];
}

/** Interest per feature from the child's own events; the weights sum to 1. */
export function interestProfile(
  events: readonly EventRow[],
  itemOf: (id: string) => SeedItem | undefined,
  includeAuthors: boolean,
): Map<string, number> {
  const weights = new Map<string, number>();
  let total = 0;
  for (const event of events) {
    const item = itemOf(event.itemId);
    const weight = eventWeights[event.eventType] ?? 0;
    // Events for unknown items, or of a type without a weight, leave both the map and the total
    // untouched.
    if (!item || weight === 0) continue;
    for (const [dimension, value] of features(item, includeAuthors)) {
      const key = `${dimension}:${value}`;
      weights.set(key, (weights.get(key) ?? 0) + weight);
      // The total grows once per feature, not per event: one completed poem with an author, one
      // theme, a form and a dynasty adds 4 × 3 = 12, so each key ends at 3 / 12 = 0.25.
      total += weight;
    }
  }
  if (total > 0) for (const [key, w] of weights) weights.set(key, w / total);
  return weights;
}

export interface Recommendation {
  readonly item: SeedItem;
  /**
   * Personalised picks carry the score after the diversity penalty, to three decimals; editorial
   * picks carry 0.
   */
  readonly score: number;
  readonly strategy: "interest-profile" | "editorial";
  readonly reason: string;
}

export interface RecommendInput {
  readonly items: readonly SeedItem[];
  readonly events: readonly EventRow[];
  readonly settings: RecommendationSettings;
  readonly ageBand: string | undefined;
  /** Items the child completed or opened: not recommended again. */
  readonly seen: ReadonlySet<string>;
  readonly day: string;
  readonly lang: Language;
}

/**
 * Personalised when the settings allow it and the child has events: candidates scored by the
 * child's interest, picked greedily with a penalty for repeating an author, form or dynasty
 * already picked (stronger with a higher diversity level). The rest, or all when switched off,
 * are classics for the child's age band that rotate by day.
 */
export function recommend(input: RecommendInput): Recommendation[] {
  const { items, settings, lang } = input;
  const byId = new Map(items.map((i) => [i.id, i]));
  const suited = (item: SeedItem) => input.ageBand === undefined || item.ageBand === input.ageBand;
  const picked: Recommendation[] = [];

  if (settings.recommendationsEnabled && input.events.length > 0) {
    const profile = interestProfile(input.events, (id) => byId.get(id), settings.includeAuthors);
    const candidates = items.filter((i) => !input.seen.has(i.id));
    const level = Math.max(0, Math.min(3, settings.diversityLevel));
    const scored = candidates.map((item) => {
      let score = 0;
      let best: [Dimension, string, number] | undefined;
      for (const [dimension, value] of features(item, settings.includeAuthors)) {
        const w = profile.get(`${dimension}:${value}`) ?? 0;
        score += w;
        // The strict comparison keeps the first feature on a tie, so the order in features
        // decides: author, theme, form, then dynasty.
        if (w > 0 && (!best || w > best[2])) best = [dimension, value, w];
      }
      if (suited(item)) score += 0.05;
      return { item, score, best };
    });
    const chosen = new Set<string>();
    while (picked.length < homeSize) {
      let top: (typeof scored)[number] | undefined;
      let topScore = 0;
      for (const candidate of scored) {
        // Without a matching interest there is no reason to show, so the age bonus alone cannot
        // get a poem picked here.
        if (chosen.has(candidate.item.id) || !candidate.best) continue;
        let penalty = 0;
        for (const p of picked) {
          if (p.item.authorName === candidate.item.authorName) penalty += 0.15 * level;
          if (p.item.form === candidate.item.form) penalty += 0.05 * level;
          if (p.item.dynasty === candidate.item.dynasty) penalty += 0.02 * level;
        }
        // At level 3, one earlier pick sharing author, form and dynasty costs 0.45 + 0.15 + 0.06 =
        // 0.66, leaving 0.34 of the score. The floor of 0.05 keeps repeats above zero, so they can
        // still be picked when nothing better is left.
        const s = candidate.score * Math.max(0.05, 1 - penalty);
        if (s > topScore) {
          top = candidate;
          topScore = s;
        }
      }
      // Running out of matching candidates ends this pass early, and the editorial pass fills the
      // remaining places.
      if (!top || !top.best) break;
      chosen.add(top.item.id);
      const [dimension, name] = top.best;
      picked.push({
        item: top.item,
        score: Math.round(topScore * 1000) / 1000,
        strategy: "interest-profile",
        reason: format(reasons[dimension], { name })[lang],
      });
    }
  }

  const band = input.ageBand === undefined ? undefined : valueNames.age_band?.[input.ageBand];
  const editorialReason = (band ? format(reasons.editorial, { band }) : reasons.editorialAnyone)[
    lang
  ];
  const taken = new Set(picked.map((p) => p.item.id));
  const classics = items.filter(
    (i) => suited(i) && !taken.has(i.id) && !input.seen.has(i.id) && i.familiarity !== "anthology",
  );
  // With fewer than six classics the pool widens to everything not yet picked, and the age, seen
  // and familiarity filters no longer apply.
  const pool = classics.length >= homeSize ? classics : items.filter((i) => !taken.has(i.id));
  const start = pool.length === 0 ? 0 : hash(`home:${input.day}`) % pool.length;
  for (let k = 0; picked.length < homeSize && k < pool.length; k++) {
    // 7919 is prime, so the steps reach each index once unless the pool length is a multiple of
    // it. With 10 items and start 3 the order is 3, 2, 1, 0, 9 and so on.
    const item = pool[(start + k * 7919) % pool.length];
    if (!item || taken.has(item.id)) continue;
    taken.add(item.id);
    picked.push({ item, score: 0, strategy: "editorial", reason: editorialReason });
  }
  return picked;
}

function hash(key: string): number {
  // Reading the first four bytes as an unsigned number keeps the remainder in recommend a valid,
  // non-negative index.
  return createHash("sha256").update(key).digest().readUInt32BE(0);
}

export interface DimensionScore {
  readonly label: string;
  readonly score: number;
}

export interface Insights {
  readonly topGenres: DimensionScore[];
  readonly topDynasties: DimensionScore[];
  readonly topAuthors: DimensionScore[];
  readonly topTopics: DimensionScore[];
}

/** The child's five strongest interests per dimension, each as its share of that dimension. */
export function insightsOf(
  events: readonly EventRow[],
  itemOf: (id: string) => SeedItem | undefined,
): Insights {
  const profile = interestProfile(events, itemOf, true);
  const top = (dimension: Dimension): DimensionScore[] => {
    const entries = [...profile].filter(([key]) => key.startsWith(`${dimension}:`));
    // Summed before the cut to five, so the listed shares may add up to less than 1. Forms at 0.15
    // and 0.05 become 0.75 and 0.25.
    const sum = entries.reduce((n, [, w]) => n + w, 0);
    return entries
      .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
      .slice(0, 5)
      .map(([key, w]) => ({
        label: key.slice(dimension.length + 1),
        score: Math.round((w / sum) * 100) / 100,
      }));
  };
  return {
    topGenres: top("form"),
    topDynasties: top("dynasty"),
    topAuthors: top("author"),
    topTopics: top("theme"),
  };
}

import type { Language, Text } from "../i18n/text.js";

/** Facet groups in the order the filter sheet shows them; `key` is the query's snake-case key. */
export const facetGroups = [
  { key: "dynasty", name: { en: "Dynasty", zh: "朝代" } },
  { key: "form", name: { en: "Form", zh: "体裁" } },
  { key: "theme", name: { en: "Theme", zh: "题材" } },
  { key: "mood", name: { en: "Mood", zh: "情感" } },
  { key: "imagery", name: { en: "Imagery", zh: "意象" } },
  { key: "occasion", name: { en: "Season and festival", zh: "时令节日" } },
  { key: "difficulty", name: { en: "Difficulty", zh: "难度" } },
  { key: "age_band", name: { en: "Age band", zh: "适读年龄" } },
  { key: "familiarity", name: { en: "Familiarity", zh: "熟悉度" } },
  { key: "has_strains", name: { en: "Tone patterns", zh: "平仄" } },
  { key: "has_annotation", name: { en: "Notes", zh: "注释" } },
] as const satisfies readonly { key: string; name: Text }[];

export type FacetKey = (typeof facetGroups)[number]["key"];
export const multiValueFacets: ReadonlySet<FacetKey> = new Set([
  "theme",
  "mood",
  "imagery",
  "occasion",
]);

/**
 * Values whose name is a word of the reader's language. The others (dynasties, forms, themes)
 * are Chinese terms in both languages, named by their own slug.
 */
export const valueNames: Partial<Record<FacetKey, Readonly<Record<string, Text>>>> = {
  difficulty: {
    easy: { en: "Easy", zh: "容易" },
    medium: { en: "Medium", zh: "适中" },
    hard: { en: "Hard", zh: "较难" },
  },
  age_band: {
    young: { en: "Ages 5-7", zh: "5-7 岁" },
    older: { en: "Ages 8-10", zh: "8-10 岁" },
    teen: { en: "Ages 11+", zh: "11 岁以上" },
  },
  familiarity: {
    curriculum: { en: "In the textbook", zh: "课本篇目" },
    classic: { en: "Well known", zh: "传世名篇" },
    anthology: { en: "From the anthologies", zh: "选本佳作" },
  },
  has_strains: { true: { en: "Yes", zh: "有" }, false: { en: "No", zh: "无" } },
  has_annotation: { true: { en: "Yes", zh: "有" }, false: { en: "No", zh: "无" } },
};

/** Fixed value orders; other groups list their values by count. */
export const valueOrder: Partial<Record<FacetKey, readonly string[]>> = {
  dynasty: [
    "先秦",
    "战国",
    "汉",
    "西汉",
    "东汉",
    "魏",
    "晋",
    "南北朝",
    "隋",
    "唐",
    "五代",
    "宋",
    "元",
    "明",
    "清",
  ],
  form: [
    "五言绝句",
    "七言绝句",
    "五言律诗",
    "七言律诗",
    "五言古诗",
    "七言古诗",
    "乐府",
    "杂言",
    "词",
    "曲",
    "诗经",
  ],
  difficulty: ["easy", "medium", "hard"],
  age_band: ["young", "older", "teen"],
  familiarity: ["curriculum", "classic", "anthology"],
  has_strains: ["true", "false"],
  has_annotation: ["true", "false"],
};

export function valueName(key: FacetKey, slug: string, lang: Language): string {
  return valueNames[key]?.[slug]?.[lang] ?? slug;
}

/** The slug a query value names: the slug itself, or its name in either language. */
export function slugOf(key: FacetKey, value: string): string {
  const names = valueNames[key];
  if (!names) return value;
  if (Object.hasOwn(names, value)) return value;
  for (const [slug, text] of Object.entries(names)) {
    if (text.en === value || text.zh === value) return slug;
  }
  return value;
}

export const annotationTitles = {
  notes: { en: "Notes", zh: "注释" },
  appreciation: { en: "Appreciation", zh: "赏析" },
} as const satisfies Record<string, Text>;

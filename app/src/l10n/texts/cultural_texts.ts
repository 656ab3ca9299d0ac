/**
 * Holds the fixed wording of the poetry screens in English and Chinese: list, search, filters,
 * poem page and reading aloud. The interface is the contract, and both frozen constants are
 * annotated with it, so a text missing in one language is a compile error rather than a blank on
 * screen. Most entries are plain strings; those that need a value are functions that return the
 * finished phrase, which leaves word order and plural to each language. Nothing here keeps state
 * or picks a language, so a caller works with whichever object it holds.
 */
export interface CulturalTexts {
  readonly poetryTitle: string;
  readonly filters: string;
  readonly clearFilters: string;
  readonly unableToLoadPoetry: string;
  readonly noPoemsTitle: string;
  readonly noPoemsMessage: string;
  readonly noMatchTitle: string;
  readonly noMatchMessage: string;
  readonly searchLabel: string;
  readonly clearSearch: string;
  /** A facet value with how many poems it would leave, e.g. "唐 · 12". */
  facetValueLabel(name: string, count: number | null): string;
  /**
   * Unlike `facetValueLabel`, this is a readonly function property, so it cannot be reassigned
   * through the interface and its parameter is checked strictly under `strictFunctionTypes`.
   */
  readonly removeFilter: (value: string) => string;
  readonly poemsFound: (count: number) => string;
  readonly poemTitle: string;
  readonly back: string;
  readonly pinyin: string;
  readonly tones: string;
  readonly tonesLegend: string;
  readonly plainLanguage: string;
  readonly notesAndAnalysis: string;
  /**
   * Ends with a space in both languages, so the subject can be joined straight on; trimming it
   * would run the words together.
   */
  readonly aboutPrefix: string;
  readonly markAsRead: string;
  readonly readingRecorded: string;
  readonly completionFailed: string;
  readonly missingReading: string;
  readonly multipleReadingsLegend: string;
  readonly readAloud: string;
  readonly stopReading: string;
  /** Headings of the annotation kinds the library knows; others show none. */
  readonly annotationKinds: Readonly<Record<string, string>>;
  licenseLine(license: string): string;
}

/**
 * `Object.freeze` reaches one level only, which is why the nested `annotationKinds` table is
 * frozen separately.
 */
export const culturalTextsEn: CulturalTexts = Object.freeze({
  poetryTitle: "Poetry",
  filters: "Filters",
  clearFilters: "Clear filters",
  unableToLoadPoetry: "Unable to load poetry",
  noPoemsTitle: "No poems yet",
  noPoemsMessage: "Published content will appear here.",
  noMatchTitle: "No matching poems",
  noMatchMessage: "Try another word or fewer filters.",
  searchLabel: "Search titles, poets and lines",
  clearSearch: "Clear search",
  // Tests for null rather than falsiness, so a count of zero still shows: ("Tang", 0) gives "Tang
  // · 0", while ("Tang", null) gives "Tang".
  facetValueLabel: (name: string, count: number | null) =>
    count === null ? name : `${name} · ${count}`,
  removeFilter: (value: string) => `Remove filter ${value}`,
  // English needs the singular for exactly one: 1 gives "1 poem", 0 gives "0 poems" and 12 gives
  // "12 poems".
  poemsFound: (count: number) => (count === 1 ? "1 poem" : `${count} poems`),
  poemTitle: "Poem",
  back: "Back",
  pinyin: "Pinyin",
  tones: "Tones",
  tonesLegend: "○ means either tone",
  plainLanguage: "Plain language",
  notesAndAnalysis: "Notes and analysis",
  aboutPrefix: "About ",
  markAsRead: "Mark as read",
  readingRecorded: "Reading recorded",
  completionFailed: "Unable to record completion. Please try later.",
  missingReading: "Missing",
  multipleReadingsLegend: "Underlined pinyin: multiple readings",
  readAloud: "Read aloud",
  stopReading: "Stop reading",
  annotationKinds: Object.freeze({ notes: "Notes", appreciation: "Appreciation" }),
  licenseLine: (license: string) => `Licence: ${license}`,
});

export const culturalTextsZh: CulturalTexts = Object.freeze({
  poetryTitle: "诗·词",
  filters: "筛选",
  clearFilters: "清除筛选",
  unableToLoadPoetry: "无法加载诗词",
  noPoemsTitle: "暂无诗词",
  noPoemsMessage: "运营内容上线后会显示在这里。",
  noMatchTitle: "没有找到相关诗词",
  noMatchMessage: "换个词，或少选几个筛选条件试试。",
  searchLabel: "搜索标题、诗人或诗句",
  clearSearch: "清除搜索",
  facetValueLabel: (name: string, count: number | null) =>
    count === null ? name : `${name} · ${count}`,
  removeFilter: (value: string) => `移除筛选 ${value}`,
  // Chinese has no plural form, so one template serves every count, zero included: 共 0 首, 共 1 首.
  poemsFound: (count: number) => `共 ${count} 首`,
  poemTitle: "诗词详情",
  back: "返回",
  pinyin: "拼音",
  tones: "平仄",
  tonesLegend: "○ 表示可平可仄",
  plainLanguage: "白话文",
  notesAndAnalysis: "注释与赏析",
  aboutPrefix: "关于 ",
  markAsRead: "标记已读完",
  readingRecorded: "已记录读完",
  completionFailed: "打卡失败，请稍后再试",
  missingReading: "缺",
  multipleReadingsLegend: "拼音下有虚线：多音字",
  readAloud: "朗读",
  stopReading: "停止朗读",
  annotationKinds: Object.freeze({ notes: "注释", appreciation: "赏析" }),
  licenseLine: (license: string) => `许可：${license}`,
});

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

/** A message the server writes for people, in both of the app's languages. */
export interface Text {
  readonly en: string;
  readonly zh: string;
}

export type Language = keyof Text;

/**
 * Picks the language of an `Accept-Language` header: Chinese when a Chinese range ranks above
 * every English one (by q-value, then order), English otherwise, as the app's own rule does.
 */
export function pickLanguage(header: string | undefined): Language {
  if (header === undefined || header.length > 512) return "en";
  let best: { lang: Language; q: number } | undefined;
  for (const part of header.split(",", 32)) {
    const [rangeRaw = "", ...params] = part.trim().split(";");
    const range = rangeRaw.trim().toLowerCase();
    const lang: Language | undefined =
      range === "zh" || range.startsWith("zh-")
        ? "zh"
        : range === "en" || range.startsWith("en-") || range === "*"
          ? "en"
          : undefined;
    if (!lang) continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(param);
      if (match?.[1]) q = Number(match[1]);
    }
    if (q > 0 && (!best || q > best.q)) best = { lang, q };
  }
  return best?.lang ?? "en";
}

/**
 * Fills `{name}` placeholders; values are inserted as they are, never re-parsed. A value that is
 * itself a Text is inserted in the matching language.
 */
export function format(text: Text, values: Readonly<Record<string, string | number | Text>>): Text {
  const fill = (s: string, lang: Language) =>
    s.replace(/\{(\w+)\}/g, (whole, name: string) => {
      if (!Object.hasOwn(values, name)) return whole;
      const value = values[name];
      return typeof value === "object" ? value[lang] : String(value);
    });
  return { en: fill(text.en, "en"), zh: fill(text.zh, "zh") };
}

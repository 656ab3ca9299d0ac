import type { DeviceLocale } from "../core/platform/locale_port";

/** The two languages the app ships texts for, in the order they are offered. */
export type AppLocale = "en" | "zh";

export const supportedAppLocales: readonly AppLocale[] = Object.freeze(["en", "zh"]);

export type { DeviceLocale };

// Deprecated ISO 639 codes that platforms still report, mapped to their current code.
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  iw: "he",
  in: "id",
  ji: "yi",
  jw: "jv",
  mo: "ro",
  sh: "sr",
  tl: "fil",
  no: "nb",
};

/** The lower-case, current ISO 639 language code of a locale, or "" when it has none. */
export function languageCodeOf(locale: DeviceLocale | string | null | undefined): string {
  if (locale == null) return "";
  const raw =
    typeof locale === "string" ? locale : (locale.languageCode ?? locale.languageTag ?? "");
  const code = (raw.split(/[-_]/)[0] ?? "").trim().toLowerCase();
  return deprecatedLanguageCodes[code] ?? code;
}

/** Chinese texts for every Chinese locale (script and region are dropped), English otherwise. */
export function resolveAppLocale(locale: DeviceLocale | string | null | undefined): AppLocale {
  return languageCodeOf(locale) === "zh" ? "zh" : "en";
}

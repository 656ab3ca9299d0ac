import { useSyncExternalStore } from "react";
import type { LocalePort } from "../core/platform/locale_port";

// Browsers say it themselves; the localisation module would only wrap the same list and
// costs start-up time on slow phones.
interface PrimaryLocale {
  readonly languageTag: string;
  readonly languageCode: string | null;
}

let cached: { tag: string; value: PrimaryLocale } | null = null;

function readPrimary(): PrimaryLocale | null {
  if (typeof navigator === "undefined") return null;
  const tag = navigator.languages?.[0] ?? navigator.language;
  if (!tag) return null;
  if (cached?.tag !== tag) {
    cached = {
      tag,
      value: { languageTag: tag, languageCode: tag.split("-")[0]?.toLowerCase() ?? null },
    };
  }
  return cached.value;
}

export const platformLocale: LocalePort = {
  primaryLocale: readPrimary,
};

function subscribe(onChange: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  window.addEventListener("languagechange", onChange);
  return () => window.removeEventListener("languagechange", onChange);
}

/** The browser's first language, updated when the user changes it. */
export function useDevicePrimaryLocale(): PrimaryLocale | null {
  return useSyncExternalStore(subscribe, readPrimary, () => null);
}

/*
 * Reads the device's first preferred locale through expo-localization, once on request or live
 * through a hook; an empty list gives null.
 */
import { getLocales, useLocales } from "expo-localization";
import type { LocalePort } from "../core/platform/locale_port";

export const platformLocale: LocalePort = {
  primaryLocale() {
    const first = getLocales()[0];
    if (!first) return null;
    return { languageTag: first.languageTag, languageCode: first.languageCode };
  },
};

/** The device's primary locale, updated when the user changes the device language. */
export function useDevicePrimaryLocale(): {
  languageTag: string;
  languageCode: string | null;
} | null {
  const first = useLocales()[0];
  // Builds a new object on each render, so compare its fields, not its identity.
  return first ? { languageTag: first.languageTag, languageCode: first.languageCode } : null;
}

/**
 * A device locale as the platform reports it: a BCP 47 tag ("zh-Hant-TW") and, where the
 * platform has it, the separate language code.
 */
export interface DeviceLocale {
  readonly languageTag?: string | null;
  readonly languageCode?: string | null;
}

export interface LocalePort {
  /** The device's primary locale, or null when the platform reports none. */
  primaryLocale(): DeviceLocale | null;
}

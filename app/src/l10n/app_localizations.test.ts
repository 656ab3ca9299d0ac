/*
 * Checks both ways a locale becomes a language: resolveAppLocale, which falls back to English, and
 * the text set lookup with its delegate, which refuses what it has no texts for.
 */
import { resolveAppLocale } from "./app_locale";
import { _AppLocalizationsDelegate, lookupAppLocalizations } from "./app_localizations";

describe("language choice", () => {
  // Covers tag-only objects, plain strings, mixed case with an underscore, and absent or empty
  // input. "ZH_hk" is cut at the underscore and lower-cased to "zh".
  it.each([
    [{ languageTag: "zh-Hant-TW", languageCode: "zh" }, "zh"],
    [{ languageTag: "zh-CN" }, "zh"],
    ["ZH_hk", "zh"],
    [{ languageTag: "fr-FR", languageCode: "fr" }, "en"],
    ["de", "en"],
    [{ languageTag: "en-GB" }, "en"],
    [null, "en"],
    [undefined, "en"],
    [{ languageTag: "" }, "en"],
  ])("%j gives %s", (locale, expected) => {
    expect(resolveAppLocale(locale)).toBe(expected);
  });

  it("gives each language its own text set and channel name", () => {
    expect(lookupAppLocalizations("zh-Hant-TW")).toMatchObject({
      localeName: "zh",
      isChinese: true,
      audioChannelName: "听书播放",
      appTitle: "塔洛文",
    });
    expect(lookupAppLocalizations("en-US")).toMatchObject({
      localeName: "en",
      isChinese: false,
      audioChannelName: "Audio playback",
      appTitle: "Tallo Wen",
    });
  });

  it("refuses any other language by name", async () => {
    expect(() => lookupAppLocalizations("fr-FR")).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr-FR"/,
    );
    expect(_AppLocalizationsDelegate.isSupported("zh-TW")).toBe(true);
    expect(_AppLocalizationsDelegate.isSupported("ja")).toBe(false);
    // The lookup throws synchronously, but load has to deliver that as a rejected promise.
    await expect(_AppLocalizationsDelegate.load("ja")).rejects.toThrow("unsupported locale");
  });
});

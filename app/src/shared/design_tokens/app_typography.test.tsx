/*
 * Checks that cssFontStack removes the repeated first name, as each fallback list begins with the
 * family itself, and leaves only the generic family without quotes.
 */
import { AppFontFamilies, cssFontStack } from "./app_typography";

describe("cssFontStack", () => {
  it.each([
    [
      AppFontFamilies.serif,
      AppFontFamilies.serifFallbacks,
      `"Noto Serif SC", "Songti SC", "STSong", "SimSun", serif`,
    ],
    [
      AppFontFamilies.sans,
      AppFontFamilies.sansFallbacks,
      `"Noto Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif`,
    ],
  ])("%s lists each family once with the generic family unquoted", (family, fallbacks, stack) => {
    expect(cssFontStack(family, fallbacks)).toBe(stack);
  });
});

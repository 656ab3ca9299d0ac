/*
 * Checks the assembled theme of both modes against literal colours and sizes, so a changed design
 * token shows up here. The generated colours are compared by brightness instead, which leaves
 * their exact values to the tonal scheme's own test.
 */
import { colorToArgb } from "../../shared/design_tokens/app_colors";
import { AppTypography } from "../../shared/design_tokens/app_typography";
import { buildZivezorTheme } from "./zivezor_theme";

/**
 * Plain mean of red, green and blue, scaled to 0..1, with alpha ignored; enough to tell light from
 * dark. For "#534341" it gives (83 + 67 + 65) / 765, about 0.28.
 */
function luminance(color: string): number {
  const argb = colorToArgb(color);
  return (((argb >> 16) & 0xff) + ((argb >> 8) & 0xff) + (argb & 0xff)) / (3 * 255);
}

describe("buildZivezorTheme", () => {
  it.each([
    // mode, dark, background, text, onSecondary, error, displayLarge, bodyMedium, labelSmall
    ["child", true, false, "#F5F1E6", "#202439", "#FFFFFF", "#B3261E", 40, 20, 12],
    ["adult", false, true, "#1A1F3A", "#F7F4EC", "#1A1F3A", "#FF8A7B", 34, 17, 12],
  ] as const)(
    "%s mode",
    (_mode, childMode, dark, background, text, onSecondary, error, display, body, label) => {
      const theme = buildZivezorTheme(childMode);
      expect(theme.dark).toBe(dark);
      expect(theme.childMode).toBe(childMode);
      expect(theme.palette.background).toBe(background);
      expect(theme.colors).toMatchObject({
        background,
        surface: background,
        onSurface: text,
        primary: "#C93523",
        onPrimary: "#FFFFFF",
        secondary: "#3FA7A0",
        onSecondary,
        tertiary: "#D9A441",
        onTertiary: "#1A1F3A",
        error,
        onError: "#FFFFFF",
      });
      expect(theme.textTheme.displayLarge.fontSize).toBe(display);
      expect(theme.textTheme.bodyMedium.fontSize).toBe(body);
      expect(theme.textTheme.labelSmall.fontSize).toBe(label);
      // Paper's components read the same sizes.
      expect(theme.fonts.displayLarge.fontSize).toBe(display);
      expect(theme.fonts.bodyMedium).toEqual(AppTypography.textTheme(childMode).bodyMedium);
      // The text colour is stamped on the whole text theme, so one style without it fails here.
      expect(Object.values(theme.textTheme).every((style) => style.color === text)).toBe(true);
    },
  );

  it("generates the rest of the scheme with the mode's brightness", () => {
    const light = buildZivezorTheme(true).colors;
    const dark = buildZivezorTheme(false).colors;
    expect(luminance(light.onSurfaceVariant)).toBeLessThan(0.5);
    expect(luminance(dark.onSurfaceVariant)).toBeGreaterThan(0.5);
    // An inverse surface runs against its mode: about 0.19 in the light scheme and 0.89 in the
    // dark one.
    expect(luminance(light.inverseSurface)).toBeLessThan(luminance(dark.inverseSurface));
  });

  it("turns line heights into points", () => {
    const { bodyMedium, bodyLarge } = buildZivezorTheme(false).textTheme;
    // React Native takes line heights in points, not as multiples of the font size: 17 points at a
    // ratio of 1.55 give 26.35.
    expect(bodyMedium.lineHeight).toBe(26.35);
    expect(bodyLarge.lineHeight).toBe(34);
  });

  it("keeps one theme object per mode", () => {
    // Identity matters, not equality: a new object per call would look like a theme change to code
    // that compares by reference.
    expect(buildZivezorTheme(true)).toBe(buildZivezorTheme(true));
  });
});

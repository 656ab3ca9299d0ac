/*
 * Measures the contrast of each listed text and surface pair in the child and adult themes. Two
 * tables of pickers read the colours out of a built theme, and a third table names the pairs with
 * the ratio expected of them. Every row is checked twice, against its recorded ratio and against
 * the minimum, so a changed colour is noticed even when it stays readable.
 */
import { blendOver, colorToArgb, contrastRatio } from "../../shared/design_tokens/app_colors";
import type { ZivezorTheme } from "../../shared/theme/zivezor_theme";
import { buildZivezorTheme } from "./zivezor_theme";

// WCAG 2.1 1.4.3: 4.5 : 1 for small text, 3 : 1 for large text (24 px, or 18.66 px bold).
const small = 4.5;

/**
 * Takes the theme as an argument, so one table of pickers serves both modes.
 */
type Pick = (theme: ZivezorTheme) => string;

// The surfaces text is drawn on, made opaque where the palette's colour is translucent.
const surfaces = {
  background: (t) => t.palette.background,
  // A contrast ratio is defined for two solid colours, so the card is first mixed with the page
  // background it lies on.
  card: (t) => opaque(t.palette.card, t.palette.background),
  field: (t) => t.palette.field,
  dialog: (t) => t.colors.elevation.level3,
  primary: (t) => t.colors.primary,
  errorContainer: (t) => t.colors.errorContainer,
} satisfies Record<string, Pick>;

/**
 * Alpha is the top byte of the ARGB number, scaled to 0 to 1: a byte of 128 gives 128 / 255, about
 * 0.5, and a solid colour gives 1 and stays itself. The unsigned shift matters, because a signed
 * one would turn a top byte of 255 into -1.
 */
function opaque(color: string, under: string): string {
  return blendOver(under, color, (colorToArgb(color) >>> 24) / 255);
}

/**
 * The keys are also the words that appear in the test names. satisfies checks the pickers without
 * widening the keys to string, so a misspelt name in the pairs below does not compile.
 */
const texts = {
  text: (t) => t.palette.text,
  mutedText: (t) => t.palette.mutedText,
  "text and outlined button label": (t) => t.components.textButton.textColor,
  "current tab label": (t) => t.palette.primaryText,
  "destructive button label and error line": (t) => t.colors.error,
  "filled button label": (t) => t.components.filledButton.textColor,
  "error card text": (t) => t.colors.onErrorContainer,
} satisfies Record<string, Pick>;

// mode, text, surface, measured ratio, threshold. A change of either colour shows here as a
// changed ratio, so the look is changed on purpose; a new pair of colours goes in here too.
const pairs: readonly (readonly [
  "child" | "adult",
  keyof typeof texts,
  keyof typeof surfaces,
  number,
  number,
])[] = [
  ["child", "text", "background", 13.55, small],
  ["child", "text", "card", 15.3, small],
  ["child", "text", "field", 15.3, small],
  ["child", "text", "dialog", 11.55, small],
  ["child", "mutedText", "background", 5.61, small],
  ["child", "mutedText", "card", 6.33, small],
  ["child", "mutedText", "dialog", 4.78, small],
  ["child", "text and outlined button label", "background", 6.15, small],
  ["child", "text and outlined button label", "card", 6.94, small],
  ["child", "text and outlined button label", "dialog", 5.24, small],
  ["child", "current tab label", "field", 6.94, small],
  ["child", "destructive button label and error line", "background", 5.79, small],
  ["child", "destructive button label and error line", "field", 6.54, small],
  ["child", "destructive button label and error line", "dialog", 4.94, small],
  ["child", "filled button label", "primary", 5.23, small],
  ["child", "error card text", "errorContainer", 7.24, small],
  ["adult", "text", "background", 14.69, small],
  ["adult", "text", "card", 12.61, small],
  ["adult", "text", "field", 12.63, small],
  ["adult", "text", "dialog", 13.8, small],
  ["adult", "mutedText", "background", 8.6, small],
  ["adult", "mutedText", "card", 7.38, small],
  ["adult", "mutedText", "field", 7.39, small],
  ["adult", "mutedText", "dialog", 8.08, small],
  ["adult", "text and outlined button label", "background", 7.04, small],
  ["adult", "text and outlined button label", "card", 6.04, small],
  ["adult", "text and outlined button label", "dialog", 6.61, small],
  ["adult", "current tab label", "field", 6.05, small],
  ["adult", "destructive button label and error line", "background", 7.05, small],
  ["adult", "destructive button label and error line", "field", 6.06, small],
  ["adult", "destructive button label and error line", "dialog", 6.63, small],
  ["adult", "filled button label", "primary", 5.23, small],
  ["adult", "error card text", "errorContainer", 7.24, small],
];

describe("text contrast of both palettes", () => {
  it.each(pairs)(
    "%s: %s on %s measures %p : 1 (at least %p)",
    (mode, text, surface, ratio, threshold) => {
      // The palettes differ only through this flag: "child" builds with true and "adult" with
      // false.
      const theme = buildZivezorTheme(mode === "child");
      const measured = contrastRatio(texts[text](theme), surfaces[surface](theme));
      // Two decimals means a difference below 0.005, so a recorded 13.55 accepts about 13.545 to
      // 13.555. A tiny shift of either colour can therefore fail here while the minimum is still
      // met.
      expect(measured).toBeCloseTo(ratio, 2);
      // Tests the measured value, so writing a lower ratio into the table cannot get a pair past
      // the minimum. The tightest row is the child's muted text on a dialog, 4.78 against 4.5.
      expect(measured).toBeGreaterThanOrEqual(threshold);
    },
  );
});

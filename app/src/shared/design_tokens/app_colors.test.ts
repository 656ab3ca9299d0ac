/*
 * Pins both palettes to a table of ARGB words and checks the colour helpers on small worked cases.
 * The table drives two tests: one converts each palette string with colorToArgb, the other
 * compares the key order. The helper cases cover clamped opacity, rounding, and input that must
 * throw.
 */
import {
  adultPalette,
  blendOver,
  childPalette,
  colorToArgb,
  contrastRatio,
  paletteFor,
  withOpacity,
  type AppColorPalette,
} from "./app_colors";

// The palettes as ARGB words, the form the design is written in.
const expected: readonly (readonly [keyof AppColorPalette, number, number])[] = [
  ["background", 0xfff5f1e6, 0xff1a1f3a],
  ["card", 0xffffffff, 0x0ff5f1e6],
  ["field", 0xffffffff, 0xff252b46],
  ["text", 0xff202439, 0xfff7f4ec],
  ["mutedText", 0xff5a5f73, 0xffb9bdc9],
  ["outline", 0x40d9a441, 0x59d9a441],
  ["primary", 0xffc93523, 0xffc93523],
  ["onPrimary", 0xffffffff, 0xffffffff],
  ["scrim", 0x7a1a1f3a, 0x7a1a1f3a],
  ["accent", 0xffd9a441, 0xffd9a441],
  ["shadow", 0x73202439, 0x73202439],
  ["success", 0xff2e7d32, 0xff2e7d32],
  ["warning", 0xffb26a00, 0xffb26a00],
  ["danger", 0xffb3261e, 0xffb3261e],
  ["secondary", 0xff3fa7a0, 0xff3fa7a0],
  ["primaryText", 0xffae2112, 0xffff8a77],
  ["dangerText", 0xffb3261e, 0xffff8a7b],
];

describe("palettes", () => {
  it.each(expected)("%s is exact in both modes", (field, child, adult) => {
    // Base-16 strings make a mismatch readable as a colour. For the child outline, 0.251 × 255
    // rounds to 64, which is the 40 in 40d9a441.
    expect(colorToArgb(childPalette[field]).toString(16)).toBe(child.toString(16));
    expect(colorToArgb(adultPalette[field]).toString(16)).toBe(adult.toString(16));
  });

  it("lists the fields in the design's order", () => {
    // Array equality is order-sensitive, so this also fails when a palette gains a field that the
    // table lacks.
    expect(Object.keys(childPalette)).toEqual(expected.map(([field]) => field));
    expect(Object.keys(adultPalette)).toEqual(expected.map(([field]) => field));
  });

  it("picks the child palette in child mode", () => {
    expect(paletteFor(true)).toBe(childPalette);
    expect(paletteFor(false)).toBe(adultPalette);
  });
});

describe("colour helpers", () => {
  // The second row shows that the old alpha is dropped, not multiplied; the third that 1.5 is
  // clamped to 1.
  it.each([
    ["#5A5F73", 0.35, "rgba(90, 95, 115, 0.35)"],
    ["rgba(217, 164, 65, 0.251)", 1, "rgba(217, 164, 65, 1)"],
    ["#C93523", 1.5, "rgba(201, 53, 35, 1)"],
  ])("withOpacity(%s, %p) replaces the alpha", (color, opacity, result) => {
    expect(withOpacity(color, opacity)).toBe(result);
  });

  it.each([
    ["#000000", "#FFFFFF", 21],
    ["#FFFFFF", "#FFFFFF", 1],
    // The order does not matter: the lighter colour is always on top of the fraction.
    ["#FFFFFF", "#767676", 4.54],
    ["#767676", "#FFFFFF", 4.54],
  ])("contrastRatio(%s, %s) is %p", (foreground, background, ratio) => {
    // Black on white gives (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
  });

  it("refuses to measure a translucent colour", () => {
    expect(() => contrastRatio(adultPalette.card, adultPalette.text)).toThrow("Translucent");
  });

  it("blends a colour over an opaque one", () => {
    // Halfway from 0 to 255 is 127.5, which rounds to 128, or 80 in hex.
    expect(blendOver("#000000", "#FFFFFF", 0.5)).toBe("#808080");
    expect(blendOver("#F5F1E6", "#C93523", 0)).toBe("#F5F1E6");
  });

  it("rejects colours it cannot read", () => {
    expect(() => withOpacity("red", 0.5)).toThrow('Unsupported colour "red".');
  });
});

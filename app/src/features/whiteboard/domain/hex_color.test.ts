/*
 * Contrasts the two readers of colour text: parseHexColor is lenient with stored values, while
 * normalizeHexColor is strict with typed ones. The palette's order and its text comparison are
 * pinned as well.
 */
import { normalizeHexColor, paletteColors, parseHexColor, sameColorText } from "./hex_color";

describe("parseHexColor", () => {
  it.each([
    ["#1a1a2e", "#1a1a2e"],
    ["#FFFFFF", "#ffffff"],
    ["00a86b", "#00a86b"],
    // Two leading alpha digits are ignored: the colour is always opaque.
    ["#80ff0000", "#ff0000"],
    ["#00000000", "#000000"],
    // A short text is a small number, not CSS shorthand.
    ["#fff", "#000fff"],
    // Only the first "#" is removed.
    ["##123456", undefined],
    ["", undefined],
    ["#", undefined],
    ["red", undefined],
    ["#12 456", undefined],
  ])("%j gives %j", (text, expected) => {
    expect(parseHexColor(text)).toBe(expected);
  });
});

describe("normalizeHexColor", () => {
  // Outer blanks are trimmed and letter case is kept, but exactly six digits must remain. Five or
  // seven are refused, not padded or cut, and a second "#" fails because only the first is
  // removed.
  it.each([
    [" 00A86B ", "#00A86B"],
    ["#00a86b", "#00a86b"],
    ["\t#AbCdEf\n", "#AbCdEf"],
    ["00A86", undefined],
    ["#00A86B0", undefined],
    ["##00A86B", undefined],
    ["00 A86B", undefined],
    ["#00A86G", undefined],
    ["", undefined],
    ["#", undefined],
  ])("%j gives %j", (text, expected) => {
    expect(normalizeHexColor(text)).toBe(expected);
  });
});

describe("the palette", () => {
  it("has these twelve colours in this order, every one a parseable opaque colour", () => {
    expect(paletteColors).toEqual([
      "#1a1a2e",
      "#ffffff",
      "#ff4d4f",
      "#fa541c",
      "#faad14",
      "#52c41a",
      "#1890ff",
      "#722ed1",
      "#eb2f96",
      "#8c8c8c",
      "#5b8c00",
      "#13a8a8",
    ]);
    // Getting the identical text back also proves that each swatch is already lower case with six
    // digits.
    for (const color of paletteColors) expect(parseHexColor(color)).toBe(color);
  });

  // Stored colours may keep the case they were typed in, while the palette is lower case.
  it("matches a colour ignoring letter case", () => {
    expect(sameColorText("#FF4D4F", "#ff4d4f")).toBe(true);
    expect(sameColorText("#ff4d4e", "#ff4d4f")).toBe(false);
  });
});

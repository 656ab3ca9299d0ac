/** The swatches of the colour sheet, in the order they are shown. */
export const paletteColors: readonly string[] = Object.freeze([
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

/**
 * A stored colour text as an opaque "#rrggbb": the first "#" goes, the rest is read as one
 * hexadecimal number and its lowest 24 bits are the colour, so "#80ff0000" (alpha first) is
 * red and "#fff" is 0x000fff, not the CSS shorthand for white. Undefined when the rest is not
 * a hexadecimal number; only a foreign writer of a page's tool state produces such a text.
 */
export function parseHexColor(text: string): string | undefined {
  const digits = text.replace("#", "");
  if (!/^[0-9a-fA-F]+$/.test(digits)) return undefined;
  // The lowest 24 bits of a hexadecimal number are its last six digits.
  return `#${digits.slice(-6).padStart(6, "0").toLowerCase()}`;
}

/** What the custom colour field accepts: six hex digits, "#" optional, letter case kept. */
export function normalizeHexColor(text: string): string | undefined {
  const digits = text.trim().replace("#", "");
  return /^[0-9a-fA-F]{6}$/.test(digits) ? `#${digits}` : undefined;
}

/** Whether two colour texts name the same colour, as the palette compares them. */
export function sameColorText(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

import { AppContentWidth } from "./app_layout";

describe("AppContentWidth.paddingFor", () => {
  it.each([
    [320, 24],
    [839, 24],
    [840, 32],
    [1200, 32],
  ])("at %d points wide pads by %d", (width, padding) => {
    expect(AppContentWidth.paddingFor(width)).toBe(padding);
  });
});

describe("AppContentWidth.isNarrow", () => {
  it.each([
    // width, font scale, narrow: a phone, at 200 % zoom, at its largest text, at a bit larger
    [390, 1, false],
    [195, 1, true],
    [390, 3.1, true],
    [390, 1.2, false],
    [1024, 3.1, false],
  ])("%d points wide with text at %p× is narrow: %p", (width, fontScale, narrow) => {
    expect(AppContentWidth.isNarrow(width, fontScale)).toBe(narrow);
  });
});

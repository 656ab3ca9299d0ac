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

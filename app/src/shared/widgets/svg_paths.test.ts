import { arcPath, scaledPath } from "./svg_paths";

describe("arcPath", () => {
  // Angles run clockwise on a y-down canvas: a quarter turn from +x ends straight below.
  it.each([
    ["quarter clockwise", 0, Math.PI / 2, "M 20 10 A 10 10 0 0 1 10 20"],
    ["quarter anticlockwise", 0, -Math.PI / 2, "M 20 10 A 10 10 0 0 0 10 0"],
    ["from the top, past half", -Math.PI / 2, 1.5 * Math.PI, "M 10 0 A 10 10 0 1 1 0 10"],
  ])("%s", (_name, start, sweep, path) => {
    expect(arcPath(10, 10, 10, start, sweep)).toBe(path);
  });
});

describe("scaledPath", () => {
  it("scales coordinates and keeps commands", () => {
    expect(scaledPath(56, ["M", 0.5, 0.25, "L", 1, 1, "Z"])).toBe("M 28 14 L 56 56 Z");
  });
});

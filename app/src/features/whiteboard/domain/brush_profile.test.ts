/*
 * Pins how stored brush data becomes a usable profile or pressure strategy, and what the outline
 * generator is then given. Profile decoding treats bad input in two ways: numbers out of range are
 * clamped, while values of a wrong type are refused. JSON round trips show that a stroke's style
 * restores the same brush. The outline test runs the real generator and compares thickness, not
 * exact points.
 */
import {
  BrushPressureSource,
  BrushProfile,
  BrushProfiles,
  StrokePressureStrategy,
  brushProfileOfStyle,
  strokeOutline,
  strokeStyle,
} from "./brush_profile";
import { JsonTypeError } from "./json_rules";

describe("brush profiles", () => {
  // Ids match exactly, letter case included, so "Pencil" falls back to the crayon just as a
  // missing id does.
  it.each([
    ["pencil", "pencil"],
    ["Pencil", "child-crayon"],
    ["", "child-crayon"],
    [undefined, "child-crayon"],
  ])("byId(%p) is %p", (id, expected) => {
    expect(BrushProfiles.byId(id).id).toBe(expected);
  });

  // The built-in marker has widthScale 1.18 and thinning 0.12, yet this snapshot reads as 1 and
  // 0.5: its id is only a label and pulls in no built-in values.
  it("reads a snapshot with only an id with the decoding defaults, not the built-in numbers", () => {
    const profile = BrushProfile.fromStyle({ id: "marker" });
    expect(profile.toJson()).toEqual({
      id: "marker",
      widthScale: 1,
      thinning: 0.5,
      smoothing: 0.5,
      streamline: 0.5,
      opacity: 1,
      startTaper: 0,
      endTaper: 0,
      roundCap: true,
    });
    // `toBe` holds because a text id returns the shared built-in object, not a copy.
    expect(BrushProfile.fromStyle("ink-brush")).toBe(BrushProfiles.byId("ink-brush"));
    expect(BrushProfile.fromStyle(42).id).toBe("child-crayon");
  });

  // A widthScale of zero or less counts as unusable and becomes 1.0, while a tiny positive one is
  // raised to 0.05. Opacity has no such step, so 0 becomes 0.05 and not the default 1.
  it.each([
    ["widthScale", 0, 1.0],
    ["widthScale", -2, 1.0],
    ["widthScale", 10, 6.0],
    ["widthScale", 0.01, 0.05],
    ["opacity", 0, 0.05],
    ["thinning", 1.5, 1],
    ["startTaper", 500, 128],
    ["endTaper", -1, 0],
  ])("clamps %s %p to %p", (key, given, held) => {
    // The cast only satisfies the type checker; the key really read is the one from the row.
    expect(BrushProfile.fromJson({ [key]: given })[key as "opacity"]).toBe(held);
  });

  // Nothing is coerced: "2" is not taken as a number, nor 1 as true.
  it.each([[{ widthScale: "2" }], [{ roundCap: 1 }], [{ texture: 3 }]])("refuses %j", (json) => {
    expect(() => BrushProfile.fromJson(json)).toThrow(JsonTypeError);
  });

  it("writes texture back only when it was present", () => {
    // Null counts as absent. hasTexture, not the text, decides whether the key is written back.
    const without = BrushProfile.fromJson({ texture: null });
    expect(without.hasTexture).toBe(false);
    expect("texture" in without.toJson()).toBe(false);
    const empty = BrushProfile.fromJson({ texture: "" });
    expect(empty.hasTexture).toBe(true);
    expect(empty.toJson()["texture"]).toBe("");
    expect(BrushProfile.fromJson(empty.toJson()).equals(empty)).toBe(true);
    expect(empty.equals(without)).toBe(false);
  });

  it("hands the outline generator the profile's size and tapers", () => {
    const ink = BrushProfiles.byId("ink-brush").strokeOptions(10, false, true);
    // 10 × 0.92 = 9.2, compared loosely because of floating-point rounding.
    expect(ink.size).toBeCloseTo(9.2, 10);
    expect(ink.start?.taper).toBe(16);
    expect(ink.end?.taper).toBe(24);
    expect(ink.simulatePressure).toBe(false);
    expect(ink.last).toBe(true);
    // The start eases by t(2 − t): 0.5 × 1.5 = 0.75. The end uses (t − 1)³ + 1: −0.125 + 1 =
    // 0.875.
    expect(ink.start?.easing?.(0.5)).toBeCloseTo(0.75);
    expect(ink.end?.easing?.(0.5)).toBeCloseTo(0.875);
    const crayon = BrushProfiles.byId("child-crayon").strokeOptions(10, true, false);
    // A taper of 0 in the profile is handed over as false, which turns tapering off.
    expect(crayon.start?.taper).toBe(false);
    expect(crayon.end?.taper).toBe(false);
    expect(crayon.start?.cap).toBe(true);
    expect(crayon.last).toBe(false);
  });

  it("gives a wider outline for more pressure when pressure is not simulated", () => {
    // The points lie on a level line at y 100, so the outline's vertical extent is the stroke's
    // thickness.
    const points = (pressure: number) =>
      Array.from({ length: 20 }, (_, i) => ({ x: i * 5, y: 100, pressure }));
    const height = (outline: number[][]) => {
      const ys = outline.map((p) => p[1] ?? 0);
      return Math.max(...ys) - Math.min(...ys);
    };
    const pencil = BrushProfiles.byId("pencil");
    const light = height(strokeOutline(points(0.1), pencil, 10, false, true));
    const firm = height(strokeOutline(points(0.9), pencil, 10, false, true));
    expect(firm).toBeGreaterThan(light * 1.5);
    expect(strokeOutline([], pencil, 10, false, true)).toEqual([]);
  });
});

describe("pressure strategy", () => {
  // Pressure is scaled to the device's range, then clamped: 300 of 0..1024 gives about 0.293, and
  // 2 of 0..1 is held at 1. When min equals max there is no range to scale by, and the result is
  // 0.5.
  it.each([
    [0.3, 0, 1, 0.3],
    [0.5, 1, 1, 0.5],
    [2, 0, 1, 1],
    [-1, 0, 1, 0],
    [300, 0, 1024, 300 / 1024],
  ])("pointer(%p, %p..%p) is %p", (pressure, min, max, held) => {
    const strategy = StrokePressureStrategy.pointer(pressure, min, max);
    expect(strategy.source).toBe(BrushPressureSource.pointer);
    expect(strategy.pressure).toBeCloseTo(held, 12);
  });

  // Touch and mouse ignore the 0.25 passed in and get the default strategy, whose pressure is 1.
  it.each([
    ["stylus", BrushPressureSource.pointer, 0.25],
    ["invertedStylus", BrushPressureSource.pointer, 0.25],
    ["touch", BrushPressureSource.simulated, 1],
    ["mouse", BrushPressureSource.simulated, 1],
  ] as const)("a %s event captures %s pressure", (kind, source, pressure) => {
    const strategy = StrokePressureStrategy.capture(kind, 0.25);
    expect([strategy.source, strategy.pressure]).toEqual([source, pressure]);
  });

  // The source must be exactly "pointer"; "POINTER" falls back to simulated but keeps its pressure
  // of 0.4. A missing pressure reads as 1, and 3 is clamped to 1.
  it.each([
    [{ source: "POINTER", pressure: 0.4 }, "simulated", 0.4],
    [{ source: "pointer" }, "pointer", 1],
    [{ source: "pointer", pressure: 3 }, "pointer", 1],
  ])("decodes %j as %s %p", (json, source, pressure) => {
    const strategy = StrokePressureStrategy.fromJson(json);
    expect([strategy.source, strategy.pressure]).toEqual([source, pressure]);
  });

  it("stores the whole profile and the pointer-down strategy in a stroke's style", () => {
    const marker = BrushProfiles.byId("marker");
    const style = strokeStyle(marker, StrokePressureStrategy.pointer(0.6, 0, 1));
    expect(Object.keys(style)).toEqual([
      "brushProfile",
      "brushProfileSnapshot",
      "pressureStrategy",
    ]);
    // Going through JSON text mimics storage. The marker comes back from its snapshot, which is
    // read before the plain id.
    expect(brushProfileOfStyle(JSON.parse(JSON.stringify(style))).equals(marker)).toBe(true);
    expect(strokeStyle(marker, undefined)["pressureStrategy"]).toEqual({
      source: "simulated",
      pressure: 1,
    });
  });
});

/*
 * Fixes how whiteboard records are read from JSON, written back and built from gestures. The first
 * group runs whole pages through decoding: a current page must come back unchanged, an older one
 * must be filled in and renumbered, and malformed input must fail with a particular error class
 * and message. The second group covers single records: stroke bounds, copied gesture points, tool
 * state defaults, background colour and aspect ratio. Two shared page fixtures supply most of the
 * input and are cloned before decoding.
 */
import { currentPageJson, legacyPageJson } from "../../../../test/fixtures/whiteboard_pages";
import { FormatError } from "../../../core/error/format_error";
import {
  AILayer,
  BackgroundConfig,
  StrokePoint,
  ToolState,
  WhiteboardAspectRatio,
  WhiteboardErasure,
  WhiteboardPage,
  WhiteboardPagePayload,
  WhiteboardStroke,
  payloadMigrations,
} from "./whiteboard_models";
import { JsonArgumentError, JsonTypeError, parseInstant } from "./json_rules";

/**
 * A JSON round trip gives each test its own deep copy, so no test can alter a fixture that another
 * one reads. Keys holding undefined are lost on the way.
 */
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * Replaces top-level payload keys only; a nested object is swapped whole, not merged. A key passed
 * as undefined overrides the fixture's value and is read as missing.
 */
function payloadWith(changes: Record<string, unknown>): Record<string, unknown> {
  return { ...clone(currentPageJson.payload), ...changes };
}

describe("page payload wire form", () => {
  it("writes a decoded current page back byte for byte", () => {
    const page = WhiteboardPage.fromJson(clone(currentPageJson));
    // Comparing text instead of objects makes key order and number formatting count too.
    expect(JSON.stringify(page.payload.toJson())).toBe(JSON.stringify(currentPageJson.payload));
    expect(JSON.stringify(page.aiLayers.map((l) => l.toJson()))).toBe(
      JSON.stringify(currentPageJson.aiLayers.layers),
    );
    expect(page.updatedAt.toISOString()).toBe("2026-03-01T08:16:00.125Z");
  });

  it("loads the older shape: renumbered, legacy renderer, defaults filled, stamp in UTC", () => {
    const page = WhiteboardPage.fromJson(clone(legacyPageJson));
    const { payload } = page;
    // Numbering runs through the strokes first and continues into the erasures: three strokes take
    // 1 to 3, two erasures take 4 and 5, and the next free number is 6.
    expect(payload.strokes.map((s) => [s.id, s.sequence])).toEqual([
      ["a", 1],
      ["b", 2],
      ["c", 3],
    ]);
    expect(payload.erasures.map((e) => [e.id, e.sequence])).toEqual([
      ["x", 4],
      ["y", 5],
    ]);
    expect(payload.nextSequence).toBe(6);
    expect(payload.rendererVersion).toBe("legacy_v1");
    expect(payload.viewport).toEqual({ width: 1024, height: 1366 });
    expect(payload.toolState).toBeUndefined();
    expect(payload.strokes[0]?.points[0]?.pressure).toBe(0.5);
    expect(payload.erasures[0]?.points[0]?.pressure).toBe(1.0);
    expect(payload.erasures[0]?.radius).toBe(24);
    expect(payload.strokes[1]?.strokeWidth).toBe(4);
    expect(page.aiLayers).toEqual([]);
    expect(page.pageIndex).toBe(0);
    expect(page.updatedAt.toISOString()).toBe("2024-11-02T02:00:00.123Z");
    // A legacy page stays legacy when written back, and its toolState key stays absent.
    const written = payload.toJson();
    expect(written["rendererVersion"]).toBe("legacy_v1");
    expect("toolState" in written).toBe(false);
  });

  it("keeps every number at full precision through a round trip", () => {
    // These values have no short decimal form (0.1 + 0.2 is 0.30000000000000004), so rounding at
    // any step of the round trip would show up.
    const point = { x: 0.1 + 0.2, y: 1 / 3, pressure: Math.PI / 10 };
    const json = payloadWith({
      strokes: [{ id: "p", points: [point], color: "#000000", strokeWidth: 3, x: 1e-9, y: 2 / 7 }],
    });
    const again = WhiteboardPagePayload.fromJson(
      JSON.parse(JSON.stringify(WhiteboardPagePayload.fromJson(json).toJson())),
    );
    expect(again.strokes[0]?.points[0]).toEqual(new StrokePoint(point.x, point.y, point.pressure));
    expect(again.strokes[0]?.bounds.y).toBe(2 / 7);
  });

  // Only the exact text "pf_v1" is kept. Other case, empty, missing or newer values are all held
  // as legacy.
  it.each([
    ["pf_v1", "pf_v1"],
    ["PF_V1", "legacy_v1"],
    ["", "legacy_v1"],
    [undefined, "legacy_v1"],
    ["pf_v2", "legacy_v1"],
  ])("renderer version %p is held as %p", (given, held) => {
    expect(
      WhiteboardPagePayload.fromJson(payloadWith({ rendererVersion: given })).rendererVersion,
    ).toBe(held);
  });

  it("copying keeps the renderer version", () => {
    const payload = WhiteboardPagePayload.fromJson(payloadWith({}));
    expect(payload.copyWith({ strokes: [] }).rendererVersion).toBe("pf_v1");
  });

  it("keeps decoded numbers once any item has one", () => {
    const payload = WhiteboardPagePayload.fromJson({
      ...clone(legacyPageJson.payload),
      erasures: [
        { id: "x", points: [], sequence: 7 },
        { id: "y", points: [] },
      ],
    });
    // A single numbered item stops the renumbering, so the others stay at 0 even though they then
    // share a number. The next number follows the highest: 7 gives 8, and an empty payload starts
    // at 1.
    expect([...payload.strokes, ...payload.erasures].map((i) => i.sequence)).toEqual([
      0, 0, 0, 7, 0,
    ]);
    expect(payload.nextSequence).toBe(8);
    expect(WhiteboardPagePayload.empty().nextSequence).toBe(1);
  });

  it("numbers unsequenced items in its own named step", () => {
    const step = payloadMigrations[0];
    if (!step) throw new Error("no migration");
    const stroke = WhiteboardStroke.newStroke("#000000", [], 4, {});
    const erasure = WhiteboardErasure.fromGesture([], 10);
    expect(step.name).toBe("numberUnsequencedItems");
    const after = step.apply([stroke, stroke.copyWith(0)], [erasure]);
    expect(after.strokes.map((s) => s.sequence)).toEqual([1, 2]);
    expect(after.erasures.map((e) => e.sequence)).toEqual([3]);
    // A negative number also counts as numbered: with a stroke at -1 the step changes nothing, and
    // the erasure keeps its 0.
    const negative = step.apply([stroke.copyWith(-1)], [erasure]);
    expect(negative.erasures[0]?.sequence).toBe(0);
  });

  // Label, decoding call, expected class and expected message. The call is wrapped in a function
  // so that it throws inside expect and not while the table is being built.
  type Failure = [string, () => unknown, new (...args: never[]) => Error, string | RegExp];
  it.each<Failure>([
    [
      "no viewport",
      () => WhiteboardPagePayload.fromJson(payloadWith({ viewport: null })),
      JsonArgumentError,
      "expected a JSON object, got null",
    ],
    [
      "a point without x",
      () =>
        WhiteboardPagePayload.fromJson(
          payloadWith({
            strokes: [{ id: "s", color: "#000000", strokeWidth: 1, points: [{ y: 1 }] }],
          }),
        ),
      JsonTypeError,
      /^x must be a number/,
    ],
    [
      "a stroke without strokeWidth",
      () =>
        WhiteboardPagePayload.fromJson(payloadWith({ strokes: [{ id: "s", color: "#000000" }] })),
      JsonTypeError,
      /^strokeWidth/,
    ],
    [
      "strokes that are not a list",
      () => WhiteboardPagePayload.fromJson(payloadWith({ strokes: {} })),
      JsonTypeError,
      /^strokes must be a list/,
    ],
    [
      "a stroke that is a number",
      () => WhiteboardPagePayload.fromJson(payloadWith({ strokes: [3] })),
      JsonArgumentError,
      "expected a JSON object, got number",
    ],
    [
      "an unknown AI layer source",
      () => AILayer.fromJson({ ...currentPageJson.aiLayers.layers[0], source: "sticker" }),
      JsonArgumentError,
      "unknown AILayerSource: sticker",
    ],
    [
      "a page without an aiLayers object",
      () => WhiteboardPage.fromJson({ ...clone(currentPageJson), aiLayers: undefined }),
      JsonArgumentError,
      "expected a JSON object, got undefined",
    ],
    [
      "an updatedAt that is not a date",
      () => WhiteboardPage.fromJson({ ...clone(currentPageJson), updatedAt: "yesterday" }),
      FormatError,
      "invalid date-time: yesterday",
    ],
    [
      "an updatedAt that is a number",
      () => WhiteboardPage.fromJson({ ...clone(currentPageJson), updatedAt: 1_700_000_000 }),
      JsonTypeError,
      /^updatedAt/,
    ],
  ])("fails on %s", (_, decode, type, message) => {
    expect(decode).toThrow(type);
    expect(decode).toThrow(message);
  });

  // A day that does not exist and hour 24 are refused, not rolled over into the next date.
  // Microseconds and half-hour offsets are accepted.
  it.each([
    ["2026-02-30T00:00:00Z", false],
    ["2026-02-28T24:00:00Z", false],
    ["2026-02-28T23:59:59.999999Z", true],
    ["2026-02-28T23:59:59-05:30", true],
  ])("date-time %p parses: %p", (text, parses) => {
    if (parses) expect(() => parseInstant(text)).not.toThrow();
    else expect(() => parseInstant(text)).toThrow(FormatError);
  });
});

describe("records", () => {
  it("builds a stroke relative to its bounds with a margin of 4", () => {
    const single = WhiteboardStroke.newStroke("#000000", [new StrokePoint(10, 20, 0.7)], 5, {});
    // The margin of 4 goes on every side: a point at 10, 20 gives a corner at 6, 16 and a size of
    // 8 by 8. The stored point is then relative to that corner, hence 4, 4.
    expect(single.bounds).toMatchObject({ x: 6, y: 16, width: 8, height: 8 });
    expect(single.points).toEqual([new StrokePoint(4, 4, 0.7)]);
    expect(single.sequence).toBe(0);
    expect(single.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    const line = WhiteboardStroke.newStroke(
      "#000000",
      [new StrokePoint(10, 50, 1), new StrokePoint(30, 20, 1)],
      5,
      {},
    );
    // x spans 10 to 30 and y spans 20 to 50, so the size is 20 + 8 by 30 + 8. The stroke width of
    // 5 adds nothing.
    expect(line.bounds).toMatchObject({ x: 6, y: 16, width: 28, height: 38 });
    expect(Object.isFrozen(line.points)).toBe(true);
    const empty = WhiteboardStroke.newStroke("#000000", [], 5, {});
    // Without points there is nothing to surround, so the margin is left out as well.
    expect(empty.bounds).toMatchObject({ x: 0, y: 0, width: 0, height: 0 });
  });

  it("copies an erasure's gesture points so the canvas's buffer cannot change it", () => {
    const buffer = [new StrokePoint(1, 1, 1)];
    const erasure = WhiteboardErasure.fromGesture(buffer, 12);
    // The push comes after the erasure was made; a shared array would now hold two points.
    buffer.push(new StrokePoint(2, 2, 1));
    expect(erasure.points).toHaveLength(1);
    expect(erasure.copyWith(4)).toMatchObject({ id: erasure.id, sequence: 4, radius: 12 });
  });

  // Values that are not recognised fall back instead of failing: "pen" becomes brush and "crayon"
  // becomes child-crayon. A stroke width of 9.8 is cut to 9, not rounded to 10.
  it.each([
    [{}, ["brush", "#1a1a2e", 6, 24, "child-crayon"]],
    [{ tool: "pen", brushProfileId: "crayon" }, ["brush", "#1a1a2e", 6, 24, "child-crayon"]],
    [
      { tool: "eraser", strokeWidth: 9.8, brushProfileId: "marker" },
      ["eraser", "#1a1a2e", 9, 24, "marker"],
    ],
  ])("tool state %j decodes to %j", (json, expected) => {
    const tool = ToolState.fromJson(json);
    expect([
      tool.tool,
      tool.color,
      tool.strokeWidth,
      tool.eraserRadius,
      tool.brushProfileId,
    ]).toEqual(expected);
    expect(ToolState.fromJson(tool.toJson()).equals(tool)).toBe(true);
  });

  // The number is not turned into a hex colour. It becomes text on reading and is written back as
  // text, so the JSON type changes on the first save.
  it("holds a numeric background colour as its text form", () => {
    const background = BackgroundConfig.fromJson({ kind: "dots", color: 16777215 });
    expect(background.color).toBe("16777215");
    expect(background.toJson()).toEqual({ kind: "dots", color: "16777215" });
  });

  // An unknown ratio such as 21:9 is treated like a missing one, and both give sixteenToNine.
  it.each([
    ["1:1", "square"],
    ["3:2", "threeToTwo"],
    ["21:9", "sixteenToNine"],
    [undefined, "sixteenToNine"],
  ])("aspect ratio %p is %p", (wire, name) => {
    expect(WhiteboardAspectRatio.fromWire(wire).name).toBe(name);
  });
});

/*
 * Checks how the canvas input turns pointer events into strokes, erasures and taps, by feeding
 * events through handle and reading back what its callbacks received. Each test gets a fresh input
 * and fresh recording arrays from setUp, so nothing carries over between tests. Event positions
 * are in screen units and expected points in page units. Order matters in the sequences: a press
 * opens the gesture and captures its settings, moves extend it, and a release commits it, while a
 * cancel or an invalidating update drops it.
 */
import type { CanvasPointerEvent, CanvasPointerKind } from "../../../../platform/canvas_pointer";
import { BrushProfiles } from "../../domain/brush_profile";
import { StrokePoint, type WhiteboardStroke, WhiteboardTool } from "../../domain/whiteboard_models";
import { WhiteboardCanvasInput, type CanvasInputSettings } from "./whiteboard_canvas_input";

/**
 * The viewport is twice the canvas size in both directions (1024 / 512 and 1366 / 683), so screen
 * position (100, 50) becomes page point (200, 100).
 */
const settings: CanvasInputSettings = {
  tool: WhiteboardTool.brush,
  color: "#ff336699",
  strokeWidth: 8,
  eraserRadius: 24,
  brushProfile: BrushProfiles.byId("marker"),
  viewport: { width: 1024, height: 1366 },
  aspectRatio: 1024 / 1366,
  canvasSize: { width: 512, height: 683 },
};
const eraser = { ...settings, tool: WhiteboardTool.eraser };

/**
 * Defaults describe pointer 1 as a finger at half pressure; a finger's reading is not stored, so
 * tests that use the defaults expect pressure 1.
 */
function pointer(
  phase: CanvasPointerEvent["phase"],
  x: number,
  y: number,
  options: { id?: number; kind?: CanvasPointerKind; pressure?: number; max?: number } = {},
): CanvasPointerEvent {
  return {
    phase,
    pointerId: options.id ?? 1,
    x,
    y,
    kind: options.kind ?? "touch",
    pressure: options.pressure ?? 0.5,
    pressureMin: 0,
    pressureMax: options.max ?? 1,
  };
}

function setUp() {
  const strokes: WhiteboardStroke[] = [];
  const erasures: { points: readonly StrokePoint[]; radius: number }[] = [];
  let taps = 0;
  const input = new WhiteboardCanvasInput(() => ({
    onStroke: (stroke) => strokes.push(stroke),
    onErase: (points, radius) => erasures.push({ points, radius }),
    onTap: () => taps++,
  }));
  let notified = 0;
  input.liveGesture.addListener(() => notified++);
  const send = (event: CanvasPointerEvent, current: CanvasInputSettings = settings) =>
    input.handle(event, current);
  // taps and notified are returned as functions because they count on after setUp returns; plain
  // numbers would be copied into the result as 0.
  return { input, strokes, erasures, taps: () => taps, notified: () => notified, send };
}

/** Page points of a stroke stored relative to its bounds. */
const pagePoints = (stroke: WhiteboardStroke) =>
  stroke.points.map((p) => [p.x + stroke.bounds.x, p.y + stroke.bounds.y, p.pressure]);

describe("drawing a stroke", () => {
  it("converts screen positions to page units and grows the live stroke one point per move", () => {
    const { input, strokes, send, notified } = setUp();
    send(pointer("down", 100, 50));
    expect(input.liveGesture.stroke?.points).toEqual([new StrokePoint(200, 100, 1)]);
    send(pointer("move", 110, 60));
    send(pointer("move", 120, 70));
    expect(input.liveGesture.stroke?.points).toHaveLength(3);
    // One notification for the press and one for each of the two moves.
    expect(notified()).toBe(3);
    // The release adds no point of its own, so three points are committed.
    send(pointer("up", 120, 70));
    expect(strokes).toHaveLength(1);
    expect(pagePoints(strokes[0] as WhiteboardStroke)).toEqual([
      [200, 100, 1],
      [220, 120, 1],
      [240, 140, 1],
    ]);
    expect(input.liveGesture.stroke).toBeUndefined();
    expect(input.isActive).toBe(false);
  });

  it("stores the captured brush, colour, width and pressure source in the stroke", () => {
    const { strokes, send } = setUp();
    send(pointer("down", 10, 10));
    // Settings passed with a move are ignored: handle gives them only to presses and hovers, so
    // the stroke keeps the colour and width from the press.
    send(pointer("move", 90, 10), { ...settings, color: "#ff000000", strokeWidth: 30 });
    send(pointer("up", 90, 10));
    const stroke = strokes[0] as WhiteboardStroke;
    expect([stroke.color, stroke.strokeWidth]).toEqual(["#ff336699", 8]);
    expect(stroke.style).toEqual({
      brushProfile: "marker",
      brushProfileSnapshot: BrushProfiles.byId("marker").toJson(),
      pressureStrategy: { source: "simulated", pressure: 1 },
    });
  });

  // The columns are pointer kind, reading, top of its range, pressure stored in the points, and
  // source. A stylus reading is normalised by its range, so 2 on a scale of 0 to 4 becomes 0.5; a
  // finger or mouse gets 1 whatever it reports.
  it.each<[string, CanvasPointerKind, number, number, number, string]>([
    ["a stylus", "stylus", 0.3, 1, 0.3, "pointer"],
    ["a stylus's eraser end", "invertedStylus", 0.8, 1, 0.8, "pointer"],
    ["a stylus with another pressure range", "stylus", 2, 4, 0.5, "pointer"],
    ["a finger", "touch", 0.3, 1, 1, "simulated"],
    ["a mouse", "mouse", 0.5, 1, 1, "simulated"],
  ])(
    "%s: pressure %d of %d is stored as %d, source %s",
    (_, kind, pressure, max, stored, source) => {
      const { strokes, send } = setUp();
      send(pointer("down", 10, 10, { kind, pressure, max }));
      send(pointer("move", 40, 10, { kind, pressure, max }));
      send(pointer("up", 40, 10, { kind }));
      const stroke = strokes[0] as WhiteboardStroke;
      expect(stroke.points.map((p) => p.pressure)).toEqual([stored, stored]);
      expect(stroke.style["pressureStrategy"]).toEqual({ source, pressure: stored });
    },
  );

  it("ignores a second finger while the first draws", () => {
    const { input, strokes, send } = setUp();
    send(pointer("down", 10, 10, { id: 1 }));
    // Pointer 1 is already active, so this press is refused and the later events of pointer 2 fail
    // the id comparison; neither its release nor its cancel may end the first finger's stroke.
    send(pointer("down", 300, 300, { id: 2 }));
    send(pointer("move", 310, 310, { id: 2 }));
    send(pointer("up", 310, 310, { id: 2 }));
    send(pointer("cancel", 310, 310, { id: 2 }));
    expect(strokes).toHaveLength(0);
    expect(input.liveGesture.stroke?.points).toHaveLength(1);
    send(pointer("move", 50, 10, { id: 1 }));
    send(pointer("up", 50, 10, { id: 1 }));
    expect(strokes).toHaveLength(1);
    expect(pagePoints(strokes[0] as WhiteboardStroke).map(([x]) => x)).toEqual([20, 100]);
  });

  it("commits nothing on cancel", () => {
    const { input, strokes, send } = setUp();
    send(pointer("down", 10, 10));
    send(pointer("move", 50, 10));
    send(pointer("cancel", 50, 10));
    send(pointer("up", 50, 10));
    expect(strokes).toHaveLength(0);
    expect(input.liveGesture.stroke).toBeUndefined();
    expect(input.pointerPosition.value).toBeUndefined();
  });
});

describe("taps", () => {
  it("a tap with the brush adds a dot and calls onTap", () => {
    const { strokes, send, taps } = setUp();
    send(pointer("down", 100, 100));
    send(pointer("up", 100, 100));
    expect(strokes).toHaveLength(1);
    expect(strokes[0]?.points).toHaveLength(1);
    expect(taps()).toBe(1);
  });

  it("a press that travels beyond the slop is a stroke, not a tap", () => {
    const { strokes, send, taps } = setUp();
    send(pointer("down", 100, 100));
    send(pointer("move", 130, 100));
    // The first move went 30 units, past the slop of 18. Coming back to the start does not restore
    // the tap, since the flag is set again only by the next press.
    send(pointer("move", 100, 100));
    send(pointer("up", 100, 100));
    expect(strokes).toHaveLength(1);
    expect(taps()).toBe(0);
  });

  it("a tap with the eraser erases a dot and calls onTap", () => {
    const { erasures, send, taps } = setUp();
    send(pointer("down", 100, 100), eraser);
    send(pointer("up", 100, 100), eraser);
    // The position is scaled by 2 to (200, 200), while the radius is handed over as it was given
    // in the settings.
    expect(erasures).toEqual([{ points: [new StrokePoint(200, 200, 1)], radius: 24 }]);
    expect(taps()).toBe(1);
  });
});

describe("erasing", () => {
  it("hands over a frozen copy of the points with pressure 1 and the captured radius", () => {
    const { input, erasures, send } = setUp();
    send(pointer("down", 10, 10, { kind: "stylus", pressure: 0.2 }), eraser);
    send(pointer("move", 20, 10, { kind: "stylus", pressure: 0.2 }), {
      ...eraser,
      eraserRadius: 40,
    });
    // A running gesture answers with its captured radius of 24, not the 40 of the newer settings,
    // which matches the radius handed to onErase.
    expect(input.effectiveEraserRadius({ ...eraser, eraserRadius: 40 })).toBe(24);
    send(pointer("up", 20, 10), eraser);
    const [erased] = erasures;
    expect(erased?.radius).toBe(24);
    expect(erased?.points).toEqual([new StrokePoint(20, 20, 1), new StrokePoint(40, 20, 1)]);
    expect(Object.isFrozen(erased?.points)).toBe(true);
    expect(input.liveGesture.erasure).toBeUndefined();
  });
});

describe("what drops a gesture", () => {
  // Each row changes one input that update compares with the captured settings. In the layout
  // rows, points converted before and after the change would not fit together: with the width
  // going from 512 to 500, screen x 50 moves from page x 100 to 102.4.
  it.each<[string, Partial<CanvasInputSettings>]>([
    ["the tool changes", { tool: WhiteboardTool.eraser }],
    ["the viewport changes", { viewport: { width: 2048, height: 1366 } }],
    ["the aspect ratio changes", { aspectRatio: 1 }],
    [
      "the canvas is laid out at another size (rotation)",
      { canvasSize: { width: 683, height: 512 } },
    ],
    ["only the canvas width changes", { canvasSize: { width: 500, height: 683 } }],
  ])("%s", (_, change) => {
    const { input, strokes, send } = setUp();
    send(pointer("down", 10, 10));
    send(pointer("move", 50, 10));
    input.update({ ...settings, ...change });
    expect(input.liveGesture.stroke).toBeUndefined();
    expect(input.isActive).toBe(false);
    // The finger is still down, but its remaining events no longer belong to a gesture and must
    // not start or commit a stroke.
    send(pointer("move", 60, 10));
    send(pointer("up", 60, 10));
    expect(strokes).toHaveLength(0);
    // The next press draws again.
    send(pointer("down", 10, 10), { ...settings, ...change });
    expect(input.isActive).toBe(true);
  });

  it("keeps the gesture when the inputs are equal but new objects, or only the colour changed", () => {
    const { input, strokes, send } = setUp();
    send(pointer("down", 10, 10));
    // The colour is not compared, and the two sizes are compared by width and height, so fresh
    // objects with the same numbers keep the gesture.
    input.update({
      ...settings,
      color: "#ff000000",
      viewport: { ...settings.viewport },
      canvasSize: { ...settings.canvasSize },
    });
    send(pointer("up", 10, 10));
    expect(strokes).toHaveLength(1);
  });
});

describe("the pointer position", () => {
  it("follows a hovering pointer only with the eraser", () => {
    const { input, send } = setUp();
    send(pointer("hover", 30, 40, { kind: "mouse" }));
    expect(input.pointerPosition.value).toBeUndefined();
    send(pointer("hover", 30, 40, { kind: "mouse" }), eraser);
    expect(input.pointerPosition.value).toEqual({ x: 30, y: 40 });
    send(pointer("leave", 30, 40, { kind: "mouse" }), eraser);
    expect(input.pointerPosition.value).toBeUndefined();
  });

  it("follows the drawing pointer and disappears when the gesture ends", () => {
    const { input, send } = setUp();
    const seen: unknown[] = [];
    input.pointerPosition.subscribe(() => seen.push(input.pointerPosition.value));
    send(pointer("down", 10, 10), eraser);
    send(pointer("move", 20, 10), eraser);
    send(pointer("up", 20, 10), eraser);
    // Three changes are heard: the press, the move, and the clearing at the end. The release
    // itself sets no position.
    expect(seen).toEqual([{ x: 10, y: 10 }, { x: 20, y: 10 }, undefined]);
  });

  it("uses the tool captured at pointer-down while a gesture runs", () => {
    const { input, send } = setUp();
    send(pointer("down", 10, 10), eraser);
    expect(input.effectiveTool(settings)).toBe(WhiteboardTool.eraser);
    send(pointer("up", 10, 10), eraser);
    expect(input.effectiveTool(settings)).toBe(WhiteboardTool.brush);
  });
});

/*
 * Feeds hand-made pointer events to the canvas input and checks what comes out: finished strokes
 * through the first callback, repaint requests through the second, and the live points and
 * strategy read from the input itself. Each test builds its own driver, so no gesture carries over
 * into the next. Events run in gesture order, down first, because a stroke is handed over on the
 * up that ends it.
 */
import { BrushProfiles } from "../../../whiteboard/domain/brush_profile";
import type { WhiteboardStroke } from "../../../whiteboard/domain/whiteboard_models";
import { type PoemCanvasPointerEvent, PoemPaintingCanvasInput } from "./poem_painting_canvas_input";

/**
 * Four times the driver's default view on both axes (1536 / 384 and 2048 / 512), so screen point
 * (10, 20) lands at (40, 80) in the scene.
 */
const viewport = { width: 1536, height: 2048 };

function driver(viewSize = { width: 384, height: 512 }) {
  const strokes: WhiteboardStroke[] = [];
  let changes = 0;
  const input = new PoemPaintingCanvasInput(
    { viewSize, viewport, brushProfile: BrushProfiles.byId("pencil") },
    (stroke) => strokes.push(stroke),
    () => changes++,
  );
  // The extras are spread last, so a test can override the pointer, kind or pressure range.
  const event = (
    phase: PoemCanvasPointerEvent["phase"],
    x: number,
    y: number,
    extra: Partial<PoemCanvasPointerEvent> = {},
  ) =>
    input.handle({
      phase,
      pointerId: 1,
      x,
      y,
      kind: "mouse",
      pressure: 0.5,
      pressureMin: 0,
      pressureMax: 1,
      ...extra,
    });
  // The count goes out as a function; a plain number would stay at 0 for the caller.
  return { input, strokes, event, changes: () => changes };
}

/**
 * A stroke's points are relative to its bounds, so the corner is added back to compare scene
 * positions.
 */
const scenePoints = (stroke: WhiteboardStroke | undefined) =>
  stroke?.points.map((p) => [p.x + stroke.bounds.x, p.y + stroke.bounds.y, p.pressure]);

describe("PoemPaintingCanvasInput", () => {
  it("turns a drag into one stroke in scene units, with the one pen of the activity", () => {
    const { strokes, event, changes } = driver();
    event("down", 10, 20);
    event("move", 30, 40);
    event("up", 30, 40);
    expect(strokes).toHaveLength(1);
    const [stroke] = strokes;
    // The up repeats the move's position and adds no third point. The mouse's 0.5 pressure is
    // ignored in favour of 1.
    expect(scenePoints(stroke)).toEqual([
      [40, 80, 1],
      [120, 160, 1],
    ]);
    expect(stroke?.color).toBe("#1a1a2e");
    // 8 screen points on a quarter-size canvas are 32 page units.
    expect(stroke?.strokeWidth).toBe(32);
    // Array equality also checks order, so an added or reordered style key fails here.
    expect(Object.keys(stroke?.style ?? {})).toEqual([
      "brushProfile",
      "brushProfileSnapshot",
      "pressureStrategy",
    ]);
    expect(stroke?.style["brushProfile"]).toBe("pencil");
    expect(stroke?.style["pressureStrategy"]).toEqual({ source: "simulated", pressure: 1 });
    expect(changes()).toBe(3);
  });

  it("makes a tap without movement a stroke of one point", () => {
    const { strokes, event } = driver();
    event("down", 10, 20);
    event("up", 10, 20);
    expect(strokes.map((s) => s.points.length)).toEqual([1]);
  });

  it("ignores a second finger while the first draws, and its lifting", () => {
    const { input, strokes, event } = driver();
    event("down", 10, 10);
    event("down", 50, 50, { pointerId: 2 });
    event("move", 60, 60, { pointerId: 2 });
    event("up", 60, 60, { pointerId: 2 });
    expect(strokes).toEqual([]);
    expect(input.livePoints).toHaveLength(1);
    event("move", 20, 20);
    event("up", 20, 20);
    expect(strokes.map((s) => s.points.length)).toEqual([2]);
  });

  it("leaves nothing when the pointer is cancelled", () => {
    const { input, strokes, event } = driver();
    event("down", 10, 10);
    event("move", 20, 20, { kind: "stylus", pressure: 0.3 });
    event("cancel", 20, 20);
    event("up", 20, 20);
    expect(strokes).toEqual([]);
    expect(input.livePoints).toEqual([]);
    expect(input.liveStrategy.pressure).toBe(1);
  });

  // The stylus reading is scaled within its range: (0.75 - 0.5) / (1 - 0.5) = 0.5. Equal limits
  // leave no range to divide by, and 0.5 is expected.
  it.each([
    [
      "a stylus's own range",
      { kind: "stylus", pressure: 0.75, pressureMin: 0.5, pressureMax: 1 },
      0.5,
    ],
    [
      "a stylus with equal minimum and maximum",
      { kind: "stylus", pressure: 0.9, pressureMin: 1, pressureMax: 1 },
      0.5,
    ],
    ["an inverted stylus", { kind: "invertedStylus", pressure: 0.25 }, 0.25],
    ["touch", { kind: "touch", pressure: 0.2 }, 1],
  ] as const)("takes the pressure of %s", (_, extra, pressure) => {
    const { strokes, event } = driver();
    event("down", 10, 10, extra);
    event("up", 10, 10, extra);
    expect(strokes[0]?.points[0]?.pressure).toBe(pressure);
    expect((strokes[0]?.style["pressureStrategy"] as { source: string }).source).toBe(
      extra.kind === "touch" ? "simulated" : "pointer",
    );
  });

  it("maps every point to the origin on a canvas laid out with zero width", () => {
    const { strokes, event } = driver({ width: 0, height: 512 });
    event("down", 10, 20);
    event("up", 10, 20);
    expect(scenePoints(strokes[0])).toEqual([[0, 0, 1]]);
    // With no usable scale the pen keeps its 8 screen points instead of growing to 32.
    expect(strokes[0]?.strokeWidth).toBe(8);
  });
});

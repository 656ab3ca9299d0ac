/*
 * Paints the sketch off screen and reads single pixels back to check where colour lands. Each
 * raster is a square showing the same 400 by 400 page, so a page coordinate or width shrinks by
 * side/400 and page position 200 falls at side/2. Expected pixels follow from that scaling, chosen
 * a little inside or outside an edge. The repaint test paints nothing and compares painter inputs
 * instead.
 */
import { rasterize, type Raster } from "../../../../../test/skia_raster";
import { BrushProfiles, StrokePressureStrategy } from "../../../whiteboard/domain/brush_profile";
import {
  rendererVersionFreehand,
  rendererVersionLegacy,
  StrokePoint,
  WhiteboardErasure,
  WhiteboardStroke,
} from "../../../whiteboard/domain/whiteboard_models";
import { PoemSketchPainter, type PoemSketchPainterInput } from "./poem_sketch_painter";

const viewport = { width: 400, height: 400 };

/**
 * A horizontal stroke through the page's middle: on a 100-pixel raster it runs from x 10 to 90 at
 * y 50.
 */
const line = (width: number, version = "legacy") =>
  WhiteboardStroke.newStroke(
    "#ffff0000",
    [new StrokePoint(40, 200, 1), new StrokePoint(360, 200, 1)],
    width,
    version === "pf" ? { brushProfile: "marker" } : {},
  ).copyWith(1);

/**
 * Without a `cache` in the input, `paint` builds a picture cache of its own and disposes it on
 * each call, so no test sees another's recorded strokes.
 */
function painter(changes: Partial<PoemSketchPainterInput> = {}) {
  return new PoemSketchPainter({
    strokes: [],
    erasures: [],
    livePoints: [],
    liveStrategy: StrokePressureStrategy.defaultStrategy,
    brushProfile: BrushProfiles.byId(undefined),
    viewport,
    rendererVersion: rendererVersionLegacy,
    background: "#0000ff",
    ...changes,
  });
}

const paintAt = (p: PoemSketchPainter, side: number): Raster =>
  rasterize(side, side, (canvas) => p.paint(canvas, { width: side, height: side }));

const blue = [0, 0, 255, 255];
const red = [255, 0, 0, 255];
const pen = [26, 26, 46, 255];

/** Within a few levels of `colour`: a brush's opacity lets a little of the background in. */
const near = (pixel: readonly number[], colour: readonly number[]) =>
  pixel.every((channel, i) => Math.abs(channel - (colour[i] ?? 0)) <= 16);

describe("PoemSketchPainter", () => {
  it("fills the background and paints stored strokes at their page width, scaled", () => {
    // 40 page units on a quarter-size view: 10 pixels.
    const raster = paintAt(painter({ strokes: [line(40)] }), 100);
    // Ten pixels centred on y 50 cover 45 to 55, so 54 is still red and 57 is background.
    expect(raster.pixel(50, 50)).toEqual(red);
    expect(raster.pixel(50, 54)).toEqual(red);
    expect(raster.pixel(50, 57)).toEqual(blue);
    expect(raster.pixel(2, 2)).toEqual(blue);
  });

  it("clears what an erasure from the editor covers down to the background", () => {
    const across = new WhiteboardErasure(
      "e",
      [new StrokePoint(200, 0, 1), new StrokePoint(200, 400, 1)],
      40,
      2,
    );
    const raster = paintAt(painter({ strokes: [line(40)], erasures: [across] }), 100);
    // The crossing shows blue, not transparency, because the erasure clears only the stroke layer.
    // Pixel 20 is 30 pixels from the erasure's line and keeps its red.
    expect(raster.pixel(50, 50)).toEqual(blue);
    expect(raster.pixel(20, 50)).toEqual(red);
  });

  it.each([
    ["a line", rendererVersionLegacy],
    ["an outline", rendererVersionFreehand],
  ])("paints the stroke in progress as %s 8 screen points wide in the pen colour", (_, version) => {
    const live = [new StrokePoint(40, 200, 1), new StrokePoint(360, 200, 1)];
    // Two sizes prove the width is held on screen, not on the page: 8 pixels are 32 page units at
    // side 100 and 16 at side 200. Half the width is 4, so an offset of 2 is inside and 6 is
    // outside.
    for (const side of [100, 200]) {
      const raster = paintAt(painter({ livePoints: live, rendererVersion: version }), side);
      const middle = side / 2;
      expect(near(raster.pixel(middle, middle), pen)).toBe(true);
      expect(near(raster.pixel(middle, middle + 2), pen)).toBe(true);
      expect(raster.pixel(middle, middle + 6)).toEqual(blue);
    }
  });

  it("paints a single live point as a dot on a legacy page", () => {
    const raster = paintAt(painter({ livePoints: [new StrokePoint(200, 200, 1)] }), 100);
    expect(raster.pixel(50, 50)).toEqual(pen);
    expect(raster.pixel(50, 56)).toEqual(blue);
  });

  it("draws freehand strokes as outlines on a pf_v1 page", () => {
    const raster = paintAt(
      painter({ strokes: [line(40, "pf")], rendererVersion: rendererVersionFreehand }),
      100,
    );
    const [r, g, b] = raster.pixel(50, 50);
    // The marker's opacity blends a little of the background in.
    expect(r).toBeGreaterThan(200);
    // Neither the red stroke nor the blue background has any green, so blending them leaves it at
    // exactly 0.
    expect(g).toBe(0);
    expect(b).toBeLessThan(40);
  });

  it("repaints exactly when something it shows changed", () => {
    const base = painter({ strokes: [line(40)] });
    // Spreading the input keeps the same list objects. `shouldRepaint` compares lists by identity,
    // so the fresh but equal lists below count as changes.
    const same = new PoemSketchPainter({ ...base.input });
    expect(same.shouldRepaint(base)).toBe(false);
    const changes: Array<Partial<PoemSketchPainterInput>> = [
      { strokes: [...base.input.strokes] },
      { erasures: [] },
      { livePoints: [] },
      { liveStrategy: StrokePressureStrategy.pointer(0.5, 0, 1) },
      { brushProfile: BrushProfiles.byId("pencil") },
      { viewport: { width: 400, height: 401 } },
      { rendererVersion: rendererVersionFreehand },
      { background: "#ffffff" },
    ];
    for (const change of changes) {
      expect(new PoemSketchPainter({ ...base.input, ...change }).shouldRepaint(base)).toBe(true);
    }
  });
});

/*
 * Checks the whiteboard painter by drawing small pages into an in-memory raster and reading pixels
 * back. The helpers stroke, erasure and page fill in plain defaults, paintAt renders a painter at
 * a given size, and tests then compare single pixels, whole images or the cache's count of
 * recordings. Sequence numbers on strokes and erasures decide what is cleared, while paints that
 * share one cache depend on what was painted before them, so their order matters. The last groups
 * compare the screen with the reference image and check when a repaint is asked for.
 */
import { Skia, type SkCanvas } from "../../../../platform/skia";
import {
  decodeImage,
  maxChannelDifference,
  rasterize,
  type Raster,
} from "../../../../../test/skia_raster";
import {
  BrushProfiles,
  StrokePressureStrategy,
  strokeStyle,
  type BrushProfile,
} from "../../domain/brush_profile";
import {
  AILayer,
  AILayerSource,
  BackgroundConfig,
  rendererVersionFreehand,
  rendererVersionLegacy,
  StrokePoint,
  WhiteboardErasure,
  WhiteboardStroke,
  type WhiteboardViewport,
} from "../../domain/whiteboard_models";
import {
  WhiteboardLiveErasure,
  WhiteboardLiveGesture,
  WhiteboardLiveStroke,
} from "../../state/whiteboard_live_gesture";
import {
  parseWhiteboardColor,
  renderWhiteboardReference,
  WhiteboardPaintCache,
  WhiteboardPainter,
  type WhiteboardPainterInput,
} from "./whiteboard_painter";

/**
 * Rendered at 100 x 100, one page unit of this viewport is one pixel, so page coordinates can be
 * read as pixel positions.
 */
const square: WhiteboardViewport = { width: 100, height: 100 };
const blue = new BackgroundConfig("custom", "#ff0000ff", undefined);

/**
 * Builds the stroke through newStroke, then sets its sequence with copyWith. Unless told otherwise
 * it is opaque red, 10 wide, at pressure 1, with sequence 1 and an empty style.
 */
function stroke(
  points: readonly (readonly [number, number, number?])[],
  options: {
    readonly sequence?: number;
    readonly color?: string;
    readonly width?: number;
    readonly style?: Record<string, unknown>;
  } = {},
): WhiteboardStroke {
  return WhiteboardStroke.newStroke(
    options.color ?? "#ffff0000",
    points.map(([x, y, pressure]) => new StrokePoint(x, y, pressure ?? 1)),
    options.width ?? 10,
    (options.style ?? {}) as WhiteboardStroke["style"],
  ).copyWith(options.sequence ?? 1);
}

function erasure(
  points: readonly (readonly [number, number])[],
  radius: number,
  sequence: number,
): WhiteboardErasure {
  return new WhiteboardErasure(
    `e${sequence}`,
    points.map(([x, y]) => new StrokePoint(x, y, 1)),
    radius,
    sequence,
  );
}

/**
 * input is spread last, so a test's values replace the blank 100 x 100 page; without a cache or
 * live gesture in it, the painter gets neither.
 */
function page(input: Partial<WhiteboardPainterInput>): WhiteboardPainter {
  return new WhiteboardPainter({
    background: BackgroundConfig.blank,
    strokes: [],
    erasures: [],
    aiLayers: [],
    viewport: square,
    ...input,
  });
}

function paintAt(painter: WhiteboardPainter, width: number, height: number): Raster {
  return rasterize(width, height, (canvas: SkCanvas) => painter.paint(canvas, { width, height }));
}

const isWhite = ([r, g, b, a]: readonly number[]) =>
  r === 255 && g === 255 && b === 255 && a === 255;

describe("painting order and erasures", () => {
  // Covers y 45 to 55 at sequence 5; the erasures below cross it at x 40 to 60 with a sequence
  // before or after that.
  const line = stroke(
    [
      [10, 50],
      [90, 50],
    ],
    { sequence: 5 },
  );
  const across = (sequence: number) =>
    erasure(
      [
        [50, 10],
        [50, 90],
      ],
      10,
      sequence,
    );

  it("paints a stroke made after an erasure over it", () => {
    const raster = paintAt(
      page({ background: blue, strokes: [line], erasures: [across(3)] }),
      100,
      100,
    );
    // Sequence 3 precedes 5, so the crossing keeps the stroke's red.
    expect(raster.pixel(50, 50)).toEqual([255, 0, 0, 255]);
  });

  it("clears the covered part of an earlier stroke down to the background", () => {
    const raster = paintAt(
      page({ background: blue, strokes: [line], erasures: [across(6)] }),
      100,
      100,
    );
    // Sequence 6 follows 5, so the crossing is cleared. The pixel at (20, 50) lies outside the
    // band and stays red, and (50, 20) shows that erasing bare page leaves the background in
    // place.
    expect(raster.pixel(50, 50)).toEqual([0, 0, 255, 255]);
    expect(raster.pixel(20, 50)).toEqual([255, 0, 0, 255]);
    expect(raster.pixel(50, 20)).toEqual([0, 0, 255, 255]);
  });

  it("erases with a dot when the erasure has one point, and skips one without points", () => {
    // Reaches from x 24 to 36, so the line is cleared at 30 and intact at 45.
    const dot = erasure([[30, 50]], 6, 6);
    // Its radius of 50 would clear the whole middle of the page if it drew anything.
    const empty = new WhiteboardErasure("none", [], 50, 7);
    const raster = paintAt(
      page({ background: blue, strokes: [line], erasures: [dot, empty] }),
      100,
      100,
    );
    expect(raster.pixel(30, 50)).toEqual([0, 0, 255, 255]);
    expect(raster.pixel(45, 50)).toEqual([255, 0, 0, 255]);
  });
});

describe("scaling", () => {
  it("draws a 1024 x 1366 page at half scale in a 512 x 683 view", () => {
    const dot = stroke([[400, 600]], { width: 40 });
    const raster = paintAt(
      page({ strokes: [dot], viewport: { width: 1024, height: 1366 } }),
      512,
      683,
    );
    // The dot of radius 20 becomes radius 10 around (200, 300).
    expect(raster.pixel(200, 300)).toEqual([255, 0, 0, 255]);
    // Seven pixels from the centre is inside the radius of 10 and 13 is outside, in both
    // directions.
    expect(raster.pixel(207, 300)).toEqual([255, 0, 0, 255]);
    expect(raster.pixel(200, 307)).toEqual([255, 0, 0, 255]);
    expect(isWhite(raster.pixel(213, 300))).toBe(true);
    expect(isWhite(raster.pixel(200, 313))).toBe(true);
    expect(isWhite(raster.pixel(511, 682))).toBe(true);
  });
});

describe("non-uniform scaling", () => {
  it("scales each direction by its own factor", () => {
    // Twice as wide but equally high: the dot of radius 10 becomes an ellipse around (100, 50)
    // reaching 20 across and 10 down. So 15 to the right is ink and 15 below is white.
    const raster = paintAt(page({ strokes: [stroke([[50, 50]], { width: 20 })] }), 200, 100);
    expect(raster.pixel(115, 50)).toEqual([255, 0, 0, 255]);
    expect(isWhite(raster.pixel(100, 65))).toBe(true);
  });
});

describe("background patterns on 100 x 100", () => {
  // Lists the pixel columns that are not plain white along one row, which gives the positions of
  // the lines crossing it; the next helper does the same for rows along a column.
  const columnsDrawnOnRow = (raster: Raster, y: number) =>
    [...Array(raster.width).keys()].filter((x) => !isWhite(raster.pixel(x, y)));
  const rowsDrawnOnColumn = (raster: Raster, x: number) =>
    [...Array(raster.height).keys()].filter((y) => !isWhite(raster.pixel(x, y)));
  // Page and raster share the side length, so the scale stays 1 and pattern spacings appear as
  // they are.
  const patterned = (kind: string, side = 100) =>
    paintAt(
      page({
        background: new BackgroundConfig(kind, undefined, undefined),
        viewport: { width: side, height: side },
      }),
      side,
      side,
    );

  // A one-unit line on a whole coordinate covers half of the pixel on each side of it.
  it("grid: lines at 0, 40 and 80 in each direction", () => {
    const raster = patterned("grid");
    // Row 20 runs between horizontal lines and meets the vertical ones only. The line at 40
    // touches pixels 39 and 40, while the line at 0 has half its width off the page and touches
    // pixel 0 alone.
    expect(columnsDrawnOnRow(raster, 20)).toEqual([0, 39, 40, 79, 80]);
    expect(rowsDrawnOnColumn(raster, 20)).toEqual([0, 39, 40, 79, 80]);
    const [r, g, b] = raster.pixel(40, 20);
    expect([r, g, b].every((c) => c < 255 && c > 220)).toBe(true);
    // A line on the far edge is drawn too.
    expect(columnsDrawnOnRow(patterned("grid", 80), 20)).toEqual([0, 39, 40, 79]);
  });

  it("lined: lines at 48 and 96 only", () => {
    const raster = patterned("lined");
    // Lines repeat every 48 units, starting at 48 and not at 0. Row 20 holds none of them, so it
    // is blank across.
    expect(rowsDrawnOnColumn(raster, 20)).toEqual([47, 48, 95, 96]);
    expect(columnsDrawnOnRow(raster, 20)).toEqual([]);
  });

  it("dots: nine dots at 16, 48 and 80", () => {
    const raster = patterned("dots");
    const centres = [16, 48, 80];
    const drawn: [number, number][] = [];
    for (let y = 0; y < 100; y++) {
      for (let x = 0; x < 100; x++)
        if (!isWhite(raster.pixel(x, y))) drawn.push([x + 0.5, y + 0.5]);
    }
    // Pixel centres, at +0.5, are measured against a distance of 2 from a dot's centre. Ink near
    // each of the nine centres and none further away pins down both position and size.
    const near = (cx: number, cy: number) =>
      drawn.filter(([x, y]) => Math.hypot(x - cx, y - cy) < 2);
    for (const cx of centres)
      for (const cy of centres) expect(near(cx, cy).length).toBeGreaterThan(0);
    const stray = drawn.filter(
      ([x, y]) => !centres.some((cx) => centres.some((cy) => Math.hypot(x - cx, y - cy) < 2)),
    );
    expect(stray).toEqual([]);
    // None on the far edge: a dot at 80 would show in the last pixel.
    const edge = patterned("dots", 80);
    expect([edge.pixel(79, 16), edge.pixel(16, 79)].every(isWhite)).toBe(true);
  });

  it.each(["blank", "custom", "paper"])("%s: the fill only", (kind) => {
    const raster = patterned(kind);
    // Each byte is compared, alpha included, so the page is opaque white throughout. The kind
    // custom without a colour or URL, and the kind paper, draw no pattern.
    expect(raster.bytes.every((byte) => byte === 255)).toBe(true);
  });
});

describe("colours", () => {
  // Rows give a text and the red, green, blue and alpha expected, each from 0 to 1. Six digits
  // mean opaque; with eight, the first pair is alpha, so 80 is 128 / 255, about 0.502. The # is
  // optional, and three or seven digits are refused.
  it.each([
    ["absent", undefined, undefined],
    ["not hexadecimal", "#zzzzzz", undefined],
    ["three digits", "#f00", undefined],
    ["seven digits", "#1234567", undefined],
    ["six digits, opaque", "#00ff00", [0, 1, 0, 1]],
    ["without the #", "0000ff", [0, 0, 1, 1]],
    ["eight digits, alpha first", "#80FF0000", [1, 0, 0, 128 / 255]],
  ])("%s: %s", (_, text, expected) => {
    const color = parseWhiteboardColor(text);
    if (expected === undefined) expect(color).toBeUndefined();
    else
      expect([...(color ?? [])].map((c) => c.toFixed(3))).toEqual(
        expected.map((c) => c.toFixed(3)),
      );
  });

  // Absent or unreadable colours fall back to white. The last row has alpha 128 with red still
  // 255, so pixels read back are not multiplied by alpha.
  it.each([
    ["absent", undefined, [255, 255, 255, 255]],
    ["not hexadecimal", "#nothex", [255, 255, 255, 255]],
    ["half-transparent red", "#80FF0000", [255, 0, 0, 128]],
  ])("a background colour %s fills %j", (_, color, expected) => {
    const raster = paintAt(
      page({ background: new BackgroundConfig("blank", color, undefined) }),
      10,
      10,
    );
    expect(raster.pixel(5, 5)).toEqual(expected);
  });

  it("draws a stroke with a three-digit colour black", () => {
    const raster = paintAt(
      page({ strokes: [stroke([[50, 50]], { color: "#f00", width: 20 })] }),
      100,
      100,
    );
    // Unlike a background, a stroke with an unreadable colour falls back to black instead of
    // white.
    expect(raster.pixel(50, 50)).toEqual([0, 0, 0, 255]);
  });
});

describe("stored strokes", () => {
  const black = { color: "#ff000000", width: 20 };

  it("draws a one-point legacy stroke as a filled dot as wide as the stroke", () => {
    const raster = paintAt(page({ strokes: [stroke([[50, 50]], black)] }), 100, 100);
    expect(raster.pixel(50, 50)).toEqual([0, 0, 0, 255]);
    // Width 20 means radius 10: 58 and 41 lie within 40 to 60, 61 does not.
    expect(raster.pixel(58, 50)).toEqual([0, 0, 0, 255]);
    expect(raster.pixel(41, 50)).toEqual([0, 0, 0, 255]);
    expect(isWhite(raster.pixel(61, 50))).toBe(true);
    expect(isWhite(raster.pixel(50, 61))).toBe(true);
  });

  const watercolor = BrushProfiles.byId("watercolor");
  // Paints a black dot on white and returns the red channel at its centre, so 0 is full ink and
  // 255 none.
  const centreGrey = (rendererVersion: string, style: Record<string, unknown>) =>
    paintAt(
      page({ rendererVersion, strokes: [stroke([[50, 50]], { ...black, style })] }),
      100,
      100,
    ).pixel(50, 50)[0];

  it("sends the same stroke through the outline generator on a freehand page", () => {
    const style = strokeStyle(watercolor, undefined);
    // The legacy page ignores the brush's opacity, so the dot is full black.
    expect(centreGrey(rendererVersionLegacy, style)).toBe(0);
    // Watercolor is 55 % opaque: black over white gives about 115.
    expect(centreGrey(rendererVersionFreehand, style)).toBeCloseTo(255 * 0.45, -1);
  });

  // The snapshot stored in the stroke wins over the profile id, and an empty style falls back to
  // the crayon. The brush is recognised by its opacity: one that is 55 % opaque leaves 255 * 0.45,
  // about 115, of the white.
  it.each<[string, Record<string, unknown>, BrushProfile]>([
    ["neither snapshot nor profile: crayon", {}, BrushProfiles.byId("child-crayon")],
    ["a profile id", { brushProfile: "watercolor" }, watercolor],
    [
      "the snapshot before the id",
      { brushProfile: "watercolor", brushProfileSnapshot: BrushProfiles.byId("pencil").toJson() },
      BrushProfiles.byId("pencil"),
    ],
  ])("picks the brush from the style: %s", (_, style, profile) => {
    // A precision of -0.5 allows a difference of about 1.6 levels, half of 10 to the power 0.5.
    expect(centreGrey(rendererVersionFreehand, style)).toBeCloseTo(
      255 * (1 - profile.opacity),
      -0.5,
    );
  });

  it("follows stored pressure only when the stroke's pressure came from a stylus", () => {
    const points: [number, number, number][] = [...Array(61).keys()].map((i) => [20 + i, 50, 0.05]);
    const inkAt = (strategy: StrokePressureStrategy) => {
      const raster = paintAt(
        page({
          rendererVersion: rendererVersionFreehand,
          strokes: [
            stroke(points, {
              ...black,
              width: 30,
              style: strokeStyle(BrushProfiles.byId("ink-brush"), strategy),
            }),
          ],
        }),
        100,
        100,
      );
      // Measures thickness: the count of dark pixels in column 50, midway along the stroke.
      return [...Array(100).keys()].filter((y) => raster.pixel(50, y)[0] < 128).length;
    };
    // The points are identical in both strokes; the stored strategy alone decides whether their
    // pressure of 0.05 thins the line.
    const light = inkAt(StrokePressureStrategy.pointer(0.05, 0, 1));
    const simulated = inkAt(StrokePressureStrategy.defaultStrategy);
    expect(light).toBeLessThan(simulated);
  });
});

describe("the live gesture", () => {
  it("draws a live legacy stroke and a live erasure inside the drawing's layer", () => {
    const gesture = new WhiteboardLiveGesture();
    const line = stroke([
      [10, 50],
      [90, 50],
    ]);
    const live = new WhiteboardLiveStroke(
      new StrokePoint(50, 10, 1),
      "#ff00ff00",
      10,
      StrokePressureStrategy.defaultStrategy,
      BrushProfiles.byId(undefined),
    );
    // Points are pushed into the stroke object itself and setStroke then publishes it, the same
    // way the canvas input grows a stroke.
    live.points.push(new StrokePoint(50, 30, 1));
    gesture.setStroke(live);
    const painter = page({
      background: blue,
      strokes: [line],
      liveGesture: gesture,
      cache: new WhiteboardPaintCache(),
    });
    expect(paintAt(painter, 100, 100).pixel(50, 20)).toEqual([0, 255, 0, 255]);

    const rubbing = new WhiteboardLiveErasure(new StrokePoint(40, 50, 1), 6);
    rubbing.points.push(new StrokePoint(60, 50, 1));
    gesture.setErasure(rubbing);
    const raster = paintAt(painter, 100, 100);
    expect(raster.pixel(50, 50)).toEqual([0, 0, 255, 255]);
    // The live erasure replaced the live stroke in the gesture, so where green was a moment ago
    // the background shows again.
    expect(raster.pixel(50, 20)).toEqual([0, 0, 255, 255]);
    expect(raster.pixel(20, 50)).toEqual([255, 0, 0, 255]);
  });

  it("keeps extending the cached live path as points arrive", () => {
    const gesture = new WhiteboardLiveGesture();
    const live = new WhiteboardLiveStroke(
      new StrokePoint(10, 10, 1),
      "#ff000000",
      6,
      StrokePressureStrategy.defaultStrategy,
      BrushProfiles.byId(undefined),
    );
    gesture.setStroke(live);
    const painter = page({ liveGesture: gesture, cache: new WhiteboardPaintCache() });
    for (const x of [30, 50, 70, 90]) {
      live.points.push(new StrokePoint(x, 10, 1));
      gesture.setStroke(live);
      const raster = paintAt(painter, 100, 100);
      // x - 5 lies on the segment just added, for example 25 after the point at 30, so a path that
      // stopped growing would fail here.
      expect(raster.pixel(x - 5, 10)).toEqual([0, 0, 0, 255]);
    }
    // A new gesture starts its own path.
    const next = new WhiteboardLiveStroke(
      new StrokePoint(10, 80, 1),
      "#ff000000",
      6,
      StrokePressureStrategy.defaultStrategy,
      BrushProfiles.byId(undefined),
    );
    next.points.push(new StrokePoint(90, 80, 1));
    gesture.setStroke(next);
    const raster = paintAt(painter, 100, 100);
    expect(raster.pixel(50, 80)).toEqual([0, 0, 0, 255]);
    // The first stroke's line at y 10 must be gone, which would not be so if the new points were
    // appended to the cached path.
    expect(isWhite(raster.pixel(50, 10))).toBe(true);
  });
});

describe("the picture cache", () => {
  it("re-records the drawing once per change and never for the live gesture", () => {
    const cache = new WhiteboardPaintCache();
    const gesture = new WhiteboardLiveGesture();
    const first = [
      stroke([
        [10, 10],
        [20, 20],
      ]),
    ];
    const input = { background: blue, erasures: [], liveGesture: gesture, cache };
    paintAt(page({ ...input, strokes: first }), 100, 100);
    // One recording for the background and one for the drawing.
    expect(cache.recordings).toBe(2);

    const added = [
      ...first,
      stroke(
        [
          [30, 30],
          [40, 40],
        ],
        { sequence: 2 },
      ),
    ];
    const painter = page({ ...input, strokes: added });
    paintAt(painter, 100, 100);
    expect(cache.recordings).toBe(3);

    const live = new WhiteboardLiveStroke(
      new StrokePoint(50, 50, 1),
      "#ff000000",
      6,
      StrokePressureStrategy.defaultStrategy,
      BrushProfiles.byId(undefined),
    );
    // The live stroke changes 20 times here without adding to the count.
    for (let i = 0; i < 20; i++) {
      live.points.push(new StrokePoint(50 + i, 60, 1));
      gesture.setStroke(live);
      paintAt(painter, 100, 100);
    }
    expect(cache.recordings).toBe(3);

    // An equal background that is another object records the background again; another
    // renderer version or viewport records the drawing again.
    const equalBackground = new BackgroundConfig("custom", "#ff0000ff", undefined);
    paintAt(page({ ...input, strokes: added, background: equalBackground }), 100, 100);
    expect(cache.recordings).toBe(4);
    const again = { ...input, strokes: added, background: equalBackground };
    paintAt(page({ ...again, rendererVersion: rendererVersionFreehand }), 100, 100);
    expect(cache.recordings).toBe(5);
    paintAt(page({ ...again, viewport: { width: 100, height: 90 } }), 100, 100);
    // The background is keyed by the viewport too.
    expect(cache.recordings).toBe(7);
  });

  it("records again after dispose", () => {
    const cache = new WhiteboardPaintCache();
    const painter = page({ cache });
    paintAt(painter, 10, 10);
    cache.dispose();
    paintAt(painter, 10, 10);
    // Two recordings before the dispose and two after it; the count itself is not reset.
    expect(cache.recordings).toBe(4);
  });
});

describe("kept pixels of the finished drawing", () => {
  // Lines crossing at known places: a is red at y 20, b green at y 50, c blue at x 50. The erasure
  // rub follows b's whole length with radius 6 against its half width of 5, so b vanishes, while c
  // with sequence 4 comes after it and is kept.
  const a = stroke(
    [
      [10, 20],
      [90, 20],
    ],
    { sequence: 1 },
  );
  const b = stroke(
    [
      [10, 50],
      [90, 50],
    ],
    { sequence: 2, color: "#ff00ff00" },
  );
  const c = stroke(
    [
      [50, 5],
      [50, 95],
    ],
    { sequence: 4, color: "#ff0000ff" },
  );
  // Sequence 1 puts this stroke before the erasure although it joins the list last. Painting it on
  // top of kept pixels would leave it visible at (20, 50), where the erasure has to cut it.
  const late = stroke(
    [
      [20, 5],
      [20, 95],
    ],
    { sequence: 1, color: "#ff000000" },
  );
  const rub = erasure(
    [
      [5, 50],
      [95, 50],
    ],
    6,
    3,
  );
  // Each step is a page edit as the controller makes it: new lists every time.
  // Unchanged lists stay the same objects, as in the controller's page records.
  const none: WhiteboardErasure[] = [];
  const rubbed = [rub];
  // The steps share one cache, so each is painted with whatever the previous one left there; their
  // order is part of the test.
  const steps: [string, WhiteboardStroke[], WhiteboardErasure[]][] = [
    ["one stroke", [a], none],
    ["a stroke added", [a, b], none],
    ["an erasure", [a, b], rubbed],
    ["a stroke after the erasure", [a, b, c], rubbed],
    ["undo", [a, b], rubbed],
    ["a stroke replaced", [a, c], rubbed],
    ["a stroke numbered before the erasure", [a, c, late], rubbed],
    ["everything cleared", [], none],
  ];

  it("paints every edit the same as painting the page from scratch", () => {
    const cache = new WhiteboardPaintCache({ snapshotScale: 2 });
    for (const [name, strokes, erasures] of steps) {
      // As on a screen of two pixels per unit: the view scales what is painted at 100 x 100.
      const kept = rasterize(200, 200, (canvas) => {
        // Matches snapshotScale 2: a view of 100 x 100 units lands on 200 x 200 pixels, the size
        // of the fresh painting below.
        canvas.scale(2, 2);
        page({ background: blue, strokes, erasures, cache }).paint(canvas, {
          width: 100,
          height: 100,
        });
      });
      const fresh = paintAt(page({ background: blue, strokes, erasures }), 200, 200);
      // The step's name is compared along with the result, so a failure says which step it was. A
      // difference of 2 levels per channel is tolerated.
      expect([name, maxChannelDifference(kept, fresh) <= 2]).toEqual([name, true]);
    }
  });

  it("draws again once per edit and never for the live gesture", () => {
    const cache = new WhiteboardPaintCache({ snapshotScale: 1 });
    const gesture = new WhiteboardLiveGesture();
    const erasures: WhiteboardErasure[] = [];
    const input = { background: blue, erasures, cache, liveGesture: gesture };
    paintAt(page({ ...input, strokes: [a] }), 100, 100);
    const painter = page({ ...input, strokes: [a, b] });
    paintAt(painter, 100, 100);
    expect(cache.recordings).toBe(3);
    const live = new WhiteboardLiveStroke(
      new StrokePoint(5, 5, 1),
      "#ff000000",
      4,
      StrokePressureStrategy.defaultStrategy,
      BrushProfiles.byId(undefined),
    );
    for (let i = 0; i < 20; i++) {
      live.points.push(new StrokePoint(5 + i * 4, 80, 1));
      gesture.setStroke(live);
      paintAt(painter, 100, 100);
    }
    expect(cache.recordings).toBe(3);
    // Laid out at another size, the pixels are made again.
    paintAt(painter, 50, 50);
    expect(cache.recordings).toBe(4);
  });

  it("shows a new background under the same drawing", () => {
    const cache = new WhiteboardPaintCache({ snapshotScale: 1 });
    const strokes = [a];
    paintAt(page({ background: blue, strokes, erasures: none, cache }), 100, 100);
    const green = new BackgroundConfig("custom", "#ff00ff00", undefined);
    const raster = paintAt(page({ background: green, strokes, erasures: none, cache }), 100, 100);
    expect(raster.pixel(50, 80)).toEqual([0, 255, 0, 255]);
    expect(raster.pixel(50, 20)).toEqual([255, 0, 0, 255]);
    // A stroke added on top together with another background.
    const grey = new BackgroundConfig("custom", "#ff808080", undefined);
    const added = paintAt(
      page({ background: grey, strokes: [a, c], erasures: none, cache }),
      100,
      100,
    );
    // 808080 is 128 in each channel. The new stroke covers x 45 to 55, so (80, 80) is background
    // and (50, 80) is its blue.
    expect(added.pixel(80, 80)).toEqual([128, 128, 128, 255]);
    expect(added.pixel(50, 80)).toEqual([0, 0, 255, 255]);
  });

  it("keeps a background that lets the page show through as it is", () => {
    const glass = new BackgroundConfig("custom", "#80FF0000", undefined);
    const cache = new WhiteboardPaintCache({ snapshotScale: 1 });
    const kept = paintAt(page({ background: glass, strokes: [a], cache }), 100, 100);
    const fresh = paintAt(page({ background: glass, strokes: [a] }), 100, 100);
    // Laid down twice, the half-transparent red would rise from alpha 128 to about 192, so 128
    // shows it was painted once.
    expect(kept.pixel(50, 80)).toEqual([255, 0, 0, 128]);
    expect(maxChannelDifference(kept, fresh)).toBeLessThanOrEqual(2);
  });

  it("erases live over kept pixels without clearing the background", () => {
    const gesture = new WhiteboardLiveGesture();
    const rubbing = new WhiteboardLiveErasure(new StrokePoint(40, 50, 1), 6);
    rubbing.points.push(new StrokePoint(60, 50, 1));
    gesture.setErasure(rubbing);
    const cache = new WhiteboardPaintCache({ snapshotScale: 1 });
    const raster = paintAt(
      page({ background: blue, strokes: [b], cache, liveGesture: gesture }),
      100,
      100,
    );
    // Blue here, where a clear through the kept pixels would have removed the background as well.
    expect(raster.pixel(50, 50)).toEqual([0, 0, 255, 255]);
    expect(raster.pixel(20, 50)).toEqual([0, 255, 0, 255]);
  });
});

/** A page with every brush, stylus and simulated pressure, and an erasure across them. */
function fixturePage(): Pick<WhiteboardPainterInput, "strokes" | "erasures"> {
  // Brushes at even indexes carry a stylus strategy, the others none. Widths grow by 6 from 8, and
  // sequences are odd: 1, 3 and 5 come before the erasure at 6, while 7 and 9 come after it and
  // cross it uncut.
  const strokes = BrushProfiles.all.map((profile, i) => {
    const points: [number, number, number][] = [];
    for (let p = 0; p <= 40; p++) {
      // Waves 60 units to either side, with the next brush 230 lower, so neighbours stay apart.
      // Pressure cycles through 0.3 to 0.9 in seven steps.
      points.push([80 + p * 20, 150 + i * 230 + Math.sin(p / 4) * 60, 0.3 + (p % 7) / 10]);
    }
    const strategy = i % 2 === 0 ? StrokePressureStrategy.pointer(0.6, 0, 1) : undefined;
    return stroke(points, {
      sequence: i * 2 + 1,
      color: ["#ff1a1a2e", "#e11d48", "#802563eb", "#16a34a", "#ffea580c"][i],
      width: 8 + i * 6,
      style: strokeStyle(profile, strategy),
    });
  });
  const erasures = [
    erasure(
      [
        [500, 100],
        [520, 700],
        [540, 1300],
      ],
      30,
      6,
    ),
  ];
  return { strokes, erasures };
}

describe("the reference image", () => {
  it("is the same drawing as the screen at scale 1", () => {
    const viewport = { width: 1024, height: 1366 };
    const { strokes, erasures } = fixturePage();
    const input = { strokes, erasures, viewport, rendererVersion: rendererVersionFreehand };
    const reference = decodeImage(renderWhiteboardReference(input));
    const cache = new WhiteboardPaintCache();
    const screen = paintAt(
      page({ ...input, cache, liveGesture: new WhiteboardLiveGesture() }),
      1024,
      1366,
    );
    expect(cache.recordings).toBe(2);
    expect(maxChannelDifference(screen, reference)).toBeLessThanOrEqual(2);
    const pixels = new WhiteboardPaintCache({ snapshotScale: 1 });
    const kept = paintAt(page({ ...input, cache: pixels }), 1024, 1366);
    expect(maxChannelDifference(kept, reference)).toBeLessThanOrEqual(2);
    // Not blank: the fixture's ink is there, and the erasure shows white.
    expect(isWhite(reference.pixel(0, 0))).toBe(true);
    expect(reference.bytes.some((byte) => byte < 128)).toBe(true);
  });

  it("is white behind the drawing whatever the page's background", () => {
    // The reference input takes no background at all, so an empty page must come out opaque white.
    const reference = decodeImage(
      renderWhiteboardReference({
        strokes: [],
        erasures: [],
        viewport: square,
        rendererVersion: rendererVersionLegacy,
      }),
    );
    expect(reference.bytes.every((byte) => byte === 255)).toBe(true);
  });

  // Sides are rounded to whole pixels and held between 1 and 4096: 5000 becomes 4096, 0.2 becomes
  // 1, 99.5 becomes 100 and 10.4 becomes 10.
  it.each([
    [{ width: 5000, height: 300 }, 4096, 300],
    [{ width: 0.2, height: 0.2 }, 1, 1],
    [{ width: 99.5, height: 10.4 }, 100, 10],
  ])("a viewport of %j gives a PNG of %i x %i", (viewport, width, height) => {
    const png = renderWhiteboardReference({
      strokes: [],
      erasures: [],
      viewport,
      rendererVersion: rendererVersionLegacy,
    });
    expect([...png.slice(1, 4)].map((c) => String.fromCharCode(c)).join("")).toBe("PNG");
    const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(png));
    expect([image?.width(), image?.height()]).toEqual([width, height]);
  });
});

describe("shouldRepaint", () => {
  const strokes = [stroke([[1, 1]]), stroke([[2, 2]])];
  const erasures = [erasure([[1, 1]], 4, 3)];
  const layer = new AILayer("l1", AILayerSource.sketchRedraw, "", "u", true, false, new Date(0));
  const gesture = new WhiteboardLiveGesture();
  const base: WhiteboardPainterInput = {
    background: blue,
    strokes,
    erasures,
    aiLayers: [layer],
    viewport: square,
    rendererVersion: rendererVersionLegacy,
    liveGesture: gesture,
  };
  const other = (id: string) =>
    new AILayer(id, AILayerSource.sketchRedraw, "", "u", true, false, new Date(0));

  // Rows that expect false change objects but not content: copied arrays hold the same strokes,
  // and a cache is not part of what is drawn. A stroke with equal points from a new call counts as
  // a change, so strokes are not compared by their points alone.
  it.each<[string, Partial<WhiteboardPainterInput>, boolean]>([
    ["nothing changed", {}, false],
    [
      "an equal background object",
      { background: new BackgroundConfig("custom", "#ff0000ff", undefined) },
      false,
    ],
    ["equal lists as new arrays", { strokes: [...strokes], erasures: [...erasures] }, false],
    ["a new cache", { cache: new WhiteboardPaintCache() }, false],
    ["the same layer, another object", { aiLayers: [layer.copyWith(true)] }, false],
    [
      "the background kind",
      { background: new BackgroundConfig("grid", "#ff0000ff", undefined) },
      true,
    ],
    [
      "the background colour",
      { background: new BackgroundConfig("custom", "#ff00ff00", undefined) },
      true,
    ],
    ["the custom URL", { background: new BackgroundConfig("custom", "#ff0000ff", "x") }, true],
    ["the viewport", { viewport: { width: 100, height: 101 } }, true],
    ["the renderer version", { rendererVersion: rendererVersionFreehand }, true],
    ["another live gesture", { liveGesture: new WhiteboardLiveGesture() }, true],
    ["no live gesture", { liveGesture: undefined }, true],
    ["a stroke added", { strokes: [...strokes, stroke([[3, 3]])] }, true],
    [
      "a stroke replaced at the same place",
      { strokes: [strokes[0] as WhiteboardStroke, stroke([[2, 2]])] },
      true,
    ],
    ["an erasure removed", { erasures: [] }, true],
    ["a layer hidden", { aiLayers: [layer.copyWith(false)] }, true],
    ["a layer added", { aiLayers: [layer, other("l2")] }, true],
    ["a layer with another id", { aiLayers: [other("l2")] }, true],
  ])("%s: %s", (_, change, expected) => {
    const before = new WhiteboardPainter(base);
    const after = new WhiteboardPainter({ ...base, ...change });
    expect(after.shouldRepaint(before)).toBe(expected);
  });
});

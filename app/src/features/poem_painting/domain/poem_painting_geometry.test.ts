/*
 * Checks the mapping from the on-screen canvas to page coordinates, and the replay that shows a
 * drawing up to a given progress. Both groups build their strokes with one helper, whose bounds
 * lie away from the origin so that a forgotten offset shows up.
 */
import {
  StrokePoint,
  WhiteboardBounds,
  WhiteboardStroke,
} from "../../whiteboard/domain/whiteboard_models";
import { PoemPaintingCanvasGeometry as G } from "./poem_painting_geometry";
import { visiblePoemPaintingStrokes } from "./poem_painting_replay";

const viewport = { width: 1536, height: 2048 };

const strokeOf = (id: string, points: number) =>
  new WhiteboardStroke(
    id,
    Array.from({ length: points }, (_, i) => new StrokePoint(i, i, 0.5)),
    "#1a1a2e",
    8,
    new WhiteboardBounds(100, 200, 10, 10),
    1,
    {},
  );

describe("PoemPaintingCanvasGeometry", () => {
  // The view is a quarter of the page in both directions, so x is 96 * 1536 / 384 = 384 and y is
  // 128 * 2048 / 512 = 512. A zero side would divide by zero, hence the origin.
  it.each([
    ["a laid-out view", { width: 384, height: 512 }, { x: 96, y: 128 }, { x: 384, y: 512 }],
    ["a view of zero width", { width: 0, height: 512 }, { x: 96, y: 128 }, { x: 0, y: 0 }],
    ["a view of zero height", { width: 384, height: 0 }, { x: 96, y: 128 }, { x: 0, y: 0 }],
  ])("maps a point on %s into the scene", (_, view, position, scene) => {
    expect(G.widgetToScene(position, view, viewport)).toEqual(scene);
  });

  // At 768 by 512 the scales are 0.5 and 0.25; the smaller one counts, giving 8 / 0.25 = 32.
  it.each([
    ["a quarter-size view", { width: 384, height: 512 }, 32],
    ["the smaller of both scales", { width: 768, height: 512 }, 32],
    ["a full-size view", { width: 1536, height: 2048 }, 8],
    ["a view not laid out", { width: 0, height: 0 }, 8],
  ])("keeps the width in screen points on %s", (_, view, width) => {
    expect(G.sceneStrokeWidth(view, viewport, 8)).toBe(width);
  });

  it("places stored points by their stroke's bounds", () => {
    expect(G.strokeScenePoints(strokeOf("a", 2))).toEqual([
      new StrokePoint(100, 200, 0.5),
      new StrokePoint(101, 201, 0.5),
    ]);
  });
});

describe("visiblePoemPaintingStrokes", () => {
  const two = [strokeOf("a", 4), strokeOf("b", 6)];
  const shown = (strokes: readonly WhiteboardStroke[], progress: number) =>
    visiblePoemPaintingStrokes(strokes, progress).map((s) => [s.id, s.points.length]);

  // The strokes have 4 + 6 = 10 points, and progress is a rounded share of them: 0.04 gives 0.4
  // and shows none, 0.05 gives 0.5 and shows one, 0.5 gives five, which is all of "a" and one of
  // "b". Values outside 0 to 1 act like the nearer end, and NaN shows nothing.
  it.each([
    [0, []],
    [-1, []],
    [0.04, []],
    [0.05, [["a", 1]]],
    [0.3, [["a", 3]]],
    [
      0.5,
      [
        ["a", 4],
        ["b", 1],
      ],
    ],
    [
      1,
      [
        ["a", 4],
        ["b", 6],
      ],
    ],
    [
      7,
      [
        ["a", 4],
        ["b", 6],
      ],
    ],
    [Number.NaN, []],
  ])("at %p shows %j", (progress, expected) => {
    expect(shown(two, progress)).toEqual(expected);
  });

  it("gives strokes without points a step of their own and does not fail on them", () => {
    const empty = [strokeOf("e", 0), strokeOf("f", 0)];
    expect(shown(empty, 0.5)).toEqual([["e", 0]]);
    expect(shown(empty, 1)).toEqual([
      ["e", 0],
      ["f", 0],
    ]);
    // The empty stroke counts as one step and "g" as two, so 2 / 3 of three steps shows "e" and
    // one point of "g".
    expect(shown([strokeOf("e", 0), strokeOf("g", 2)], 2 / 3)).toEqual([
      ["e", 0],
      ["g", 1],
    ]);
  });

  it("keeps the cut stroke's place and style", () => {
    const [cut] = visiblePoemPaintingStrokes(two, 0.3);
    // `toBe` asks for the very same bounds object, not an equal copy, on the stroke cut to three
    // of its four points.
    expect(cut?.bounds).toBe(two[0]?.bounds);
    expect(cut?.color).toBe("#1a1a2e");
  });
});

import {
  StrokePoint,
  type WhiteboardStroke,
  type WhiteboardViewport,
} from "../../whiteboard/domain/whiteboard_models";

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

export interface ViewPosition {
  readonly x: number;
  readonly y: number;
}

/** The scene of a sketch that has no page yet: the 3:4 page poem paintings are made on. */
export const poemPaintingDefaultViewport: WhiteboardViewport = Object.freeze({
  width: 1536,
  height: 2048,
});

/** Between the canvas on screen and the page's scene coordinates. */
export const PoemPaintingCanvasGeometry = Object.freeze({
  /** A view that is not laid out yet maps every point to the scene's origin. */
  widgetToScene(
    position: ViewPosition,
    view: ViewSize,
    viewport: WhiteboardViewport,
  ): ViewPosition {
    if (view.width <= 0 || view.height <= 0) return { x: 0, y: 0 };
    return {
      x: (position.x * viewport.width) / view.width,
      y: (position.y * viewport.height) / view.height,
    };
  },

  /** A width in screen points as scene units, so a line looks as wide at any scale. */
  sceneStrokeWidth(view: ViewSize, viewport: WhiteboardViewport, width: number): number {
    const scale = Math.min(view.width / viewport.width, view.height / viewport.height);
    return scale > 0 ? width / scale : width;
  },

  /** Stored points are relative to the stroke's bounds; these are in the scene. */
  strokeScenePoints(stroke: WhiteboardStroke): readonly StrokePoint[] {
    const { x, y } = stroke.bounds;
    return stroke.points.map((p) => new StrokePoint(p.x + x, p.y + y, p.pressure));
  },

  liveScenePoints(points: readonly StrokePoint[]): readonly StrokePoint[] {
    return points.map((p) => new StrokePoint(p.x, p.y, p.pressure));
  },
});

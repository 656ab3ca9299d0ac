/**
 * The poem sketch over Skia's canvas: the page's drawing as the whiteboard paints it, and
 * the stroke in progress with the activity's one pen. Plain code, so it runs under CanvasKit
 * in the tests as on screen.
 */
import { Skia, type SkCanvas } from "../../../../platform/skia";
import {
  BrushPressureSource,
  type BrushProfile,
  StrokePressureStrategy,
} from "../../../whiteboard/domain/brush_profile";
import {
  rendererVersionFreehand,
  type StrokePoint,
  type WhiteboardErasure,
  type WhiteboardStroke,
  type WhiteboardViewport,
} from "../../../whiteboard/domain/whiteboard_models";
import {
  paintFreehandStroke,
  paintPolylineStroke,
  polylinePath,
  type PaintSize,
  WhiteboardPaintCache,
} from "../../../whiteboard/presentation/canvas/whiteboard_painter";
import { PoemPaintingCanvasGeometry } from "../../domain/poem_painting_geometry";
import { poemPenColor, poemPenWidth } from "./poem_painting_canvas_input";

export interface PoemSketchPainterInput {
  readonly strokes: readonly WhiteboardStroke[];
  /** Only a page also drawn on in the whiteboard editor has any. */
  readonly erasures: readonly WhiteboardErasure[];
  readonly livePoints: readonly StrokePoint[];
  readonly liveStrategy: StrokePressureStrategy;
  readonly brushProfile: BrushProfile;
  readonly viewport: WhiteboardViewport;
  readonly rendererVersion: string;
  /** Any CSS colour text (the theme's surface colour). */
  readonly background: string;
  readonly cache?: WhiteboardPaintCache;
}

export class PoemSketchPainter {
  constructor(readonly input: PoemSketchPainterInput) {}

  paint(canvas: SkCanvas, size: PaintSize): void {
    const { viewport, cache, strokes, erasures, rendererVersion } = this.input;
    const fill = Skia.Paint();
    fill.setColor(Skia.Color(this.input.background));
    canvas.drawRect(Skia.XYWHRect(0, 0, size.width, size.height), fill);
    fill.dispose();
    if (!(viewport.width > 0 && viewport.height > 0)) return;
    canvas.save();
    canvas.scale(size.width / viewport.width, size.height / viewport.height);
    // Erasures clear inside this layer only, so the background stays.
    canvas.saveLayer(undefined, Skia.XYWHRect(0, 0, viewport.width, viewport.height));
    const shared = cache ?? new WhiteboardPaintCache();
    canvas.drawPicture(shared.operationsPicture(strokes, erasures, viewport, rendererVersion));
    if (!cache) shared.dispose();
    this._paintLive(canvas, size);
    canvas.restore();
    canvas.restore();
  }

  private _paintLive(canvas: SkCanvas, size: PaintSize): void {
    const { livePoints, liveStrategy, viewport, rendererVersion, brushProfile } = this.input;
    if (livePoints.length === 0) return;
    const width = PoemPaintingCanvasGeometry.sceneStrokeWidth(size, viewport, poemPenWidth);
    if (rendererVersion === rendererVersionFreehand) {
      paintFreehandStroke(
        canvas,
        livePoints,
        poemPenColor,
        brushProfile,
        false,
        width,
        liveStrategy.source === BrushPressureSource.simulated,
      );
      return;
    }
    // Round caps make a single point a dot.
    const path = polylinePath(livePoints);
    paintPolylineStroke(canvas, path, poemPenColor, width);
    path.dispose();
  }

  shouldRepaint(old: PoemSketchPainter): boolean {
    const a = old.input;
    const b = this.input;
    return (
      a.strokes !== b.strokes ||
      a.erasures !== b.erasures ||
      a.livePoints !== b.livePoints ||
      !a.liveStrategy.equals(b.liveStrategy) ||
      !a.brushProfile.equals(b.brushProfile) ||
      a.viewport.width !== b.viewport.width ||
      a.viewport.height !== b.viewport.height ||
      a.rendererVersion !== b.rendererVersion ||
      a.background !== b.background
    );
  }
}

export const replayStrategy = StrokePressureStrategy.defaultStrategy;

/**
 * Draws a whiteboard page over Skia's canvas: the same code paints the screen, the tests'
 * rasters and the PNG sent to the AI services. Everything is in page units; `paint` scales
 * to the target size.
 */
import {
  BlendMode,
  PaintStyle,
  Skia,
  StrokeCap,
  StrokeJoin,
  type SkCanvas,
  type SkColor,
  type SkPath,
  type SkPicture,
} from "../../../../platform/skia";
import {
  BrushPressureSource,
  brushProfileOfStyle,
  pressureStrategyOfStyle,
  strokeOutline,
  type BrushProfile,
  type OutlineInputPoint,
} from "../../domain/brush_profile";
import {
  BackgroundConfig,
  rendererVersionFreehand,
  rendererVersionLegacy,
  StrokePoint,
  type AILayer,
  type WhiteboardErasure,
  type WhiteboardStroke,
  type WhiteboardViewport,
} from "../../domain/whiteboard_models";
import type { WhiteboardLiveGesture } from "../../state/whiteboard_live_gesture";
import type { WhiteboardReferenceInput } from "./whiteboard_canvas_props";

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

const gridColor = argbColor(0xffe5e7eb);
const patternColor = argbColor(0xffcbd5e1);
const white = argbColor(0xffffffff);
const black = argbColor(0xff000000);

/** An ARGB number (0xAARRGGBB) as Skia's colour. */
export function argbColor(argb: number): SkColor {
  return Float32Array.of(
    ((argb >>> 16) & 0xff) / 255,
    ((argb >>> 8) & 0xff) / 255,
    (argb & 0xff) / 255,
    ((argb >>> 24) & 0xff) / 255,
  );
}

/**
 * A stored colour text: "#RRGGBB" (opaque) or "#AARRGGBB", the "#" optional. Anything else
 * gives no colour; each caller picks its own substitute.
 */
export function parseWhiteboardColor(text: string | undefined | null): SkColor | undefined {
  if (text === undefined || text === null) return undefined;
  const digits = text.replace("#", "");
  if (!/^[0-9a-fA-F]+$/.test(digits)) return undefined;
  if (digits.length === 6) return argbColor((0xff000000 | parseInt(digits, 16)) >>> 0);
  if (digits.length === 8) return argbColor(parseInt(digits, 16));
  return undefined;
}

function withAlphaTimes(color: SkColor, factor: number): SkColor {
  const copy = Float32Array.from(color);
  copy[3] = (copy[3] ?? 1) * factor;
  return copy;
}

function fillPaint(color: SkColor) {
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setStyle(PaintStyle.Fill);
  paint.setColor(color);
  return paint;
}

function linePaint(color: SkColor, width: number) {
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setStyle(PaintStyle.Stroke);
  paint.setStrokeWidth(width);
  paint.setColor(color);
  return paint;
}

/** The page's fill and pattern, in page units. */
export function paintWhiteboardBackground(
  canvas: SkCanvas,
  background: BackgroundConfig,
  viewport: WhiteboardViewport,
): void {
  const { width, height } = viewport;
  const fill = fillPaint(parseWhiteboardColor(background.color) ?? white);
  canvas.drawRect(Skia.XYWHRect(0, 0, width, height), fill);
  fill.dispose();
  switch (background.kind) {
    case "grid": {
      const paint = linePaint(gridColor, 1);
      for (let x = 0; x <= width; x += 40) canvas.drawLine(x, 0, x, height, paint);
      for (let y = 0; y <= height; y += 40) canvas.drawLine(0, y, width, y, paint);
      paint.dispose();
      break;
    }
    case "dots": {
      const paint = fillPaint(patternColor);
      for (let x = 16; x < width; x += 32) {
        for (let y = 16; y < height; y += 32) canvas.drawCircle(x, y, 1.2, paint);
      }
      paint.dispose();
      break;
    }
    case "lined": {
      const paint = linePaint(patternColor, 1);
      for (let y = 48; y <= height; y += 48) canvas.drawLine(0, y, width, y, paint);
      paint.dispose();
      break;
    }
    default:
      break;
  }
}

/** A path through every point: a move to the first, then a line to each point in turn. */
export function polylinePath(points: readonly OutlineInputPoint[], dx = 0, dy = 0): SkPath {
  const path = Skia.Path.Make();
  const first = points[0];
  if (first === undefined) return path;
  path.moveTo(first.x + dx, first.y + dy);
  for (const point of points) path.lineTo(point.x + dx, point.y + dy);
  return path;
}

/** A hard-edged line stroke; `color` falls back to black. */
export function paintPolylineStroke(
  canvas: SkCanvas,
  path: SkPath,
  color: string,
  strokeWidth: number,
): void {
  const paint = linePaint(parseWhiteboardColor(color) ?? black, strokeWidth);
  paint.setStrokeCap(StrokeCap.Round);
  paint.setStrokeJoin(StrokeJoin.Round);
  canvas.drawPath(path, paint);
  paint.dispose();
}

/** A one-point line stroke: a filled disc as wide as the stroke. */
export function paintDot(
  canvas: SkCanvas,
  x: number,
  y: number,
  color: string,
  strokeWidth: number,
): void {
  const paint = fillPaint(parseWhiteboardColor(color) ?? black);
  canvas.drawCircle(x, y, strokeWidth / 2, paint);
  paint.dispose();
}

/** A pressure-shaped stroke: the outline generator's polygon, filled at the brush's opacity. */
export function paintFreehandStroke(
  canvas: SkCanvas,
  points: readonly OutlineInputPoint[],
  color: string,
  profile: BrushProfile,
  complete: boolean,
  strokeWidth: number,
  simulatePressure: boolean,
): void {
  if (points.length === 0) return;
  const outline = strokeOutline(points, profile, strokeWidth, simulatePressure, complete);
  const first = outline[0];
  if (first === undefined) return;
  const path = Skia.Path.Make();
  path.moveTo(first[0] ?? 0, first[1] ?? 0);
  for (let i = 1; i < outline.length; i++) {
    const point = outline[i] as number[];
    path.lineTo(point[0] ?? 0, point[1] ?? 0);
  }
  path.close();
  const paint = fillPaint(withAlphaTimes(parseWhiteboardColor(color) ?? black, profile.opacity));
  canvas.drawPath(path, paint);
  paint.dispose();
  path.dispose();
}

/** Clears what lies under the path in the current layer, `radius` either side of it. */
export function paintErasurePath(canvas: SkCanvas, path: SkPath, radius: number): void {
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setBlendMode(BlendMode.Clear);
  paint.setStyle(PaintStyle.Stroke);
  paint.setStrokeWidth(2 * radius);
  paint.setStrokeCap(StrokeCap.Round);
  paint.setStrokeJoin(StrokeJoin.Round);
  canvas.drawPath(path, paint);
  paint.dispose();
}

/** A stroke as stored on a page (points relative to its bounds). */
export function paintStoredStroke(
  canvas: SkCanvas,
  stroke: WhiteboardStroke,
  rendererVersion: string,
): void {
  const { points, bounds } = stroke;
  if (points.length === 0) return;
  if (rendererVersion === rendererVersionFreehand) {
    const absolute = points.map((p) => new StrokePoint(bounds.x + p.x, bounds.y + p.y, p.pressure));
    const strategy = pressureStrategyOfStyle(stroke.style);
    paintFreehandStroke(
      canvas,
      absolute,
      stroke.color,
      brushProfileOfStyle(stroke.style),
      true,
      stroke.strokeWidth,
      strategy.source === BrushPressureSource.simulated,
    );
    return;
  }
  const first = points[0] as StrokePoint;
  if (points.length === 1) {
    paintDot(canvas, bounds.x + first.x, bounds.y + first.y, stroke.color, stroke.strokeWidth);
    return;
  }
  const path = polylinePath(points, bounds.x, bounds.y);
  paintPolylineStroke(canvas, path, stroke.color, stroke.strokeWidth);
  path.dispose();
}

type Operation =
  | { readonly sequence: number; readonly stroke: WhiteboardStroke }
  | { readonly sequence: number; readonly erasure: WhiteboardErasure };

/** Strokes and erasures in the order they were made, erasures clearing the current layer. */
export function paintWhiteboardOperations(
  canvas: SkCanvas,
  strokes: readonly WhiteboardStroke[],
  erasures: readonly WhiteboardErasure[],
  rendererVersion: string,
): void {
  const operations: Operation[] = [];
  for (const stroke of strokes) operations.push({ sequence: stroke.sequence, stroke });
  for (const erasure of erasures) operations.push({ sequence: erasure.sequence, erasure });
  operations.sort((a, b) => a.sequence - b.sequence);
  for (const operation of operations) {
    if ("stroke" in operation) {
      paintStoredStroke(canvas, operation.stroke, rendererVersion);
    } else if (operation.erasure.points.length > 0) {
      const path = polylinePath(operation.erasure.points);
      paintErasurePath(canvas, path, operation.erasure.radius);
      path.dispose();
    }
  }
}

function record(viewport: WhiteboardViewport, draw: (canvas: SkCanvas) => void): SkPicture {
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, viewport.width, viewport.height));
  draw(canvas);
  const picture = recorder.finishRecordingAsPicture();
  recorder.dispose();
  return picture;
}

/**
 * The page's recorded pictures, kept while what they show is unchanged. Page edits build new
 * lists, so list identity says whether the finished drawing changed; a live gesture never
 * causes a recording.
 */
export class WhiteboardPaintCache {
  private _background: SkPicture | undefined;
  private _backgroundKey: { config: BackgroundConfig; width: number; height: number } | undefined;
  private _operations: SkPicture | undefined;
  private _operationsKey:
    | {
        strokes: readonly WhiteboardStroke[];
        erasures: readonly WhiteboardErasure[];
        width: number;
        height: number;
        rendererVersion: string;
      }
    | undefined;
  private _livePath: SkPath | undefined;
  private _livePathOwner: object | undefined;
  private _livePathPoints = 0;
  private _recordings = 0;

  /** How many pictures this cache has recorded (background and operations). */
  get recordings(): number {
    return this._recordings;
  }

  backgroundPicture(background: BackgroundConfig, viewport: WhiteboardViewport): SkPicture {
    const key = this._backgroundKey;
    if (
      this._background !== undefined &&
      key !== undefined &&
      key.config === background &&
      key.width === viewport.width &&
      key.height === viewport.height
    ) {
      return this._background;
    }
    this._background?.dispose();
    this._background = record(viewport, (canvas) =>
      paintWhiteboardBackground(canvas, background, viewport),
    );
    this._backgroundKey = { config: background, width: viewport.width, height: viewport.height };
    this._recordings++;
    return this._background;
  }

  operationsPicture(
    strokes: readonly WhiteboardStroke[],
    erasures: readonly WhiteboardErasure[],
    viewport: WhiteboardViewport,
    rendererVersion: string,
  ): SkPicture {
    const key = this._operationsKey;
    if (
      this._operations !== undefined &&
      key !== undefined &&
      key.strokes === strokes &&
      key.erasures === erasures &&
      key.width === viewport.width &&
      key.height === viewport.height &&
      key.rendererVersion === rendererVersion
    ) {
      return this._operations;
    }
    this._operations?.dispose();
    this._operations = record(viewport, (canvas) =>
      paintWhiteboardOperations(canvas, strokes, erasures, rendererVersion),
    );
    this._operationsKey = {
      strokes,
      erasures,
      width: viewport.width,
      height: viewport.height,
      rendererVersion,
    };
    this._recordings++;
    return this._operations;
  }

  /**
   * The polyline of a live stroke or erasure. While the same gesture grows, only its new points
   * are appended, so a repaint costs one segment, not the whole path.
   */
  livePath(owner: object, points: readonly StrokePoint[]): SkPath {
    if (
      this._livePath === undefined ||
      this._livePathOwner !== owner ||
      points.length < this._livePathPoints
    ) {
      this._livePath?.dispose();
      this._livePath = polylinePath(points);
    } else {
      for (let i = this._livePathPoints; i < points.length; i++) {
        const point = points[i] as StrokePoint;
        if (i === 0) this._livePath.moveTo(point.x, point.y);
        this._livePath.lineTo(point.x, point.y);
      }
    }
    this._livePathOwner = owner;
    this._livePathPoints = points.length;
    return this._livePath;
  }

  dispose(): void {
    this._background?.dispose();
    this._operations?.dispose();
    this._livePath?.dispose();
    this._background = undefined;
    this._operations = undefined;
    this._livePath = undefined;
    this._backgroundKey = undefined;
    this._operationsKey = undefined;
    this._livePathOwner = undefined;
    this._livePathPoints = 0;
  }
}

export interface WhiteboardPainterInput {
  readonly background: BackgroundConfig;
  readonly strokes: readonly WhiteboardStroke[];
  readonly erasures: readonly WhiteboardErasure[];
  /** Only decides repaints; the images are views above the painter. */
  readonly aiLayers: readonly AILayer[];
  readonly viewport: WhiteboardViewport;
  readonly rendererVersion?: string;
  readonly liveGesture?: WhiteboardLiveGesture;
  readonly cache?: WhiteboardPaintCache;
}

function sameElements<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** One page, with its gesture in progress, painted at any size. */
export class WhiteboardPainter {
  readonly background: BackgroundConfig;
  readonly strokes: readonly WhiteboardStroke[];
  readonly erasures: readonly WhiteboardErasure[];
  readonly aiLayers: readonly AILayer[];
  readonly viewport: WhiteboardViewport;
  readonly rendererVersion: string;
  readonly liveGesture: WhiteboardLiveGesture | undefined;
  readonly cache: WhiteboardPaintCache | undefined;

  constructor(input: WhiteboardPainterInput) {
    this.background = input.background;
    this.strokes = input.strokes;
    this.erasures = input.erasures;
    this.aiLayers = input.aiLayers;
    this.viewport = input.viewport;
    this.rendererVersion = input.rendererVersion ?? rendererVersionLegacy;
    this.liveGesture = input.liveGesture;
    this.cache = input.cache;
  }

  paint(canvas: SkCanvas, size: PaintSize): void {
    const { viewport, cache } = this;
    if (!(viewport.width > 0 && viewport.height > 0)) return;
    canvas.save();
    canvas.scale(size.width / viewport.width, size.height / viewport.height);
    if (cache) canvas.drawPicture(cache.backgroundPicture(this.background, viewport));
    else paintWhiteboardBackground(canvas, this.background, viewport);

    // Erasures clear to transparent inside this layer, so the background shows through.
    canvas.saveLayer(undefined, Skia.XYWHRect(0, 0, viewport.width, viewport.height));
    if (cache) {
      canvas.drawPicture(
        cache.operationsPicture(this.strokes, this.erasures, viewport, this.rendererVersion),
      );
    } else {
      paintWhiteboardOperations(canvas, this.strokes, this.erasures, this.rendererVersion);
    }
    this._paintLive(canvas);
    canvas.restore();
    canvas.restore();
  }

  private _paintLive(canvas: SkCanvas): void {
    const erasure = this.liveGesture?.erasure;
    if (erasure !== undefined && erasure.points.length > 0) {
      this._withLivePath(erasure, erasure.points, (path) =>
        paintErasurePath(canvas, path, erasure.radius),
      );
    }
    const stroke = this.liveGesture?.stroke;
    if (stroke === undefined || stroke.points.length === 0) return;
    if (this.rendererVersion === rendererVersionFreehand) {
      paintFreehandStroke(
        canvas,
        stroke.points,
        stroke.color,
        stroke.brushProfileSnapshot,
        false,
        stroke.strokeWidth,
        stroke.pressureStrategy.source === BrushPressureSource.simulated,
      );
    } else if (stroke.points.length === 1) {
      const point = stroke.points[0] as StrokePoint;
      paintDot(canvas, point.x, point.y, stroke.color, stroke.strokeWidth);
    } else {
      this._withLivePath(stroke, stroke.points, (path) =>
        paintPolylineStroke(canvas, path, stroke.color, stroke.strokeWidth),
      );
    }
  }

  private _withLivePath(
    owner: object,
    points: readonly StrokePoint[],
    draw: (path: SkPath) => void,
  ): void {
    if (this.cache) {
      draw(this.cache.livePath(owner, points));
      return;
    }
    const path = polylinePath(points);
    draw(path);
    path.dispose();
  }

  shouldRepaint(old: WhiteboardPainter): boolean {
    return (
      old.background.kind !== this.background.kind ||
      old.background.color !== this.background.color ||
      old.background.customUrl !== this.background.customUrl ||
      old.viewport.width !== this.viewport.width ||
      old.viewport.height !== this.viewport.height ||
      old.rendererVersion !== this.rendererVersion ||
      old.liveGesture !== this.liveGesture ||
      !sameElements(old.strokes, this.strokes) ||
      !sameElements(old.erasures, this.erasures) ||
      aiLayerVisibilityChanged(old.aiLayers, this.aiLayers)
    );
  }
}

function aiLayerVisibilityChanged(old: readonly AILayer[], next: readonly AILayer[]): boolean {
  if (old.length !== next.length) return true;
  const visibleById = new Map(next.map((layer) => [layer.id, layer.visible]));
  return old.some((layer) => visibleById.get(layer.id) !== layer.visible);
}

const maxReferenceSide = 4096;

function referenceSide(length: number): number {
  const rounded = Math.round(length);
  if (!Number.isFinite(rounded)) return 1;
  return Math.min(maxReferenceSide, Math.max(1, rounded));
}

/** The page's drawing on white, as PNG bytes: never its AI layers. */
export function renderWhiteboardReference(input: WhiteboardReferenceInput): Uint8Array {
  const width = referenceSide(input.viewport.width);
  const height = referenceSide(input.viewport.height);
  const painter = new WhiteboardPainter({
    background: new BackgroundConfig("custom", "#ffffffff", undefined),
    strokes: input.strokes,
    erasures: input.erasures,
    aiLayers: [],
    viewport: input.viewport,
    rendererVersion: input.rendererVersion,
  });
  const surface = Skia.Surface.Make(width, height) ?? Skia.Surface.MakeOffscreen(width, height);
  if (surface === null) throw new Error(`no drawing surface of ${width} x ${height}`);
  try {
    painter.paint(surface.getCanvas(), { width, height });
    surface.flush();
    const image = surface.makeImageSnapshot();
    try {
      return image.encodeToBytes();
    } finally {
      image.dispose();
    }
  } finally {
    surface.dispose();
  }
}

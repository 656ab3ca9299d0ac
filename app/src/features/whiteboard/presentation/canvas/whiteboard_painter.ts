/**
 * Draws a whiteboard page over Skia's canvas: the same code paints the screen, the tests'
 * rasters and the PNG sent to the AI services. Everything is in page units; `paint` scales
 * to the target size.
 */
import {
  AlphaType,
  BlendMode,
  ColorType,
  PaintStyle,
  Skia,
  StrokeCap,
  StrokeJoin,
  type SkCanvas,
  type SkColor,
  type SkImage,
  type SkPath,
  type SkPathBuilder,
  type SkPicture,
  type SkRect,
  type SkSurface,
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

/**
 * Target extent the page is scaled onto. The factors come from dividing it by the viewport, so a
 * page 800 wide painted at width 1600 is drawn at factor 2.
 */
export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

/**
 * These colours are shared arrays reused by the paint functions below, so nothing may write into
 * them; withAlphaTimes copies for that reason.
 */
const gridColor = argbColor(0xffe5e7eb);
const patternColor = argbColor(0xffcbd5e1);
const white = argbColor(0xffffffff);
const black = argbColor(0xff000000);
const transparent = argbColor(0);

/** An ARGB number (0xAARRGGBB) as Skia's colour. */
export function argbColor(argb: number): SkColor {
  // The channel order changes here: alpha leads in the number but comes last in Skia's array, and
  // each byte becomes 0 to 1. 0xffe5e7eb starts with 229 / 255, about 0.898, and ends with alpha
  // 1.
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
  // Only the first "#" is removed, so a second one fails the digit test below, as does a text with
  // no digits left.
  const digits = text.replace("#", "");
  if (!/^[0-9a-fA-F]+$/.test(digits)) return undefined;
  // The bitwise OR yields a signed 32-bit number, and the unsigned shift brings it back into
  // range: "#000000" gives -16777216 first, then 4278190080, which is 0xff000000.
  if (digits.length === 6) return argbColor((0xff000000 | parseInt(digits, 16)) >>> 0);
  // With eight digits the alpha is the first pair, so "#80ff0000" is red at about half opacity,
  // not an opaque colour with a trailing alpha.
  if (digits.length === 8) return argbColor(parseInt(digits, 16));
  return undefined;
}

/**
 * Multiplies the alpha already in the colour instead of replacing it, so a half-transparent colour
 * stays lighter than an opaque one: alpha 0.5 with factor 0.6 gives 0.3. Working on a copy keeps
 * the shared colour constants intact.
 */
function withAlphaTimes(color: SkColor, factor: number): SkColor {
  const copy = Float32Array.from(color);
  copy[3] = (copy[3] ?? 1) * factor;
  return copy;
}

/**
 * The caller owns the returned paint and has to dispose it once drawing is done.
 */
function fillPaint(color: SkColor) {
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setStyle(PaintStyle.Fill);
  paint.setColor(color);
  return paint;
}

/**
 * The width is in the canvas's current units, so it grows and shrinks with the page scale. As with
 * fillPaint, the caller disposes the result.
 */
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
  // A background colour that cannot be parsed becomes opaque white; pageImage uses the same
  // substitute when it decides whether the page is opaque.
  const fill = fillPaint(parseWhiteboardColor(background.color) ?? white);
  canvas.drawRect(Skia.XYWHRect(0, 0, width, height), fill);
  fill.dispose();
  switch (background.kind) {
    case "grid": {
      const paint = linePaint(gridColor, 1);
      // Both edges are included: a width of 100 gives lines at 0, 40 and 80, and a width of 120
      // also gets one exactly on the right edge.
      for (let x = 0; x <= width; x += 40) canvas.drawLine(x, 0, x, height, paint);
      for (let y = 0; y <= height; y += 40) canvas.drawLine(0, y, width, y, paint);
      paint.dispose();
      break;
    }
    case "dots": {
      const paint = fillPaint(patternColor);
      // Starting at half the spacing centres each dot in a 32-unit cell. A width of 100 gives
      // columns at 16, 48 and 80, and no dot is centred on an edge.
      for (let x = 16; x < width; x += 32) {
        for (let y = 16; y < height; y += 32) canvas.drawCircle(x, y, 1.2, paint);
      }
      paint.dispose();
      break;
    }
    case "lined": {
      const paint = linePaint(patternColor, 1);
      // The first line lies one full spacing down, leaving the top edge free: a height of 150
      // gives lines at 48, 96 and 144.
      for (let y = 48; y <= height; y += 48) canvas.drawLine(0, y, width, y, paint);
      paint.dispose();
      break;
    }
    default:
      // Any other kind, such as the "custom" one used for the reference image, shows just the fill
      // painted above.
      break;
  }
}

/** A path through every point: a move to the first, then a line to each point in turn. */
export function polylinePath(points: readonly OutlineInputPoint[], dx = 0, dy = 0): SkPath {
  const builder = Skia.PathBuilder.Make();
  const first = points[0];
  if (first !== undefined) {
    builder.moveTo(first.x + dx, first.y + dy);
    // The loop starts at the first point again on purpose. A single point then yields a
    // zero-length segment, which a round cap turns into a dot; a bare move would draw nothing, and
    // a one-point erasure would have no effect.
    for (const point of points) builder.lineTo(point.x + dx, point.y + dy);
  }
  // With no points this is an empty path, not an error. The caller owns the path either way and
  // disposes it after drawing.
  const path = builder.detach();
  builder.dispose();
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
  // The last argument tells the generator whether the stroke is finished: stored strokes pass
  // true, the one still being drawn passes false.
  const outline = strokeOutline(points, profile, strokeWidth, simulatePressure, complete);
  const first = outline[0];
  // The outline can be empty even when there are points, and then nothing is drawn.
  if (first === undefined) return;
  const builder = Skia.PathBuilder.Make();
  builder.moveTo(first[0] ?? 0, first[1] ?? 0);
  for (let i = 1; i < outline.length; i++) {
    const point = outline[i] as number[];
    builder.lineTo(point[0] ?? 0, point[1] ?? 0);
  }
  builder.close();
  const path = builder.detach();
  builder.dispose();
  // The opacity goes into the colour of one single fill, so a stroke crossing itself does not
  // darken at the crossing as separately blended segments would.
  const paint = fillPaint(withAlphaTimes(parseWhiteboardColor(color) ?? black, profile.opacity));
  canvas.drawPath(path, paint);
  paint.dispose();
  path.dispose();
}

/** Clears what lies under the path in the current layer, `radius` either side of it. */
export function paintErasurePath(canvas: SkCanvas, path: SkPath, radius: number): void {
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  // Clear makes covered pixels transparent whatever the paint's colour. It affects everything in
  // the current layer, so the page background must not be in that layer; callers arrange this with
  // saveLayer or a separate transparent surface.
  paint.setBlendMode(BlendMode.Clear);
  paint.setStyle(PaintStyle.Stroke);
  // The radius extends to both sides of the path, so a radius of 10 needs a stroke 20 wide.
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
    // Stored points are offsets from the stroke's bounds: with bounds.x of 100, a point at 5 lands
    // at 105. Pressure is carried over unchanged because the outline depends on it.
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
  // Every version other than the freehand one takes this route, where pressure plays no part and
  // the width is constant.
  const first = points[0] as StrokePoint;
  if (points.length === 1) {
    paintDot(canvas, bounds.x + first.x, bounds.y + first.y, stroke.color, stroke.strokeWidth);
    return;
  }
  const path = polylinePath(points, bounds.x, bounds.y);
  paintPolylineStroke(canvas, path, stroke.color, stroke.strokeWidth);
  path.dispose();
}

/**
 * The two shapes are told apart by whether a stroke property is present, so an erasure entry must
 * never carry one.
 */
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
  // Sequence alone decides the order, so an erasure cuts just what came before it: with stroke 1,
  // erasure 2 and stroke 3, the last stroke stays whole. The sort is stable and strokes were
  // pushed first, so on equal numbers the stroke is painted before the erasure.
  operations.sort((a, b) => a.sequence - b.sequence);
  for (const operation of operations) {
    if ("stroke" in operation) {
      paintStoredStroke(canvas, operation.stroke, rendererVersion);
    } else if (operation.erasure.points.length > 0) {
      // Erasure points are used without an offset, unlike stroke points, because they are already
      // in page coordinates.
      const path = polylinePath(operation.erasure.points);
      paintErasurePath(canvas, path, operation.erasure.radius);
      path.dispose();
    }
  }
}

/** What `draw` paints within `bounds` (from the origin), recorded once to be replayed. */
export function recordPicture(
  bounds: { readonly width: number; readonly height: number },
  draw: (canvas: SkCanvas) => void,
): SkPicture {
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, bounds.width, bounds.height));
  // The callback must finish its drawing before it returns, since recording ends on the next line.
  // The returned picture belongs to the caller.
  draw(canvas);
  const picture = recorder.finishRecordingAsPicture();
  recorder.dispose();
  return picture;
}

/**
 * Everything the finished drawing depends on. The lists are held by reference, as they are
 * compared by identity and not by content.
 */
interface OperationsKey {
  readonly strokes: readonly WhiteboardStroke[];
  readonly erasures: readonly WhiteboardErasure[];
  readonly width: number;
  readonly height: number;
  readonly rendererVersion: string;
}

/**
 * A list changed in place would still count as the same here and leave a stale drawing, so edits
 * must supply new arrays. The reverse is harmless: an equal copy merely causes another drawing.
 */
function sameOperations(key: OperationsKey | undefined, other: OperationsKey): boolean {
  return (
    key !== undefined &&
    key.strokes === other.strokes &&
    key.erasures === other.erasures &&
    key.width === other.width &&
    key.height === other.height &&
    key.rendererVersion === other.rendererVersion
  );
}

/** The whole image, stretched over `bounds`. */
function drawImageOver(canvas: SkCanvas, image: SkImage, bounds: SkRect): void {
  const paint = Skia.Paint();
  // The source rectangle is in the image's own pixels and the target in page units. On a canvas
  // scaled by 2, an image 1600 pixels wide drawn over an 800-unit page therefore maps pixel for
  // pixel.
  canvas.drawImageRect(image, Skia.XYWHRect(0, 0, image.width(), image.height()), bounds, paint);
  paint.dispose();
}

/**
 * The strokes `next` adds at the end of `previous`, when that is all that changed and they
 * come after everything drawn (so painting them on top is the same as painting it all).
 */
function appendedStrokes(
  previous: OperationsKey,
  next: OperationsKey,
): WhiteboardStroke[] | undefined {
  if (
    previous.erasures !== next.erasures ||
    previous.width !== next.width ||
    previous.height !== next.height ||
    previous.rendererVersion !== next.rendererVersion ||
    next.strokes.length < previous.strokes.length
  ) {
    return undefined;
  }
  // Starting below every number lets an empty page accept a first stroke of any sequence.
  let last = -Infinity;
  for (let i = 0; i < previous.strokes.length; i++) {
    const stroke = previous.strokes[i] as WhiteboardStroke;
    // The old strokes must be the same objects at the same positions. A removed, replaced or
    // reordered stroke changes pixels already painted and forces a full redraw.
    if (next.strokes[i] !== stroke) return undefined;
    last = Math.max(last, stroke.sequence);
  }
  // The erasure list was found identical above, so checking the previous one covers both.
  for (const erasure of previous.erasures) last = Math.max(last, erasure.sequence);
  const added = next.strokes.slice(previous.strokes.length);
  // The comparison is strict. With a highest sequence of 5, a new stroke 6 can go on top, while
  // another 5 might belong beneath an erasure and forces a redraw. An empty array is also a valid
  // answer: a new list with the same strokes needs no painting.
  return added.every((stroke) => stroke.sequence > last) ? added : undefined;
}

/**
 * Chooses between the cache's two modes. WhiteboardPainter reads the choice through keepsPixels.
 */
export interface WhiteboardPaintCacheOptions {
  /**
   * Keep the finished drawing as pixels, at this many pixels per canvas unit, instead of as a
   * picture: a frame then draws one image however many strokes the page holds, and a stroke
   * added on top is painted onto those pixels alone. For the screen; tests and the reference
   * image use pictures.
   */
  readonly snapshotScale?: number;
}

/**
 * The page's recorded drawing, kept while what it shows is unchanged. Page edits build new
 * lists, so list identity says whether the finished drawing changed; a live gesture never
 * causes a recording.
 */
export class WhiteboardPaintCache {
  private readonly _snapshotScale: number | undefined;
  /**
   * Each kept drawing is paired with a key saying what it shows. The cache owns the drawings, so
   * callers use them without disposing them.
   */
  private _background: SkPicture | undefined;
  private _backgroundKey: { config: BackgroundConfig; width: number; height: number } | undefined;
  private _operations: SkPicture | undefined;
  private _operationsKey: OperationsKey | undefined;
  /**
   * The surface outlives each snapshot so that later strokes can be added to its pixels; the image
   * is the snapshot handed to callers.
   */
  private _surface: SkSurface | undefined;
  private _image: SkImage | undefined;
  private _imageKey: (OperationsKey & { pixelWidth: number; pixelHeight: number }) | undefined;
  /** The last change of the kept pixels, when it only added strokes on top. */
  private _appended:
    | {
        /**
         * Serves only for an identity comparison in pageImage. The image has already been disposed
         * by then and must not be drawn.
         */
        readonly previous: SkImage;
        readonly next: SkImage;
        readonly strokes: readonly WhiteboardStroke[];
        readonly rendererVersion: string;
      }
    | undefined;
  /**
   * Same arrangement for the combined page: a surface that can be extended, and the opaque image
   * made from it.
   */
  private _pageSurface: SkSurface | undefined;
  private _page: SkImage | undefined;
  private _pageKey: { background: BackgroundConfig; operations: SkImage } | undefined;
  private _livePath: SkPathBuilder | undefined;
  /**
   * The live path is tied to the identity of the gesture object, and the count below says how many
   * of its points the builder already holds.
   */
  private _livePathOwner: object | undefined;
  private _livePathPoints = 0;
  private _recordings = 0;

  constructor(options: WhiteboardPaintCacheOptions = {}) {
    this._snapshotScale = options.snapshotScale;
  }

  /** How many times this cache has drawn the background or the finished drawing anew. */
  get recordings(): number {
    return this._recordings;
  }

  /**
   * When true, the painter draws through operationsImage and pageImage; otherwise it replays
   * pictures.
   */
  get keepsPixels(): boolean {
    return this._snapshotScale !== undefined;
  }

  /**
   * The configuration is compared by identity, so an equal but newly built one is recorded again.
   * The returned picture is valid until the next call with different input, which disposes it.
   */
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
    this._background = recordPicture(viewport, (canvas) =>
      paintWhiteboardBackground(canvas, background, viewport),
    );
    this._backgroundKey = { config: background, width: viewport.width, height: viewport.height };
    this._recordings++;
    return this._background;
  }

  /**
   * The picture contains the erasures as Clear strokes, which act when it is replayed. It
   * therefore has to be drawn inside a layer whenever the page has erasures, or they would cut
   * into the background too.
   */
  operationsPicture(
    strokes: readonly WhiteboardStroke[],
    erasures: readonly WhiteboardErasure[],
    viewport: WhiteboardViewport,
    rendererVersion: string,
  ): SkPicture {
    const key = {
      strokes,
      erasures,
      width: viewport.width,
      height: viewport.height,
      rendererVersion,
    };
    if (this._operations !== undefined && sameOperations(this._operationsKey, key)) {
      return this._operations;
    }
    this._operations?.dispose();
    this._operations = recordPicture(viewport, (canvas) =>
      paintWhiteboardOperations(canvas, strokes, erasures, rendererVersion),
    );
    this._operationsKey = key;
    this._recordings++;
    return this._operations;
  }

  /** The finished drawing as pixels for a canvas of `size`, erasures already applied. */
  operationsImage(
    strokes: readonly WhiteboardStroke[],
    erasures: readonly WhiteboardErasure[],
    viewport: WhiteboardViewport,
    rendererVersion: string,
    size: PaintSize,
  ): SkImage {
    const scale = this._snapshotScale ?? 1;
    const pixelWidth = Math.max(1, Math.round(size.width * scale));
    // A surface needs at least one pixel per side. A canvas of 390 by 844 at scale 3 gives 1170 by
    // 2532, and a side of 0 becomes 1.
    const pixelHeight = Math.max(1, Math.round(size.height * scale));
    const key = {
      strokes,
      erasures,
      width: viewport.width,
      height: viewport.height,
      rendererVersion,
      pixelWidth,
      pixelHeight,
    };
    const previous = this._imageKey;
    if (this._image !== undefined && previous !== undefined && sameOperations(previous, key)) {
      // The same drawing at another pixel size has to be painted anew, since stretching the old
      // pixels would blur it.
      if (previous.pixelWidth === pixelWidth && previous.pixelHeight === pixelHeight) {
        return this._image;
      }
    }
    const sameSurface =
      this._surface !== undefined &&
      previous !== undefined &&
      previous.pixelWidth === pixelWidth &&
      previous.pixelHeight === pixelHeight;
    // Appending needs a surface that already holds the previous drawing at this size; a new one
    // starts out empty.
    const added = sameSurface && previous ? appendedStrokes(previous, key) : undefined;
    if (!sameSurface) {
      this._surface?.dispose();
      const surface = Skia.Surface.Make(pixelWidth, pixelHeight);
      if (surface === null) throw new Error(`no drawing surface of ${pixelWidth} x ${pixelHeight}`);
      this._surface = surface;
    }
    const surface = this._surface as SkSurface;
    const canvas = surface.getCanvas();
    // The surface is reused across calls, so the scale must be undone afterwards or the next call
    // would multiply it again.
    canvas.save();
    canvas.scale(pixelWidth / viewport.width, pixelHeight / viewport.height);
    if (added !== undefined) {
      // No clearing here: the earlier strokes are still on the surface, and only the additions are
      // painted over them.
      for (const stroke of added) paintStoredStroke(canvas, stroke, rendererVersion);
    } else {
      // Clearing to transparent, not to white, lets the background show through wherever nothing
      // is drawn or an erasure passed.
      canvas.clear(transparent);
      paintWhiteboardOperations(canvas, strokes, erasures, rendererVersion);
    }
    canvas.restore();
    surface.flush();
    const image = surface.makeImageSnapshot();
    // Records the step from the old image to the new one so that pageImage can repeat it. A full
    // redraw leaves no such step, and the page is then rebuilt as a whole.
    this._appended =
      added !== undefined && this._image !== undefined
        ? { previous: this._image, next: image, strokes: added, rendererVersion }
        : undefined;
    // The image returned by the previous call becomes unusable here, so callers should fetch it
    // for each frame and not hold on to it.
    this._image?.dispose();
    this._image = image;
    this._imageKey = key;
    this._recordings++;
    return image;
  }

  /**
   * The background with the finished drawing on it, marked opaque so that a frame copies it
   * rather than blending it; none when the background lets something show through.
   */
  pageImage(
    background: BackgroundConfig,
    operations: SkImage,
    viewport: WhiteboardViewport,
  ): SkImage | undefined {
    const fill = parseWhiteboardColor(background.color) ?? white;
    // Marking pixels opaque is correct only over a fully opaque fill. With "#80ffffff" the alpha
    // is about 0.5, so the caller gets nothing and draws background and drawing separately.
    if ((fill[3] ?? 0) < 1) return undefined;
    const key = this._pageKey;
    if (
      this._page !== undefined &&
      key?.background === background &&
      key.operations === operations
    ) {
      return this._page;
    }
    const width = operations.width();
    const height = operations.height();
    const append = this._appended;
    // Strokes only added on top go onto the page's pixels alone, like onto the drawing's.
    const extend =
      this._pageSurface !== undefined &&
      key?.background === background &&
      append?.previous === key.operations &&
      append.next === operations &&
      this._pageSurface.width() === width &&
      this._pageSurface.height() === height;
    if (!extend) {
      this._pageSurface?.dispose();
      // A surface that cannot be made is not an error here: the method returns undefined and the
      // painter uses its two-step route.
      this._pageSurface = Skia.Surface.Make(width, height) ?? undefined;
    }
    const surface = this._pageSurface;
    if (surface === undefined) return undefined;
    const canvas = surface.getCanvas();
    canvas.save();
    canvas.scale(width / viewport.width, height / viewport.height);
    if (extend && append !== undefined) {
      // The strokes go straight over the background. That matches painting them into the drawing
      // first, because an addition never includes an erasure.
      for (const stroke of append.strokes)
        paintStoredStroke(canvas, stroke, append.rendererVersion);
    } else {
      // The background goes down first; the drawing's transparent parts then leave it visible.
      canvas.drawPicture(this.backgroundPicture(background, viewport));
      drawImageOver(canvas, operations, Skia.XYWHRect(0, 0, viewport.width, viewport.height));
    }
    canvas.restore();
    surface.flush();
    const snapshot = surface.makeImageSnapshot();
    const info = { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Premul };
    // The snapshot is read back as raw bytes because the alpha type is fixed when an image is
    // made. Over an opaque fill each alpha is already 1, so relabelling the same bytes as opaque
    // does not alter a colour.
    const pixels = snapshot.readPixels(0, 0, info);
    snapshot.dispose();
    const image =
      pixels instanceof Uint8Array
        ? Skia.Image.MakeImage(
            { ...info, alphaType: AlphaType.Opaque },
            Skia.Data.fromBytes(pixels),
            width * 4,
          )
        : null;
    // Undefined covers both failed steps, reading the pixels and building the image from them.
    if (image === null) return undefined;
    this._page?.dispose();
    this._page = image;
    this._pageKey = { background, operations };
    return image;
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
      // A different gesture object, or fewer points than the builder holds, means the path cannot
      // just be continued, so it starts over.
      this._livePath?.dispose();
      this._livePath = Skia.PathBuilder.Make();
      this._livePathPoints = 0;
    }
    const builder = this._livePath;
    // With 12 points held and 14 passed in, only indexes 12 and 13 are added. Points already in
    // the builder are not read again, so a gesture must not move them.
    for (let i = this._livePathPoints; i < points.length; i++) {
      const point = points[i] as StrokePoint;
      // The first point gets both a move and a line, as in polylinePath, so a one-point erasure
      // still leaves a round mark.
      if (i === 0) builder.moveTo(point.x, point.y);
      builder.lineTo(point.x, point.y);
    }
    this._livePathOwner = owner;
    this._livePathPoints = points.length;
    // The builder stays in place for the next points, while the built path belongs to the caller,
    // who disposes it.
    return builder.build();
  }

  /**
   * Releases the native objects and also resets every key and reference, so a later call starts
   * from nothing instead of returning a disposed drawing. The count of recordings is kept.
   */
  dispose(): void {
    this._background?.dispose();
    this._operations?.dispose();
    this._image?.dispose();
    this._page?.dispose();
    this._pageSurface?.dispose();
    this._surface?.dispose();
    this._livePath?.dispose();
    this._background = undefined;
    this._operations = undefined;
    this._image = undefined;
    this._surface = undefined;
    this._livePath = undefined;
    this._backgroundKey = undefined;
    this._operationsKey = undefined;
    this._imageKey = undefined;
    this._page = undefined;
    this._pageKey = undefined;
    this._pageSurface = undefined;
    this._appended = undefined;
    this._livePathOwner = undefined;
    this._livePathPoints = 0;
  }
}

/**
 * Without a cache the page is painted directly each time; without a renderer version the legacy
 * one applies.
 */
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

/**
 * Compares the elements by identity, so a new list holding the same objects counts as equal,
 * unlike in the cache's own key comparison.
 */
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
    // Written as a negated test so that NaN is turned away along with zero and negative sizes; all
    // of them would spoil the division below.
    if (!(viewport.width > 0 && viewport.height > 0)) return;
    canvas.save();
    canvas.scale(size.width / viewport.width, size.height / viewport.height);
    const bounds = Skia.XYWHRect(0, 0, viewport.width, viewport.height);
    // Erasures clear to transparent inside a layer of their own, so the background shows
    // through. Kept pixels have theirs applied already, and strokes alone blend the same with
    // or without a layer: the layer (costly on a CPU) is opened only when something erases.
    const liveErasure = (this.liveGesture?.erasure?.points.length ?? 0) > 0;
    if (cache?.keepsPixels) {
      const operations = cache.operationsImage(
        this.strokes,
        this.erasures,
        viewport,
        this.rendererVersion,
        size,
      );
      // A live erasure has to cut the drawing but not the background, which is impossible once
      // both are in one image. The combined page is therefore skipped while erasing.
      const page = liveErasure ? undefined : cache.pageImage(this.background, operations, viewport);
      if (page !== undefined) {
        drawImageOver(canvas, page, bounds);
        this._paintLive(canvas);
      } else {
        canvas.drawPicture(cache.backgroundPicture(this.background, viewport));
        // The layer opens after the background and before the drawing, so Clear reaches the
        // strokes alone; the matching restore then blends the result onto the background.
        if (liveErasure) canvas.saveLayer(undefined, bounds);
        drawImageOver(canvas, operations, bounds);
        this._paintLive(canvas);
        if (liveErasure) canvas.restore();
      }
    } else {
      if (cache) canvas.drawPicture(cache.backgroundPicture(this.background, viewport));
      else paintWhiteboardBackground(canvas, this.background, viewport);
      // Stored erasures count here as well as live ones, because this route replays them as Clear
      // strokes instead of using pixels that already have them applied.
      const layer = liveErasure || this.erasures.length > 0;
      if (layer) canvas.saveLayer(undefined, bounds);
      if (cache) {
        canvas.drawPicture(
          cache.operationsPicture(this.strokes, this.erasures, viewport, this.rendererVersion),
        );
      } else {
        paintWhiteboardOperations(canvas, this.strokes, this.erasures, this.rendererVersion);
      }
      // Painted before the layer closes, so that a live erasure can still reach the finished
      // strokes.
      this._paintLive(canvas);
      if (layer) canvas.restore();
    }
    canvas.restore();
  }

  /**
   * Paints the erasure before the stroke, so if a gesture holds both, the new stroke is not cut.
   * It expects paint to have set the page scale and opened a layer when one is needed.
   */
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
      // The whole outline is computed anew on each repaint, since it depends on all the points;
      // the growing live path serves only polylines and erasures. Live points are already in page
      // units, so no bounds are added.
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

  /**
   * Disposing the path after drawing is right in both cases: with a cache the builder behind it
   * stays alive, and without one the path was made for this call alone. The callback must not keep
   * it.
   */
  private _withLivePath(
    owner: object,
    points: readonly StrokePoint[],
    draw: (path: SkPath) => void,
  ): void {
    const path = this.cache ? this.cache.livePath(owner, points) : polylinePath(points);
    draw(path);
    path.dispose();
  }

  /**
   * The background is compared by its fields and the lists by their elements, so rebuilt but equal
   * input causes no repaint. The live gesture is compared by identity: points added within the
   * same object go unnoticed here.
   */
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
  // Layers are matched by id, so a changed order alone is no reason to repaint. With equal counts,
  // a replaced layer still shows up, because its old id finds no entry.
  const visibleById = new Map(next.map((layer) => [layer.id, layer.visible]));
  return old.some((layer) => visibleById.get(layer.id) !== layer.visible);
}

const maxReferenceSide = 4096;

/**
 * Gives a whole number of pixels from 1 to the maximum: 1023.6 becomes 1024, 0 becomes 1 and 5000
 * becomes 4096. NaN and infinity give 1, as the clamp would let NaN through.
 */
function referenceSide(length: number): number {
  const rounded = Math.round(length);
  if (!Number.isFinite(rounded)) return 1;
  return Math.min(maxReferenceSide, Math.max(1, rounded));
}

/** The page's drawing on white, as PNG bytes: never its AI layers. */
export function renderWhiteboardReference(input: WhiteboardReferenceInput): Uint8Array {
  const width = referenceSide(input.viewport.width);
  const height = referenceSide(input.viewport.height);
  // No cache and no live gesture are passed, so each call paints the page from scratch and leaves
  // out a stroke still being drawn.
  const painter = new WhiteboardPainter({
    background: new BackgroundConfig("custom", "#ffffffff", undefined),
    strokes: input.strokes,
    erasures: input.erasures,
    aiLayers: [],
    viewport: input.viewport,
    rendererVersion: input.rendererVersion,
  });
  // The offscreen surface is tried only if the first kind cannot be made; if both fail, the error
  // carries the size.
  const surface = Skia.Surface.Make(width, height) ?? Skia.Surface.MakeOffscreen(width, height);
  if (surface === null) throw new Error(`no drawing surface of ${width} x ${height}`);
  // The nested finally blocks release the image first and then the surface, even when painting or
  // encoding throws.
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

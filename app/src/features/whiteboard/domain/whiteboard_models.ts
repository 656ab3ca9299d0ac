/**
 * The drawing document: immutable records and their wire form. Server answers are decoded
 * strictly (a wrong type fails the whole page); what the model itself repairs is named in
 * `payloadMigrations`, each step tested on its own.
 */
import type { JsonObject } from "../../../core/network/api_envelope";
import { BrushProfiles, defaultBrushProfileId } from "./brush_profile";
import {
  _map,
  _optionalString,
  doubleOr,
  flagOr,
  formatInstant,
  integerOr,
  JsonArgumentError,
  objectList,
  optionalText,
  requiredDate,
  requiredDouble,
  requiredInteger,
  requiredText,
  textOr,
} from "./json_rules";
import { randomUuid } from "./uuid";

/**
 * One sample of a pointer path. The record holds no frame of its own: inside a stroke the
 * coordinates are relative to the stroke's bounds, inside an erasure they are page coordinates, so
 * points can't be moved between the two without converting them.
 */
export class StrokePoint {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly pressure: number,
  ) {}

  /**
   * The coordinates must be present, while a missing pressure takes the caller's default: strokes
   * pass 0.5 and erasures pass 1.0.
   */
  static fromJson(map: JsonObject, defaultPressure: number): StrokePoint {
    return new StrokePoint(
      requiredDouble(map, "x"),
      requiredDouble(map, "y"),
      doubleOr(map, "pressure", defaultPressure),
    );
  }

  toJson(): JsonObject {
    return { x: this.x, y: this.y, pressure: this.pressure };
  }
}

/**
 * Frozen at run time because `zero` is one shared instance, used by every stroke that is built
 * without points.
 */
export class WhiteboardBounds {
  static readonly zero = new WhiteboardBounds(0, 0, 0, 0);

  constructor(
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
  ) {
    Object.freeze(this);
  }
}

/**
 * Space added on all four sides of a new stroke's extreme points, in page units. Decoded bounds
 * are taken as sent, without adding it again.
 */
const strokeMargin = 4;

/**
 * One pen line, stored as a box on the page plus points measured from that box's corner. A
 * `sequence` of 0 means the stroke has no drawing-order number yet; real numbers start at 1 and
 * are shared with the erasures.
 */
export class WhiteboardStroke {
  constructor(
    readonly id: string,
    /** Relative to the bounds' origin. */
    readonly points: readonly StrokePoint[],
    readonly color: string,
    readonly strokeWidth: number,
    readonly bounds: WhiteboardBounds,
    readonly sequence: number,
    readonly style: JsonObject,
  ) {
    // The freeze is shallow: it fixes the fields but not the array or style object they refer to,
    // so `newStroke` freezes its point list separately.
    Object.freeze(this);
  }

  /** A stroke from points in page coordinates, stored relative to its bounds with a margin. */
  static newStroke(
    color: string,
    points: readonly StrokePoint[],
    strokeWidth: number,
    style: JsonObject,
  ): WhiteboardStroke {
    // Without this branch the extremes below would keep their infinite start values and the box
    // would get an infinite origin and size. An empty stroke gets the shared zero box instead.
    if (points.length === 0) {
      return new WhiteboardStroke(
        randomUuid(),
        Object.freeze([]),
        color,
        strokeWidth,
        WhiteboardBounds.zero,
        0,
        style,
      );
    }
    // The infinite start values make the first point replace all four extremes, so a single point
    // gives a minimum equal to its maximum.
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const p of points) {
      if (p.x < minX) minX = p.x;
      if (p.y < minY) minY = p.y;
      if (p.x > maxX) maxX = p.x;
      if (p.y > maxY) maxY = p.y;
    }
    // The margin moves the origin out once and widens the size twice. Points (10, 20) and (30, 50)
    // give the origin (6, 16), width 20 + 8 = 28 and height 30 + 8 = 38.
    const bounds = new WhiteboardBounds(
      minX - strokeMargin,
      minY - strokeMargin,
      maxX - minX + 2 * strokeMargin,
      maxY - minY + 2 * strokeMargin,
    );
    // Subtracting the box origin turns (10, 20) into (4, 4) and (30, 50) into (24, 34); adding the
    // origin back gives the page position. New points are built, so the caller's list stays as it
    // was.
    const relative = Object.freeze(
      points.map((p) => new StrokePoint(p.x - bounds.x, p.y - bounds.y, p.pressure)),
    );
    // The stroke leaves here with sequence 0, and `copyWith` is the way to give it a drawing-order
    // number while keeping its id.
    return new WhiteboardStroke(randomUuid(), relative, color, strokeWidth, bounds, 0, style);
  }

  /** `_strokeFromJson`. */
  static fromJson(map: JsonObject): WhiteboardStroke {
    // A missing or null style becomes an empty frozen object, so readers of `style` need no null
    // check.
    const style = map["style"];
    return new WhiteboardStroke(
      requiredText(map, "id"),
      objectList(map, "points", (p) => StrokePoint.fromJson(p, 0.5)),
      requiredText(map, "color"),
      requiredInteger(map, "strokeWidth"),
      new WhiteboardBounds(
        doubleOr(map, "x", 0),
        doubleOr(map, "y", 0),
        doubleOr(map, "width", 0),
        doubleOr(map, "height", 0),
      ),
      integerOr(map, "sequence", 0),
      style === undefined || style === null ? Object.freeze({}) : _map(style),
    );
  }

  copyWith(sequence: number): WhiteboardStroke {
    // An unchanged number returns the same instance, so code that compares strokes by identity
    // sees no change.
    if (sequence === this.sequence) return this;
    return new WhiteboardStroke(
      this.id,
      this.points,
      this.color,
      this.strokeWidth,
      this.bounds,
      sequence,
      this.style,
    );
  }

  /**
   * The box is flattened into `x`, `y`, `width` and `height`, the keys `fromJson` reads. The fixed
   * values, such as `rotation`, `alpha` and `locked`, are written for the wire form only:
   * `fromJson` ignores them, so a different value received there is not kept.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      type: "path",
      name: "Stroke",
      sceneId: "whiteboard",
      x: this.bounds.x,
      y: this.bounds.y,
      width: this.bounds.width,
      height: this.bounds.height,
      rotation: 0,
      scaleX: 1,
      scaleY: 1,
      alpha: 1,
      zIndex: 0,
      points: this.points.map((p) => p.toJson()),
      color: this.color,
      strokeWidth: this.strokeWidth,
      sequence: this.sequence,
      smoothing: true,
      style: this.style,
      visible: true,
      locked: false,
    };
  }
}

/**
 * An eraser gesture kept as a record of its own, leaving the strokes' points untouched. Its
 * `sequence` comes from the same numbering as the strokes', so with strokes 1 and 3 an erasure
 * numbered 2 falls between them.
 */
export class WhiteboardErasure {
  constructor(
    readonly id: string,
    /** The eraser's centre path in page coordinates. */
    readonly points: readonly StrokePoint[],
    readonly radius: number,
    readonly sequence: number,
  ) {
    Object.freeze(this);
  }

  static fromGesture(points: readonly StrokePoint[], radius: number): WhiteboardErasure {
    // The list is copied before it is frozen, so the caller can go on adding to its own array
    // without changing this record. The points stay in page coordinates, as there is no box to
    // measure from.
    return new WhiteboardErasure(randomUuid(), Object.freeze([...points]), radius, 0);
  }

  static fromJson(map: JsonObject): WhiteboardErasure {
    return new WhiteboardErasure(
      requiredText(map, "id"),
      objectList(map, "points", (p) => StrokePoint.fromJson(p, 1.0)),
      doubleOr(map, "radius", 24),
      integerOr(map, "sequence", 0),
    );
  }

  copyWith(sequence: number): WhiteboardErasure {
    // Same rule as for strokes: an unchanged number keeps the instance.
    if (sequence === this.sequence) return this;
    return new WhiteboardErasure(this.id, this.points, this.radius, sequence);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      type: "erasePath",
      points: this.points.map((p) => p.toJson()),
      radius: this.radius,
      sequence: this.sequence,
    };
  }
}

/**
 * The string values are the wire form, written as they are by `ToolState.toJson`.
 */
export enum WhiteboardTool {
  brush = "brush",
  eraser = "eraser",
}

/**
 * The drawing tool settings that can be saved with a page. Stroke width and eraser radius are
 * separate fields, so switching tools loses neither.
 */
export class ToolState {
  /**
   * These values match the fallbacks in `fromJson`; change both together, or an empty saved state
   * will differ from a fresh one.
   */
  static readonly initial = new ToolState(
    WhiteboardTool.brush,
    "#1a1a2e",
    6,
    24,
    defaultBrushProfileId,
  );

  /**
   * Declared apart from the constructor parameters because the stored id is the resolved one, not
   * the argument.
   */
  readonly brushProfileId: string;

  constructor(
    readonly tool: WhiteboardTool,
    readonly color: string,
    readonly strokeWidth: number,
    readonly eraserRadius: number,
    brushProfileId: string | undefined,
  ) {
    // The id is looked up and the found profile's own id is stored. Each way of building a state
    // passes through here, including `copyWith` and `fromJson`, which may pass undefined.
    this.brushProfileId = BrushProfiles.byId(brushProfileId).id;
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): ToolState {
    const tool = textOr(map, "tool", WhiteboardTool.brush);
    // Text other than "eraser" selects the brush, so an unknown tool name such as "lasso" does not
    // fail the decoding.
    return new ToolState(
      tool === WhiteboardTool.eraser ? WhiteboardTool.eraser : WhiteboardTool.brush,
      textOr(map, "color", "#1a1a2e"),
      integerOr(map, "strokeWidth", 6),
      integerOr(map, "eraserRadius", 24),
      optionalText(map, "brushProfileId"),
    );
  }

  copyWith(
    changes: Partial<
      Pick<ToolState, "tool" | "color" | "strokeWidth" | "eraserRadius" | "brushProfileId">
    >,
  ): ToolState {
    // Only undefined or null falls back to the current value, so a width of 0 is taken as given. A
    // new object is built even when nothing differs.
    return new ToolState(
      changes.tool ?? this.tool,
      changes.color ?? this.color,
      changes.strokeWidth ?? this.strokeWidth,
      changes.eraserRadius ?? this.eraserRadius,
      changes.brushProfileId ?? this.brushProfileId,
    );
  }

  toJson(): JsonObject {
    return {
      tool: this.tool,
      color: this.color,
      strokeWidth: this.strokeWidth,
      eraserRadius: this.eraserRadius,
      brushProfileId: this.brushProfileId,
    };
  }

  /**
   * Compares by value, since two states with the same settings are usually different objects and
   * `===` would report a change.
   */
  equals(other: ToolState): boolean {
    return (
      this.tool === other.tool &&
      this.color === other.color &&
      this.strokeWidth === other.strokeWidth &&
      this.eraserRadius === other.eraserRadius &&
      this.brushProfileId === other.brushProfileId
    );
  }
}

export class BackgroundConfig {
  static readonly blank = new BackgroundConfig("blank", undefined, undefined);

  /**
   * `kind` is plain text and is not checked against a list, so an unknown kind survives decoding
   * and is written back unchanged.
   */
  constructor(
    readonly kind: string,
    readonly color: string | undefined,
    readonly customUrl: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): BackgroundConfig {
    return new BackgroundConfig(
      textOr(map, "kind", "blank"),
      _optionalString(map, "color"),
      _optionalString(map, "customUrl"),
    );
  }

  toJson(): JsonObject {
    // Undefined fields are left out as keys, so the output has the same shape whether or not it
    // later passes through JSON text.
    return {
      kind: this.kind,
      ...(this.color !== undefined ? { color: this.color } : {}),
      ...(this.customUrl !== undefined ? { customUrl: this.customUrl } : {}),
    };
  }
}

export interface WhiteboardViewport {
  readonly width: number;
  readonly height: number;
}

export const rendererVersionFreehand = "pf_v1";
export const rendererVersionLegacy = "legacy_v1";

/**
 * Anything but the exact freehand version, including undefined and unknown text, becomes the
 * legacy one. A payload that names no renderer is therefore treated as legacy, while
 * `WhiteboardPagePayload.empty` asks for freehand by default.
 */
export function normaliseRendererVersion(version: string | undefined): string {
  return version === rendererVersionFreehand ? rendererVersionFreehand : rendererVersionLegacy;
}

/** The largest drawing-order number in use, or 0. */
function maxSequence(
  strokes: readonly WhiteboardStroke[],
  erasures: readonly WhiteboardErasure[],
): number {
  // Starting at 0 gives an empty page the result 0, which makes its first number 1.
  let max = 0;
  for (const s of strokes) if (s.sequence > max) max = s.sequence;
  for (const e of erasures) if (e.sequence > max) max = e.sequence;
  return max;
}

/**
 * Repairs of older payloads, applied in order when a payload is decoded. Each takes and
 * gives the decoded lists, so each can be tested on its own.
 */
export const payloadMigrations: ReadonlyArray<{
  readonly name: string;
  /**
   * A step must return both lists even if it changes one, because the decoder replaces both with
   * the result.
   */
  readonly apply: (
    strokes: readonly WhiteboardStroke[],
    erasures: readonly WhiteboardErasure[],
  ) => { strokes: readonly WhiteboardStroke[]; erasures: readonly WhiteboardErasure[] };
}> = Object.freeze([
  {
    // Payloads written before strokes and erasures shared one order: strokes first, then
    // every erasure after every stroke, as those clients painted them.
    name: "numberUnsequencedItems",
    apply: (strokes, erasures) => {
      // One number other than 0 marks the whole payload as already numbered, and the lists come
      // back as they are. This lets the step run on current payloads too, where renumbering would
      // destroy the real order of strokes and erasures.
      if (strokes.some((s) => s.sequence !== 0) || erasures.some((e) => e.sequence !== 0)) {
        return { strokes, erasures };
      }
      // Numbers start at 1 because 0 means unnumbered. Two strokes and two erasures become 1, 2
      // and 3, 4, each list keeping its own order.
      return {
        strokes: Object.freeze(strokes.map((s, i) => s.copyWith(i + 1))),
        erasures: Object.freeze(erasures.map((e, i) => e.copyWith(strokes.length + i + 1))),
      };
    },
  },
]);

/**
 * The drawing on one page. Strokes and erasures sit in separate lists, so their common order
 * exists only in the `sequence` numbers, not in list positions.
 */
export class WhiteboardPagePayload {
  readonly rendererVersion: string;

  constructor(
    readonly background: BackgroundConfig,
    readonly strokes: readonly WhiteboardStroke[],
    readonly erasures: readonly WhiteboardErasure[],
    readonly viewport: WhiteboardViewport,
    readonly toolState: ToolState | undefined,
    rendererVersion: string | undefined,
  ) {
    // Normalising here covers decoding, copying and new pages alike, so the field holds one of the
    // two known versions.
    this.rendererVersion = normaliseRendererVersion(rendererVersion);
    Object.freeze(this);
  }

  /** An empty page of the given renderer, as a new page starts. */
  static empty(rendererVersion: string = rendererVersionFreehand): WhiteboardPagePayload {
    // The viewport equals the fallback size used in `fromJson`. No tool state is set, so the key
    // will be missing from the written page.
    return new WhiteboardPagePayload(
      BackgroundConfig.blank,
      Object.freeze([]),
      Object.freeze([]),
      Object.freeze({ width: 1024, height: 1366 }),
      undefined,
      rendererVersion,
    );
  }

  static fromJson(map: JsonObject): WhiteboardPagePayload {
    const background = BackgroundConfig.fromJson(_map(map["background"]));
    let strokes = objectList(map, "strokes", WhiteboardStroke.fromJson);
    let erasures = objectList(map, "erasures", WhiteboardErasure.fromJson);
    const viewport = _map(map["viewport"]);
    // A missing or null tool state stays undefined instead of becoming `ToolState.initial`, so a
    // reader can tell that none was saved.
    const tool = map["toolState"];
    // Each step works on the previous step's output. This has to happen before the payload is
    // built, because its fields can't be replaced afterwards.
    for (const migration of payloadMigrations) {
      ({ strokes, erasures } = migration.apply(strokes, erasures));
    }
    return new WhiteboardPagePayload(
      background,
      strokes,
      erasures,
      Object.freeze({
        width: doubleOr(viewport, "width", 1024),
        height: doubleOr(viewport, "height", 1366),
      }),
      tool === undefined || tool === null ? undefined : ToolState.fromJson(_map(tool)),
      optionalText(map, "rendererVersion"),
    );
  }

  /**
   * Looks at both lists because they share one order: strokes 1 and 2 with an erasure 5 give 6,
   * and an empty page gives 1. It is worked out from the current items on each read, so two new
   * items need the first one added before the second is numbered.
   */
  get nextSequence(): number {
    return maxSequence(this.strokes, this.erasures) + 1;
  }

  /**
   * Counts erasure points as well as stroke points, walking both lists on each read.
   */
  get pointCount(): number {
    let n = 0;
    for (const s of this.strokes) n += s.points.length;
    for (const e of this.erasures) n += e.points.length;
    return n;
  }

  copyWith(changes: {
    readonly strokes?: readonly WhiteboardStroke[];
    readonly erasures?: readonly WhiteboardErasure[];
    readonly toolState?: ToolState | undefined;
  }): WhiteboardPagePayload {
    // Given lists are copied and then frozen, so the caller's arrays stay usable; lists left out
    // are shared with the old payload. The tool state is tested by key, so an explicit undefined
    // clears it while a missing key keeps it.
    return new WhiteboardPagePayload(
      this.background,
      changes.strokes ? Object.freeze([...changes.strokes]) : this.strokes,
      changes.erasures ? Object.freeze([...changes.erasures]) : this.erasures,
      this.viewport,
      "toolState" in changes ? changes.toolState : this.toolState,
      this.rendererVersion,
    );
  }

  toJson(): JsonObject {
    return {
      background: this.background.toJson(),
      strokes: this.strokes.map((s) => s.toJson()),
      erasures: this.erasures.map((e) => e.toJson()),
      viewport: { width: this.viewport.width, height: this.viewport.height },
      rendererVersion: this.rendererVersion,
      ...(this.toolState ? { toolState: this.toolState.toJson() } : {}),
    };
  }
}

export enum AILayerSource {
  magicWand = "magic-wand",
  sketchRedraw = "sketch-redraw",
  sketchRefine = "sketch-refine",
  storybookPage = "storybook-page",
}

/**
 * Typed as plain strings so that `includes` accepts text not yet known to be a valid source.
 */
const aiLayerSources: readonly string[] = Object.values(AILayerSource);

export function aiLayerSourceFromString(text: string): AILayerSource {
  // Unknown text throws here, unlike an unknown tool or aspect ratio, which falls back to a
  // default. The check is what makes the cast below it true.
  if (!aiLayerSources.includes(text)) throw new JsonArgumentError(`unknown AILayerSource: ${text}`);
  return text as AILayerSource;
}

export class AILayer {
  constructor(
    readonly id: string,
    readonly source: AILayerSource,
    readonly prompt: string,
    readonly url: string,
    readonly visible: boolean,
    readonly locked: boolean,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  /**
   * The id, source, URL and creation time must be present. A layer with no flags is visible and
   * unlocked.
   */
  static fromJson(map: JsonObject): AILayer {
    return new AILayer(
      requiredText(map, "id"),
      aiLayerSourceFromString(requiredText(map, "source")),
      textOr(map, "prompt", ""),
      requiredText(map, "url"),
      flagOr(map, "visible", true),
      flagOr(map, "locked", false),
      requiredDate(map, "createdAt"),
    );
  }

  /**
   * Visibility is the one thing that can change; the other fields are carried over.
   */
  copyWith(visible: boolean): AILayer {
    return new AILayer(
      this.id,
      this.source,
      this.prompt,
      this.url,
      visible,
      this.locked,
      this.createdAt,
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      source: this.source,
      prompt: this.prompt,
      url: this.url,
      visible: this.visible,
      locked: this.locked,
      createdAt: formatInstant(this.createdAt),
    };
  }
}

/**
 * One page with its drawing and image layers. `updatedAt` doubles as the version: a save sends it
 * back as the expected value, so it must be kept exactly as loaded.
 */
export class WhiteboardPage {
  constructor(
    readonly id: string,
    readonly whiteboardId: string,
    readonly pageIndex: number,
    readonly payload: WhiteboardPagePayload,
    readonly aiLayers: readonly AILayer[],
    readonly updatedAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): WhiteboardPage {
    // On the wire the layers are wrapped in an object, `{ aiLayers: { layers: [...] } }`, while
    // the record holds the bare list.
    const layers = _map(map["aiLayers"]);
    return new WhiteboardPage(
      requiredText(map, "id"),
      requiredText(map, "whiteboardId"),
      integerOr(map, "pageIndex", 0),
      WhiteboardPagePayload.fromJson(_map(map["payload"])),
      objectList(layers, "layers", AILayer.fromJson),
      requiredDate(map, "updatedAt"),
    );
  }

  copyWith(changes: {
    readonly payload?: WhiteboardPagePayload;
    readonly aiLayers?: readonly AILayer[];
    readonly updatedAt?: Date;
  }): WhiteboardPage {
    // The ids and page index can't be changed through a copy. A new payload or layer list does not
    // move `updatedAt` by itself; it keeps the loaded version unless one is passed.
    return new WhiteboardPage(
      this.id,
      this.whiteboardId,
      this.pageIndex,
      changes.payload ?? this.payload,
      changes.aiLayers ? Object.freeze([...changes.aiLayers]) : this.aiLayers,
      changes.updatedAt ?? this.updatedAt,
    );
  }
}

/**
 * A closed set of page shapes. The private constructor keeps other instances from being made in
 * typed code, so shapes can be compared by identity.
 */
export class WhiteboardAspectRatio {
  private constructor(
    readonly name: string,
    readonly wireValue: string,
    readonly ratio: number,
    readonly pixelWidth: number,
    readonly pixelHeight: number,
  ) {
    Object.freeze(this);
  }

  static readonly square = new WhiteboardAspectRatio("square", "1:1", 1.0, 2048, 2048);
  static readonly fourToThree = new WhiteboardAspectRatio("fourToThree", "4:3", 4 / 3, 2048, 1536);
  static readonly threeToFour = new WhiteboardAspectRatio("threeToFour", "3:4", 0.75, 1536, 2048);
  static readonly sixteenToNine = new WhiteboardAspectRatio(
    "sixteenToNine",
    "16:9",
    16 / 9,
    2048,
    1152,
  );
  static readonly nineToSixteen = new WhiteboardAspectRatio(
    "nineToSixteen",
    "9:16",
    0.5625,
    1152,
    2048,
  );
  /**
   * The long side is 2049 here because 2048 is not divisible by 3: 683 × 2 = 1366 and 683 × 3 =
   * 2049 give an exact 2:3.
   */
  static readonly twoToThree = new WhiteboardAspectRatio("twoToThree", "2:3", 2 / 3, 1366, 2049);
  static readonly threeToTwo = new WhiteboardAspectRatio("threeToTwo", "3:2", 1.5, 2049, 1366);

  /**
   * Static fields are initialised in source order, so this list must stay below the shapes it
   * names. A new shape has to be added here as well, or `fromWire` won't find it.
   */
  static readonly values: readonly WhiteboardAspectRatio[] = Object.freeze([
    WhiteboardAspectRatio.square,
    WhiteboardAspectRatio.fourToThree,
    WhiteboardAspectRatio.threeToFour,
    WhiteboardAspectRatio.sixteenToNine,
    WhiteboardAspectRatio.nineToSixteen,
    WhiteboardAspectRatio.twoToThree,
    WhiteboardAspectRatio.threeToTwo,
  ]);

  static fromWire(text: string | undefined | null): WhiteboardAspectRatio {
    // Missing or unknown text, such as "5:4", gives 16:9 instead of failing.
    return (
      WhiteboardAspectRatio.values.find((r) => r.wireValue === text) ??
      WhiteboardAspectRatio.sixteenToNine
    );
  }
}

/**
 * The board's own data without its pages. `pageCount` is a stored number, not derived from a page
 * list.
 */
export class Whiteboard {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly title: string,
    readonly pageCount: number,
    readonly aspectRatio: WhiteboardAspectRatio,
    readonly coverUrl: string | undefined,
    readonly currentPageId: string | undefined,
    readonly source: string,
    readonly sourceId: string | undefined,
    readonly profileId: string | undefined,
    readonly workflowStatus: string,
    readonly updatedAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): Whiteboard {
    // Only the two ids and `updatedAt` are required; the other fields have a default or may be
    // undefined.
    return new Whiteboard(
      requiredText(map, "id"),
      requiredText(map, "userId"),
      textOr(map, "title", ""),
      integerOr(map, "pageCount", 0),
      WhiteboardAspectRatio.fromWire(optionalText(map, "aspectRatio")),
      _optionalString(map, "coverUrl"),
      _optionalString(map, "currentPageId"),
      textOr(map, "source", "manual"),
      _optionalString(map, "sourceId"),
      _optionalString(map, "profileId"),
      textOr(map, "workflowStatus", "draft"),
      requiredDate(map, "updatedAt"),
    );
  }

  /** `currentPageId: undefined` given explicitly clears it; leaving the key out keeps it. */
  copyWith(changes: {
    readonly currentPageId?: string | undefined;
    readonly pageCount?: number;
    readonly workflowStatus?: string;
  }): Whiteboard {
    // `pageCount` falls back only on undefined or null, so 0 is accepted. `updatedAt` is carried
    // over, so a local change keeps the old timestamp.
    return new Whiteboard(
      this.id,
      this.userId,
      this.title,
      changes.pageCount ?? this.pageCount,
      this.aspectRatio,
      this.coverUrl,
      "currentPageId" in changes ? changes.currentPageId : this.currentPageId,
      this.source,
      this.sourceId,
      this.profileId,
      changes.workflowStatus ?? this.workflowStatus,
      this.updatedAt,
    );
  }
}

export class WhiteboardDetailResponse {
  constructor(
    readonly whiteboard: Whiteboard,
    readonly pages: readonly WhiteboardPage[],
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): WhiteboardDetailResponse {
    return new WhiteboardDetailResponse(
      Whiteboard.fromJson(_map(map["whiteboard"])),
      objectList(map, "pages", WhiteboardPage.fromJson),
    );
  }

  copyWith(pages: readonly WhiteboardPage[], whiteboard?: Whiteboard): WhiteboardDetailResponse {
    // The page list is always replaced, and the board is kept unless one is given. The board's
    // `pageCount` is not adjusted to the new list, so a caller that adds or removes pages passes a
    // matching board too.
    return new WhiteboardDetailResponse(whiteboard ?? this.whiteboard, Object.freeze([...pages]));
  }
}

export class WhiteboardListResponse {
  constructor(readonly items: readonly Whiteboard[]) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): WhiteboardListResponse {
    // Errors from a single board are not caught here, so one that can't be decoded fails the whole
    // list.
    return new WhiteboardListResponse(objectList(map, "items", Whiteboard.fromJson));
  }
}

export interface WhiteboardListFilter {
  readonly source?: string;
  readonly sourceId?: string;
  readonly profileId?: string;
  readonly workflowStatus?: string;
}

import { getStroke, type StrokeOptions } from "perfect-freehand";
import type { JsonObject } from "../../../core/network/api_envelope";
import { isJsonObject } from "../../../core/network/api_envelope";
import { doubleOr, flagOr, JsonTypeError, jsonTypeName, textOr } from "./json_rules";

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** How a stroke's outline is shaped from its points, and how opaque it is. */
export class BrushProfile {
  constructor(
    readonly id: string,
    readonly widthScale: number,
    readonly thinning: number,
    readonly smoothing: number,
    readonly streamline: number,
    readonly opacity: number,
    readonly startTaper: number,
    readonly endTaper: number,
    readonly roundCap: boolean,
    readonly hasTexture: boolean,
    readonly texture: string,
  ) {
    Object.freeze(this);
  }

  /** A stored snapshot: every number defaulted and clamped, so a hand-edited one still draws. */
  static fromJson(map: JsonObject): BrushProfile {
    const widthScale = doubleOr(map, "widthScale", 1.0);
    const texture = map["texture"];
    if (texture !== undefined && texture !== null && typeof texture !== "string") {
      throw new JsonTypeError(`texture must be a string, got ${jsonTypeName(texture)}`);
    }
    return new BrushProfile(
      textOr(map, "id", defaultBrushProfileId),
      widthScale > 0 ? clamp(widthScale, 0.05, 6.0) : 1.0,
      clamp(doubleOr(map, "thinning", 0.5), 0, 1),
      clamp(doubleOr(map, "smoothing", 0.5), 0, 1),
      clamp(doubleOr(map, "streamline", 0.5), 0, 1),
      clamp(doubleOr(map, "opacity", 1.0), 0.05, 1),
      clamp(doubleOr(map, "startTaper", 0), 0, 128),
      clamp(doubleOr(map, "endTaper", 0), 0, 128),
      flagOr(map, "roundCap", true),
      texture !== undefined && texture !== null,
      typeof texture === "string" ? texture : "",
    );
  }

  /** A stroke's `style` value: a snapshot object, a profile id, or anything else (crayon). */
  static fromStyle(value: unknown): BrushProfile {
    if (isJsonObject(value)) return BrushProfile.fromJson(value);
    if (typeof value === "string") return BrushProfiles.byId(value);
    return BrushProfiles.byId(undefined);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      widthScale: this.widthScale,
      thinning: this.thinning,
      smoothing: this.smoothing,
      streamline: this.streamline,
      opacity: this.opacity,
      startTaper: this.startTaper,
      endTaper: this.endTaper,
      roundCap: this.roundCap,
      ...(this.hasTexture ? { texture: this.texture } : {}),
    };
  }

  equals(other: BrushProfile): boolean {
    return (
      this.id === other.id &&
      this.widthScale === other.widthScale &&
      this.thinning === other.thinning &&
      this.smoothing === other.smoothing &&
      this.streamline === other.streamline &&
      this.opacity === other.opacity &&
      this.startTaper === other.startTaper &&
      this.endTaper === other.endTaper &&
      this.roundCap === other.roundCap &&
      this.hasTexture === other.hasTexture &&
      this.texture === other.texture
    );
  }

  /** The outline generator's parameters for a stroke of this profile. */
  strokeOptions(size: number, simulatePressure: boolean, isComplete: boolean): StrokeOptions {
    return {
      size: size * this.widthScale,
      thinning: this.thinning,
      smoothing: this.smoothing,
      streamline: this.streamline,
      easing: identity,
      simulatePressure,
      start: {
        cap: this.roundCap,
        taper: this.startTaper > 0 ? this.startTaper : false,
        easing: easeOutQuad,
      },
      end: {
        cap: this.roundCap,
        taper: this.endTaper > 0 ? this.endTaper : false,
        easing: easeOutCubic,
      },
      last: isComplete,
    };
  }
}

const identity = (t: number) => t;
const easeOutQuad = (t: number) => t * (2 - t);
const easeOutCubic = (t: number) => (t - 1) ** 3 + 1;

export const defaultBrushProfileId = "child-crayon";

function builtIn(
  id: string,
  widthScale: number,
  thinning: number,
  smoothing: number,
  streamline: number,
  opacity: number,
  startTaper: number,
  endTaper: number,
): BrushProfile {
  return new BrushProfile(
    id,
    widthScale,
    thinning,
    smoothing,
    streamline,
    opacity,
    startTaper,
    endTaper,
    true,
    false,
    "",
  );
}

export const BrushProfiles = Object.freeze({
  all: Object.freeze([
    builtIn("child-crayon", 1.0, 0.28, 0.66, 0.72, 0.94, 0, 0),
    builtIn("pencil", 0.65, 0.65, 0.45, 0.62, 0.88, 0, 0),
    builtIn("marker", 1.18, 0.12, 0.55, 0.66, 0.96, 0, 0),
    builtIn("watercolor", 1.55, 0.35, 0.72, 0.55, 0.55, 0, 0),
    builtIn("ink-brush", 0.92, 0.9, 0.45, 0.42, 1.0, 16, 24),
  ]),
  /** The built-in profile with this id; crayon for no id or an unknown one. */
  byId(id: string | undefined | null): BrushProfile {
    const all = BrushProfiles.all;
    return all.find((profile) => profile.id === id) ?? (all[0] as BrushProfile);
  },
  isBuiltInId(id: string | undefined | null): boolean {
    return BrushProfiles.all.some((profile) => profile.id === id);
  },
});

export enum BrushPressureSource {
  pointer = "pointer",
  simulated = "simulated",
}

/** Whether a stroke's width follows a stylus's pressure or one simulated from speed. */
export class StrokePressureStrategy {
  static readonly defaultStrategy = new StrokePressureStrategy(BrushPressureSource.simulated, 1.0);

  constructor(
    readonly source: BrushPressureSource,
    readonly pressure: number,
  ) {
    Object.freeze(this);
  }

  /** A stylus event's pressure, normalised to its device's range. */
  static pointer(
    pressure: number,
    pressureMin: number,
    pressureMax: number,
  ): StrokePressureStrategy {
    const range = pressureMax - pressureMin;
    const normalised = range > 0 ? (pressure - pressureMin) / range : 0.5;
    return new StrokePressureStrategy(
      BrushPressureSource.pointer,
      clamp(Number.isFinite(normalised) ? normalised : 0.5, 0, 1),
    );
  }

  /** Pen and the pen's eraser end carry pressure; touch, mouse and trackpad get it simulated. */
  static capture(
    pointerKind: PointerKind,
    pressure: number,
    pressureMin = 0,
    pressureMax = 1,
  ): StrokePressureStrategy {
    return pointerKind === "stylus" || pointerKind === "invertedStylus"
      ? StrokePressureStrategy.pointer(pressure, pressureMin, pressureMax)
      : StrokePressureStrategy.defaultStrategy;
  }

  static fromJson(map: JsonObject): StrokePressureStrategy {
    return new StrokePressureStrategy(
      map["source"] === "pointer" ? BrushPressureSource.pointer : BrushPressureSource.simulated,
      clamp(doubleOr(map, "pressure", 1.0), 0, 1),
    );
  }

  toJson(): JsonObject {
    return { source: this.source, pressure: this.pressure };
  }

  equals(other: StrokePressureStrategy): boolean {
    return this.source === other.source && this.pressure === other.pressure;
  }
}

export type PointerKind = "touch" | "mouse" | "trackpad" | "stylus" | "invertedStylus";

/** The `style` a stroke drawn on this client carries: its full profile and pressure source. */
export function strokeStyle(
  profile: BrushProfile,
  strategy: StrokePressureStrategy | undefined,
): JsonObject {
  return {
    brushProfile: profile.id,
    brushProfileSnapshot: profile.toJson(),
    pressureStrategy: (strategy ?? StrokePressureStrategy.defaultStrategy).toJson(),
  };
}

export interface OutlineInputPoint {
  readonly x: number;
  readonly y: number;
  readonly pressure: number;
}

/**
 * The filled outline of a stroke, as a flat list of [x, y] pairs; empty draws nothing.
 * Points are in absolute page coordinates.
 */
export function strokeOutline(
  points: readonly OutlineInputPoint[],
  profile: BrushProfile,
  strokeWidth: number,
  simulatePressure: boolean,
  isComplete: boolean,
): number[][] {
  if (points.length === 0) return [];
  const input = points.map((p) => [p.x, p.y, p.pressure]);
  return getStroke(input, profile.strokeOptions(strokeWidth, simulatePressure, isComplete));
}

/** The pressure strategy stored in a stroke's style; the default when it has none. */
export function pressureStrategyOfStyle(style: JsonObject): StrokePressureStrategy {
  const value = style["pressureStrategy"];
  return isJsonObject(value)
    ? StrokePressureStrategy.fromJson(value)
    : StrokePressureStrategy.defaultStrategy;
}

/** The brush a stored stroke draws with: its snapshot first, then its profile id. */
export function brushProfileOfStyle(style: JsonObject): BrushProfile {
  const snapshot = style["brushProfileSnapshot"];
  return BrushProfile.fromStyle(snapshot ?? style["brushProfile"]);
}

import type { BrushProfile, StrokePressureStrategy } from "../domain/brush_profile";
import type { StrokePoint } from "../domain/whiteboard_models";

/**
 * The stroke under the finger, before it is finished: the canvas appends to it, the painter
 * draws it. Plain data; the painter builds its own drawing path from `points`, so this layer
 * needs no drawing library.
 */
export class WhiteboardLiveStroke {
  readonly points: StrokePoint[];

  constructor(
    first: StrokePoint,
    readonly color: string,
    readonly strokeWidth: number,
    readonly pressureStrategy: StrokePressureStrategy,
    readonly brushProfileSnapshot: BrushProfile,
  ) {
    this.points = [first];
  }
}

export class WhiteboardLiveErasure {
  readonly points: StrokePoint[];

  constructor(
    first: StrokePoint,
    readonly radius: number,
  ) {
    this.points = [first];
  }
}

/** At most one live stroke or erasure; tells its listeners whenever either changes. */
export class WhiteboardLiveGesture {
  private _stroke: WhiteboardLiveStroke | undefined;
  private _erasure: WhiteboardLiveErasure | undefined;
  private readonly _listeners = new Set<() => void>();

  get stroke(): WhiteboardLiveStroke | undefined {
    return this._stroke;
  }

  get erasure(): WhiteboardLiveErasure | undefined {
    return this._erasure;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  setStroke(stroke: WhiteboardLiveStroke): void {
    this._erasure = undefined;
    this._stroke = stroke;
    this._notify();
  }

  setErasure(erasure: WhiteboardLiveErasure): void {
    this._stroke = undefined;
    this._erasure = erasure;
    this._notify();
  }

  clear(): void {
    if (!this._stroke && !this._erasure) return;
    this._stroke = undefined;
    this._erasure = undefined;
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

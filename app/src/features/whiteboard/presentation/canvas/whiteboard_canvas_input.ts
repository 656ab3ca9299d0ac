/**
 * The drawing surface's gesture rules, without any view: one pointer draws at a time, its
 * settings are fixed at pointer-down, and anything that would make its points wrong (another
 * tool, another page shape, another layout size) drops the gesture.
 */
import type { CanvasPointerEvent } from "../../../../platform/canvas_pointer";
import {
  BrushProfiles,
  StrokePressureStrategy,
  strokeStyle,
  type BrushProfile,
} from "../../domain/brush_profile";
import {
  StrokePoint,
  WhiteboardStroke,
  WhiteboardTool,
  type WhiteboardViewport,
} from "../../domain/whiteboard_models";
import {
  WhiteboardLiveErasure,
  WhiteboardLiveGesture,
  WhiteboardLiveStroke,
} from "../../state/whiteboard_live_gesture";

export interface CanvasPoint {
  readonly x: number;
  readonly y: number;
}

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

/** An optional screen position that tells its listeners when it changes. */
export class PointerPositionSource {
  private _value: CanvasPoint | undefined;
  private readonly _listeners = new Set<() => void>();

  get value(): CanvasPoint | undefined {
    return this._value;
  }

  set(value: CanvasPoint | undefined): void {
    // Compares coordinates, not objects: setting {x: 30, y: 40} twice notifies once, and setting
    // undefined when it is already undefined stays silent.
    if (value?.x === this._value?.x && value?.y === this._value?.y) return;
    this._value = value;
    // Iterates over a copy, since a Set's iterator would also visit listeners added by a listener
    // while the loop runs.
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * An arrow property, so it can be passed on by itself without losing `this`. A function
   * subscribed twice is held once, and the first unsubscribe removes it.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  dispose(): void {
    this._listeners.clear();
  }
}

/** What the editor currently gives the canvas, and the size it is laid out at. */
export interface CanvasInputSettings {
  readonly tool: WhiteboardTool;
  readonly color: string;
  readonly strokeWidth: number;
  readonly eraserRadius: number;
  readonly brushProfile: BrushProfile;
  readonly viewport: WhiteboardViewport;
  /**
   * Takes no part in converting points; a change of it only makes update drop the gesture.
   */
  readonly aspectRatio: number;
  readonly canvasSize: CanvasSize;
}

export interface CanvasInputCallbacks {
  readonly onStroke: (stroke: WhiteboardStroke) => void;
  readonly onErase: (points: readonly StrokePoint[], radius: number) => void;
  readonly onTap: () => void;
}

/** How far a press may travel, in screen units, and still count as a tap. */
export const tapSlop = 18;

/**
 * The settings as they were at pointer-down. They outlast newer settings until the gesture ends,
 * so one stroke has one colour, width and scale.
 */
interface Captured extends CanvasInputSettings {
  readonly pressureStrategy: StrokePressureStrategy;
}

/**
 * A gesture lives in the private fields, which pointerDown fills together and _clearLiveGesture
 * empties together. While _activePointer is set, _captured is set too and just one of _stroke and
 * _erasure exists; the other methods rely on that.
 */
export class WhiteboardCanvasInput {
  readonly liveGesture = new WhiteboardLiveGesture();
  readonly pointerPosition = new PointerPositionSource();
  private _activePointer: number | undefined;
  private _captured: Captured | undefined;
  private _stroke: WhiteboardLiveStroke | undefined;
  private _erasure: WhiteboardLiveErasure | undefined;
  private _downAt: CanvasPoint | undefined;
  /**
   * True from the press until the pointer is first seen beyond tapSlop; it does not turn true
   * again within the gesture.
   */
  private _tap = false;

  /** `callbacks` is read at each commit, so the newest ones are called. */
  constructor(private readonly _callbacks: () => CanvasInputCallbacks) {}

  get isActive(): boolean {
    return this._activePointer !== undefined;
  }

  effectiveTool(settings: CanvasInputSettings): WhiteboardTool {
    return this._captured?.tool ?? settings.tool;
  }

  effectiveEraserRadius(settings: CanvasInputSettings): number {
    return this._captured?.eraserRadius ?? settings.eraserRadius;
  }

  /** The editor's inputs or the layout changed: a gesture they invalidate is dropped. */
  update(settings: CanvasInputSettings): void {
    const captured = this._captured;
    if (captured === undefined) return;
    // Colour, stroke width, eraser radius and brush are left out: the running gesture uses its
    // captured values, so a change to them affects the next one.
    if (
      captured.tool !== settings.tool ||
      captured.viewport.width !== settings.viewport.width ||
      captured.viewport.height !== settings.viewport.height ||
      captured.aspectRatio !== settings.aspectRatio ||
      captured.canvasSize.width !== settings.canvasSize.width ||
      captured.canvasSize.height !== settings.canvasSize.height
    ) {
      this._clearLiveGesture();
    }
  }

  handle(event: CanvasPointerEvent, settings: CanvasInputSettings): void {
    switch (event.phase) {
      case "down":
        return this.pointerDown(event, settings);
      case "move":
        return this.pointerMove(event);
      case "up":
        return this.pointerUp(event);
      case "cancel":
        return this.pointerCancel(event);
      case "hover":
        return this.hover(event, settings);
      case "leave":
        if (!this.isActive) this.pointerPosition.set(undefined);
        return;
    }
  }

  pointerDown(event: CanvasPointerEvent, settings: CanvasInputSettings): void {
    if (this._activePointer !== undefined) return;
    // Written as a negation so NaN is refused as well; a zero side would make _point divide by
    // zero.
    if (!(settings.canvasSize.width > 0 && settings.canvasSize.height > 0)) return;
    const pressureStrategy = strategyOf(event);
    const captured: Captured = { ...settings, pressureStrategy };
    this._activePointer = event.pointerId;
    // Must come before the _point calls below, which read the scale from _captured.
    this._captured = captured;
    this._downAt = { x: event.x, y: event.y };
    this._tap = true;
    this.pointerPosition.set({ x: event.x, y: event.y });
    if (captured.tool === WhiteboardTool.brush) {
      this._stroke = new WhiteboardLiveStroke(
        this._point(event, pressureStrategy.pressure),
        captured.color,
        captured.strokeWidth,
        pressureStrategy,
        captured.brushProfile,
      );
      this.liveGesture.setStroke(this._stroke);
    } else {
      this._erasure = new WhiteboardLiveErasure(this._point(event, 1.0), captured.eraserRadius);
      this.liveGesture.setErasure(this._erasure);
    }
  }

  pointerMove(event: CanvasPointerEvent): void {
    if (event.pointerId !== this._activePointer) return;
    this.pointerPosition.set({ x: event.x, y: event.y });
    this._noteTravel(event);
    if (this._stroke !== undefined) {
      this._stroke.points.push(this._point(event, strategyOf(event).pressure));
      this.liveGesture.setStroke(this._stroke);
    } else if (this._erasure !== undefined) {
      this._erasure.points.push(this._point(event, 1.0));
      this.liveGesture.setErasure(this._erasure);
    }
  }

  pointerUp(event: CanvasPointerEvent): void {
    if (event.pointerId !== this._activePointer) return;
    this._noteTravel(event);
    // Read now, because _clearLiveGesture resets _tap before the check at the end.
    const tapped = this._tap;
    const stroke = this._stroke;
    const erasure = this._erasure;
    const captured = this._captured;
    if (stroke !== undefined) {
      const style = strokeStyle(
        captured?.brushProfile ?? BrushProfiles.byId(undefined),
        captured?.pressureStrategy,
      );
      const finished = WhiteboardStroke.newStroke(
        stroke.color,
        stroke.points,
        stroke.strokeWidth,
        style,
      );
      // By the time onStroke runs, the live stroke is gone and isActive is false. An erasure goes
      // the other way round: it stays live until onErase returns.
      this._clearLiveGesture();
      this._callbacks().onStroke(finished);
    } else if (erasure !== undefined) {
      // The callback gets a frozen copy rather than the live array that moves push into.
      this._callbacks().onErase(Object.freeze([...erasure.points]), erasure.radius);
      this._clearLiveGesture();
    } else {
      this._clearLiveGesture();
    }
    // Follows the commit, so a tap with the brush reports its dot first and then the tap.
    if (tapped) this._callbacks().onTap();
  }

  pointerCancel(event: CanvasPointerEvent): void {
    if (event.pointerId !== this._activePointer) return;
    this._clearLiveGesture();
  }

  /** A pointer moving without contact: the eraser ring follows it. */
  hover(event: CanvasPointerEvent, settings: CanvasInputSettings): void {
    if (this.effectiveTool(settings) === WhiteboardTool.brush) return;
    if (this.isActive && event.pointerId !== this._activePointer) return;
    this.pointerPosition.set({ x: event.x, y: event.y });
  }

  dispose(): void {
    // Clears before the listeners are removed, so with a gesture still running they hear the
    // position become undefined.
    this._clearLiveGesture();
    this.pointerPosition.dispose();
  }

  /**
   * Scales each axis by page size over canvas size, from the captured settings: x 100 on a canvas
   * 512 wide with a 1024 page gives 200. It needs a running gesture, since without one there is
   * nothing captured.
   */
  private _point(event: CanvasPointerEvent, pressure: number): StrokePoint {
    const captured = this._captured as Captured;
    const { viewport, canvasSize } = captured;
    return new StrokePoint(
      (event.x * viewport.width) / canvasSize.width,
      (event.y * viewport.height) / canvasSize.height,
      pressure,
    );
  }

  private _noteTravel(event: CanvasPointerEvent): void {
    const start = this._downAt;
    // Straight-line distance from the press, not path length; exactly 18 units is still a tap.
    if (start !== undefined && Math.hypot(event.x - start.x, event.y - start.y) > tapSlop) {
      this._tap = false;
    }
  }

  private _clearLiveGesture(): void {
    // With no gesture running, a position set by hovering is left as it is.
    if (
      this._stroke === undefined &&
      this._erasure === undefined &&
      this._activePointer === undefined
    ) {
      return;
    }
    this._stroke = undefined;
    this._erasure = undefined;
    this._activePointer = undefined;
    this._captured = undefined;
    this._downAt = undefined;
    this._tap = false;
    // The fields are empty before anyone is notified, so a listener that asks sees no active
    // gesture.
    this.liveGesture.clear();
    this.pointerPosition.set(undefined);
  }
}

/**
 * Called at the press for the strategy the stroke keeps, and at each brush move for its pressure
 * alone.
 */
function strategyOf(event: CanvasPointerEvent): StrokePressureStrategy {
  return StrokePressureStrategy.capture(
    event.kind,
    event.pressure,
    event.pressureMin,
    event.pressureMax,
  );
}

/**
 * The poem canvas's pointer rules, without any view: one pointer draws at a time, every
 * stroke has the same pen, and a cancelled pointer leaves nothing behind.
 */
import {
  type BrushProfile,
  type PointerKind,
  StrokePressureStrategy,
  strokeStyle,
} from "../../../whiteboard/domain/brush_profile";
import {
  StrokePoint,
  WhiteboardStroke,
  type WhiteboardViewport,
} from "../../../whiteboard/domain/whiteboard_models";
import { PoemPaintingCanvasGeometry, type ViewSize } from "../../domain/poem_painting_geometry";

export const poemPenColor = "#1a1a2e";
/** In screen points: a line looks as wide whatever size the canvas is shown at. */
export const poemPenWidth = 8;

export interface PoemCanvasPointerEvent {
  readonly phase: "down" | "move" | "up" | "cancel";
  readonly pointerId: number;
  /** Inside the canvas, in layout units. */
  readonly x: number;
  readonly y: number;
  readonly kind: PointerKind;
  readonly pressure: number;
  readonly pressureMin: number;
  readonly pressureMax: number;
}

export interface PoemCanvasInputSettings {
  readonly viewSize: ViewSize;
  readonly viewport: WhiteboardViewport;
  readonly brushProfile: BrushProfile;
}

export class PoemPaintingCanvasInput {
  private _active: number | undefined;
  private _points: StrokePoint[] = [];
  private _strategy = StrokePressureStrategy.defaultStrategy;
  private _settings: PoemCanvasInputSettings;

  constructor(
    settings: PoemCanvasInputSettings,
    private readonly _onStroke: (stroke: WhiteboardStroke) => void,
    /** After every accepted event, for a repaint. */
    private readonly _onChange: () => void,
  ) {
    this._settings = settings;
  }

  /** The stroke in progress, as a new list each time it changes. */
  get livePoints(): readonly StrokePoint[] {
    return this._points;
  }

  get liveStrategy(): StrokePressureStrategy {
    return this._strategy;
  }

  update(settings: PoemCanvasInputSettings): void {
    this._settings = settings;
  }

  handle(event: PoemCanvasPointerEvent): void {
    if (event.phase === "down") {
      if (this._active !== undefined) return;
      this._active = event.pointerId;
      this._points = [];
      this._add(event);
      return;
    }
    if (event.pointerId !== this._active) return;
    switch (event.phase) {
      case "move":
        this._add(event);
        return;
      case "up": {
        const points = this._points;
        const strategy = this._strategy;
        this._clear();
        this._onStroke(this._stroke(points, strategy));
        return;
      }
      case "cancel":
        this._clear();
        return;
    }
  }

  private _add(event: PoemCanvasPointerEvent): void {
    this._strategy = StrokePressureStrategy.capture(
      event.kind,
      event.pressure,
      event.pressureMin,
      event.pressureMax,
    );
    const { viewSize, viewport } = this._settings;
    const scene = PoemPaintingCanvasGeometry.widgetToScene(event, viewSize, viewport);
    const pressure = Math.min(1, Math.max(0, this._strategy.pressure));
    this._points = [...this._points, new StrokePoint(scene.x, scene.y, pressure)];
    this._onChange();
  }

  private _clear(): void {
    this._active = undefined;
    this._points = [];
    this._strategy = StrokePressureStrategy.defaultStrategy;
    this._onChange();
  }

  /**
   * The pen's width is stored in page units (8 screen points at the size the child drew at),
   * so the page renders the same in the whiteboard editor and in the sketch sent to the AI.
   */
  private _stroke(points: readonly StrokePoint[], strategy: StrokePressureStrategy) {
    const { viewSize, viewport, brushProfile } = this._settings;
    const width = PoemPaintingCanvasGeometry.sceneStrokeWidth(viewSize, viewport, poemPenWidth);
    return WhiteboardStroke.newStroke(
      poemPenColor,
      points,
      Math.max(1, Math.round(width)),
      strokeStyle(brushProfile, strategy),
    );
  }
}

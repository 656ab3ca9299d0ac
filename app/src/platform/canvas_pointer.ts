/**
 * One pointer event of a drawing surface, the same on every platform: the adapters in
 * canvas_pointer_input.* turn DOM pointer events and native pan gestures into these.
 */
export type CanvasPointerKind = "touch" | "mouse" | "trackpad" | "stylus" | "invertedStylus";

export type CanvasPointerPhase = "down" | "move" | "up" | "cancel" | "hover" | "leave";

export interface CanvasPointerEvent {
  readonly phase: CanvasPointerPhase;
  readonly pointerId: number;
  /** Position inside the surface, in its layout units (not device pixels). */
  readonly x: number;
  readonly y: number;
  readonly kind: CanvasPointerKind;
  /** As reported; only a stylus's is meaningful. */
  readonly pressure: number;
  readonly pressureMin: number;
  readonly pressureMax: number;
}

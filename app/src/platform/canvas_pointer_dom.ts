import type { CanvasPointerEvent, CanvasPointerKind, CanvasPointerPhase } from "./canvas_pointer";

/** The fields of a DOM PointerEvent the drawing surface reads. */
export interface DomPointerLike {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly clientX: number;
  readonly clientY: number;
  readonly pressure: number;
  readonly buttons: number;
  readonly button: number;
  getCoalescedEvents?: () => readonly DomPointerLike[];
}

/** The eraser end of a pen reports button 5, "eraser", in `buttons`. */
const eraserButton = 32;

export function canvasPointerKind(event: DomPointerLike): CanvasPointerKind {
  switch (event.pointerType) {
    case "pen":
      return (event.buttons & eraserButton) !== 0 ? "invertedStylus" : "stylus";
    case "touch":
      return "touch";
    default:
      return "mouse";
  }
}

/**
 * The surface's events for one DOM pointer event, in coordinates relative to `origin` (the
 * surface's top-left corner in client coordinates). A move carries every sample the browser
 * coalesced into it, so a fast stroke keeps its points; a move without any button pressed is
 * a hover; only the mouse's main button draws.
 */
export function canvasPointerEvents(
  type: "down" | "move" | "up" | "cancel" | "leave",
  event: DomPointerLike,
  origin: { readonly left: number; readonly top: number },
): CanvasPointerEvent[] {
  if (type === "down" && event.pointerType === "mouse" && event.button !== 0) return [];
  const phase: CanvasPointerPhase = type === "move" && event.buttons === 0 ? "hover" : type;
  const samples =
    type === "move" ? (event.getCoalescedEvents?.().filter(Boolean) ?? []) : ([] as const);
  return (samples.length > 0 ? samples : [event]).map((sample) => ({
    phase,
    pointerId: event.pointerId,
    x: sample.clientX - origin.left,
    y: sample.clientY - origin.top,
    kind: canvasPointerKind(sample),
    pressure: sample.pressure,
    pressureMin: 0,
    pressureMax: 1,
  }));
}

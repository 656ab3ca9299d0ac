import { WhiteboardStroke } from "../../whiteboard/domain/whiteboard_models";

export const poemPaintingReplayDurationMs = 6_000;

/**
 * The drawing as far as a replay at `progress` (0 to 1) has got: strokes in order, the last
 * one cut after as many points as time allows. A stroke without points takes one step.
 */
export function visiblePoemPaintingStrokes(
  strokes: readonly WhiteboardStroke[],
  progress: number,
): readonly WhiteboardStroke[] {
  const p = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  let total = 0;
  for (const stroke of strokes) total += Math.max(1, stroke.points.length);
  let remaining = Math.round(total * p);
  const visible: WhiteboardStroke[] = [];
  for (const stroke of strokes) {
    if (remaining < 1) break;
    visible.push(
      stroke.points.length <= remaining
        ? stroke
        : new WhiteboardStroke(
            stroke.id,
            Object.freeze(stroke.points.slice(0, remaining)),
            stroke.color,
            stroke.strokeWidth,
            stroke.bounds,
            stroke.sequence,
            stroke.style,
          ),
    );
    remaining -= Math.max(1, stroke.points.length);
  }
  return Object.freeze(visible);
}

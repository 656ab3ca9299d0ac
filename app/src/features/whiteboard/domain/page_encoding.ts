import type { AILayer, WhiteboardPagePayload } from "./whiteboard_models";

/** Strokes written per slice: about 2 ms of work for strokes of 100 points. */
const strokesPerSlice = 200;

export type Yield = () => Promise<void>;

/** Gives the event loop a turn: input, paints and timers run between slices. */
export const yieldToEventLoop: Yield = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The JSON text of a page save body, written a slice of strokes at a time. One
 * JSON.stringify of a page of 5,000 strokes holds the thread for well over a frame; slices
 * keep every synchronous stretch short. The payload is immutable, so writing it across turns
 * of the event loop still writes one consistent version. The text equals what
 * JSON.stringify of the whole body gives, key for key.
 */
export async function encodePageSaveBody(
  payload: WhiteboardPagePayload,
  aiLayers: readonly AILayer[],
  expectedUpdatedAt: string,
  pause: Yield = yieldToEventLoop,
): Promise<string> {
  const out: string[] = [];
  out.push(`{"payload":{"background":${JSON.stringify(payload.background.toJson())},"strokes":[`);
  const strokes = payload.strokes;
  for (let i = 0; i < strokes.length; i += strokesPerSlice) {
    if (i > 0) await pause();
    const slice: string[] = [];
    const end = Math.min(strokes.length, i + strokesPerSlice);
    for (let j = i; j < end; j++) slice.push(JSON.stringify(strokes[j]?.toJson()));
    out.push((i > 0 ? "," : "") + slice.join(","));
  }
  out.push(`],"erasures":[`);
  const erasures = payload.erasures;
  for (let i = 0; i < erasures.length; i += strokesPerSlice) {
    if (i > 0 || strokes.length > 0) await pause();
    const slice: string[] = [];
    const end = Math.min(erasures.length, i + strokesPerSlice);
    for (let j = i; j < end; j++) slice.push(JSON.stringify(erasures[j]?.toJson()));
    out.push((i > 0 ? "," : "") + slice.join(","));
  }
  const { viewport, rendererVersion, toolState } = payload;
  out.push(
    `],"viewport":${JSON.stringify({ width: viewport.width, height: viewport.height })}` +
      `,"rendererVersion":${JSON.stringify(rendererVersion)}` +
      (toolState ? `,"toolState":${JSON.stringify(toolState.toJson())}` : "") +
      `},"aiLayers":${JSON.stringify({ layers: aiLayers.map((l) => l.toJson()) })}` +
      `,"expectedUpdatedAt":${JSON.stringify(expectedUpdatedAt)}}`,
  );
  return out.join("");
}

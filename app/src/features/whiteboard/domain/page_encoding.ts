import type { AILayer, WhiteboardPagePayload } from "./whiteboard_models";

/** Time one slice of encoding may take before the event loop gets a turn. */
const sliceBudgetMs = 6;

export type Yield = () => Promise<void>;

/** Gives the event loop a turn: input, paints and timers run between slices. */
export const yieldToEventLoop: Yield = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The JSON text of a page save body, written in slices of at most a few milliseconds with a
 * turn of the event loop between them: one JSON.stringify of a page of 5,000 strokes holds
 * the thread for half a second. The payload is immutable, so writing it across turns still
 * writes one consistent version. The text equals JSON.stringify of the whole body, key for
 * key.
 */
export async function encodePageSaveBody(
  payload: WhiteboardPagePayload,
  aiLayers: readonly AILayer[],
  expectedUpdatedAt: string,
  pause: Yield = yieldToEventLoop,
  clock: () => number = Date.now,
): Promise<string> {
  // Appended piece by piece: the engine keeps such a string as a rope and copies it once,
  // when it is sent, instead of in one long join at the end.
  let out = "";
  let sliceStart = clock();
  const maybePause = async () => {
    if (clock() - sliceStart < sliceBudgetMs) return;
    await pause();
    sliceStart = clock();
  };
  out += `{"payload":{"background":${JSON.stringify(payload.background.toJson())},"strokes":[`;
  const { strokes, erasures } = payload;
  for (let i = 0; i < strokes.length; i++) {
    if (i > 0) {
      await maybePause();
      out += ",";
    }
    out += JSON.stringify(strokes[i]?.toJson());
  }
  out += `],"erasures":[`;
  for (let i = 0; i < erasures.length; i++) {
    await maybePause();
    if (i > 0) out += ",";
    out += JSON.stringify(erasures[i]?.toJson());
  }
  const { viewport, rendererVersion, toolState } = payload;
  out +=
    `],"viewport":${JSON.stringify({ width: viewport.width, height: viewport.height })}` +
    `,"rendererVersion":${JSON.stringify(rendererVersion)}` +
    (toolState ? `,"toolState":${JSON.stringify(toolState.toJson())}` : "") +
    `},"aiLayers":${JSON.stringify({ layers: aiLayers.map((l) => l.toJson()) })}` +
    `,"expectedUpdatedAt":${JSON.stringify(expectedUpdatedAt)}}`;
  await maybePause();
  return out;
}

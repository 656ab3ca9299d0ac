import { useEffect, useState } from "react";

import { useReduceMotionSetting } from "../../../../shared/design_tokens/app_motion";

const frameMs = 33;

/**
 * 0 to 1 over the duration, from the first frame. It waits until the reduce-motion setting
 * is known; asked for stillness, it is 1 at once. A `still` drawing (the sketch beside the
 * finished painting) is always whole.
 */
export function useReplayProgress(hasStrokes: boolean, durationMs: number, still = false): number {
  const reduce = useReduceMotionSetting();
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    if (still || !hasStrokes || reduce !== false) return undefined;
    const started = Date.now();
    setProgress(0);
    const timer = setInterval(() => {
      const next = Math.min(1, (Date.now() - started) / durationMs);
      setProgress(next);
      if (next >= 1) clearInterval(timer);
    }, frameMs);
    return () => clearInterval(timer);
  }, [hasStrokes, reduce, durationMs, still]);
  return still || (reduce === true && hasStrokes) ? 1 : progress;
}

import { useMemo } from "react";
import type { Animated } from "react-native";
import { useRepeatingProgress } from "./repeating_progress";

/**
 * An offset in points that runs through `offsets` (evenly spaced over
 * one period, first and last equal for a seamless loop; pass a stable array) and repeats;
 * still while motion is reduced. Phones run it through Animated's native driver, off the
 * JavaScript thread.
 */
export function useRepeatingOffset(
  periodMs: number,
  offsets: readonly number[],
): Animated.AnimatedInterpolation<number> {
  const progress = useRepeatingProgress(periodMs);
  return useMemo(() => {
    const inputRange = offsets.map((_, i) => i / Math.max(1, offsets.length - 1));
    return progress.interpolate({ inputRange, outputRange: [...offsets] });
  }, [progress, offsets]);
}

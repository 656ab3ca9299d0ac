import { useMemo } from "react";
import type { Animated, ViewStyle } from "react-native";
import { useRepeatingProgress } from "./repeating_progress";

export type MotionAxis = "translateX" | "translateY";

/**
 * A style that slides a view along `axis` through `offsets` in points (evenly spaced over
 * one period, first and last equal for a seamless loop; pass a stable array) and repeats;
 * still while motion is reduced. Phones run it through Animated's native driver, off the
 * JavaScript thread.
 */
export function useRepeatingTranslation(
  periodMs: number,
  axis: MotionAxis,
  offsets: readonly number[],
): Animated.WithAnimatedObject<ViewStyle> {
  const progress = useRepeatingProgress(periodMs);
  return useMemo(() => {
    const inputRange = offsets.map((_, i) => i / Math.max(1, offsets.length - 1));
    const value = progress.interpolate({ inputRange, outputRange: [...offsets] });
    return axis === "translateX"
      ? { transform: [{ translateX: value }] }
      : { transform: [{ translateY: value }] };
  }, [progress, axis, offsets]);
}

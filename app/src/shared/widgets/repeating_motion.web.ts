import { useEffect, useMemo, useState } from "react";
import { Animated } from "react-native";
import { useReduceMotionSetting } from "../design_tokens/app_motion";

/** Slow decorative motion moves a fraction of a point per frame; twice a second looks the same. */
const stepMs = 500;

/**
 * The web's form of the same motion. Without a native driver, Animated and CSS animations
 * alike keep the browser drawing sixty frames a second, which costs an idle screen most of
 * its main thread; here the value is set twice a second, which writes the transform
 * straight to the element, without rendering.
 */
export function useRepeatingOffset(
  periodMs: number,
  offsets: readonly number[],
): Animated.AnimatedInterpolation<number> {
  const reduceMotion = useReduceMotionSetting();
  const [value] = useState(() => new Animated.Value(offsets[0] ?? 0));

  useEffect(() => {
    value.setValue(offsets[0] ?? 0);
    if (reduceMotion !== false || offsets.length < 2) return;
    const start = Date.now();
    const step = () => {
      const t = ((Date.now() - start) % periodMs) / periodMs;
      const span = t * (offsets.length - 1);
      const i = Math.min(Math.floor(span), offsets.length - 2);
      const from = offsets[i] ?? 0;
      const to = offsets[i + 1] ?? from;
      value.setValue(from + (to - from) * (span - i));
    };
    const timer = setInterval(step, stepMs);
    return () => clearInterval(timer);
  }, [value, reduceMotion, periodMs, offsets]);

  return useMemo(() => value.interpolate({ inputRange: [0, 1], outputRange: [0, 1] }), [value]);
}

import { useEffect, useState } from "react";
import { Animated, Easing, Platform } from "react-native";

import { useReduceMotionSetting } from "../design_tokens/app_motion";

/** Only native platforms can run Animated off the JavaScript thread. */
export const useNativeAnimationDriver = Platform.OS !== "web";

/**
 * A value that runs from 0 to 1 over `durationMs` and repeats, for slow decorative motion.
 * It stays at 0 while the reduce-motion setting is on or not yet known.
 */
export function useRepeatingProgress(durationMs: number): Animated.Value {
  const reduceMotion = useReduceMotionSetting();
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (reduceMotion !== false) {
      progress.stopAnimation();
      progress.setValue(0);
      return;
    }
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.linear,
        useNativeDriver: useNativeAnimationDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [durationMs, progress, reduceMotion]);

  return progress;
}

import { useEffect, useState } from "react";
import { AccessibilityInfo } from "react-native";

/**
 * The platform's reduce-motion setting: `undefined` until it is known, `false` when the
 * platform cannot tell. Animations wait for a known `false` so that they never start and
 * then jump to a stop for people who asked for stillness.
 */
export function useReduceMotionSetting(): boolean | undefined {
  const [setting, setSetting] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    let active = true;
    let changed = false;
    const subscription = AccessibilityInfo.addEventListener("reduceMotionChanged", (enabled) => {
      changed = true;
      if (active) setSetting(enabled);
    });
    const answer = (enabled: boolean) => {
      // A change event is newer than the answer to the first query.
      if (active && !changed) setSetting(enabled);
    };
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => answer(enabled),
      () => answer(false),
    );
    return () => {
      active = false;
      subscription.remove();
    };
  }, []);

  return setting;
}

/** True when the platform's accessibility setting asks to disable animations. */
export function useShouldReduceMotion(): boolean {
  return useReduceMotionSetting() === true;
}

import { AccessibilityInfo } from "react-native";

type ReduceMotionListener = (enabled: boolean) => void;

/** The latest listener registered with the mocked AccessibilityInfo for reduce-motion changes. */
export function reduceMotionListener(): ReduceMotionListener {
  // The overloads of addEventListener leave the mock typed by its last overload only.
  const calls = jest.mocked(AccessibilityInfo.addEventListener).mock
    .calls as unknown as readonly (readonly [string, ReduceMotionListener])[];
  const call = calls.filter(([event]) => event === "reduceMotionChanged").at(-1);
  if (call === undefined) throw new Error("No reduceMotionChanged listener was registered.");
  return call[1];
}

/** Makes the platform's first answer about reduced motion `enabled`. */
export function answerReduceMotion(enabled: boolean): void {
  jest.spyOn(AccessibilityInfo, "isReduceMotionEnabled").mockResolvedValue(enabled);
}

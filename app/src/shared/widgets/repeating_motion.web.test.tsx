/*
 * Checks the web hook's stepped motion with fake timers, which move `Date.now()` and the interval
 * together. A probe component hands out the hook's animated value, and the tests read its current
 * number without rendering again.
 */
import { act, render } from "@testing-library/react-native";
import type { Animated } from "react-native";
import * as motion from "../design_tokens/app_motion";
import { useRepeatingOffset } from "./repeating_motion.web";

/**
 * One shared array, because the hook's effect depends on its identity and a new one would restart
 * the motion.
 */
const offsets = Object.freeze([0, -2, 0]);

function Probe(props: { readonly onStyle: (style: unknown) => void }) {
  props.onStyle(useRepeatingOffset(60_000, offsets));
  return null;
}

function current(offset: unknown): number {
  return (offset as Animated.AnimatedInterpolation<number> & { __getValue(): number }).__getValue();
}

describe("web repeating translation", () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it("steps along the offsets twice a second and loops", () => {
    jest.spyOn(motion, "useReduceMotionSetting").mockReturnValue(false);
    let style: unknown;
    render(<Probe onStyle={(s) => (style = s)} />);
    const at = (ms: number) => {
      act(() => jest.advanceTimersByTime(ms));
      return current(style);
    };
    expect(at(15_000)).toBeCloseTo(-1);
    expect(at(15_000)).toBeCloseTo(-2);
    expect(at(15_000)).toBeCloseTo(-1);
    expect(at(15_000)).toBeCloseTo(0);
    // The period has wrapped, and one step of 500 ms is 1/120 of it: 1/60 of the way from 0 to -2.
    expect(at(500)).toBeCloseTo(-2 / 60);
  });

  it("stays still while motion is reduced", () => {
    jest.spyOn(motion, "useReduceMotionSetting").mockReturnValue(true);
    let style: unknown;
    render(<Probe onStyle={(s) => (style = s)} />);
    act(() => jest.advanceTimersByTime(15_000));
    expect(current(style)).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

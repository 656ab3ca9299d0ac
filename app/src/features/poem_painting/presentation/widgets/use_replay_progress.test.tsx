/*
 * Mounts the replay hook in a small text component and moves a fake clock, which drives both the
 * interval and `Date.now()`, to read the progress it renders.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { answerReduceMotion } from "../../../../../test/reduce_motion";
import { useReplayProgress } from "./use_replay_progress";

function Probe(props: { readonly strokes: boolean; readonly still?: boolean }) {
  const progress = useReplayProgress(props.strokes, 6_000, props.still);
  return <Text testID="progress">{progress.toFixed(2)}</Text>;
}

const shown = () => Number(screen.getByTestId("progress").props.children);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("useReplayProgress", () => {
  it("runs from 0 to 1 over six seconds and then stops", async () => {
    answerReduceMotion(false);
    render(<Probe strokes />);
    // The reduce-motion answer arrives asynchronously, and until then the hook starts no timer;
    // this empty `act` lets it in.
    await act(async () => {});
    expect(shown()).toBe(0);
    await act(async () => jest.advanceTimersByTime(3_000));
    // Ticks come every 33 ms, so the last one by now was at 2,970 ms, giving 0.495.
    expect(shown()).toBeCloseTo(0.5, 1);
    // The tick at 6,006 ms is the first past the duration; there the value is capped at 1 and the
    // interval cleared.
    await act(async () => jest.advanceTimersByTime(3_100));
    expect(shown()).toBe(1);
  });

  it("shows the finished drawing at once under reduced motion, with nothing running", async () => {
    answerReduceMotion(true);
    render(<Probe strokes />);
    await act(async () => {});
    expect(shown()).toBe(1);
  });

  it("shows a still drawing whole at once, whatever the motion setting", async () => {
    answerReduceMotion(false);
    render(<Probe strokes still />);
    await act(async () => {});
    expect(shown()).toBe(1);
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(shown()).toBe(1);
  });

  it("moves nothing without strokes", async () => {
    answerReduceMotion(false);
    render(<Probe strokes={false} />);
    await act(async () => {});
    await act(async () => jest.advanceTimersByTime(6_000));
    expect(shown()).toBe(0);
  });
});

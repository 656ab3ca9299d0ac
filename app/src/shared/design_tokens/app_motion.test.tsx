/*
 * Drives useShouldReduceMotion through a small component that shows its result as text. The tests
 * replace the platform's first query and fire change events by hand, so they control which of the
 * two arrives first. The last test checks how the shared listener is opened and removed.
 */
import { act, render, screen } from "@testing-library/react-native";
import { AccessibilityInfo, Text } from "react-native";

import { reduceMotionListener } from "../../../test/reduce_motion";
import { useShouldReduceMotion } from "./app_motion";

afterEach(() => jest.restoreAllMocks());

function Probe() {
  return <Text>{useShouldReduceMotion() ? "still" : "moving"}</Text>;
}

describe("useShouldReduceMotion", () => {
  it.each([
    ["the setting is on", "still", () => Promise.resolve(true)],
    ["the setting is off", "moving", () => Promise.resolve(false)],
    ["the platform cannot tell", "moving", () => Promise.reject(new Error("unavailable"))],
  ])("when %s shows %s", async (_case, shown, answer) => {
    jest.spyOn(AccessibilityInfo, "isReduceMotionEnabled").mockImplementation(answer);
    render(<Probe />);
    // The query settles in a promise callback, so an empty async act lets it run and re-render
    // before the check.
    await act(async () => {});
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it("follows changes, and a change beats a late answer to the first query", async () => {
    let answer: (enabled: boolean) => void = () => {};
    jest
      .spyOn(AccessibilityInfo, "isReduceMotionEnabled")
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<Probe />);
    // The event arrives while the query is still pending, and marks the session as changed.
    act(() => reduceMotionListener()(true));
    expect(screen.getByText("still")).toBeOnTheScreen();
    // This older answer must be ignored, or the text would flip back to "moving".
    await act(async () => answer(false));
    expect(screen.getByText("still")).toBeOnTheScreen();
    act(() => reduceMotionListener()(false));
    expect(screen.getByText("moving")).toBeOnTheScreen();
  });

  it("shares one platform listener between widgets and drops it with the last one", async () => {
    const addListener = jest.mocked(AccessibilityInfo.addEventListener);
    // Drops calls recorded by earlier tests, which would spoil the count below.
    addListener.mockClear();
    const view = render(
      <>
        <Probe />
        <Probe />
      </>,
    );
    await act(async () => {});
    act(() => reduceMotionListener()(true));
    expect(screen.getAllByText("still")).toHaveLength(2);
    expect(addListener).toHaveBeenCalledTimes(1);
    const subscription = addListener.mock.results[0]?.value as { remove: jest.Mock };
    // Unmounting removes both widgets, and the listener goes only when the set is empty.
    view.unmount();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});

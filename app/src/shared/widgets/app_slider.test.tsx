/*
 * Checks the slider's rounding on its own, then the rendered control by touch, accessibility
 * action and key. The control is driven by its value prop and the change handler is a mock, so the
 * value stays where the test put it and each expected number is one move from there.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { renderWithProviders, settle } from "../../../test/render_with_providers";
import { AppSlider, snapToStep, type AppSliderProps } from "./app_slider";

// For 24.3 the offset 22.3 is 44.6 steps of 0.5, which rounds to 45 and gives 24.5. For 9.9 with a
// step of 2, rounding reaches 10 and the second limit brings it back to 9.9.
describe("snapToStep", () => {
  it.each([
    ["on the grid", 24, 2, 48, 0.5, 24],
    ["between steps, to the nearer", 24.3, 2, 48, 0.5, 24.5],
    ["below the start", -5, 2, 48, 0.5, 2],
    ["past the end", 60, 2, 48, 0.5, 48],
    ["a decimal step without binary noise", 0.7000000000000001, 0, 1, 0.05, 0.7],
    ["an end off the grid", 9.9, 0, 9.9, 2, 9.9],
  ])("%s", (_name, value, min, max, step, expected) => {
    expect(snapToStep(value, min, max, step)).toBe(expected);
  });
});

// PanResponder reads the touch history of each event; one empty history is enough here.
const touchHistory = { touchBank: [], numberActiveTouches: 0, indexOfSingleActiveTouch: 0 };
/**
 * Only the horizontal position matters, since the slider derives its value from locationX and its
 * measured width.
 */
const at = (locationX: number) => ({ nativeEvent: { locationX, touches: [] }, touchHistory });

/**
 * The extra props are spread last, so they replace the defaults, even with an explicit undefined.
 */
async function renderSlider(value: number, more: Partial<AppSliderProps> = {}) {
  const onValueChange = jest.fn();
  renderWithProviders(
    <AppSlider
      testID="slider"
      min={2}
      max={48}
      step={0.5}
      value={value}
      label="Thickness"
      valueText={String(Math.round(value))}
      onValueChange={onValueChange}
      {...more}
    />,
  );
  await settle();
  return onValueChange;
}

describe("AppSlider", () => {
  it("is an adjustable control named by its label, with its value as text", async () => {
    await renderSlider(6);
    const slider = screen.getByRole("adjustable", { name: "Thickness" });
    expect(slider).toHaveAccessibilityValue({ min: 2, max: 48, now: 6, text: "6" });
  });

  // At x = 102 the raw value is 2 + 102 / 200 × 46 = 25.46, which snaps to 25.5. Touches outside
  // the track are clamped to 48 or 2.
  it.each([
    ["the middle", 100, 25],
    ["a point between steps", 102, 25.5],
    ["beyond its end", 260, 48],
    ["before its start", -10, 2],
  ])("a touch at %s (x = %d) of a 200-unit track reports %d", async (_name, x, expected) => {
    const onValueChange = await renderSlider(6);
    const slider = screen.getByTestId("slider");
    // No real layout runs in the test, so the width has to be supplied before the touch.
    fireEvent(slider, "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 44 } },
    });
    fireEvent(slider, "responderGrant", at(x));
    expect(onValueChange).toHaveBeenLastCalledWith(expected);
  });

  // With a width of 0 the slider falls back to its current value, and a value equal to the current
  // one is not reported.
  it("ignores a touch before it knows its width", async () => {
    const onValueChange = await renderSlider(6);
    fireEvent(screen.getByTestId("slider"), "responderGrant", at(100));
    expect(onValueChange).not.toHaveBeenCalled();
  });

  const action = (actionName: string) => ({ nativeEvent: { actionName } });
  const key = (name: string) => ({ key: name, preventDefault: () => undefined });
  // Page Up goes to 6 + 10 × 4 = 46; Page Down would reach -34 and stops at 2.
  it.each([
    ["an increment, on its grid", undefined, "accessibilityAction", action("increment"), 6.5],
    ["a decrement by its key step", 4, "accessibilityAction", action("decrement"), 2],
    ["the right arrow by its key step", 4, "keyDown", key("ArrowRight"), 10],
    ["Page Up by ten key steps", 4, "keyDown", key("PageUp"), 46],
    ["Page Down past its start", 4, "keyDown", key("PageDown"), 2],
  ] as const)("moves from 6 with %s", async (_name, keyStep, event, data, expected) => {
    const onValueChange = await renderSlider(6, keyStep === undefined ? {} : { keyStep });
    fireEvent(screen.getByTestId("slider"), event, data);
    expect(onValueChange).toHaveBeenLastCalledWith(expected);
  });

  // Dividing by 1000 and rounding turns 12,600 into 13 and 95,400 into 95.
  it("tells assistive technology its numbers in a unit of its own, and no text without one", async () => {
    await renderSlider(12_600, {
      min: 0,
      max: 95_400,
      step: 1,
      valueText: undefined,
      accessibilityUnit: 1000,
    });
    const slider = screen.getByRole("adjustable", { name: "Thickness" });
    expect(slider).toHaveAccessibilityValue({ min: 0, max: 95, now: 13 });
    expect(slider.props.accessibilityValue.text).toBeUndefined();
    expect(slider.props["aria-valuetext"]).toBeUndefined();
  });
});

/*
 * Checks the colour palette: its swatches, the mark on the current colour and the dialog for a
 * custom hex colour. Choices are observed through a mock callback, and the `color` prop stays
 * fixed, so the tests check what is reported, not a changed selection. Fake timers are in force
 * throughout, so closing the dialog needs the clock to be advanced by hand.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import {
  providedTheme,
  renderWithProviders,
  settle,
} from "../../../../../test/render_with_providers";
import { paletteColors } from "../../domain/hex_color";
import { ColorPalette } from "./color_palette";

const theme = providedTheme();

async function renderPalette(color = "#1a1a2e", locale?: "zh") {
  const onSelected = jest.fn();
  renderWithProviders(<ColorPalette color={color} onSelected={onSelected} />, { locale });
  await settle();
  return onSelected;
}

/**
 * Runs the timers due within a second inside `act`, so the state updates they cause are rendered
 * before the next check.
 */
async function finish() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
}

/**
 * Null cancels the dialog, while an empty string is entered and confirmed; the two take different
 * paths.
 */
async function enterCustom(text: string | null) {
  fireEvent.press(screen.getByTestId("whiteboard_custom_color"));
  if (text === null) {
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
  } else {
    fireEvent.changeText(screen.getByTestId("whiteboard_custom_color_field"), text);
    fireEvent.press(screen.getByRole("button", { name: "Confirm" }));
  }
  await finish();
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("ColorPalette", () => {
  it("shows the palette's colours in order, then the custom colour button", async () => {
    await renderPalette();
    // The labels are the hex strings themselves, so comparing them with `paletteColors` checks
    // both content and order.
    const labels = paletteColors.map(
      (_, i) => screen.getByTestId(`whiteboard_color_${i}`).props.accessibilityLabel,
    );
    expect(labels).toEqual(paletteColors);
    // The index one past the end must not exist, which rules out an extra swatch.
    expect(screen.queryByTestId(`whiteboard_color_${paletteColors.length}`)).toBeNull();
    expect(screen.getByRole("button", { name: "Custom color" })).toBeOnTheScreen();
  });

  it("marks the current colour ignoring letter case", async () => {
    // The palette holds this colour in lower case, so a plain string comparison would mark
    // nothing.
    await renderPalette("#FA541C");
    const chosen = screen.getByRole("button", { name: "#fa541c" });
    expect(chosen).toBeSelected();
    expect(chosen).toHaveProp("aria-pressed", true);
    const swatchOf = (id: string) => screen.getByTestId(`${id}_swatch`);
    expect(chosen).toHaveProp("testID", "whiteboard_color_3");
    expect(swatchOf("whiteboard_color_3")).toHaveStyle({
      borderColor: theme.colors.primary,
      borderWidth: 3,
    });
    // The neighbouring swatch shows that the mark goes to the matching colour and not to others
    // beside it.
    expect(screen.getByTestId("whiteboard_color_4")).not.toBeSelected();
    expect(swatchOf("whiteboard_color_4")).toHaveStyle({
      borderColor: theme.colors.outline,
      borderWidth: 1,
      backgroundColor: "#faad14",
    });
  });

  it("reports a tapped swatch", async () => {
    const onSelected = await renderPalette();
    fireEvent.press(screen.getByTestId("whiteboard_color_11"));
    expect(onSelected).toHaveBeenCalledWith("#13a8a8");
  });

  // Surrounding spaces are dropped and a missing `#` is added, but the letters keep the case they
  // were typed in.
  it.each([
    [" 00A86B ", "#00A86B"],
    ["#abcdef", "#abcdef"],
  ])("a custom %j chooses %j", async (typed, chosen) => {
    const onSelected = await renderPalette();
    await enterCustom(typed);
    expect(onSelected).toHaveBeenCalledWith(chosen);
    expect(screen.queryByText("Enter a 6-digit hex color")).toBeNull();
    expect(screen.queryByTestId("whiteboard_custom_color_dialog")).toBeNull();
  });

  it("chooses the typed colour on Enter in the field", async () => {
    const onSelected = await renderPalette();
    fireEvent.press(screen.getByTestId("whiteboard_custom_color"));
    const field = screen.getByTestId("whiteboard_custom_color_field");
    fireEvent.changeText(field, "00A86B");
    // Submitting from the keyboard must choose the colour without the Confirm button.
    fireEvent(field, "submitEditing");
    await finish();
    expect(onSelected).toHaveBeenCalledWith("#00A86B");
    expect(screen.queryByTestId("whiteboard_custom_color_dialog")).toBeNull();
  });

  // All three end alike: no callback, and the hint appears. Cancelling counts as not having given
  // a valid colour.
  it.each([
    ["five digits", "00A86"],
    ["an empty field", ""],
    ["a cancel", null],
  ])("%s chooses nothing and says what is needed", async (_name, typed) => {
    const onSelected = await renderPalette();
    await enterCustom(typed);
    expect(onSelected).not.toHaveBeenCalled();
    expect(screen.getByText("Enter a 6-digit hex color")).toBeOnTheScreen();
  });

  it("asks in Chinese", async () => {
    await renderPalette("#1a1a2e", "zh");
    fireEvent.press(screen.getByRole("button", { name: "自定义颜色" }));
    expect(screen.getByText("输入十六进制颜色")).toBeOnTheScreen();
    expect(screen.getByTestId("whiteboard_custom_color_field")).toHaveProp(
      "placeholder",
      "#00a86b",
    );
    // Confirms with the field untouched. The placeholder is only a hint and doesn't count as
    // input, so the message about six digits follows.
    fireEvent.press(screen.getByRole("button", { name: "确认" }));
    await finish();
    expect(screen.getByText("请输入 6 位十六进制颜色")).toBeOnTheScreen();
  });

  it("starts each custom entry empty", async () => {
    await renderPalette();
    // Two digits are refused and the dialog closes; reopening it must not bring the rejected text
    // back.
    await enterCustom("12");
    fireEvent.press(screen.getByTestId("whiteboard_custom_color"));
    expect(screen.getByTestId("whiteboard_custom_color_field")).toHaveDisplayValue("");
  });
});

/*
 * Renders the AI layer sheet with two sample layers and checks its rows, its visibility buttons,
 * its thumbnails and how it closes. The callbacks are mocks that never feed a change back through
 * the props, so what a row shows after a tap comes from the sheet's own state. The drag arithmetic
 * is tested apart, as a pure function, without simulating gestures.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { renderWithProviders, settle } from "../../../../../test/render_with_providers";
import { iconPaths } from "../../../../shared/widgets/icon_paths";
import { AILayer, AILayerSource } from "../../domain/whiteboard_models";
import { AiLayerSheet, draggedSheetShare } from "./ai_layer_sheet";
import type { AiLayerSheetProps } from "./whiteboard_controls_props";

const created = new Date("2026-03-05T10:00:00Z");
/**
 * Starts visible and has a prompt; `story` below is the opposite on both counts, so the pair
 * covers both icons and the row without a prompt line.
 */
const wand = new AILayer(
  "l-1",
  AILayerSource.magicWand,
  "a red kite",
  "https://x/1.png",
  true,
  false,
  created,
);
const story = new AILayer(
  "l-2",
  AILayerSource.storybookPage,
  "",
  "https://x/2.png",
  false,
  false,
  created,
);

/**
 * Overrides replace single props. The final props are returned so that tests can inspect the mocks
 * or rerender with a variation.
 */
async function renderSheet(overrides: Partial<AiLayerSheetProps> = {}, locale?: "zh") {
  const props: AiLayerSheetProps = {
    visible: true,
    layers: [wand, story],
    onToggle: jest.fn(),
    onDismiss: jest.fn(),
    ...overrides,
  };
  const view = renderWithProviders(<AiLayerSheet {...props} />, { locale });
  await settle();
  return { props, view };
}

/**
 * Limits queries to one row, since the same kinds of text and image occur in each.
 */
const row = (id: string) => within(screen.getByTestId(`whiteboard_ai_layer_${id}`));

describe("AiLayerSheet", () => {
  it.each([
    ["en", "AI layers", "Magic wand", "Storybook page"],
    ["zh", "AI 图层", "魔法棒", "绘本页"],
  ] as const)(
    "lists the layers with their sources and prompts (%s)",
    async (locale, title, a, b) => {
      await renderSheet({}, locale === "zh" ? "zh" : undefined);
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(row("l-1").getByText(a)).toBeOnTheScreen();
      expect(row("l-1").getByText("a red kite")).toBeOnTheScreen();
      expect(row("l-2").getByText(b)).toBeOnTheScreen();
      // An empty prompt leaves no empty line behind.
      expect(row("l-2").queryAllByText("")).toHaveLength(0);
    },
  );

  it.each([
    [AILayerSource.sketchRedraw, "AI Redraw"],
    [AILayerSource.sketchRefine, "Sketch refine"],
  ])("names a %s layer %j", async (source, label) => {
    // An empty prompt leaves the source label as the row's only text.
    const layer = new AILayer("l-9", source, "", "https://x/9.png", true, false, created);
    await renderSheet({ layers: [layer] });
    expect(row("l-9").getByText(label)).toBeOnTheScreen();
  });

  it.each([
    ["en", "No AI layers yet"],
    ["zh", "还没有 AI 图层"],
  ] as const)("says when there are no layers (%s)", async (locale, text) => {
    await renderSheet({ layers: [] }, locale === "zh" ? "zh" : undefined);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it("reports the opposite visibility and shows it, so a second tap undoes the first", async () => {
    const { props } = await renderSheet();
    // `eye` and `drawn` are functions so that each check queries the tree again after a press.
    const eye = () => screen.getByTestId("whiteboard_ai_layer_visibility_l-1");
    // The icon is recognised by its SVG path. The crossed-out one is inferred from the absence of
    // the plain eye's path.
    const drawn = () =>
      within(eye()).UNSAFE_queryByProps({ d: iconPaths.eye }) !== null ? "eye" : "eye-off";
    expect(eye()).toHaveAccessibleName("Hide Magic wand layer");
    expect(drawn()).toBe("eye");
    fireEvent.press(eye());
    expect(props.onToggle).toHaveBeenLastCalledWith("l-1", false);
    expect(eye()).toHaveAccessibleName("Show Magic wand layer");
    expect(drawn()).toBe("eye-off");
    fireEvent.press(eye());
    // The `layers` prop still says visible here. Working from the prop would report false a second
    // time; the sheet's own state gives true.
    expect(props.onToggle).toHaveBeenLastCalledWith("l-1", true);
    fireEvent.press(screen.getByRole("button", { name: "Show Storybook page layer" }));
    expect(props.onToggle).toHaveBeenLastCalledWith("l-2", true);
  });

  it("keeps the rows it opened with while open, and takes the new ones on the next opening", async () => {
    const { props, view } = await renderSheet({ layers: [wand] });
    view.rerender(<AiLayerSheet {...props} layers={[wand, story]} />);
    expect(screen.queryByTestId("whiteboard_ai_layer_l-2")).toBeNull();
    // Hiding unmounts the open sheet along with its stored rows, so the next render with `visible`
    // reads the new list.
    view.rerender(<AiLayerSheet {...props} visible={false} layers={[wand, story]} />);
    view.rerender(<AiLayerSheet {...props} visible layers={[wand, story]} />);
    expect(screen.getByTestId("whiteboard_ai_layer_l-2")).toBeOnTheScreen();
  });

  it("draws a plain tile when a thumbnail fails to load", async () => {
    await renderSheet();
    const image = row("l-1").UNSAFE_getByProps({ uri: "https://x/1.png" });
    // The handler is called directly, since no real image loads in the test. It sets state, hence
    // `act`.
    await act(async () => image.props.onError());
    expect(row("l-1").UNSAFE_queryByProps({ uri: "https://x/1.png" })).toBeNull();
    expect(row("l-2").UNSAFE_getByProps({ uri: "https://x/2.png" })).toBeTruthy();
  });

  it("dismisses through the backdrop", async () => {
    const { props } = await renderSheet();
    fireEvent.press(screen.getByLabelText("Close"));
    expect(props.onDismiss).toHaveBeenCalled();
  });
});

describe("draggedSheetShare", () => {
  // Columns are the starting share, the drag in points, the screen height and the expected share.
  // Far up is 0.35 + 0.9 = 1.25, cut to 0.7; far down is 0.35 - 0.9 = -0.55, raised to 0.15. A
  // zero height returns the start unchanged.
  it.each([
    ["up by a tenth of the screen", 0.35, -100, 1000, 0.45],
    ["down by a tenth", 0.35, 100, 1000, 0.25],
    ["far up, stopping at 70 %", 0.35, -900, 1000, 0.7],
    ["far down, stopping at 15 %", 0.35, 900, 1000, 0.15],
    ["on a screen not laid out yet", 0.35, -100, 0, 0.35],
  ])("%s", (_name, start, dy, height, share) => {
    // Compared with a tolerance because sums such as 0.35 + 0.1 aren't exact in floating point.
    expect(draggedSheetShare(start, dy, height)).toBeCloseTo(share, 10);
  });
});

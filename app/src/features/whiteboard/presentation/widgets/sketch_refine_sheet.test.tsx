/*
 * Works SketchRefineSheet as a user would, pressing chips and buttons, typing and stepping the
 * slider, and then inspects what reached the onResult mock. renderSheet opens the sheet with two
 * AI layers unless overridden and returns both the props and the view, the latter for tests that
 * hide and show the sheet again. The mock does not hide the sheet when it is called, so the sheet
 * stays up after an answer until a test rerenders it.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { renderWithProviders, settle } from "../../../../../test/render_with_providers";
import {
  SketchRefineAspectRatio,
  SketchRefineOptions,
  SketchRefinePreset,
} from "../../domain/sketch_refine";
import { AILayer, AILayerSource } from "../../domain/whiteboard_models";
import { SketchRefineSheet } from "./sketch_refine_sheet";
import type { SketchRefineSheetProps } from "./whiteboard_controls_props";

/**
 * A fixed time keeps the layers the same on every run.
 */
const created = new Date("2026-03-05T10:00:00Z");
const layer = (id: string, source: AILayerSource) =>
  new AILayer(id, source, "", `https://x/${id}.png`, true, false, created);
const layers = [layer("a", AILayerSource.magicWand), layer("b", AILayerSource.storybookPage)];

async function renderSheet(overrides: Partial<SketchRefineSheetProps> = {}, locale?: "zh") {
  const props: SketchRefineSheetProps = {
    visible: true,
    aiLayers: layers,
    onResult: jest.fn(),
    ...overrides,
  };
  const view = renderWithProviders(<SketchRefineSheet {...props} />, { locale });
  await settle();
  return { props, view };
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const strengthSlider = () => screen.getByTestId("whiteboard_sketch_refine_strength_slider");
/**
 * Moves the slider through its accessibility actions, one step per event. The slider is looked up
 * again each time, so every step acts on the value left by the one before.
 */
const stepStrength = (direction: "increment" | "decrement", times: number) => {
  for (let i = 0; i < times; i++) {
    fireEvent(strengthSlider(), "accessibilityAction", { nativeEvent: { actionName: direction } });
  }
};
/**
 * Reads the argument of the first answer only. It gives undefined both when nothing was reported
 * and when the sheet closed without options, so the closing tests check the mock itself.
 */
const result = (props: SketchRefineSheetProps): SketchRefineOptions | undefined =>
  jest.mocked(props.onResult).mock.calls[0]?.[0];

describe("SketchRefineSheet", () => {
  // The reference label holds the layer source's name, which stays "magic-wand" in both languages
  // while the words around it are translated.
  it.each([
    [
      "en",
      ["Refine your sketch", "Style", "Aspect ratio", "Strength", "What to avoid"],
      [
        "Clean line",
        "Watercolor",
        "Pixel art",
        "Ink wash",
        "Auto",
        "Tall 3:4",
        "Refine",
        "Things you don't want to see (optional)",
      ],
      "magic-wand layer",
    ],
    [
      "zh",
      ["精修涂鸦", "风格", "画幅比例", "强度", "不希望出现", "用现有图层作参考"],
      [
        "线稿",
        "水彩",
        "像素",
        "水墨",
        "跟随原稿",
        "竖版 3:4",
        "开始精修",
        "取消",
        "描述不想出现的内容（可选）",
      ],
      "magic-wand图层",
    ],
  ] as const)("shows its texts (%s)", async (locale, headings, labels, reference) => {
    await renderSheet({}, locale === "zh" ? "zh" : undefined);
    // A text may be drawn in more than one place, so one or more matches are accepted; a
    // single-match query would throw on a repeat.
    for (const text of [...headings, ...labels, reference]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
  });

  it("starts from the defaults and returns them as they are", async () => {
    const { props } = await renderSheet();
    expect(screen.getByTestId("whiteboard_sketch_refine_preset_clean-line")).toBeSelected();
    expect(screen.getByTestId("whiteboard_sketch_refine_aspect_auto")).toBeSelected();
    expect(screen.getByTestId("whiteboard_sketch_refine_strength")).toHaveTextContent("65%");
    expect(strengthSlider()).toHaveAccessibilityValue({ min: 0, max: 1, now: 0.65, text: "65%" });
    press("whiteboard_sketch_refine_run");
    // The sheet builds its own options object, so this compares by value and not by identity.
    expect(result(props)?.equals(new SketchRefineOptions())).toBe(true);
    expect(result(props)?.modelId).toBe("MiniMax-M2.7");
    expect(result(props)?.providerName).toBe("minimax");
  });

  it("returns the chosen preset, shape, strength, trimmed avoid text and references", async () => {
    const { props } = await renderSheet();
    press("whiteboard_sketch_refine_preset_ink-wash");
    expect(screen.getByTestId("whiteboard_sketch_refine_preset_ink-wash")).toBeSelected();
    expect(screen.getByTestId("whiteboard_sketch_refine_preset_clean-line")).not.toBeSelected();
    press("whiteboard_sketch_refine_aspect_3:4");
    // Nine steps down from the default: 0.65 - 9 × 0.05 = 0.20.
    stepStrength("decrement", 9);
    expect(screen.getByTestId("whiteboard_sketch_refine_strength")).toHaveTextContent("20%");
    fireEvent.changeText(
      screen.getByTestId("whiteboard_sketch_refine_negative_prompt"),
      "  scary faces ",
    );
    press("whiteboard_sketch_refine_ref_b");
    press("whiteboard_sketch_refine_run");

    const options = result(props);
    expect(options?.preset).toBe(SketchRefinePreset.inkWash);
    expect(options?.aspectRatio).toBe(SketchRefineAspectRatio.tall);
    // A strict comparison, so a binary remainder left by the nine subtractions would fail it.
    expect(options?.strength).toBe(0.2);
    expect(options?.negativePrompt).toBe("scary faces");
    expect(options?.referenceUrls).toEqual(["https://x/b.png"]);
    // The prompt states fidelity as the complement of strength: 100% - 20% = 80%.
    expect(options?.buildPrompt()).toContain("Fidelity to original lines: 80%");
    expect(options?.buildPrompt()).toContain("lightly enhance");
  });

  // Starting from 0.65, seven steps up land exactly on 1. Thirteen steps down reach 0, so the last
  // seven of the twenty must leave the value there.
  it.each([
    // 14 steps of 0.05 is 0.7000000000000001 in binary; the options get 0.7.
    ["increment", 1, "70%", 0.7],
    ["increment", 7, "100%", 1],
    ["decrement", 20, "0%", 0],
  ] as const)(
    "steps the strength by 0.05 within 0..1 (%s %d times)",
    async (direction, times, shown, value) => {
      const { props } = await renderSheet();
      stepStrength(direction, times);
      expect(screen.getByTestId("whiteboard_sketch_refine_strength")).toHaveTextContent(shown);
      press("whiteboard_sketch_refine_run");
      expect(result(props)?.strength).toBe(value);
    },
  );

  it("sends an avoid text of spaces as empty", async () => {
    const { props } = await renderSheet();
    fireEvent.changeText(screen.getByTestId("whiteboard_sketch_refine_negative_prompt"), "   ");
    press("whiteboard_sketch_refine_run");
    // The options keep an empty string, while the task request built from them leaves the field
    // undefined.
    expect(result(props)?.negativePrompt).toBe("");
    expect(result(props)?.taskRequest("ref").negativePrompt).toBeUndefined();
  });

  it("keeps the references in the order chosen, without the ones taken back", async () => {
    const three = [...layers, layer("c", AILayerSource.sketchRefine)];
    const { props } = await renderSheet({ aiLayers: three });
    // Pressed in an order unlike the layers' own, so a result sorted by layer would fail. Taking
    // "a" back out of c, a, b must leave c, b.
    press("whiteboard_sketch_refine_ref_c");
    press("whiteboard_sketch_refine_ref_a");
    press("whiteboard_sketch_refine_ref_b");
    expect(screen.getByTestId("whiteboard_sketch_refine_ref_a")).toBeSelected();
    press("whiteboard_sketch_refine_ref_a");
    expect(screen.getByTestId("whiteboard_sketch_refine_ref_a")).not.toBeSelected();
    press("whiteboard_sketch_refine_run");
    expect(result(props)?.referenceUrls).toEqual(["https://x/c.png", "https://x/b.png"]);
  });

  it("has no reference section without AI layers", async () => {
    await renderSheet({ aiLayers: [] });
    expect(screen.queryByText("Use existing layers as reference")).toBeNull();
    expect(screen.getByText("Style")).toBeOnTheScreen();
  });

  // The backdrop is found by its dismiss label. A preset is changed before closing to show that a
  // choice made in the sheet is not reported on the way out.
  it.each([
    ["the cancel button", () => press("whiteboard_sketch_refine_cancel")],
    ["the backdrop", () => fireEvent.press(screen.getByLabelText("Close"))],
  ])("closes with nothing through %s", async (_name, close) => {
    const { props } = await renderSheet();
    press("whiteboard_sketch_refine_preset_pixel");
    close();
    expect(props.onResult).toHaveBeenCalledTimes(1);
    expect(props.onResult).toHaveBeenCalledWith(undefined);
  });

  // The second press on run finds the sheet still mounted but already answered, so it must add no
  // call. Hiding the sheet unmounts its state; the next opening can answer again, and since the
  // mock is the same its count rises to 2.
  it("answers once per opening, and starts again from the defaults", async () => {
    const { props, view } = await renderSheet();
    press("whiteboard_sketch_refine_preset_pixel");
    press("whiteboard_sketch_refine_run");
    press("whiteboard_sketch_refine_run");
    expect(props.onResult).toHaveBeenCalledTimes(1);
    view.rerender(<SketchRefineSheet {...props} visible={false} />);
    view.rerender(<SketchRefineSheet {...props} visible />);
    expect(screen.getByTestId("whiteboard_sketch_refine_preset_clean-line")).toBeSelected();
    press("whiteboard_sketch_refine_run");
    expect(props.onResult).toHaveBeenCalledTimes(2);
  });
});

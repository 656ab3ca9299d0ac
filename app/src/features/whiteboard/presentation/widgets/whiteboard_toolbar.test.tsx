/*
 * Renders WhiteboardToolbar with mocked callbacks and checks both what it draws and what it
 * reports. Each test gets its props back from renderToolbar, so it can inspect the same mocks the
 * toolbar was given. Nothing feeds a reported choice back into the props, so a visible change
 * after a press comes from state held inside the toolbar or its sheets. Fake timers run
 * throughout, and finish moves them on where a test has to see a sheet disappear.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import {
  providedTheme,
  renderWithProviders,
  settle,
} from "../../../../../test/render_with_providers";
import { BrushProfiles } from "../../domain/brush_profile";
import { WhiteboardTool } from "../../domain/whiteboard_models";
import type { WhiteboardToolbarProps } from "./whiteboard_controls_props";
import { WhiteboardToolbar } from "./whiteboard_toolbar";

const theme = providedTheme();

/**
 * Builds a complete set of props with fresh mocks on each call, so call counts do not carry over
 * between tests. The overrides are spread last and therefore win over the defaults.
 */
function props(overrides: Partial<WhiteboardToolbarProps> = {}): WhiteboardToolbarProps {
  return {
    tool: WhiteboardTool.brush,
    color: "#1a1a2e",
    strokeWidth: 6,
    eraserRadius: 24,
    brushProfile: BrushProfiles.byId("pencil"),
    isFreehandPage: true,
    canUndo: true,
    canRedo: true,
    aiBusy: false,
    onBrushProfile: jest.fn(),
    onTool: jest.fn(),
    onColor: jest.fn(),
    onStrokeWidth: jest.fn(),
    onEraserRadius: jest.fn(),
    onAiRedraw: jest.fn(),
    onMagicWand: jest.fn(),
    onSketchRefine: jest.fn(),
    onStorybookPage: jest.fn(),
    onUndo: jest.fn(),
    onRedo: jest.fn(),
    onCancelAi: jest.fn(),
    ...overrides,
  };
}

/**
 * Returns the very props that were rendered, which is how the tests reach the mocks. Without a
 * locale the names are expected in English.
 */
async function renderToolbar(overrides: Partial<WhiteboardToolbarProps> = {}, locale?: "zh") {
  const given = props(overrides);
  renderWithProviders(<WhiteboardToolbar {...given} />, { locale });
  await settle();
  return given;
}

/** Lets the sheets' and dialogs' fade-outs finish. */
async function finish() {
  // The clock moves inside act so that state updates fired by the timers are applied before the
  // next assertion.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
}

/**
 * A query returns null for a missing sheet, so this one helper serves the checks for open and for
 * closed. The slider helper below uses getBy instead and throws when no size sheet is open.
 */
const sizeSheet = () => screen.queryByTestId("whiteboard_size_sheet");
/**
 * Gives one entry per profile, with null for a chip that is not drawn, so the absence of each chip
 * can be checked too.
 */
const profileChips = () =>
  BrushProfiles.all.map((p) => screen.queryByTestId(`whiteboard_brush_${p.id}`));
const slider = () => screen.getByTestId("whiteboard_size_slider");
/**
 * Moves the slider through its accessibility actions, half a unit per call. The slider is looked
 * up again on each pass, so every step acts on the value left by the one before.
 */
const step = (direction: "increment" | "decrement", times = 1) => {
  for (let i = 0; i < times; i++) {
    fireEvent(slider(), "accessibilityAction", { nativeEvent: { actionName: direction } });
  }
};

beforeEach(() => {
  // Has to come before the render, so that timers started by the toolbar and its sheets can be
  // advanced by finish.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("WhiteboardToolbar", () => {
  it.each([
    ["en", ["Brush", "Eraser", "Undo", "Redo", "AI Redraw", "Magic wand", "Refine sketch"]],
    ["zh", ["画笔", "橡皮擦", "撤销", "重做", "AI 重画", "魔法棒", "精修涂鸦", "绘本页"]],
  ] as const)("names every button (%s)", async (locale, labels) => {
    await renderToolbar({}, locale === "zh" ? "zh" : undefined);
    for (const label of labels) expect(screen.getByRole("button", { name: label })).toBeTruthy();
  });

  it.each([
    ["brush", WhiteboardTool.brush, "whiteboard_brush_button"],
    ["eraser", WhiteboardTool.eraser, "whiteboard_eraser_button"],
  ] as const)("highlights the %s when it is the tool", async (_name, tool, id) => {
    await renderToolbar({ tool });
    // The button that must stay unmarked, which proves that exactly one of the two tools is
    // highlighted.
    const other =
      id === "whiteboard_brush_button" ? "whiteboard_eraser_button" : "whiteboard_brush_button";
    expect(screen.getByTestId(id)).toBeSelected();
    expect(screen.getByTestId(other)).not.toBeSelected();
    // The web reads a switched-on button as pressed; aria-selected is not allowed on one.
    expect(screen.getByTestId(id)).toHaveProp("aria-pressed", true);
    expect(screen.getByTestId(other)).toHaveProp("aria-pressed", false);
    expect(screen.getByTestId(id)).not.toHaveProp("aria-selected");
  });

  it("switches tools on a tap, and opens the sizes on a tap of the chosen tool", async () => {
    const given = await renderToolbar({ tool: WhiteboardTool.brush });
    fireEvent.press(screen.getByTestId("whiteboard_eraser_button"));
    expect(given.onTool).toHaveBeenCalledWith(WhiteboardTool.eraser);
    expect(sizeSheet()).toBeNull();
    // The mocked onTool changed nothing, so the brush is still the chosen tool here. This press is
    // therefore a second tap on it: it opens the sheet, and the call count stays at one.
    fireEvent.press(screen.getByTestId("whiteboard_brush_button"));
    expect(given.onTool).toHaveBeenCalledTimes(1);
    expect(sizeSheet()).toBeOnTheScreen();
  });

  it.each([
    // A long press opens the current tool's sizes, whichever button it lands on.
    ["eraser", WhiteboardTool.brush, "whiteboard_eraser_button", true],
    ["brush", WhiteboardTool.eraser, "whiteboard_brush_button", false],
  ] as const)(
    "a long press on the %s opens the current tool's sheet",
    async (_name, tool, button, brushSheet) => {
      const given = await renderToolbar({ tool });
      fireEvent(screen.getByTestId(button), "longPress");
      expect(given.onTool).not.toHaveBeenCalled();
      expect(sizeSheet()).toBeOnTheScreen();
      // The brush's slider stops at 48 and starts at the width; the eraser's at 96 and the radius.
      expect(slider()).toHaveAccessibilityValue(
        brushSheet ? { max: 48, now: 6 } : { max: 96, now: 24 },
      );
    },
  );

  it.each([
    ["brush on a freehand page", WhiteboardTool.brush, true, true],
    ["brush on a legacy page", WhiteboardTool.brush, false, false],
    ["eraser on a freehand page", WhiteboardTool.eraser, true, false],
    ["eraser on a legacy page", WhiteboardTool.eraser, false, false],
  ] as const)(
    "the size sheet of the %s shows the profile chips only when asked",
    async (_n, tool, freehand, chips) => {
      await renderToolbar({ tool, isFreehandPage: freehand });
      // The press lands on the brush button in all four rows. That works for the eraser rows as
      // well, because a long press opens the sheet of the current tool and not of the button
      // pressed.
      fireEvent(screen.getByTestId("whiteboard_brush_button"), "longPress");
      expect(screen.getByText("Thickness")).toBeOnTheScreen();
      expect(slider()).toBeOnTheScreen();
      for (const chip of profileChips()) {
        if (chips) expect(chip).toBeOnTheScreen();
        else expect(chip).toBeNull();
      }
      // Looks for the heading above the chips. The toolbar's own brush button does not match,
      // since its name is an accessibility label and not drawn text.
      expect(screen.queryByText("Brush", { exact: true }) !== null).toBe(chips);
    },
  );

  it("lists the five profiles in order with their names, the current one chosen", async () => {
    const given = await renderToolbar({ brushProfile: BrushProfiles.byId("pencil") }, "zh");
    fireEvent.press(screen.getByTestId("whiteboard_brush_button"));
    const sheet = within(screen.getByTestId("whiteboard_size_sheet"));
    expect(sheet.getByText("笔刷")).toBeOnTheScreen();
    const chips = BrushProfiles.all.map((p) => screen.getByTestId(`whiteboard_brush_${p.id}`));
    // The pattern matches any non-empty text, so this reads each chip's visible name and compares
    // the whole list, order included.
    expect(chips.map((chip) => within(chip).getByText(/./).props.children)).toEqual([
      "蜡笔",
      "铅笔",
      "马克笔",
      "水彩",
      "毛笔",
    ]);
    expect(screen.getByTestId("whiteboard_brush_pencil")).toBeSelected();

    fireEvent.press(screen.getByTestId("whiteboard_brush_ink-brush"));
    // The callback gets the whole profile, not just its id.
    expect(given.onBrushProfile).toHaveBeenCalledWith(BrushProfiles.byId("ink-brush"));
    // The sheet follows the choice at once, before the editor passes the new profile back.
    expect(screen.getByTestId("whiteboard_brush_ink-brush")).toBeSelected();
    expect(screen.getByTestId("whiteboard_brush_pencil")).not.toBeSelected();
  });

  it.each([
    ["brush", WhiteboardTool.brush, 47, "increment", 1, "onStrokeWidth", 48],
    ["eraser", WhiteboardTool.eraser, 2, "increment", 1, "onEraserRadius", 3],
    ["brush", WhiteboardTool.brush, 3, "decrement", 2, "onStrokeWidth", 2],
  ] as const)(
    "the %s slider (%s) from %d reports rounded values",
    async (_n, tool, start, direction, times, callback, reported) => {
      // Both sizes start at the same number, so each row needs only one start value, whichever
      // tool it opens.
      const given = await renderToolbar({ tool, strokeWidth: start, eraserRadius: start });
      fireEvent.press(screen.getByTestId(`whiteboard_${tool}_button`));
      step(direction, times);
      // Steps are 0.5 and halves round up: 47 becomes 47.5 and reports 48, and 2 becomes 2.5 and
      // reports 3. Going down from 3 takes two steps, because 2.5 still reports 3 and only 2
      // reports 2.
      expect(given[callback]).toHaveBeenLastCalledWith(reported);
      expect(screen.getByTestId("whiteboard_size_value")).toHaveTextContent(String(reported));
    },
  );

  it("keeps the slider within its ends", async () => {
    const given = await renderToolbar({ strokeWidth: 48 });
    fireEvent.press(screen.getByTestId("whiteboard_brush_button"));
    step("increment");
    // The brush's range ends at 48, so a step up changes nothing and must not be reported either.
    expect(given.onStrokeWidth).not.toHaveBeenCalled();
    expect(slider()).toHaveAccessibilityValue({ now: 48 });
  });

  it("moves the slider with the keyboard on the web", async () => {
    const given = await renderToolbar({ tool: WhiteboardTool.eraser, eraserRadius: 24 });
    fireEvent.press(screen.getByTestId("whiteboard_eraser_button"));
    const preventDefault = jest.fn();
    fireEvent(slider(), "keyDown", { key: "End", preventDefault });
    expect(given.onEraserRadius).toHaveBeenLastCalledWith(96);
    fireEvent(slider(), "keyDown", { key: "ArrowLeft", preventDefault });
    // The arrow moves the slider from 96 to 95.5, which rounds back to 96. The reported size stays
    // the same while the slider itself has moved, as the next check shows.
    expect(given.onEraserRadius).toHaveBeenLastCalledWith(96);
    expect(slider()).toHaveAccessibilityValue({ now: 95.5 });
    fireEvent(slider(), "keyDown", { key: "Tab", preventDefault });
    // End and ArrowLeft are handled and cancel the browser's default; Tab must not, or keyboard
    // focus could not leave the slider.
    expect(preventDefault).toHaveBeenCalledTimes(2);
  });

  it.each(["#FFFFFF", "#ffffff"])("outlines the colour button for %s", async (color) => {
    await renderToolbar({ color });
    // Both spellings of white must give the same outline and the same lower-case fill.
    expect(screen.getByTestId("whiteboard_color_button")).toHaveStyle({
      borderColor: theme.colors.outline,
      borderWidth: 2,
      backgroundColor: "#ffffff",
    });
  });

  it.each([
    ["#1A1A2E", "#1a1a2e"],
    ["not a colour", "#000000"],
  ])("fills the colour button for %s with %s", async (color, fill) => {
    await renderToolbar({ color });
    // The button is found by the text exactly as passed in, even when that text is no colour; only
    // the fill is normalised or falls back to black.
    const button = screen.getByRole("button", { name: color });
    expect(button).toHaveStyle({ backgroundColor: fill, borderColor: theme.colors.surface });
  });

  it("reports a swatch and closes the colour sheet", async () => {
    const given = await renderToolbar({ color: "#FF4D4F" });
    fireEvent.press(screen.getByTestId("whiteboard_color_button"));
    // The colour is passed in upper case, so this also checks that finding the current swatch
    // ignores case.
    expect(screen.getByTestId("whiteboard_color_2")).toBeSelected();
    fireEvent.press(screen.getByTestId("whiteboard_color_6"));
    expect(given.onColor).toHaveBeenCalledWith("#1890ff");
    // The sheet may stay on screen while it fades out, so the timers have to run before its
    // absence is checked.
    await finish();
    expect(screen.queryByTestId("whiteboard_color_sheet")).toBeNull();
  });

  it("enables undo and redo only when there is something to undo or redo", async () => {
    const given = await renderToolbar({ canUndo: false, canRedo: true });
    expect(screen.getByTestId("whiteboard_undo_button")).toBeDisabled();
    // A press on the disabled button must not reach the callback, so looking disabled is not
    // enough.
    fireEvent.press(screen.getByTestId("whiteboard_undo_button"));
    expect(given.onUndo).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId("whiteboard_redo_button"));
    expect(given.onRedo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["whiteboard_ai_redraw_button", "onAiRedraw"],
    ["whiteboard_magic_wand_button", "onMagicWand"],
    ["whiteboard_sketch_refine_button", "onSketchRefine"],
    ["whiteboard_storybook_button", "onStorybookPage"],
  ] as const)("%s calls %s", async (id, callback) => {
    const given = await renderToolbar();
    fireEvent.press(screen.getByTestId(id));
    expect(given[callback]).toHaveBeenCalledTimes(1);
  });

  it("shows only a cancel button while an AI action runs", async () => {
    const given = await renderToolbar({ aiBusy: true });
    for (const id of [
      "whiteboard_ai_redraw_button",
      "whiteboard_magic_wand_button",
      "whiteboard_sketch_refine_button",
      "whiteboard_storybook_button",
    ]) {
      // The four actions have to be gone altogether, not merely disabled.
      expect(screen.queryByTestId(id)).toBeNull();
    }
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    expect(given.onCancelAi).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("whiteboard_ai_cancel_button")).toBeOnTheScreen();
  });
});

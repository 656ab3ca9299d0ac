/*
 * Checks the rules of the immutable activity state: when a page counts as a sketch, how the error
 * message is kept, replaced or cleared, and what copyWith leaves alone. The cases start from the
 * shared initial state or a fully built one and compare the copy, with no controller or server
 * involved.
 */
import {
  StrokePoint,
  WhiteboardErasure,
  WhiteboardPage,
  WhiteboardPagePayload,
  WhiteboardStroke,
} from "../../whiteboard/domain/whiteboard_models";
import { PoemPaintingStyle } from "./poem_painting_prompt";
import { PoemPaintingState, PoemPaintingStatus, PoemPaintingStep } from "./poem_painting_state";

/**
 * Builds a page with the given numbers of one-point strokes and erasures; page(0, 2) is a page
 * that was only erased on.
 */
const page = (strokes: number, erasures: number) =>
  new WhiteboardPage(
    "p",
    "w",
    0,
    WhiteboardPagePayload.empty().copyWith({
      strokes: Array.from({ length: strokes }, () =>
        WhiteboardStroke.newStroke("#000", [new StrokePoint(1, 1, 1)], 8, {}),
      ),
      erasures: Array.from({ length: erasures }, () =>
        WhiteboardErasure.fromGesture([new StrokePoint(1, 1, 1)], 24),
      ),
    }),
    [],
    new Date(0),
  );

const withMessage = (message: string) =>
  PoemPaintingState.initial.copyWith({ errorMessage: message });

describe("PoemPaintingState", () => {
  // The erasures-only row matters most: its payload is not empty, yet hasSketch must stay false
  // because it counts strokes alone.
  it.each([
    ["no page", undefined, false],
    ["an empty page", page(0, 0), false],
    ["only erasures", page(0, 2), false],
    ["one stroke", page(1, 0), true],
  ])("has a sketch with %s: %p", (_, current, expected) => {
    const state = current
      ? PoemPaintingState.initial.copyWith({ currentPage: current })
      : PoemPaintingState.initial;
    expect(state.hasSketch).toBe(expected);
  });

  it.each([
    ["keeps the message when none is given", withMessage("a").copyWith({}), "a"],
    ["replaces it with a given one", withMessage("a").copyWith({ errorMessage: "b" }), "b"],
    ["clears it", withMessage("a").copyWith({ clearError: true }), undefined],
    [
      "clears it even when one is given",
      withMessage("a").copyWith({ clearError: true, errorMessage: "b" }),
      undefined,
    ],
  ])("%s", (_, state, message) => {
    expect(state.errorMessage).toBe(message);
  });

  it("changes only what it is given and keeps the poem's fields", () => {
    // Built through the constructor because copyWith cannot set the reason or the profile.
    const start = new PoemPaintingState(
      PoemPaintingStatus.ready,
      PoemPaintingStep.see,
      undefined,
      "reason",
      "child-1",
      undefined,
      page(1, 0),
      PoemPaintingStyle.inkWash,
      2,
      undefined,
    );
    const next = start.copyWith({ step: PoemPaintingStep.draw });
    expect(next).toMatchObject({
      status: PoemPaintingStatus.ready,
      step: PoemPaintingStep.draw,
      reason: "reason",
      profileId: "child-1",
      currentPage: start.currentPage,
      selectedStyle: PoemPaintingStyle.inkWash,
      selectedImageryIndex: 2,
    });
    // Going from 2 to 0 shows that a zero counts as given; a fallback on falsy values would keep
    // the 2.
    expect(start.copyWith({ selectedImageryIndex: 0 }).selectedImageryIndex).toBe(0);
  });
});

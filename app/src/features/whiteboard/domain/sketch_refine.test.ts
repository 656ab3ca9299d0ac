/*
 * Pins the exact prompt wording and request fields that the sketch options produce, together with
 * the fallback rules for built-in prompts and brush labels. The expected texts are written out in
 * full, so a change of wording in the domain code or the label texts has to be repeated here.
 * Nothing is sent: the tests build values and compare them.
 */
import {
  whiteboardTextsEn,
  whiteboardTextsZh,
  brushProfileLabel,
} from "../../../l10n/texts/whiteboard_texts";
import { BrushProfiles } from "./brush_profile";
import {
  defaultPrompt,
  SketchPromptStateError,
  SketchRefineAspectRatio,
  SketchRefineOptions,
  SketchRefinePreset,
} from "./sketch_refine";
import { AILayerSource } from "./whiteboard_models";

describe("sketch refine", () => {
  it("builds the default prompt", () => {
    expect(new SketchRefineOptions().buildPrompt()).toBe(
      "Refine this child sketch into a clean-line illustration with soft shading. Fidelity to original lines: 35%. Style preset: clean-line. refine while preserving the composition.",
    );
  });

  // The rows sit on the limits of the phrases: 0.34 already counts as refine and 0.67 as
  // reimagine. Fidelity is the rest of the strength, so 0.2 gives 80%, and 1.4 is held at 0%
  // instead of turning negative.
  it.each([
    [0.2, "80%", "lightly enhance"],
    [0.34, "66%", "refine while preserving the composition"],
    [0.67, "33%", "reimagine while preserving the composition"],
    [1.0, "0%", "reimagine while preserving the composition"],
    [1.4, "0%", "reimagine while preserving the composition"],
  ])("strength %p gives fidelity %s and %p", (strength, fidelity, phrase) => {
    const prompt = new SketchRefineOptions(SketchRefinePreset.inkWash, strength).buildPrompt();
    expect(prompt).toContain(`Fidelity to original lines: ${fidelity}.`);
    expect(prompt).toContain("ink-wash sumi-e style illustration. ");
    expect(prompt.endsWith(` ${phrase}.`)).toBe(true);
  });

  it("maps options onto the task: trimmed avoid text, ratio only when chosen, references in order", () => {
    const plain = new SketchRefineOptions(
      SketchRefinePreset.pixel,
      0.5,
      "   ",
      SketchRefineAspectRatio.auto,
    ).taskRequest("https://x/s.png");
    // Blank avoid text and the auto ratio must leave their keys out, and toEqual fails if either
    // arrives with a value. The empty reference list is still sent.
    expect(plain).toEqual({
      prompt: expect.stringContaining("charming pixel art") as unknown,
      referenceImageUrl: "https://x/s.png",
      type: "sketch_refine",
      style: "pixel",
      extraReferenceImages: [],
    });
    const full = new SketchRefineOptions(
      SketchRefinePreset.watercolor,
      0.5,
      " no text ",
      SketchRefineAspectRatio.tall,
      ["https://x/b.png"],
    ).taskRequest("https://x/s.png");
    expect(full).toMatchObject({
      negativePrompt: "no text",
      ratio: "3:4",
      extraReferenceImages: ["https://x/b.png"],
    });
  });

  it("compares options by their chosen fields", () => {
    const a = new SketchRefineOptions(
      SketchRefinePreset.pixel,
      0.5,
      "",
      SketchRefineAspectRatio.tall,
      ["u"],
    );
    expect(
      a.equals(
        new SketchRefineOptions(SketchRefinePreset.pixel, 0.5, "", SketchRefineAspectRatio.tall, [
          "u",
        ]),
      ),
    ).toBe(true);
    // The reference lists are separate arrays in both comparisons, so equality has to come from
    // their contents: "u" matches "u", and "v" does not.
    expect(
      a.equals(
        new SketchRefineOptions(SketchRefinePreset.pixel, 0.5, "", SketchRefineAspectRatio.tall, [
          "v",
        ]),
      ),
    ).toBe(false);
  });

  // Blank or missing text selects the built-in prompt of the source, whereas text with content
  // wins and is trimmed, as "a dragon" shows.
  it.each([
    [
      AILayerSource.magicWand,
      "  ",
      "Enhance this child drawing with playful, age-appropriate details while preserving the original lines.",
    ],
    [
      AILayerSource.sketchRedraw,
      undefined,
      "Redraw this child sketch as a polished, friendly illustration while preserving the composition.",
    ],
    [
      AILayerSource.storybookPage,
      "",
      "Turn this child drawing into a warm picture-book page while preserving the original characters.",
    ],
    [AILayerSource.magicWand, "  a dragon ", "a dragon"],
  ])("the %s prompt for %p", (source, given, prompt) => {
    expect(defaultPrompt(source, given)).toBe(prompt);
  });

  it("refuses a built-in prompt for sketch refine", () => {
    // The prompt has to be empty here, because any typed text would be returned before the
    // built-in lookup that throws.
    expect(() => defaultPrompt(AILayerSource.sketchRefine, "")).toThrow(SketchPromptStateError);
    expect(() => defaultPrompt(AILayerSource.sketchRefine, "")).toThrow(
      "sketchRefine uses SketchRefineOptions.buildPrompt, not _defaultPrompt",
    );
  });

  it("names brush profiles in both languages, an unknown one as the crayon", () => {
    expect(brushProfileLabel(whiteboardTextsEn, BrushProfiles.byId("ink-brush"))).toBe("Ink brush");
    // An id without a profile gets the crayon label in the chosen language and does not throw.
    expect(brushProfileLabel(whiteboardTextsZh, { id: "glitter" })).toBe("蜡笔");
    expect(brushProfileLabel(whiteboardTextsEn, { id: "child-crayon" })).toBe("Crayon");
  });
});
